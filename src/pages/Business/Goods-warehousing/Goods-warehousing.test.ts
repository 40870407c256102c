/*
 * Drives the stock line editor and its batch picker as mounted pages against an in-process
 * backend, checking both what the user sees and what leaves the editor. A test starts a session,
 * opens a page stack with the line encoded in the editor's URL, types or taps, then reads fields,
 * toasts and routes. A saved line comes back as a global event, add1 for a new line and add2 for a
 * listed one, so a test has to subscribe before it saves. Subscriptions, the open stack and the
 * store's title flag outlive a test body and are undone after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { getApp, type Rec } from '@/app'
import { globalEvents, type GlobalEvents } from '@/platform/events'
import { $store } from '@/platform/store'
import { BATCH_PICKER, GOODS_SEARCH, LINE_EDITOR, openStack, settle, startSession, until, type Ui } from '@tests/support/stockLine.harness'

const standin = useInProcessBackend()
let ui: Ui
let stops: Array<() => void> = []
afterEach(() => {
  stops.forEach((f) => f())
  stops = []
  ui?.close()
  $store.commit('changeTitle', false)
})

/**
 * Returns the array that the handler goes on filling, so a test takes it before the save and reads
 * it afterwards. The unsubscribe function goes into stops; without it the handler would stay on
 * the shared emitter through later tests.
 */
const listen = (name: keyof GlobalEvents) => {
  const got: Rec[] = []
  stops.push(globalEvents.on(name, (e) => got.push(e)))
  return got
}

/**
 * Base line without a shelf life. buyspec is the number of units in a box, so 2 boxes make 24
 * units, and at 1.10 each they cost 26.40.
 */
const plain = {
  skucode: 'SKU10001',
  commodityname2: '清源矿泉水',
  barcode: '6901000000011',
  speclevel: '1',
  unitname: '瓶',
  buyprice: '1.10',
  buyspec: '12',
  storagetype: '0',
  commoditypic: '',
}
/**
 * storagetype '1' brings in the batch number and the two dates, and validtime 30 is the number of
 * days between those dates.
 */
const milk = { ...plain, skucode: 'SKU10003', commodityname2: '清源奶粉', buyspec: '6', buyprice: '190.00', storagetype: '1', validtime: '30' }

const url = (line: Rec) => `/${LINE_EDITOR}?data=${encodeURIComponent(JSON.stringify(line))}`

/**
 * An index marks a line that is already listed. The check is against undefined and not for
 * truthiness, because index 0 is a valid listed line and would otherwise be opened over the goods
 * search. The title flag is committed before the stack opens, as it decides whether the editor
 * works as stock-in or stock-out.
 */
async function openEditor(line: Rec, opts: { out?: boolean; jump?: string } = {}) {
  await startSession(standin, { Jumpname: opts.jump ?? '新建入库', NewWarehousingBranchcode: '001' })
  $store.commit('changeTitle', opts.out === true)
  // A new line comes through the goods search; a listed one straight from the document page.
  const path = line.index === undefined ? [`/${GOODS_SEARCH}?data=${encodeURIComponent('"001"')}`, url(line)] : [url(line)]
  ui = await openStack(path)
  await until(() => ui.routes().at(-1) === LINE_EDITOR, 'the line editor')
}

const input = (name: string) => ui.frame().find(`[data-input="${name}"]`)
const value = (name: string) => (input(name).element as HTMLInputElement).value
const type = async (name: string, v: string) => {
  await input(name).setValue(v)
  await settle(1)
}
const save = async () => {
  await ui.frame().find('[data-save]').trigger('click')
  await settle()
}
/**
 * The confirm event carries a day but not the field it belongs to, so the tap on the field has to
 * come first: it is the one thing that tells a production date from an expiry date.
 */
const pickDate = async (which: 'production' | 'duetime', day: string) => {
  await ui.frame().find(`[data-${which}]`).trigger('click')
  ui.frame().findComponent({ name: 'dateTime' }).vm.$emit('confirm', { starttime2: day })
  await settle(1)
}

describe('line editor', () => {
  it('links boxes, quantity and price, and hands a new line back over the goods search', async () => {
    const got = listen('add1')
    await openEditor(plain)
    expect(ui.top().title.value).toBe('商品入库')
    expect(value('purchase')).toBe('1.1')
    await type('boxnum', '2')
    expect([value('amount'), value('subtotal')]).toEqual(['24.0000', '26.4000'])
    // A new price reworks the subtotal from the quantity already there, 24 × 1.5 = 36, and leaves
    // the boxes alone.
    await type('purchase', '1.5')
    expect(value('subtotal')).toBe('36.0000')
    await save()
    // The whole line is compared, so fields the editor doesn't touch must pass through unchanged.
    // Calculated values carry four decimals, while the price stays as typed.
    expect(got).toEqual([{ data: { ...plain, boxes: '2', nums: '24.0000', buyprice: '1.5', subtotalprice: '36.0000' } }])
    await until(() => ui.routes().length === 1, 'the document page')
  })

  it('a listed line comes back by add2 over one page, its inputs kept as they were given', async () => {
    const got = listen('add2')
    await openEditor({ ...plain, index: 0, boxes: '1', nums: '12.0000', subtotalprice: '13.20000' }, { jump: '入库编辑' })
    // Trailing zeros are dropped on loading: 12.0000 shows as 12 and 13.20000 as 13.2. The save
    // then returns these shorter forms, since no input was changed and nothing was recalculated to
    // four decimals.
    expect([value('boxnum'), value('amount'), value('subtotal')]).toEqual(['1', '12', '13.2'])
    await save()
    expect(got).toHaveLength(1)
    expect(got[0].data).toMatchObject({ index: 0, nums: '12', subtotalprice: '13.2' })
    await until(() => ui.routes().length === 1, 'the edit page')
  })

  it('a second tap on 保存 hands the line over once', async () => {
    const got = listen('add1')
    await openEditor({ ...plain, boxes: '1', nums: '12', subtotalprice: '13.2' })
    const btn = ui.frame().find('[data-save]')
    // Both taps come before settle, so the second one arrives while the first save is still being
    // finished.
    await btn.trigger('click')
    await btn.trigger('click')
    await settle()
    expect(got).toHaveLength(1)
  })

  it('cuts typed decimals and empties a value past the limit with its message', async () => {
    await openEditor(plain)
    await type('purchase', '12.34567')
    // The fifth decimal is cut, not rounded; rounding 12.34567 would give 12.3457.
    expect(value('purchase')).toBe('12.3456')
    await type('amount', '1000000')
    expect(value('amount')).toBe('')
    expect(ui.frame().find('[data-limit]').text()).toBe('输入内容超出最大限制')
  })

  // Covers the ASCII comma and the full-width one. Both must turn into a decimal point as soon as
  // they are typed, or the digits after them would join the whole part and make 1250.
  it.each(['12,50', '12，50'])('a price typed key by key as %s reads 12.50 and is saved so', async (typed) => {
    const got = listen('add1')
    await openEditor(plain)
    await type('amount', '2')
    await type('purchase', '')
    // each key lands on what the field shows after the rule ran on the key before
    for (const key of typed) await type('purchase', value('purchase') + key)
    expect([value('purchase'), value('subtotal')]).toEqual(['12.50', '25.0000'])
    // One box replaces the quantity of 2 with 12, so the subtotal moves from 25 to 12 × 12.50 =
    // 150.
    await type('boxnum', '1')
    await save()
    expect(got[0].data).toMatchObject({ nums: '12.0000', buyprice: '12.50', subtotalprice: '150.0000' })
  })

  it('a zero quantity empties quantity, subtotal and boxes; the save asks for the boxes first', async () => {
    const got = listen('add1')
    await openEditor(plain)
    await type('boxnum', '1')
    await type('purchase', '2')
    await type('amount', '0')
    expect([value('amount'), value('subtotal')]).toEqual(['', ''])
    // Entering the box count again must bring the quantity back to 12, which shows that the
    // emptied fields are still linked. The next zero clears them once more, so the save stops at
    // the missing boxes and no event goes out.
    await type('boxnum', '1')
    expect(value('amount')).toBe('12.0000')
    await type('amount', '0')
    await save()
    expect(ui.toast()).toContain('请输入箱数')
    expect(got).toEqual([])
  })

  it('stock-in batch goods: a production date gives the expiry and the batch number', async () => {
    const got = listen('add1')
    await openEditor({ ...milk, boxes: '1', nums: '6', subtotalprice: '1140' })
    expect(ui.frame().find('[data-batch-badge]').exists()).toBe(true)
    await save()
    expect(ui.toast()).toContain('请输入生产日期')
    await pickDate('production', '2020-01-05')
    expect(value('batch')).toBe('PC-20200105')
    // 2020-01-05 plus the 30 days of validtime is 2020-02-04. The field shows the date in its
    // Chinese form, while the batch number uses the bare digits.
    expect((ui.frame().find('[data-duetime] input').element as HTMLInputElement).value).toBe('2020年02月04日')
    await pickDate('duetime', '2020-03-05')
    // Picking the expiry works backwards: 30 days before 2020-03-05 is 2020-02-04, because
    // February has 29 days that year. The production date moves there and the batch number follows
    // it.
    expect(value('batch')).toBe('PC-20200204')
    await save()
    expect(got[0].data).toMatchObject({
      productdate: '2020-02-04',
      effectivedate: '2020-03-05',
      production: '2020年02月04日',
      duetime: '2020年03月05日',
      batchcode: 'PC-20200204',
    })
  })

  it('batch goods without a usable shelf life cannot be saved with a computed date', async () => {
    const got = listen('add1')
    // With validtime empty there is nothing to add to the production date, so the expiry stays
    // blank and the save asks for it.
    await openEditor({ ...milk, validtime: '', boxes: '1', nums: '6', subtotalprice: '1140' })
    await pickDate('production', '2020-01-05')
    await save()
    expect(ui.toast()).toContain('请输入结束日期')
    expect(got).toEqual([])
  })

  it('a re-edited batch line shows its dates and batch number', async () => {
    // The stored dates lie far more than 30 days apart. Working back from the expiry would give
    // 2027-03-22, so the expected 2025年05月01日 proves that loading keeps the stored production
    // date.
    await openEditor({ ...milk, index: 1, productdate: '2025-05-01', effectivedate: '2027-04-21', batchcode: 'PC-20250501' })
    expect((ui.frame().find('[data-production] input').element as HTMLInputElement).value).toBe('2025年05月01日')
    expect(value('batch')).toBe('PC-20250501')
  })
})

describe('stock-out line and the batch picker', () => {
  // The row text includes the arrow sign, which is removed so that the bare batch numbers can be
  // compared.
  const rows = () =>
    ui
      .frame()
      .findAll('[data-batch-row]')
      .map((n) => n.text().replace('›', '').trim())
  const asked = () => standin.faults.log('querycommoditybatchinfo').map((c) => c.form)

  it('asks for the batch instead of dates, and takes it from the picker', async () => {
    const got = listen('add1')
    await openEditor({ ...milk, boxes: '1', nums: '6', subtotalprice: '1140' }, { out: true })
    expect(ui.top().title.value).toBe('商品出库')
    // For stock-out the dates belong to the chosen batch, so tapping the date field gives the same
    // request for a batch as saving does.
    await ui.frame().find('[data-production]').trigger('click')
    expect(ui.toast()).toContain('请选择批次号')
    await save()
    expect(ui.toast()).toContain('请选择批次号')

    await ui.frame().find('[data-open-batches]').trigger('click')
    await until(() => ui.routes().at(-1) === BATCH_PICKER, 'the batch picker')
    await until(() => rows().length > 0, 'the batches')
    expect(rows()).toEqual(['PC-20250301', 'PC-20250501'])
    expect(asked()[0]).toMatchObject({ skucode: 'SKU10003', storagetype: '1', storageflag: '0', branchcode: '001', page: '1', pageSize: '20' })
    expect(asked()[0].authToken).toBe(getApp().globalData.authToken)

    // Switching the filter changes storageflag from '0' to '1' and starts again at page 1. The
    // batch with no stock comes first in the new list, so index 0 below is PC-20241201.
    await ui.frame().find('[data-hide-empty]').trigger('click')
    await until(() => rows().length === 3, 'the batches with zero stock')
    expect(asked().at(-1)).toMatchObject({ storageflag: '1', page: '1' })

    await ui.frame().findAll('[data-batch-row]')[0].trigger('click')
    await until(() => ui.routes().at(-1) === LINE_EDITOR, 'the line editor')
    await settle()
    expect(value('batch')).toBe('PC-20241201')
    expect((ui.frame().find('[data-production] input').element as HTMLInputElement).value).toBe('2024年12月01日')
    await save()
    // Both dates come from the picked batch; the line's own validtime of 30 plays no part in them.
    expect(got[0].data).toMatchObject({ batchcode: 'PC-20241201', productdate: '2024-12-01', effectivedate: '2026-11-21' })
  })

  it('a refused batch query shows its message and empties the list; the end of the list stops further asks', async () => {
    await startSession(standin, { NewWarehousingBranchcode: '001' })
    ui = await openStack([`/${BATCH_PICKER}?data=SKU10003`])
    await until(() => rows().length === 2, 'the batches')
    // Two rows are fewer than the page size of 20, so the first answer already was the end of the
    // list. Reaching the bottom gives the toast and sends no second query.
    ui.top().fire('reachBottom')
    await settle()
    expect(ui.toast()).toContain('到底了，客官')
    expect(asked()).toHaveLength(1)
    // The refusal is set for one call and has to be in place before the pull-down, which is what
    // sends the query again.
    standin.faults.inject({ action: 'querycommoditybatchinfo', kind: 'refuse', errorMsg: '库存查询失败', times: 1 })
    ui.top().fire('pullDownRefresh')
    await until(() => ui.toast().includes('库存查询失败'), 'the refusal')
    expect(rows()).toEqual([])
  })
})
