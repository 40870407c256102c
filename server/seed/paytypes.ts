import type { PayType } from '../db'

// Payment types offered at the till, in the order the payment-type page lists them.
export const payTypes: PayType[] = [
  { shopcode: '10001', paytypecode: '60000', name: '现金' },
  { shopcode: '10001', paytypecode: '60301', name: '会员储值卡' },
  { shopcode: '10001', paytypecode: '60101', name: '微信' },
  { shopcode: '10001', paytypecode: '60201', name: '支付宝' },
  { shopcode: '10001', paytypecode: '73100', name: '随行付' },
  // The merchant's own type, sixth: the page shows it under "其他付款方式".
  { shopcode: '10001', paytypecode: '90001', name: '团购券' },
  { shopcode: '10002', paytypecode: '60000', name: '现金' },
  { shopcode: '10002', paytypecode: '60301', name: '会员储值卡' },
  { shopcode: '10002', paytypecode: '60101', name: '微信' },
]
