// The records handed to the printer plugin: one job text holding the line list.

/** One printed line; the plugin reads every field as text. */
export interface PrintLine {
  content: string
  heightLevel: string
  widthLevel: string
  needAutoNewLine: string
  /** "1" prints the content as a QR code; absent on ordinary lines. */
  isQRCode?: string
}

/** The job whose JSON text `BTprint` takes; members are written in this order. */
export interface PrintJob {
  printType: 'XP'
  tailLine: string
  printNumber: string
  pageWidth: string
  templates: readonly PrintLine[] | null
  cutEsc: string
}
