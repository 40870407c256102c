// Receipt and statement templates: each turns a record into the line list of one
// print for the paper width in the printer settings. Nothing here prints or validates.
import { getApp } from '../app'
import { CalcUtil } from './CalcUtil'
import { formatUtil } from './formatUtil'
import type { PrintLine } from './printTypes'
import {
  codeMembercode,
  codeMembername,
  getByteLen,
  getFixedNum,
  get_space_texts,
  getLineChars,
  handleLineText,
  handleTicketCenterText,
  qrCodeLine,
  tableFormat,
  textLine,
} from './printUtil'
import { toFixed } from './toFixed'
import { record, text } from './values'

/** A value as the backend sends it: number or text, possibly missing. */
type Loose = string | number | null | undefined

/**
 * One goods row. Its values stay loose until a template prints or adds them, and the index
 * signature lets further backend fields through untouched.
 */
export interface ReceiptCommodity {
  commodityname?: Loose
  specvalue01?: Loose
  specvalue02?: Loose
  specvalue03?: Loose
  salenums?: Loose
  saleprice?: Loose
  subtotal?: Loose
  paysubtotal?: Loose
  [key: string]: unknown
}

/**
 * On the ordinary sale receipt voucheramount also decides whether the row is printed at all; see
 * saleReceipt.
 */
export interface ReceiptDiscount {
  vouchername?: Loose
  voucheramount?: Loose
  [key: string]: unknown
}

/**
 * payname and payamount are printed as they come; paycode is not printed but decides whether the
 * sale receipt shows the change line.
 */
export interface ReceiptPayment {
  payname?: Loose
  payamount?: Loose
  paycode?: Loose
  [key: string]: unknown
}

/** The fields of a bill (detail form, after flipOrderData) that the receipts print. */
export interface ReceiptBill {
  /**
   * "1" selects the sale receipt and "2" the refund receipt; with any other value print_order
   * returns null.
   */
  tradeid?: Loose
  branchname?: Loose
  ticketcode?: Loose
  cashiername?: Loose
  assistantname?: Loose
  saletime?: Loose
  total?: Loose
  paytotal?: Loose
  /**
   * The sale receipt adds the change to this before printing it as 实收; the refund receipt prints
   * it unchanged as 实退.
   */
  truetotal?: Loose
  changemoney?: Loose
  /**
   * Decides on both receipts whether the member lines appear; it is not printed itself.
   */
  memberno?: Loose
  membername?: Loose
  membercode?: Loose
  AccountBalance?: Loose
  commoditys?: ReceiptCommodity[] | null
  discountdetails?: ReceiptDiscount[] | null
  paydetails?: ReceiptPayment[] | null
  [key: string]: unknown
}

/**
 * One payment on the detail statement. paytotal may hold text that is no number, and paytime is
 * expected as date, blank, time, because the part behind the first blank is printed.
 */
export interface PaymentRecord {
  paytotal?: Loose
  tradetype?: Loose
  paycode?: Loose
  businesscode?: Loose
  paytime?: Loose
  [key: string]: unknown
}

/**
 * The counts and amounts feed the settlement statement, while `list` feeds the detail statement,
 * which does its own counting from the records.
 */
export interface PayTypeCount {
  payname?: Loose
  salenum?: Loose
  returnnum?: Loose
  saleamount?: Loose
  returnamount?: Loose
  subtotal?: Loose
  list?: PaymentRecord[] | null
  [key: string]: unknown
}

/**
 * businessname is the heading of the group and also its filter key: a name found in TOTAL_GROUPS
 * keeps the group off both statements.
 */
export interface BusinessGroup {
  businessname?: Loose
  childrenPaydetail?: PayTypeCount[] | null
  [key: string]: unknown
}

export interface SalesReportRow {
  commodityname?: Loose
  salenums?: Loose
  paysubtotal?: Loose
  [key: string]: unknown
}

/**
 * Texts configured for one paper width. The QR line is left out when qrcode is empty, whereas the
 * head and bottom lines are pushed in any case.
 */
interface ReceiptTemplate {
  templatehead?: Loose
  templatebottom?: Loose
  qrcode?: Loose
}

/** Pay codes whose records print their account or card number on the detail statement. */
const ACCOUNT_PAYCODES = new Set([
  '60101',
  '60102',
  '60201',
  '60202',
  '60301',
  '60302',
  '60401',
  '60501',
  '60700',
  '60800',
  '61100',
  '62100',
  '62200',
  '63100',
  '63200',
  '64100',
  '64200',
  '65100',
  '65200',
  '66100',
  '66200',
  '67100',
  '67200',
  '68100',
  '68200',
])

/**
 * Kept as text, since a paycode may arrive as number or text and is converted before the
 * comparison.
 */
const CASH_PAYCODE = '60000'

/** Groups that carry the backend's own totals; the statements add their own. */
const TOTAL_GROUPS = new Set(['总计', '合计'])

/**
 * Zero counts as present: 0 and "0" are not empty, so a spec value of 0 is still printed. A plain
 * falsy test would drop the number 0.
 */
function isEmpty(v: unknown): boolean {
  return v === null || v === undefined || v === ''
}

/**
 * Anything that is not an array reads as an empty list, so the templates can loop without checking
 * for missing details.
 */
function list<T>(v: T[] | null | undefined): T[] {
  return Array.isArray(v) ? v : []
}

/**
 * Column plan of the receipts. A goods row is 14 + g + g columns wide, which equals c because g is
 * u + 4 and u is half of c - 22.
 */
interface Layout {
  /** characters per line */
  c: number
  /** gap between the column titles */
  u: number
  /** width of the price and amount columns */
  g: number
  /** half a line */
  h: number
  template?: ReceiptTemplate
}

/**
 * Computed at each call, so a changed paper width applies to the next receipt. For 58mm, c is 32,
 * u is 5, g is 9 and h is 16, and a row fills 14 + 9 + 9 = 32 columns; for 80mm the row is 14 + 17
 * + 17 = 48.
 */
function layout(): Layout {
  const g = getApp().globalData
  const c = getLineChars(g.pageWidth)
  const u = (c - 22) / 2
  let key: string | undefined
  // 76mm and 80mm share one template although their line widths differ. With any other width the
  // key stays undefined and the receipt has no template texts.
  if (g.pageWidth === '58mm') key = 'ticketemplate58'
  else if (g.pageWidth === '76mm' || g.pageWidth === '80mm') key = 'ticketemplate80'
  const templates = record(record(g.config)?.templateMap)
  return { c, u, g: u + 4, h: c / 2, template: key ? record(templates?.[key]) : undefined }
}

function shopName(): string {
  return text(record(getApp().globalData.shopmap)?.shopname)
}

const blankLine = (): PrintLine => textLine(' ')
const ruleLine = (c: number): PrintLine => textLine(handleLineText('-', c))

/** The non-empty spec values in brackets, joined by hyphens; nothing without any. */
function specSuffix(line: ReceiptCommodity): string {
  // Empty values are removed before joining so that no stray hyphen appears: "红", "" and "L" give
  // "(红-L)".
  const values = [line.specvalue01, line.specvalue02, line.specvalue03].filter((v) => !isEmpty(v))
  return values.length ? '(' + values.map(text).join('-') + ')' : ''
}

function nameLine(line: ReceiptCommodity): PrintLine {
  return textLine(text(line.commodityname) + specSuffix(line))
}

/**
 * Adds through FloatAdd at 3 decimals instead of with +, because the quantities may be texts and
 * may have fractions. An empty list gives 0.
 */
function quantitySum(lines: ReceiptCommodity[]): number {
  let sum = 0
  for (const line of lines) sum = CalcUtil.FloatAdd(sum, line.salenums, 3)
  return sum
}

/** Change given; a bill without one gave none. */
function changeOf(bill: ReceiptBill): Loose {
  return isEmpty(bill.changemoney) ? 0 : bill.changemoney
}

/**
 * Builds both sale receipts. storedValue changes two things: discount rows of zero or less are
 * printed too, and the member block ends with the account balance.
 */
function saleReceipt(bill: ReceiptBill, storedValue: boolean): PrintLine[] {
  const { c, u, g, h, template } = layout()
  const lines: PrintLine[] = []
  const commoditys = list(bill.commoditys)
  const discounts = list(bill.discountdetails)
  const payments = list(bill.paydetails)

  lines.push(textLine(handleTicketCenterText(shopName(), c)))
  lines.push(textLine(text(template?.templatehead)))
  lines.push(blankLine())
  lines.push(textLine('门店：    ' + text(bill.branchname)))
  lines.push(textLine('订单号：  ' + text(bill.ticketcode)))
  lines.push(textLine('收银员：  ' + text(bill.cashiername)))
  lines.push(textLine('导购员：  ' + text(bill.assistantname)))
  lines.push(textLine('订单时间：' + text(bill.saletime)))
  lines.push(ruleLine(c))
  // The titles end where the cells below them end: 数量 at column 14 (8 + 2 + 4), 单价 at 14 + g and
  // 金额 at c. Changing a gap here means changing the cell widths in the loop as well.
  lines.push(textLine('商品名称' + get_space_texts(2) + '数量' + get_space_texts(u) + '单价' + get_space_texts(u) + '金额'))
  for (const line of commoditys) {
    // The name has a line of its own, so a long one can wrap without pushing the figures out of
    // their columns.
    lines.push(nameLine(line))
    lines.push(
      textLine(tableFormat(line.salenums, false, 14) + tableFormat(line.saleprice, false, g) + tableFormat(toFixed(Number(line.subtotal), 2), false, g)),
    )
    // Discount on this row, printed only when positive: a subtotal of 12.00 with 10.50 paid prints
    // 优惠：1.50. If either value is undefined the difference is NaN, the comparison is false and the
    // line is left out.
    const off = Number(line.subtotal) - Number(line.paysubtotal)
    if (off > 0) lines.push(textLine(tableFormat('优惠：' + toFixed(off, 2), false, c)))
  }
  lines.push(ruleLine(c))
  lines.push(textLine('订单小计'))
  // Two cells of half a line each. At 58mm a cell has 16 columns and the label takes 6, so a value
  // longer than 10 columns is cut from its end.
  lines.push(textLine(tableFormat('原价：' + text(bill.total), true, h) + tableFormat('数量：' + toFixed(quantitySum(commoditys), 3), true, h)))
  let discountSum = 0
  for (const d of discounts) {
    if (storedValue || Number(d.voucheramount) > 0) {
      lines.push(textLine(text(d.vouchername) + '：' + text(d.voucheramount)))
    }
    // Outside the condition on purpose of the total: a row that was not printed still counts, so a
    // negative voucher lowers 优惠总计.
    discountSum = CalcUtil.FloatAdd(discountSum, d.voucheramount, 2)
  }
  // A negative sum is shown as 0.00.
  lines.push(textLine('优惠总计：' + toFixed(discountSum < 0 ? 0 : discountSum, 2)))
  // received = paid amount plus the change handed back, added as numbers
  const received = CalcUtil.FloatAdd(bill.truetotal, changeOf(bill), 2)
  lines.push(textLine(tableFormat('应收：' + text(bill.paytotal), true, h) + tableFormat('实收：' + toFixed(received, 2), true, h)))
  for (const p of payments) lines.push(textLine(text(p.payname) + '：' + text(p.payamount)))
  // Change is shown as soon as one of the payments is cash, even when it is 0.00; without a cash
  // payment the line is absent.
  if (payments.some((p) => text(p.paycode) === CASH_PAYCODE)) {
    lines.push(textLine('找零：' + toFixed(Number(changeOf(bill)), 2)))
  }
  if (!isEmpty(bill.memberno)) {
    lines.push(textLine('会员姓名：' + codeMembername(text(bill.membername))))
    lines.push(textLine('会员手机号：' + codeMembercode(text(bill.membercode))))
    if (storedValue) lines.push(textLine('会员账户余额：' + text(bill.AccountBalance)))
  }
  lines.push(ruleLine(c))
  lines.push(textLine(text(template?.templatebottom)))
  // A missing template counts as an empty qrcode here, so no QR line is added.
  if (!isEmpty(template?.qrcode)) lines.push(qrCodeLine(text(template?.qrcode)))
  return lines
}

function print_sale_order(bill: ReceiptBill): PrintLine[] {
  return saleReceipt(bill, false)
}

/** The sale receipt after a stored-value card payment: every discount row and the card balance. */
function Memberprint_sale_order(bill: ReceiptBill): PrintLine[] {
  return saleReceipt(bill, true)
}

/**
 * Prints amounts and quantities with the sign they carry; the bill must already have been flipped,
 * or the refund shows negative figures. It uses no template texts and no discount rows.
 */
function print_refund_order(bill: ReceiptBill): PrintLine[] {
  const { c, u, g } = layout()
  const lines: PrintLine[] = []
  const commoditys = list(bill.commoditys)

  lines.push(textLine(handleTicketCenterText(shopName(), c)))
  lines.push(blankLine())
  lines.push(textLine('退货单号：' + text(bill.ticketcode)))
  lines.push(textLine('收银员：  ' + text(bill.cashiername)))
  lines.push(textLine('导购员：  ' + text(bill.assistantname)))
  lines.push(textLine('退货时间：' + text(bill.saletime)))
  lines.push(ruleLine(c))
  lines.push(textLine('商品名称' + get_space_texts(2) + '数量' + get_space_texts(u) + '单价' + get_space_texts(u) + '退款'))
  for (const line of commoditys) {
    lines.push(nameLine(line))
    // The unit price is replaced by "--", but its cell keeps the width g so that the refunded
    // amount still ends under 退款.
    lines.push(textLine(tableFormat(line.salenums, false, 14) + tableFormat('--', false, g) + tableFormat(line.paysubtotal, false, g)))
  }
  lines.push(ruleLine(c))
  lines.push(textLine('小计：' + toFixed(Number(bill.paytotal), 2)))
  // quantities are summed at 3 decimals, as on the sale receipt
  lines.push(textLine('总数量：' + toFixed(quantitySum(commoditys), 3)))
  lines.push(textLine('实退：' + text(bill.truetotal)))
  for (const p of list(bill.paydetails)) lines.push(textLine(text(p.payname) + '：' + text(p.payamount)))
  if (!isEmpty(bill.memberno)) {
    // No separator is needed between the two parts, because codeMembername ends a non-empty name
    // with two blanks.
    lines.push(textLine('会员信息：' + codeMembername(text(bill.membername)) + codeMembercode(text(bill.membercode))))
  }
  return lines
}

/** The receipt for the kind of bill: sale, refund, or none for any other kind. */
function print_order(bill: ReceiptBill): PrintLine[] | null {
  // The kind may arrive as number or text, so its text form is compared.
  const kind = text(bill.tradeid)
  if (kind === '1') return print_sale_order(bill)
  if (kind === '2') return print_refund_order(bill)
  return null
}

// ---- handover prints ----

function statementHead(title: string, range: Loose): PrintLine[] {
  // Shared head of the three handover prints. It reads shop, branch and cashier from the global
  // data at the time of printing, not from the records being summed up.
  const g = getApp().globalData
  const c = getLineChars(g.pageWidth)
  const r = text(range)
  // The separator is a hyphen between blanks, so hyphens inside a date do not split the range.
  // "08:00 - 20:00" has its cut at 5, giving start "08:00" and, from position 8, end "20:00".
  // Without a separator the whole text is the start and the end stays empty.
  const cut = r.indexOf(' - ')
  const start = cut < 0 ? r : r.slice(0, cut)
  const end = cut < 0 ? '' : r.slice(cut + 3)
  return [
    textLine(handleTicketCenterText(title, c)),
    blankLine(),
    textLine('商户：    ' + shopName()),
    textLine('门店：    ' + text(record(g.branchrMap)?.branchname)),
    textLine('收银员：  ' + text(record(g.userMap)?.fullname)),
    textLine('汇总时间：' + start + ' ~ '),
    textLine(get_space_texts(10) + end),
    textLine('打印时间：' + formatUtil.getDateTodayAccurate()),
    ruleLine(c),
  ]
}

/**
 * Leaves out the total groups; adding them to the groups they sum up would count the same payments
 * twice.
 */
function printedGroups(countdetail: BusinessGroup[] | null | undefined): BusinessGroup[] {
  return list(countdetail).filter((group) => !TOTAL_GROUPS.has(text(group.businessname)))
}

/**
 * The parts add up to the line: 4 for the label, c - 20 blanks, 5 for the count, 2 blanks and 9
 * for the amount.
 */
function totalLine(c: number, count: Loose, amount: Loose): PrintLine {
  return textLine('总计' + get_space_texts(c - 20) + tableFormat(count, true, 5) + get_space_texts(2) + tableFormat(amount, false, 9))
}

/** The settlement statement "结算单" of a duty period. */
function print_duizhang(range: Loose, countdetail?: BusinessGroup[] | null): PrintLine[] {
  const c = getLineChars(getApp().globalData.pageWidth)
  const lines = statementHead('结算单', range)
  const header = textLine('类型' + get_space_texts(c - 21) + '笔数' + get_space_texts(9) + '金额')
  // Fills the line like totalLine: c - 23 blanks, a label of 4 columns, 3 blanks, then 5, 2 and 9.
  // A label of another width would shift the figures.
  const figures = (label: string, count: Loose, amount: Loose) =>
    textLine(get_space_texts(c - 23) + label + get_space_texts(3) + tableFormat(count, true, 5) + get_space_texts(2) + tableFormat(amount, false, 9))

  // Tests the unfiltered list. When it holds nothing but total groups, this branch is passed over
  // and the statement ends with zero totals below the head.
  if (list(countdetail).length === 0) {
    lines.push(textLine('销售情况'), header, ruleLine(c), totalLine(c, 0, 0))
    return lines
  }
  let countTotal = 0
  let amountTotal = 0
  for (const group of printedGroups(countdetail)) {
    lines.push(textLine(text(group.businessname)), header)
    for (const pay of list(group.childrenPaydetail)) {
      // Converted before adding, since + on texts would join them: "3" and "1" must give 4, not
      // "31". Refunds raise the count as sales do.
      const count = Number(pay.salenum) + Number(pay.returnnum)
      lines.push(textLine(text(pay.payname)))
      lines.push(figures('收款', pay.salenum, pay.saleamount))
      lines.push(figures('退款', pay.returnnum, pay.returnamount))
      lines.push(figures('小计', count, Number(pay.subtotal)))
      countTotal = CalcUtil.FloatAdd(countTotal, count, 2)
      amountTotal = CalcUtil.FloatAdd(amountTotal, pay.subtotal, 2)
    }
  }
  lines.push(ruleLine(c), totalLine(c, countTotal, amountTotal))
  return lines
}

/**
 * One digit followed by at least seven more. Letters and other signs end a run, so shorter digit
 * groups around them stay readable.
 */
const DIGIT_RUN = /\d(?:[ -]*\d){7,}/g

/** Every run of eight or more digits (blanks and hyphens between them allowed) as 12***6789. */
function maskDigitRuns(account: string): string {
  // Blanks and hyphens are dropped before the ends are taken: "1234 5678" becomes "12***5678".
  return account.replace(DIGIT_RUN, (run) => {
    const digits = run.replace(/[ -]/g, '')
    return digits.slice(0, 2) + '***' + digits.slice(-4)
  })
}

/** The account fitted into `width` columns, with card and account numbers masked. */
function maskAccountNo(account: Loose, width: number): string {
  // Masked before the width is measured, so the shortening works on the masked text and the digits
  // kept at the end are the last four of the number.
  let a = maskDigitRuns(text(account))
  const excess = getByteLen(a) - width
  if (excess > 0) {
    // Drops characters behind the first two and keeps the end. With width 9, "12xx3456789" has 11
    // columns, so two characters go and "123456789" is left, which the second masking turns into
    // "12***6789". The excess is in columns, so wide characters can leave the text narrower than
    // needed; tableFormat then pads it.
    a = a.slice(0, 2) + a.slice(2 + excess)
    // the cut may join digits on both sides of it into a new long run
    a = maskDigitRuns(a)
  }
  return a
}

/**
 * Each result is two wide characters, 4 columns, which the row layout of the detail statement
 * counts on.
 */
function tradeLabel(tradetype: Loose): string {
  const t = text(tradetype)
  if (t === '销售' || t === '收款') return '收款'
  if (t === '退款') return '退款'
  return '未知'
}

/** The detail statement "明细单": one line per payment record. */
function print_duizhang2(range: Loose, countdetail?: BusinessGroup[] | null): PrintLine[] {
  const c = getLineChars(getApp().globalData.pageWidth)
  // The account column takes what the others leave: 4 for the label, 2 blanks, 9 for the time and
  // 8 for the amount. At 58mm that is 9 columns, just enough for a masked number such as
  // 12***6789.
  const w = c - 23
  const lines = statementHead('明细单', range)
  const header = textLine('类型' + get_space_texts(2) + '账号/卡号' + get_space_texts(c - 31) + '时间' + get_space_texts(8) + '金额')

  if (list(countdetail).length === 0) {
    lines.push(textLine('销售情况'), header, ruleLine(c), totalLine(c, 0, 0))
    return lines
  }
  let count = 0
  let amountTotal = 0
  for (const group of printedGroups(countdetail)) {
    lines.push(textLine(text(group.businessname)), header)
    for (const pay of list(group.childrenPaydetail)) {
      lines.push(textLine(text(pay.payname)))
      for (const rec of list(pay.list)) {
        // Pay codes outside the set get an empty account cell, padded to full width so the time
        // stays in its column.
        const account = ACCOUNT_PAYCODES.has(text(rec.paycode)) ? rec.businesscode : ''
        const paytime = text(rec.paytime)
        const blank = paytime.indexOf(' ')
        // A paytime without a blank has no separate time part and prints an empty cell.
        const time = blank < 0 ? '' : paytime.slice(blank + 1)
        // an amount that reads as no number prints an empty cell and adds nothing
        const amount = CalcUtil.get_num_from_str(rec.paytotal)
        lines.push(
          textLine(
            tradeLabel(rec.tradetype) +
              get_space_texts(2) +
              tableFormat(maskAccountNo(account, w), true, w) +
              tableFormat(time, false, 9) +
              tableFormat(amount ?? '', false, 8),
          ),
        )
        // Counts the record even when its amount could not be read, so the count matches the
        // printed rows.
        count++
        if (amount !== undefined) amountTotal = CalcUtil.FloatAdd(amountTotal, amount, 2)
      }
    }
  }
  lines.push(ruleLine(c), totalLine(c, count, amountTotal))
  return lines
}

/** The goods sales report "商品销售报表" of a duty period. */
function print_duizhang_commodity_data(range: Loose, salereportlist?: SalesReportRow[] | null): PrintLine[] {
  const c = getLineChars(getApp().globalData.pageWidth)
  const lines = statementHead('商品销售报表', range)
  const rows = list(salereportlist)
  lines.push(textLine('商品名称' + get_space_texts(c - 22) + '数量' + get_space_texts(6) + '金额'))
  let quantityTotal = 0
  let amountTotal = 0
  for (const row of rows) {
    lines.push(textLine(text(row.commodityname)))
    // Both cells show 2 decimals, rounded half up, and take the leading number of a text: "12.5kg"
    // prints as 12.50.
    lines.push(
      textLine(get_space_texts(c - 22) + tableFormat(getFixedNum(text(row.salenums)), false, 12) + tableFormat(getFixedNum(text(row.paysubtotal)), false, 10)),
    )
    // Totals add the raw values, not the rounded cells, and keep quantities at 3 decimals.
    quantityTotal = CalcUtil.FloatAdd(quantityTotal, row.salenums, 3)
    amountTotal = CalcUtil.FloatAdd(amountTotal, row.paysubtotal, 2)
  }
  lines.push(ruleLine(c))
  // The totals are numbers, which tableFormat writes in their shortest form: 12.5 here, where a
  // row would show 12.50.
  lines.push(textLine('总计' + get_space_texts(c - 26) + tableFormat(quantityTotal, false, 12) + tableFormat(amountTotal, false, 10)))
  return lines
}

export const handOverAction = {
  print_duizhang,
  print_duizhang2,
  print_duizhang_commodity_data,
  print_order,
  print_sale_order,
  print_refund_order,
  Memberprint_sale_order,
}
