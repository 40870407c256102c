// The change of shifts and the sales report in the page container, over the stand-in's session
// and duty status, with the shift figures scripted and a stub printer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getApp } from '@/app'
import { settle, until } from '@tests/support/waiting'
import { REPORT, ROUTE, START, contents, frame, openShifts, routes, session, stubPrinter, toastOf, useShiftsBackend, type Printer } from './shifts.harness'

const backend = useShiftsBackend()
let wrapper: VueWrapper
let printer: Printer

const page = () => frame(wrapper, ROUTE)
/**
 * Returns when the page has settled, which need not be the end of a handover; tests that depend on
 * its end wait for the login page with until.
 */
const tap = async (sel: string) => {
  await page().find(sel).trigger('click')
  await settle()
}
const modal = () => document.querySelector('[data-my-modal]') as HTMLElement | null
/**
 * The dialog may be absent from the document or present but hidden by its style; both count as not
 * shown.
 */
const modalShown = () => !!modal() && modal()!.style.display !== 'none'
const saved = () => backend.calls('savechangeduty')
/**
 * The record travels as JSON text inside a one-element list in the saleorders field. This reads
 * the first save, so at least one must have been sent.
 */
const savedRecord = () => JSON.parse(saved()[0].form.saleorders)[0]
/**
 * Checks the bottom of the stack and not the top: the login page has to replace the open pages,
 * since a page pushed over them would leave the shifts page at index 0.
 */
const atLogin = () => routes()[0] === 'pages/Login/Login'
const BILLCODE = 'CD00100250602080910'

/**
 * The period comes with the duty status and the figures are requested with its start, hence the
 * wait for START before settling. A session must exist already. Tests with no open period or a
 * refused reply call openShifts themselves and wait for the toast instead.
 */
async function ready() {
  wrapper = await openShifts()
  await until(() => page().find('[data-starttime]').text() === START, 'the duty period')
  await settle()
}

// Runs before the hooks of the groups below, so their sessions are set up on a backend that has
// been reset. The printer starts connected, and a test changes connected or code for its own case.
beforeEach(() => {
  backend.reset()
  printer = stubPrinter(true)
})
// The dialog is looked up in the whole document, so the body is emptied as well; a dialog left
// behind would be found by modal in the next test.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('change of shifts with the right to see the figures', () => {
  // This user has the right to see the figures and is cashier 1001. The promise is returned, so
  // the hook waits for the session before a test opens the page.
  beforeEach(() => session(backend, '13800000000'))

  it('shows the cashier, the period, the totals and one row per payment type', async () => {
    await ready()
    expect(page().find('[data-fullname]').text()).toBe('周建林')
    // The end of the period depends on when the test runs, so its form is checked and not its
    // value.
    expect(page().find('[data-endtime]').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(page().find('[data-subtotal]').text()).toBe('￥120.50')
    expect(page().find('[data-sales]').text()).toBe('￥130.50 / 3笔')
    expect(page().find('[data-returns]').text()).toBe('￥10.00 / 1笔')
    // The cell texts run together without a separator: 现金 has 100.50 sold, 10.00 returned and
    // 90.50 left. The figures agree with the totals above: 100.50 + 30.00 is the 130.50 of sales,
    // and less 10.00 returned it gives 120.50.
    expect(
      page()
        .findAll('[data-pay-row]')
        .map((r) => r.text()),
    ).toEqual(['现金100.5010.0090.50', '微信支付30.000.0030.00'])
    expect(page().find('[data-print-options]').exists()).toBe(true)
    const [status] = backend.calls('querychangedutystatus')
    expect(status.form).toMatchObject({ cashierid: '1001', authToken: getApp().globalData.authToken })
    expect(backend.calls('querychangedutydata')[0].form).toMatchObject({ cashierid: '1001', starttime: START })
  })

  it('hands over with the settlement: statement, save, then the job and the login page', async () => {
    await ready()
    await tap('[data-handover-button]')
    await until(atLogin, 'the login page')
    // The page opens with the settlement chosen and the detail not, so a handover with untouched
    // options asks for one statement.
    expect(backend.calls('getdailysettlementdetailforprint')).toHaveLength(0)
    const rec = savedRecord()
    // The end time cannot be known beforehand, so it is taken from the saved record; the form
    // field and the dutytime below must carry that same value.
    expect(saved()[0].form).toMatchObject({ cashierid: '1001', endtime: rec.endtime })
    expect(rec).toMatchObject({
      cashierid: '1001',
      cashiername: '周建林',
      starttime: START,
      billcode: BILLCODE,
      saletotal: '120.50',
      ordernums: '3',
      returntotal: '10.00',
      returnordernums: '1',
      changedutysource: '2',
    })
    expect(rec.dutytime).toBe(`${START} - ${rec.endtime}`)
    expect(rec.countdetail).toHaveLength(1)
    expect(printer.jobs).toHaveLength(1)
    const lines = contents(printer.jobs[0])
    expect(lines.some((l) => l.includes('结算单'))).toBe(true)
    expect(lines.some((l) => l.includes('明细单'))).toBe(false)
    expect(lines.some((l) => l.includes('微信支付'))).toBe(true)
  })

  // The toggles flip the initial choice of settlement on and detail off. One tap on the statement
  // therefore turns both off, one tap on the detail turns both on, and a tap on each leaves the
  // detail alone.
  it.each([
    ['both statements off: no printer check, an empty job', ['[data-option-statement]'], [], 0],
    ['the detail alone', ['[data-option-statement]', '[data-option-detail]'], ['明细单'], 1],
    ['both statements, settlement first', ['[data-option-detail]'], ['结算单', '明细单'], 2],
  ])('%s', async (_n, toggles, titles, statements) => {
    await ready()
    for (const t of toggles) await tap(t)
    await tap('[data-handover-button]')
    await until(atLogin, 'the login page')
    const asked = backend.calls('getdailysettlementforprint').length + backend.calls('getdailysettlementdetailforprint').length
    expect(asked).toBe(statements)
    // Titles are compared without their padding. The filter keeps the order of the lines, so the
    // last case also proves that the settlement is printed ahead of the detail.
    const lines = contents(printer.jobs[0]).map((l) => l.trim())
    expect(lines.filter((l) => l === '结算单' || l === '明细单')).toEqual(titles)
  })

  // Both answers are given in one run, which also shows that a cancelled try leaves the button
  // usable.
  it('without a printer asks; "取消" keeps the page and saves nothing, "确定" saves and sends the job', async () => {
    printer.connected = false
    await ready()
    await tap('[data-handover-button]')
    await until(modalShown, 'the print failure dialog')
    expect(modal()!.textContent).toContain('打印失败')
    expect(modal()!.textContent).toContain('小票打印机连接出错，是否继续交接班？')
    ;(modal()!.querySelector('[data-modal-cancel]') as HTMLElement).click()
    await settle()
    expect([modalShown(), saved().length, routes()]).toEqual([false, 0, [ROUTE]])
    await tap('[data-handover-button]')
    await until(modalShown, 'the dialog again')
    ;(modal()!.querySelector('[data-modal-confirm]') as HTMLElement).click()
    await until(atLogin, 'the login page')
    expect(saved()).toHaveLength(1)
    // One job without lines: the missing printer stopped the try before a statement was fetched,
    // and going on does not fetch it later.
    expect(printer.jobs.map(contents)).toEqual([[]])
  })

  it('a printer that fails the final job does not hold the user: the record is saved and the app restarts', async () => {
    // The printer still counts as connected, so the check at the start passes and no dialog
    // appears; it is the job itself that fails, after the record has been saved.
    printer.code = 500
    await ready()
    await tap('[data-handover-button]')
    await until(atLogin, 'the login page')
    expect([saved().length, printer.jobs.length]).toEqual([1, 1])
  })

  it('a refused settlement asks; going on saves and sends a job without lines', async () => {
    // The printer is connected here, so the dialog comes from the refused statement: it is handled
    // like a missing printer, and the job stays empty because no lines were collected.
    backend.fail('getdailysettlementforprint', 'refuse')
    await ready()
    await tap('[data-handover-button]')
    await until(modalShown, 'the dialog')
    ;(modal()!.querySelector('[data-modal-confirm]') as HTMLElement).click()
    await until(atLogin, 'the login page')
    expect(printer.jobs.map(contents)).toEqual([[]])
  })

  it.each([
    ['refused', 'refuse', '服务器开小差了，请稍后再试'],
    ['lost', 'drop', '当前网络不稳定，请检查网络设置'],
  ] as const)('a %s save prints nothing and stays; the next tap hands over', async (_n, fault, msg) => {
    // The fault hits one call. The first save fails and the second goes through, which gives two
    // saves but a single job at the end.
    backend.fail('savechangeduty', fault)
    await ready()
    await tap('[data-handover-button]')
    await until(() => saved().length === 1 && toastOf(wrapper, ROUTE) !== '', 'the save')
    // Leaves time for a wrongly sent job or page change to show up before their absence is
    // checked.
    await settle()
    expect([toastOf(wrapper, ROUTE), printer.jobs.length, routes()]).toEqual([msg, 0, [ROUTE]])
    await tap('[data-handover-button]')
    await until(atLogin, 'the login page')
    expect([saved().length, printer.jobs.length]).toEqual([2, 1])
  })

  it('the sales report opens once with the period until the page shows again', async () => {
    await ready()
    await tap('[data-report-button]')
    // The second tap must open nothing: two pages in the stack and one querysalereport call are
    // expected after settling.
    await tap('[data-report-button]')
    await until(() => routes().length === 2, 'the report')
    await settle()
    expect(routes()).toEqual([ROUTE, REPORT])
    const [call] = backend.calls('querysalereport')
    // The report has to cover the period shown on the shifts page, so its end is compared with the
    // displayed text and not with a new reading of the clock.
    expect(call.form).toMatchObject({ cashierid: '1001', starttime: START, endtime: page().find('[data-endtime]').text() })
    expect(backend.calls('querysalereport')).toHaveLength(1)
  })
})

describe('change of shifts without the data', () => {
  it('a user without the right sees zero totals and no rows, and hands over without statements', async () => {
    await session(backend, '13900000000')
    // Works without the right too, because the period comes with the duty status; it is the
    // request for the figures that must not be sent.
    await ready()
    expect(page().find('[data-subtotal]').text()).toBe('￥0.00')
    expect(page().find('[data-sales]').text()).toBe('￥0.00 / 0笔')
    expect(page().find('[data-print-options]').exists()).toBe(false)
    expect(page().find('[data-no-right]').text()).toBe('您没有查看交接班数据的权限，若要开通，请联系管理员')
    expect(page().find('[data-report-button]').attributes('disabled')).toBeDefined()
    expect(backend.calls('querychangedutydata')).toHaveLength(0)
    await tap('[data-handover-button]')
    await until(atLogin, 'the login page')
    expect(backend.calls('getdailysettlementforprint')).toHaveLength(0)
    const rec = savedRecord()
    // The totals are left out of the record altogether instead of being saved as zero, while
    // countdetail still holds one record with a subtotal of 0.00.
    expect(Object.keys(rec)).not.toContain('saletotal')
    expect([rec.cashierid, rec.billcode, rec.paydetail, rec.countdetail[0].subtotal]).toEqual(['1002', BILLCODE, [], '0.00'])
    expect(printer.jobs.map(contents)).toEqual([[]])
  })

  it('no open period: says so, and the handover tap leaves for the login page without saving or printing', async () => {
    await session(backend, '13800000000')
    backend.standin.faults.setScenario({ dutyStatus: '1' })
    wrapper = await openShifts()
    await until(() => toastOf(wrapper, ROUTE) === '当前没有需要交接的班次', 'the toast')
    expect(backend.calls('querychangedutydata')).toHaveLength(0)
    // Counted before the tap, to show that having no open period is a final answer: the tap leaves
    // at once, whereas after a refused reply it would load the data again.
    const before = backend.calls('querychangedutystatus').length
    await tap('[data-handover-button]')
    await until(atLogin, 'the login page')
    expect(backend.calls('querychangedutystatus').length).toBe(before)
    expect([saved().length, backend.calls('getdailysettlementforprint').length, printer.jobs.length]).toEqual([0, 0, 0])
  })

  it.each([
    ['a refused duty status reply', () => backend.standin.faults.inject({ action: 'querychangedutystatus', kind: 'refuse', times: 1 })],
    ['a refused duty data reply', () => backend.fail('querychangedutydata', 'refuse')],
  ])('%s: a toast, and the handover tap reloads instead of saving', async (_n, arrange) => {
    await session(backend, '13800000000')
    // Must come before the page opens, since the queries go out on opening.
    arrange()
    wrapper = await openShifts()
    await until(() => toastOf(wrapper, ROUTE) === '服务器开小差了，请稍后再试', 'the toast')
    backend.standin.faults.setScenario({ dutyStatus: null })
    const before = backend.calls('querychangedutystatus').length
    await tap('[data-handover-button]')
    expect(toastOf(wrapper, ROUTE)).toBe('交接班数据获取异常，正在重新获取')
    await until(() => page().find('[data-subtotal]').text() === '￥120.50', 'the reloaded figures')
    // The reload begins with the duty status even when just the figures were refused, hence one
    // more status call in both cases.
    expect(backend.calls('querychangedutystatus').length).toBe(before + 1)
    expect(saved()).toHaveLength(0)
  })
})

describe('sales report', () => {
  beforeEach(() => session(backend, '13800000000'))

  // Goes through the shifts page because the report receives its period from there.
  async function openReport() {
    await ready()
    await tap('[data-report-button]')
    await until(() => routes().at(-1) === REPORT, 'the report')
    await settle()
  }
  const report = () => frame(wrapper, REPORT)
  const printReport = async () => {
    await report().find('[data-print-report]').trigger('click')
    await settle()
  }

  it('lists the goods sold with the totals and prints them', async () => {
    await openReport()
    // A row joins name, category, quantity and amount: 2.000 for 7.00 and 1.000 for 12.50. They
    // add up to the 3.000 pieces and 19.50 in the totals.
    expect(
      report()
        .findAll('[data-report-row]')
        .map((r) => r.text()),
    ).toEqual(['可乐 330ml饮料2.0007.00', '现烤吐司面包面包1.00012.50'])
    expect(report().find('[data-report-total]').text()).toBe('总数量：3.000件总金额：19.50元')
    await printReport()
    await until(() => printer.jobs.length === 1, 'the job')
    const lines = contents(printer.jobs[0])
    expect(lines[0].trim()).toBe('商品销售报表')
    expect(lines.some((l) => l.startsWith('汇总时间：' + START))).toBe(true)
    expect(lines).toContain('可乐 330ml')
    expect(toastOf(wrapper, REPORT)).toBe('')
  })

  // Without a printer no job is sent; a failed print has reached the printer, so one job is
  // counted.
  it.each([
    ['no printer', false, 200, '打印机未连接', 0],
    ['a failed print', true, 500, '打印失败', 1],
  ])('%s is told', async (_n, connected, code, msg, jobs) => {
    await openReport()
    printer.connected = connected
    printer.code = code
    await printReport()
    await until(() => toastOf(wrapper, REPORT) === msg, 'the toast')
    expect(printer.jobs).toHaveLength(jobs)
  })

  it('a refused report toasts; printing reloads it first', async () => {
    backend.fail('querysalereport', 'refuse')
    await openReport()
    expect(toastOf(wrapper, REPORT)).toBe('服务器开小差了，请稍后再试')
    expect(report().findAll('[data-report-row]')).toHaveLength(0)
    expect(report().find('[data-report-total]').text()).toBe('总数量：0.000件总金额：0.00元')
    // This tap fetches the report again in place of printing it. Nothing is printed when the rows
    // arrive either, so the user has to tap once more.
    await printReport()
    expect(toastOf(wrapper, REPORT)).toBe('报表数据获取异常，正在重新获取')
    await until(() => report().findAll('[data-report-row]').length === 2, 'the reloaded report')
    expect(printer.jobs).toHaveLength(0)
  })
})
