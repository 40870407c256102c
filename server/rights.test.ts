// @vitest-environment node
// Rights and isolation: what each seeded user may read and do, over the stand-in in-process.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { ActionKey } from './actions'
import { prepareSale, upload } from './sale.fixture'
import { ACTION_RIGHTS, NOT_OWN_BRANCH_MSG } from './rights'
import { createStandin, type Standin } from './standin'
import { DEMO_BILLS, DEMO_GOODS, DEMO_LOGINS, DEMO_MEMBERS, RECENT_DAY, RECENT_PENDING, call, loginAs } from './testkit'
import { reportTable } from '@tests/support/report'

const clock = new Date(RECENT_DAY.clock).getTime()
let s: Standin
/**
 * Keyed by the demo logins, so a login added there does not compile until it has an entry here,
 * and that entry also makes beforeEach log it in.
 */
const tokens: Record<keyof typeof DEMO_LOGINS, string> = { headOffice: '', branchUser: '', admin: '', handover: '', branchStock: '' }
beforeEach(async () => {
  s = createStandin({ testMode: false, now: () => clock })
  for (const who of Object.keys(tokens) as (keyof typeof DEMO_LOGINS)[]) tokens[who] = await loginAs(s, DEMO_LOGINS[who])
})

const { today } = RECENT_DAY
const day = { starttime: today, endtime: today }
/**
 * Holds today's dates from day; a row that needs an earlier start must put its own starttime after
 * this spread.
 */
const range = { keyword: '', tradeid: '', page: '1', pageSize: '100', ...day }

/** The rows each table ran, printed once the file is done (TEST_REPORT=1) so a reader sees what was checked. */
const printed: Record<string, Record<string, string>[]> = {}
/**
 * Creates the table's list on its first row. The store lives outside beforeEach, so rows from all
 * tests are still there when afterAll prints them.
 */
const note = (table: string, row: Record<string, string>) => (printed[table] ??= []).push(row)
afterAll(() => {
  for (const [table, rows] of Object.entries(printed)) reportTable(table, rows)
})

type Row = { action: ActionKey; form: Record<string, string>; msg: string }

describe('a branch user and the head office’s data', () => {
  // The branch user belongs to branch 002. Asking by another branch's code or cashier is refused
  // as not the own branch, while a bill of another branch looked up by its number is answered as
  // if it did not exist. The branch ranking names no branch at all and is refused for a missing
  // right instead.
  it.each<Row>([
    { action: 'gettodaysales', form: { branchcode: '001', billsource: '', ...day }, msg: NOT_OWN_BRANCH_MSG },
    { action: 'getdaysaletotal', form: { branchcode: '001', billsource: '', ...day }, msg: NOT_OWN_BRANCH_MSG },
    { action: 'queryphonetrend', form: { branchcode: '003', billsource: '', flag: '0', ...day }, msg: NOT_OWN_BRANCH_MSG },
    { action: 'getsaletopbygroupkey', form: { branchcode: '001', billsource: '', ...day }, msg: NOT_OWN_BRANCH_MSG },
    { action: 'getsaletopforbranch', form: { type: '1', billsource: '', ...day }, msg: '您没有门店销售排行权限，请联系管理员开通' },
    { action: 'querysalebillpage', form: { ...range, branchcode: '001', orderstatus: '' }, msg: NOT_OWN_BRANCH_MSG },
    { action: 'querysalebilldetail', form: { ticketcode: DEMO_BILLS.cash }, msg: '订单不存在' },
    { action: 'updatesalebillstatus', form: { ticketcode: RECENT_PENDING }, msg: '订单不存在' },
    { action: 'queryterminalstatus', form: { ticketcode: RECENT_PENDING, apiordercode: '1' }, msg: '订单不存在' },
    { action: 'getassistantlistforapp', form: { branchcode: '001' }, msg: NOT_OWN_BRANCH_MSG },
    { action: 'querychangedutystatus', form: { cashierid: '1001', logintime: `${today} 09:00:00` }, msg: NOT_OWN_BRANCH_MSG },
    {
      action: 'savechangedutysauto',
      form: { cashierid: '1001', billcode: 'CD00100260115080000', starttime: `${today} 08:00:00`, endtime: `${today} 09:00:00` },
      msg: NOT_OWN_BRANCH_MSG,
    },
  ])('$action of another branch is refused', async ({ action, form, msg }) => {
    const env = await call(s, action, { authToken: tokens.branchUser, ...form })
    // Noted before the check, so a row that fails still appears in the printed table.
    note('branch user 13900000000 × head-office actions', { action, form: JSON.stringify(form), want: msg, got: env.errorMsg })
    // The null data matters as much as the message: a refusal must not carry figures along.
    expect(env).toMatchObject({ success: '0', errorMsg: msg, data: null })
  })

  // An empty branchcode means all branches to the head office but just the own one here. The names
  // are sorted because their ranking is not the point, and the set of branch codes must equal 002
  // alone, so an empty page fails too.
  it.each<{ action: ActionKey; form: Record<string, string>; pick: (data: any) => unknown; want: unknown }>([
    // Branch 002 alone sold 40.00 today; the merchant 111.50.
    { action: 'gettodaysales', form: { billsource: '' }, pick: (d) => d.saletotal, want: '40.00' },
    { action: 'getdaysaletotal', form: { billsource: '' }, pick: (d) => d.list.at(-1).payamounttotal, want: '40.00' },
    { action: 'queryphonetrend', form: { billsource: '', flag: '0' }, pick: (d) => d.zsaledvolume, want: '40.00' },
    { action: 'getsaletopbygroupkey', form: { billsource: '' }, pick: (d) => d.list.map((r: any) => r.name).sort(), want: ['现烤吐司面包', '运动袜'] },
    { action: 'querysalebillpage', form: { ...range, orderstatus: '' }, pick: (d) => [...new Set(d.list.map((r: any) => r.branchcode))], want: ['002'] },
  ])('$action for all branches answers the own branch only', async ({ action, form, pick, want }) => {
    // The row's form comes last and may override the empty branch and the dates.
    const env = await call(s, action, { authToken: tokens.branchUser, branchcode: '', ...day, ...form })
    // Checked first, because the picks read into data and would fail with a confusing error on a
    // refusal.
    expect(env.success).toBe('1')
    expect(pick(env.data)).toEqual(want)
  })

  it('uploads a sale only for the own branch', async () => {
    const { form } = await prepareSale(s, tokens.branchUser, { items: [[DEMO_GOODS.plain.skucode, 1]] })
    // Changes the cashier but leaves the branch as prepareSale set it, so the refusal comes from
    // the branch. Once the same form names branch 002, it is accepted.
    Object.assign(form, { cashierid: '1002', cashiername: '李晓梅' })
    expect(await upload(s, tokens.branchUser, form)).toMatchObject({ success: '0', errorMsg: NOT_OWN_BRANCH_MSG })
    Object.assign(form, { branchcode: '002', branchname: '文三路店' })
    expect(await upload(s, tokens.branchUser, form)).toMatchObject({ success: '1' })
  })

  it('the head office sees every branch', async () => {
    for (const branchcode of ['001', '002', '003']) {
      expect(await call(s, 'gettodaysales', { authToken: tokens.headOffice, branchcode, billsource: '', ...day })).toMatchObject({ success: '1' })
    }
    expect(await call(s, 'querysalebilldetail', { authToken: tokens.headOffice, ticketcode: DEMO_BILLS.branch002 })).toMatchObject({ success: '1' })
  })
})

describe('a user without the menu right', () => {
  // Each gated action, asked by a seeded user who lacks its right, then by the head office who has it.
  const lacking = (ids: readonly string[] | undefined) => (ids?.includes('1510') ? 'branchStock' : 'branchUser')
  // The cases come from the rights table itself, so an action gated later is tested without a
  // change here.
  it.each(Object.entries(ACTION_RIGHTS).map(([action, right]) => ({ action: action as ActionKey, right: right! })))(
    '$action asks $right.label',
    async ({ action, right }) => {
      // A right that lists id 1510 is tried by branchStock, others by branchUser; a right without
      // ids takes the second way.
      const who = lacking('ids' in right ? right.ids : undefined)
      // The form holds just a ticket code, too little for many actions, yet the missing right is
      // what gets reported. This needs the right to be checked before the fields.
      const env = await call(s, action, { authToken: tokens[who], ticketcode: DEMO_BILLS.branch002 })
      const msg = `您没有${right.label}权限，请联系管理员开通`
      note('user without the right × gated action', { action, right: right.label, who: DEMO_LOGINS[who].account, got: env.errorMsg })
      expect(env).toMatchObject({ success: '0', errorMsg: msg, errorCode: '40003' })
      const head = await call(s, action, { authToken: tokens.headOffice, ticketcode: DEMO_BILLS.branch002 })
      // The head office may still be refused for the incomplete form, so the test asks only that
      // the reason is not the missing right.
      expect(head.errorMsg).not.toBe(msg)
    },
  )

  // Laid over a prepared sale so that it passes the own-branch check, which leaves the missing
  // right as the reason for the refusal.
  const BRANCH_TILL = { branchcode: '002', branchname: '文三路店', cashierid: '1002', cashiername: '李晓梅' }
  // A rate of 0 asks the gift right and not the per-line discount right, although both come from
  // the same option.
  it.each([
    { why: 'a per-line discount', opts: { rates: { [DEMO_GOODS.plain.skucode]: 90 } }, label: '单品折扣' },
    { why: 'a line given away', opts: { rates: { [DEMO_GOODS.plain.skucode]: 0 } }, label: '赠送' },
    { why: 'a whole-order discount', opts: { whole: 1 }, label: '整单折扣' },
  ])('a sale with $why asks $label', async ({ opts, label }) => {
    const { form } = await prepareSale(s, tokens.branchUser, { items: [[DEMO_GOODS.plain.skucode, 5]], ...opts })
    const env = await upload(s, tokens.branchUser, { ...form, ...BRANCH_TILL })
    note('user without the right × gated action', { action: 'salebill', right: label, who: DEMO_LOGINS.branchUser.account, got: env.errorMsg })
    expect(env).toMatchObject({ success: '0', errorMsg: `您没有${label}权限，请联系管理员开通` })
    // The head office uploads a sale of its own with the same reductions. Its success shows that
    // the form is otherwise valid and that the right made the difference.
    const head = await prepareSale(s, tokens.headOffice, { items: [[DEMO_GOODS.plain.skucode, 5]], ...opts })
    expect(await upload(s, tokens.headOffice, head.form)).toMatchObject({ success: '1' })
  })

  it('a return upload asks the refund right', async () => {
    // The empty line list would be refused too, so the expected message also shows that the right
    // is checked before the lines.
    const ret = { ...BRANCH_TILL, shopcode: '10001', tradeid: '2', tradename: '退货', orderstatus: '0', returncode: DEMO_BILLS.branch002, commoditys: [] }
    const { encodeBill } = await import('../src/util/salebill')
    const env = await call(s, 'salebill', { authToken: tokens.branchUser, salebill: encodeBill(ret as never) })
    expect(env).toMatchObject({ success: '0', errorMsg: '您没有退货退款权限，请联系管理员开通' })
  })
})

describe('merchant A’s token and merchant B’s records', () => {
  const wang = DEMO_MEMBERS.levelPrice
  // Each row brings its own check, because isolation shows in different ways: a lookup by number
  // is refused as not found, while a list succeeds and leaves out the other merchant's rows.
  it.each<{ action: ActionKey; form: Record<string, string>; check: (env: any) => void }>([
    { action: 'querysalebilldetail', form: { ticketcode: DEMO_BILLS.cash }, check: (e) => expect(e).toMatchObject({ success: '0', errorMsg: '订单不存在' }) },
    {
      action: 'querysalebillsforreturn',
      form: { ticketcode: DEMO_BILLS.cash },
      check: (e) => expect(e).toMatchObject({ success: '0', errorMsg: '订单不存在' }),
    },
    { action: 'updatesalebillstatus', form: { ticketcode: RECENT_PENDING }, check: (e) => expect(e).toMatchObject({ success: '0', errorMsg: '订单不存在' }) },
    { action: 'checkcanreturn', form: { ticketcode: DEMO_BILLS.cash }, check: (e) => expect(e).toMatchObject({ success: '0', errorMsg: '订单不存在' }) },
    {
      action: 'quermemberdetail',
      form: { memberno: wang.memberno, memberid: wang.memberid },
      // Both identifiers belong to a real member of merchant 10001, so the refusal is about the
      // merchant and not about a wrong number.
      check: (e) => expect(e).toMatchObject({ success: '0', errorMsg: '会员不存在' }),
    },
    {
      action: 'quermemberpage',
      form: { keyword: wang.telephone, page: '1', pageSize: '20' }, // The same phone is a member of each merchant: only its own comes back.
      check: (e) => expect(e.data.list.map((r: any) => r.memberno)).toEqual(['HY900001']),
    },
    {
      action: 'querysalebillpage',
      form: { ...range, starttime: '2025-06-01', branchcode: '', orderstatus: '' },
      // The start date is moved back to take in more than today's bills, and an absent list counts
      // as empty.
      check: (e) => expect(e.data.list ?? []).toEqual([]),
    },
    {
      action: 'queryphonetrend',
      form: { shopcode: '10001', branchcode: '', billsource: '', flag: '0', ...day },
      // Naming the other merchant outright is refused; the shopcode is not quietly replaced by the
      // user's own.
      check: (e) => expect(e).toMatchObject({ success: '0', errorMsg: '商户编号与登录用户不符' }),
    },
  ])('merchant 10002 × $action of merchant 10001', async ({ action, form, check }) => {
    // The handover login belongs to merchant 10002, while the records asked for belong to 10001.
    const env = await call(s, action, { authToken: tokens.handover, ...form })
    // A list answer has no error text, so the first 40 characters of its data stand in the report
    // instead.
    note('merchant 10002 × merchant 10001', {
      action,
      form: JSON.stringify(form),
      success: env.success,
      got: env.errorMsg || JSON.stringify(env.data).slice(0, 40),
    })
    check(env)
  })
})
