// A paid sale as the return query answers it: a discounted line still fully returnable and a
// line already given back, paid by one WeChat payment.
import type { DetailBill } from '@/util/salebill'

/**
 * Also the ticketcode of the bill below, so a test can look the sale up and compare by the same
 * constant.
 */
export const SOURCE_TICKET = 'XS0012506031442080002'
export const RETURN_TICKET = 'XS0012506101200000009'

/**
 * Builds a new object on each call, so a test may change its copy without affecting another. The
 * amounts must keep agreeing: the first line is 2 × 3.50 = 7.00 before discount and 2 × 3.20 =
 * 6.40 paid; with the second line's 2.00 that gives total 9.00 and paytotal 8.40, which the single
 * payment covers in full.
 */
export function sourceBill(): DetailBill {
  return {
    shopcode: '10001',
    branchcode: '001',
    branchname: '总部',
    ticketcode: SOURCE_TICKET,
    tradeid: '1',
    tradename: '销售',
    orderstatus: '10',
    returncode: '',
    cashiername: '店长',
    membercode: 'VIP100001',
    membername: '王芳',
    total: '9.00',
    paytotal: '8.40',
    commoditys: [
      {
        skucode: 'SKU10002',
        commodityname: '可乐 330ml',
        barcodes: '6901000000028',
        commoditypic: '',
        saleprice: '3.50',
        paysaleprice: '3.20',
        salenums: '2.000',
        subtotal: '7.00',
        paysubtotal: '6.40',
        canreturnnums: '2.000',
        canreturnsubtotal: '6.40',
      },
      {
        skucode: 'SKU10001',
        commodityname: '天然矿泉水 550ml',
        barcodes: '6901000000011',
        commoditypic: '',
        saleprice: '2.00',
        paysaleprice: '2.00',
        salenums: '1.000',
        subtotal: '2.00',
        paysubtotal: '2.00',
        canreturnnums: '0.000',
        canreturnsubtotal: '0.00',
      },
    ],
    paydetails: [{ payname: '微信', paycode: '60101', payamount: '8.40', ispay: '1', ordercode: 'OC0001', apiordercode: 'API0001' }],
    discountdetails: [],
  }
}
