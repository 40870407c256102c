import type { Promotion } from '../db'

// Promotions of the first merchant; every other goods item takes none.
export const promotions: Promotion[] = [
  {
    // Biscuits together from 30.00 get 5.00 off, shared over the lines; they keep member prices
    // but take no further whole-order discount.
    shopcode: '10001',
    activitycode: 'CX0001',
    activityname: '饼干满30减5',
    kind: 'fullreduction',
    categorycode: '01010201',
    spucodes: [],
    threshold: '30.00',
    reduce: '5.00',
    rate: '',
    voucherdocno: 3,
    iswholeordershare: '0',
    ismemberpriceshare: '1',
    starttime: '2025-01-01 00:00:00',
    endtime: '2099-12-31 23:59:59',
  },
  {
    // Vacuum cups at 80 % of the sale price instead of any member price; the whole-order discount still applies.
    shopcode: '10001',
    activitycode: 'CX0002',
    activityname: '保温杯限时8折',
    kind: 'discount',
    categorycode: '',
    spucodes: ['SPU10013'],
    threshold: '0',
    reduce: '',
    rate: '80',
    voucherdocno: 3,
    iswholeordershare: '1',
    ismemberpriceshare: '0',
    starttime: '2025-01-01 00:00:00',
    endtime: '2099-12-31 23:59:59',
  },
  {
    // Over: never applied, and a bill still carrying it is refused.
    shopcode: '10001',
    activitycode: 'CX0003',
    activityname: '春节零食满减',
    kind: 'fullreduction',
    categorycode: '01010101',
    spucodes: [],
    threshold: '20.00',
    reduce: '3.00',
    rate: '',
    voucherdocno: 3,
    iswholeordershare: '1',
    ismemberpriceshare: '1',
    starttime: '2025-01-20 00:00:00',
    endtime: '2025-02-10 23:59:59',
  },
]
