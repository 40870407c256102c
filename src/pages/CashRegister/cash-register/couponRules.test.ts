/*
 * Checks the coupon page's rules on bare state: how list replies fill the two tabs and move their
 * paging, what a card shows, and which card is marked or may be chosen. Replies are built by hand
 * and applied directly, so a refused, lost or late page can be placed at an exact point in the
 * sequence. Each tab has its own list and its own paging record, and many cases check that work on
 * one leaves the other alone.
 */
import { describe, expect, it } from 'vitest'
import { createGlobalData } from '@/app'
import { NETWORK_MESSAGE } from '@/util/requestUtil'
import { mayAsk, pageFailed } from '@/components/paging'
import {
  applyListReply,
  cardFace,
  chooseCard,
  createCouponState,
  isChecked,
  selectTab,
  shownCount,
  type CouponPageState,
  type CouponRecord,
  type ListKind,
} from './couponRules'

const row = (i: number): CouponRecord => ({ couponcode: `QC${i}`, usercouponcode: '', couponname: `券${i}`, ismembercoupon: 0 })
/**
 * Rows are numbered from `from` onwards, so rows(20, 20) gives QC20 to QC39 and follows rows(0,
 * 20) without overlap.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, k) => row(from + k))
/**
 * Leaving out the total drops both the record count and the page size from the reply, so paging
 * has to judge by the rows alone.
 */
const reply = (list: CouponRecord[] | null, totalRecords?: number) => ({
  success: '1',
  data: { list, ...(totalRecords === undefined ? {} : { totalRecords, pageSize: 20 }) },
})

/** Loads page 1 and then reaches the bottom while the list has a further page; returns the pages asked. */
function pageThrough(total: number | undefined, pageRows: (page: number) => CouponRecord[] | null, kind: ListKind = 'useful') {
  const s = createCouponState()
  selectTab(s, kind === 'useful')
  const p = s.paging[kind]
  const askedPages: number[] = []
  const load = () => {
    // The page number is noted before the reply is applied, because applying it moves the number
    // on.
    askedPages.push(p.page)
    applyListReply(s, kind, reply(pageRows(p.page), total))
  }
  load()
  // The cap of ten further loads turns paging that never ends into a failed assertion instead of a
  // hanging test.
  for (let i = 0; i < 10 && mayAsk(p); i++) load()
  return { s, p, askedPages }
}

const shown = (s: CouponPageState) => s.couponlistFracture.map((r) => r.couponcode)
const listOf = (s: CouponPageState, kind: ListKind) => (kind === 'useful' ? s.couponlistFracture : s.couponlistreduce)

describe('paging', () => {
  it.each([
    // records, pages asked, rows shown at the end
    [5, [1], 5],
    [20, [1], 20],
    [40, [1, 2], 40],
    [45, [1, 2, 3], 45],
  ])('%i records: asks pages %j and shows every row', (total, pagesAsked, count) => {
    const { s, askedPages } = pageThrough(total, (p) => {
      // With 45 records page 2 gets min(20, 25) = 20 rows and page 3 gets the last 5. A page past
      // the end would get null in place of a list.
      const n = Math.max(0, Math.min(20, total - (p - 1) * 20))
      return n ? rows((p - 1) * 20, n) : null
    })
    expect(askedPages).toEqual(pagesAsked)
    expect(s.couponlistFracture).toHaveLength(count)
    expect(s.UsecouponData).toBe(true)
  })

  it('without a record count a full page lets one more be asked; the empty one ends the paging and keeps the rows', () => {
    // Twenty rows fill page 1, so the end cannot be known yet; the null list of page 2 settles it.
    const { s, p, askedPages } = pageThrough(undefined, (page) => (page === 1 ? rows(0, 20) : null))
    expect(askedPages).toEqual([1, 2])
    expect(s.couponlistFracture).toHaveLength(20)
    expect([p.status, mayAsk(p)]).toEqual(['done', false])
  })

  it.each<[ListKind]>([['useful'], ['useless']])('a refused later page of the %s list keeps the rows shown and asks that page again', (kind) => {
    const s = createCouponState()
    selectTab(s, kind === 'useful')
    const p = s.paging[kind]
    applyListReply(s, kind, reply(rows(0, 20), 60))
    expect(mayAsk(p)).toBe(true)
    // The refusal arrives for page 2, with 20 rows already shown. Its message therefore goes to
    // the foot of the list, while `failed` stays empty and the rows remain.
    const msg = applyListReply(s, kind, { success: '0', errorMsg: '系统繁忙' })
    expect(msg).toBe('系统繁忙')
    expect(listOf(s, kind)).toHaveLength(20)
    expect(kind === 'useful' ? s.UsecouponData : s.nousecoupondata).toBe(true)
    expect([p.footFailed, p.failed]).toEqual(['系统繁忙', ''])
    // The expression yields false when no further page may be asked, so this one check covers both
    // the permission and the page number.
    expect(mayAsk(p) && p.page).toBe(2)
  })

  it.each<[ListKind]>([['useful'], ['useless']])('a later page of the %s list lost on the way is asked for again, the rows kept', (kind) => {
    const s = createCouponState()
    selectTab(s, kind === 'useful')
    const p = s.paging[kind]
    applyListReply(s, kind, reply(rows(0, 20), 60))
    // what the list's pager does with a drop or a time-out
    pageFailed(p, NETWORK_MESSAGE, shownCount(s, kind))
    // A lost page has no reply to apply, so the failure goes straight to the paging record
    // together with the count of rows shown. The outcome matches a refusal: the rows stay and page
    // 2 is asked again.
    expect(listOf(s, kind)).toHaveLength(20)
    expect([p.footFailed, mayAsk(p) && p.page]).toEqual([NETWORK_MESSAGE, 2])
  })

  it('a page lost of the tab left meanwhile leaves the paging of the tab shown', () => {
    const s = createCouponState()
    applyListReply(s, 'useful', reply(rows(0, 20), 60))
    // The useful list's second page is still awaited when the other tab opens; its failure must
    // not reach the new tab, which stays idle at page 1.
    selectTab(s, false)
    pageFailed(s.paging.useful, NETWORK_MESSAGE, shownCount(s, 'useful'))
    expect([s.paging.useless.page, s.paging.useless.status, s.paging.useless.footFailed]).toEqual([1, 'idle', ''])
  })

  it("a reply for the tab left meanwhile fills that tab's list and leaves the paging of the tab shown", () => {
    const s = createCouponState()
    applyListReply(s, 'useful', reply(rows(0, 20), 60))
    selectTab(s, false)
    // The kind passed with the reply decides which list it fills, not the tab shown: 20 rows plus
    // 20 make 40 in the useful list.
    applyListReply(s, 'useful', reply(rows(20, 20), 60))
    expect(s.couponlistFracture).toHaveLength(40)
    expect([s.paging.useless.page, s.paging.useless.status]).toEqual([1, 'idle'])
  })

  it('a page-one reply replaces the list; a member name is cut once, not again on the next page', () => {
    const s = createCouponState()
    s.telephone = '13512340001'
    // The name has twelve characters; the first eight are kept and '...' is added. It is checked
    // only after page 2 has been appended, so a change made to earlier rows by a later reply would
    // show up.
    const long: CouponRecord = { couponcode: 'QC1', usercouponcode: 'YH1', couponname: '一二三四五六七八九十十一', ismembercoupon: '1' }
    applyListReply(s, 'useful', reply([long, ...rows(2, 19)], 40))
    applyListReply(s, 'useful', reply(rows(21, 20), 40))
    expect(s.couponlistFracture[0].couponname).toBe('一二三四五六七八...')
    // Selecting the tab already shown also starts again at page one, so the next reply replaces
    // the 40 rows with its single one.
    selectTab(s, true)
    applyListReply(s, 'useful', reply(rows(50, 1), 1))
    expect(shown(s)).toEqual(['QC50'])
  })
})

describe('card face', () => {
  // The boolean column is `rate`: true reads the value as a 折 rate, false as an amount in 元. Codes
  // come as numbers or text, a limit of 0 or '0' gives no limit text, and unlisted type or scope
  // codes give empty labels.
  it.each([
    // card, telephone, value, limit, labels
    [{ discounttype: 0, cashordiscount: 10, uselimit: 50, coupontype: '001', couponcommodity: 1 }, '', false, '10', '满50元可用', '满减劵', '全部商品'],
    [{ discounttype: '1', cashordiscount: '9', uselimit: '100', coupontype: '002', couponcommodity: '2' }, '', true, '9', '满100元9折', '满折劵', '指定品类'],
    [{ discounttype: 1, cashordiscount: 8.5, uselimit: '0', coupontype: '003', couponcommodity: 3 }, '', true, '8.5', '', '新用户优惠券', '指定商品'],
    [{ discounttype: 0, cashordiscount: 3, uselimit: 0, coupontype: '009', couponcommodity: 9 }, '', false, '3', '', '', ''],
  ])('%j', (card, telephone, rate, value, limit, typeLabel, scope) => {
    expect(cardFace(card, telephone)).toMatchObject({ rate, value, limit, typeLabel, scope })
  })

  // Every card here has a number, so an empty one shows that both a member coupon and a telephone
  // are needed before it appears.
  it.each([
    ['member coupon, member telephone', { ismembercoupon: 1 }, '13512340001', true, '券号：YH1'],
    ['member coupon, no telephone', { ismembercoupon: '1' }, '', false, ''],
    ['shop coupon, member telephone', { ismembercoupon: 0 }, '13512340001', false, ''],
  ])('%s: "会员" and the number', (_, c, telephone, member, number) => {
    expect(cardFace({ usercouponcode: 'YH1', ...c }, telephone)).toMatchObject({ member, number })
  })

  it('validity needs both ends', () => {
    expect(cardFace({ starttime: '2025-01-01', endtime: '2025-12-31' }, '').validity).toBe('2025-01-01-2025-12-31')
    expect(cardFace({ starttime: '2025-01-01', endtime: '' }, '').validity).toBe('')
  })
})

describe('check mark', () => {
  it('nothing chosen marks no card, also not one without a number', () => {
    // The card's own usercouponcode is '' and would equal the empty choice in a plain comparison,
    // so an empty choice has to be ruled out first.
    expect(isChecked('', { couponcode: 'QC0100', usercouponcode: '' })).toBe(false)
    expect(isChecked('QC0100', { couponcode: 'QC0100', usercouponcode: '' })).toBe(true)
    // A card with a usercouponcode is found by that number; the one above, without it, is found by
    // its couponcode.
    expect(isChecked('YH1', { couponcode: 'QC0001', usercouponcode: 'YH1' })).toBe(true)
  })

  it('a card tapped while the page is going back after a lock is refused', () => {
    const s = createCouponState()
    const g = createGlobalData()
    // The flag is set by hand to stand for the moment between the lock and the page closing. A tap
    // then must leave the global selection untouched as well as answer 'refused'.
    s.leaving = true
    expect(chooseCard(s, { couponcode: 'QC0001', usercouponcode: 'YH1', ismembercoupon: 1 }, g)).toBe('refused')
    expect(g.CouponSelection).toBe('')
  })
})
