// Stock documents: the stock-in/stock-out list, a document's detail, saving new and edited
// documents, their approval (which moves the branch's stock and batches), the goods search for
// stock and the batches of one goods item in a branch.
import { findBranch, type Branch, type Commodity, type Db, type Sku, type StockBatch, type StockDoc, type StockLine } from '../db'
import { ErrorCode, fail, ok, pageOf, type Envelope } from '../envelope'
import type { Context, HandlerTable } from '../handler'
import { code } from '../lines'
import { moneyText, scaled } from '../money'
import { field, stampOf, timeText } from '../util'
import { matchesKeyword, stockRow } from './commodity'

const STOCK_PAGE = { defaultSize: 20, maxSize: 100 }
const STOCK_PAGESOURCE = 'pagestoragedirectly'
const HEAD_OFFICE = '001'
/** The menu entry that allows approving stock documents. */
const STOCK_RIGHT = '出入库查看/新增/修改/审核'
export const MAX_STOCK_LINES = 200
export const MAX_REMARK = 200
/** The longest key a page may give a new document. */
const MAX_CLIENT_KEY = 64
/** The line editor refuses anything larger. */
const MAX_VALUE = 9999999999n

/** Fields the document pages put on lines for their own use; they are not kept with the line. */
const PAGE_FIELDS = ['index', 'number2', 'branchcode2', 'branchname2', 'billtype2', 'createusername2', 'billcode', 'createtime']

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isEnvelope = (v: unknown): v is Envelope => isRecord(v) && 'success' in v && 'errorMsg' in v

// Quantities, boxes and prices of stock lines carry up to 4 decimals; they are held as whole
// ten-thousandths (BigInt, so products stay exact).
const FOUR = /^\d+(\.\d{0,4})?$/

/** Ten-thousandths of a line value: digits with at most 4 decimals, up to 999999.9999; undefined otherwise. */
function tenThousandths(v: unknown): bigint | undefined {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined
  const text = String(v).trim()
  if (!FOUR.test(text)) return undefined
  const [whole, frac = ''] = text.split('.')
  const n = BigInt(whole) * 10000n + BigInt(frac.padEnd(4, '0'))
  return n > MAX_VALUE ? undefined : n
}

/** a × b of two ten-thousandths values, rounded half up to ten-thousandths. */
const times = (a: bigint, b: bigint) => (a * b + 5000n) / 10000n
/** a ÷ b of two ten-thousandths values, rounded half up to ten-thousandths. */
const over = (a: bigint, b: bigint) => (2n * a * 10000n + b) / (2n * b)

/** Ten-thousandths as a decimal text without trailing zeros ("48", "0.3333", "-2.5"). */
export function text4(n: number | bigint): string {
  const v = BigInt(n)
  const abs = v < 0n ? -v : v
  const frac = String(abs % 10000n)
    .padStart(4, '0')
    .replace(/0+$/, '')
  return `${v < 0n ? '-' : ''}${abs / 10000n}${frac ? '.' + frac : ''}`
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether `text` is a real calendar day written YYYY-MM-DD. */
function isDay(text: string): boolean {
  const m = DAY.exec(text)
  if (!m) return false
  const [y, mo, d] = m.slice(1).map(Number)
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

const isHeadOffice = (ctx: Context) => ctx.user.branchcode === HEAD_OFFICE
const hasStockRight = (ctx: Context) => ctx.db.menus.some((m) => m.name === STOCK_RIGHT && ctx.user.menuIds.includes(m.id))

/** The branch of the form field, which a branch's own user may only name as its own. */
function branchOf(ctx: Context, name = 'branchcode'): Branch | Envelope {
  const branchcode = field(ctx.form, name)
  if (!branchcode) return fail('门店编号不能为空')
  const branch = findBranch(ctx.db, ctx.user.shopcode, branchcode)
  if (!branch) return fail('门店不存在', ErrorCode.notFound)
  if (!isHeadOffice(ctx) && branchcode !== ctx.user.branchcode) return fail('只能操作本门店的库存', ErrorCode.authFailed)
  return branch
}

/** A document of the caller's merchant that the caller may see. */
function docOf(ctx: Context): StockDoc | Envelope {
  const id = field(ctx.form, 'id')
  if (!id) return fail('单据编号不能为空')
  const doc = ctx.db.stockDocs.find((d) => d.shopcode === ctx.user.shopcode && d.id === id)
  if (!doc || (!isHeadOffice(ctx) && doc.branchcode !== ctx.user.branchcode)) return fail('单据不存在', ErrorCode.notFound)
  return doc
}

function skuOf(db: Db, shopcode: string, skucode: string): { goods: Commodity; sku: Sku } | undefined {
  for (const goods of db.commodities) {
    if (goods.shopcode !== shopcode) continue
    const sku = goods.skus.find((s) => s.skucode === skucode)
    if (sku) return { goods, sku }
  }
  return undefined
}

function findBatch(db: Db, shopcode: string, branchcode: string, skucode: string, batchcode: string): StockBatch | undefined {
  return db.stockBatches.find((b) => b.shopcode === shopcode && b.branchcode === branchcode && b.skucode === skucode && b.batchcode === batchcode)
}

interface CheckedLine {
  line: StockLine
  skucode: string
  name: string
  nums: bigint
  boxes: bigint
  subtotal: bigint
  batch?: { batchcode: string; productdate: string; effectivedate: string }
}

/**
 * One line as the line editor leaves it: quantity above 0; boxes, price and subtotal of 0 or more,
 * each at most 4 decimals; boxes and quantity linked by the goods' units per box and the subtotal by
 * the price, in whichever direction the editor computed last; batch and dates for batch-kept goods.
 */
function checkLine(ctx: Context, raw: unknown, n: number, billtype: string, branchcode: string): CheckedLine | string {
  const at = `第${n}行商品`
  if (!isRecord(raw)) return `${at}格式不正确`
  const skucode = code(raw.skucode)
  if (!skucode) return `${at}编码不能为空`
  const found = skuOf(ctx.db, ctx.user.shopcode, skucode)
  if (!found) return `${at}不存在`
  const { goods } = found
  const nums = tenThousandths(raw.nums)
  if (nums === undefined || nums === 0n) return `${at}数量不正确`
  const boxes = tenThousandths(raw.boxes)
  if (boxes === undefined) return `${at}箱数不正确`
  const price = tenThousandths(raw.buyprice)
  if (price === undefined) return `${at}进价不正确`
  const subtotal = tenThousandths(raw.subtotalprice)
  if (subtotal === undefined) return `${at}小计不正确`
  const perBox = tenThousandths(goods.buyspec)
  if (perBox !== undefined && perBox > 0n && boxes !== over(nums, perBox) && nums !== times(boxes, perBox)) {
    return `${at}箱数与数量不一致`
  }
  if (subtotal !== times(nums, price) && price !== over(subtotal, nums)) return `${at}小计与数量、进价不一致`
  const line: StockLine = { ...raw, skucode }
  for (const f of PAGE_FIELDS) delete line[f]
  const checked: CheckedLine = { line, skucode, name: goods.commodityname, nums, boxes, subtotal }
  if (goods.storagetype === '1') {
    const productdate = code(raw.productdate)
    const effectivedate = code(raw.effectivedate)
    const batchcode = code(raw.batchcode)
    if (!isDay(productdate)) return `${at}生产日期不正确`
    if (!isDay(effectivedate)) return `${at}到期日期不正确`
    if (effectivedate < productdate) return `${at}到期日期不能早于生产日期`
    if (!batchcode) return `${at}批次号不能为空`
    if (billtype === '0' && !findBatch(ctx.db, ctx.user.shopcode, branchcode, skucode, batchcode)) return `${at}批次不存在`
    checked.batch = { batchcode, productdate, effectivedate }
  }
  return checked
}

function checkLines(ctx: Context, billtype: string, branchcode: string): CheckedLine[] | string {
  const text = ctx.form.commoditys
  if (text === undefined || text.trim() === '') return '请先添加商品'
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return '商品明细格式不正确'
  }
  if (!Array.isArray(value)) return '商品明细格式不正确'
  if (value.length === 0) return '请先添加商品'
  if (value.length > MAX_STOCK_LINES) return '商品添加已达上限'
  const out: CheckedLine[] = []
  for (let i = 0; i < value.length; i++) {
    const checked = checkLine(ctx, value[i], i + 1, billtype, branchcode)
    if (typeof checked === 'string') return checked
    // One line per goods item, as the document pages keep it, so the stock each line moves is plain.
    if (out.some((c) => c.skucode === checked.skucode)) return `第${i + 1}行商品重复，请勿重复添加`
    out.push(checked)
  }
  return out
}

const stamp = stampOf

function listRow(d: StockDoc) {
  return {
    id: d.id,
    billcode: d.billcode,
    billtype: d.billtype,
    branchcode: d.branchcode,
    branchname: d.branchname,
    examineflag: d.examineflag,
    totalprice: moneyText(d.totalprice),
    totalnums: text4(d.totalnums),
    createtime: d.createtime,
    createusername: d.createusername,
  }
}

function detailOf(d: StockDoc) {
  return {
    id: d.id,
    billcode: d.billcode,
    billtype: d.billtype,
    createtime: d.createtime,
    branchcode: d.branchcode,
    branchname: d.branchname,
    totalnums: text4(d.totalnums),
    totalboxes: text4(d.totalboxes),
    totalprice: moneyText(d.totalprice),
    remark: d.remark,
    examineflag: d.examineflag,
    createusername: d.createusername,
    examineusername: d.examineusername,
    examinetime: d.examinetime,
    detailList: d.lines.map((l) => ({ ...l, billcode: d.billcode, createtime: d.createtime })),
  }
}

function lineMatches(d: StockDoc, name: string, test: (v: string) => boolean): boolean {
  return d.lines.some((l) => test(code(l[name])))
}

/** The stock of a SKU in a branch, in ten-thousandths. */
const storageOf = (sku: Sku, branchcode: string) => BigInt(scaled(sku.storage[branchcode] ?? '0', 4) ?? 0)

/**
 * The stock moves of an approval, worked out before anything changes so that a refused line
 * leaves every level as it was.
 */
function approve(ctx: Context, doc: StockDoc): string | undefined {
  const sign = doc.billtype === '1' ? 1n : -1n
  const skuLevels: Array<{ sku: Sku; level: bigint }> = []
  const batchLevels: Array<{ batch: StockBatch; level: bigint }> = []
  const newBatches: StockBatch[] = []
  for (let i = 0; i < doc.lines.length; i++) {
    const line = doc.lines[i]
    const skucode = code(line.skucode)
    const found = skuOf(ctx.db, doc.shopcode, skucode)
    if (!found) return `第${i + 1}行商品不存在`
    const { goods, sku } = found
    const nums = tenThousandths(line.nums) ?? 0n
    const level = storageOf(sku, doc.branchcode) + sign * nums
    if (level < 0n) return `${goods.commodityname}库存不足`
    skuLevels.push({ sku, level })
    if (goods.storagetype !== '1') continue
    const batchcode = code(line.batchcode)
    const batch = findBatch(ctx.db, doc.shopcode, doc.branchcode, skucode, batchcode)
    if (!batch) {
      if (sign < 0n) return `${goods.commodityname}批次${batchcode}不存在`
      newBatches.push({
        shopcode: doc.shopcode,
        branchcode: doc.branchcode,
        skucode,
        batchcode,
        productdate: code(line.productdate),
        effectivedate: code(line.effectivedate),
        storage: text4(nums),
      })
      continue
    }
    if (sign > 0n && (batch.productdate !== code(line.productdate) || batch.effectivedate !== code(line.effectivedate))) {
      return `${goods.commodityname}批次${batchcode}已存在，生产日期或到期日期不一致`
    }
    const batchLevel = BigInt(scaled(batch.storage, 4) ?? 0) + sign * nums
    if (batchLevel < 0n) return `${goods.commodityname}批次${batchcode}库存不足`
    batchLevels.push({ batch, level: batchLevel })
  }
  for (const { sku, level } of skuLevels) sku.storage[doc.branchcode] = text4(level)
  for (const { batch, level } of batchLevels) batch.storage = text4(level)
  ctx.db.stockBatches.push(...newBatches)
  return undefined
}

export const stockHandlers: HandlerTable = {
  storagedirectinout(ctx) {
    const billtype = field(ctx.form, 'billtype')
    if (billtype !== '1' && billtype !== '0') return fail('单据类型不正确')
    const examineflag = field(ctx.form, 'examineflag')
    if (!['', '1', '0'].includes(examineflag)) return fail('审核状态不正确')
    let branchcode = field(ctx.form, 'branchcode')
    if (branchcode !== '') {
      const branch = branchOf(ctx)
      if (isEnvelope(branch)) return branch
    } else if (!isHeadOffice(ctx)) {
      branchcode = ctx.user.branchcode
    }
    const starttime = field(ctx.form, 'starttime')
    const endtime = field(ctx.form, 'endtime')
    if ((starttime && !isDay(starttime)) || (endtime && !isDay(endtime))) return fail('日期格式不正确')
    if (starttime && endtime && starttime > endtime) return fail('开始日期不能晚于结束日期')
    const billcode = field(ctx.form, 'billcode')
    const commodityname = field(ctx.form, 'commodityname')
    const barcode = field(ctx.form, 'barcode')
    const spucode = field(ctx.form, 'spucode')
    const rows = ctx.db.stockDocs
      .filter((d) => {
        const day = d.createtime.slice(0, 10)
        return (
          d.shopcode === ctx.user.shopcode &&
          d.billtype === billtype &&
          (branchcode === '' || d.branchcode === branchcode) &&
          (examineflag === '' || d.examineflag === examineflag) &&
          (starttime === '' || day >= starttime) &&
          (endtime === '' || day <= endtime) &&
          (billcode === '' || d.billcode.includes(billcode)) &&
          (commodityname === '' || lineMatches(d, 'commodityname', (v) => v.includes(commodityname))) &&
          (barcode === '' || lineMatches(d, 'barcode', (v) => v === barcode)) &&
          (spucode === '' || lineMatches(d, 'spucode', (v) => v === spucode))
        )
      })
      .sort((a, b) => (a.createtime < b.createtime ? 1 : a.createtime > b.createtime ? -1 : Number(b.id) - Number(a.id)))
    return pageOf(rows.map(listRow), ctx.form, STOCK_PAGE)
  },

  getstoragedirectdetail(ctx) {
    const doc = docOf(ctx)
    return isEnvelope(doc) ? doc : ok(detailOf(doc))
  },

  savestoragedirectinout(ctx) {
    const billtype = field(ctx.form, 'billtype')
    if (billtype !== '1' && billtype !== '0') return fail('单据类型不正确')
    const branch = branchOf(ctx)
    if (isEnvelope(branch)) return branch
    const remark = ctx.form.remark ?? ''
    if ([...remark].length > MAX_REMARK) return fail(`备注不能超过${MAX_REMARK}个字符`)
    const clientkey = field(ctx.form, 'clientkey')
    if ([...clientkey].length > MAX_CLIENT_KEY) return fail('单据标识不正确')
    const editable = (found: StockDoc): Envelope | undefined => {
      if (found.examineflag === '1') return fail('单据已审核，不能修改', ErrorCode.conflict)
      if (found.billtype !== billtype) return fail('单据类型不能修改')
      if (found.branchcode !== branch.branchcode) return fail('单据门店不能修改')
      return undefined
    }
    let doc: StockDoc | undefined
    if (field(ctx.form, 'id') !== '') {
      const found = docOf(ctx)
      if (isEnvelope(found)) return found
      const refused = editable(found)
      if (refused) return refused
      doc = found
    } else if (clientkey !== '') {
      // A new document sent again under the key the page made for it (its first reply was lost)
      // is the document stored the first time, not another one.
      const found = ctx.db.stockDocs.find((d) => d.shopcode === ctx.user.shopcode && d.createuserid === ctx.user.id && d.clientkey === clientkey)
      if (found) {
        const refused = editable(found)
        if (refused) return refused
        doc = found
      }
    }
    const lines = checkLines(ctx, billtype, branch.branchcode)
    if (typeof lines === 'string') return fail(lines)
    // Totals are taken from the lines themselves; the subtotal sum is rounded half up to cents.
    const subtotal = lines.reduce((s, l) => s + l.subtotal, 0n)
    const totals = {
      totalprice: Number((subtotal + 50n) / 100n),
      totalnums: Number(lines.reduce((s, l) => s + l.nums, 0n)),
      totalboxes: Number(lines.reduce((s, l) => s + l.boxes, 0n)),
      lines: lines.map((l) => l.line),
    }
    if (doc) {
      // The edit page sends no remark; an empty one keeps what was stored.
      Object.assign(doc, totals, remark.trim() === '' ? {} : { remark })
      return ok({ id: doc.id })
    }
    const seq = (ctx.db.sequences.stockDoc ?? 0) + 1
    ctx.db.sequences.stockDoc = seq
    const created: StockDoc = {
      shopcode: ctx.user.shopcode,
      id: String(seq),
      billcode: `${billtype === '1' ? 'RK' : 'CK'}${branch.branchcode}${stamp(ctx.now)}${String(seq % 10000).padStart(4, '0')}`,
      billtype,
      branchcode: branch.branchcode,
      branchname: branch.branchname,
      remark,
      examineflag: '0',
      createtime: timeText(ctx.now),
      createuserid: ctx.user.id,
      createusername: ctx.user.fullname,
      examineusername: '',
      examinetime: '',
      ...totals,
      ...(clientkey !== '' ? { clientkey } : {}),
    }
    ctx.db.stockDocs.push(created)
    return ok({ id: created.id })
  },

  storagedirectinoutapproval(ctx) {
    const doc = docOf(ctx)
    if (isEnvelope(doc)) return doc
    if (!hasStockRight(ctx)) return fail('没有出入库审核权限', ErrorCode.authFailed)
    if (doc.examineflag === '1') return fail('单据已审核，请勿重复审核', ErrorCode.conflict)
    const refusal = approve(ctx, doc)
    if (refusal) return fail(refusal, ErrorCode.conflict)
    doc.examineflag = '1'
    doc.examineusername = ctx.user.fullname
    doc.examinetime = timeText(ctx.now)
    return ok({ id: doc.id })
  },

  querycommodity(ctx) {
    if (field(ctx.form, 'pagesource') !== STOCK_PAGESOURCE) return fail('页面来源不正确')
    const branch = branchOf(ctx)
    if (isEnvelope(branch)) return branch
    const keyword = field(ctx.form, 'keyword')
    const rows = ctx.db.commodities
      .filter((c) => c.shopcode === ctx.user.shopcode)
      .flatMap((c) => {
        // A barcode keyword finds its own SKUs; a name, mnemonic or item number all of the goods'.
        const whole = keyword === '' || matchesKeyword({ ...c, skus: [] }, keyword)
        const skus = whole ? c.skus : c.skus.filter((s) => s.barcode !== '' && s.barcode.startsWith(keyword))
        return skus.map((s) => stockRow(c, s, branch.branchcode))
      })
    return pageOf(rows, ctx.form, STOCK_PAGE)
  },

  querycommoditybatchinfo(ctx) {
    const skucode = field(ctx.form, 'skucode')
    if (!skucode) return fail('商品SKU编码不能为空')
    if (!skuOf(ctx.db, ctx.user.shopcode, skucode)) return fail('商品不存在', ErrorCode.notFound)
    const branch = branchOf(ctx)
    if (isEnvelope(branch)) return branch
    const storageflag = field(ctx.form, 'storageflag') || '0'
    if (storageflag !== '0' && storageflag !== '1') return fail('库存标记不正确')
    const rows = ctx.db.stockBatches
      .filter(
        (b) =>
          b.shopcode === ctx.user.shopcode &&
          b.branchcode === branch.branchcode &&
          b.skucode === skucode &&
          (storageflag === '1' || (scaled(b.storage, 4) ?? 0) > 0),
      )
      // Oldest first: the batch to sell out first heads the list.
      .sort((a, b) => (a.productdate < b.productdate ? -1 : a.productdate > b.productdate ? 1 : 0))
      .map((b) => ({
        batchcode: b.batchcode,
        productdate: b.productdate,
        effectivedate: b.effectivedate,
        storage: b.storage,
        skucode: b.skucode,
        branchcode: b.branchcode,
      }))
    return pageOf(rows, ctx.form, STOCK_PAGE)
  },
}
