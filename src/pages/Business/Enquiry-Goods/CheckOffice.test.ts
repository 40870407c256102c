/*
 * Tests the page that picks a branch for stock work. The name in the page's query says who opened
 * it, and decides both the branchtype it asks with and the global event that carries the choice.
 * Tests open the page through open, then compare the logged requests, the rows shown and the
 * events caught by listen. Listeners sit on a global bus, so they are collected and removed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { type Rec } from '@/app'
import { globalEvents, type GlobalEvents } from '@/platform/events'
import { BRANCH_PICKER, openStack, settle, startSession, until, type Ui } from '@tests/support/stockLine.harness'

const standin = useInProcessBackend()
let ui: Ui
let stops: Array<() => void> = []
afterEach(() => {
  stops.forEach((f) => f())
  stops = []
  ui?.close()
})

const asked = () => standin.faults.log('selectbranchnamespage').map((c) => c.form)
const names = () =>
  ui
    .frame()
    .findAll('[data-branch-row]')
    .map((n) => n.text())
/**
 * Collects the events into the returned array, which keeps filling after the call. Subscribe
 * before the click, since an earlier event is not seen.
 */
const listen = (name: keyof GlobalEvents) => {
  const got: Rec[] = []
  stops.push(globalEvents.on(name, (e) => got.push(e)))
  return got
}

async function open(name: string, branchcode = '001') {
  await startSession(standin, { branchcode })
  ui = await openStack([`/${BRANCH_PICKER}?data=${JSON.stringify({ name, checkName: '总部' })}`])
  await until(() => names().length > 0, 'the first page')
}

async function search(text: string) {
  await ui.frame().find('[data-search-input]').setValue(text)
  await ui.frame().find('form').trigger('submit')
  await settle()
}

describe('stock branch picker', () => {
  // Only the combination of buiness and head office 001 asks with branchtype 1; changing either
  // the caller or the branch gives an empty one.
  it.each([
    ['buiness', '001', '1'],
    ['buiness', '002', ''],
    ['warehosingAudit', '001', ''],
  ])('from %s with current branch %s asks with branchtype "%s"', async (name, branch, type) => {
    await open(name, branch)
    expect(asked()[0]).toMatchObject({ branchtype: type, keyword: '', page: '1', pageSize: '20' })
    expect(ui.frame().find('[data-current-branch]').text()).toBe('总部')
  })

  it('the head office filter drops branchtype once a search text is entered', async () => {
    // With branch 001 this opening asks with branchtype 1, as the table above shows, so the empty
    // value after the search is a real change.
    await open('buiness')
    await search('文三')
    await until(() => names().length === 1, 'the search')
    expect(asked().at(-1)).toMatchObject({ branchtype: '', keyword: '文三', page: '1' })
    expect(names()).toEqual(['文三路店'])
  })

  it.each<[string, keyof GlobalEvents]>([
    ['buiness', 'BuinessCheckShop'],
    ['warehosingAudit', 'WarehouseSelect'],
  ])('from %s a chosen branch goes out as %s, once, and the page goes back', async (name, event) => {
    const got = listen(event)
    await open(name)
    const row = ui.frame().findAll('[data-branch-row]')[1]
    await row.trigger('click')
    await row.trigger('click')
    await until(() => ui.routes().length === 1, 'the page below')
    // Two clicks were made, and the exact array allows one event only.
    expect(got).toEqual([{ data: expect.objectContaining({ branchcode: '002', branchname: '文三路店' }) }])
  })

  it('a refusal shows its message and empties the list', async () => {
    await open('warehosingAudit')
    // Injected after the first page has loaded, so an empty list below means that rows were really
    // removed.
    standin.faults.inject({ action: 'selectbranchnamespage', kind: 'refuse', errorMsg: '查询失败', times: 1 })
    await search('文')
    await until(() => ui.toast().includes('查询失败'), 'the refusal')
    expect(names()).toEqual([])
  })
})
