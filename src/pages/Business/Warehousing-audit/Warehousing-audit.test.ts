/*
 * Mounts the new stock document page against the in-process backend and drives it as a user would,
 * from the lines it receives to the requests it sends. Goods lines arrive through the 'add1'
 * event, 提交 opens a question, and its answer decides whether the document is only saved or saved
 * and approved. The `served` recorder keeps the forms the page posts, and `saves()` and
 * `approvals()` read the recorder in place at that moment, so swapping it starts a new record.
 * Login and sample lines are loaded on real time before fake timers take over, and `open()` must
 * run before any other page helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessBackend, loginToken } from '@tests/support/inProcessBackend'
import { createApp, getApp, type Rec } from '@/app'
import { globalEvents } from '@/platform/events'
import { $store } from '@/platform/store'
import { navigateBack } from '@/platform/container'
import { AUDIT_MENU } from '@/components/stock/stockRules'
import { STOCK, flush, frame, openStock, refused, routes, serve, startSession, toastOf, top, type Served } from '@tests/support/stock.harness'

const standin = useInProcessBackend()
let wrapper: VueWrapper | undefined
let served: Served | undefined
/**
 * Filled afresh before each test. Positions matter: tests pick lines by index and expect the
 * totals of exactly these three.
 */
let stockLines: Rec[] = []

const doc = () => frame(wrapper!, STOCK.create)
const cards = () => doc().findAll('[data-stock-line]')
const toast = () => toastOf(wrapper!, STOCK.create)
/**
 * Gives an empty list while no recorder is installed, so a test may count calls without checking
 * for one.
 */
const saves = () => served?.calls.savestoragedirectinout ?? []
const approvals = () => served?.calls.storagedirectinoutapproval ?? []

async function detailLines(id: string): Promise<Rec[]> {
  const token = await loginToken(standin)
  const r = await standin.handle('getstoragedirectdetail', { authToken: token, id })
  return JSON.parse(r.body).data.detailList
}
/**
 * Asks the backend itself instead of the page, which shows whether a repeated save created a
 * second document. It asks for billtype '1', the value the page sends for 入库, and a reply without
 * data counts as 0.
 */
async function docCount(): Promise<number> {
  const token = await loginToken(standin)
  const form = { authToken: token, branchcode: '', billcode: '', starttime: '', endtime: '', examineflag: '', billtype: '1', page: '1', pageSize: '20' }
  const r = await standin.handle('storagedirectinout', form)
  return JSON.parse(r.body).data?.totalRecords ?? 0
}
/** Lines of three goods as the line editor hands them over, without the saved document's fields. */
async function threeLines(): Promise<Rec[]> {
  const keep = (l: Rec) => {
    const { billcode: _b, createtime: _c, ...rest } = l
    return rest
  }
  return [...(await detailLines('1')), ...(await detailLines('2'))].map(keep)
}

async function open(outStock = false) {
  $store.commit('changeTitle', outStock)
  wrapper = await openStock(['/' + STOCK.create])
  served = serve(standin, { savestoragedirectinout: () => undefined, storagedirectinoutapproval: () => undefined })
}
/**
 * Plays the part of the line editor. A line without `index` is a new one; with `index` it replaces
 * the line at that position.
 */
async function add(line: Rec) {
  globalEvents.emit('add1', { data: line })
  await flush(2)
}
async function submit() {
  await doc().find('[data-submit]').trigger('click')
  await flush(2)
}
/**
 * 'cancel' saves the document without approving it, 'confirm' saves and then approves it. Both
 * need the question that `submit()` opens.
 */
async function answer(which: 'cancel' | 'confirm') {
  await doc().find(`[data-audit-${which}]`).trigger('click')
  await flush()
}
/**
 * 提交 asks its question only if the menu holds this entry. It writes to the current app, so it has
 * to run after `createApp()`.
 */
const withMenu = () => (getApp().globalData.basicData = { menuList: [{ id: '1514', name: AUDIT_MENU }] })

// The order counts: the app must exist before the menu is written to it, and the login and detail
// requests finish on real time. Fake timers come last, so that `flush` controls the time the page
// sees.
beforeEach(async () => {
  vi.useRealTimers()
  standin.reset()
  createApp()
  await startSession(standin)
  withMenu()
  stockLines = await threeLines()
  vi.useFakeTimers()
})
// The optional calls cover tests that fail before `open()` and the one that has already torn its
// page down itself.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  served?.restore()
  served = undefined
  vi.useRealTimers()
})

describe('new stock document: kind and branch', () => {
  it.each([
    [false, '新建入库', '入库门店', '1'],
    [true, '新建出库', '出库门店', '0'],
  ])('OutStockTitle %s gives %s', async (out, title, label, billtype) => {
    await open(out)
    expect(top().title.value).toBe(title)
    expect(doc().find('[data-branch-row]').text()).toContain(label)
    // Holds for both directions: an outgoing document leaves this value at 新建入库 too, only the
    // title and the label differ.
    expect(getApp().globalData.Jumpname).toBe('新建入库')
    expect(getApp().globalData.NewWarehousingBranchcode).toBe('001')
    await add(stockLines[1])
    served!.restore()
    // The refusal keeps this document out of the backend, while the form is still recorded and
    // shows the billtype.
    served = serve(standin, { savestoragedirectinout: () => refused('E1', '不行') })
    await submit()
    await answer('cancel')
    expect(saves()[0].billtype).toBe(billtype)
  })

  it('a branch chosen later keeps the lines and is what the goods search gets', async () => {
    await open()
    await add(stockLines[0])
    globalEvents.emit('WarehouseSelect', { data: { branchcode: '002', branchname: '文三路店一二三四五六七八' } })
    await flush(2)
    expect(cards()).toHaveLength(1)
    // The name has 12 characters; the first 10 are shown, followed by "...".
    expect(doc().find('[data-branch-name]').text()).toContain('文三路店一二三四五六...')
    expect(getApp().globalData.NewWarehousingBranchcode).toBe('002')
    await doc().find('[data-goods-search]').trigger('click')
    await flush()
    // The branch code travels as JSON, hence the inner quotes.
    expect(top().query.data).toBe('"002"')
  })
})

describe('new stock document: lines', () => {
  it('refuses a second line of one goods item, replaces an edited one, appends others', async () => {
    await open()
    await add(stockLines[0])
    // Same skucode and no `index`, so this is a duplicate even though the quantity differs.
    await add({ ...stockLines[0], nums: '99' })
    expect(toast()).toBe('已添加过该商品，请勿重复添加')
    expect(cards()).toHaveLength(1)
    // With `index: 0` the same goods item is an edit of the first line, so the duplicate check
    // must let it through.
    await add({ ...stockLines[0], nums: '24', boxes: '1', subtotalprice: '24', index: 0 })
    await add(stockLines[2])
    expect(cards()).toHaveLength(2)
    expect(cards()[0].find('[data-line-nums]').text()).toBe('入库数量：24')
  })

  it('a deleted line can be added again', async () => {
    await open()
    await add(stockLines[0])
    await cards()[0].find('[data-line-delete]').trigger('click')
    await add(stockLines[0])
    expect(cards()).toHaveLength(1)
    // The delete button lies inside the card, and a tap on the card opens the editor. The route
    // shows that deleting did not open it as well.
    expect(routes().at(-1)).toBe(STOCK.create)
  })

  it('a tap on a line opens the editor with its position', async () => {
    await open()
    await add(stockLines[0])
    await add(stockLines[2])
    await cards()[1].trigger('click')
    // The second tap comes before the first navigation has settled and must not open a second
    // editor.
    await cards()[1].trigger('click')
    await flush()
    expect(routes().filter((r) => r === 'pages/Business/Goods-warehousing/Goods-warehousing')).toHaveLength(1)
    expect(JSON.parse(decodeURIComponent(String(top().query.data)))).toMatchObject({ skucode: stockLines[2].skucode, index: 1 })
  })

  // 200 lines still bring the question, 201 are refused, and an empty document is refused with a
  // message of its own.
  it.each([
    [0, '请先添加商品', false],
    [201, '商品添加已达上限', false],
    [200, '', true],
  ])('%i lines: %s', async (n, msg, asks) => {
    await open()
    // Each line gets its own skucode, X0, X1 and so on; otherwise the duplicate check would stop
    // at one line.
    for (let i = 0; i < n; i++) await add({ ...stockLines[2], skucode: `X${i}` })
    await submit()
    expect(toast()).toBe(msg)
    const popup = doc().find('[data-audit-popup]')
    // Being rendered is not enough: the popup counts as asked only inside an element marked as
    // shown.
    expect(popup.exists() && popup.element.closest('[data-show]') !== null).toBe(asks)
  })

  it('without the menu entry 提交 does nothing', async () => {
    getApp().globalData.basicData = { menuList: [] }
    await open()
    await add(stockLines[0])
    await submit()
    expect(doc().find('[data-popup][data-show]').exists()).toBe(false)
    expect(toast()).toBe('')
  })
})

describe('new stock document: saving', () => {
  it('saves and approves, then opens a fresh list', async () => {
    await open()
    for (const l of stockLines) await add(l)
    await doc().find('[data-remark-row]').trigger('click')
    await flush(2)
    await doc().find('[data-remark-input]').setValue('一二三四五六七八九十一二三四五六七八九十一二三')
    // Leaving the remark with cancel keeps the typed text, as the 23 characters in the saved form
    // show further down.
    await doc().find('[data-remark-cancel]').trigger('click')
    await submit()
    await answer('confirm')
    expect(saves()).toHaveLength(1)
    const form = saves()[0]
    // Compares the exact fields in their order, so an extra one such as `id` on a first save would
    // fail here.
    expect(Object.keys(form)).toEqual([
      'authToken',
      'branchcode',
      'branchname',
      'totalprice',
      'totalnums',
      'totalboxes',
      'remark',
      'billtype',
      'commoditys',
      'clientkey',
    ])
    expect(form).toMatchObject({ branchcode: '001', totalprice: '1243.20', totalnums: '78', totalboxes: '4', billtype: '1' })
    expect(form.remark).toHaveLength(23)
    const sent = JSON.parse(form.commoditys)
    expect(sent).toHaveLength(3)
    expect(sent.every((l: Rec) => typeof l.commoditypic2 === 'string' && l.commoditypic2 !== '')).toBe(true)
    // The approval carries just the token and the id the backend gave the saved document, which is
    // '6' after a reset.
    expect(approvals()).toEqual([{ authToken: getApp().globalData.authToken, id: '6' }])
    expect(routes().slice(-2)).toEqual([STOCK.create, STOCK.list])
  })

  it('a remark of 23 characters shows 22 and "..."', async () => {
    await open()
    await doc().find('[data-remark-row]').trigger('click')
    await flush(2)
    await doc().find('[data-remark-input]').setValue('一二三四五六七八九十一二三四五六七八九十一二三')
    await doc().find('[data-remark-ok]').trigger('click')
    await flush()
    // Only the display is cut, to 22 characters and "..."; the form takes the full text.
    expect(doc().find('[data-remark-shown]').text()).toBe('一二三四五六七八九十一二三四五六七八九十一二... ›')
  })

  it('a refused save keeps every line, and the retry sends the totals afresh', async () => {
    await open()
    served!.restore()
    let n = 0
    served = serve(standin, {
      savestoragedirectinout: () => (n++ === 0 ? refused('E1', '第1行商品数量不正确') : undefined),
      storagedirectinoutapproval: () => undefined,
    })
    for (const l of stockLines) await add(l)
    await submit()
    await answer('cancel')
    expect(toast()).toBe('第1行商品数量不正确')
    expect(cards()).toHaveLength(3)
    expect(doc().find('[data-submit]').attributes('disabled')).toBeUndefined()
    await submit()
    await answer('cancel')
    expect(saves()).toHaveLength(2)
    // The retry works the boxes out from the lines again. Adding to the totals of the refused
    // attempt would give '8'.
    expect(saves()[1].totalboxes).toBe('4')
    expect(approvals()).toHaveLength(0)
    expect(routes().at(-1)).toBe(STOCK.list)
  })

  it('one save at a time: a second answer while the first is in flight sends nothing', async () => {
    await open()
    await add(stockLines[0])
    served!.delayNext('savestoragedirectinout', 500)
    await submit()
    await answer('cancel')
    await submit()
    // 600 ms outlasts the delay of 500 ms, so a second save waiting behind the first would have
    // shown up by now.
    await flush(600)
    expect(saves()).toHaveLength(1)
  })

  it('after a refused approval the retry approves the saved document without saving it again', async () => {
    await open()
    served!.restore()
    let n = 0
    served = serve(standin, {
      savestoragedirectinout: () => undefined,
      storagedirectinoutapproval: () => (n++ === 0 ? refused('E2', '婴儿配方奶粉库存不足') : undefined),
    })
    for (const l of stockLines) await add(l)
    await submit()
    await answer('confirm')
    expect(toast()).toBe('婴儿配方奶粉库存不足')
    expect(cards()).toHaveLength(3)
    await submit()
    await answer('confirm')
    // One save in all, and without an id: the retry remembers the stored document and repeats only
    // the approval, with the same '6'.
    expect(saves().map((f) => f.id)).toEqual([undefined])
    expect(approvals().map((f) => f.id)).toEqual(['6', '6'])
    expect(routes().at(-1)).toBe(STOCK.list)
  })

  it('a dropped save frees the page again', async () => {
    await open()
    served!.restore()
    let n = 0
    served = serve(standin, { savestoragedirectinout: () => (n++ === 0 ? 'drop' : undefined) })
    await add(stockLines[0])
    await submit()
    await answer('cancel')
    // A mask left behind by the failed request would block the page and make the retry below
    // impossible.
    expect(doc().find('[data-loading-mask]').exists()).toBe(false)
    await submit()
    await answer('cancel')
    expect(saves()).toHaveLength(2)
    expect(routes().at(-1)).toBe(STOCK.list)
  })

  it('a save whose reply was lost, sent again, is the one document, approved once', async () => {
    await open()
    await add(stockLines[0])
    const before = await docCount()
    // Unlike 'drop', this fault lets the backend store the document and loses only the reply, so
    // the page cannot know that the save worked.
    standin.faults.inject({ action: 'savestoragedirectinout', kind: 'drop-after', times: 1 })
    await submit()
    await answer('confirm')
    expect(doc().find('[data-loading-mask]').exists()).toBe(false)
    await submit()
    await answer('confirm')
    expect(saves()).toHaveLength(2)
    // The repeated key lets the backend recognise the document, so the count rises by one and not
    // by two.
    expect(saves()[1].clientkey).toBe(saves()[0].clientkey)
    expect(await docCount()).toBe(before + 1)
    expect(approvals().map((f) => f.id)).toEqual(['6'])
    expect(routes().at(-1)).toBe(STOCK.list)
  })

  it('each new document page gives its document a key of its own', async () => {
    const keys: string[] = []
    for (let i = 0; i < 2; i++) {
      await open()
      await add(stockLines[0])
      await submit()
      await answer('cancel')
      keys.push(saves()[0].clientkey)
      served!.restore()
      wrapper!.unmount()
      // Cleared here so that the shared teardown does not unmount the same page a second time.
      served = wrapper = undefined
    }
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).not.toBe(keys[0])
  })

  it('going back drops the lines and sends nothing', async () => {
    await open()
    await add(stockLines[0])
    await navigateBack()
    await flush()
    expect(saves()).toHaveLength(0)
    // Sent after the page has gone: a listener left behind would still react to this line, yet the
    // stack must hold only the business tab.
    globalEvents.emit('add1', { data: stockLines[2] })
    expect(routes()).toEqual([STOCK.business])
  })
})
