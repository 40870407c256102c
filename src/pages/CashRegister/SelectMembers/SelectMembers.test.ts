/*
 * Drives the member choice page inside the app, above the Cashier, against a backend that runs
 * in-process and logs the requests it gets. A case opens the page with a fresh session, submits a
 * keyword, then polls the rows, the toast or the log until the page is done. Expectations are read
 * from data attributes, the route, the logged request forms and the events handed to the Cashier.
 * Backend and `ui` are shared by the cases, so each case starts from a reset backend and a new app
 * and closes its pages at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_MEMBERS, MEMBER_PAGING } from '../../../../server/testkit'
import { createApp } from '@/app'
import { CASHIER_ROUTE, openOverCashier, settle, startSession, until, type Harness } from '@tests/support/select.harness'

const standin = useInProcessBackend()
let ui: Harness

const URL = '/pages/CashRegister/SelectMembers/SelectMembers'
/**
 * Logged form values are strings, so pages compare with '1' and page sizes with '20'.
 */
const pages = () => standin.faults.log('quermemberpage').map((c) => c.form)
const rows = () => ui.wrapper.findAll('[data-member-row]')
const phones = () => ui.wrapper.findAll('[data-member-phone]').map((n) => n.text())
/**
 * A toast of any text counts as busy, so a case that expects a message can't wait on this.
 */
const idle = () => ui.toast() === '' && !ui.wrapper.find('[data-load-more]').exists()

async function open(registerMemberJurisdiction = true) {
  await startSession(standin, { registerMemberJurisdiction })
  ui = await openOverCashier(URL)
}

async function search(text: string) {
  await ui.wrapper.find('[data-select-members] [data-search-input]').setValue(text)
  await ui.wrapper.find('[data-select-members] form').trigger('submit')
}

async function bottom() {
  // The event is fired directly, without scrolling. `settle` must come before the wait, because
  // the page is still idle until its request has begun.
  ui.top().fire('reachBottom')
  await settle()
  await until(idle, 'the next page')
}

beforeEach(() => {
  standin.reset()
  createApp()
})
// `ui` is unset when the first `open` fails, hence the optional call.
afterEach(() => ui?.close())

describe('member choice', () => {
  it('asks for a keyword before it sends anything', async () => {
    await open()
    await search('')
    expect(ui.toast()).toBe('请输入会员手机号或卡号查询')
    await settle()
    expect(pages()).toHaveLength(0)
  })

  it.each([
    // keyword, pages asked for, rows shown
    [MEMBER_PAGING.twenty, ['1', '2'], 20],
    [MEMBER_PAGING.nineteen, ['1'], 19],
    // A later short page does not end the paging; the empty page after it does.
    [MEMBER_PAGING.both, ['1', '2', '3'], 39],
  ])('%s pages as %j and shows %i rows', async (keyword, asked, shown) => {
    await open()
    await search(keyword)
    await until(() => rows().length > 0 && idle(), 'the first page')
    // Three tries for each keyword: 20 rows need one empty page 2 to end, 19 rows end with page 1,
    // and 39 rows go through a short page 2 and an empty page 3. The tries left over must ask for
    // nothing.
    for (let i = 0; i < 3; i++) await bottom()
    expect(pages().map((f) => f.page)).toEqual(asked)
    expect(pages().every((f) => f.keyword === keyword && f.pageSize === '20')).toBe(true)
    expect(rows()).toHaveLength(shown)
  })

  it('a search that finds nobody clears the rows and shows the no-result view alone', async () => {
    await open()
    // A full page leaves `nomore` false and an empty search does not touch it, so after the next
    // search it is `hasMemberInfo` that makes `wantsNextPage` false.
    await search(MEMBER_PAGING.twenty)
    await until(() => rows().length === 20, 'the rows')
    await search('19999999999')
    await until(() => ui.wrapper.find('[data-no-result]').exists(), 'the no-result view')
    expect(ui.wrapper.find('[data-no-result]').text()).toBe('未查到相关会员信息')
    expect(rows()).toHaveLength(0)
    expect(ui.wrapper.text()).not.toContain('手机号')
    // Reaching the bottom now asks for nothing.
    ui.top().fire('reachBottom')
    await settle()
    expect(pages()).toHaveLength(2)
    await search(DEMO_MEMBERS.levelPrice.telephone)
    await until(() => rows().length === 2, 'the rows again')
    expect(ui.wrapper.find('[data-no-result]').exists()).toBe(false)
  })

  it('shows "--" for a member without name or card', async () => {
    await open()
    await search('13512340012')
    await until(() => rows().length === 1, 'the row')
    expect(['name', 'card', 'phone'].map((f) => ui.wrapper.find(`[data-member-${f}]`).text())).toEqual(['--', '--', '13512340012'])
  })

  it("hands the chosen member's full record to the Cashier and goes back", async () => {
    await open()
    await search(DEMO_MEMBERS.percent.telephone)
    await until(() => rows().length === 1, 'the row')
    await rows()[0].trigger('click')
    await until(() => ui.route() === CASHIER_ROUTE, 'the Cashier')
    expect(standin.faults.log('quermemberdetail').map((c) => [c.form.memberno, c.form.memberid])).toEqual([
      [DEMO_MEMBERS.percent.memberno, DEMO_MEMBERS.percent.memberid],
    ])
    expect(ui.events).toHaveLength(1)
    expect(ui.events[0]).toMatchObject({
      type: 'member',
      data: { memberno: DEMO_MEMBERS.percent.memberno, membername: '赵敏', memberlevel: { benefitstrategy: '1', discount: '95' } },
    })
  })

  it('of two quick taps only the second member reaches the Cashier', async () => {
    await open()
    await search(DEMO_MEMBERS.levelPrice.telephone)
    await until(() => rows().length === 2, 'both rows')
    // Only the first detail request is slowed, so the answer for the first tap comes after the one
    // for the second.
    standin.faults.inject({ action: 'quermemberdetail', kind: 'delay', delayMs: 300, times: 1 })
    await rows()[0].trigger('click')
    await rows()[1].trigger('click')
    await until(() => ui.route() === CASHIER_ROUTE, 'the Cashier')
    await settle()
    expect(ui.events.map((e) => e.data.membername)).toEqual(['王小芳'])
  })

  it('a superseded search neither frees the guard of the newer one nor hides its waiting toast', async () => {
    await open()
    await search(MEMBER_PAGING.twenty)
    await until(() => rows().length === 20 && idle(), 'the rows')
    // Each delay serves one request, so both searches are held long enough to check the toast and
    // the guard while they are out.
    standin.faults.inject({ action: 'quermemberpage', kind: 'delay', delayMs: 400, times: 1 })
    standin.faults.inject({ action: 'quermemberpage', kind: 'delay', delayMs: 150, times: 1 })
    await search(MEMBER_PAGING.both)
    // The slow search must be logged before the next one starts, or the two could not overlap.
    await until(() => pages().length === 2, 'the slow search')
    await search(MEMBER_PAGING.nineteen)
    await until(() => pages().length === 3, 'the newer search')
    await settle()
    expect(ui.toast()).toBe('请稍等，正在努力查询中')
    // The old rows still allow paging, but the guard holds while the newer search is out.
    ui.top().fire('reachBottom')
    await settle()
    expect(pages()).toHaveLength(3)
    // 19 rows rule out the older search, whose first page would have brought 20.
    await until(() => idle() && rows().length === 19, 'the newer rows')
    expect(phones().every((p) => p.startsWith(MEMBER_PAGING.nineteen))).toBe(true)
  })

  it.each([
    [true, 'pages/Business/NewlyMember/NewlyMember', ''],
    [false, 'pages/CashRegister/SelectMembers/SelectMembers', '您没有注册会员的权限，请联系管理员开通'],
  ])('the title button with the register right %s leads to %s', async (right, route, message) => {
    await open(right)
    // The selector names the top page's id, so a title button of a page below can't match.
    await ui.wrapper.find(`[data-page-id="${ui.top().id}"] [data-title-button="0"]`).trigger('click')
    await settle()
    expect(ui.route()).toBe(route)
    if (right) expect(decodeURIComponent(ui.top().query.title)).toBe('注册会员')
    else expect(ui.toast()).toBe(message)
  })

  it('the scan mark opens the scanner in member mode', async () => {
    await open()
    await ui.wrapper.find('[data-select-members] [data-scan]').trigger('click')
    await until(() => ui.route() === 'pages/Scan/Scan', 'the scanner')
    const q = ui.top().query
    expect([q.type, decodeURIComponent(q.title), decodeURIComponent(q.text), q.num]).toEqual(['selectMember', '扫描微信会员码', '请将微信会员码放入框内', '2'])
  })
})
