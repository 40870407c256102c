// The page table: every route the app knows, its title and its bar settings.
import type { Component } from 'vue'
import type { PageConfig } from './platform/container/types'
import { startPages } from './startPages'
import { loadOnce } from './platform/loadOnce'
import { HOME_WAIT_MS, firstHomeContext, startHomeLoad } from './pages/Index/homeLoad'
import { loadChart } from './components/Index/chartRenderer'

// the first pages come with the entry (./startPages): a lazy import of them here would put
// their module objects, and the bundler's helper that makes them, into the entry too
const modules = import.meta.glob(['./pages/**/*.vue', '!./pages/Login/Login.vue', '!./pages/Welcome/startup.vue']) as Record<
  string,
  () => Promise<{ default: Component }>
>
/**
 * Stands in for a route that has no .vue module in the glob above, so each entry still gets a
 * loader and opening such a page shows the placeholder component. It is a function, so the
 * component is imported only when it is called.
 */
const placeholder = () => import('./platform/container/Placeholder.vue')

/**
 * What an entry has to spell out. `load` is left out because it is worked out from the route when
 * the table is built, and `navigationStyle` may be omitted, in which case it becomes 'default'
 * there. The other fields keep the types PageConfig gives them.
 */
type Entry = Omit<PageConfig, 'load' | 'navigationStyle'> & { navigationStyle?: PageConfig['navigationStyle'] }

/**
 * A route is also the path of its file: 'pages/mine/about-us' is looked up as
 * './pages/mine/about-us.vue'. Spelling and upper or lower case must therefore match the file, and
 * a renamed file needs its route changed with it. A mismatch raises no type error, since the
 * lookup falls back to the placeholder. The login and startup pages are excluded from the glob and
 * come from startPages, so an entry for them here would find no module.
 */
const entries: Entry[] = [
  {
    route: 'pages/Index/BootPage',
    title: '',
    navigationStyle: 'custom',
    animationType: 'fade-in',
    transparent: true,
    disableSwipeBack: true,
  },
  { route: 'pages/Scan/Scan', title: '扫码添加商品', navigationStyle: 'camera' },
  { route: 'pages/Business/Goods-warehousing/Goods-warehousing', title: '商品入库' },
  { route: 'pages/Business/Commodity-inquiry/Commodity-inquiry', title: '商品查询', pullDown: true },
  { route: 'pages/Business/Enquiry-Goods/Enquiry-Goods', title: '出入库', navigationStyle: 'custom' },
  { route: 'pages/Business/Details-of-warehousing/Details-of-warehousing', title: '入库详情' },
  { route: 'pages/Business/Warehousing-audit/Warehousing-audit', title: '新建入库' },
  { route: 'pages/Business/Warehousing-editor/Warehousing-editor', title: '入库编辑' },
  { route: 'pages/Business/Issue-batch-No/Issue-batch-No', title: '选择批次', pullDown: true },
  { route: 'pages/mine/account-info', title: '门店资料' },
  { route: 'pages/Business/Enquiry-Goods/CheckOffice', title: '选择门店', pullDown: true },
  { route: 'pages/mine/about-us', title: '关于我们' },
  { route: 'pages/mine/Bluetooth/Bluetooth', title: '设置' },
  { route: 'pages/Index/CheckOffice', title: '选择门店' },
  { route: 'pages/Business/OrderInquiry/OrderInquiry', title: '', navigationStyle: 'custom' },
  { route: 'pages/Business/OrderDetail/OrderDetail', title: '订单详情' },
  { route: 'pages/Business/ReturnGoods/ReturnGoods', title: '退款退货' },
  { route: 'pages/Business/ReturnMode/ReturnMode', title: '退款方式' },
  { route: 'pages/Business/ReturnSuccess/ReturnSuccess', title: '退款成功' },
  { route: 'pages/Business/CashFlow/CashFlow', title: '', navigationStyle: 'custom' },
  { route: 'pages/Business/CashFlow/FlowDetails', title: '流水详情' },
  { route: 'pages/Business/NewlyMember/NewlyMember', title: '新建会员' },
  { route: 'pages/Index/Plus', title: '', navigationStyle: 'custom' },
  {
    route: 'pages/Index/Index',
    title: '',
    navigationStyle: 'custom',
    tab: true,
    quit: true,
    pullDown: true,
    pullDistance: 100,
    // the figures are asked for as the tab opens, not once the page is set up, and the chart's
    // code comes meanwhile
    prepare: () => {
      // Started first and not awaited, so the chart's code and the figures load side by side.
      const chart = loadChart()
      const load = startHomeLoad(firstHomeContext())
      // the page waits for its figures and the chart's code, so that it is drawn with both
      return { ...load, ready: Promise.all([load.ready, chart]) }
    },
    prepareWaitMs: HOME_WAIT_MS,
  },
  { route: 'pages/Business/Business', title: '业务', navigationStyle: 'custom', tab: true, quit: true },
  {
    route: 'pages/CashRegister/Cashier/Cashier',
    title: '快速收银',
    buttons: [
      { type: 'icon', text: '\ue631', label: '查询商品' },
      { type: 'icon', text: '\ue633', label: '扫码添加商品' },
    ],
  },
  { route: 'pages/CashRegister/Cashier/ProductDiscount', title: '单品折扣' },
  { route: 'pages/CashRegister/SelectMembers/SelectMembers', title: '选择会员', buttons: [{ type: 'text', text: '注册会员' }] },
  { route: 'pages/CashRegister/SelectGuide/SelectGuide', title: '选择导购员', pullDown: true },
  { route: 'pages/CashRegister/SelectGoods/SelectGoods', title: '查询商品', pullDown: true },
  { route: 'pages/CashRegister/SelectGoods/EditGoods', title: '添加商品' },
  { route: 'pages/CashRegister/ListInfo/ListInfo', title: '挂单信息' },
  { route: 'pages/Business/ChangeShifts/ChangeShifts', title: '交接班' },
  { route: 'pages/Business/ChangeShifts/SalesReport', title: '商品销售报表' },
  { route: 'pages/CashRegister/cash-register/cash-register', title: '确认订单' },
  { route: 'pages/CashRegister/cash-register/Coupon', title: '优惠劵', pullDown: true },
  { route: 'pages/CashRegister/cash-register/CollectionType', title: '收款', pullDown: true },
  { route: 'pages/CashRegister/cash-register/banks', title: '现金收款' },
  { route: 'pages/CashRegister/cash-register/custom', title: '自定义收款' },
  { route: 'pages/CashRegister/cash-register/member', title: '储值卡收款' },
  {
    route: 'pages/CashRegister/cash-register/ReceivedQRcode',
    title: '支付',
    navigationStyle: 'colored',
    titleColor: '#ffffff',
    backgroundColor: 'var(--accent-strong)',
  },
  { route: 'pages/CashRegister/cash-register/Main-sweep', title: '扫码添加商品', navigationStyle: 'camera' },
  { route: 'pages/CashRegister/cash-register/WaitingForSuccess', title: '微信支付' },
  { route: 'pages/CashRegister/cash-register/CouponScanning', title: '扫描优惠券码', navigationStyle: 'camera' },
]

/**
 * The start pages come first and keep their own settings; concat builds a new array, so startPages
 * itself is not changed. The style is set after the spread, so an entry without one, such as the
 * product discount page, gets 'default', while 'custom', 'camera' and 'colored' stay as written.
 * Building the table imports no page here: the glob gives functions, and each is only wrapped for
 * later use.
 */
export const pages: PageConfig[] = startPages.concat(
  entries.map((e) => ({
    ...e,
    navigationStyle: e.navigationStyle ?? 'default',
    // loaded once for all its openings: asking the import again runs the preload helper each time
    load: loadOnce(modules[`./${e.route}.vue`] ?? placeholder),
  })),
)

export { tabBar } from './platform/container/tabBarConfig'
