/*
 * Drives the goods entry page, opened over the Cashier against the in-process backend, and checks
 * what it shows, what it refuses and which line reaches the Cashier. `open` puts a basket into the
 * session record, opens the page and stores the harness in `ui`, which the page helpers read, so
 * it has to run before them. An accepted add is seen as an entry in `ui.events`, a refused one as
 * a toast. The backend's log of detail requests tells whether a refusal came before or after a
 * request was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_GOODS } from '../../../../server/testkit'
import { createApp, getApp, type Rec } from '@/app'
import { CASHIER_ROUTE, openOverCashier, settle, startSession, until, type Harness } from '@tests/support/select.harness'

const standin = useInProcessBackend()
let ui: Harness

const entryUrl = (mode: string, spucode: string) => `/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent(mode)}&spucode=${spucode}`

const find = (sel: string) => ui.wrapper.find(`[data-edit-goods] ${sel}`)
const chosen = () => ui.wrapper.findAll('[data-edit-goods] [data-chosen]').map((b) => b.text())
/**
 * A boolean attribute reads as an empty string when set and as undefined when absent, so the
 * comparison is with undefined and not a test for truthiness.
 */
const disabledOn = (level: number) =>
  ui.wrapper
    .findAll(`[data-spec-level="${level}"] [data-spec-value]`)
    .filter((b) => b.attributes('disabled') !== undefined)
    .map((b) => b.text())
const details = () => standin.faults.log('querycommoditydetail')

async function open(mode: string, spucode: string, basket: Rec[] = []) {
  // The basket decides the price and the lock as soon as the item loads, so it is put in place
  // before the page opens.
  getApp().globalData.goodsLists = basket
  ui = await openOverCashier(entryUrl(mode, spucode))
  await until(() => ui.wrapper.find('[data-edit-goods][data-loaded]').exists(), 'the goods item')
}

async function tapValue(level: number, value: string) {
  await ui.wrapper.find(`[data-spec-level="${level}"] [data-spec-value="${value}"]`).trigger('click')
}

/**
 * Focus empties the field and blur turns the text into a price, such as 35.5 into 35.50, so the
 * order of the three events matters.
 */
async function typePrice(text: string) {
  const field = find('[data-price]')
  await field.trigger('focus')
  await field.setValue(text)
  await field.trigger('blur')
}

/**
 * Resolves once the click is handled, not when the detail reply is in; tests that expect a line
 * wait for its event afterwards.
 */
async function add() {
  await find('[data-add]').trigger('click')
}

/** Lines in the basket of other goods. */
const otherLines = (n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ skucode: `OTHER-${i}`, saleprice: '1.00' }))

beforeEach(async () => {
  standin.reset()
  createApp()
  await startSession(standin)
})
afterEach(() => ui?.close())

describe('goods entry: the five modes', () => {
  it.each([
    // mode, spucode, price field label, specification levels shown, name and unit price shown
    ['添加商品', DEMO_GOODS.plain.spucode, '', [], true],
    ['时价商品', DEMO_GOODS.timePrice.spucode, '时价（元）', [], true],
    ['多规格商品', DEMO_GOODS.multiSpec3.spucode, '', ['1', '2', '3'], true],
    ['时价且多规格商品', DEMO_GOODS.timePriceMultiSpec.spucode, '时价（元）', ['1', '2'], true],
    ['无码商品', DEMO_GOODS.noCode.spucode, '商品价格（元）', [], false],
  ])('%s shows its own fields', async (mode, spucode, priceLabel, levels, named) => {
    await open(mode, spucode)
    expect(ui.top().title.value).toBe(mode)
    expect(find('[data-price-label]').exists() ? find('[data-price-label]').text() : '').toBe(priceLabel)
    expect(ui.wrapper.findAll('[data-spec-level]').map((r) => r.attributes('data-spec-level'))).toEqual(levels)
    expect(find('[data-goods-name]').exists()).toBe(named)
    expect(ui.wrapper.text().includes('无码商品无库存，在后台无法计算毛利率')).toBe(mode === '无码商品')
  })

  it('adds a time-priced line with the typed price and quantity, then goes back one page', async () => {
    await open('时价商品', DEMO_GOODS.timePrice.spucode)
    expect(find('[data-unit-price]').text()).toBe('32.00')
    await typePrice('35.5')
    // The quantity starts at 1, so one step gives 2 and the subtotal is 35.50 × 2 = 71.00.
    await find('[data-step="plus"]').trigger('click')
    expect(find('[data-subtotal]').text()).toBe('￥71.00')
    await add()
    await until(() => ui.route() === CASHIER_ROUTE, 'the Cashier')
    expect(details().map((c) => c.form.skucode)).toEqual([DEMO_GOODS.timePrice.skucode])
    expect(ui.events).toHaveLength(1)
    const { type, data } = ui.events[0]
    expect(type).toBe('goods')
    // The SKU's fields come from the detail reply and the entry's own values are laid over them.
    // Prices are texts with two decimals, while the quantity and the subtotals are numbers.
    expect(data).toMatchObject({
      skucode: DEMO_GOODS.timePrice.skucode,
      commodityname: DEMO_GOODS.timePrice.name,
      pricing: '1',
      goodsType: '时价商品',
      tradeid: '1',
      tradename: '销售',
      saleprice: '35.50',
      paysaleprice: '35.50',
      salenums: 2,
      subtotal: 71,
      paysubtotal: 71,
      discountRate: '100.00',
      showDiscountRate: '100.00',
      discount: 0,
      participateitemdiscount: '0',
      memberdiscountprice: 0,
      qvspucode: '',
    })
    // The code is generated for the line, so just its form can be checked: 13 digits, then 17
    // characters from 0-9 and a-h, 30 in all.
    expect(data.detailcode).toMatch(/^\d{13}[0-9a-h]{17}$/)
    expect(typeof data.itemInsertTime).toBe('number')
  })

  it('refuses goods without a code at a price of 0, and takes them at a typed price', async () => {
    await open('无码商品', DEMO_GOODS.noCode.spucode)
    await add()
    expect(ui.toast()).toBe('请输入正确的商品金额')
    expect(details()).toHaveLength(0)
    // A tap empties the field; leaving it empty restores the SKU's price.
    const field = find('[data-price]')
    await field.trigger('focus')
    expect((field.element as HTMLInputElement).value).toBe('')
    await field.trigger('blur')
    expect((field.element as HTMLInputElement).value).toBe('0.00')
    await typePrice('8.8')
    await add()
    await until(() => ui.events.length === 1, 'the line')
    expect(ui.events[0].data).toMatchObject({ goodsType: '无码商品', saleprice: '8.80', subtotal: 8.8 })
  })

  // Two ways to the same refusal: 12,5,0 is not a number, so the line gets no price and the text
  // stays for correction; 0 is a number and becomes 0.00, but a time price has to be above 0.
  it.each([
    ['12,5,0', '12,5,0'],
    ['0', '0.00'],
  ])('refuses a time price typed as %j and keeps %j in the field to correct', async (typed, kept) => {
    await open('时价商品', DEMO_GOODS.timePrice.spucode)
    await typePrice(typed)
    expect((find('[data-price]').element as HTMLInputElement).value).toBe(kept)
    await add()
    expect(ui.toast()).toBe('请输入正确的商品金额')
    expect(details()).toHaveLength(0)
    await typePrice('12.5')
    await add()
    await until(() => ui.events.length === 1, 'the line')
    expect(ui.events[0].data).toMatchObject({ goodsType: '时价商品', saleprice: '12.50' })
  })

  it('takes a time price typed as "12,50" as 12.50', async () => {
    await open('时价商品', DEMO_GOODS.timePrice.spucode)
    await typePrice('12,50')
    expect((find('[data-price]').element as HTMLInputElement).value).toBe('12.50')
    await add()
    await until(() => ui.events.length === 1, 'the line')
    expect(ui.events[0].data).toMatchObject({ goodsType: '时价商品', saleprice: '12.50' })
  })

  it('lets the user try again after a refused detail request', async () => {
    await open('添加商品', DEMO_GOODS.plain.spucode)
    // Just the first request is refused. The second add can go out only if the page gave up its
    // busy state after the refusal, and the log then holds both requests.
    standin.faults.inject({ action: 'querycommoditydetail', kind: 'refuse', times: 1 })
    await add()
    await until(() => ui.toast() === '服务器开小差了，请稍后再试', 'the refusal')
    expect(ui.route()).toBe('pages/CashRegister/SelectGoods/EditGoods')
    await add()
    await until(() => ui.events.length === 1, 'the line')
    expect(details()).toHaveLength(2)
  })
})

describe('goods entry: the 100-line rule', () => {
  const withSku = (n: number, skucode: string, saleprice: string): Rec[] => [...otherLines(n - 1), { skucode, saleprice }]

  // The limit refuses when the basket already has 100 lines and none is for this SKU: 99 others
  // pass, 100 others do not, and 99 others plus this SKU do. Goods without a code never match a
  // line, so the last row is refused although its SKU is in the basket.
  it.each([
    ['99 lines of other goods', '添加商品', DEMO_GOODS.plain.spucode, otherLines(99), true],
    ['100 lines of other goods', '添加商品', DEMO_GOODS.plain.spucode, otherLines(100), false],
    ['100 lines, this SKU among them', '添加商品', DEMO_GOODS.plain.spucode, withSku(100, DEMO_GOODS.plain.skucode, '2.00'), true],
    ['100 lines, a line without a code among them', '无码商品', DEMO_GOODS.noCode.spucode, withSku(100, DEMO_GOODS.noCode.skucode, '5.00'), false],
  ])('%s: %s is accepted = %s', async (_, mode, spucode, basket, accepted) => {
    await open(mode, spucode, basket)
    // The item's own price is 0, so a price is typed to leave the line limit as the one ground for
    // refusal.
    if (mode === '无码商品') await typePrice('5')
    await add()
    if (accepted) await until(() => ui.events.length === 1, 'the line')
    else {
      expect(ui.toast()).toBe('每单最多允许100条商品记录！')
      // Gives a request sent by mistake the time to reach the log before the log is checked.
      await settle()
      expect(details()).toHaveLength(0)
    }
  })

  it('a time-priced SKU already in the basket takes the basket price in a locked field', async () => {
    // The match with a basket line also lifts the limit, so this add goes through with 100 lines.
    // The subtotal follows the basket price, 30.00 × 1, not the SKU's own 32.00.
    await open('时价商品', DEMO_GOODS.timePrice.spucode, withSku(100, DEMO_GOODS.timePrice.skucode, '30.00'))
    const field = find('[data-price]')
    expect(field.attributes('disabled')).toBeDefined()
    expect((field.element as HTMLInputElement).value).toBe('30.00')
    expect(find('[data-unit-price]').text()).toBe('32.00')
    await add()
    await until(() => ui.events.length === 1, 'the line')
    expect(ui.events[0].data).toMatchObject({ saleprice: '30.00', subtotal: 30 })
  })
})

describe('goods entry: the specification choice', () => {
  it('moves the lower levels to values the chosen upper value offers', async () => {
    await open('多规格商品', DEMO_GOODS.multiSpec3.spucode)
    expect(chosen()).toEqual(['白色', 'S', '圆领'])
    expect(find('[data-unit-price]').text()).toBe('79.00')

    // 黑色 has no S: level two moves to its first size, level three keeps 圆领.
    await tapValue(1, '黑色')
    expect(chosen()).toEqual(['黑色', 'M', '圆领'])
    expect(disabledOn(2)).toEqual(['S'])
    expect(find('[data-unit-price]').text()).toBe('89.00')

    await tapValue(2, 'L')
    await tapValue(3, 'V领')
    expect(chosen()).toEqual(['黑色', 'L', 'V领'])
    expect(find('[data-subtotal]').text()).toBe('￥95.00')

    // A disabled value ignores the tap.
    await tapValue(2, 'S')
    expect(chosen()).toEqual(['黑色', 'L', 'V领'])

    // 白色 L exists only round-necked: level three moves to 圆领.
    await tapValue(1, '白色')
    expect(chosen()).toEqual(['白色', 'L', '圆领'])
    expect(disabledOn(3)).toEqual(['V领'])
    await add()
    await until(() => ui.events.length === 1, 'the line')
    expect(ui.events[0].data).toMatchObject({ skucode: 'SKU10011-WL1', specvalue: '白色/L/圆领', saleprice: '79.00' })
  })

  it('a value with no SKU behind it cannot be added, and nothing breaks', async () => {
    await open('多规格商品', DEMO_GOODS.multiSpec3.spucode)
    // No SKU has 红色, so nothing is offered below it: the lower choices stay at S and 圆领, and no
    // SKU is chosen.
    await tapValue(1, '红色')
    expect(disabledOn(2)).toEqual(['S', 'M', 'L'])
    await add()
    expect(ui.toast()).toBe('服务器开小差了，请稍后再试')
    expect(details()).toHaveLength(0)
    // Back to a colour that exists: the earlier sizes still apply.
    await tapValue(1, '黑色')
    // S had stayed chosen under 红色; 黑色 does not offer it, so level two moves to M, while 圆领 is
    // still offered and stays.
    expect(chosen()).toEqual(['黑色', 'M', '圆领'])
    await add()
    await until(() => ui.events.length === 1, 'the line')
    expect(ui.events[0].data.skucode).toBe('SKU10011-BM1')
  })

  it('goods announced without SKUs show, but cannot be added', async () => {
    await open('添加商品', DEMO_GOODS.noSkus.spucode)
    expect(find('[data-goods-name]').text()).toBe(DEMO_GOODS.noSkus.name)
    await add()
    expect(ui.toast()).toBe('服务器开小差了，请稍后再试')
    await settle()
    expect(details()).toHaveLength(0)
    expect(ui.route()).toBe('pages/CashRegister/SelectGoods/EditGoods')
  })

  it('a SKU already in the basket takes the basket price; another SKU its own', async () => {
    await open('时价且多规格商品', DEMO_GOODS.timePriceMultiSpec.spucode, [{ skucode: 'SKU10014-S2', saleprice: '11.00' }])
    expect(chosen()).toEqual(['小份', '西瓜'])
    expect(find('[data-price]').attributes('disabled')).toBeUndefined()
    // This choice is the SKU in the basket: its own price of 12.90 stays on show, but the line
    // takes the basket's 11.00 and the field is locked.
    await tapValue(2, '哈密瓜')
    expect(find('[data-unit-price]').text()).toBe('12.90')
    expect((find('[data-price]').element as HTMLInputElement).value).toBe('11.00')
    expect(find('[data-price]').attributes('disabled')).toBeDefined()
    // 大份 comes only with 西瓜.
    await tapValue(1, '大份')
    expect(chosen()).toEqual(['大份', '西瓜'])
    // The basket match is worked out again for each choice, so a SKU outside the basket gets its
    // own price and an open field.
    expect((find('[data-price]').element as HTMLInputElement).value).toBe('18.90')
    expect(find('[data-price]').attributes('disabled')).toBeUndefined()
  })
})
