// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandin, type Standin } from './standin'
import { DEMO_LOGINS, call, loginAs } from './testkit'

let now = 0
let s: Standin
let authToken = ''
beforeEach(async () => {
  // Tests add whole seconds to this start, so the expected creation times can be read off
  // directly: 09:15:00 plus the seconds added.
  now = new Date('2025-06-03T09:15:00+08:00').getTime()
  s = createStandin({ testMode: false, now: () => now })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

// What the Cashier hangs: the basket form with its lines and the member card rows.
const payload = (name = '可乐 330ml') => ({
  salebill: {
    tradeid: 1,
    tradename: '销售',
    totalnums: 2,
    paytotal: 6.4,
    total: 7,
    discount: 0.6,
    membercode: '13512340001',
    memberno: 'HY000001',
    membername: '王芳',
    memberlevel: { levelcode: '01', benefitstrategy: '2' },
    assistantcode: 'DG001',
    assistantname: '张伟',
    cashierid: '1001',
    cashiername: '周建林',
    billsource: 4,
    commoditys: [{ skucode: 'SKU10002', commodityname: name, salenums: 2, saleprice: '3.50', paysubtotal: 6.4, extra: { kept: true } }],
  },
  cardFristList: [{ title: '会员卡号', content: 'VIP100001' }],
  cardSecondList: [{ title: '会员权益', content: '会员价' }],
})

/**
 * The outer fields repeat the bill's sums as text, while the whole basket travels as one JSON
 * string. The parameter is unknown so that tests can also hang incomplete baskets.
 */
const hangForm = (p: unknown = payload()) => ({
  total: '7',
  paytotal: '6.4',
  nums: '2',
  memberno: 'HY000001',
  membername: '王芳',
  membercode: '13512340001',
  assistantname: '张伟',
  assistantcode: 'DG001',
  commoditydetails: JSON.stringify(p),
  ordertype: '2',
  ordersource: '2',
})

/**
 * Both the form and the token can be swapped, which lets the refusal tests break one field and the
 * isolation tests act as another user.
 */
const hang = (form: Record<string, string> = hangForm(), token = authToken) => call(s, 'saveregistorder', { authToken: token, ...form })
const count = async (token = authToken) => ((await call(s, 'queryregistordernums', { authToken: token, ordersource: '2' })).data as any).nums
/**
 * The page size goes under the lower-case name pagesize. The form is spread last, so a test can
 * override the page, size or source.
 */
const list = (form: Record<string, string> = {}, token = authToken) =>
  call(s, 'queryregistorderid', { authToken: token, page: '1', pagesize: '10', ordersource: '2', ...form })
/**
 * An empty result may come with list set to null, which this turns into an empty array so that
 * callers can count and map without a check.
 */
const rowsOf = (env: { data: unknown }) => ((env.data as any).list ?? []) as any[]

describe('hang, list, detail, delete', () => {
  it('round trip: the basket comes back exactly as hung, then the order is gone', async () => {
    expect(await count()).toBe(0)
    // The sent form is kept in a variable because the detail is later compared with this very
    // string.
    const sent = hangForm()
    const saved = await hang(sent)
    expect(saved.success).toBe('1')
    const { id } = saved.data as { id: string }
    expect(await count()).toBe(1)

    const [row] = rowsOf(await list())
    // The list formats money to two decimals, so '6.4' comes back as '6.40' and '7' as '7.00',
    // while the quantity stays '2'.
    expect(row).toMatchObject({
      id,
      createtime: '2025-06-03 09:15:00',
      paytotal: '6.40',
      nums: '2',
      membername: '王芳',
      membercode: '13512340001',
      total: '7.00',
    })
    // List rows must leave the basket out; it is fetched by id through the detail action.
    expect(row).not.toHaveProperty('commoditydetails')

    const got = await call(s, 'queryregistorderdetailbyid', { authToken, id })
    // Compares the raw string first: key order, number format and unknown keys such as extra must
    // all survive. Parsing and storing only known fields would break this.
    expect((got.data as any).commoditydetails).toBe(sent.commoditydetails)
    expect(JSON.parse((got.data as any).commoditydetails)).toEqual(payload())

    expect(await call(s, 'delregistorder', { authToken, id })).toMatchObject({ success: '1' })
    expect(await count()).toBe(0)
    // Reads the raw data instead of rowsOf, since rowsOf would hide that an empty first page
    // answers null and not an empty array.
    expect((await list()).data).toMatchObject({ list: null, totalRecords: 0 })
    // Reading and deleting a removed order give the same refusal, so a repeated delete is an error
    // and not a silent success.
    for (const action of ['queryregistorderdetailbyid', 'delregistorder'] as const) {
      expect(await call(s, action, { authToken, id })).toMatchObject({ success: '0', errorMsg: '挂单不存在' })
    }
  })

  it('lists the newest first, ten a page by the lower-case page size', async () => {
    for (let i = 1; i <= 12; i++) {
      // The clock moves before each hang, so the orders carry the times 09:15:01 to 09:15:12 and
      // the newest-first order is clear.
      now += 1000
      await hang(hangForm(payload(`商品${i}`)))
    }
    const p1 = rowsOf(await list())
    const p2 = rowsOf(await list({ page: '2' }))
    // Twelve orders at ten a page leave two on the second page, the oldest being last.
    expect([p1.length, p2.length]).toEqual([10, 2])
    expect(p1[0].createtime).toBe('2025-06-03 09:15:12')
    expect(p2[1].createtime).toBe('2025-06-03 09:15:01')
    // With pagesize blank the size falls back to ten. The camel-case pageSize of 20 is ignored; if
    // it were read, all twelve rows would come back.
    expect(rowsOf(await list({ pagesize: '', pageSize: '20' }))).toHaveLength(10)
    // A page past the end is no error, it just has no rows.
    expect(rowsOf(await list({ page: '3' }))).toEqual([])
  })

  it('deleting one order keeps the others', async () => {
    const ids = []
    // The clock stands still here, so the three orders share one creation time. The order expected
    // below, last hung first, therefore cannot rest on the time alone.
    for (let i = 0; i < 3; i++) ids.push(((await hang()).data as any).id)
    await call(s, 'delregistorder', { authToken, id: ids[1] })
    expect(rowsOf(await list()).map((r) => r.id)).toEqual([ids[2], ids[0]])
  })

  it('counts and lists by order source', async () => {
    await hang()
    // The source is overridden on the second order only. Each query must then find exactly one, or
    // the two sources have been mixed.
    await hang({ ...hangForm(), ordersource: '1' })
    expect(await count()).toBe(1)
    expect(rowsOf(await list({ ordersource: '1' }))).toHaveLength(1)
  })

  it('reset forgets every hung order', async () => {
    await hang()
    s.reset()
    // Logs in again so that the count does not depend on whether the old token outlives the reset.
    authToken = await loginAs(s, DEMO_LOGINS.headOffice)
    expect(await count()).toBe(0)
  })
})

describe('hung orders belong to the branch and merchant', () => {
  it('another branch neither sees nor touches them', async () => {
    const { id } = (await hang()).data as any
    const branch = await loginAs(s, DEMO_LOGINS.branchUser)
    expect(await count(branch)).toBe(0)
    expect(rowsOf(await list({}, branch))).toEqual([])
    // The branch knows the real id here and still gets the same words as for an id that does not
    // exist, so the reply does not reveal that the order is there.
    for (const action of ['queryregistorderdetailbyid', 'delregistorder'] as const) {
      expect(await call(s, action, { authToken: branch, id })).toMatchObject({ success: '0', errorMsg: '挂单不存在' })
    }
    // Counts again as the owner, to prove that the refused delete removed nothing.
    expect(await count()).toBe(1)
  })

  it('another merchant’s head office keeps its own', async () => {
    await hang()
    const other = await loginAs(s, DEMO_LOGINS.handover)
    expect(await count(other)).toBe(0)
  })

  it('another cashier of the same branch sees them', async () => {
    await hang()
    // A different user of the same branch gets the full count: orders are shared by branch, not
    // kept per cashier.
    const admin = await loginAs(s, DEMO_LOGINS.admin)
    expect(await count(admin)).toBe(1)
  })
})

describe('refusals', () => {
  const bad = (mutate: (p: ReturnType<typeof payload>) => unknown) => {
    const p = payload()
    return JSON.stringify(mutate(p))
  }
  it.each([
    { why: 'no order source', patch: { ordersource: '' }, msg: '订单来源不能为空' },
    { why: 'an order source that is no number', patch: { ordersource: 'app' }, msg: '订单来源不正确' },
    { why: 'no order type', patch: { ordertype: '' }, msg: '订单类型不能为空' },
    { why: 'no total', patch: { total: '' }, msg: '合计金额不能为空' },
    { why: 'a total that is no amount', patch: { total: '7,00' }, msg: '合计金额不正确' },
    { why: 'a negative amount to pay', patch: { paytotal: '-1' }, msg: '应付金额不正确' },
    { why: 'a quantity that is no number', patch: { nums: 'NaN' }, msg: '商品数量不正确' },
    { why: 'no basket', patch: { commoditydetails: '' }, msg: '挂单商品不能为空' },
    { why: 'a basket that is no JSON', patch: { commoditydetails: '{"salebill":' }, msg: '挂单内容格式不正确' },
    { why: 'a basket without bill', patch: { commoditydetails: '{"cardFristList":[]}' }, msg: '挂单内容格式不正确' },
    { why: 'a JSON list', patch: { commoditydetails: '[]' }, msg: '挂单内容格式不正确' },
    { why: 'a bill without lines', patch: { commoditydetails: bad((p) => ({ ...p, salebill: { ...p.salebill, commoditys: [] } })) }, msg: '挂单商品不能为空' },
    { why: 'card rows that are no list', patch: { commoditydetails: bad((p) => ({ ...p, cardSecondList: 'x' })) }, msg: '挂单内容格式不正确' },
  ])('hanging refuses $why and keeps nothing', async ({ patch, msg }) => {
    // Only the patched field differs from a valid form, so the expected message can be tied to
    // that field.
    expect(await hang({ ...hangForm(), ...patch })).toMatchObject({ success: '0', errorMsg: msg, data: null })
    // Reads the list after the refusal, because an order stored before its check failed would not
    // show in the reply.
    expect(rowsOf(await list())).toEqual([])
  })

  it('keeps a basket without member card rows, as one without member is hung', async () => {
    // Leaves out both card lists. Missing lists are accepted, whereas a list of the wrong type, as
    // in the table above, is refused.
    expect(await hang(hangForm({ salebill: payload().salebill }))).toMatchObject({ success: '1' })
  })

  type Action = 'queryregistordernums' | 'queryregistorderid' | 'queryregistorderdetailbyid' | 'delregistorder'
  // An absent field and a blank one both count as missing: the count action gets no ordersource,
  // the list gets an empty one, and the message is the same.
  it.each<{ action: Action; form: Record<string, string>; msg: string }>([
    { action: 'queryregistordernums', form: {}, msg: '订单来源不能为空' },
    { action: 'queryregistorderid', form: { ordersource: '' }, msg: '订单来源不能为空' },
    { action: 'queryregistorderid', form: { ordersource: '2', page: '0' }, msg: '页码不正确' },
    { action: 'queryregistorderid', form: { ordersource: '2', pagesize: '1000' }, msg: '每页条数不正确' },
    { action: 'queryregistorderdetailbyid', form: { id: '' }, msg: '挂单ID不能为空' },
    { action: 'queryregistorderdetailbyid', form: { id: '99' }, msg: '挂单不存在' },
    { action: 'delregistorder', form: {}, msg: '挂单ID不能为空' },
  ])('$action refuses $form', async ({ action, form, msg }) => {
    expect(await call(s, action, { authToken, ...form })).toMatchObject({ success: '0', errorMsg: msg })
  })
})
