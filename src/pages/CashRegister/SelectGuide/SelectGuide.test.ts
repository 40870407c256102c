/*
 * Drives the guide choice page, opened over the Cashier, against an in-process backend. The tests
 * act through the search form, the pull-down, the list's bottom and a row click, then compare the
 * logged requests with the rendered rows. `open` must come first: it assigns the shared `ui` and
 * waits for the first page, so that request counts as number one in each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { createApp } from '@/app'
import { startPullDownRefresh } from '@/platform/container'
import { CASHIER_ROUTE, openOverCashier, settle, startSession, until, type Harness } from '@tests/support/select.harness'

const standin = useInProcessBackend()
let ui: Harness

const URL = '/pages/CashRegister/SelectGuide/SelectGuide'
const asked = () => standin.faults.log('getassistantlistforapp').map((c) => c.form)
const codes = () => ui.wrapper.findAll('[data-guide-code]').map((n) => n.text())
/**
 * A request is logged before its reply reaches the rows, so waits combine the request count with
 * this check that no toast or loading marker is left.
 */
const idle = () => ui.toast() === '' && !ui.wrapper.find('[data-load-more]').exists()

async function open(session: Record<string, unknown> = {}, account?: string) {
  await startSession(standin, session, account)
  ui = await openOverCashier(URL)
  await until(() => asked().length === 1 && idle(), 'the first page')
}

/**
 * Returns without waiting for the reply, which lets a test act while the search is still pending.
 */
async function search(text: string) {
  await ui.wrapper.find('[data-select-guide] [data-search-input]').setValue(text)
  await ui.wrapper.find('[data-select-guide] form').trigger('submit')
}

beforeEach(() => {
  standin.reset()
  createApp()
})
// `ui` is still unset if the first `open` fails early, hence the optional call.
afterEach(() => ui?.close())

describe('guide choice', () => {
  it("lists the guides of the user's own branch by twenty, also while the till works in another branch", async () => {
    // The two branch codes differ on purpose: the request has to carry 001, the user's own, and
    // not the till's 002.
    await open({ initialBranchcode: '001', branchcode: '002' })
    expect(asked()[0]).toMatchObject({ page: '1', pageSize: '20', keyword: '', branchcode: '001' })
    expect(codes()).toHaveLength(20)
    // A first page of twenty asks for one more page; the short second page is followed by an empty one.
    for (let i = 0; i < 3; i++) {
      ui.top().fire('reachBottom')
      await settle()
      await until(idle, 'the next page')
    }
    // Three visits to the bottom give only two more requests: page 2 brings the last 2 rows, page
    // 3 is empty and ends the paging, so the third visit asks nothing.
    expect(asked().map((f) => [f.page, f.branchcode])).toEqual([
      ['1', '001'],
      ['2', '001'],
      ['3', '001'],
    ])
    expect(codes()).toHaveLength(22)
    expect(codes().at(-1)).toBe('DG022')
  })

  it('a branch user sees the guides of that branch only', async () => {
    await open({ initialBranchcode: '002', branchcode: '002' }, '13900000000')
    expect(codes()).toEqual(['DG101', 'DG102', 'DG103'])
    // Even a short first page lets the bottom ask once more.
    ui.top().fire('reachBottom')
    await settle()
    await until(idle, 'the next page')
    expect(asked().map((f) => f.page)).toEqual(['1', '2'])
  })

  it('searches by keyword, shows the no-result view alone, and lists all again with an empty box', async () => {
    await open()
    await search('张')
    await until(() => asked().length === 2 && idle(), 'the keyword search')
    expect(ui.wrapper.findAll('[data-guide-name]').map((n) => n.text())).toEqual(['张伟'])

    await search('没有这个人')
    await until(() => ui.wrapper.find('[data-no-result]').exists(), 'the no-result view')
    expect(ui.wrapper.find('[data-no-result]').text()).toBe('未查到相关导购员信息')
    expect(codes()).toHaveLength(0)
    expect(ui.wrapper.text()).not.toContain('编号')

    await search('')
    await until(() => codes().length === 20, 'every guide')
    expect(asked().at(-1)).toMatchObject({ keyword: '', page: '1' })
  })

  it('a pull-down searches again with the confirmed keyword', async () => {
    await open()
    await search('DG01')
    await until(() => asked().length === 2 && idle(), 'the keyword search')
    startPullDownRefresh()
    await until(() => asked().length === 3 && idle() && !ui.top().pullLoading.value, 'the refresh')
    // The earlier replies had moved the query on to page 2, so a refresh has to set it back to 1
    // while keeping the keyword.
    expect(asked()[2]).toMatchObject({ keyword: 'DG01', page: '1' })
    expect(codes()).toHaveLength(10)
  })

  it('a superseded refresh neither frees the guard of the newer search nor hides its waiting toast', async () => {
    await open()
    // The delays hold the replies back so that the checks below run while the newer search is
    // still waiting.
    standin.faults.inject({ action: 'getassistantlistforapp', kind: 'delay', delayMs: 400, times: 1 })
    standin.faults.inject({ action: 'getassistantlistforapp', kind: 'delay', delayMs: 150, times: 1 })
    startPullDownRefresh()
    await until(() => asked().length === 2, 'the refresh')
    await search('DG00')
    await until(() => asked().length === 3, 'the newer search')
    await settle()
    expect(ui.toast()).toBe('请稍等，正在努力查询中')
    ui.top().fire('reachBottom')
    await settle()
    // Still three requests: reaching the bottom during a pending search must not ask for a page.
    expect(asked()).toHaveLength(3)
    // DG00 matches DG001 to DG009, hence nine rows.
    await until(() => idle() && codes().length === 9, 'the newer rows')
    expect(ui.top().pullLoading.value).toBe(false)
  })

  it('hands the chosen guide to the Cashier and goes back', async () => {
    await open()
    // Index 1 is the second row, DG002.
    await ui.wrapper.findAll('[data-guide-row]')[1].trigger('click')
    await until(() => ui.route() === CASHIER_ROUTE, 'the Cashier')
    expect(ui.events).toHaveLength(1)
    expect(ui.events[0]).toMatchObject({ type: 'guide', data: { assistantcode: 'DG002', assistantname: '刘洋' } })
  })
})
