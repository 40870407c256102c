// Median time of merging one more item into a 100-line basket (the last line,
// so the SKU search walks the whole list). Run with: npx tsx bench/basket.ts
import { cashier } from '../src/util/cashier'
import type { CommodityLine, memberlevel } from '../src/util/salebill'
import { toFixed } from '../src/util/toFixed'

const RUNS = 1000
const LINES = 100
const MEMBER = '13800000000'
const LEVEL: memberlevel = { name: 'V1', benefitstrategy: '1', discount: 88, levelcode: '01' }

function item(i: number): CommodityLine {
  return {
    skucode: `SKU-${i}`,
    commodityname: `商品${i}`,
    goodsType: '添加商品',
    discountflag: '0',
    saleprice: toFixed(1 + (i % 50) * 0.37, 2),
    salenums: 1,
    discountRate: i % 3 === 0 ? '90' : '100.00',
  }
}

function basket(): CommodityLine[] {
  const lines: CommodityLine[] = []
  for (let i = 0; i < LINES; i++) cashier.addGoods(item(i), lines, MEMBER, LEVEL)
  return lines
}

const times: number[] = []
for (let run = 0; run < RUNS; run++) {
  const lines = basket()
  const extra = item(0) // the first added sits last in the list
  const t0 = performance.now()
  cashier.addGoods(extra, lines, MEMBER, LEVEL)
  times.push(performance.now() - t0)
}
times.sort((a, b) => a - b)
const median = times[Math.floor(times.length / 2)]
console.log(`basket merge into 100 lines: median ${toFixed(median, 4)} ms`)
