/**
 * Tab bar data: two tabs, each with a page route, a label and icons for both states, plus the size
 * and icon of a middle button.
 */
export const tabBar = {
  list: [
    {
      pagePath: 'pages/Index/Index',
      text: '首页',
      iconPath: '/static/image/Tabbar/index.png',
      selectedIconPath: '/static/image/Tabbar/index-hover.png',
    },
    {
      pagePath: 'pages/Business/Business',
      text: '业务',
      iconPath: '/static/image/Tabbar/business.png',
      selectedIconPath: '/static/image/Tabbar/business-hover.png',
    },
  ],
  midButton: { width: 60, height: 95, iconPath: '/static/image/Tabbar/plus.png' },
}
