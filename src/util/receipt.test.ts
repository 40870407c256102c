/*
 * Drives the print path with a fake printer and checks which outcome reaches `done` and which jobs
 * reach the printer. The fake runs its callbacks synchronously, so each test asserts right after
 * the call, with no waiting. Each test creates the app before it prints.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from '@/app'
import type { PrintLine } from './printTypes'
import { printBill, printLines, type PrintOutcome, type ReceiptPrinter } from './receipt'

/**
 * Without `afreshConBT`, a printer that is not connected is answered as absent at once. A job is
 * recorded before the code is answered, so a refused job still counts as handed over.
 */
function fakePrinter(connected: boolean, code = 200) {
  const jobs: { templates: PrintLine[] }[] = []
  let asked = 0
  const printer: ReceiptPrinter = {
    getBTState: (cb) => {
      asked++
      cb?.({ state: connected })
    },
    BTprint: (text, cb) => {
      jobs.push(JSON.parse(text))
      cb?.({ code })
    },
  }
  return { printer, jobs, asked: () => asked }
}

const line = (content: string): PrintLine => ({ content, heightLevel: '0', widthLevel: '0', needAutoNewLine: '1' })

describe('printing a job', () => {
  it.each<[string, boolean, number, PrintOutcome, number]>([
    ['printed', true, 200, 'printed', 1],
    ['no printer', false, 200, 'noPrinter', 0],
    ['refused by the printer', true, 500, 'failed', 1],
  ])('%s', (_, connected, code, outcome, jobCount) => {
    createApp()
    const p = fakePrinter(connected, code)
    const got: PrintOutcome[] = []
    printLines(() => [line('合计')], { printer: p.printer, done: (o) => got.push(o) })
    expect(got).toEqual([outcome])
    expect(p.jobs.map((j) => j.templates.map((t) => t.content))).toEqual(jobCount ? [['合计']] : [])
  })

  it.each([
    ['connects again and prints', 200, 'printed', 1],
    ['cannot: no printer', 301, 'noPrinter', 0],
  ])('a printer that dropped is connected once more before the answer: %s', (_what, code, outcome, jobCount) => {
    createApp()
    const p = fakePrinter(false)
    let tries = 0
    // Added after the fake is built, which works because the method is looked up when the print
    // runs. Code 200 lets the job through; 301 ends as `noPrinter` after that single try.
    p.printer.afreshConBT = (cb) => {
      tries++
      cb?.({ code })
    }
    const got: PrintOutcome[] = []
    printLines(() => [line('重打')], { printer: p.printer, done: (o) => got.push(o) })
    expect([got, p.jobs.length, tries]).toEqual([[outcome], jobCount, 1])
  })

  it('answers nothing once its page has gone, and asks the printer once when the caller just did', () => {
    createApp()
    const p = fakePrinter(true)
    const got: PrintOutcome[] = []
    // A guard that swallows its callback acts like a page that has gone: the printer is asked, but
    // neither the job nor `done` follows. The second print skips the question, so the count stays
    // at 1.
    const gone = { guard: () => () => {} }
    printLines(() => [line('a')], { printer: p.printer, page: gone as never, done: (o) => got.push(o) })
    expect([got, p.jobs.length]).toEqual([[], 0])
    printLines(() => [line('b')], { printer: p.printer, checked: true, done: (o) => got.push(o) })
    expect([got, p.asked()]).toEqual([['printed'], 1])
  })
})

describe('printing a bill', () => {
  it('prints a flipped copy and leaves the shown bill as it is', () => {
    createApp()
    const p = fakePrinter(true)
    // The amounts are negative as on a return: '-6.40' must print as '6.40' and '-2' as '2.000',
    // while the bill itself keeps its signs.
    const bill = { ticketcode: 'TH001', paytotal: '-6.40', commoditys: [{ commodityname: '可乐', paysubtotal: '-6.40', salenums: '-2' }] }
    const before = JSON.stringify(bill)
    let seen: unknown
    printBill(bill, { printer: p.printer, template: (b) => ((seen = b), [line(String(b.paytotal))]) })
    expect(JSON.stringify(bill)).toBe(before)
    expect(seen).toMatchObject({ paytotal: '6.40', commoditys: [{ paysubtotal: '6.40', salenums: '2.000' }] })
    expect(p.jobs[0].templates[0].content).toBe('6.40')
  })
})
