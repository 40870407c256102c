// What the printer plugin needs of a printer driver.

export interface PrintJobLine {
  content: string
  heightLevel?: string
  widthLevel?: string
  needAutoNewLine?: string
  isQRCode?: string
}

export interface PrintJobRecord {
  printType: string
  tailLine: string
  printNumber: string
  pageWidth: string
  templates: PrintJobLine[] | null
  cutEsc: string
}

/** Result codes of pairing. */
export const PAIR_CONNECTED = 200
export const PAIR_NOT_CONNECTED = 301
export const PAIR_BLUETOOTH_OFF = 401

export interface PrinterDriver {
  readonly name: string
  connected(): boolean
  /** Lets the user choose and connect a printer. */
  pair(): Promise<number>
  disconnect(): Promise<void>
  /** Reconnects the last printer, if any. */
  reconnect(): Promise<void>
  /** The last printer could not be reached without the user: it must be paired again. */
  mustPairAgain?(): boolean
  /** Prints a job; 200 when printed. */
  print(job: PrintJobRecord): Promise<number>
}
