/*
 * Builds the coupon definitions of the first merchant and the numbered copies that members hold. A
 * definition carries the terms and the validity window; a copy carries only its holder and its
 * state, and points back through `couponcode`. A reader therefore needs both: a copy can be `free`
 * while its coupon has run out, as YH1000000004 is once QC0005 ends on 2025-05-31.
 */
import type { Coupon, CouponCopy } from '../db'

const FOREVER = { starttime: '2025-01-01 00:00:00', endtime: '2099-12-31 23:59:59' }

type CouponSeed = Pick<Coupon, 'couponcode' | 'couponname' | 'coupontype' | 'discounttype' | 'cashordiscount' | 'uselimit' | 'couponcommodity'> &
  Partial<Coupon>

/**
 * The seed is spread last, so a field named there beats the default: QC0005 replaces the long
 * window with its own, QC0100 turns `ismembercoupon` to 0.
 */
const c1 = (c: CouponSeed): Coupon => ({ shopcode: '10001', categorycode: '', spucodes: [], ismembercoupon: 1, ...FOREVER, ...c })

/**
 * `couponcommodity` goes with the field that narrows the goods: the row with 2 fills
 * `categorycode`, the row with 3 fills `spucodes`, and the rows with 1 leave both empty.
 */
export const coupons: Coupon[] = [
  // Its name is longer than ten characters: the coupon page shortens it for a member.
  c1({
    couponcode: 'QC0001',
    couponname: '会员专享满50元减10元券',
    coupontype: '001',
    discounttype: 0,
    cashordiscount: '10',
    uselimit: '50',
    couponcommodity: 1,
  }),
  c1({ couponcode: 'QC0002', couponname: '全场9折券', coupontype: '002', discounttype: 1, cashordiscount: '9', uselimit: '0', couponcommodity: 1 }),
  c1({
    couponcode: 'QC0003',
    couponname: '新人饮料立减3元',
    coupontype: '003',
    discounttype: 0,
    cashordiscount: '3',
    uselimit: '0',
    couponcommodity: 2,
    categorycode: '02',
  }),
  c1({
    couponcode: 'QC0004',
    couponname: 'T恤满70减15',
    coupontype: '001',
    discounttype: 0,
    cashordiscount: '15',
    uselimit: '70',
    couponcommodity: 3,
    spucodes: ['SPU10011'],
  }),
  c1({
    couponcode: 'QC0005',
    couponname: '春季满20减5',
    coupontype: '001',
    discounttype: 0,
    cashordiscount: '5',
    uselimit: '20',
    couponcommodity: 1,
    starttime: '2025-03-01 00:00:00',
    endtime: '2025-05-31 23:59:59',
  }),
  // A shop coupon: anyone may use it, with or without member; each use is numbered when locked.
  c1({
    couponcode: 'QC0100',
    couponname: '店铺通用券',
    coupontype: '001',
    discounttype: 0,
    cashordiscount: '3',
    uselimit: '20',
    couponcommodity: 1,
    ismembercoupon: 0,
  }),
]

const copy = (usercouponcode: string, couponcode: string, memberno: string, state: CouponCopy['state'] = 'free'): CouponCopy => ({
  shopcode: '10001',
  usercouponcode,
  couponcode,
  memberno,
  state,
  lockedBy: '',
  ticketcode: '',
})

/**
 * Each `couponcode` here must exist in `coupons`, and each holder among the seeded members.
 */
export const couponCopies: CouponCopy[] = [
  copy('YH1000000001', 'QC0001', 'HY000001'),
  copy('YH1000000002', 'QC0002', 'HY000001'),
  copy('YH1000000003', 'QC0004', 'HY000001'),
  copy('YH1000000004', 'QC0005', 'HY000001'),
  // Used up at an earlier sale: found by its number, never listed.
  copy('YH1000000005', 'QC0003', 'HY000001', 'used'),
  copy('YH1000000011', 'QC0003', 'HY000003'),
  copy('YH1000000012', 'QC0001', 'HY000003'),
]
