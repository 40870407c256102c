/*
 * Checks page hand-overs in both directions. A builder's address must equal a spelled-out text;
 * the same address is then split by `parseUrl` and the matching reader must give back the record
 * that went in. A second table feeds the readers queries that hold nothing usable, and a last test
 * covers the repairs made to a basket. The sample records are shared between rows and compared by
 * value, so no builder or reader may change them.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/container/url'
import type { Query } from '@/platform/container'
import { createBasket, type ReturnBill } from '../salebill'
import { checkoutUrl, parseBasket } from './basket'
import { discountPageUrl, readLineDiscount } from './lineDiscount'
import { couponQueryUrl, couponScanUrl, readCouponQuery, readCouponScanQuery } from './coupon'
import { choicePageUrl, collectionTypeUrl, listCollectionUrl, readCollectionChoice, readCollectionQuery, type CollectionChoice } from './collection'
import { qrUrl, readQrQuery, readWaitingQuery, waitingUrl } from './scanPay'
import { readReturnBill, refundUrl } from './refund'
import { flowDetailsUrl, readFlowRecord } from './cashFlow'
import {
  branchPickerUrl,
  docDetailUrl,
  docEditorUrl,
  goodsSearchUrl,
  lineEditorUrl,
  readBranchPick,
  readDocEdit,
  readDocRow,
  readSearchBranch,
  readStockLine,
} from './stock'

/** URI-encoded JSON text, the form most hand-overs use. */
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))
/** What arrives: the value as JSON carries it. */
const sent = (v: unknown) => JSON.parse(JSON.stringify(v))
/** The page's query, split from the address as the page container does it. */
const queryOf = (url: string): Query => parseUrl(url, 'pages/CashRegister/Cashier/Cashier').query

// Texts that would break a query left unencoded, and Chinese.
const HARD = '券&码=100%?#+ 乐'
/**
 * `HARD` sits in a nested value, so every hand-over that carries this line tests the escaping as
 * well: its "&" must travel as %26 and its "%" as %25 to stay inside the query value.
 */
const LINE = { skucode: 'SKU-1', commodityname: `矿泉水${HARD}`, salenums: 2, saleprice: '2.00', discountflag: '0' }
/**
 * The members after the spread replace those of the fresh basket. The round trip also needs
 * `createBasket` to supply a record as `memberlevel`, because `parseBasket` would put {} in place
 * of anything else.
 */
const BASKET = { ...createBasket({ id: 'U1', fullname: '收银员' }), memberno: 'HY01', membername: HARD, commoditys: [LINE] }
/**
 * Amounts mix texts and numbers on purpose of the comparison: '12.80' must keep its last zero and
 * `molinmoney` must stay the number 0, so a reader that converted either would fail.
 */
const CHECKOUT_ORDER = {
  Totalprice: '12.80',
  OrderNo: 'XS001',
  Totalscore: '',
  memberno: 'HY01',
  consumerecharge: '268.50',
  creditlimit: '0',
  membercode: '13512340001',
  molinmoney: 0,
}
/**
 * Empty texts must arrive as '' and not vanish, and `memberid` stays a number; the list form
 * leaves both open as `unknown`.
 */
const LIST_ROW = { ticketcode: 'XS002', paytotal: '8.00', memberno: '', memberid: 7, membercode: '', creditlimit: '', consumerecharge: '', Totalscore: '' }
/**
 * `memberid` is left out, as for an order that came from checkout. The type annotation makes a
 * newly required member of the choice a type error here.
 */
const CHOICE: CollectionChoice = {
  CollectionNumber: '12.80',
  name: `${HARD}支付`,
  OrderID: 'XS001',
  Totalscore: '',
  memberno: 'HY01',
  consumerecharge: '268.50',
  creditlimit: '0',
  typename: HARD,
  expenditurecode: '90001',
  membercode: '13512340001',
  molinmoney: 0,
}
/**
 * The cast lets this sample hold only some of a bill's members; the test needs no more than that
 * they come back unchanged, negative totals included.
 */
const RETURN_BILL = {
  tradeid: 3,
  tradename: '退货',
  orderstatus: 10,
  collection: '',
  returncode: 'XS001',
  saletime: '',
  total: -2,
  paytotal: -2,
  returnNums: 1,
  commoditys: [LINE],
} as ReturnBill
/**
 * This `index` is a member of the record, inside the JSON, and not a query key of its own.
 */
const STOCK_LINE = { skucode: 'SKU-1', commodityname2: HARD, buyprice: '1.50', boxes: '', nums: '3', index: 0 }

// The rows, with their addresses, are built while the tests are collected, so a builder that
// throws stops the whole group and not just its own row.
describe('hand-overs between pages', () => {
  // route and query keys are fixed: each row gives the address text as the receiving page expects it
  it.each<{ name: string; url: string; text: string; read: (q: Query) => unknown; arrives: unknown }>([
    {
      name: 'Cashier → checkout: the basket',
      url: checkoutUrl(BASKET),
      text: `../cash-register/cash-register?salebill=${enc(BASKET)}`,
      // `readJson` takes the value encoded or already decoded. Once decoded it starts with "{" and
      // parses at the first try, so the "%" inside `HARD` is not decoded a second time.
      read: (q) => parseBasket(q.salebill),
      arrives: sent(BASKET),
    },
    {
      name: 'Cashier → per-line discount: the position and the line',
      url: discountPageUrl(3, LINE),
      text: `./ProductDiscount?index=3&data=${enc(LINE)}`,
      // The position goes in as the number 3 and arrives as the text '3', since it travels as a
      // bare query value; only the line passes through JSON. The reader takes the whole query
      // because it needs both keys.
      read: (q) => readLineDiscount(q),
      arrives: { index: '3', line: sent(LINE) },
    },
    {
      name: 'checkout → coupon page',
      url: couponQueryUrl({ commoditys: [LINE], secondsTotal: 60, memberno: 'HY01', memberlevel: 'L1', telephone: '135' }),
      text: `/pages/CashRegister/cash-register/Coupon?data=${enc({ commoditys: [LINE], secondsTotal: 60, memberno: 'HY01', memberlevel: 'L1', telephone: '135' })}`,
      read: (q) => readCouponQuery(q.data),
      arrives: { commoditys: [sent(LINE)], secondsTotal: 60, memberno: 'HY01', memberlevel: 'L1', telephone: '135' },
    },
    {
      name: 'coupon page → coupon scanner',
      url: couponScanUrl({ commodities: [LINE], memberno: 'HY01' }),
      text: `/pages/CashRegister/cash-register/CouponScanning?data=${enc({ commodities: [LINE], memberno: 'HY01' })}`,
      // The list is called `commodities` here but `commoditys` on the way to the coupon page. The
      // readers rename nothing, so each page must use its own sender's spelling.
      read: (q) => readCouponScanQuery(q.data),
      arrives: { commodities: [sent(LINE)], memberno: 'HY01' },
    },
    {
      name: 'checkout → payment-type page: the uploaded bill',
      url: collectionTypeUrl(CHECKOUT_ORDER),
      text: `/pages/CashRegister/cash-register/CollectionType?data=${enc(CHECKOUT_ORDER)}`,
      // The reader needs the whole query: the missing `type` is what marks the order as
      // checkout's.
      read: (q) => readCollectionQuery(q),
      arrives: { fromList: false, order: CHECKOUT_ORDER },
    },
    {
      name: 'order list → payment-type page: a pending bill',
      url: listCollectionUrl(LIST_ROW),
      text: `/pages/CashRegister/cash-register/CollectionType?type=refund&data=${enc(LIST_ROW)}`,
      // `type=refund` alone switches `fromList` to true; the shape of the record is not looked at.
      read: (q) => readCollectionQuery(q),
      arrives: { fromList: true, order: LIST_ROW },
    },
    ...(['cash', 'card', 'custom'] as const).map((page) => ({
      name: `payment-type page → ${page} page: the choice`,
      url: choicePageUrl(page, CHOICE),
      text: `/pages/CashRegister/cash-register/${{ cash: 'banks', card: 'member', custom: 'custom' }[page]}?data=${enc(CHOICE)}`,
      // The file names are repeated in this row, not taken from `CHOICE_ROUTES`, so a changed
      // route there fails the test. Cash leads to `banks` and card to `member`.
      read: (q: Query) => readCollectionChoice(q.data),
      arrives: CHOICE,
    })),
    {
      name: 'scan page → waiting page',
      url: waitingUrl({ result: '134567890123456789', title: '微信支付', OrderID: 'XS001', payamount: '12.80' }),
      text: `/pages/CashRegister/cash-register/WaitingForSuccess?data=${enc({ result: '134567890123456789', title: '微信支付', OrderID: 'XS001', payamount: '12.80' })}`,
      // `result` has to stay a text: its 18 digits exceed what a JavaScript number holds exactly,
      // so the last ones would change.
      read: (q) => readWaitingQuery(q.data),
      arrives: { result: '134567890123456789', title: '微信支付', OrderID: 'XS001', payamount: '12.80' },
    },
    {
      name: 'scan page → QR code page',
      url: qrUrl({ CollectionNumber: '12.80', name: '支付宝支付', OrderID: 'XS001' }),
      text: `/pages/CashRegister/cash-register/ReceivedQRcode?data=${enc({ CollectionNumber: '12.80', name: '支付宝支付', OrderID: 'XS001' })}`,
      read: (q) => readQrQuery(q.data),
      arrives: { CollectionNumber: '12.80', name: '支付宝支付', OrderID: 'XS001' },
    },
    {
      name: 'return goods → refund page: the return bill',
      url: refundUrl(RETURN_BILL),
      text: `/pages/Business/ReturnMode/ReturnMode?orderData=${enc(RETURN_BILL)}`,
      // This hand-over uses the key `orderData`; under `data` the reader would find nothing.
      read: (q) => readReturnBill(q.orderData),
      arrives: sent(RETURN_BILL),
    },
    {
      name: 'cash flow → record page',
      url: flowDetailsUrl({ ticketcode: 'XS001', payname: HARD, payamount: '12.80' }),
      text: `/pages/Business/CashFlow/FlowDetails?data=${enc({ ticketcode: 'XS001', payname: HARD, payamount: '12.80' })}`,
      read: (q) => readFlowRecord(q.data),
      arrives: { ticketcode: 'XS001', payname: HARD, payamount: '12.80' },
    },
    {
      name: 'stock document → goods search: the branch code, a JSON string as it stands',
      url: goodsSearchUrl('002'),
      text: '/pages/Business/Commodity-inquiry/Commodity-inquiry?data="002"',
      // The quotes belong to the value and make it a JSON string, which keeps the leading zeros; a
      // bare 002 is not valid JSON.
      read: (q) => readSearchBranch(q.data),
      arrives: '002',
    },
    {
      name: 'goods search, scan page, document → line editor: the line',
      url: lineEditorUrl(STOCK_LINE),
      text: `/pages/Business/Goods-warehousing/Goods-warehousing?data=${enc(STOCK_LINE)}`,
      read: (q) => readStockLine(q.data),
      arrives: STOCK_LINE,
    },
    {
      name: 'filter drawer → branch picker: JSON as it stands, a "%" in the name kept',
      url: branchPickerUrl({ name: 'buiness', checkName: '一号店 50%25' }),
      text: '/pages/Business/Enquiry-Goods/CheckOffice?data={"name":"buiness","checkName":"一号店 50%25"}',
      // The name really contains "%25". It survives only if neither the splitting nor the reader
      // decodes it, for decoding would turn "50%25" into "50%".
      read: (q) => readBranchPick(q.data),
      arrives: { name: 'buiness', checkName: '一号店 50%25' },
    },
    {
      name: 'new document → branch picker',
      url: branchPickerUrl({ name: 'warehosingAudit', checkName: '总部' }),
      text: '/pages/Business/Enquiry-Goods/CheckOffice?data={"name":"warehosingAudit","checkName":"总部"}',
      read: (q) => readBranchPick(q.data),
      arrives: { name: 'warehosingAudit', checkName: '总部' },
    },
    {
      name: 'document list → document detail: the row',
      url: docDetailUrl({ id: 'RK01', billtype: '1', examineflag: 0, remark: HARD }),
      text: `/pages/Business/Details-of-warehousing/Details-of-warehousing?index=${enc({ id: 'RK01', billtype: '1', examineflag: 0, remark: HARD })}`,
      // Here `index` carries an encoded record, whereas for the per-line discount the same key
      // holds a position.
      read: (q) => readDocRow(q.index),
      arrives: { id: 'RK01', billtype: '1', examineflag: 0, remark: HARD },
    },
    {
      name: 'document detail → edit page: the lines',
      url: docEditorUrl({ CommodityInquirylist: [{ ...STOCK_LINE, number2: 'RK01' }, STOCK_LINE] }),
      text: `/pages/Business/Warehousing-editor/Warehousing-editor?data=${enc({ CommodityInquirylist: [{ ...STOCK_LINE, number2: 'RK01' }, STOCK_LINE] })}`,
      // The lines travel wrapped in a record, and the reader returns the bare list.
      read: (q) => readDocEdit(q.data),
      arrives: [{ ...STOCK_LINE, number2: 'RK01' }, STOCK_LINE],
    },
  ])('$name', ({ url, text, read, arrives }) => {
    // Comparing the full text also fixes the order of query keys and of JSON members, which
    // `JSON.stringify` writes as they were added.
    expect(url).toBe(text)
    // Reads the built address, not the expected text. `toEqual` treats an undefined member like a
    // missing one.
    expect(read(queryOf(url))).toEqual(arrives)
  })

  // `key` must be the one its reader looks at, or the bad text would never reach it. Two readers
  // wrap their result, so their empty answer is an object: the discount's position becomes '' and
  // the order undefined.
  it.each<{ name: string; key: string; read: (q: Query) => unknown; empty: unknown }>([
    { name: 'the basket', key: 'salebill', read: (q) => parseBasket(q.salebill), empty: undefined },
    { name: 'the per-line discount', key: 'data', read: (q) => readLineDiscount(q), empty: { index: '', line: undefined } },
    { name: 'the coupon page', key: 'data', read: (q) => readCouponQuery(q.data), empty: undefined },
    { name: 'the coupon scanner', key: 'data', read: (q) => readCouponScanQuery(q.data), empty: undefined },
    { name: 'the payment-type page', key: 'data', read: (q) => readCollectionQuery(q), empty: { fromList: false, order: undefined } },
    { name: 'the payment pages', key: 'data', read: (q) => readCollectionChoice(q.data), empty: undefined },
    { name: 'the waiting page', key: 'data', read: (q) => readWaitingQuery(q.data), empty: undefined },
    { name: 'the QR code page', key: 'data', read: (q) => readQrQuery(q.data), empty: undefined },
    { name: 'the refund page', key: 'orderData', read: (q) => readReturnBill(q.orderData), empty: undefined },
    { name: 'the cash-flow record page', key: 'data', read: (q) => readFlowRecord(q.data), empty: undefined },
    { name: 'the goods search', key: 'data', read: (q) => readSearchBranch(q.data), empty: undefined },
    { name: 'the line editor', key: 'data', read: (q) => readStockLine(q.data), empty: undefined },
    { name: 'the branch picker', key: 'data', read: (q) => readBranchPick(q.data), empty: undefined },
    { name: 'the document detail', key: 'index', read: (q) => readDocRow(q.index), empty: undefined },
    { name: 'the edit page', key: 'data', read: (q) => readDocEdit(q.data), empty: undefined },
  ])('$name reads a missing, cut, badly escaped or wrong-shaped query as nothing', ({ key, read, empty }) => {
    // cut JSON, a broken escape, and a list where a record (or the goods search's code) belongs
    for (const raw of [undefined, '', '%7B%22a%22%3A', '%E0%A4%A', 'null', '[1,2]']) {
      // An undefined `raw` stands for a query without the key. '%7B%22a%22%3A' decodes to the cut
      // text {"a": and fails to parse; '%E0%A4%A' makes `decodeURIComponent` throw, is kept as it
      // stands and fails too. 'null' and '[1,2]' parse well but hold no record.
      expect(read(raw === undefined ? {} : { [key]: raw })).toEqual(empty)
    }
  })

  it('gives the basket a list of lines and a member level record whatever the query held there', () => {
    // The text 'x' gives way to [] and the list [1] to {}, while `memberno` passes untouched: one
    // bad member does not discard the basket.
    expect(parseBasket(enc({ memberno: 'HY01', commoditys: 'x', memberlevel: [1] }))).toEqual({ memberno: 'HY01', commoditys: [], memberlevel: {} })
  })
})
