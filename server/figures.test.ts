// @vitest-environment node
// What the stand-in's figures and records look like to the app, whatever the machine it runs on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PAY_TYPE_TABLE } from '../src/pages/CashRegister/cash-register/collectionRules'
import { PROVIDERS } from '../src/pages/CashRegister/cash-register/scanPayRules'
import type { ActionKey } from './actions'
import { uploadSale } from './sale.fixture'
import { recentBills, saleBills } from './seed/salebills'
import { createStandin, type Standin } from './standin'
import { DEMO_BILLS, DEMO_GOODS, DEMO_LOGINS, RECENT_DAY, RECENT_PENDING, call, loginAs } from './testkit'

const clock = new Date(RECENT_DAY.clock).getTime()
let s: Standin
let authToken = ''
beforeEach(async () => {
  s = createStandin({ testMode: false, now: () => clock })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

const { today, weekAgo } = RECENT_DAY
const day = { starttime: today, endtime: today }
/**
 * Shift queries take full times, so the day runs from its first second to its last; the home
 * queries take bare days.
 */
const shift = { cashierid: '1001', starttime: `${today} 00:00:00`, endtime: `${today} 23:59:59` }

/** Every figure the stand-in makes, as the home tab, the shifts page and the sales report ask them. */
const FIGURES: { key: ActionKey; form: Record<string, string> }[] = [
  { key: 'gettodaysales', form: { branchcode: '', billsource: '', ...day } },
  { key: 'gettodaysales', form: { branchcode: '001', billsource: '', ...day } },
  { key: 'getdaysaletotal', form: { branchcode: '', billsource: '', ...day } },
  { key: 'queryphonetrend', form: { branchcode: '', billsource: '', flag: '0', ...day } },
  { key: 'queryphonetrend', form: { branchcode: '001', billsource: '', flag: '2', starttime: weekAgo, endtime: today } },
  { key: 'getsaletopforbranch', form: { type: '1', billsource: '', ...day } },
  { key: 'getsaletopbygroupkey', form: { branchcode: '', billsource: '', ...day } },
  { key: 'querychangedutydata', form: shift },
  { key: 'getdailysettlementforprint', form: shift },
  { key: 'getdailysettlementdetailforprint', form: shift },
  { key: 'querysalereport', form: shift },
]

/**
 * FIGURES is built before any login, so the token is added here, at call time. Promise.all keeps
 * the order of the list whichever reply comes first, so two snapshots compare place by place, even
 * for keys that occur twice.
 */
const snapshot = () => Promise.all(FIGURES.map(async ({ key, form }) => [key, (await call(s, key, { authToken, ...form })).data]))

describe('only finished bills count', () => {
  it('a pending bill closed unpaid changes no figure', async () => {
    const before = await snapshot()
    // A refused close would leave the figures unchanged too, so without this success check the
    // comparison below would prove nothing.
    expect(await call(s, 'updatesalebillstatus', { authToken, ticketcode: RECENT_PENDING })).toMatchObject({ success: '1' })
    expect(await snapshot()).toEqual(before)
  })
})

/**
 * Anchored at both ends and without grouping: `7.00` and `-0.50` pass; `7`, `7.0` and `1,000.00`
 * do not.
 */
const MONEY = /^-?\d+\.\d{2}$/
const QUANTITY = /^-?\d+\.\d{3}$/
/**
 * Names are matched at any depth and in any reply checked, so a name listed here must mean money
 * wherever it occurs. Ratios such as `proportion` and `profitrate` go out as numbers and stay off
 * the list. A new money field goes unchecked until its name is added.
 */
const MONEY_FIELDS = new Set([
  'total',
  'paytotal',
  'truetotal',
  'changemoney',
  'discountamount',
  'molinmoney',
  'saleprice',
  'paysaleprice',
  'subtotal',
  'paysubtotal',
  'canreturnsubtotal',
  'payamount',
  'voucheramount',
  'saledvolume',
  'guestprice',
  'profit',
  'saledcost',
  'zsaledvolume',
  'zguestprice',
  'zprofit',
  'zsaledcost',
  'result',
  'saleamount',
  'saletotal',
  'payamounttotal',
])
const QUANTITY_FIELDS = new Set(['salenums', 'allnum', 'canreturnnums'])

/** Every money and quantity field anywhere in `value` that is not a text of its decimals, by path. */
function badFields(value: unknown, path = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => badFields(v, `${path}[${i}]`))
  // `typeof null` is 'object' as well, and Object.entries throws on null, so it is ruled out here.
  // Plain values end the walk without a finding.
  if (typeof value !== 'object' || value === null) return []
  return Object.entries(value).flatMap(([k, v]) => {
    const at = `${path}.${k}`
    // JSON.stringify keeps number and text apart in the message: the number 7 shows as
    // `.list[0].total=7`, the text as `.list[0].total="7"`. A null amount is reported too.
    if (MONEY_FIELDS.has(k) && !(typeof v === 'string' && MONEY.test(v))) return [`${at}=${JSON.stringify(v)}`]
    if (QUANTITY_FIELDS.has(k) && !(typeof v === 'string' && QUANTITY.test(v))) return [`${at}=${JSON.stringify(v)}`]
    return badFields(v, at)
  })
}

describe('money goes out as texts of two decimals, quantities of three', () => {
  const range = { branchcode: '', tradeid: '', keyword: '', starttime: '2025-06-01', endtime: today, page: '1', pageSize: '100' }
  it.each<{ key: ActionKey; form: Record<string, string> }>([
    ...FIGURES,
    { key: 'querysalebilldetail', form: { ticketcode: DEMO_BILLS.cash } },
    { key: 'querysalebilldetail', form: { ticketcode: DEMO_BILLS.scanPay } },
    { key: 'querysalebillsforreturn', form: { ticketcode: DEMO_BILLS.cash } },
    { key: 'querysalebillpage', form: { ...range, orderstatus: '' } },
    { key: 'querybusinessrecord', form: { ...range, ispay: '' } },
  ])('$key', async ({ key, form }) => {
    const env = await call(s, key, { authToken, ...form })
    // badFields finds nothing in null data, so a refused reply could pass the next check if
    // success were not tested first.
    expect(env.success).toBe('1')
    expect(badFields(env.data)).toEqual([])
  })

  it('hung orders come back with their amounts in two decimals', async () => {
    const commoditydetails = JSON.stringify({ salebill: { commoditys: [{ skucode: 'SKU10002' }] } })
    // The amounts go in as `7` and `6.4`, so the two-decimal texts expected below cannot be a mere
    // echo of the form.
    await call(s, 'saveregistorder', { authToken, total: '7', paytotal: '6.4', nums: '2', commoditydetails, ordertype: '2', ordersource: '2' })
    const row = ((await call(s, 'queryregistorderid', { authToken, page: '1', pagesize: '10', ordersource: '2' })).data as any).list[0]
    expect(row).toMatchObject({ total: '7.00', paytotal: '6.40' })
  })
})

describe('payment types', () => {
  // What the payment pages book: cash, the stored-value card, and each provider's scan and QR types.
  const booked = new Map<string, string>([
    ['60000', PAY_TYPE_TABLE['60000'].type],
    ['60301', PAY_TYPE_TABLE['60301'].name],
    ...Object.values(PROVIDERS).flatMap((p) => [p.scan, p.qr].map((c) => [c.paytypecode, c.paytypename] as [string, string])),
  ])

  it('seeded bills are paid with the types the app books, by code and name', () => {
    const pairs = [...saleBills, ...recentBills(new Date(clock))].flatMap((b) => b.paydetails.map((p) => [p.paycode, p.payname]))
    // A code missing from the map yields undefined, which differs from the name, so unknown codes
    // are listed as well as wrong names.
    expect(pairs.filter(([code, name]) => booked.get(code) !== name)).toEqual([])
  })

  it('the settlement adds a cash sale of the app to the seeded cash, in one row', async () => {
    const { ticketcode } = await uploadSale(s, authToken, { items: [[DEMO_GOODS.plain.skucode, 3]] })
    const ref = '1000100120256315201'
    const pay = {
      authToken,
      ticketcode,
      apiordercode: ref,
      billsource: '4',
      tradetype: '2',
      payamount: '6.00',
      paytypecode: '60000',
      paytypename: '现金支付',
      codetype: '0',
      molinmoney: '0',
      changemoney: '0',
    }
    // This only opens the payment. The status query after it settles it, and must carry the same
    // `apiordercode`; with the default knobs cash ends at the first query.
    await call(s, 'terminalpay', pay)
    await call(s, 'queryterminalstatus', { authToken, ticketcode, apiordercode: ref })
    const june = { branchcode: '', billsource: '', starttime: '2025-06-01', endtime: '2025-06-30' }
    const rows = ((await call(s, 'getdaysaletotal', { authToken, ...june })).data as any).list
    // The filter takes in names that merely begin with 现金, so a second cash row under a variant
    // name would lengthen the list and fail the test. The expected 40.00 is the 6.00 paid here on
    // top of 34.00 of seeded cash.
    expect(rows.filter((r: any) => r.payname.startsWith('现金'))).toEqual([expect.objectContaining({ payamounttotal: '40.00' })])
  })
})

describe('the store’s time zone', () => {
  const machineTz = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text `undefined`, so a TZ that was
    // unset at the start has to be deleted.
    if (machineTz === undefined) delete process.env.TZ
    else process.env.TZ = machineTz
  })

  // 02:30 UTC is 10:30 in Shanghai, the evening before in New York.
  const instant = Date.parse('2026-01-15T02:30:00Z')

  // Machine and store zone differ in each case, so code that used the machine's local time would
  // write a wrong hour. The New York store also lands on the previous date, being five hours
  // behind UTC in January.
  it.each([
    { machine: 'UTC', zone: 'Asia/Shanghai', want: '2026-01-15 10:30:00' },
    { machine: 'America/New_York', zone: 'Asia/Shanghai', want: '2026-01-15 10:30:00' },
    { machine: 'Asia/Shanghai', zone: 'UTC', want: '2026-01-15 02:30:00' },
    { machine: 'UTC', zone: 'America/New_York', want: '2026-01-14 21:30:00' },
  ])('on a machine in $machine, a store in $zone writes $want', async ({ machine, zone, want }) => {
    process.env.TZ = machine
    const st = createStandin({ testMode: false, now: () => instant, timeZone: zone })
    const token = await loginAs(st, DEMO_LOGINS.headOffice)
    const commoditydetails = JSON.stringify({ salebill: { commoditys: [{ skucode: 'SKU10002' }] } })
    await call(st, 'saveregistorder', { authToken: token, total: '7', paytotal: '7', nums: '2', commoditydetails, ordertype: '2', ordersource: '2' })
    const row = ((await call(st, 'queryregistorderid', { authToken: token, page: '1', pagesize: '10', ordersource: '2' })).data as any).list[0]
    expect(row.createtime).toBe(want)
    // The recent sales fall on the store's day, and today's figures find them there.
    const storeDay = want.slice(0, 10)
    const sales = (await call(st, 'gettodaysales', { authToken: token, branchcode: '', billsource: '', starttime: storeDay, endtime: storeDay })).data as any
    expect(sales.ordernumtotal).toBe('4')
    // A bill number carries the store's time too.
    const { ticketcode } = await uploadSale(st, token, { items: [[DEMO_GOODS.plain.skucode, 1]] })
    // Characters 5 to 16 hold the time as twelve digits: `2026-01-15 10:30:00` without century and
    // separators is `260115103000`.
    expect(ticketcode.slice(5, 17)).toBe(want.slice(2).replace(/\D/g, ''))
  })

  it('refuses an unknown zone at start', () => {
    expect(() => createStandin({ testMode: false, timeZone: 'Mars/Olympus' })).toThrow(/Mars\/Olympus/)
  })
})
