// The change of shifts: the duty load, the handover record and the handover itself
// (printer check, statements, save, print, login), kept apart from the page so they test plainly.
import type { Rec } from '@/app'
import type { PrintLine } from '@/util/printTypes'
import { PRINT_MESSAGE } from '@/util/receipt'
import { text } from '@/util/values'
import { isOk } from '@/util/requestUtil'

export const SERVER_MESSAGE = '服务器开小差了，请稍后再试'
export const RELOAD_MESSAGE = '交接班数据获取异常，正在重新获取'
export const REPORT_RELOAD_MESSAGE = '报表数据获取异常，正在重新获取'
export const PRINT_FAIL_TITLE = PRINT_MESSAGE.failed
export const PRINT_FAIL_TEXT = '小票打印机连接出错，是否继续交接班？'
export const NO_PRINTER_MESSAGE = PRINT_MESSAGE.noPrinter
export const NO_DUTY_MESSAGE = '当前没有需要交接的班次'
export const NO_RIGHT_TEXT = '您没有查看交接班数据的权限，若要开通，请联系管理员'
export const SALES_REPORT_ROUTE = '/pages/Business/ChangeShifts/SalesReport'
export const LOGIN_ROUTE = '/pages/Login/Login'
/** An open duty period. */
export const STATUS_OPEN = '2'
/** No duty period is open: there is nothing to hand over. */
export const STATUS_NONE = '1'

export interface CountDetail extends Rec {
  subtotal?: unknown
  saleamount?: unknown
  salenum?: unknown
  returnamount?: unknown
  returnnum?: unknown
  businessname?: unknown
  childrenPaydetail?: Rec[] | null
}

/** The totals shown before (or without) the duty data. */
export function zeroCountDetail(): CountDetail {
  return {
    subtotal: '0.00',
    saleamount: '0.00',
    salenum: '0',
    returnamount: '0.00',
    returnnum: '0',
    businessname: '商品销售',
    ordertype: '1',
    ordernum: '1',
    childrenPaydetail: [],
  }
}

export const replyData = (body: unknown): Rec => {
  const d = body && typeof body === 'object' ? (body as Rec).data : undefined
  return d && typeof d === 'object' ? (d as Rec) : {}
}

export const dutyRange = (start: unknown, end: unknown): string => text(start) + ' - ' + text(end)

export { text }

/** Payment-type rows of the first total record; none without the right. */
export function payRows(countdetail: CountDetail[], jurisdiction: boolean): Rec[] {
  if (!jurisdiction) return []
  const rows = countdetail[0]?.childrenPaydetail
  return Array.isArray(rows) ? rows : []
}

export interface DutyData {
  countdetail: CountDetail[]
  paydetail: Rec[]
  totaldata?: Rec
}

export interface RecordInput {
  cashierid: unknown
  cashiername: unknown
  starttime: string
  endtime: string
  recordtime: string
  billcode: string
  /** The duty data; absent when it was not loaded (a user without the right). */
  duty?: DutyData
}

/** The handover record sent with savechangeduty, in the backend's key order. */
export function handoverRecord(i: RecordInput): Rec {
  const totals = i.duty
    ? (() => {
        const t = i.duty.totaldata ?? {}
        return { saletotal: t.subtotal, ordernums: t.salenum, returntotal: t.returnamount, returnordernums: t.returnnum }
      })()
    : {}
  return {
    cashierid: i.cashierid,
    cashiername: i.cashiername,
    dutytime: dutyRange(i.starttime, i.endtime),
    starttime: i.starttime,
    endtime: i.endtime,
    recordtime: i.recordtime,
    billcode: i.billcode,
    ...totals,
    changedutysource: '2',
    countdetail: i.duty ? i.duty.countdetail : [zeroCountDetail()],
    paydetail: i.duty ? i.duty.paydetail : [],
  }
}

/** What the handover needs of the page and the platform. */
export interface HandoverDeps {
  /** Sends one action as the page's request in flight. */
  send(urlKey: string, fields: Rec, on: { reply(body: unknown): void; failed(): void }): void
  printerConnected(cb: (connected: boolean) => void): void
  /** Hands a job to the printer; its answer is not waited for. */
  print(lines: PrintLine[]): void
  settlementLines(countdetail: unknown): PrintLine[]
  detailLines(countdetail: unknown): PrintLine[]
  /** The fields of savechangeduty, built at the moment of saving. */
  saveFields(): Rec
  /** The range and cashier sent with the statements. */
  statementFields(): Rec
  toast(msg: string): void
  askPrintFailure(): void
  loggedOut(): void
}

export interface HandoverOptions {
  settlement: boolean
  detail: boolean
}

/**
 * One handover run: statements first (each after a printer check), then the save; the job goes
 * to the printer only once the save is accepted, and the user leaves only then.
 */
export function createHandover(deps: HandoverDeps) {
  let running = false
  let printInfo: PrintLine[] = []
  let options: HandoverOptions = { settlement: false, detail: false }

  const stop = () => {
    running = false
  }
  const failStatements = () => deps.askPrintFailure()

  function save() {
    deps.send('savechangeduty', deps.saveFields(), {
      reply(body) {
        if (!isOk(body)) {
          stop()
          return deps.toast(SERVER_MESSAGE)
        }
        // the job is sent in every case, even with no line in it
        deps.print(printInfo)
        deps.loggedOut()
      },
      failed: stop,
    })
  }

  function detail() {
    deps.send('getdailysettlementdetailforprint', deps.statementFields(), {
      reply(body) {
        if (!isOk(body)) return failStatements()
        printInfo.push(...deps.detailLines(replyData(body).countdetail))
        save()
      },
      failed: stop,
    })
  }

  function settlement() {
    deps.send('getdailysettlementforprint', deps.statementFields(), {
      reply(body) {
        if (!isOk(body)) return failStatements()
        printInfo.push(...deps.settlementLines(replyData(body).countdetail))
        if (options.detail) detail()
        else save()
      },
      failed: stop,
    })
  }

  return {
    /** A run is under way (also while the printer is asked or the dialog waits). */
    get busy() {
      return running
    },
    get lines(): readonly PrintLine[] {
      return printInfo
    },
    start(opts: HandoverOptions) {
      if (running) return
      running = true
      options = { ...opts }
      printInfo = []
      if (!options.settlement && !options.detail) return save()
      deps.printerConnected((connected) => {
        if (!connected) return failStatements()
        if (options.settlement) settlement()
        else detail()
      })
    },
    /** "确定" on the print failure dialog: save with the lines collected so far. */
    goOn() {
      if (running) save()
    },
    /** "取消" on the print failure dialog: nothing is saved. */
    cancel() {
      stop()
    },
  }
}

/** Query text of the sales report; the report page decodes it. */
export function salesReportUrl(starttime: string, endtime: string): string {
  return `${SALES_REPORT_ROUTE}?starttime=${encodeURIComponent(starttime)}&endtime=${encodeURIComponent(endtime)}`
}

/** A query value as the container hands it over (undecoded); a broken escape stays as it is. */
export function queryValue(v: unknown): string {
  const s = text(v)
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export interface ReportTotal {
  sumpaysubtotal: unknown
  sumsalenums: unknown
}

export const zeroReportTotal = (): ReportTotal => ({ sumpaysubtotal: '0.00', sumsalenums: '0.000' })
