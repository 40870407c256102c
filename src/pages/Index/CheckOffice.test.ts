/*
 * Checks the branch picker in two ways: as a page opened over another one against the in-process
 * backend, and as the bare paging function fed with hand-made replies. In the page tests a search
 * shows up in the backend's request log, while a tapped row comes back as an event on the channel
 * named by the mode. Listeners gather in a shared list and are removed after each test, when the
 * page is closed too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { getApp, type Rec } from '@/app'
import { $eventHub } from '@/platform/events'
import type { BranchMode } from './checkOfficeRules'
import { CHECK_OFFICE, openOver, settle, startSession, until, type Ui } from './home.harness'
import { freshPaging, mayAskMore } from '@/components/paging'
import { applyBranchPage, type BranchList } from './checkOfficeRules'

const standin = useInProcessBackend()
let ui: Ui
let stops: Array<() => void> = []
afterEach(() => {
  stops.forEach((f) => f())
  stops = []
  ui?.close()
})

/**
 * The forms follow the order of the log, so index 0 is the first page's request and at(-1) the
 * latest one.
 */
const asked = () => standin.faults.log('selectbranchnamespage').map((c) => c.form)
const names = () =>
  ui
    .frame()
    .findAll('[data-branch-row]')
    .map((n) => n.text())
/**
 * Call it before the row is tapped: an event sent earlier is not recorded. The returned array is
 * filled in place, so a test can keep it and read it later.
 */
const listen = (channel: BranchMode) => {
  const got: Rec[] = []
  stops.push($eventHub.on(channel, (b) => got.push(b)))
  return got
}

async function open(mode: string, branchname = encodeURIComponent('总部')) {
  await startSession(standin)
  ui = await openOver(`/${CHECK_OFFICE}?mode=${mode}&branchname=${branchname}`)
  await until(() => names().length > 0, 'the first page')
}

async function search(text: string) {
  await ui.frame().find('[data-search-input]').setValue(text)
  await ui.frame().find('form').trigger('submit')
}

describe('branch picker', () => {
  it("lists all branches first, then the merchant's branches; a short first page ends the paging", async () => {
    await open('index')
    expect(asked()[0]).toMatchObject({ page: '1', pageSize: '20', keyword: '' })
    expect(asked()[0].authToken).toBe(getApp().globalData.authToken)
    expect(names()).toEqual(['全部门店', '总部', '文三路店', '学院路店'])
    expect(ui.frame().find('[data-current-branch]').text()).toBe('总部')
    ui.top().fire('reachBottom')
    await settle()
    // Three branches came back for a page size of 20, so the end is already known and reaching the
    // bottom must not send a second request.
    expect(asked()).toHaveLength(1)
  })

  it('searches by the confirmed text and keeps all branches first, also when nothing matches', async () => {
    await open('order')
    await search('文三')
    await until(() => names().length === 2, 'the search')
    expect(names()).toEqual(['全部门店', '文三路店'])
    await search('没有')
    await until(() => names().length === 1, 'the empty search')
    expect(names()).toEqual(['全部门店'])
    expect(asked().at(-1)).toMatchObject({ keyword: '没有', page: '1' })
  })

  // "全部门店" serves the home tab's figures only: sales, payments, handovers and stock need a real branch.
  it.each([
    [0, { branchcode: '', branchname: '全部门店' }, ['001', '总部']],
    [2, { branchcode: '002', branchname: '文三路店' }, ['002', '文三路店']],
  ])('in mode "index" row %i goes to the home tab as %j; the current branch is then %j', async (row, sent, current) => {
    const got = listen('index')
    await open('index')
    await ui.frame().findAll('[data-branch-row]')[row].trigger('click')
    await until(() => ui.routes().length === 1, 'the page below')
    expect(got).toEqual([expect.objectContaining(sent)])
    // Choosing all branches sends an empty code but leaves the session at 001, whereas row 2 makes
    // 002 the session's branch as well.
    expect([getApp().globalData.branchcode, getApp().globalData.branchname]).toEqual(current)
  })

  it.each<BranchMode>(['order', 'transaction'])('in mode "%s" hands the row back on its channel and leaves the session alone', async (mode) => {
    const got = listen(mode)
    await open(mode)
    await ui.frame().findAll('[data-branch-row]')[2].trigger('click')
    await until(() => ui.routes().length === 1, 'the page below')
    expect(got).toEqual([expect.objectContaining({ branchcode: '002', branchname: '文三路店' })])
    expect(getApp().globalData.branchcode).toBe('001')
  })

  it('a refused search keeps the list and says so', async () => {
    await open('index')
    standin.faults.inject({ action: 'selectbranchnamespage', kind: 'refuse', times: 1 })
    await search('文三')
    await until(() => ui.toast().includes('服务器开小差了，请稍后再试'), 'the toast')
    // The four rows are the all-branches entry and the three branches of the first load. A search
    // that cleared the list before its reply would fail here.
    expect(names()).toHaveLength(4)
  })
})

describe('branch paging', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ branchcode: String(i), branchname: 'B' + i }))
  const ok = (list?: unknown[]) => ({ success: '1', data: list === undefined ? {} : { list } })

  it.each([
    [20, true],
    [19, false],
    [undefined, false],
  ])('a first page of %s rows allows more: %s', (n, more) => {
    const s: BranchList = { ...freshPaging(), rows: [] }
    expect(applyBranchPage(s, ok(n === undefined ? undefined : rows(n)))).toBe(true)
    // The first page gets the all-branches row in front, so 20 replied rows make 21, and a reply
    // without a list still leaves one row.
    expect([mayAskMore(s), s.rows[0].branchname, s.rows.length]).toEqual([more, '全部门店', (n ?? 0) + 1])
    if (more) expect(s.page).toBe(2)
  })

  it('a short later page still allows another request; only an empty or missing page ends it', () => {
    // Starting at page 2 keeps the all-branches row out: five replied rows stay five. The page
    // then moves to 3, and the reply without a list leaves both numbers as they are.
    const s: BranchList = { ...freshPaging(), page: 2, rows: [] }
    applyBranchPage(s, ok(rows(5)))
    expect([mayAskMore(s), s.rows.length, s.page]).toEqual([true, 5, 3])
    applyBranchPage(s, ok())
    expect([mayAskMore(s), s.rows.length, s.page]).toEqual([false, 5, 3])
    // A refused reply is reported as false, unlike a successful one with no list.
    expect(applyBranchPage(s, { success: '0' })).toBe(false)
  })
})
