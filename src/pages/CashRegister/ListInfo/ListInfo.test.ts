import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_GOODS } from '../../../../server/testkit'
import { getApp } from '@/app'
import { pressDeviceBack } from '@/platform/container'
import { createBasket } from '@/util/salebill'
import MyModal from '@/components/myModal/myModal.vue'
import {
  CASHIER,
  HOME,
  LIST_INFO,
  closeStack,
  frame,
  openStack,
  routes,
  settle,
  skuLine,
  startBasketSession,
  toastOf,
  top,
  until,
} from '../Cashier/cashier.harness'

const standin = useInProcessBackend()
const handle = standin.handle

// Lets a test hand the page a hung order whose basket text is broken.
let brokenDetail = false
/**
 * Captured before the stub goes in; read later, this would be the stub itself and each request
 * would call itself without end.
 */
const inProcess = globalThis.fetch
// Passes each reply through untouched unless the switch is on and the request is for an order's
// detail, so the list and the deletion keep working in the broken case.
vi.stubGlobal('fetch', async (input: string | URL, init?: RequestInit) => {
  const res = await inProcess(input, init)
  if (!brokenDetail || !String(input).includes('queryregistorderdetailbyid')) return res
  // Reading the body uses it up, so the original reply cannot be handed on afterwards and a new
  // Response is built from the changed envelope.
  const env = await res.json()
  if (env.data) env.data.commoditydetails = '{"salebill":{"commoditys":['
  return new Response(JSON.stringify(env), { status: 200, headers: { 'content-type': 'application/json' } })
})

let wrapper: VueWrapper
let token = ''
const g = () => getApp().globalData

/**
 * Looked up anew on each use, since the frame exists only while the list page is in the stack;
 * frame throws once the page is gone.
 */
const list = () => frame(wrapper, LIST_INFO)
const rows = () => list().findAll('[data-hung-row]')
const sums = () =>
  list()
    .findAll('[data-hung-sum]')
    .map((n) => n.text())
const toast = () => toastOf(wrapper, LIST_INFO)
const calls = (action: string) => standin.faults.log(action)
const hungCount = async () => JSON.parse((await handle('queryregistordernums', { ordersource: '2', authToken: token })).body).data.nums as number

/** Hangs an order of `n` bottles of water through the stand-in; returns its id. */
async function hangOrder(n: number, member: { name?: string; code?: string } = {}): Promise<string> {
  const line = await skuLine(handle, token, DEMO_GOODS.plain.skucode, n)
  const salebill = {
    ...createBasket(),
    total: 2 * n,
    paytotal: 2 * n,
    totalnums: n,
    membername: member.name ?? '',
    membercode: member.code ?? '',
    commoditys: [line],
  }
  // Holds the name and code joined by a hyphen, the same form the resume test later reads in the
  // Cashier's member field. An order without a code gets no entry.
  const cardFristList = member.code ? [{ title: '会员信息', content: `${member.name}-${member.code}` }] : []
  const env = JSON.parse(
    (
      await handle('saveregistorder', {
        authToken: token,
        total: String(2 * n),
        paytotal: String(2 * n),
        nums: String(n),
        membername: member.name ?? '',
        membercode: member.code ?? '',
        commoditydetails: JSON.stringify({ salebill, cardFristList, cardSecondList: [] }),
        ordertype: '2',
        ordersource: '2',
      })
    ).body,
  )
  return env.data.id
}

/**
 * The route alone is not enough: the page can be on top before it has asked for its rows. Waiting
 * for the logged request and then settling gives the reply time to reach the screen.
 */
async function openList() {
  wrapper = await openStack(['/' + CASHIER, '/' + LIST_INFO])
  await until(() => top()?.route === LIST_INFO && calls('queryregistorderid').length > 0, 'the list page')
  await settle()
}

/**
 * Finds the elements at the moment of the tap, so after a reload the index counts the new rows. It
 * also serves the dialog buttons, with index 0. An index past the end throws.
 */
async function tapRow(sel: string, i: number) {
  await list().findAll(sel)[i].trigger('click')
  await settle()
}

/**
 * Fires on whichever page is on top, so the list must be the top page when this is called.
 */
async function reachBottom() {
  top()!.fire('reachBottom')
  await settle()
}

// The switch is cleared here because the test that sets it never turns it back; the next detail
// request would otherwise come back broken.
beforeEach(async () => {
  brokenDetail = false
  token = await startBasketSession(standin)
})

// Unmounts the container and drops the Cashier's event listeners, so an order handed over in one
// test cannot reach a page from an earlier one.
afterEach(() => closeStack(wrapper))

describe('the list', () => {
  it('pages by ten, newest first, and stops after a short page', async () => {
    // Order n holds n bottles, so the sums reveal the order of the rows: the newest has 12 bottles
    // at ￥24.00 and comes first, and the oldest has 1 at ￥2.00 and ends the second page.
    for (let n = 1; n <= 12; n++) await hangOrder(n)
    await openList()
    expect(sums()).toHaveLength(10)
    expect(sums()[0]).toBe('合计:￥24.00，共12件')
    expect(calls('queryregistorderid')[0].form).toMatchObject({ page: '1', pagesize: '10', ordersource: '2', authToken: token })

    await reachBottom()
    expect(sums()).toHaveLength(12)
    expect(sums()[11]).toBe('合计:￥2.00，共1件')
    expect(calls('queryregistorderid')[1].form.page).toBe('2')
    // Page two brought 2 rows, fewer than ten, so the page knows the list has ended and this event
    // sends no third request.
    await reachBottom()
    expect(calls('queryregistorderid')).toHaveLength(2)
  })

  it('a full last page asks once more and stops at the empty answer', async () => {
    // Ten orders fill the first page exactly, so its length does not tell whether more follow. The
    // second request comes back empty and ends the paging, and the last event below adds none.
    for (let n = 1; n <= 10; n++) await hangOrder(n)
    await openList()
    await reachBottom()
    expect(calls('queryregistorderid')).toHaveLength(2)
    expect(sums()).toHaveLength(10)
    await reachBottom()
    expect(calls('queryregistorderid')).toHaveLength(2)
  })

  it('shows the member line only when the order has a member', async () => {
    await hangOrder(1)
    await hangOrder(2, { name: '王芳', code: '13512340001' })
    await hangOrder(3, { code: '13512340012' })
    await openList()
    // Rows without a member line become null, which keeps their position in the comparison. Newest
    // first, the order with only a code leads; its empty name leaves a blank between the colon and
    // the code, as memberLine builds it.
    const members = rows().map((r) => (r.find('[data-hung-member]').exists() ? r.find('[data-hung-member]').text() : null))
    expect(members).toEqual(['会员： 13512340012', '会员：王芳 13512340001', null])
  })

  it.each([
    ['refused', 'refuse' as const],
    ['answered with no envelope', 'nonjson' as const],
  ])('a list %s shows the empty picture and the message', async (_case, kind) => {
    await hangOrder(1)
    // Set before the list opens, because the very first list request has to meet the fault; with
    // times at 1 a later request would be answered normally.
    standin.faults.inject({ action: 'queryregistorderid', kind, times: 1 })
    await openList()
    await until(() => list().find('[data-hung-empty]').exists(), 'the empty picture')
    expect(toast()).toBe('服务器开小差了，请稍后再试')
    expect(rows()).toHaveLength(0)
  })
})

describe('expanding a row', () => {
  it('loads the lines once and shows them from the row afterwards', async () => {
    await hangOrder(3)
    await openList()
    await tapRow('[data-hung-toggle]', 0)
    expect(list().find('[data-hung-toggle]').text()).toBe('收起')
    expect(
      list()
        .findAll('[data-hung-line]')
        .map((l) => l.text()),
    ).toEqual([`${DEMO_GOODS.plain.name}数量：3小计：6.00`])
    // The second tap folds the row and the third opens it again. One detail request after three
    // taps shows that the lines are kept with the row while it is folded.
    await tapRow('[data-hung-toggle]', 0)
    expect(list().find('[data-hung-lines]').exists()).toBe(false)
    await tapRow('[data-hung-toggle]', 0)
    expect(list().find('[data-hung-lines]').exists()).toBe(true)
    expect(calls('queryregistorderdetailbyid')).toHaveLength(1)
  })

  it('a refused detail leaves the row folded', async () => {
    await hangOrder(3)
    await openList()
    standin.faults.inject({ action: 'queryregistorderdetailbyid', kind: 'refuse', times: 1 })
    await tapRow('[data-hung-toggle]', 0)
    expect(toast()).toBe('服务器开小差了，请稍后再试')
    // The label still offers to expand, so a failed load does not leave an open row without lines.
    expect(list().find('[data-hung-toggle]').text()).toBe('展开')
  })
})

describe('resuming', () => {
  it('reads the order, deletes it, then hands it to the Cashier and goes back', async () => {
    await hangOrder(1)
    // Hung last, so it is row 0, the one tapped below. The first order has to survive and accounts
    // for the 1 in the hung count and in the Cashier's badge.
    const id = await hangOrder(2, { name: '王芳', code: '13512340001' })
    await openList()
    await tapRow('[data-hung-resume]', 0)
    await until(() => top()?.route === CASHIER, 'the Cashier')
    await settle()
    // The whole log is filtered rather than read per action, because the order between the two
    // actions matters: the basket must be read before the deletion, after which it could no longer
    // be fetched.
    const log = standin.faults.log().filter((c) => c.action === 'queryregistorderdetailbyid' || c.action === 'delregistorder')
    expect(log.map((c) => [c.action, c.form.id])).toEqual([
      ['queryregistorderdetailbyid', id],
      ['delregistorder', id],
    ])
    expect(routes()).toEqual([HOME, CASHIER])
    expect(await hungCount()).toBe(1)
    const c = frame(wrapper, CASHIER)
    expect(c.find('[data-member-name]').text()).toBe('王芳-13512340001')
    expect(c.find('[data-paytotal]').text()).toBe('￥4.00')
    // The resumed basket also has to arrive in the app's global data: one line of 2 bottles, which
    // gives the ￥4.00 above.
    expect(g().goodsLists.map((l) => l.salenums)).toEqual([2])
    await until(() => c.find('[data-badge]').exists(), 'the count')
    expect(c.find('[data-badge]').text()).toBe('1')
  })

  it('two quick taps on two rows resume only the first', async () => {
    const first = await hangOrder(1)
    const second = await hangOrder(2)
    await openList()
    // Both clicks are dispatched before either is awaited, so the second lands while the first
    // resume is still under way. Row 1 is the older order, hence first is the one resumed and
    // second has to stay hung.
    await Promise.all([list().findAll('[data-hung-resume]')[1].trigger('click'), list().findAll('[data-hung-resume]')[0].trigger('click')])
    await until(() => top()?.route === CASHIER, 'the Cashier')
    await settle()
    expect(calls('delregistorder').map((c) => c.form.id)).toEqual([first])
    expect(calls('queryregistorderdetailbyid').map((c) => c.form.id)).toEqual([first])
    expect(g().goodsLists.map((l) => l.salenums)).toEqual([1])
    const left = JSON.parse((await handle('queryregistorderid', { ordersource: '2', page: '1', pagesize: '10', authToken: token })).body)
    expect(left.data.list.map((r: { id: string }) => r.id)).toEqual([second])
  })

  // The last column counts the deletion requests sent, not orders removed. A detail that cannot be
  // read stops the resume before any deletion, giving 0; a failed deletion was sent once, giving
  // 1. In each case the order is still stored and the basket stays empty.
  it.each([
    ['the detail is refused', () => standin.faults.inject({ action: 'queryregistorderdetailbyid', kind: 'refuse', times: 1 }), 0],
    ['the basket text does not parse', () => (brokenDetail = true), 0],
    ['the deletion is refused', () => standin.faults.inject({ action: 'delregistorder', kind: 'refuse', times: 1 }), 1],
    ['the deletion answers no envelope', () => standin.faults.inject({ action: 'delregistorder', kind: 'nonjson', times: 1 }), 1],
  ])('when %s nothing is resumed and the order stays hung', async (_case, fault, deletions) => {
    await hangOrder(2)
    await openList()
    // Run after the list is open, so the opening requests are out of the way and the fault meets
    // the tap.
    fault()
    await tapRow('[data-hung-resume]', 0)
    await until(() => toast() !== '', 'the message')
    expect(toast()).toBe('服务器开小差了，请稍后再试')
    expect(calls('delregistorder')).toHaveLength(deletions)
    expect(top()?.route).toBe(LIST_INFO)
    expect(g().goodsLists).toEqual([])
    expect(await hungCount()).toBe(1)
  })
})

describe('deleting', () => {
  // Takes the last MyModal in the whole container, as other pages in the stack may have dialogs of
  // their own.
  const dialogOpen = () => wrapper.findAllComponents(MyModal).at(-1)!.props('modalIsShow')

  it('asks first, blocks the back key meanwhile, and reloads the list', async () => {
    const kept = await hangOrder(1)
    const gone = await hangOrder(2)
    await openList()
    await tapRow('[data-hung-delete]', 0)
    expect(dialogOpen()).toBe(true)
    expect(list().find('[data-modal-title]').text()).toBe('删除挂单')
    expect(list().find('[data-modal-content]').text()).toBe('是否删除该订单？')
    // With the dialog open the back key must leave all three pages in place; without the block the
    // list would be popped from under the question.
    await pressDeviceBack()
    expect(routes()).toEqual([HOME, CASHIER, LIST_INFO])
    await tapRow('[data-modal-cancel]', 0)
    expect(dialogOpen()).toBe(false)
    expect(calls('delregistorder')).toHaveLength(0)

    await tapRow('[data-hung-delete]', 0)
    await tapRow('[data-modal-confirm]', 0)
    await until(() => rows().length === 1, 'the reloaded list')
    expect(calls('delregistorder').map((c) => c.form.id)).toEqual([gone])
    // One request from opening the page and one after the confirmed deletion; the cancelled dialog
    // caused none.
    expect(calls('queryregistorderid')).toHaveLength(2)

    // the last one gone, the empty picture shows
    await tapRow('[data-hung-delete]', 0)
    await tapRow('[data-modal-confirm]', 0)
    await until(() => list().find('[data-hung-empty]').exists(), 'the empty picture')
    expect(calls('delregistorder').map((c) => c.form.id)).toEqual([gone, kept])

    // back to the Cashier, which counts again
    await pressDeviceBack()
    expect(routes()).toEqual([HOME, CASHIER])
  })

  it('a refused deletion keeps the row', async () => {
    await hangOrder(1)
    await openList()
    standin.faults.inject({ action: 'delregistorder', kind: 'refuse', times: 1 })
    await tapRow('[data-hung-delete]', 0)
    await tapRow('[data-modal-confirm]', 0)
    await until(() => toast() !== '', 'the message')
    expect(toast()).toBe('服务器开小差了，请稍后再试')
    expect(rows()).toHaveLength(1)
    // Still the opening request alone: a refused deletion does not reload the list, and the row
    // stays as it was.
    expect(calls('queryregistorderid')).toHaveLength(1)
  })
})
