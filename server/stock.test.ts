// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandin, type Standin } from './standin'
import { DEMO_BATCHES, DEMO_GOODS, DEMO_LOGINS, DEMO_STOCK_DOCS as DOCS, call, loginAs } from './testkit'

/**
 * Built anew before each test, so a test may approve or edit the seeded documents without
 * affecting the next one.
 */
let s: Standin
/**
 * Token of the head-office user and the default for the helpers below. Default parameters are
 * evaluated at each call, so the helpers pick up the token of the running test.
 */
let head = ''
// A branch user with the stock right, and one without it.
let branchUser = ''
let noStockRight = ''
beforeEach(async () => {
  s = createStandin({ testMode: false })
  head = await loginAs(s, DEMO_LOGINS.headOffice)
  branchUser = await loginAs(s, DEMO_LOGINS.branchStock)
  noStockRight = await loginAs(s, DEMO_LOGINS.branchUser)
})

/**
 * Turns a null list into an empty array, so a test that must tell the two apart has to look at the
 * envelope itself.
 */
const listOf = (env: { data: unknown }) => ((env.data as any)?.list ?? []) as any[]

/**
 * The complete list form. Blank fields do not filter; billtype '1' selects stock-in documents and
 * '0' stock-out.
 */
const LIST_FORM = {
  branchcode: '',
  billcode: '',
  starttime: '',
  endtime: '',
  examineflag: '',
  billtype: '1',
  commodityname: '',
  barcode: '',
  spucode: '',
  page: '1',
  pageSize: '20',
}
/**
 * `form` is spread last, so a test can override any default, even the token.
 */
const list = (form: Record<string, string> = {}, authToken = head) => call(s, 'storagedirectinout', { ...LIST_FORM, authToken, ...form })
const codes = async (form: Record<string, string> = {}, authToken = head) => listOf(await list(form, authToken)).map((r) => r.billcode)

const detail = (id: string, authToken = head) => call(s, 'getstoragedirectdetail', { authToken, id })
const approve = (id: string, authToken = head) => call(s, 'storagedirectinoutapproval', { authToken, id })

const goodsSearch = (form: Record<string, string>, authToken = head) =>
  call(s, 'querycommodity', { authToken, pagesource: 'pagestoragedirectly', keyword: '', page: '1', pageSize: '20', branchcode: '001', ...form })

/** The goods row the stock search gives for a barcode, as the line editor receives it. */
async function goodsRow(barcode: string, branchcode = '001'): Promise<Record<string, unknown>> {
  const rows = listOf(await goodsSearch({ keyword: barcode, branchcode }))
  // Fails here if a barcode matches no goods or several, so that later checks do not run on the
  // wrong row.
  expect(rows).toHaveLength(1)
  return rows[0]
}

/**
 * Stock is compared as text, as it comes in the answer: '240', not 240.
 */
async function stockOf(barcode: string, branchcode = '001'): Promise<string> {
  return (await goodsRow(barcode, branchcode)).storage as string
}

const WATER = DEMO_GOODS.plain.barcode // 24 per box, bought at 1.10
const MILK = DEMO_GOODS.noDiscount.barcode // batch-kept, 6 per box, bought at 190.00

/**
 * The defaults agree with each other: 48 ÷ 24 per box = 2 boxes, and 48 × 1.10 = 52.80. Overrides
 * are not recalculated, so changing one field alone makes the line inconsistent, which the refusal
 * tests rely on.
 */
async function waterLine(typed: Record<string, unknown> = {}) {
  return { ...(await goodsRow(WATER)), boxes: '2.0000', nums: '48', subtotalprice: '52.8000', ...typed }
}

/**
 * One box of 6 at 190.00 makes 1140.00. The expiry date is 720 days after production, the shelf
 * life the goods row gives as `validtime`. The batch number does not exist in the seed, so
 * approving this line as a stock-in opens a new batch.
 */
async function milkLine(typed: Record<string, unknown> = {}) {
  return {
    ...(await goodsRow(MILK)),
    boxes: '1',
    nums: '6.0000',
    subtotalprice: '1140.0000',
    production: '2025年09月01日',
    duetime: '2027年08月22日',
    productdate: '2025-09-01',
    effectivedate: '2027-08-22',
    batchcode: 'PC-20250901',
    ...typed,
  }
}

function save(lines: readonly unknown[], form: Record<string, string> = {}, authToken = head) {
  return call(s, 'savestoragedirectinout', {
    authToken,
    branchcode: '001',
    branchname: '总部',
    totalprice: '0.00',
    totalnums: '0',
    totalboxes: '0',
    remark: '',
    billtype: '1',
    commoditys: JSON.stringify(lines),
    ...form,
  })
}

/**
 * Checks for success before reading the id, so a refused save shows up here and not as a puzzling
 * failure later on.
 */
async function savedId(lines: readonly unknown[], form: Record<string, string> = {}): Promise<string> {
  const env = await save(lines, form)
  expect(env).toMatchObject({ success: '1' })
  return (env.data as { id: string }).id
}

describe('document list', () => {
  it('lists one kind at a time, newest first, with the row fields the list shows', async () => {
    const env = await list()
    expect(env.success).toBe('1')
    expect(listOf(env).map((r) => r.billcode)).toEqual([DOCS.inOpen.billcode, DOCS.branchInApproved.billcode, DOCS.inApproved.billcode])
    // The last row is the oldest document: 48 water at 1.10 plus 6 milk at 190.00 gives 52.80 +
    // 1140.00 = 1192.80.
    expect(listOf(env)[2]).toMatchObject({ id: '1', examineflag: '1', totalprice: '1192.80', createtime: DOCS.inApproved.createtime })
    expect(await codes({ billtype: '0' })).toEqual([DOCS.branchOutOpen.billcode, DOCS.outOpen.billcode])
  })

  // Each row changes the default form, so these filters apply to stock-in documents seen by head
  // office. Expected numbers are listed newest first, and the last row shows that filters combine
  // with "and".
  it.each([
    ['branch 002', { branchcode: '002' }, [DOCS.branchInApproved.billcode]],
    ['approved', { examineflag: '1' }, [DOCS.branchInApproved.billcode, DOCS.inApproved.billcode]],
    ['not approved', { examineflag: '0' }, [DOCS.inOpen.billcode]],
    ['a date range, both ends included', { starttime: '2025-06-08', endtime: '2025-06-10' }, [DOCS.inOpen.billcode, DOCS.branchInApproved.billcode]],
    ['a single day', { starttime: '2025-06-05', endtime: '2025-06-05' }, [DOCS.inApproved.billcode]],
    ['part of a bill number', { billcode: '0022506' }, [DOCS.branchInApproved.billcode]],
    ['goods on a line', { barcode: WATER }, [DOCS.inApproved.billcode]],
    ['branch and status together', { branchcode: '001', examineflag: '1' }, [DOCS.inApproved.billcode]],
  ])('filters by %s', async (_, form, expected) => {
    expect(await codes(form)).toEqual(expected)
  })

  it('answers no list at all when nothing matches', async () => {
    const env = await list({ starttime: '2020-01-01', endtime: '2020-01-31' })
    // Read from the raw envelope, since `listOf` would hide the difference between null and an
    // empty list.
    expect(env).toMatchObject({ success: '1', data: { list: null, totalRecords: 0 } })
  })

  it('pages the rows with the total of all', async () => {
    // Three documents at two per page give 2, 1 and 0 rows: a page past the end is empty, not an
    // error, and the total counts all pages.
    const pages = await Promise.all(['1', '2', '3'].map((page) => list({ page, pageSize: '2' })))
    expect(pages.map((p) => listOf(p).length)).toEqual([2, 1, 0])
    expect(pages[0].data).toMatchObject({ totalRecords: 3, pageSize: 2 })
  })

  it('keeps a branch user to its own branch', async () => {
    // Without a branch filter the list is quietly narrowed to the user's branch; naming another
    // branch is refused outright.
    expect(await codes({}, branchUser)).toEqual([DOCS.branchInApproved.billcode])
    expect(await list({ branchcode: '001' }, branchUser)).toMatchObject({ success: '0', errorMsg: '只能查看和操作本门店的数据' })
  })

  // Each row spoils one field of a form that is otherwise valid. 2025-02-30 has the right shape
  // but is not a day in the calendar.
  it.each([
    ['no kind', { billtype: '' }, '单据类型不正确'],
    ['an unknown status', { examineflag: '2' }, '审核状态不正确'],
    ['a broken date', { starttime: '2025-02-30' }, '日期格式不正确'],
    ['a range backwards', { starttime: '2025-06-10', endtime: '2025-06-01' }, '开始日期不能晚于结束日期'],
    ['an unknown branch', { branchcode: '009' }, '门店不存在'],
  ])('refuses %s', async (_, form, errorMsg) => {
    expect(await list(form)).toMatchObject({ success: '0', errorMsg })
  })
})

describe('document detail', () => {
  it('answers the document with its lines, each carrying the bill number and creation time', async () => {
    const env = await detail(DOCS.inApproved.id)
    expect(env.data).toMatchObject({
      billcode: DOCS.inApproved.billcode,
      createtime: DOCS.inApproved.createtime,
      branchcode: '001',
      branchname: '总部',
      totalnums: '54',
      totalprice: '1192.80',
      createusername: '周建林',
      examineusername: '周建林',
      examineflag: '1',
    })
    const lines = (env.data as any).detailList as any[]
    // Water is not kept in batches, so its line has no batch number at all, while the milk line
    // names its batch.
    expect(lines.map((l) => [l.skucode, l.nums, l.batchcode])).toEqual([
      ['SKU10001', '48.0000', undefined],
      ['SKU10003', '6.0000', 'PC-20250501'],
    ])
    expect(lines[1]).toMatchObject({ billcode: DOCS.inApproved.billcode, createtime: DOCS.inApproved.createtime, productdate: '2025-05-01' })
  })

  // A document of another branch gets the same message as an id that does not exist, so the answer
  // does not tell a branch user that it is there.
  it.each([
    ['an unknown id', '99', head],
    ['a document of another branch to a branch user', DOCS.inOpen.id, 'branch'],
  ])('refuses %s', async (_, id, who) => {
    // The table is built before `beforeEach` fills in the tokens, so its rows can only hold a word
    // for the user; the real token is chosen here, while the test runs. Any value other than
    // 'branch' means head office.
    expect(await detail(id, who === 'branch' ? branchUser : head)).toMatchObject({ success: '0', errorMsg: '单据不存在' })
  })
})

describe('saving a document', () => {
  it('creates a document not approved, with totals taken from the lines', async () => {
    // The total of 999.99 sent along is ignored. The lines give 52.80 + 1140.00 = 1192.80, 48 + 6
    // = 54 pieces and 2 + 1 = 3 boxes.
    const id = await savedId([await waterLine(), await milkLine()], { remark: '补货', totalprice: '999.99' })
    const d = (await detail(id)).data as any
    expect(d).toMatchObject({ examineflag: '0', totalprice: '1192.80', totalnums: '54', totalboxes: '3', remark: '补货', createusername: '周建林' })
    expect(d.billcode).toMatch(/^RK001\d{12}\d{4}$/)
    // The list is newest first, so the document just saved must be at the top.
    expect((await codes({ examineflag: '0' }))[0]).toBe(d.billcode)
    // Saving moves no stock yet.
    expect(await stockOf(WATER)).toBe('240')
  })

  // Whichever value the user types, the others are derived and rounded to four decimals, and the
  // check must allow for that. 10 ÷ 24 gives 0.4167 boxes. A subtotal of 10 for 3 pieces gives a
  // price of 3.3333, although 3 × 3.3333 is 9.9999. 999999.9999 ÷ 24 gives 41666.6667 boxes.
  it.each([
    ['boxes and subtotal computed from a typed quantity', { nums: '10', boxes: '0.4167', buyprice: '1.10', subtotalprice: '11.0000' }],
    ['a quantity computed from typed boxes', { boxes: '0.5', nums: '12.0000', subtotalprice: '13.2000' }],
    ['a price computed from a typed subtotal', { nums: '3', boxes: '0.125', buyprice: '3.3333', subtotalprice: '10' }],
    ['a price of 0', { buyprice: '0', subtotalprice: '0.0000' }],
    ['the largest value the editor keeps', { nums: '999999.9999', boxes: '41666.6667', buyprice: '0', subtotalprice: '0' }],
  ])('accepts %s', async (_, typed) => {
    expect(await save([await waterLine(typed)])).toMatchObject({ success: '1' })
  })

  // Each row breaks one rule, and the message names the line counting from 1. Three boxes would be
  // 72 pieces, not 48. A subtotal of 52.81 fits neither 48 × 1.10 = 52.80 nor a price worked back
  // from it, since 52.81 ÷ 48 rounds to 1.1002.
  it.each([
    ['a quantity of 0', { nums: '0.0000', subtotalprice: '0', boxes: '0' }, '第1行商品数量不正确'],
    ['five decimals', { nums: '48.00001' }, '第1行商品数量不正确'],
    ['a value above the limit', { buyprice: '1000000' }, '第1行商品进价不正确'],
    ['no boxes', { boxes: '' }, '第1行商品箱数不正确'],
    ['a negative subtotal', { subtotalprice: '-52.8' }, '第1行商品小计不正确'],
    ['boxes that do not fit the quantity', { boxes: '3' }, '第1行商品箱数与数量不一致'],
    ['a subtotal that fits neither way', { subtotalprice: '52.8100' }, '第1行商品小计与数量、进价不一致'],
    ['unknown goods', { skucode: 'SKU99999' }, '第1行商品不存在'],
  ])('refuses a line with %s', async (_, typed, errorMsg) => {
    expect(await save([await waterLine(typed)])).toMatchObject({ success: '0', errorMsg })
  })

  it.each([
    ['no batch number', { batchcode: '' }, '第2行商品批次号不能为空'],
    ['no production date', { productdate: '' }, '第2行商品生产日期不正确'],
    ['an expiry date that is no day', { effectivedate: '2027-02-30' }, '第2行商品到期日期不正确'],
    ['an expiry before production', { effectivedate: '2025-08-31' }, '第2行商品到期日期不能早于生产日期'],
  ])('refuses batch goods with %s', async (_, typed, errorMsg) => {
    expect(await save([await waterLine(), await milkLine(typed)])).toMatchObject({ success: '0', errorMsg })
  })

  it('takes a stock-out batch only when the branch holds it', async () => {
    const out = { billtype: '0' }
    // The default batch is new to the branch. That is fine for a stock-in but not for a stock-out,
    // which can only take from a batch already there. The quantities agree: 2 ÷ 6 = 0.3333 boxes
    // and 2 × 190.00 = 380.
    expect(await save([await milkLine({ nums: '2', boxes: '0.3333', subtotalprice: '380' })], out)).toMatchObject({
      success: '0',
      errorMsg: '第1行商品批次不存在',
    })
    expect(await save([await milkLine({ nums: '2', boxes: '0.3333', subtotalprice: '380', batchcode: 'PC-20250301' })], out)).toMatchObject({ success: '1' })
  })

  it.each([
    ['no line', [], {}, '请先添加商品'],
    ['the same goods twice', 'twice', {}, '第2行商品重复，请勿重复添加'],
    ['201 lines', 'many', {}, '商品添加已达上限'],
    ['a remark of 201 characters', 'one', { remark: '备'.repeat(201) }, '备注不能超过200个字符'],
    ['an unknown kind', 'one', { billtype: '2' }, '单据类型不正确'],
    ['no branch', 'one', { branchcode: '' }, '门店编号不能为空'],
  ] as const)('refuses a document with %s', async (_, lines, form, errorMsg) => {
    const water = await waterLine()
    // The 201 lines are all the same goods, so the expected message also shows that the number of
    // lines is checked before duplicates.
    const sent = lines === 'twice' ? [water, water] : lines === 'many' ? Array(201).fill(water) : lines === 'one' ? [water] : lines
    expect(await save(sent, form)).toMatchObject({ success: '0', errorMsg })
  })

  // Here the user has the stock right, so the refusal comes from the branch alone.
  it('keeps a branch user to its own branch', async () => {
    const env = await save([await waterLine()], { branchcode: '001' }, branchUser)
    expect(env).toMatchObject({ success: '0', errorMsg: '只能查看和操作本门店的数据' })
  })

  describe('a new document sent again under its key (its reply was lost)', () => {
    const KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00'
    // Counts stock-in documents of all branches as head office sees them, so one created by
    // mistake would show up.
    const docCount = async () => ((await list()).data as any)?.totalRecords ?? 0

    it('is the same document, holding what the repeat sent', async () => {
      const before = await docCount()
      const id = await savedId([await waterLine()], { clientkey: KEY })
      // The repeat carries half the quantity on purpose: 24 pieces, 1 box, 26.40. The same id, one
      // document more than before and a total of 24 together prove that the repeat overwrote the
      // first save and did not add to it.
      expect(await save([await waterLine({ nums: '24', boxes: '1.0000', subtotalprice: '26.4000' })], { clientkey: KEY })).toMatchObject({
        success: '1',
        data: { id },
      })
      expect(await docCount()).toBe(before + 1)
      expect((await detail(id)).data).toMatchObject({ totalnums: '24', examineflag: '0' })
    })

    // Without a key nothing links two saves, so even identical content makes a second document.
    it.each([
      ['another key', { clientkey: 'another' }],
      ['no key', {}],
    ])('with %s is a document of its own', async (_, form) => {
      const first = await savedId([await waterLine()], { clientkey: KEY })
      expect(await savedId([await waterLine()], form)).not.toBe(first)
    })

    // The key counts per user: the same key sent by someone else must neither find nor change the
    // first user's document.
    it('of another user is that user’s own document', async () => {
      const first = await savedId([await waterLine()], { clientkey: KEY })
      const branchWater = { ...(await goodsRow(WATER, '002')), boxes: '1', nums: '24', subtotalprice: '26.4000' }
      const env = await save([branchWater], { branchcode: '002', branchname: '文三路店', clientkey: KEY }, branchUser)
      expect(env).toMatchObject({ success: '1' })
      expect((env.data as { id: string }).id).not.toBe(first)
    })

    // A repeat under a known key follows the rules of an edit, with the same messages as in the
    // editing tests below. `between` runs after the first save and before the repeat, which lets
    // the first row approve the document in the meantime.
    it.each([
      ['once approved', async (id: string) => void (await approve(id)), {}, '单据已审核，不能修改'],
      ['as another kind', async () => {}, { billtype: '0' }, '单据类型不能修改'],
      ['for another branch', async () => {}, { branchcode: '002', branchname: '文三路店' }, '单据门店不能修改'],
    ])('is refused %s', async (_, between, form, errorMsg) => {
      const id = await savedId([await waterLine()], { clientkey: KEY })
      await between(id)
      expect(await save([await waterLine()], { clientkey: KEY, ...form })).toMatchObject({ success: '0', errorMsg })
    })

    it('refuses a key longer than 64 characters', async () => {
      // 65 characters, one above the limit.
      expect(await save([await waterLine()], { clientkey: 'k'.repeat(65) })).toMatchObject({ success: '0', errorMsg: '单据标识不正确' })
    })
  })

  describe('editing', () => {
    /** The detail's lines as the edit page sends them back, the first carrying the page's own fields. */
    async function editLines(id: string) {
      const lines = ((await detail(id)).data as any).detailList as any[]
      lines[0] = { ...lines[0], index: 0, number2: id, branchcode2: '001', branchname2: '总部', billtype2: '1', createusername2: '周建林' }
      return lines
    }

    it('replaces the lines of a document not approved and keeps its remark', async () => {
      const id = await savedId([await waterLine()], { remark: '初稿' })
      const lines = await editLines(id)
      lines[0] = { ...lines[0], nums: '24', boxes: '1.0000', subtotalprice: '26.4000' }
      // `save` sends an empty remark by default, so this also shows that an empty remark leaves
      // the stored one as it was.
      expect(await save([...lines, await milkLine()], { id })).toMatchObject({ success: '1', data: { id } })
      const d = (await detail(id)).data as any
      // 24 + 6 = 30 pieces, and 26.40 + 1140.00 = 1166.40.
      expect(d).toMatchObject({ totalnums: '30', totalprice: '1166.40', remark: '初稿' })
      expect(d.detailList).toHaveLength(2)
      // The page's own fields are not stored with the line.
      expect(d.detailList[0]).not.toHaveProperty('number2')
      expect(d.detailList[0]).not.toHaveProperty('index')
    })

    // The lines sent are valid, so each refusal comes from the document itself: its status, its
    // kind, its branch or its absence.
    it.each([
      ['an approved document', DOCS.inApproved.id, {}, '单据已审核，不能修改'],
      ['a change of kind', DOCS.inOpen.id, { billtype: '0' }, '单据类型不能修改'],
      ['a change of branch', DOCS.inOpen.id, { branchcode: '002' }, '单据门店不能修改'],
      ['an unknown document', '99', {}, '单据不存在'],
    ])('refuses %s', async (_, id, form, errorMsg) => {
      expect(await save([await waterLine()], { id, ...form })).toMatchObject({ success: '0', errorMsg })
    })
  })
})

describe('approval', () => {
  it('approves once; the document then reads approved and can no longer be edited', async () => {
    expect(await approve(DOCS.inOpen.id)).toMatchObject({ success: '1' })
    expect((await detail(DOCS.inOpen.id)).data).toMatchObject({ examineflag: '1', examineusername: '周建林' })
    // Approving twice has a message of its own, different from the one for editing an approved
    // document. The second approval must fail, or the stock would move twice.
    expect(await approve(DOCS.inOpen.id)).toMatchObject({ success: '0', errorMsg: '单据已审核，请勿重复审核' })
    expect(await save([await waterLine()], { id: DOCS.inOpen.id })).toMatchObject({ success: '0', errorMsg: '单据已审核，不能修改' })
  })

  it('raises the stock of a stock-in and opens its new batch', async () => {
    const id = await savedId([await waterLine(), await milkLine()])
    expect(await approve(id)).toMatchObject({ success: '1' })
    // 240 + 48 = 288 water and 12 + 6 = 18 milk. Stock moves at approval, not when the document is
    // saved.
    expect(await stockOf(WATER)).toBe('288')
    expect(await stockOf(MILK)).toBe('18')
    const batches = listOf(
      await call(s, 'querycommoditybatchinfo', {
        authToken: head,
        skucode: DEMO_BATCHES.skucode,
        storagetype: '1',
        storageflag: '0',
        branchcode: '001',
        page: '1',
        pageSize: '20',
      }),
    )
    // Batches come oldest first, so the one just opened is last, with the dates and quantity of
    // its document line.
    expect(batches.at(-1)).toMatchObject({ batchcode: 'PC-20250901', productdate: '2025-09-01', effectivedate: '2027-08-22', storage: '6' })
  })

  it('lowers the stock of a stock-out and of its batch', async () => {
    expect(await approve(DOCS.outOpen.id)).toMatchObject({ success: '1' })
    // The seeded document takes 2 of the 12 in stock.
    expect(await stockOf(MILK)).toBe('10')
    const batches = listOf(
      await call(s, 'querycommoditybatchinfo', {
        authToken: head,
        skucode: DEMO_BATCHES.skucode,
        storagetype: '1',
        storageflag: '1',
        branchcode: '001',
        page: '1',
        pageSize: '20',
      }),
    )
    // Goods stock and batch stock are kept separately, so both must go down. storageflag '1' lists
    // empty batches too, so the batch would be found even if nothing were left in it.
    expect(batches.find((b) => b.batchcode === 'PC-20250501').storage).toBe('6')
  })

  // 241 is one more than the 240 held; the other fields agree with it, 241 ÷ 24 = 10.0417 and 241
  // × 1.10 = 265.10, so the line can be saved. In the second row, 5 milk are within the 12 the
  // branch holds, so only the batch falls short.
  it.each([
    ['more than the branch holds', { nums: '241', boxes: '10.0417', subtotalprice: '265.1' }, 'water', '天然矿泉水 550ml库存不足'],
    [
      'more than the batch holds',
      { nums: '5', boxes: '0.8333', subtotalprice: '950', batchcode: 'PC-20250301' },
      'milk',
      '婴儿配方奶粉 900g批次PC-20250301库存不足',
    ],
  ])('refuses a stock-out of %s and moves nothing', async (_, typed, which, errorMsg) => {
    const first = await waterLine({ nums: '1', boxes: '0.0417', subtotalprice: '1.1' })
    const lines = which === 'water' ? [await waterLine(typed)] : [first, await milkLine(typed)]
    // The save succeeds although the stock is too low: quantities on hand are checked at approval.
    const id = await savedId(lines, { billtype: '0' })
    expect(await approve(id)).toMatchObject({ success: '0', errorMsg })
    // In the batch case the first line, one piece of water, could have been moved. The unchanged
    // 240 proves that a later line's refusal leaves earlier lines unmoved as well.
    expect(await stockOf(WATER)).toBe('240')
    expect((await detail(id)).data).toMatchObject({ examineflag: '0' })
  })

  it('refuses a stock-in of an existing batch number with other dates', async () => {
    // The line names an existing batch, whose production date is 2025-05-01, but carries
    // 2025-09-01. Saving accepts this; approval is where the dates are compared.
    const id = await savedId([await milkLine({ batchcode: 'PC-20250501' })])
    expect(await approve(id)).toMatchObject({ success: '0', errorMsg: '婴儿配方奶粉 900g批次PC-20250501已存在，生产日期或到期日期不一致' })
  })

  // The first user may not approve at all. The second has the stock right but asks for a document
  // of head office, which is answered as if it did not exist.
  it.each([
    ['a user without the stock right', DOCS.branchOutOpen.id, 'none', '您没有出入库权限，请联系管理员开通'],
    ['a document the user may not see', DOCS.outOpen.id, 'branch', '单据不存在'],
    ['no id', '', 'head', '单据编号不能为空'],
  ])('refuses %s', async (_, id, who, errorMsg) => {
    expect(await approve(id, who === 'branch' ? branchUser : who === 'none' ? noStockRight : head)).toMatchObject({ success: '0', errorMsg })
  })
})

describe('goods search for stock', () => {
  it('answers one row per SKU with the branch’s stock and purchase price, paged by 20', async () => {
    const first = await goodsSearch({})
    const total = (first.data as any).totalRecords as number
    expect(listOf(first)).toHaveLength(20)
    const last = await goodsSearch({ page: String(Math.ceil(total / 20)) })
    // The total comes from the answer, so goods can be added to the seed without changing this
    // test. With 45 SKUs, for example, there would be 3 pages, and the last would hold 45 - 20 × 2
    // = 5 rows.
    expect(listOf(last).length).toBe(total - 20 * (Math.ceil(total / 20) - 1))
    // The same goods show 96 in branch 002 and 240 in branch 001, so the row follows the branch
    // asked for. storagetype '0' marks goods without batches and '1' goods kept in batches.
    expect(await goodsRow(WATER, '002')).toMatchObject({ skucode: 'SKU10001', buyprice: '1.10', buyspec: '24', storage: '96', storagetype: '0' })
    expect(await goodsRow(MILK)).toMatchObject({ storagetype: '1', validtime: '720', storage: '12' })
  })

  // A name belongs to the goods and so brings up all its SKUs, while a barcode belongs to a single
  // SKU. The mnemonic is typed in lower case to show that case does not matter.
  it.each([
    ['a name finds every SKU of the goods', '运动袜', ['SKU10012-W', 'SKU10012-G', 'SKU10012-B']],
    ['a barcode finds its own SKU only', '6901000001216', ['SKU10012-G']],
    ['a mnemonic, any case', 'yepfnf', ['SKU10003']],
  ])('%s', async (_, keyword, skus) => {
    expect(listOf(await goodsSearch({ keyword })).map((r) => r.skucode)).toEqual(skus)
  })

  it.each([
    ['another page source', { pagesource: 'cashier' }, '页面来源不正确'],
    ['no branch', { branchcode: '' }, '门店编号不能为空'],
  ])('refuses %s', async (_, form, errorMsg) => {
    expect(await goodsSearch(form)).toMatchObject({ success: '0', errorMsg })
  })
})

describe('batches of goods in a branch', () => {
  // Defaults to the milk in branch 001 with empty batches hidden; each test overrides just what it
  // is about.
  const batches = (form: Record<string, string>) =>
    call(s, 'querycommoditybatchinfo', {
      authToken: head,
      skucode: DEMO_BATCHES.skucode,
      storagetype: '1',
      storageflag: '0',
      branchcode: '001',
      page: '1',
      pageSize: '20',
      ...form,
    })
  const batchCodes = async (form: Record<string, string>) => listOf(await batches(form)).map((b) => b.batchcode)

  it('hides empty batches with storageflag 0 and shows them with 1, oldest first', async () => {
    // The first seeded batch of branch 001 is the empty one, so `slice(1)` leaves those still in
    // stock.
    expect(await batchCodes({})).toEqual(DEMO_BATCHES['001'].slice(1).map((b) => b.batchcode))
    // `toMatchObject` also compares the length of arrays, so an extra or missing batch fails here.
    expect(listOf(await batches({ storageflag: '1' }))).toMatchObject(DEMO_BATCHES['001'])
    expect(await batchCodes({ branchcode: '002' })).toEqual(['PC-20250401'])
  })

  it('pages the batches', async () => {
    // Three batches at two per page leave just the newest for page 2. Empty ones are included,
    // otherwise the total would be smaller.
    const second = await batches({ storageflag: '1', page: '2', pageSize: '2' })
    expect(second.data).toMatchObject({ totalRecords: 3, pageSize: 2 })
    expect(listOf(second).map((b) => b.batchcode)).toEqual(['PC-20250501'])
  })

  // Asking for batches of such goods is not an error: the call succeeds with a null list.
  it('answers no list for goods not kept in batches', async () => {
    expect(await batches({ skucode: DEMO_GOODS.plain.skucode })).toMatchObject({ success: '1', data: { list: null } })
  })

  // A blank SKU and an unknown one have different messages, so the two cases must stay separate
  // checks.
  it.each([
    ['no SKU', { skucode: '' }, '商品SKU编码不能为空'],
    ['an unknown SKU', { skucode: 'SKU99999' }, '商品不存在'],
    ['an unknown flag', { storageflag: '3' }, '库存标记不正确'],
  ])('refuses %s', async (_, form, errorMsg) => {
    expect(await batches(form)).toMatchObject({ success: '0', errorMsg })
  })
})
