/*
 * Checks a cashier's shift figures, the printed statements and the handover against a fresh server
 * instance per test. Each test starts logged in as the head office, under a fixed clock, with a
 * shift opened at 08:00 by the status query, so the seeded morning sales give known totals. The
 * handover has to repeat the start, the end and the bill code derived from that start. The last
 * group adds sales and a refund through the same actions, then runs the page's handover flow with
 * a capturing printer to compare both statements with the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, getApp } from '../src/app'
import { createHandover, dutyRange, handoverRecord, type DutyData } from '../src/pages/Business/ChangeShifts/changeShiftsRules'
import { cashier } from '../src/util/cashier'
import { handOverAction } from '../src/util/handOver_action'
import { printLines, type ReceiptPrinter } from '../src/util/receipt'
import { encodeBill } from '../src/util/salebill'
import { prepareSale } from './sale.fixture'
import { createStandin, type Standin } from './standin'
import { DEMO_GOODS, DEMO_LOGINS, RECENT_DAY, call, loginAs } from './testkit'

const clock = new Date(RECENT_DAY.clock).getTime()
/**
 * Replaced before each test. The helpers further down read both variables when they run, so they
 * reach the current instance with a token it knows.
 */
let s: Standin
let authToken = ''
const cashierid = '1001'
const starttime = `${RECENT_DAY.today} 08:00:00`
const endtime = `${RECENT_DAY.today} 12:00:00`
/**
 * Drops the century and the punctuation of the start: 2026-01-15 08:00:00 becomes 260115080000 and
 * the code CD00100260115080000. A handover whose code has other digits is refused.
 */
const billcode = `CD00100${starttime.slice(2).replace(/\D/g, '')}`

beforeEach(async () => {
  s = createStandin({ testMode: false, now: () => clock })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
  // The shift opens at this login.
  await call(s, 'querychangedutystatus', { authToken, cashierid, logintime: starttime })
})

/**
 * Sent with every figure query; tests spread their own fields after it, so the later value wins.
 */
const range = { cashierid, starttime, endtime }

describe('shift figures', () => {
  it('totals the cashier’s finished sales of the shift by payment type', async () => {
    const env = await call(s, 'querychangedutydata', { authToken, ...range })
    const data = env.data as any
    // The seed has a 7.00 and a 54.00 sale in this range, hence 61.00 in 2 sales. Amounts and
    // counts are text, so a numeric 61 would fail toEqual. saleamount equals subtotal here because
    // nothing was returned; they part in the refund group below.
    expect(data.totaldata).toEqual({ subtotal: '61.00', saleamount: '61.00', salenum: '2', returnamount: '0.00', returnnum: '0' })
    expect(data.countdetail[0]).toMatchObject({ businessname: '商品销售', ordertype: '1', salenum: '2', subtotal: '61.00' })
    expect(data.countdetail[0].childrenPaydetail.map((p: any) => [p.payname, p.salenum, p.saleamount, p.subtotal])).toEqual([
      ['现金支付', '1', '7.00', '7.00'],
      ['微信刷卡支付', '1', '54.00', '54.00'],
    ])
    expect(data.paydetail).toHaveLength(2)
  })

  it('prints the settlement and detail statements from the print replies', async () => {
    const settle = (await call(s, 'getdailysettlementforprint', { authToken, ...range })).data as any
    const detail = (await call(s, 'getdailysettlementdetailforprint', { authToken, ...range })).data as any
    const text = (lines: { content: string }[]) => lines.map((l) => l.content).join('\n')
    expect(text(handOverAction.print_duizhang(`${starttime} - ${endtime}`, settle.countdetail))).toContain('61')
    // Index 1 is the WeChat payment, listed after cash. The whole list is compared, so an extra
    // payment would fail, while paytime is matched to the minute and leaves the seconds open.
    expect(detail.countdetail[0].childrenPaydetail[1].list).toEqual([
      { paytotal: '54.00', tradetype: '收款', paycode: '60102', businesscode: '', paytime: expect.stringMatching(/^2026-01-15 11:40/) },
    ])
    expect(text(handOverAction.print_duizhang2(`${starttime} - ${endtime}`, detail.countdetail))).toContain('收款')
  })

  it('lists the goods sold in the shift', async () => {
    const data = (await call(s, 'querysalereport', { authToken, ...range })).data as any
    expect(data.salereportlist.map((r: any) => [r.commodityname, r.salenums, r.paysubtotal])).toEqual([
      ['天然矿泉水 550ml', '2.000', '4.00'],
      ['可乐 330ml', '1.000', '3.50'],
      ['保温杯', '1.000', '54.00'],
    ])
    // The report adds up goods lines, not payments: 4.00 + 3.50 + 54.00 = 61.50, which is 0.50
    // above the 61.00 taken in the same shift. The two totals must not be expected to agree.
    expect(data.salereporttotal).toEqual({ sumpaysubtotal: '61.50', sumsalenums: '4.000' })
  })

  it('answers zero figures for a shift without sales', async () => {
    const data = (await call(s, 'querychangedutydata', { authToken, cashierid, starttime: '2025-01-01 08:00:00', endtime: '2025-01-01 09:00:00' })).data as any
    expect(data.totaldata).toMatchObject({ subtotal: '0.00', salenum: '0' })
    // An empty shift still has its first countdetail entry, with no payments under it, so a reader
    // may index it without a check.
    expect(data.countdetail[0].childrenPaydetail).toEqual([])
  })

  it.each([
    { form: { cashierid: '' }, msg: '收银员ID不能为空' },
    { form: { cashierid: '2001' }, msg: '收银员不存在' },
    { form: { starttime: '' }, msg: '开始时间不能为空' },
    { form: { endtime: '2026-01-15' }, msg: '结束时间格式不正确' },
    { form: { endtime: '2026-01-14 12:00:00' }, msg: '结束时间不能早于开始时间' },
  ])('refuses $form in every shift query', async ({ form, msg }) => {
    // The four queries must share one set of checks and messages. The patch comes last, so it
    // replaces one valid field of the range at a time. Cashier 2001 exists, but under the second
    // merchant, and is answered as unknown.
    for (const key of ['querychangedutydata', 'getdailysettlementforprint', 'getdailysettlementdetailforprint', 'querysalereport'] as const) {
      expect(await call(s, key, { authToken, ...range, ...form })).toMatchObject({ success: '0', errorMsg: msg })
    }
  })
})

describe('handover', () => {
  // A record the server accepts as it stands; each refusal case patches one field, so the message
  // can be traced to that field.
  const record = (patch: Record<string, unknown> = {}) => ({
    cashierid,
    cashiername: '周建林',
    dutytime: `${starttime} - ${endtime}`,
    starttime,
    endtime,
    recordtime: endtime,
    billcode,
    saletotal: '61.00',
    ordernums: '2',
    returntotal: '0.00',
    returnordernums: '0',
    changedutysource: '2',
    countdetail: [],
    paydetail: [],
    ...patch,
  })
  // The end time and the cashier travel twice, in the record and beside it. Changing one side
  // alone makes them disagree, which is how the cases for another end and another cashier are
  // built.
  const save = (saleorders: string, form: Record<string, string> = {}) => call(s, 'savechangeduty', { authToken, saleorders, endtime, cashierid, ...form })

  it('closes the open shift; the next login opens a new one', async () => {
    expect(await save(JSON.stringify([record()]))).toMatchObject({ success: '1', data: { billcode } })
    // The end differs from the saved handover, so this is not taken for a repeat of it and finds
    // no open shift to close.
    expect(await save(JSON.stringify([record({ endtime: `${RECENT_DAY.today} 12:10:00` })]), { endtime: `${RECENT_DAY.today} 12:10:00` })).toMatchObject({
      success: '0',
      errorMsg: '当前没有未交接的班次',
    })
    const status = await call(s, 'querychangedutystatus', { authToken, cashierid, logintime: `${RECENT_DAY.today} 12:30:00` })
    expect((status.data as any).loginoutstatus).toBe('1')
  })

  it('answers the same handover sent again (its reply was lost) as done', async () => {
    expect((await save(JSON.stringify([record()]))).success).toBe('1')
    // recordtime has moved on by a minute, as it would when the page sends again, yet the call
    // counts as the same handover. Matching a repeat on the whole record text would break this.
    const again = await save(JSON.stringify([record({ recordtime: `${RECENT_DAY.today} 12:01:00` })]))
    expect(again).toMatchObject({ success: '1', data: { billcode } })
  })

  it('takes a record without the totals (a user without the right)', async () => {
    // Takes the four totals out of the record by destructuring; the rest must be enough to close
    // the shift.
    const { saletotal, ordernums, returntotal, returnordernums, ...rest } = record()
    expect((await save(JSON.stringify([rest]))).success).toBe('1')
  })

  it.each([
    { why: 'no record', saleorders: '', msg: '交接班记录不能为空' },
    { why: 'broken JSON', saleorders: '[{', msg: '交接班记录格式不正确' },
    { why: 'two records', saleorders: JSON.stringify([record(), record()]), msg: '交接班记录格式不正确' },
    { why: 'a missing field', saleorders: JSON.stringify([{ ...record(), billcode: undefined }]), msg: '交接班记录缺少字段：billcode' },
    { why: 'another start', saleorders: JSON.stringify([record({ starttime: `${RECENT_DAY.today} 07:00:00` })]), msg: '开始时间与未交接的班次不符' },
    { why: 'a wrong bill code', saleorders: JSON.stringify([record({ billcode: 'CD00100250101080000' })]), msg: '交接班单号不正确' },
    { why: 'another end', saleorders: JSON.stringify([record({ endtime: `${RECENT_DAY.today} 11:00:00` })]), msg: '交接班记录的结束时间不符' },
    { why: 'another cashier', saleorders: JSON.stringify([record({ cashierid: '1002' })]), msg: '交接班记录的收银员不符' },
    { why: 'a wrong duty time', saleorders: JSON.stringify([record({ dutytime: 'x' })]), msg: '班次时间不正确' },
  ])('refuses $why and keeps the shift open', async ({ saleorders, msg }) => {
    expect(await save(saleorders)).toMatchObject({ success: '0', errorMsg: msg })
    // A valid handover has to succeed after the refusal. It would fail if the refused call had
    // already closed the shift. In the case of the missing field, JSON.stringify leaves out a key
    // whose value is undefined, so billcode is really absent.
    expect((await save(JSON.stringify([record()]))).success).toBe('1')
  })
})

describe('statements of a day with a refund', () => {
  const today = RECENT_DAY.today
  const data = async (key: Parameters<typeof call>[1], form: Record<string, string>): Promise<any> => {
    const env = await call(s, key, { authToken, ...form })
    // Stops a failed setup step at once with its own message instead of letting wrong totals
    // appear later. A reply with code 100003 is let through although its success is not 1.
    if (env.success !== '1' && env.errorCode !== '100003') throw new Error(`${key} refused: ${env.errorMsg}`)
    return env.data
  }

  /** A sale of the shift, uploaded at `saletime` and paid in full by one payment type. */
  async function paidSale(items: [string, number][], saletime: string, pay: Record<string, string>): Promise<string> {
    // The order matters: pricing gives the receivable, the upload gives the ticket code, and the
    // payment needs both. The status query then follows with the same pair of codes. The last four
    // digits of the ticket keep the order codes of different sales apart.
    const { form, receivable } = await prepareSale(s, authToken, { items })
    const ticketcode = await data('salebill', { salebill: encodeBill({ ...form, saletime }) })
    const apiordercode = `1000100120260115${ticketcode.slice(-4)}`
    await data('terminalpay', { ticketcode, apiordercode, billsource: '4', tradetype: '2', payamount: receivable, ...pay })
    await data('queryterminalstatus', { ticketcode, apiordercode })
    return ticketcode
  }

  /** Gives back `q` of the sale's first line for `m`, refunded through the sale's payment. */
  async function refunded(source: string, q: number, m: string, saletime: string): Promise<void> {
    const bill = cashier.flipOrderData(await data('querysalebillsforreturn', { ticketcode: source })) as any
    // Quantity and amounts of a return line are negative, while m stays positive: one loaf is
    // salenums -1 and subtotal -12.5. The refund request below sends the same m unsigned.
    const line = { ...bill.commoditys[0], tradeid: '2', tradename: '退货', salenums: -q, subtotal: -Number(m), paysubtotal: -Number(m) }
    const form = { ...bill, tradeid: '2', tradename: '退货', orderstatus: '0', collection: '0', returncode: source, saletime, commoditys: [line] }
    const ticketcode = await data('salebill', { salebill: encodeBill({ ...form, total: -Number(m), paytotal: -Number(m), returnNums: -q }) })
    const paid = bill.paydetails[0]
    // Points at the payment of the original sale by its ordercode but at the newly uploaded return
    // bill by ticketcode; mixing them up would refund against the wrong document.
    const request = { ordercode: paid.ordercode, ticketcode, apiordercode: 'R'.repeat(32) }
    await data('terminalrefund', { ...request, refundamount: m, billsource: '4', tradetype: '7' })
    await data('terminalqueryrefund', { ...request, returnticketcode: paid.apiordercode })
  }

  /** The job the handover prints with both statements, built as the page builds it. */
  function handoverJob(duty: DutyData): Promise<string> {
    const dutytime = dutyRange(starttime, endtime)
    // Settles with the captured job when the flow reaches loggedOut. A toast or a print failure
    // rejects, so a refused step fails the test with its message.
    return new Promise((resolve, reject) => {
      let job = ''
      const capture: ReceiptPrinter = {
        getBTState: (cb) => cb?.({ state: true }),
        BTprint: (text, cb) => {
          job = text
          cb?.({ code: 200 })
        },
      }
      const handover = createHandover({
        send: (urlKey, fields, on) => {
          call(s, urlKey as never, { authToken, ...(fields as Record<string, string>) }).then(on.reply, on.failed)
        },
        printerConnected: (cb) => cb(true),
        print: (lines) => printLines(() => lines, { checked: true, printer: capture }),
        settlementLines: (countdetail) => handOverAction.print_duizhang(dutytime, countdetail as never),
        detailLines: (countdetail) => handOverAction.print_duizhang2(dutytime, countdetail as never),
        saveFields: () => ({
          saleorders: JSON.stringify([handoverRecord({ cashierid, cashiername: '周建林', starttime, endtime, recordtime: endtime, billcode, duty })]),
          endtime,
          cashierid,
        }),
        statementFields: () => ({ cashierid, starttime, endtime }),
        toast: (msg) => reject(new Error(msg)),
        askPrintFailure: () => reject(new Error('statement refused')),
        loggedOut: () => resolve(job),
      })
      handover.start({ settlement: true, detail: true })
    })
  }

  // Runs after the outer setup, so the shift is already open. Sales of 25.00 and 3.50 join the
  // seeded 61.00, making 89.50; the 12.50 given back leaves 77.00. The times lie between 08:00 and
  // 12:00, inside the range the queries ask for.
  beforeEach(async () => {
    // Besides the seeded 现金支付 7.00 and 微信刷卡支付 54.00 of the morning: bread in cash, cola by a
    // custom type, and one of the two loaves given back for 12.50 in cash.
    const bread = await paidSale([[DEMO_GOODS.levelPrices1250.skucode, 2]], `${today} 10:30:00`, {
      paytypecode: '60000',
      paytypename: '现金支付',
      codetype: '0',
      molinmoney: '0',
      changemoney: '0',
    })
    await paidSale([[DEMO_GOODS.levelPrices.skucode, 1]], `${today} 10:45:00`, { paytypecode: '90001', paytypename: '团购券', codetype: '2' })
    await refunded(bread, 1, '12.50', `${today} 11:50:00`)
  })

  it.each(['58mm', '80mm'])('on %s paper the detail statement totals what the settlement and the screen do', async (pageWidth) => {
    const duty = (await data('querychangedutydata', range)) as DutyData
    const shown = duty.countdetail[0].subtotal
    expect(shown).toBe('77.00')
    expect(duty.countdetail[0]).toMatchObject({ saleamount: '89.50', returnamount: '12.50', returnnum: '1' })

    // The app must exist before getApp is used, and the paper width must be set before the
    // statements are laid out.
    createApp()
    getApp().globalData.pageWidth = pageWidth
    const c = pageWidth === '58mm' ? 32 : 48
    const lines: string[] = JSON.parse(await handoverJob(duty)).templates.map((l: { content: string }) => l.content)
    // Both statements arrive in one job; the detail title is where the second begins.
    const detailAt = lines.findIndex((l) => l.trim() === '明细单')
    const settlement = lines.slice(0, detailAt)
    const detail = lines.slice(detailAt)
    const total = (part: string[]) => part.filter((l) => l.startsWith('总计'))
    // 总计 is two characters but fills four columns, so the padding is c - 20: on 32 columns 4 + 12
    // + 5 + 2 + 9 = 32. Number turns 77.00 into 77, as printed.
    const totalLine = (count: number) => '总计' + ' '.repeat(c - 20) + String(count).padEnd(5) + '  ' + String(Number(shown)).padStart(9)
    // three sales and the refund in cash, one sale each by WeChat and the custom type
    expect(total(settlement)).toEqual([totalLine(5)])
    expect(total(detail)).toEqual([totalLine(5)])
    expect(detail.filter((l) => l.startsWith('退款'))).toEqual([expect.stringMatching(/ -12\.5$/)])
    // Payments are grouped by type, not sorted by time: 3.5 was paid at 10:45 but follows the 54
    // of 11:40. The amount is read from the last eight characters of each line.
    expect(detail.filter((l) => l.startsWith('收款')).map((l) => Number(l.slice(-8)))).toEqual([7, 25, 54, 3.5])
  })
})
