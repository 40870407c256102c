/*
 * Runs the scan lookups and the repeat guard without a page, a backend or real time. A scripted
 * `ask` hands out prepared replies in order and records each request, so a test can check both the
 * outcome and how many requests led to it. The goods and stock groups follow the two-step search,
 * the decoded code first and then the code as scanned, while the member group follows a search and
 * then a detail request. The last group drives the guard with a clock set by hand.
 */
import { describe, expect, it } from 'vitest'
import type { Rec } from '@/app'
import { NETWORK_MESSAGE } from '@/util/requestUtil'
import {
  NO_GOODS_MESSAGE,
  NO_MEMBER_MESSAGE,
  NO_STOCK_GOODS_MESSAGE,
  SERVER_MESSAGE,
  goodsMode,
  lookUpGoods,
  lookUpMember,
  lookUpStock,
  stockLine,
  type Ask,
  type Reply,
  readGuard,
} from './scanRules'
import { goodsSearchUrl } from '@/util/query/stock'

/**
 * Called without an argument it gives `data` with no `list` at all, with null a null list, and
 * with an array that list. The lookups must treat the first two like an empty list. `success` is a
 * string here and a number in `okData`, so both forms are covered.
 */
const ok = (list?: Rec[] | null): Reply => ({ body: { success: '1', data: list === undefined ? {} : { list } } })
const okData = (data: Rec): Reply => ({ body: { success: 1, data } })
/**
 * The goods and member lookups replace this message by the general server message. Only the stock
 * lookup shows it.
 */
const refused = (errorMsg = '条码不存在'): Reply => ({ body: { success: '0', errorCode: 'x', errorMsg } })
const failed: Reply = { failed: true }

/** Answers the lookups' requests in order and keeps what they sent. */
function script(...replies: Reply[]) {
  const calls: Array<{ urlKey: string; data: Rec }> = []
  const ask: Ask = async (urlKey, data) => {
    calls.push({ urlKey, data })
    // Replies are used up as they are handed out, so each test needs a script of its own.
    const r = replies.shift()
    // A request beyond the script throws, so a lookup that asks once too often fails its test even
    // where the calls are not counted.
    if (!r) throw new Error(`unexpected request ${urlKey}`)
    return r
  }
  return { ask, calls, barcodes: () => calls.map((c) => c.data.barcode) }
}

/**
 * A row of the plain mode "添加商品". Tests spread it and override the fields that matter to them.
 */
const goodsRow = { spucode: 'SPU1', required: '0', speclevel: '0', currentpriceflag: '0' }

/**
 * Splits without decoding, so values are compared just as they stand in the URL. It suits values
 * with no raw "&" or "=" in them, and encoded JSON has neither.
 */
function query(url: string): Record<string, string> {
  return Object.fromEntries(
    url
      .slice(url.indexOf('?') + 1)
      .split('&')
      .map((p) => p.split('=') as [string, string]),
  )
}

describe('goods mode of a row', () => {
  // The fields may come as strings or numbers. `required` of 1 wins over the other two, whatever
  // they say. For `speclevel` only 0 means a single spec, so "2" counts as several just like "1".
  it.each([
    [{ required: '1', speclevel: '1', currentpriceflag: '1' }, '无码商品'],
    [{ required: 1, speclevel: 0, currentpriceflag: 0 }, '无码商品'],
    [{ required: '0', speclevel: '0', currentpriceflag: '0' }, '添加商品'],
    [{ required: 0, speclevel: 0, currentpriceflag: 0 }, '添加商品'],
    [{ required: '0', speclevel: '0', currentpriceflag: '1' }, '时价商品'],
    [{ required: '0', speclevel: '1', currentpriceflag: '0' }, '多规格商品'],
    [{ required: '0', speclevel: '2', currentpriceflag: '1' }, '时价且多规格商品'],
  ])('%o is %s', (row, mode) => {
    expect(goodsMode(row)).toBe(mode)
  })
})

describe('goods lookup', () => {
  it('opens the goods entry of the first row with its mode and spucode', async () => {
    // The two rows differ in mode as well as in `spucode`, so a URL that mixed them up would show.
    const s = script(
      ok([
        { ...goodsRow, spucode: 'A', speclevel: '1', currentpriceflag: '1' },
        { ...goodsRow, spucode: 'B' },
      ]),
    )
    const out = await lookUpGoods('6901234567892', s.ask)
    expect(out.kind).toBe('open')
    const url = (out as { url: string }).url
    expect(url.startsWith('/pages/CashRegister/SelectGoods/EditGoods?')).toBe(true)
    expect(query(url)).toEqual({ title: '时价且多规格商品', spucode: 'A' })
    // A hit on the decoded code ends the lookup, so there is one request. This code decodes to
    // itself.
    expect(s.calls).toEqual([{ urlKey: 'querycommoditypage', data: { barcode: '6901234567892' } }])
  })

  // Each row holds the scanned code, the barcodes expected in order, the replies, and the end:
  // "open" or the message of a retry. A code that decodes to itself is still sent twice, because
  // the loop does not compare its two entries.
  it.each([
    // prefix 20: the item number first, then the code itself
    ['2000123004561', ['123', '2000123004561'], [ok([]), ok([goodsRow])], 'open'],
    // an in-store code whose item matches nothing, and neither does the code
    ['2000123004561', ['123', '2000123004561'], [ok([]), ok(null)], NO_GOODS_MESSAGE],
    // prefix 22 with a wrong check digit: unchanged, and a second time unchanged
    ['2200123004560', ['2200123004560', '2200123004560'], [ok(), ok([])], NO_GOODS_MESSAGE],
    // an ordinary code is asked twice too
    ['6901234567892', ['6901234567892', '6901234567892'], [ok([]), ok([goodsRow])], 'open'],
  ])('%s asks for %j', async (code, barcodes, replies, end) => {
    const s = script(...replies)
    const out = await lookUpGoods(code, s.ask)
    expect(s.barcodes()).toEqual(barcodes)
    expect(out.kind === 'retry' ? out.message : out.kind).toBe(end)
  })

  // The last column is the number of requests. A refusal or failure of the first request must end
  // the lookup with 1, without trying the scanned code itself; only an empty result leads to the
  // second.
  it.each([
    ['a refusal of the first request', [refused()], SERVER_MESSAGE, 1],
    ['a refusal of the second request', [ok([]), refused()], SERVER_MESSAGE, 2],
    ['a reply that is no envelope', [{ body: '<html>' }], SERVER_MESSAGE, 1],
    ['a failed first request', [failed], NETWORK_MESSAGE, 1],
    ['a failed second request', [ok([]), failed], NETWORK_MESSAGE, 2],
  ])('%s ends in its message and a new scan', async (_n, replies, message, requests) => {
    const s = script(...(replies as Reply[]))
    expect(await lookUpGoods('2000123004561', s.ask)).toEqual({ kind: 'retry', message })
    expect(s.calls).toHaveLength(requests)
  })
})

describe('member lookup', () => {
  // The record from the detail request. The search rows below lack `name` and `memberlevel`, so
  // the outcome can only match if the detail reply is what gets handed over.
  const member = { memberno: 'M2', memberid: 'ID2', name: '李四', memberlevel: { benefitstrategy: '1', discount: 90 } }

  it('takes the first of several rows and hands over the full record', async () => {
    const s = script(
      ok([
        { memberno: 'M2', memberid: 'ID2' },
        { memberno: 'M3', memberid: 'ID3' },
      ]),
      okData(member),
    )
    expect(await lookUpMember('WX-CODE', s.ask)).toEqual({ kind: 'member', member })
    // The detail request needs both ids from the first row: M2 with ID2, nothing from M3.
    expect(s.calls).toEqual([
      { urlKey: 'quermemberpage', data: { page: 1, pageSize: 20, searchcode: 'WX-CODE' } },
      { urlKey: 'quermemberdetail', data: { memberno: 'M2', memberid: 'ID2' } },
    ])
  })

  // One row for each way the lookup can stop early. Where the search finds nothing or fails, the
  // script has no second reply, so an extra detail request would throw.
  it.each([
    ['no rows', [ok([])], NO_MEMBER_MESSAGE],
    ['no list', [ok()], NO_MEMBER_MESSAGE],
    ['a refused search', [refused()], SERVER_MESSAGE],
    ['a refused detail', [ok([{ memberno: 'M2', memberid: 'ID2' }]), refused()], SERVER_MESSAGE],
    ['a failed search', [failed], NETWORK_MESSAGE],
    ['a failed detail', [ok([{ memberno: 'M2', memberid: 'ID2' }]), failed], NETWORK_MESSAGE],
  ])('%s ends in its message', async (_n, replies, message) => {
    expect(await lookUpMember('WX-CODE', script(...(replies as Reply[])).ask)).toEqual({ kind: 'retry', message })
  })
})

describe('stock lookup', () => {
  // The name and `specvalue` are longer than 10 characters and `specvalue01` is shorter, so one
  // row shows both the cut and the uncut form. `index` is there to be removed.
  const row = {
    skucode: 'SKU9',
    commodityname: '一二三四五六七八九十十一',
    specvalue01: '500ml',
    specvalue: '瓶装五百毫升装的饮用纯净水',
    buyprice: '1.20',
    index: 3,
  }

  // Reverses the line editor's URL: checks the route, takes the raw `data` value, then decodes and
  // parses it.
  function openedLine(url: string): Rec {
    expect(url.startsWith('/pages/Business/Goods-warehousing/Goods-warehousing?data=')).toBe(true)
    return JSON.parse(decodeURIComponent(query(url).data))
  }

  it('sends the decoded code with the branch, and opens the line editor with the shown fields', async () => {
    const s = script(ok([row, { skucode: 'OTHER' }]))
    const out = await lookUpStock('2000123004561', '002', s.ask)
    // The in-store code goes out as its item number 123. As that finds goods, the scanned code is
    // not sent.
    expect(s.calls).toEqual([{ urlKey: 'tochoosecommoditybybarcode', data: { pagesource: 'pagestoragedirectly', barcode: '123', branchcode: '002' } }])
    const line = openedLine((out as { url: string }).url)
    // The full `commodityname` stays in the line and the cut text goes into `commodityname2`. The
    // shown spec fields are `specvaluelocal`, taken from `specvalue01`, and `specvalues`, taken
    // from `specvalue`.
    expect(line).toMatchObject({
      skucode: 'SKU9',
      buyprice: '1.20',
      commodityname2: '一二三四五六七八九十...',
      specvaluelocal: '500ml',
      specvalues: '瓶装五百毫升装的饮用...',
    })
    expect(line).not.toHaveProperty('index')
  })

  // The limit is 10 characters: a name of exactly 10 stays whole, one of 11 loses its last and
  // gains "...". A missing name becomes an empty string, not the text "undefined".
  it.each([
    ['十个字的商品名称正好', '十个字的商品名称正好'],
    ['十一个字的商品名称超了', '十一个字的商品名称超...'],
    [undefined, ''],
  ])('the name %s is shown as %s', (commodityname, shown) => {
    expect(stockLine({ commodityname }).commodityname2).toBe(shown)
  })

  // The keys are left out altogether, unlike `commodityname2`, which is set on every line.
  it('adds the shown spec fields only where their source is present', () => {
    const line = stockLine({ commodityname: 'x' })
    expect(line).not.toHaveProperty('specvaluelocal')
    expect(line).not.toHaveProperty('specvalues')
  })

  // The refusal's own text is shown if it is a non-empty string, otherwise the general server
  // message. Only an empty result goes on to the second request, as the counts show.
  it.each([
    ['a refusal', [refused('门店不存在')], '门店不存在', 1],
    ['a refusal of the second request', [ok([]), refused('商品已停售')], '商品已停售', 2],
    ['a refusal without a message', [{ body: { success: '0' } }], SERVER_MESSAGE, 1],
    ['no goods for either code', [ok([]), ok()], NO_STOCK_GOODS_MESSAGE, 2],
    // A failed request is reported like in the other modes, so scanning can go on.
    ['a failed request', [failed], NETWORK_MESSAGE, 1],
    ['a failed second request', [ok([]), failed], NETWORK_MESSAGE, 2],
  ])('%s ends in its message and a new scan', async (_n, replies, message, requests) => {
    const s = script(...(replies as Reply[]))
    expect(await lookUpStock('6901234567892', '001', s.ask)).toEqual({ kind: 'retry', message })
    expect(s.calls).toHaveLength(requests)
  })

  it('falls back to the scanned code itself', async () => {
    const s = script(ok([]), ok([row]))
    const out = await lookUpStock('2100012300000', '001', s.ask)
    expect(s.barcodes()).toEqual(['123', '2100012300000'])
    expect(out.kind).toBe('open')
  })

  it('gives the goods search for stock the branch as a JSON string, not encoded', () => {
    expect(goodsSearchUrl('002')).toBe('/pages/Business/Commodity-inquiry/Commodity-inquiry?data="002"')
  })
})

describe('a code read again', () => {
  // A page showing or a code read, with its moment. The loop below tells the two apart by the word
  // "show", so no code may be that word.
  type Step = ['show', number] | [string, number]
  const A = '6901000000011'
  const B = '6901000000028'
  // The code is taken at 300 and the page shows again at 10 000. The later moment counts, so the
  // code is held back until 11 500.
  const afterGoodsEntry: Step[] = [
    ['show', 0],
    [A, 300],
    ['show', 10_000],
  ]

  // Each step is the page showing or a code read, at a moment in ms; then whether each read was taken.
  it.each<[string, Step[], boolean[]]>([
    [
      'the first code after the page shows',
      [
        ['show', 0],
        [A, 100],
      ],
      [true],
    ],
    ['the same code 0.5 s after the page shows again', [...afterGoodsEntry, [A, 10_500]], [true, false]],
    ['the same code 1.6 s after the page shows again', [...afterGoodsEntry, [A, 11_600]], [true, true]],
    ['the same code 1.5 s after the page shows again', [...afterGoodsEntry, [A, 11_500]], [true, true]],
    ['a different code at once', [...afterGoodsEntry, [B, 10_000]], [true, true]],
    ['the same code after a different one', [...afterGoodsEntry, [B, 10_100], [A, 10_200]], [true, true, true]],
    [
      'the same code 0.5 s after it was taken',
      [
        ['show', 0],
        [A, 5000],
        [A, 5500],
      ],
      [true, false],
    ],
    [
      'the same code 1.6 s after it was taken',
      [
        ['show', 0],
        [A, 5000],
        [A, 6600],
      ],
      [true, true],
    ],
    // a code held in view is taken again once the pause is over, not pushed back by every frame
    [
      'reads dropped meanwhile do not lengthen the pause',
      [...afterGoodsEntry, [A, 10_100], [A, 11_000], [A, 11_400], [A, 11_500]],
      [true, false, false, false, true],
    ],
    [
      'the page showing again starts the pause over',
      [
        ['show', 0],
        [A, 0],
        ['show', 1400],
        [A, 2000],
        [A, 2900],
      ],
      [true, false, true],
    ],
  ])('%s', (_case, steps, taken) => {
    let now = 0
    // The guard reads `now` through the closure, so setting the variable before each step is all
    // it takes to move its clock.
    const guard = readGuard(() => now)
    const got: boolean[] = []
    // Only reads add to `got`, so `taken` is shorter than `steps`. In the last case the page shows
    // at 1400: the read at 2000 is 600 ms later and dropped, the read at 2900 is exactly 1500 ms
    // later and taken.
    for (const [what, at] of steps) {
      now = at
      if (what === 'show') guard.shown()
      else got.push(guard.take(what))
    }
    expect(got).toEqual(taken)
  })
})
