// Time of turning a paid sale into what goes to the printer: normalising the bill, laying out
// the receipt, writing the job text and encoding it into the Bluetooth printer's ESC/POS bytes.
// The first job of the process (cold: the GBK table is built then) and the median of the
// following (warm), printed as JSON. Run with: npx tsx bench/receipt.ts [lines, default 100]
import { getApp } from '../src/app'
import { encodeJob } from '../src/platform/printer/escpos'
import { cashier } from '../src/util/cashier'
import { handOverAction } from '../src/util/handOver_action'
import { printXP } from '../src/util/printXP'
import type { CommodityLine, DetailBill } from '../src/util/salebill'
import { toFixed } from '../src/util/toFixed'

const RUNS = 500
const LINES = Math.max(1, Number(process.argv[2] ?? 100))

Object.assign(getApp().globalData, {
  pageWidth: '58mm',
  shopmap: { shopcode: 'S1001', shopname: '佩洛拉便利店' },
  config: {
    templateMap: {
      ticketemplate58: { templatehead: '欢迎光临\n服务热线：400-800-1234', templatebottom: '谢谢惠顾，欢迎再来', qrcode: 'https://m.pellora.test/s/1001' },
      ticketemplate80: { templatehead: '欢迎光临', templatebottom: '谢谢惠顾', qrcode: '' },
    },
  },
})

function line(i: number): CommodityLine {
  const price = 1 + (i % 50) * 0.37
  const nums = i % 4 === 0 ? 0.375 : 1 + (i % 3)
  const subtotal = Number(toFixed(price * nums, 2))
  return {
    skucode: `SKU-${i}`,
    commodityname: `商品${i}`,
    specvalue01: i % 5 === 0 ? '红色' : '',
    specvalue02: i % 5 === 0 ? 'XL' : '',
    specvalue03: '',
    saleprice: Number(toFixed(price, 2)),
    salenums: nums,
    subtotal,
    paysubtotal: i % 3 === 0 ? Number(toFixed(subtotal * 0.9, 2)) : subtotal,
  }
}

function sale(): DetailBill {
  const commoditys = Array.from({ length: LINES }, (_, i) => line(i))
  const total = commoditys.reduce((s, l) => s + Number(l.subtotal), 0)
  const paytotal = commoditys.reduce((s, l) => s + Number(l.paysubtotal), 0)
  return {
    tradeid: '1',
    branchname: '南山店',
    ticketcode: 'XS202403050001',
    cashiername: '李收银',
    assistantname: '王导购',
    saletime: '2024-03-05 08:09:10',
    total,
    paytotal,
    truetotal: paytotal,
    changemoney: 3.5,
    memberno: 'M0001',
    membername: '张三丰',
    membercode: '13812345678',
    commoditys,
    discountdetails: [
      { voucherdocno: 5, vouchername: '单品优惠', voucheramount: Number(toFixed(total - paytotal, 2)) },
      { voucherdocno: 6, vouchername: '抹零', voucheramount: -0.1 },
    ],
    paydetails: [{ payname: '现金', payamount: paytotal, paycode: '60000' }],
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const template = sale()
function job(): number {
  const bill = structuredClone(template) // normalising works in place
  const t0 = performance.now()
  const text = printXP(handOverAction.print_order(cashier.flipOrderData(bill)))
  const bytes = encodeJob(JSON.parse(text)).length
  const ms = performance.now() - t0
  if (bytes === 0) throw new Error('empty print job')
  return ms
}
const cold = job()
const times: number[] = []
for (let run = 0; run < RUNS; run++) times.push(job())
console.log(JSON.stringify({ lines: LINES, cold, warm: median(times) }))
