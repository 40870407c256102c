// Records as they leave the stand-in: amounts as texts of two decimals, quantities of three,
// as the merchant backend sends them. The stored records keep numbers for the sums.
import type { SaleBill } from './db'
import { moneyOut, quantityOut } from './money'

export function billView(b: SaleBill) {
  // The upload's own key stays with us.
  const { clientkey: _key, clientdigest: _digest, ...bill } = b
  return {
    ...bill,
    total: moneyOut(b.total),
    paytotal: moneyOut(b.paytotal),
    truetotal: moneyOut(b.truetotal),
    changemoney: moneyOut(b.changemoney),
    discountamount: moneyOut(b.discountamount),
    allnum: quantityOut(b.allnum),
    molinmoney: moneyOut(b.molinmoney),
    commoditys: b.commoditys.map((l) => ({
      ...l,
      saleprice: moneyOut(l.saleprice),
      paysaleprice: moneyOut(l.paysaleprice),
      salenums: quantityOut(l.salenums),
      subtotal: moneyOut(l.subtotal),
      paysubtotal: moneyOut(l.paysubtotal),
      canreturnnums: quantityOut(l.canreturnnums),
      canreturnsubtotal: moneyOut(l.canreturnsubtotal),
      canchecknum: quantityOut(l.canchecknum),
    })),
    paydetails: b.paydetails.map((p) => ({ ...p, payamount: moneyOut(p.payamount) })),
    discountdetails: b.discountdetails.map((d) => ({ ...d, voucheramount: moneyOut(d.voucheramount) })),
  }
}
