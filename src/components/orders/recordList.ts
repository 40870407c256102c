// The record lists (orders, cash flow): the texts they show while and after they load, and the
// request record their fields are built from. Their paging is the shared one (components/paging).
export const MSG_WAIT = '请稍等，正在努力查询中'
export const MSG_SERVER = '服务器开小差了，请稍后再试'
export const MSG_EMPTY = '暂无数据'

/** The page a list request asks for, and the token it is sent with. */
export interface RecordQuery {
  page: number
  pageSize: number
  authToken?: string
}
