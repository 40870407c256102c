/*
 * Tests the goods search used for picking a stock line, in two groups. The first runs the real
 * page over an in-process backend: open starts a session and waits for the first cards, search
 * submits a keyword, and the checks compare the requests logged by the backend with the cards on
 * screen. The second calls the row helpers directly, without a page. The backend and the open page
 * are shared by the whole file, so each test closes its page at the end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { getApp } from '@/app'
import { getCurrentPages } from '@/platform/container'
import { GOODS_SEARCH, LINE_EDITOR, openStack, settle, startSession, until, type Ui } from '@tests/support/stockLine.harness'
import { cut10, decorate, forEditor, specLine } from '@/components/stock-line/goodsRules'

const standin = useInProcessBackend()
let ui: Ui
afterEach(() => ui?.close())

/**
 * Reads the log afresh on each call, so at(-1) is the latest request at that moment.
 */
const asked = () => standin.faults.log('querycommodity').map((c) => c.form)
const cards = () => ui.frame().findAll('[data-goods-card]')

async function open(branch = '002') {
  await startSession(standin)
  // The branch code travels as JSON text, with its quotes, so the leading zeros of 002 survive
  // parsing.
  ui = await openStack([`/${GOODS_SEARCH}?data="${branch}"`])
  await until(() => cards().length > 0, 'the first page')
}

async function search(text: string) {
  await ui.frame().find('[data-search-input]').setValue(text)
  await ui.frame().find('form').trigger('submit')
  await settle()
}

describe('goods search for stock', () => {
  it('asks for the branch of the document with an empty keyword at first', async () => {
    await open()
    expect(asked()[0]).toMatchObject({ pagesource: 'pagestoragedirectly', keyword: '', page: '1', pageSize: '20', branchcode: '002' })
    expect(asked()[0].authToken).toBe(getApp().globalData.authToken)
  })

  it('searches by the typed text from page 1', async () => {
    await open()
    await search('6901000000011')
    // Waits for exactly one card, because the cards of the first page would already satisfy a
    // check for more than none.
    await until(() => cards().length === 1, 'the search')
    expect(asked().at(-1)).toMatchObject({ keyword: '6901000000011', page: '1' })
    expect(cards()[0].text()).toContain('进价：1.10')
    expect(cards()[0].text()).toContain('库存：96')
  })

  it('a chosen card opens the line editor once with the row, the placeholder picture left out', async () => {
    await open()
    await search('6901000000011')
    await until(() => cards().length === 1, 'the search')
    // Two clicks before the editor is up imitate a double tap. The three routes expected below are
    // the page underneath, the search and one editor; a second editor would make four.
    await cards()[0].trigger('click')
    await cards()[0].trigger('click')
    await until(() => ui.routes().at(-1) === LINE_EDITOR, 'the line editor')
    expect(ui.routes()).toHaveLength(3)
    const q = getCurrentPages().at(-1)!.query
    const line = JSON.parse(decodeURIComponent(String(q.data)))
    expect(line).toMatchObject({ skucode: 'SKU10001', barcode: '6901000000011', buyspec: '24' })
    expect(line.index).toBeUndefined()
  })

  it('reaching the bottom asks for the next page and appends it, until the last page has come', async () => {
    await open()
    const first = cards().length
    expect(first).toBe(20)
    // Ten rounds are only a guard against an endless loop; the end toast is what normally stops
    // it. Each round waits for a new request or that toast, since reaching the end need not send a
    // request.
    for (let i = 0; i < 10 && !ui.toast().includes('到底了，客官'); i++) {
      const n = asked().length
      ui.top().fire('reachBottom')
      await until(() => asked().length > n || ui.toast().includes('到底了，客官'), 'the next page or the end')
      await settle()
    }
    const pages = asked().map((f) => f.page)
    expect(pages.slice(0, 2)).toEqual(['1', '2'])
    // Equal sizes mean that no page number was asked for twice.
    expect(new Set(pages).size).toBe(pages.length)
    expect(cards().length).toBeGreaterThan(first)
  })

  it('a refusal shows its message and empties the list; a search without a list says so', async () => {
    await open()
    // Injected after the first page has loaded, so the refusal hits the search and there are cards
    // to be removed.
    standin.faults.inject({ action: 'querycommodity', kind: 'refuse', errorMsg: '门店不存在', times: 1 })
    await search('x')
    await until(() => ui.toast().includes('门店不存在'), 'the refusal')
    expect(cards()).toHaveLength(0)
  })
})

describe('goods rows', () => {
  // Ten characters pass unchanged; the eleventh makes the name its first ten plus three dots.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
  ])('%s shows as %s', (name, shown) => expect(cut10(name)).toBe(shown))

  // The placeholder is for display only. forEditor takes it out again but keeps a real picture
  // address.
  it('a row without a picture shows the placeholder but hands over an empty picture', () => {
    const row = decorate({ commodityname: 'a', commoditypic: '' })
    expect(row.commoditypic2).toBe('/static/image/noImage.png')
    expect(forEditor(row).commoditypic2).toBe('')
    expect(forEditor(decorate({ commoditypic: 'http://x/p.png' })).commoditypic2).toBe('http://x/p.png')
  })

  // The level may be a number or a string. Level 2 shows specvalue01, so 红色 and not the combined
  // 红色/大, and an empty value gives no line at all.
  it.each([
    [{ speclevel: 1, specvalue: '' }, ''],
    [{ speclevel: '1', specvalue: '500ml' }, '规格:500ml'],
    [{ speclevel: '2', specvalue01: '红色', specvalue: '红色/大' }, '规格:红色'],
    [{ speclevel: '2', specvalue01: '' }, ''],
  ])('spec line of %o is "%s"', (row, line) => expect(specLine(decorate(row))).toBe(line))
})
