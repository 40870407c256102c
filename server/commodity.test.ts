// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { cashier } from '../src/util/cashier'
import { ScanCodeType } from '../src/util/ScanCodeType'
import { KEYWORD_MATCH_LIMIT, TOO_MANY_GOODS } from './actions/commodity'
import { seed } from './seed/index'
import { createStandin, type Standin } from './standin'
import { DEMO_GOODS, DEMO_LOGINS, GOODS_KEYWORDS, IN_STORE_CODES, UNKNOWN_CODES, call, loginAs } from './testkit'

let s: Standin
let authToken = ''
beforeEach(async () => {
  s = createStandin({ testMode: false })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

const NO_CATEGORY = { category1code: '', category2code: '', category3code: '', category4code: '' }
/**
 * The spread order matters: the form comes last, so a test overrides just the fields it names.
 * search({ page: '6' }) still sends page size 10, a blank keyword and four blank category codes.
 */
const search = (form: Record<string, string>) => call(s, 'querycommoditypage', { authToken, page: '1', pageSize: '10', keyword: '', ...NO_CATEGORY, ...form })
/**
 * A search without a match answers a null list, which becomes an empty array here. Tests that care
 * about null against [] therefore look at data.list themselves. A refused call has null data, and
 * on that this helper throws.
 */
const rowsOf = (env: { data: unknown }) => ((env.data as any).list ?? []) as any[]
const byBarcode = (barcode: string) => call(s, 'querycommoditypage', { authToken, barcode })

/** The Scan page's goods look-up: the decoded item number first, then the code as scanned. */
async function scanGoods(code: string): Promise<{ rows: any[]; asked: string[] }> {
  // The decoded value is turned into form text. If the decoder gives NaN, the text 'NaN' is sent
  // as a barcode, a case the look-up tests below cover.
  const decoded = String(cashier.scanCodeType(code))
  const first = rowsOf(await byBarcode(decoded))
  if (first.length > 0) return { rows: first, asked: [decoded] }
  // The second ask is made even when decoding left the code unchanged, so asked can hold the same
  // text twice. One entry in asked means the decoded form was enough.
  return { rows: rowsOf(await byBarcode(code)), asked: [decoded, code] }
}

/**
 * required is tested first and wins over the other two fields. After that speclevel splits single
 * from multi-spec goods and currentpriceflag splits each of those again: speclevel '2' with flag
 * '1' gives 时价且多规格商品. Any flag other than '0' counts as 时价.
 */
const modeOf = (r: any) =>
  r.required === '1'
    ? '无码商品'
    : r.speclevel === '0'
      ? r.currentpriceflag === '0'
        ? '添加商品'
        : '时价商品'
      : r.currentpriceflag === '0'
        ? '多规格商品'
        : '时价且多规格商品'

describe('category tree', () => {
  it('answers the merchant tree with the codes each node sends', async () => {
    const env = await call(s, 'querycategory', { authToken })
    expect(env.success).toBe('1')
    const tree = env.data as any[]
    const food = tree.find((n) => n.categorycode === '01')
    // The path takes the first child at each level, so it relies on the order of the seeded tree:
    // 01, 0101, 010101, 01010101. Each level adds two digits to its parent's code.
    const chips = food.children[0].children[0].children[0]
    // An exact match, so a leaf that carried an empty children list would fail here as well.
    expect(chips).toEqual({
      categoryname: '薯片',
      categorycode: '01010101',
      category1code: '01',
      category2code: '0101',
      category3code: '010101',
      category4code: '01010101',
    })
    // This node sits on the third level, so it sends its two ancestors and itself and leaves the
    // fourth code blank.
    const rice = food.children.find((n: any) => n.categorycode === '0102').children[0]
    expect(rice).toMatchObject({ category1code: '01', category2code: '0102', category3code: '010201', category4code: '' })
    // A first-level node without children carries no list at all.
    expect(tree.find((n) => n.categorycode === '06')).not.toHaveProperty('children')
  })

  it('belongs to the caller’s merchant', async () => {
    const other = await loginAs(s, DEMO_LOGINS.handover)
    const names = ((await call(s, 'querycategory', { authToken: other })).data as any[]).map((n) => n.categoryname)
    expect(names).toEqual(['蔬菜水果', '肉禽蛋'])
  })
})

describe('goods search', () => {
  it('browses every goods item ten at a time; the page after the last is empty', async () => {
    const first = await search({})
    expect(first.data).toMatchObject({ totalRecords: GOODS_KEYWORDS.total, pageSize: 10 })
    expect(rowsOf(first)).toHaveLength(10)
    // Five full pages and two rows on the sixth make 52 goods, so page 7 is the first one past the
    // end. It answers an empty array, unlike a search that matches nothing, which answers null.
    expect(rowsOf(await search({ page: '6' }))).toHaveLength(2)
    expect((await search({ page: '7' })).data).toMatchObject({ list: [] })
  })

  it('covers every goods mode, weighed and by-piece tags', async () => {
    // A page size of 100 is larger than the whole catalogue, so one call brings every item and the
    // sets below cover all goods.
    const rows = rowsOf(await search({ pageSize: '100' }))
    expect(new Set(rows.map(modeOf))).toEqual(new Set(['添加商品', '时价商品', '多规格商品', '时价且多规格商品', '无码商品']))
    expect(new Set(rows.map((r) => r.pricing))).toEqual(new Set(['0', '1', '2']))
    // arrayContaining demands the listed keys and lets further ones pass, so a new field on a row
    // does not break this test.
    expect(Object.keys(rows[0]).sort()).toEqual(
      expect.arrayContaining(['commodityname', 'commoditypic', 'currentpriceflag', 'pricing', 'required', 'saleprice', 'speclevel', 'spucode']),
    )
  })

  // Counts are goods items, not SKUs: 69010000010 begins both 6901000001018 and 6901000001025, two
  // SKUs of one shirt, and still counts 1. A row without first skips the check of the leading
  // result.
  it.each([
    { why: 'name', keyword: GOODS_KEYWORDS.pages, count: GOODS_KEYWORDS.pagesCount },
    { why: 'mnemonic, any case', keyword: 'kl', count: 1, first: DEMO_GOODS.levelPrices.spucode },
    { why: 'whole barcode', keyword: DEMO_GOODS.multiSpec3.barcode, count: 1, first: DEMO_GOODS.multiSpec3.spucode },
    { why: 'start of a barcode', keyword: '69010000010', count: 1, first: DEMO_GOODS.multiSpec3.spucode },
    { why: 'item number without its zeros', keyword: '123', count: 1, first: DEMO_GOODS.weighed.spucode },
    { why: 'nothing', keyword: '不存在的商品', count: 0 },
  ])('finds goods by $why', async ({ keyword, count, first }) => {
    const env = await search({ keyword, pageSize: '100' })
    expect(env.success).toBe('1')
    expect((env.data as any).totalRecords).toBe(count)
    if (count === 0) expect((env.data as any).list).toBeNull()
    if (first) expect(rowsOf(env)[0].spucode).toBe(first)
  })

  it('pages a keyword search', async () => {
    const p1 = rowsOf(await search({ keyword: GOODS_KEYWORDS.pages }))
    const p2 = rowsOf(await search({ keyword: GOODS_KEYWORDS.pages, page: '2' }))
    expect([p1.length, p2.length]).toEqual([10, GOODS_KEYWORDS.pagesCount - 10])
    // The page lengths alone would not notice an item shown on both pages. The number of distinct
    // item codes equals the full count only if nothing is repeated or left out.
    expect(new Set([...p1, ...p2].map((r) => r.spucode)).size).toBe(GOODS_KEYWORDS.pagesCount)
  })

  it('refuses a keyword that matches too many goods, with the code the app tests', async () => {
    const env = await search({ keyword: GOODS_KEYWORDS.tooBroad })
    expect(env).toEqual({ success: '0', errorCode: TOO_MANY_GOODS, errorMsg: TOO_MANY_GOODS, data: null })
    // The check above compares the constant with what the server sends and would still pass if
    // both changed together. The literal pins the text itself.
    expect(TOO_MANY_GOODS).toBe('commodity.search.too.many.err')
  })

  // The same keyword is refused without a category, so this passes only if the category filter is
  // applied before the matches are counted against the limit.
  it('counts the keyword within the chosen category, so a narrower search passes', async () => {
    const env = await search({
      keyword: GOODS_KEYWORDS.tooBroad,
      category1code: '01',
      category2code: '0101',
      category3code: '010101',
      category4code: '01010101',
    })
    expect((env.data as any).totalRecords).toBe(16)
    // Guards the premise of the test: if the limit were set below 16, this line would show that
    // the seed no longer fits it.
    expect(16).toBeLessThanOrEqual(KEYWORD_MATCH_LIMIT)
  })

  // Each row sends the whole chain of codes from the first level down, and levels it leaves out
  // stay blank. The wider the level, the more it takes in: 36 goods under 0101, of which 19 are
  // under 010102 and 1 under 01010202.
  it.each<{ level: string; codes: Record<string, string>; count: number }>([
    { level: 'first', codes: { category1code: '03' }, count: 5 },
    { level: 'second', codes: { category1code: '01', category2code: '0101' }, count: 36 },
    { level: 'third', codes: { category1code: '01', category2code: '0101', category3code: '010102' }, count: 19 },
    { level: 'fourth', codes: { category1code: '01', category2code: '0101', category3code: '010102', category4code: '01010202' }, count: 1 },
    { level: 'childless first', codes: { category1code: '06' }, count: 2 },
  ])('narrows by a $level-level category and all below it', async ({ codes, count }) => {
    const env = await search({ ...codes, pageSize: '100' })
    expect((env.data as any).totalRecords).toBe(count)
  })

  // The two messages separate a malformed chain from one that leads nowhere. 0101 with no
  // first-level code is malformed; 0101 under 02 is well formed, but that node belongs to 01. The
  // last row uses the codes column to carry a page number, as pages start at 1.
  it.each<{ why: string; codes: Record<string, string>; msg: string }>([
    { why: 'a code below an empty level', codes: { category2code: '0101' }, msg: '商品分类不正确' },
    { why: 'a code under the wrong parent', codes: { category1code: '02', category2code: '0101' }, msg: '商品分类不存在' },
    { why: 'an unknown code', codes: { category1code: '99' }, msg: '商品分类不存在' },
    { why: 'page 0', codes: { page: '0' }, msg: '页码不正确' },
  ])('refuses $why', async ({ codes, msg }) => {
    expect(await search(codes)).toMatchObject({ success: '0', errorMsg: msg })
  })
})

describe('barcode look-up of the Scan page', () => {
  it.each(IN_STORE_CODES.map((c) => ({ ...c })))('prefix $prefix code $code finds $spucode', async ({ code, spucode }) => {
    const { rows } = await scanGoods(code)
    expect(rows.map((r) => r.spucode)).toEqual([spucode])
  })

  // A prefix enters the set once one of its codes is found by the decoded number alone. The test
  // thus asks for at least one such code per prefix, not that every code succeeds at the first
  // ask.
  it('finds the item number carried by every in-store prefix at the first ask', async () => {
    const prefixes = new Set<string>()
    for (const { code, prefix } of IN_STORE_CODES) {
      const { asked } = await scanGoods(code)
      if (asked.length === 1) prefixes.add(prefix)
    }
    expect(prefixes).toEqual(new Set(['20', '21', '22', '29', '33', '34']))
  })

  // The decoder hands a code with a bad check digit back as it came, so both asks carry the same
  // text.
  it('a prefix-22 code with a wrong check digit is asked for twice unchanged and finds nothing', async () => {
    expect(await scanGoods(UNKNOWN_CODES.prefix22BadCheckDigit)).toEqual({
      rows: [],
      asked: [UNKNOWN_CODES.prefix22BadCheckDigit, UNKNOWN_CODES.prefix22BadCheckDigit],
    })
  })

  it.each([
    { why: 'an ordinary EAN-13', code: DEMO_GOODS.plain.barcode, spucode: DEMO_GOODS.plain.spucode },
    { why: 'the EAN-13 of one SKU of a multi-spec item', code: DEMO_GOODS.multiSpec2.barcode, spucode: DEMO_GOODS.multiSpec2.spucode },
  ])('finds goods by $why', async ({ code, spucode }) => {
    // Confirms that the fixture is a well-formed EAN-13 before it is used, so a mistyped code is
    // not mistaken for a failed look-up.
    expect(ScanCodeType.validateBarcode(code)).toBe(true)
    expect(rowsOf(await byBarcode(code)).map((r) => r.spucode)).toEqual([spucode])
  })

  // Finding nothing is a success with a null list, not a refusal. 'NaN' is the text that String()
  // makes of a failed numeric decode.
  it.each([UNKNOWN_CODES.prefix20NoItem, UNKNOWN_CODES.ean13, 'NaN', ''])('finds nothing for %j', async (code) => {
    const env = await byBarcode(code)
    expect(env.success).toBe('1')
    expect((env.data as any).list).toBeNull()
  })

  // This keyword is refused when searched on its own, so a normal answer with one item shows that
  // the barcode takes precedence and the limit is not applied.
  it('a barcode look-up ignores a keyword sent with it', async () => {
    const env = await call(s, 'querycommoditypage', { authToken, barcode: DEMO_GOODS.plain.barcode, keyword: GOODS_KEYWORDS.tooBroad })
    expect(rowsOf(env).map((r) => r.spucode)).toEqual([DEMO_GOODS.plain.spucode])
  })

  it('does not find another merchant’s goods', async () => {
    expect(rowsOf(await byBarcode('6902000000018'))).toEqual([])
    // The second half proves that the barcode exists for the other merchant. Without it, the empty
    // result above would also pass for a code nobody has.
    const other = await loginAs(s, DEMO_LOGINS.handover)
    const env = await call(s, 'querycommoditypage', { authToken: other, barcode: '6902000000018' })
    expect(rowsOf(env).map((r) => r.spucode)).toEqual(['SPU20002'])
  })
})

describe('goods item and SKU', () => {
  it('answers a three-level item with its values and SKUs; an offered value may have no SKU', async () => {
    const env = await call(s, 'querycommodityinfo', { authToken, spucode: DEMO_GOODS.multiSpec3.spucode })
    expect(env.success).toBe('1')
    const item = env.data as any
    expect(item).toMatchObject({
      commodityname: '纯棉T恤',
      specname01: '颜色',
      specname02: '尺码',
      specname03: '款式',
      specvalues01: '白色,黑色,红色',
      specvalues02: 'S,M,L',
      specvalues03: '圆领,V领',
    })
    // Three colours, three sizes and two styles would allow 18 combinations, but only 7 have a
    // SKU. A caller must look a chosen combination up in skuList and not assume that it is there.
    expect(item.skuList).toHaveLength(7)
    expect(item.skuList[0]).toEqual({
      skucode: 'SKU10011-WS1',
      barcode: '6901000001018',
      saleprice: '79.00',
      specvalue01: '白色',
      specvalue02: 'S',
      specvalue03: '圆领',
    })
    expect(item.skuList.some((k: any) => k.specvalue01 === '红色')).toBe(false)
  })

  // Names of unused spec levels come back as blank strings, and an item without SKUs has an empty
  // skuList, not null, since toHaveLength needs something with a length.
  it.each([
    { what: 'a single SKU', spucode: DEMO_GOODS.plain.spucode, skus: 1, names: ['', '', ''] },
    { what: 'one spec level', spucode: DEMO_GOODS.multiSpec1.spucode, skus: 3, names: ['颜色', '', ''] },
    { what: 'two spec levels', spucode: DEMO_GOODS.multiSpec2.spucode, skus: 3, names: ['颜色', '容量', ''] },
    { what: 'no SKU at all', spucode: DEMO_GOODS.noSkus.spucode, skus: 0, names: ['', '', ''] },
  ])('answers $what', async ({ spucode, skus, names }) => {
    const item = (await call(s, 'querycommodityinfo', { authToken, spucode })).data as any
    expect(item.skuList).toHaveLength(skus)
    expect([item.specname01, item.specname02, item.specname03]).toEqual(names)
  })

  it('answers a SKU with its level prices, flags and fields of its own', async () => {
    const env = await call(s, 'querycommoditydetail', { authToken, skucode: DEMO_GOODS.levelPrices.skucode })
    expect(env.data).toMatchObject({
      skucode: 'SKU10002',
      commodityname: '可乐 330ml',
      barcode: '6901000000028',
      specvalue: '',
      discountflag: '0',
      pricing: '0',
      memberpricelv1: '3.20',
      memberpricelv2: '3.30',
      memberpricelv3: '3.00',
      memberpricelv4: '',
      memberpricelv5: '3.60',
      memberpricelv6: '2.90',
      brandname: '清源',
      unitname: '罐',
    })
    // specvalue is the three single values joined with slashes. The price belongs to the SKU: this
    // one costs 95.00, while the first SKU of the same shirt costs 79.00.
    const shirt = (await call(s, 'querycommoditydetail', { authToken, skucode: 'SKU10011-BL2' })).data as any
    expect(shirt).toMatchObject({ specvalue: '黑色/L/V领', specvalue01: '黑色', specvalue02: 'L', specvalue03: 'V领', saleprice: '95.00' })
  })

  // discountflag reads the other way round from its name: '1' marks goods that take no discount.
  // It is independent of pricing, as the last row has both set to '1'.
  it.each([
    { what: 'goods that take no discount', skucode: DEMO_GOODS.noDiscount.skucode, discountflag: '1', pricing: '0' },
    { what: 'weighed goods', skucode: DEMO_GOODS.weighed.skucode, discountflag: '0', pricing: '1' },
    { what: 'weighed goods that take no discount', skucode: 'SKU10006', discountflag: '1', pricing: '1' },
  ])('marks $what', async ({ skucode, discountflag, pricing }) => {
    expect((await call(s, 'querycommoditydetail', { authToken, skucode })).data).toMatchObject({ discountflag, pricing })
  })

  // A code made of one space is refused as empty, not looked up. SPU20001 and SKU20001 get the
  // same message as codes that do not exist, so the answer does not tell the two cases apart.
  it.each<{ action: 'querycommodityinfo' | 'querycommoditydetail'; form: Record<string, string>; msg: string }>([
    { action: 'querycommodityinfo', form: {}, msg: '商品编码不能为空' },
    { action: 'querycommodityinfo', form: { spucode: 'SPU99999' }, msg: '商品不存在' },
    { action: 'querycommodityinfo', form: { spucode: 'SPU20001' }, msg: '商品不存在' },
    { action: 'querycommoditydetail', form: { skucode: ' ' }, msg: '商品SKU编码不能为空' },
    { action: 'querycommoditydetail', form: { skucode: 'SKU99999' }, msg: '商品不存在' },
    { action: 'querycommoditydetail', form: { skucode: 'SKU20001' }, msg: '商品不存在' },
  ])('$action refuses $form', async ({ action, form, msg }) => {
    expect(await call(s, action, { authToken, ...form })).toMatchObject({ success: '0', errorMsg: msg, data: null })
  })
})

// Strategy 2 takes the level price, but never more than the sale price: level 05 has 13.00 and
// pays 12.5. Level 08 lies beyond the six prices and also pays 12.5. Strategy 1 ignores the level
// price and takes a share of the sale price: 11.875 is 95% of 12.50, and 11 is 88%. Strategy 0
// changes nothing.
describe('member prices of the six levels on seeded goods', () => {
  // The bread costs 12.50: level prices 11.50, 12.00, 9.90, none, 13.00, 10.00.
  it.each([
    { member: 'HY000001', memberid: '10000001', strategy: '2', level: '01', price: '11.5' },
    { member: 'HY000003', memberid: '10000003', strategy: '1', level: '02', price: '11.875' },
    { member: 'HY000005', memberid: '10000005', strategy: '2', level: '03', price: '9.9' },
    { member: 'HY000004', memberid: '10000004', strategy: '1', level: '04', price: '11' },
    { member: 'HY000006', memberid: '10000006', strategy: '2', level: '05', price: '12.5' },
    { member: 'HY000007', memberid: '10000007', strategy: '2', level: '06', price: '10' },
    { member: 'HY000008', memberid: '10000008', strategy: '0', level: '07', price: '12.5' },
    { member: 'HY000010', memberid: '10000010', strategy: '2', level: '08', price: '12.5' },
  ])('level $level (strategy $strategy) pays $price', async ({ member, memberid, strategy, level, price }) => {
    const sku = (await call(s, 'querycommoditydetail', { authToken, skucode: DEMO_GOODS.levelPrices1250.skucode })).data as any
    const m = (await call(s, 'quermemberdetail', { authToken, memberno: member, memberid })).data as any
    // Checks that the seeded member really has the level and strategy named in the row; otherwise
    // a right price could come from the wrong rule.
    expect(m.memberlevel).toMatchObject({ benefitstrategy: strategy, levelcode: level })
    // Any non-empty member code puts a member on the bill.
    const line = cashier.countTemporarySaleprice({ ...sku, salenums: 1 }, m.memberno, m.memberlevel)
    // Comparing as text makes the match exact: 11.875 must not be rounded to cents, and a
    // floating-point remainder would show.
    expect(String(line.temporarySaleprice)).toBe(price)
  })
})

describe('stock look-up by barcode', () => {
  // The defaults form a valid request apart from the barcode, and the form is spread last so that
  // a test can replace any of them.
  const stock = (form: Record<string, string>) =>
    call(s, 'tochoosecommoditybybarcode', { authToken, pagesource: 'pagestoragedirectly', branchcode: '001', ...form })

  it.each(IN_STORE_CODES.map((c) => ({ ...c })))('prefix $prefix code $code finds the SKUs of $spucode', async ({ code, spucode }) => {
    const decoded = String(cashier.scanCodeType(code))
    // The same two steps as scanGoods, decoded number first and raw code second, but against the
    // stock action, whose rows are SKUs. The expected single row means each in-store code leads to
    // one SKU.
    let rows = rowsOf(await stock({ barcode: decoded }))
    if (rows.length === 0) rows = rowsOf(await stock({ barcode: code }))
    expect(rows.map((r) => r.spucode)).toEqual([spucode])
  })

  it('answers one row per SKU with the branch’s stock and the fields of the line editor', async () => {
    const env = await stock({ barcode: DEMO_GOODS.multiSpec3.barcode, branchcode: '002' })
    // The shirt has seven SKUs, yet just the one with this barcode is answered. objectContaining
    // lets a row carry more fields than those listed.
    expect(rowsOf(env)).toEqual([
      expect.objectContaining({
        skucode: 'SKU10011-WM1',
        commodityname: '纯棉T恤',
        barcode: '6901000001025',
        speclevel: '3',
        specvalue: '白色/M/圆领',
        specvalue01: '白色',
        unitname: '件',
        buyprice: '35.00',
        buyspec: '1',
        storagetype: '0',
        storage: '5',
        commoditypic: '',
      }),
    ])
    const milk = rowsOf(await stock({ barcode: DEMO_GOODS.noDiscount.barcode, branchcode: '003' }))[0]
    // A SKU with no stock in the branch is still listed, with storage '0', so an empty shelf
    // differs from an unknown barcode.
    expect(milk).toMatchObject({ storagetype: '1', validtime: '720', storage: '0' })
  })

  it.each(['', 'NaN', UNKNOWN_CODES.ean13])('answers no rows for %j', async (barcode) => {
    expect(await stock({ barcode })).toMatchObject({ success: '1', data: { list: null, totalRecords: 0 } })
  })

  // Each row spoils one default while the barcode stays a known one, so the refusal can only come
  // from the spoiled field.
  it.each<{ why: string; form: Record<string, string>; msg: string }>([
    { why: 'another page source', form: { pagesource: 'cashier' }, msg: '页面来源不正确' },
    { why: 'no branch', form: { branchcode: '' }, msg: '门店编号不能为空' },
    { why: 'an unknown branch', form: { branchcode: '009' }, msg: '门店不存在' },
  ])('refuses $why', async ({ form, msg }) => {
    expect(await stock({ barcode: DEMO_GOODS.plain.barcode, ...form })).toMatchObject({ success: '0', errorMsg: msg })
  })
})

describe('goods seed', () => {
  const goods = seed.commodities
  it('has valid, unique EAN-13 codes and unique keys within each merchant', () => {
    for (const shop of ['10001', '10002']) {
      const mine = goods.filter((g) => g.shopcode === shop)
      // Blank barcodes are dropped first, because several SKUs may have none and would count as
      // duplicates. Uniqueness is checked per merchant, so two merchants may share a code.
      const codes = mine.flatMap((g) => g.skus.map((k) => k.barcode)).filter((b) => b !== '')
      expect(new Set(codes).size).toBe(codes.length)
      const skus = mine.flatMap((g) => g.skus.map((k) => k.skucode))
      expect(new Set(skus).size).toBe(skus.length)
      expect(new Set(mine.map((g) => g.spucode)).size).toBe(mine.length)
    }
    const eans = goods.flatMap((g) => g.skus.map((k) => k.barcode)).filter((b) => b.startsWith('69'))
    // Without a minimum count, a filter that matched nothing would let the loop below pass with no
    // code checked.
    expect(eans.length).toBeGreaterThan(40)
    // The code is put in the compared pair so that a failure names the faulty barcode and not just
    // false.
    for (const code of eans) expect([code, ScanCodeType.validateBarcode(code)]).toEqual([code, true])
  })

  it('files goods under categories of their merchant; SKUs carry one value per spec level, each offered', () => {
    for (const g of goods) {
      if (g.categorycode !== '') expect(seed.categories.some((c) => c.shopcode === g.shopcode && c.code === g.categorycode)).toBe(true)
      // Splitting a blank string would give a list with one blank entry, so an unused level is
      // mapped to an empty list instead.
      const offered = g.specvalues.map((v) => (v === '' ? [] : v.split(',')))
      for (const k of g.skus) {
        const values = [k.specvalue01, k.specvalue02, k.specvalue03]
        // A SKU of a level-2 item must have exactly two non-blank values. Goods without a category
        // are allowed above, but a SKU with too few or too many values is not.
        expect(values.filter((v) => v !== '').length).toBe(Number(g.speclevel))
        // Values are matched by position, so a colour must be among the offered colours: 白色 passes
        // against 白色,黑色,红色. The && skips blank values of unused levels.
        values.forEach((v, i) => v !== '' && expect(offered[i]).toContain(v))
      }
    }
  })
})
