/*
 * Builds merchant 10001's stock documents and its milk powder batches. Lines and documents are
 * written as short seeds: `line` fills in the goods data from `commodities`, and `doc` adds the
 * shop code, defaults and totals. The arrays are built while the module loads, so a goods code
 * missing from `commodities` throws at import.
 */
import type { StockBatch, StockDoc, StockLine } from '../db'
import { commodities } from './commodities'

// Stock documents and batches of merchant 10001. server/seed/README.md lists them.

interface LineSeed {
  skucode: string
  boxes: string
  nums: string
  subtotalprice: string
  batch?: { batchcode: string; productdate: string; effectivedate: string }
}

/**
 * Ten characters stay whole; eleven become the first ten plus three dots, thirteen in all.
 */
const shown = (text: string) => (text.length > 10 ? `${text.slice(0, 10)}...` : text)
/**
 * Cuts by position, so it needs YYYY-MM-DD: 2025-05-01 gives 2025年05月01日, zeros kept.
 */
const dayShown = (d: string) => `${d.slice(0, 4)}年${d.slice(5, 7)}月${d.slice(8, 10)}日`

/** A line as the line editor hands it over: the goods row of the stock search plus what was typed. */
function line(l: LineSeed): StockLine {
  // The `!` only quiets the type checker: an unknown code leaves `c` undefined and the next line
  // throws.
  const c = commodities.find((g) => g.skus.some((s) => s.skucode === l.skucode))!
  const s = c.skus.find((x) => x.skucode === l.skucode)!
  // Empty values are dropped before joining, so 'a', '', 'c' gives 'a/c' and goods without specs
  // give ''.
  const specvalue = [s.specvalue01, s.specvalue02, s.specvalue03].filter((v) => v !== '').join('/')
  const out: StockLine = {
    skucode: s.skucode,
    spucode: c.spucode,
    commodityname: c.commodityname,
    commodityname2: shown(c.commodityname),
    commoditypic: c.commoditypic,
    commoditypic2: '/static/image/noImage.png',
    barcode: s.barcode,
    speclevel: c.speclevel,
    specvalue,
    specvalue01: s.specvalue01,
    unitname: c.unitname,
    buyprice: s.buyprice,
    buyspec: c.buyspec,
    storagetype: c.storagetype,
    validtime: c.validtime,
    boxes: l.boxes,
    nums: l.nums,
    subtotalprice: l.subtotalprice,
  }
  // Without specs the short forms are left out of the line, not set to ''.
  if (specvalue !== '') out.specvalues = shown(specvalue)
  if (s.specvalue01 !== '') out.specvaluelocal = shown(s.specvalue01)
  if (l.batch) {
    // Adds five fields, the batch's three and two readable dates; a line without a batch has none
    // of them.
    Object.assign(out, l.batch, { production: dayShown(l.batch.productdate), duetime: dayShown(l.batch.effectivedate) })
  }
  return out
}

/**
 * Shared by the document lines and the batch list below, so both show the same dates. As with the
 * other batches, 720 days lie between the two dates.
 */
const MILK_0501 = { batchcode: 'PC-20250501', productdate: '2025-05-01', effectivedate: '2027-04-21' }

type DocSeed = Omit<StockDoc, 'shopcode' | 'totalprice' | 'totalnums' | 'totalboxes' | 'remark' | 'examinetime'> &
  Partial<Pick<StockDoc, 'remark' | 'examinetime'>> & { totals: [number, number, number] }

function doc(d: DocSeed): StockDoc {
  const { totals, ...rest } = d
  // `rest` comes after the defaults, so a given remark or examine time wins over ''.
  return { shopcode: '10001', remark: '', examinetime: '', ...rest, totalprice: totals[0], totalnums: totals[1], totalboxes: totals[2] }
}

/**
 * Totals are whole numbers typed by hand, price in hundredths, counts and boxes in
 * ten-thousandths, and must follow the lines. In the first document 52.80 + 1140.00 gives 119280,
 * 48 + 6 gives 540000 and 2 + 1 gives 30000. Bill codes start with RK for type 1 and CK for type
 * 0, then hold the branch code and create time and end in the id.
 */
export const stockDocs: StockDoc[] = [
  doc({
    id: '1',
    billcode: 'RK0012506051000000001',
    billtype: '1',
    branchcode: '001',
    branchname: '总部',
    examineflag: '1',
    createtime: '2025-06-05 10:00:00',
    createuserid: '1001',
    createusername: '周建林',
    examineusername: '周建林',
    examinetime: '2025-06-05 10:05:00',
    remark: '六月首批进货',
    totals: [119280, 540000, 30000],
    lines: [
      line({ skucode: 'SKU10001', boxes: '2', nums: '48.0000', subtotalprice: '52.8000' }),
      line({ skucode: 'SKU10003', boxes: '1', nums: '6.0000', subtotalprice: '1140.0000', batch: MILK_0501 }),
    ],
  }),
  doc({
    id: '2',
    billcode: 'RK0012506101430000002',
    billtype: '1',
    branchcode: '001',
    branchname: '总部',
    examineflag: '0',
    createtime: '2025-06-10 14:30:00',
    createuserid: '1001',
    createusername: '周建林',
    examineusername: '',
    totals: [5040, 240000, 10000],
    lines: [line({ skucode: 'SKU10002', boxes: '1', nums: '24.0000', subtotalprice: '50.4000' })],
  }),
  doc({
    id: '3',
    billcode: 'CK0012506121600000003',
    billtype: '0',
    branchcode: '001',
    branchname: '总部',
    examineflag: '0',
    createtime: '2025-06-12 16:00:00',
    createuserid: '1001',
    createusername: '周建林',
    examineusername: '',
    totals: [38000, 20000, 3333],
    lines: [line({ skucode: 'SKU10003', boxes: '0.3333', nums: '2', subtotalprice: '380.0000', batch: MILK_0501 })],
  }),
  doc({
    id: '4',
    billcode: 'RK0022506081100000004',
    billtype: '1',
    branchcode: '002',
    branchname: '文三路店',
    examineflag: '1',
    createtime: '2025-06-08 11:00:00',
    createuserid: '1002',
    createusername: '李晓梅',
    examineusername: '周建林',
    examinetime: '2025-06-08 15:00:00',
    totals: [7800, 120000, 120000],
    lines: [line({ skucode: 'SKU10012-B', boxes: '12.0000', nums: '12', subtotalprice: '78.0000' })],
  }),
  doc({
    id: '5',
    billcode: 'CK0022506151000000005',
    billtype: '0',
    branchcode: '002',
    branchname: '文三路店',
    examineflag: '0',
    createtime: '2025-06-15 10:00:00',
    createuserid: '1002',
    createusername: '李晓梅',
    examineusername: '',
    totals: [1320, 120000, 5000],
    lines: [line({ skucode: 'SKU10001', boxes: '0.5000', nums: '12', subtotalprice: '13.2000' })],
  }),
]

// The milk powder's batches add up to its stock in each branch (12 at 001, 4 at 002).
export const stockBatches: StockBatch[] = [
  { shopcode: '10001', branchcode: '001', skucode: 'SKU10003', ...MILK_0501, storage: '8' },
  { shopcode: '10001', branchcode: '001', skucode: 'SKU10003', batchcode: 'PC-20250301', productdate: '2025-03-01', effectivedate: '2027-02-19', storage: '4' },
  { shopcode: '10001', branchcode: '001', skucode: 'SKU10003', batchcode: 'PC-20241201', productdate: '2024-12-01', effectivedate: '2026-11-21', storage: '0' },
  { shopcode: '10001', branchcode: '002', skucode: 'SKU10003', batchcode: 'PC-20250401', productdate: '2025-04-01', effectivedate: '2027-03-22', storage: '4' },
]
