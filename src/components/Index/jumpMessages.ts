// What the home tab's quick entries tell a user they do not let through.

export const MSG_NO_STOCK_RIGHT = '您没有直接入库权限，请联系管理员开通'
export const MSG_NOT_OPEN = '功能暂未开放,敬请期待'
