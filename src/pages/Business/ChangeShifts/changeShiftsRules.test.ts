/*
 * Checks the handover sequence and its helpers without a page, a network or a real printer. run
 * builds a handover on scripted dependencies that answer synchronously, starts it and returns what
 * was called, printed and signalled, so a test can compare the outcome at once without waiting.
 * The order under test is printer check, settlement, detail, save, and then the print job and the
 * logout. The remaining tests cover the functions that build the saved record, pick the payment
 * rows and carry the report's period in a URL.
 */
import { describe, expect, it } from 'vitest'
import type { Rec } from '@/app'
import type { PrintLine } from '@/util/printTypes'
import { createHandover, handoverRecord, payRows, queryValue, salesReportUrl, zeroCountDetail, type HandoverDeps } from './changeShiftsRules'

/**
 * A refusal arrives as a reply with success '0', a drop as a call of failed. The handover must
 * tell them apart: a refusal leads to the dialog or a toast, a drop ends the try silently.
 */
type Answer = 'ok' | 'refuse' | 'drop'
const line = (content: string): PrintLine => ({ content, heightLevel: '0', widthLevel: '0', needAutoNewLine: '0' })

/** A handover over a scripted backend and printer; every answer comes at once. */
function run(opts: { settlement: boolean; detail: boolean }, script: { printer?: boolean; answers?: Record<string, Answer[]> } = {}) {
  // Requests and the printer check share one list, so their order relative to each other can be
  // compared.
  const calls: string[] = []
  const printed: PrintLine[][] = []
  const events: string[] = []
  // The lists are copied because send uses them up with shift; the scripts in the case tables stay
  // unchanged.
  const answers = Object.fromEntries(Object.entries(script.answers ?? {}).map(([k, v]) => [k, [...v]]))
  const deps: HandoverDeps = {
    send(urlKey, _fields, on) {
      calls.push(urlKey)
      // Once the scripted answers of an action are used up it succeeds, so a single 'refuse' fails
      // the first try and lets the next one pass.
      const a = answers[urlKey]?.shift() ?? 'ok'
      if (a === 'drop') return on.failed()
      on.reply({ success: a === 'ok' ? '1' : '0', data: { countdetail: [{ businessname: urlKey }] } })
    },
    printerConnected: (cb) => {
      calls.push('getBTState')
      cb(script.printer ?? true)
    },
    // Stores a copy, so that later changes to the handover's own list cannot alter a job already
    // recorded.
    print: (lines) => printed.push([...lines]),
    settlementLines: () => [line('结算单')],
    detailLines: () => [line('明细单')],
    saveFields: () => ({}),
    statementFields: () => ({}),
    toast: (msg) => events.push('toast ' + msg),
    // Just notes that the dialog was asked for; the test then plays the user by calling goOn or
    // cancel.
    askPrintFailure: () => events.push('dialog'),
    loggedOut: () => events.push('login'),
  }
  const h = createHandover(deps)
  h.start(opts)
  const jobs = () => printed.map((lines) => lines.map((l) => l.content))
  return { h, calls, events, jobs }
}

const SETTLE = 'getdailysettlementforprint'
const DETAIL = 'getdailysettlementdetailforprint'
const SAVE = 'savechangeduty'

describe('handover', () => {
  it.each([
    ['no statement: no printer check, saved, an empty job sent', false, false, [SAVE], [[]]],
    ['settlement only', true, false, ['getBTState', SETTLE, SAVE], [['结算单']]],
    ['detail only', false, true, ['getBTState', DETAIL, SAVE], [['明细单']]],
    ['both, settlement first', true, true, ['getBTState', SETTLE, DETAIL, SAVE], [['结算单', '明细单']]],
  ])('%s', (_n, settlement, detail, calls, jobs) => {
    const r = run({ settlement, detail })
    expect([r.calls, r.jobs(), r.events]).toEqual([calls, jobs, ['login']])
    // A finished handover stays busy, so no further tap can start another one while the app is
    // leaving for the login page.
    expect(r.h.busy).toBe(true)
  })

  // Lines gathered before the trouble are kept: when the detail is refused after the settlement,
  // the job still holds 结算单. Nothing is saved until goOn is called.
  it.each([
    ['no printer', { printer: false }, ['getBTState'], []],
    ['settlement refused', { answers: { [SETTLE]: ['refuse'] as Answer[] } }, ['getBTState', SETTLE], []],
    ['detail refused after the settlement', { answers: { [DETAIL]: ['refuse'] as Answer[] } }, ['getBTState', SETTLE, DETAIL], ['结算单']],
  ])('%s asks; "确定" saves and sends the lines collected so far', (_n, script, before, lines) => {
    const r = run({ settlement: true, detail: true }, script)
    expect([r.calls, r.events, r.jobs()]).toEqual([before, ['dialog'], []])
    r.h.goOn()
    expect([r.calls, r.events, r.jobs()]).toEqual([[...before, SAVE], ['dialog', 'login'], [lines]])
  })

  it('"取消" on the dialog saves nothing and frees the page for another try', () => {
    const r = run({ settlement: true, detail: false }, { printer: false })
    r.h.cancel()
    expect([r.h.busy, r.calls]).toEqual([false, ['getBTState']])
    // After cancel no try is pending, so a late confirmation must not save anything.
    r.h.goOn()
    expect(r.calls).toEqual(['getBTState'])
  })

  it('a refused save prints nothing and stays; the next try collects the statements afresh', () => {
    const r = run({ settlement: true, detail: false }, { answers: { [SAVE]: ['refuse'] } })
    expect([r.events, r.jobs(), r.h.busy]).toEqual([['toast 服务器开小差了，请稍后再试'], [], false])
    r.h.start({ settlement: true, detail: false })
    // One 结算单 and not two: the lines collected by the refused try are thrown away before the new
    // one starts.
    expect(r.jobs()).toEqual([['结算单']])
    expect(r.events.at(-1)).toBe('login')
  })

  it.each([SETTLE, DETAIL, SAVE])('a lost %s reply ends the try without a job or a logout', (action) => {
    const r = run({ settlement: true, detail: true }, { answers: { [action]: ['drop'] } })
    // On a lost reply the handover gives neither a toast nor a dialog of its own; it just becomes
    // free for another try.
    expect([r.h.busy, r.jobs(), r.events]).toEqual([false, [], []])
  })

  it('a second tap while a try runs is ignored', () => {
    const r = run({ settlement: true, detail: false }, { printer: false })
    // The first try is waiting on its dialog. A start without statements would save at once if it
    // were accepted, so the missing save proves that it was ignored.
    r.h.start({ settlement: false, detail: false })
    expect(r.calls).toEqual(['getBTState'])
  })
})

describe('handover record', () => {
  const base = {
    cashierid: '1001',
    cashiername: '王大明',
    starttime: '2025-06-02 08:30:00',
    endtime: '2025-06-02 18:00:00',
    recordtime: '2025-06-02 18:01:02',
    billcode: 'CD00100250602083000',
  }

  it("with the duty data: totals and details in the backend's key order", () => {
    const countdetail = [{ businessname: '商品销售', subtotal: '10.00' }]
    const rec = handoverRecord({
      ...base,
      duty: { countdetail, paydetail: [{ payname: '现金' }], totaldata: { subtotal: '10.00', salenum: 2, returnamount: '0.00', returnnum: 0 } },
    })
    // The key order is compared as a list, because toMatchObject below does not look at order.
    expect(Object.keys(rec)).toEqual([
      'cashierid',
      'cashiername',
      'dutytime',
      'starttime',
      'endtime',
      'recordtime',
      'billcode',
      'saletotal',
      'ordernums',
      'returntotal',
      'returnordernums',
      'changedutysource',
      'countdetail',
      'paydetail',
    ])
    // The counts are passed on as they come: salenum 2 stays a number in ordernums, and a
    // returnnum of 0 is kept and not dropped as empty.
    expect(rec).toMatchObject({
      dutytime: '2025-06-02 08:30:00 - 2025-06-02 18:00:00',
      saletotal: '10.00',
      ordernums: 2,
      returntotal: '0.00',
      returnordernums: 0,
      changedutysource: '2',
      countdetail,
    })
  })

  it('without the duty data: no totals, the zero record and no payments', () => {
    const rec = handoverRecord(base)
    expect(Object.keys(rec)).not.toContain('saletotal')
    expect([rec.countdetail, rec.paydetail]).toEqual([[zeroCountDetail()], []])
  })

  // Rows come from childrenPaydetail inside countdetail. A missing right hides them even when they
  // exist, and a null or an empty list gives no rows instead of an error.
  it.each([
    [true, [{ childrenPaydetail: [{ payname: '现金' }] }], 1],
    [false, [{ childrenPaydetail: [{ payname: '现金' }] }], 0],
    [true, [{ childrenPaydetail: null }], 0],
    [true, [], 0],
  ] as [boolean, Rec[], number][])('payment rows with right %s', (right, countdetail, n) => {
    expect(payRows(countdetail, right)).toHaveLength(n)
  })

  it('the report range travels encoded and comes back whole', () => {
    const url = salesReportUrl('2025-06-02 08:30:00', '2025-06-02 18:00:00')
    expect(url).toBe('/pages/Business/ChangeShifts/SalesReport?starttime=2025-06-02%2008%3A30%3A00&endtime=2025-06-02%2018%3A00%3A00')
    expect(queryValue('2025-06-02%2008%3A30%3A00')).toBe('2025-06-02 08:30:00')
    // The last escape is cut short, so decodeURIComponent would throw on it; the text must come
    // back as it stands.
    expect(queryValue('%E0%A4%A')).toBe('%E0%A4%A')
  })
})
