/*
 * Defines the two merchants and their branches, whose differing settings let both sides of a
 * switch be exercised. A merchant carries one receipt template for each of two keys plus its
 * shop-wide flags, while payment settings sit on the branch. Branches join their merchant through
 * `shopcode`. The flags in `shopConfigMap` and `mbConfigMap` are numbers, but those in
 * `branchPaywayMap` are strings, so a strict comparison must use the matching type.
 */
import type { Branch, Merchant } from '../db'

// Receipt bottoms hold the picture marker the app strips; the QR itself is printed from `qrcode`.
export const merchants: Merchant[] = [
  {
    shopcode: '10001',
    shopname: '佩洛拉便利连锁',
    industryname: '零售便利',
    contacts: '周经理',
    telephone: '0571-88886666',
    address: '浙江省杭州市西湖区文三路100号',
    templateMap: {
      ticketemplate58: {
        templatehead: '欢迎光临<br/>佩洛拉便利连锁<br/>',
        templatebottom: '谢谢惠顾，欢迎再次光临<br/>二维码:【图片】<br/>扫码关注我们<br/>客服电话：0571-88886666<br/>',
        qrcode: 'https://pellora.example/follow/10001',
      },
      ticketemplate80: {
        templatehead: '欢迎光临佩洛拉便利连锁<br/>会员积分可抵现金<br/>',
        templatebottom: '谢谢惠顾，欢迎再次光临<br/>二维码:【图片】<br/>扫码关注我们，领取会员优惠<br/>客服电话：0571-88886666<br/>',
        qrcode: 'https://pellora.example/follow/10001',
      },
    },
    shopConfigMap: { forcedsuccession: 0 },
    mbConfigMap: { cancredit: 1, ismemberregyzm: 1 },
  },
  {
    shopcode: '10002',
    shopname: '青禾生鲜超市',
    industryname: '生鲜超市',
    contacts: '吴店长',
    telephone: '021-66668888',
    address: '上海市徐汇区漕溪北路200号',
    templateMap: {
      ticketemplate58: {
        templatehead: '青禾生鲜超市<br/>新鲜每一天<br/>',
        templatebottom: '请妥善保管小票<br/>二维码:【图片】<br/>七日内凭小票退换<br/>',
        qrcode: '',
      },
      ticketemplate80: {
        templatehead: '青禾生鲜超市<br/>新鲜每一天<br/>',
        templatebottom: '请妥善保管小票<br/>二维码:【图片】<br/>七日内凭小票退换<br/>',
        qrcode: '',
      },
    },
    shopConfigMap: { forcedsuccession: 1 },
    mbConfigMap: { cancredit: 0, ismemberregyzm: 0 },
  },
]

/**
 * `branchcode` is unique only within a merchant: both have a 001, and each of these is the head
 * office, so a lookup needs `shopcode` too. `roundamount` is text in two forms, '5.00' and '0',
 * and has to be parsed before it is compared. The names of the first merchant's branches are
 * written again in the sale bills and must be changed in both places.
 */
export const branches: Branch[] = [
  {
    shopcode: '10001',
    branchcode: '001',
    branchname: '总部',
    isheadoffice: true,
    contacts: '周经理',
    telephone: '0571-88886666',
    address: '浙江省杭州市西湖区文三路100号',
    branchPaywayMap: { isdiscount: '1', applypaytype: '0', payway: '1', roundamount: '5.00' },
  },
  {
    shopcode: '10001',
    branchcode: '002',
    branchname: '文三路店',
    isheadoffice: false,
    contacts: '李店长',
    telephone: '0571-88881002',
    address: '浙江省杭州市西湖区文三路256号',
    branchPaywayMap: { isdiscount: '0', applypaytype: '0', payway: '1', roundamount: '0' },
  },
  {
    shopcode: '10001',
    branchcode: '003',
    branchname: '学院路店',
    isheadoffice: false,
    contacts: '陈店长',
    telephone: '0571-88881003',
    address: '浙江省杭州市西湖区学院路38号',
    branchPaywayMap: { isdiscount: '0', applypaytype: '1', payway: '2', roundamount: '0' },
  },
  {
    shopcode: '10002',
    branchcode: '001',
    branchname: '总部',
    isheadoffice: true,
    contacts: '吴店长',
    telephone: '021-66668888',
    address: '上海市徐汇区漕溪北路200号',
    branchPaywayMap: { isdiscount: '0', applypaytype: '0', payway: '4', roundamount: '0' },
  },
]
