// Goods: the category tree, the goods search (by keyword, category or barcode), the goods item
// with its SKUs, one SKU as a basket line, and the barcode look-up of the stock pages.
import { findBranch, type Category, type Commodity, type Db, type Sku } from '../db'
import { ErrorCode, fail, ok, pageOf, type Envelope } from '../envelope'
import type { Context, HandlerTable } from '../handler'
import { field, type Form } from '../util'

/** Error code (and message) of a search that matches too many goods; the app tests the code. */
export const TOO_MANY_GOODS = 'commodity.search.too.many.err'
/** A keyword matching more goods than this is refused; browsing all or a category never is. */
export const KEYWORD_MATCH_LIMIT = 30

const GOODS_PAGE = { defaultSize: 10, maxSize: 100 }
const STOCK_PAGE = { defaultSize: 20, maxSize: 100 }
/**
 * The one `pagesource` value tochoosecommoditybybarcode accepts; a request with another value, or
 * without the field, is refused before the goods are searched.
 */
const STOCK_PAGESOURCE = 'pagestoragedirectly'

/**
 * Category codes from the top level down, with "" for unused levels. The form's filter and the
 * goods' own chains share this shape, so they can be compared index by index.
 */
type CodeChain = [string, string, string, string]

interface CategoryNode {
  categoryname: string
  categorycode: string
  category1code: string
  category2code: string
  category3code: string
  category4code: string
  children?: CategoryNode[]
}

/**
 * Tells a field that was sent empty from one that was not sent, which a test for "" alone would
 * mix up.
 */
const has = (form: Form, name: string) => Object.prototype.hasOwnProperty.call(form, name)

/**
 * The handlers below reach goods through this filter, which keeps one merchant's goods out of
 * another's answers.
 */
function shopGoods(ctx: Context): Commodity[] {
  return ctx.db.commodities.filter((c) => c.shopcode === ctx.user.shopcode)
}

function shopCategories(db: Db, shopcode: string): Category[] {
  return db.categories.filter((c) => c.shopcode === shopcode)
}

/** The codes of `code` and its ancestors by level, "" below its own level; all "" for no category. */
function chainOf(cats: Category[], code: string): CodeChain {
  const path: string[] = []
  // Climbs from the category to its root, putting each parent in front. With C under B under A,
  // starting at C gives A, B, C. A parent that is not in the list ends the climb as well. The
  // parent links must not form a circle, or the loop would not end.
  for (let c = cats.find((x) => x.code === code); c; c = cats.find((x) => x.code === c!.parent)) {
    path.unshift(c.code)
    if (c.parent === '') break
  }
  // Missing levels are filled with "", so B under A gives [A, B, "", ""]. An unknown code leaves
  // all four empty and therefore matches no category filter except the empty one.
  return [path[0] ?? '', path[1] ?? '', path[2] ?? '', path[3] ?? '']
}

/**
 * Builds the nodes under `parent` by recursion; `chain` holds the ancestors' codes, so each node
 * can carry its full path without climbing back up. Roots are the categories whose parent is "".
 */
function categoryTree(cats: Category[], parent: string, chain: string[]): CategoryNode[] {
  return cats
    .filter((c) => c.parent === parent)
    .map((c) => {
      // A new array for each node, as siblings share `chain` and pushing to it would leak one
      // sibling's code into the next one's path.
      const codes = [...chain, c.code]
      const node: CategoryNode = {
        categoryname: c.name,
        categorycode: c.code,
        category1code: codes[0] ?? '',
        category2code: codes[1] ?? '',
        category3code: codes[2] ?? '',
        category4code: codes[3] ?? '',
      }
      const children = categoryTree(cats, c.code, codes)
      // Leaves get no `children` key at all rather than an empty list.
      if (children.length > 0) node.children = children
      return node
    })
}

/** The four category codes of the form, checked to be one path down the merchant's tree. */
function categoryFilter(ctx: Context): CodeChain | Envelope {
  const codes = [1, 2, 3, 4].map((i) => field(ctx.form, `category${i}code`)) as CodeChain
  // The number of leading codes that are filled: [A, B, "", ""] gives 2, four filled codes give 4,
  // and an empty filter gives 0, which passes the checks below and restricts nothing.
  const depth = codes.indexOf('') < 0 ? 4 : codes.indexOf('')
  // Refuses gaps: in [A, "", C, ""] the depth is 1, yet C is still set after it.
  if (codes.slice(depth).some((c) => c !== '')) return fail('商品分类不正确')
  const cats = shopCategories(ctx.db, ctx.user.shopcode)
  for (let i = 0; i < depth; i++) {
    const cat = cats.find((c) => c.code === codes[i])
    // Each code must exist and hang directly under the one before, the first under no parent.
    // Existing codes taken from different branches of the tree are refused too.
    if (!cat || cat.parent !== (i === 0 ? '' : codes[i - 1])) return fail('商品分类不存在', ErrorCode.notFound)
  }
  return codes
}

const withoutZeros = (s: string) => s.replace(/^0+/, '')

/** In-store barcodes carry the item number without its leading zeros. */
function sameItemNo(itemno: string, code: string): boolean {
  // "00123" and "123" are the same number. A code made up of zeros only is refused, since it would
  // strip to "" and then equal an item number of zeros.
  return itemno !== '' && /^\d+$/.test(code) && withoutZeros(code) !== '' && withoutZeros(itemno) === withoutZeros(code)
}

function skuMatchesCode(c: Commodity, s: Sku, code: string): boolean {
  // The item number belongs to the goods item, not the SKU, so a match on it accepts each SKU of
  // the item, while a barcode picks out just those that carry it.
  return (s.barcode !== '' && s.barcode === code) || sameItemNo(c.itemno, code)
}

export function matchesKeyword(c: Commodity, keyword: string): boolean {
  const k = keyword.toLowerCase()
  // Name and mnemonic match anywhere and without regard to case. A barcode has to start with the
  // keyword as typed, and an item number has to match in full apart from leading zeros.
  return (
    c.commodityname.toLowerCase().includes(k) ||
    c.mnemonic.toLowerCase().includes(k) ||
    c.skus.some((s) => s.barcode !== '' && s.barcode.startsWith(keyword)) ||
    sameItemNo(c.itemno, keyword)
  )
}

function specText(s: Sku): string {
  // Unused spec values are dropped before joining, so "Red", "", "L" gives "Red/L" and goods
  // without specs give "".
  return [s.specvalue01, s.specvalue02, s.specvalue03].filter((v) => v !== '').join('/')
}

function goodsRow(c: Commodity) {
  return {
    spucode: c.spucode,
    commodityname: c.commodityname,
    commoditypic: c.commoditypic,
    required: c.required,
    speclevel: c.speclevel,
    currentpriceflag: c.currentpriceflag,
    pricing: c.pricing,
    discountflag: c.discountflag,
    saleprice: c.saleprice,
    unitname: c.unitname,
    itemno: c.itemno,
    barcode: c.skus[0]?.barcode ?? '',
  }
}

function goodsItem(c: Commodity) {
  return {
    spucode: c.spucode,
    commodityname: c.commodityname,
    commoditypic: c.commoditypic,
    required: c.required,
    speclevel: c.speclevel,
    currentpriceflag: c.currentpriceflag,
    pricing: c.pricing,
    unitname: c.unitname,
    saleprice: c.saleprice,
    specname01: c.specnames[0],
    specname02: c.specnames[1],
    specname03: c.specnames[2],
    specvalues01: c.specvalues[0],
    specvalues02: c.specvalues[1],
    specvalues03: c.specvalues[2],
    skuList: c.skus.map((s) => ({
      skucode: s.skucode,
      barcode: s.barcode,
      saleprice: s.saleprice,
      specvalue01: s.specvalue01,
      specvalue02: s.specvalue02,
      specvalue03: s.specvalue03,
    })),
  }
}

function skuRecord(c: Commodity, s: Sku) {
  const [lv1, lv2, lv3, lv4, lv5, lv6] = s.memberprices
  return {
    skucode: s.skucode,
    spucode: c.spucode,
    commodityname: c.commodityname,
    commoditypic: c.commoditypic,
    barcode: s.barcode,
    itemno: c.itemno,
    specvalue: specText(s),
    specvalue01: s.specvalue01,
    specvalue02: s.specvalue02,
    specvalue03: s.specvalue03,
    saleprice: s.saleprice,
    discountflag: c.discountflag,
    pricing: c.pricing,
    memberpricelv1: lv1,
    memberpricelv2: lv2,
    memberpricelv3: lv3,
    memberpricelv4: lv4,
    memberpricelv5: lv5,
    memberpricelv6: lv6,
    unitname: c.unitname,
    brandname: c.brandname,
    categorycode: c.categorycode,
  }
}

/**
 * `branchcode` selects the stock figure; a SKU with no entry for that branch reports "0".
 */
export function stockRow(c: Commodity, s: Sku, branchcode: string) {
  return {
    skucode: s.skucode,
    spucode: c.spucode,
    commodityname: c.commodityname,
    commoditypic: c.commoditypic,
    barcode: s.barcode,
    speclevel: c.speclevel,
    specvalue: specText(s),
    specvalue01: s.specvalue01,
    specvalue02: s.specvalue02,
    specvalue03: s.specvalue03,
    unitname: c.unitname,
    saleprice: s.saleprice,
    buyprice: s.buyprice,
    buyspec: c.buyspec,
    storagetype: c.storagetype,
    validtime: c.validtime,
    storage: s.storage[branchcode] ?? '0',
  }
}

export const commodityHandlers: HandlerTable = {
  querycategory({ db, user }) {
    return ok(categoryTree(shopCategories(db, user.shopcode), '', []))
  },

  querycommoditypage(ctx) {
    const goods = shopGoods(ctx)
    // The scanner sends a barcode alone; the search page never sends the field.
    if (has(ctx.form, 'barcode')) {
      const code = field(ctx.form, 'barcode')
      // An empty barcode finds nothing. Without this case, skipping the filter would return the
      // whole range to a failed scan.
      const rows = code === '' ? [] : goods.filter((c) => c.skus.some((s) => skuMatchesCode(c, s, code)))
      return pageOf(rows.map(goodsRow), ctx.form, GOODS_PAGE)
    }
    const codes = categoryFilter(ctx)
    // categoryFilter returns either the array of codes or a refusal, and the refusal is passed on
    // unchanged.
    if (!Array.isArray(codes)) return codes
    const cats = shopCategories(ctx.db, ctx.user.shopcode)
    let rows = goods.filter((c) => {
      const chain = chainOf(cats, c.categorycode)
      // An empty code accepts any category, so a filter of [A, "", "", ""] keeps goods filed under
      // A itself and at any level below it.
      return codes.every((code, i) => code === '' || chain[i] === code)
    })
    const keyword = field(ctx.form, 'keyword')
    if (keyword !== '') {
      rows = rows.filter((c) => matchesKeyword(c, keyword))
      // Counted after the category filter, so narrowing the category can bring a refused keyword
      // under the limit. Exactly 30 matches pass, 31 are refused.
      if (rows.length > KEYWORD_MATCH_LIMIT) return fail(TOO_MANY_GOODS, TOO_MANY_GOODS)
    }
    return pageOf(rows.map(goodsRow), ctx.form, GOODS_PAGE)
  },

  querycommodityinfo(ctx) {
    const spucode = field(ctx.form, 'spucode')
    if (!spucode) return fail('商品编码不能为空')
    const c = shopGoods(ctx).find((g) => g.spucode === spucode)
    return c ? ok(goodsItem(c)) : fail('商品不存在', ErrorCode.notFound)
  },

  querycommoditydetail(ctx) {
    const skucode = field(ctx.form, 'skucode')
    if (!skucode) return fail('商品SKU编码不能为空')
    // SKUs are stored inside their goods, so the search goes through the items and the first SKU
    // with the code wins.
    for (const c of shopGoods(ctx)) {
      const s = c.skus.find((x) => x.skucode === skucode)
      if (s) return ok(skuRecord(c, s))
    }
    return fail('商品不存在', ErrorCode.notFound)
  },

  tochoosecommoditybybarcode(ctx) {
    if (field(ctx.form, 'pagesource') !== STOCK_PAGESOURCE) return fail('页面来源不正确')
    const branchcode = field(ctx.form, 'branchcode')
    if (!branchcode) return fail('门店编号不能为空')
    // The branch comes from the form and may differ from the user's own, but it has to belong to
    // the user's merchant.
    if (!findBranch(ctx.db, ctx.user.shopcode, branchcode)) return fail('门店不存在', ErrorCode.notFound)
    const code = field(ctx.form, 'barcode')
    // One row per matching SKU, not per goods item: an item number shared by three SKUs gives
    // three rows.
    const rows = code === '' ? [] : shopGoods(ctx).flatMap((c) => c.skus.filter((s) => skuMatchesCode(c, s, code)).map((s) => stockRow(c, s, branchcode)))
    return pageOf(rows, ctx.form, STOCK_PAGE)
  },
}
