/*
 * Builds the goods that the demo merchants 10001 and 10002 start with. A row states only what sets
 * it apart: goods() fills in the product's defaults and passes each SKU through sku() for the same
 * treatment, while g1 and g2 fix the merchant. Special cases are written out by hand, and range()
 * multiplies flavours by sizes for the bulk rows. Everything is put together once, when the module
 * loads, into the exported list. Prices and stock are strings throughout, and stock is keyed by
 * branch code.
 */
import type { Commodity, LevelPrices, Sku } from '../db'

// Goods of the demo merchants. server/seed/README.md lists the codes tests rely on.

const NONE: LevelPrices = ['', '', '', '', '', '']

/** GS1 check digit appended to the first 12 digits of an EAN-13. */
export function ean13(first12: string): string {
  // Expects exactly 12 digits. The length is not checked, and a character that is not a digit
  // turns the sum into NaN, which then ends up in the returned text.
  let sum = 0
  // Walks from the right, where the weight starts at 3; 4 - weight then switches between 3 and 1.
  // For 690100021111 the products are 3+1+3+1+6 from the last five digits, then 3, 27 and 6 from
  // the 1, 9 and 6 in front: 50 in all.
  for (let i = first12.length - 1, weight = 3; i >= 0; i--, weight = 4 - weight) sum += Number(first12[i]) * weight
  // The outer remainder matters when the sum is a multiple of ten: 50 gives 10 - 0 = 10, which
  // must become the single digit 0. A sum of 39, as for 690100000001, gives 1.
  return first12 + String((10 - (sum % 10)) % 10)
}

/**
 * Only the code and the price must be written for a SKU; every other field may be left out and is
 * then filled by sku().
 */
type SkuSeed = Partial<Sku> & Pick<Sku, 'skucode' | 'saleprice'>

/**
 * The seed is spread last, so whatever a row states wins over the default, even a field set to
 * undefined. SKUs without member prices all hold the same NONE array: give such a SKU a new array
 * rather than writing into this one, or the price appears on all of them. The stock object, by
 * contrast, is new for each SKU.
 */
function sku(s: SkuSeed): Sku {
  return {
    barcode: '',
    specvalue01: '',
    specvalue02: '',
    specvalue03: '',
    memberprices: NONE,
    buyprice: '',
    storage: {},
    ...s,
  }
}

/**
 * The finished skus type is taken out and declared again as seeds; otherwise each row would have
 * to write its SKUs in full. The list itself is required, but it may be empty, as for SPU10018.
 */
type GoodsSeed = Partial<Omit<Commodity, 'skus'>> & Pick<Commodity, 'spucode' | 'commodityname' | 'categorycode' | 'saleprice'> & { skus: SkuSeed[] }

/**
 * Order matters in this literal. The row is spread over the defaults, and skus comes after it so
 * that the completed SKUs replace the short ones the row brought along. Since shopcode stands
 * before the spread, a row that names its own shopcode would override the argument.
 */
function goods(shopcode: string, g: GoodsSeed): Commodity {
  return {
    shopcode,
    commoditypic: '',
    mnemonic: '',
    itemno: '',
    required: '0',
    speclevel: '0',
    currentpriceflag: '0',
    pricing: '0',
    discountflag: '0',
    unitname: '件',
    brandname: '',
    specnames: ['', '', ''],
    specvalues: ['', '', ''],
    buyspec: '1',
    storagetype: '0',
    validtime: '',
    ...g,
    skus: g.skus.map(sku),
  }
}

/**
 * Has to stay above NAMED_10001, which calls it while the module loads: a const cannot be used
 * before its line has run. The same holds for NONE, which sku() reads during those calls, whereas
 * goods() and sku() are function declarations and could stand anywhere.
 */
const g1 = (g: GoodsSeed) => goods('10001', g)

/**
 * Where speclevel is not '0' it equals the number of filled specnames. Each specvalues entry is a
 * comma-separated list, and a SKU's specvalue01 to 03 must each be taken from the list in the same
 * position. Combinations may lack a SKU: the T-shirt offers 3 x 3 x 2 = 18 and has seven. A SKU's
 * own price may differ from the product's, such as 95.00 against 79.00. Item numbers stay strings
 * because their leading zeros differ in count. Every categorycode but the empty one of SPU10016
 * exists in categories.ts, at any depth.
 */
const NAMED_10001: Commodity[] = [
  g1({
    spucode: 'SPU10001',
    commodityname: '天然矿泉水 550ml',
    mnemonic: 'TRKQS',
    categorycode: '02010101',
    saleprice: '2.00',
    unitname: '瓶',
    buyspec: '24',
    brandname: '清源',
    skus: [{ skucode: 'SKU10001', barcode: '6901000000011', saleprice: '2.00', buyprice: '1.10', storage: { '001': '240', '002': '96' } }],
  }),
  g1({
    spucode: 'SPU10002',
    commodityname: '可乐 330ml',
    mnemonic: 'KL',
    categorycode: '020201',
    saleprice: '3.50',
    unitname: '罐',
    buyspec: '24',
    brandname: '清源',
    skus: [
      {
        skucode: 'SKU10002',
        barcode: '6901000000028',
        saleprice: '3.50',
        buyprice: '2.10',
        // Level 5's price lies above the sale price and level 4 has none: both keep 3.50.
        memberprices: ['3.20', '3.30', '3.00', '', '3.60', '2.90'],
        storage: { '001': '180', '002': '60' },
      },
    ],
  }),
  g1({
    spucode: 'SPU10003',
    commodityname: '婴儿配方奶粉 900g',
    mnemonic: 'YEPFNF',
    categorycode: '010301',
    saleprice: '268.00',
    unitname: '罐',
    buyspec: '6',
    discountflag: '1',
    storagetype: '1',
    validtime: '720',
    skus: [
      {
        skucode: 'SKU10003',
        barcode: '6901000000035',
        saleprice: '268.00',
        buyprice: '190.00',
        // Present but never applied: the goods take no discount.
        memberprices: ['258.00', '258.00', '248.00', '248.00', '238.00', '238.00'],
        storage: { '001': '12', '002': '4' },
      },
    ],
  }),
  g1({
    spucode: 'SPU10004',
    commodityname: '猪里脊肉',
    mnemonic: 'ZLJR',
    itemno: '00123',
    categorycode: '030201',
    saleprice: '38.00',
    pricing: '1',
    unitname: 'kg',
    storagetype: '1',
    validtime: '3',
    skus: [{ skucode: 'SKU10004', saleprice: '38.00', buyprice: '29.00', memberprices: ['36.00', '', '35.00', '', '', '34.00'], storage: { '001': '35.5' } }],
  }),
  g1({
    spucode: 'SPU10005',
    commodityname: '进口香蕉',
    mnemonic: 'JKXJ',
    itemno: '000456',
    categorycode: '030101',
    saleprice: '6.80',
    pricing: '1',
    unitname: 'kg',
    skus: [{ skucode: 'SKU10005', saleprice: '6.80', buyprice: '4.20', storage: { '001': '80', '002': '40' } }],
  }),
  g1({
    spucode: 'SPU10006',
    commodityname: '东北大米（散装）',
    mnemonic: 'DBDM',
    itemno: '00789',
    categorycode: '010201',
    saleprice: '5.20',
    pricing: '1',
    unitname: 'kg',
    discountflag: '1',
    skus: [
      { skucode: 'SKU10006', saleprice: '5.20', buyprice: '3.60', memberprices: ['4.90', '4.90', '4.80', '4.80', '4.60', '4.60'], storage: { '001': '500' } },
    ],
  }),
  g1({
    spucode: 'SPU10007',
    commodityname: '鲜活鲈鱼',
    mnemonic: 'XHLY',
    itemno: '01011',
    categorycode: '030202',
    saleprice: '32.00',
    currentpriceflag: '1',
    pricing: '1',
    unitname: 'kg',
    skus: [{ skucode: 'SKU10007', saleprice: '32.00', buyprice: '22.00', storage: { '001': '20' } }],
  }),
  g1({
    spucode: 'SPU10008',
    commodityname: '时令蔬菜',
    mnemonic: 'SLSC',
    itemno: '001012',
    categorycode: '0303',
    saleprice: '4.50',
    currentpriceflag: '1',
    unitname: '份',
    skus: [{ skucode: 'SKU10008', saleprice: '4.50', buyprice: '2.50', storage: { '001': '30', '002': '30' } }],
  }),
  g1({
    spucode: 'SPU10009',
    commodityname: '手工水饺',
    mnemonic: 'SGSJ',
    itemno: '002001',
    categorycode: '010202',
    saleprice: '1.20',
    pricing: '2',
    unitname: '个',
    skus: [
      { skucode: 'SKU10009', saleprice: '1.20', buyprice: '0.60', memberprices: ['1.10', '1.10', '1.00', '1.00', '0.90', '0.90'], storage: { '001': '400' } },
    ],
  }),
  g1({
    spucode: 'SPU10010',
    commodityname: '现烤吐司面包',
    mnemonic: 'XKTSMB',
    itemno: '002002',
    categorycode: '01010202',
    saleprice: '12.50',
    unitname: '袋',
    storagetype: '1',
    validtime: '5',
    skus: [
      {
        skucode: 'SKU10010',
        saleprice: '12.50',
        buyprice: '6.00',
        memberprices: ['11.50', '12.00', '9.90', '', '13.00', '10.00'],
        storage: { '001': '25', '002': '10' },
      },
    ],
  }),
  g1({
    spucode: 'SPU10011',
    commodityname: '纯棉T恤',
    mnemonic: 'CMTX',
    categorycode: '04010101',
    saleprice: '79.00',
    speclevel: '3',
    brandname: '棉语',
    specnames: ['颜色', '尺码', '款式'],
    // 红色 is offered but has no SKU yet.
    specvalues: ['白色,黑色,红色', 'S,M,L', '圆领,V领'],
    skus: [
      {
        skucode: 'SKU10011-WS1',
        barcode: '6901000001018',
        saleprice: '79.00',
        specvalue01: '白色',
        specvalue02: 'S',
        specvalue03: '圆领',
        memberprices: ['75.00', '', '69.00', '', '', '65.00'],
        buyprice: '35.00',
        storage: { '001': '8' },
      },
      {
        skucode: 'SKU10011-WM1',
        barcode: '6901000001025',
        saleprice: '79.00',
        specvalue01: '白色',
        specvalue02: 'M',
        specvalue03: '圆领',
        memberprices: ['75.00', '', '69.00', '', '', '65.00'],
        buyprice: '35.00',
        storage: { '001': '12', '002': '5' },
      },
      {
        skucode: 'SKU10011-WM2',
        barcode: '6901000001032',
        saleprice: '85.00',
        specvalue01: '白色',
        specvalue02: 'M',
        specvalue03: 'V领',
        memberprices: ['80.00', '', '75.00', '', '', '70.00'],
        buyprice: '38.00',
        storage: { '001': '6' },
      },
      {
        skucode: 'SKU10011-WL1',
        barcode: '6901000001049',
        saleprice: '79.00',
        specvalue01: '白色',
        specvalue02: 'L',
        specvalue03: '圆领',
        memberprices: ['75.00', '', '69.00', '', '', '65.00'],
        buyprice: '35.00',
        storage: { '001': '10' },
      },
      {
        skucode: 'SKU10011-BM1',
        barcode: '6901000001056',
        saleprice: '89.00',
        specvalue01: '黑色',
        specvalue02: 'M',
        specvalue03: '圆领',
        memberprices: ['85.00', '', '79.00', '', '', '75.00'],
        buyprice: '40.00',
        storage: { '001': '7' },
      },
      {
        skucode: 'SKU10011-BL1',
        barcode: '6901000001063',
        saleprice: '89.00',
        specvalue01: '黑色',
        specvalue02: 'L',
        specvalue03: '圆领',
        memberprices: ['85.00', '', '79.00', '', '', '75.00'],
        buyprice: '40.00',
        storage: { '001': '9' },
      },
      {
        skucode: 'SKU10011-BL2',
        barcode: '6901000001070',
        saleprice: '95.00',
        specvalue01: '黑色',
        specvalue02: 'L',
        specvalue03: 'V领',
        memberprices: ['90.00', '', '85.00', '', '', '80.00'],
        buyprice: '42.00',
        storage: { '001': '4' },
      },
    ],
  }),
  g1({
    spucode: 'SPU10012',
    commodityname: '运动袜',
    mnemonic: 'YDW',
    categorycode: '0402',
    saleprice: '15.00',
    speclevel: '1',
    unitname: '双',
    brandname: '棉语',
    specnames: ['颜色', '', ''],
    specvalues: ['白色,灰色,黑色', '', ''],
    skus: [
      { skucode: 'SKU10012-W', barcode: '6901000001209', saleprice: '15.00', specvalue01: '白色', buyprice: '6.00', storage: { '001': '30' } },
      { skucode: 'SKU10012-G', barcode: '6901000001216', saleprice: '15.00', specvalue01: '灰色', buyprice: '6.00', storage: { '001': '30' } },
      { skucode: 'SKU10012-B', barcode: '6901000001223', saleprice: '16.00', specvalue01: '黑色', buyprice: '6.50', storage: { '001': '30', '002': '12' } },
    ],
  }),
  g1({
    spucode: 'SPU10013',
    commodityname: '保温杯',
    mnemonic: 'BWB',
    categorycode: '0501',
    saleprice: '49.00',
    speclevel: '2',
    unitname: '个',
    specnames: ['颜色', '容量', ''],
    specvalues: ['蓝色,粉色', '350ml,500ml', ''],
    // 粉色 comes in 500ml only.
    skus: [
      {
        skucode: 'SKU10013-B350',
        barcode: '6901000001308',
        saleprice: '49.00',
        specvalue01: '蓝色',
        specvalue02: '350ml',
        buyprice: '22.00',
        memberprices: ['46.00', '', '44.00', '', '', '42.00'],
        storage: { '001': '15' },
      },
      {
        skucode: 'SKU10013-B500',
        barcode: '6901000001315',
        saleprice: '59.00',
        specvalue01: '蓝色',
        specvalue02: '500ml',
        buyprice: '26.00',
        memberprices: ['56.00', '', '54.00', '', '', '52.00'],
        storage: { '001': '10', '002': '6' },
      },
      {
        skucode: 'SKU10013-P500',
        barcode: '6901000001322',
        saleprice: '59.00',
        specvalue01: '粉色',
        specvalue02: '500ml',
        buyprice: '26.00',
        memberprices: ['56.00', '', '54.00', '', '', '52.00'],
        storage: { '001': '10' },
      },
    ],
  }),
  g1({
    spucode: 'SPU10014',
    commodityname: '鲜切水果盒',
    mnemonic: 'XQSGH',
    categorycode: '030101',
    saleprice: '9.90',
    speclevel: '2',
    currentpriceflag: '1',
    unitname: '盒',
    specnames: ['规格', '品类', ''],
    specvalues: ['小份,大份', '西瓜,哈密瓜', ''],
    skus: [
      { skucode: 'SKU10014-S1', saleprice: '9.90', specvalue01: '小份', specvalue02: '西瓜', buyprice: '4.00', storage: { '001': '10' } },
      { skucode: 'SKU10014-S2', saleprice: '12.90', specvalue01: '小份', specvalue02: '哈密瓜', buyprice: '5.50', storage: { '001': '10' } },
      { skucode: 'SKU10014-L1', saleprice: '18.90', specvalue01: '大份', specvalue02: '西瓜', buyprice: '8.00', storage: { '001': '6' } },
    ],
  }),
  g1({
    spucode: 'SPU10015',
    commodityname: '散装坚果',
    mnemonic: 'SZJG',
    categorycode: '0101',
    saleprice: '68.00',
    speclevel: '1',
    currentpriceflag: '1',
    pricing: '1',
    unitname: 'kg',
    specnames: ['品种', '', ''],
    specvalues: ['腰果,核桃,杏仁', '', ''],
    skus: [
      { skucode: 'SKU10015-Y', saleprice: '68.00', specvalue01: '腰果', buyprice: '45.00', storage: { '001': '12' } },
      { skucode: 'SKU10015-H', saleprice: '45.00', specvalue01: '核桃', buyprice: '28.00', storage: { '001': '15' } },
      { skucode: 'SKU10015-X', saleprice: '72.00', specvalue01: '杏仁', buyprice: '50.00', storage: { '001': '8' } },
    ],
  }),
  g1({
    spucode: 'SPU10016',
    commodityname: '无码商品',
    mnemonic: 'WMSP',
    categorycode: '',
    saleprice: '0.00',
    required: '1',
    skus: [{ skucode: 'SKU10016', saleprice: '0.00' }],
  }),
  g1({
    spucode: 'SPU10017',
    commodityname: '称重礼盒',
    mnemonic: 'CZLH',
    categorycode: '06',
    saleprice: '128.00',
    unitname: '盒',
    // A shop label that looks like a prefix-21 code whose item number is all zeros.
    skus: [{ skucode: 'SKU10017', barcode: '2100000000012', saleprice: '128.00', buyprice: '80.00', storage: { '001': '5' } }],
  }),
  g1({
    spucode: 'SPU10018',
    commodityname: '节日礼盒（预售）',
    mnemonic: 'JRLH',
    categorycode: '06',
    saleprice: '199.00',
    unitname: '盒',
    // Announced before its SKUs were set up.
    skus: [],
  }),
]

// Snack ranges, enough rows to page and to make a broad keyword ("味") too broad.
const CHIP_FLAVOURS = ['原味', '番茄味', '黄瓜味', '烧烤味', '海苔味', '麻辣味', '芝士味', '青柠味']
/**
 * This array's inferred shape is also the type range() takes for its sizes, so a field added here
 * is then required of the biscuit sizes too.
 */
const CHIP_SIZES = [
  { size: '70g', price: '6.50', buy: '3.80' },
  { size: '135g', price: '11.90', buy: '7.00' },
]
/**
 * A flavour's position becomes part of its codes. Add new ones at the end: putting one in the
 * middle renumbers the products, SKUs and barcodes of all that follow.
 */
const BISCUIT_FLAVOURS = ['奶油味', '巧克力味', '椰子味', '芝麻味', '葱油味', '柠檬味']
/**
 * The position counts here as well: 芝麻味 in 400g is the fourth flavour and third size, hence
 * SKU1243 with barcode 6901000212438.
 */
const BISCUIT_SIZES = [
  { size: '100g', price: '4.80', buy: '2.60' },
  { size: '200g', price: '8.90', buy: '5.00' },
  { size: '400g', price: '15.80', buy: '9.20' },
]

/**
 * Makes one product for each pair of flavour and size, each with a single SKU, so size is part of
 * the name here and not a specification. The flavour is the outer loop and flatMap joins the
 * groups into one flat list: 原味 70g, 原味 135g, 番茄味 70g and so on. Each range needs a two-digit
 * prefix of its own, as the prefix is what keeps its codes apart from another range's.
 */
function range(prefix: string, name: string, mnemonic: string, categorycode: string, flavours: string[], sizes: typeof CHIP_SIZES): Commodity[] {
  return flavours.flatMap((flavour, f) =>
    sizes.map((s, z) => {
      // Both positions count from 1, so prefix 11 with the first flavour and first size gives
      // 1111. This relies on at most nine flavours and nine sizes. An eleventh flavour would give
      // 11111, whose last four digits, the part used in the barcode, are again 1111.
      const n = `${prefix}${f + 1}${z + 1}`
      // Going through g1 ties every generated row to merchant 10001. The product and its only SKU
      // take the same price from the size entry, and both branches get stock.
      return g1({
        spucode: `SPU${n}`,
        commodityname: `${name} ${flavour} ${s.size}`,
        mnemonic,
        categorycode,
        saleprice: s.price,
        unitname: '袋',
        buyspec: '20',
        skus: [
          {
            skucode: `SKU${n}`,
            barcode: ean13(`69010002${n.slice(-4).padStart(4, '0')}`),
            saleprice: s.price,
            buyprice: s.buy,
            storage: { '001': '50', '002': '20' },
          },
        ],
      })
    }),
  )
}

/**
 * The second merchant reuses codes of the first with another meaning: branch '001' exists in both,
 * and category '0101' is 叶菜 here but 休闲零食 in 10001. Lookups therefore need the shopcode along with
 * the code.
 */
const g2 = (g: GoodsSeed) => goods('10002', g)

/**
 * The order is fixed: 18 hand-written products, 8 x 2 = 16 chips and 6 x 3 = 18 biscuits make 52
 * for merchant 10001, followed by the two of 10002. Adding a row shifts these counts, which
 * matters to whatever pages through the goods or counts them.
 */
export const commodities: Commodity[] = [
  ...NAMED_10001,
  ...range('11', '薯片', 'SP', '01010101', CHIP_FLAVOURS, CHIP_SIZES),
  ...range('12', '饼干', 'BG', '01010201', BISCUIT_FLAVOURS, BISCUIT_SIZES),
  g2({
    spucode: 'SPU20001',
    commodityname: '有机菠菜',
    mnemonic: 'YJBC',
    itemno: '00321',
    categorycode: '0101',
    saleprice: '12.00',
    pricing: '1',
    unitname: 'kg',
    skus: [{ skucode: 'SKU20001', saleprice: '12.00', buyprice: '7.00', storage: { '001': '20' } }],
  }),
  g2({
    spucode: 'SPU20002',
    commodityname: '土鸡蛋 10枚',
    mnemonic: 'TJD',
    categorycode: '02',
    saleprice: '16.80',
    unitname: '盒',
    skus: [{ skucode: 'SKU20002', barcode: '6902000000018', saleprice: '16.80', buyprice: '11.00', storage: { '001': '40' } }],
  }),
]
