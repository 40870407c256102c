import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { GOODS_KEYWORDS } from '../../../../server/testkit'
import { createApp } from '@/app'
import { startPullDownRefresh } from '@/platform/container'
import { openOverCashier, settle, startSession, until, type Harness } from '@tests/support/select.harness'

const standin = useInProcessBackend()
let ui: Harness

/**
 * Hides the global URL class within this module.
 */
const URL = '/pages/CashRegister/SelectGoods/SelectGoods'
const names = () => ui.wrapper.findAll('[data-goods-name]').map((n) => n.text())
/**
 * The forms come in the order sent, so the length serves as a count of searches and the last entry
 * is the newest.
 */
const searches = () => standin.faults.log('querycommoditypage').map((c) => c.form)
const lastSearch = () => searches().at(-1)!

/**
 * Waits for the ten rows as well as the request, so a test starts with the first search finished
 * and not holding back the next one.
 */
async function open() {
  ui = await openOverCashier(URL)
  await until(() => searches().length === 1 && names().length === 10, 'the first page')
}

/**
 * Submits the form, since typing alone starts no search; the pull-down test relies on that when it
 * changes the text first.
 */
async function confirmKeyword(text: string) {
  const input = ui.wrapper.find('[data-select-goods] [data-search-input]')
  await input.setValue(text)
  await ui.wrapper.find('[data-select-goods] form').trigger('submit')
}

/** Taps the option at `index` in picker column `column`. */
async function pickColumn(column: number, index: number) {
  // Columns are counted from the left, one for each category level. Index 0 is the entry 全部, so
  // the first real category has index 1.
  const col = ui.wrapper.findAll('[data-category-picker] .van-picker-column')[column]
  await col.findAll('.van-picker-column__item')[index].trigger('click')
  // A choice changes the columns to its right, so they need a moment to refill before the next
  // column is tapped.
  await settle(1)
}

async function confirmPicker() {
  await ui.wrapper.find('[data-category-picker] .van-picker__confirm').trigger('click')
}

beforeEach(async () => {
  standin.reset()
  createApp()
  await startSession(standin)
})
afterEach(() => ui?.close())

describe('goods search', () => {
  it('pages by ten on reaching the bottom until an empty page ends the paging', async () => {
    await open()
    expect(lastSearch()).toMatchObject({ page: '1', pageSize: '10', keyword: '', category1code: '', category4code: '' })
    // The categories are fetched once when the page opens, not with each search.
    expect(standin.faults.log('querycategory')).toHaveLength(1)
    // The first page shows the tags of weighed goods and goods sold by the piece on the scale.
    const tags = ui.wrapper
      .findAll('[data-goods-row]')
      .map((r) => [r.find('[data-goods-name]').text(), r.find('[data-goods-tag]').exists() ? r.find('[data-goods-tag]').text() : ''])
    expect(tags).toContainEqual(['猪里脊肉', '重'])
    expect(tags).toContainEqual(['手工水饺', '数'])
    expect(tags).toContainEqual(['天然矿泉水 550ml', ''])

    for (let p = 2; p <= 7; p++) {
      ui.top().fire('reachBottom')
      // The loading mark must be gone too: while a search is under way the page ignores the bottom
      // event, and the next round would then wait in vain.
      await until(() => searches().length === p && !ui.wrapper.find('[data-load-more]').exists(), `page ${p}`)
    }
    // The first request came from opening the page, the other six from the loop. The seventh is
    // the empty page that ends the paging, so the event further down adds no eighth.
    expect(searches().map((f) => f.page)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(names()).toHaveLength(GOODS_KEYWORDS.total)
    ui.top().fire('reachBottom')
    await settle()
    expect(searches()).toHaveLength(7)
  })

  it('keeps the rows of a search that matches too many goods and says so', async () => {
    await open()
    const before = names()
    await confirmKeyword(GOODS_KEYWORDS.tooBroad)
    await until(() => ui.toast() === '商品数量过多，请更换查询条件重新查询', 'the refusal')
    expect(lastSearch()).toMatchObject({ keyword: GOODS_KEYWORDS.tooBroad, page: '1' })
    // The refused search must not clear the list, even though it was a new search starting at page
    // 1.
    expect(names()).toEqual(before)
  })

  it('shows the no-result picture when nothing is found, and rows again after the next search', async () => {
    await open()
    await confirmKeyword('没有这种商品')
    await until(() => ui.wrapper.find('[data-no-result]').exists(), 'the no-result view')
    expect(ui.wrapper.find('[data-no-result]').text()).toBe('未查到相关商品信息')
    expect(ui.wrapper.findAll('[data-goods-row]')).toHaveLength(0)
    await confirmKeyword(GOODS_KEYWORDS.pages)
    await until(() => names().length === 10, 'the keyword rows')
    expect(ui.wrapper.find('[data-no-result]').exists()).toBe(false)
  })

  it('filters by the deepest chosen category, never together with the keyword', async () => {
    await open()
    await confirmKeyword('薯片')
    // Waits for the toast to go as well, which shows that the keyword search has finished before
    // the picker is used.
    await until(() => lastSearch().keyword === '薯片' && ui.toast() === '', 'the keyword search')

    await ui.wrapper.find('[data-category-label]').trigger('click')
    await pickColumn(0, 1) // 食品
    await pickColumn(1, 1) // 休闲零食
    await pickColumn(2, 1) // 膨化食品
    await confirmPicker()
    await until(() => searches().length === 3, 'the category search')
    // Each level sends its own code, and each code begins with the one above it: 01, 0101, 010101.
    // The fourth column was left at 全部 and so sends an empty code.
    expect(lastSearch()).toMatchObject({ keyword: '', category1code: '01', category2code: '0101', category3code: '010101', category4code: '' })
    expect(ui.wrapper.find('[data-category-name]').text()).toBe('膨化食品')
    // Choosing a category empties the search box too, so the screen agrees with the keyword that
    // was sent.
    expect((ui.wrapper.find('[data-select-goods] [data-search-input]').element as HTMLInputElement).value).toBe('')

    // A pull-down takes the text now in the box and keeps the category.
    await ui.wrapper.find('[data-select-goods] [data-search-input]').setValue('番茄')
    startPullDownRefresh()
    await until(() => searches().length === 4, 'the refresh')
    expect(lastSearch()).toMatchObject({ keyword: '番茄', category3code: '010101', page: '1' })
    await until(() => names().length === 2, 'the refreshed rows')

    // Moving the first column back to "全部" resets the columns right of it.
    await ui.wrapper.find('[data-category-label]').trigger('click')
    // Only the first column is touched, yet the second and third codes must be empty as well;
    // otherwise the old subcategories would go on filtering.
    await pickColumn(0, 0)
    await confirmPicker()
    await until(() => searches().length === 5, 'the search over every category')
    expect(lastSearch()).toMatchObject({ keyword: '', category1code: '', category2code: '', category3code: '', category4code: '' })
    expect(ui.wrapper.find('[data-category-name]').text()).toBe('全部')

    // A keyword search puts the category back to "全部".
    await ui.wrapper.find('[data-category-label]').trigger('click')
    await pickColumn(0, 2) // 饮料
    await confirmPicker()
    await until(() => searches().length === 6, 'the drinks search')
    await confirmKeyword('可乐')
    await until(() => searches().length === 7, 'the keyword search')
    // The reverse of the category case: a confirmed keyword drops the chosen category from the
    // request and from the label.
    expect(lastSearch()).toMatchObject({ keyword: '可乐', category1code: '' })
    expect(ui.wrapper.find('[data-category-name]').text()).toBe('全部')
  })

  it('a superseded search neither frees the guard of the newer one nor hides its waiting toast', async () => {
    await open()
    // The refresh hangs; the keyword search that replaces it is slow too.
    standin.faults.inject({ action: 'querycommoditypage', kind: 'delay', delayMs: 400, times: 1 })
    startPullDownRefresh()
    await until(() => searches().length === 2, 'the refresh')
    standin.faults.inject({ action: 'querycommoditypage', kind: 'delay', delayMs: 150, times: 1 })
    await confirmKeyword(GOODS_KEYWORDS.pages)
    await until(() => searches().length === 3, 'the keyword search')
    await settle()
    // The refresh has been aborted and failed by now; the keyword search still holds the page.
    expect(ui.toast()).toBe('请稍等，正在努力查询中')
    // The keyword search still holds the guard, so reaching the bottom sends nothing. The count
    // stays at 3: opening, refresh and keyword. Had the aborted refresh released the guard, a
    // fourth request would appear here.
    ui.top().fire('reachBottom')
    await settle()
    expect(searches()).toHaveLength(3)

    // The list may be empty while the rows are replaced, so the first name is read with an
    // optional call.
    await until(() => ui.toast() === '' && names()[0]?.startsWith('薯片'), 'the keyword rows')
    expect(names().every((n) => n.startsWith('薯片'))).toBe(true)
    // The refresh was replaced before it finished, but its pull-down indicator still has to be put
    // away.
    expect(ui.top().pullLoading.value).toBe(false)
  })

  it.each([
    ['鲜活鲈鱼', '时价商品', 'SPU10007'],
    ['纯棉T恤', '多规格商品', 'SPU10011'],
  ])('a tap on %s opens the goods entry as %s', async (name, mode, spucode) => {
    await open()
    await confirmKeyword(name)
    // The full product name leaves one row, so the tap below cannot hit other goods.
    await until(() => names().length === 1, 'the row')
    await ui.wrapper.find('[data-goods-row]').trigger('click')
    await until(() => ui.route() === 'pages/CashRegister/SelectGoods/EditGoods', 'the goods entry')
    // The query keeps the title in its encoded form, while the page title shows the decoded mode.
    // The mode follows from the goods tapped: one time-priced, the other with several
    // specifications.
    expect(ui.top().query).toEqual({ title: encodeURIComponent(mode), spucode })
    expect(ui.top().title.value).toBe(mode)
  })

  it('the scan mark opens the scanner in goods mode, two pages above the Cashier', async () => {
    await open()
    await ui.wrapper.find('[data-select-goods] [data-scan]').trigger('click')
    await until(() => ui.route() === 'pages/Scan/Scan', 'the scanner')
    // Title and text travel encoded and are decoded for the comparison. The num of 2 matches the
    // two pages above the Cashier, this search page and the scanner.
    const q = ui.top().query
    expect([q.type, decodeURIComponent(q.title), decodeURIComponent(q.text), q.num]).toEqual(['selectGoods', '扫描添加商品', '请将条形码放入框内', '2'])
  })
})
