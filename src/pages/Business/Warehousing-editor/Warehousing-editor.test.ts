/*
 * Drives the stock document editor through its real route: list, detail, edit button, then a
 * submit that may first ask whether to approve as well. The pages talk to an in-process backend,
 * and `served` sits in front of it, recording the save and approval requests and letting a case
 * refuse them. A handler that returns undefined leaves the answer to the backend, so the list row
 * afterwards shows what was really stored. `wrapper` and `served` are shared by the helpers and
 * exist only once `open()` has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { createApp, getApp, type Rec } from '@/app'
import { globalEvents } from '@/platform/events'
import { $store } from '@/platform/store'
import { AUDIT_MENU } from '@/components/stock/stockRules'
import { STOCK, flush, frame, openStock, refused, routes, serve, startSession, toastOf, top, type Served } from '@tests/support/stock.harness'

const standin = useInProcessBackend()
let wrapper: VueWrapper | undefined
let served: Served | undefined

const edit = () => frame(wrapper!, STOCK.editor)
const cards = () => edit().findAll('[data-stock-line]')
const toast = () => toastOf(wrapper!, STOCK.editor)
/**
 * Before the first `serve` there is no recorder, so the fallback makes this an empty list instead
 * of a crash.
 */
const saves = () => served?.calls.savestoragedirectinout ?? []
const approvals = () => served?.calls.storagedirectinoutapproval ?? []
const docRow = (code: string) =>
  frame(wrapper!, STOCK.list)
    .findAll('[data-doc-row]')
    .find((r) => r.text().includes(code))!
const COLA_DOC = 'RK0012506101430000002'

/** List, detail of document 2 (24 × 可乐, not approved), then its edit page through 编辑. */
async function open() {
  // The detail page takes its document key as one URL-encoded JSON value; `examineflag` '0' stands
  // for a document not yet approved.
  const index = encodeURIComponent(JSON.stringify({ id: '2', billtype: '1', examineflag: '0' }))
  wrapper = await openStock(['/' + STOCK.list, `/${STOCK.detail}?index=${index}`])
  await frame(wrapper, STOCK.detail).find('[data-edit]').trigger('click')
  await flush()
  // Both handlers return undefined, so requests are recorded and still reach the backend; the
  // approved flag in the list depends on that.
  served = serve(standin, { savestoragedirectinout: () => undefined, storagedirectinoutapproval: () => undefined })
}
/**
 * Reads the line from the editor's route query, not from its current state, so the editor must be
 * the top page; later edits do not show here.
 */
const first = () => JSON.parse(decodeURIComponent(String(top().query.data))).CommodityInquirylist[0] as Rec
async function submit() {
  await edit().find('[data-submit]').trigger('click')
  await flush(2)
}
/**
 * Answers the approval question of the submit: `cancel` saves only, `confirm` saves and then
 * approves.
 */
async function answer(which: 'cancel' | 'confirm') {
  await edit().find(`[data-audit-${which}]`).trigger('click')
  await flush()
}
/**
 * Hands a line to the editor by the `add2` event. The line's `index` decides the outcome: a number
 * replaces that line, undefined adds a new one.
 */
async function add(line: Rec) {
  globalEvents.emit('add2', { data: line })
  await flush(2)
}

beforeEach(async () => {
  // The session starts on real timers; the fake ones are installed last, after the awaited login
  // has finished.
  vi.useRealTimers()
  standin.reset()
  createApp()
  $store.commit('changeTitle', false)
  await startSession(standin)
  // This menu entry is what makes a submit ask about approval. Without it `answer()` would find no
  // dialog to click.
  getApp().globalData.basicData = { menuList: [{ id: '1514', name: AUDIT_MENU }] }
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  served?.restore()
  served = undefined
  vi.useRealTimers()
})

describe('stock document edit page', () => {
  it('shows the document from its first line and points the batch picker at its branch', async () => {
    await open()
    expect(top().title.value).toBe('入库编辑')
    const rows = edit()
      .findAll('[data-edit-row]')
      .map((r) => r.text())
    expect(rows[0]).toBe(`业务单号${COLA_DOC}`)
    expect(edit().find('[data-approved="0"]').text()).toBe('未审核')
    expect(cards()).toHaveLength(1)
    expect(cards()[0].find('[data-line-nums]').text()).toBe('入库数量：24.0000')
    expect(getApp().globalData.NewWarehousingBranchcode).toBe('001')
  })

  it('save only: the document with its id and an empty remark; the list reloads, still not approved', async () => {
    await open()
    await submit()
    await answer('cancel')
    expect(saves()).toHaveLength(1)
    // The total matches 24 pieces at 2.10 each, which is 50.40.
    expect(saves()[0]).toMatchObject({ id: '2', branchcode: '001', branchname: '总部', billtype: '1', remark: '', totalprice: '50.40' })
    expect(approvals()).toHaveLength(0)
    expect(routes()).toEqual([STOCK.business, STOCK.list])
    expect(docRow(COLA_DOC).find('[data-doc-approved]').attributes('data-doc-approved')).toBe('0')
  })

  it('save and approve: the list shows the document approved', async () => {
    await open()
    await submit()
    await answer('confirm')
    expect(approvals()).toEqual([{ authToken: getApp().globalData.authToken, id: '2' }])
    expect(routes()).toEqual([STOCK.business, STOCK.list])
    expect(docRow(COLA_DOC).find('[data-doc-approved]').attributes('data-doc-approved')).toBe('1')
  })

  it('a user without the menu entry saves without approving', async () => {
    // Overrides the menu list from `beforeEach` before the editor opens, so the submit saves at
    // once and no `answer()` follows.
    getApp().globalData.basicData = { menuList: [] }
    await open()
    await submit()
    expect([saves().length, approvals().length]).toEqual([1, 0])
    expect(routes()).toEqual([STOCK.business, STOCK.list])
    expect(docRow(COLA_DOC).find('[data-doc-approved]').attributes('data-doc-approved')).toBe('0')
  })

  it.each([
    ['approves it', false],
    ['finds it approved by someone else meanwhile', true],
  ])('after a refused approval the retry sends only the approval and %s', async (_, meanwhile) => {
    await open()
    // The recorder from `open()` is taken off before another is put on, and `served` then points
    // at the new one, whose call lists start empty.
    served!.restore()
    // Counts approvals across both submits: the first is refused, the later ones go through to the
    // backend.
    let n = 0
    served = serve(standin, {
      savestoragedirectinout: () => undefined,
      storagedirectinoutapproval: () => (n++ === 0 ? refused('E2', '可乐库存不足') : undefined),
    })
    await submit()
    await answer('confirm')
    expect(toast()).toBe('可乐库存不足')
    // Approves the same document directly at the backend, between the two submits, so the retry
    // meets a document that is already approved and must still end on the list.
    if (meanwhile) await standin.handle('storagedirectinoutapproval', { authToken: String(getApp().globalData.authToken), id: '2' })
    await submit()
    await answer('confirm')
    // Two submits but one save: the first save had succeeded, so the retry must not send it again.
    expect(saves()).toHaveLength(1)
    expect(routes()).toEqual([STOCK.business, STOCK.list])
    expect(docRow(COLA_DOC).find('[data-doc-approved]').attributes('data-doc-approved')).toBe('1')
  })

  it.each([
    ['the save', { savestoragedirectinout: () => refused('E1', '单据已审核，不能修改') }, '单据已审核，不能修改'],
    ['the approval', { storagedirectinoutapproval: () => refused('E2', '可乐库存不足') }, '可乐库存不足'],
  ])('a refusal of %s keeps the page and its lines and frees 提交', async (_, answers, msg) => {
    await open()
    served!.restore()
    // `answers` is spread last so that its refusal replaces the pass-through handler of the same
    // name.
    served = serve(standin, { savestoragedirectinout: () => undefined, storagedirectinoutapproval: () => undefined, ...answers })
    await submit()
    await answer('confirm')
    expect(toast()).toBe(msg)
    expect(cards()).toHaveLength(1)
    expect(routes().at(-1)).toBe(STOCK.editor)
    // The dialog opening a second time shows that the refusal did not leave the submit button
    // locked.
    await submit()
    expect(edit().find('[data-popup][data-show]').exists()).toBe(true)
  })

  it('the document key survives deleting the first line', async () => {
    await open()
    const line = first()
    await add({ ...line, skucode: 'SKU10001', number2: undefined })
    await cards()[0].find('[data-line-delete]').trigger('click')
    await flush()
    served!.restore()
    // Refusing the save is enough here, since the request is recorded before the outcome matters.
    served = serve(standin, { savestoragedirectinout: () => refused('E1', '不行') })
    await submit()
    await answer('cancel')
    // The line that came with the document is gone by now, so id, branch and type must be held
    // apart from the lines.
    expect(saves()[0]).toMatchObject({ id: '2', branchcode: '001', billtype: '1' })
  })

  it('refuses a second line of one goods item and replaces an edited line', async () => {
    await open()
    const line = first()
    // Without an index the line counts as new, and its goods item is already in the document, so
    // it is refused.
    await add({ ...line, index: undefined })
    expect(toast()).toBe('已添加过该商品，请勿重复添加')
    // Index 0 marks an edit of the first line, so the same goods item is accepted: 48 pieces at
    // 2.10 make 100.80.
    await add({ ...line, nums: '48', boxes: '2', subtotalprice: '100.80', index: 0 })
    expect(cards()).toHaveLength(1)
    expect(cards()[0].find('[data-line-nums]').text()).toBe('入库数量：48')
  })

  it('no line: 请先添加商品', async () => {
    await open()
    await cards()[0].find('[data-line-delete]').trigger('click')
    await submit()
    expect(toast()).toBe('请先添加商品')
  })
})
