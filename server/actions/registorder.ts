// Hung orders: baskets put aside at a till, kept per merchant and branch until resumed or deleted.
// The basket travels as the JSON text the Cashier sends and is handed back unchanged.
import type { HungOrder } from '../db'
import { ErrorCode, fail, ok, pageOf, type Envelope } from '../envelope'
import type { Context, HandlerTable } from '../handler'
import { moneyOut } from '../money'
import { field, timeText } from '../util'

const LIST_PAGE = { sizeField: 'pagesize', defaultSize: 10, maxSize: 100 }
/**
 * Digits with an optional fraction and no sign: "3" and "12.50" match, while "-1", ".5" and "5."
 * do not.
 */
const AMOUNT = /^\d+(\.\d+)?$/
const WHOLE = /^\d+$/
const NOT_FOUND = '挂单不存在'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Why the payload cannot be kept, or undefined when it is a basket with lines. */
function payloadRefusal(text: string): string | undefined {
  // Kept as unknown so that nothing is read from it before its shape has been tested. The parsed
  // value serves this check alone; the handlers store the text.
  let payload: unknown
  try {
    payload = JSON.parse(text)
  } catch {
    return '挂单内容格式不正确'
  }
  if (!isRecord(payload) || !isRecord(payload.salebill)) return '挂单内容格式不正确'
  // Either card list may be left out, but a null or an object in its place is refused.
  for (const list of ['cardFristList', 'cardSecondList']) {
    if (payload[list] !== undefined && !Array.isArray(payload[list])) return '挂单内容格式不正确'
  }
  const lines = payload.salebill.commoditys
  if (!Array.isArray(lines) || lines.length === 0) return '挂单商品不能为空'
  return undefined
}

/**
 * Gives the source as a string, or the failure to send back. Callers tell the two apart with
 * typeof, so a success must stay a plain string.
 */
function ordersource(ctx: Context): string | Envelope {
  const source = field(ctx.form, 'ordersource')
  if (!source) return fail('订单来源不能为空')
  return WHOLE.test(source) ? source : fail('订单来源不正确')
}

/** The caller's branch holds its own hung orders; the till sends no branch of its own. */
function ownOrders(ctx: Context): HungOrder[] {
  // filter builds a new array, so a caller may reorder the result freely. The elements are still
  // the stored orders themselves, not copies.
  return ctx.db.hungOrders.filter((o) => o.shopcode === ctx.user.shopcode && o.branchcode === ctx.user.branchcode)
}

/**
 * Searching within the caller's own orders makes an id of another branch answer exactly like an
 * unknown one.
 */
function findOwn(ctx: Context): HungOrder | Envelope {
  const id = field(ctx.form, 'id')
  if (!id) return fail('挂单ID不能为空')
  return ownOrders(ctx).find((o) => o.id === id) ?? fail(NOT_FOUND, ErrorCode.notFound)
}

/**
 * Works as long as a hung order has no key named success; adding one would make findOwn's result
 * look like a failure.
 */
const isEnvelope = (v: object): v is Envelope => 'success' in v

/**
 * Leaves out the basket text, which the detail handler adds on top of this row.
 */
function listRow(o: HungOrder) {
  return {
    id: o.id,
    createtime: o.createtime,
    total: moneyOut(o.total),
    paytotal: moneyOut(o.paytotal),
    nums: o.nums,
    memberno: o.memberno,
    membername: o.membername,
    membercode: o.membercode,
    assistantcode: o.assistantcode,
    assistantname: o.assistantname,
    ordertype: o.ordertype,
    ordersource: o.ordersource,
  }
}

export const registorderHandlers: HandlerTable = {
  queryregistordernums(ctx) {
    const source = ordersource(ctx)
    if (typeof source !== 'string') return source
    return ok({ nums: ownOrders(ctx).filter((o) => o.ordersource === source).length })
  },

  saveregistorder(ctx) {
    const source = ordersource(ctx)
    if (typeof source !== 'string') return source
    const ordertype = field(ctx.form, 'ordertype')
    if (!ordertype) return fail('订单类型不能为空')
    const amounts: [string, string][] = [
      ['total', '合计金额'],
      ['paytotal', '应付金额'],
      ['nums', '商品数量'],
    ]
    // The first field that fails decides the message. A "0" passes, since it is a non-empty
    // string.
    for (const [name, label] of amounts) {
      const v = field(ctx.form, name)
      if (!v) return fail(`${label}不能为空`)
      if (!AMOUNT.test(v)) return fail(`${label}不正确`)
    }
    // Read straight from the form, and trimmed just for the emptiness test, so the stored text
    // keeps its own spacing.
    const commoditydetails = ctx.form.commoditydetails ?? ''
    if (commoditydetails.trim() === '') return fail('挂单商品不能为空')
    const refusal = payloadRefusal(commoditydetails)
    if (refusal) return fail(refusal)
    // Built after the last refusal, so a rejected request neither uses up an id nor leaves an
    // order behind. Merchant, branch and cashier come from the logged-in user, not from the form.
    const order: HungOrder = {
      id: String(++ctx.db.sequences.hungOrder),
      shopcode: ctx.user.shopcode,
      branchcode: ctx.user.branchcode,
      cashierid: ctx.user.id,
      createtime: timeText(ctx.now),
      total: field(ctx.form, 'total'),
      paytotal: field(ctx.form, 'paytotal'),
      nums: field(ctx.form, 'nums'),
      memberno: field(ctx.form, 'memberno'),
      membername: field(ctx.form, 'membername'),
      membercode: field(ctx.form, 'membercode'),
      assistantname: field(ctx.form, 'assistantname'),
      assistantcode: field(ctx.form, 'assistantcode'),
      commoditydetails,
      ordertype,
      ordersource: source,
    }
    ctx.db.hungOrders.push(order)
    return ok({ id: order.id })
  },

  queryregistorderid(ctx) {
    const source = ordersource(ctx)
    if (typeof source !== 'string') return source
    // Newest first.
    const rows = ownOrders(ctx)
      .filter((o) => o.ordersource === source)
      .reverse()
      .map(listRow)
    return pageOf(rows, ctx.form, LIST_PAGE)
  },

  queryregistorderdetailbyid(ctx) {
    const order = findOwn(ctx)
    if (isEnvelope(order)) return order
    return ok({ ...listRow(order), commoditydetails: order.commoditydetails })
  },

  delregistorder(ctx) {
    const order = findOwn(ctx)
    if (isEnvelope(order)) return order
    // indexOf compares by identity, which holds because findOwn returns the stored object. A copy
    // would give -1, and splice would then remove the last order instead.
    ctx.db.hungOrders.splice(ctx.db.hungOrders.indexOf(order), 1)
    return ok(null)
  },
}
