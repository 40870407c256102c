/*
 * Builds the member levels, members and shop guides of both merchants. Named members are written
 * out by hand for particular cases, while `block` generates runs of plain ones for paging; both go
 * through `member`, which fills in what a seed leaves out. Level codes and phone numbers repeat
 * between the merchants, so a lookup needs `shopcode` as well: level 01 has strategy 2 at the
 * first merchant, but strategy 1 with discount 98 at the second.
 */
import type { Guide, Member, MemberLevel } from '../db'

// Levels of the first merchant: every benefit strategy, and a level code beyond the six level prices.
export const memberLevels: MemberLevel[] = [
  { shopcode: '10001', levelcode: '01', name: '普通会员', benefitstrategy: '2', discount: '100' },
  { shopcode: '10001', levelcode: '02', name: '银卡会员', benefitstrategy: '1', discount: '95' },
  { shopcode: '10001', levelcode: '03', name: '金卡会员', benefitstrategy: '2', discount: '100' },
  { shopcode: '10001', levelcode: '04', name: '白金会员', benefitstrategy: '1', discount: '88' },
  { shopcode: '10001', levelcode: '05', name: '钻石会员', benefitstrategy: '2', discount: '100' },
  { shopcode: '10001', levelcode: '06', name: '黑金会员', benefitstrategy: '2', discount: '100' },
  { shopcode: '10001', levelcode: '07', name: '体验会员', benefitstrategy: '0', discount: '100' },
  { shopcode: '10001', levelcode: '08', name: '员工会员', benefitstrategy: '2', discount: '100' },
  { shopcode: '10002', levelcode: '01', name: '会员', benefitstrategy: '1', discount: '98' },
]

/**
 * The picked fields must be given for each member, even if only as an empty string; the others
 * fall back to the defaults in `member`.
 */
type MemberSeed = Pick<Member, 'memberno' | 'memberid' | 'name' | 'telephone' | 'cardno' | 'levelcode'> & Partial<Member>

function member(shopcode: string, m: MemberSeed): Member {
  // `m` is spread last, so its values win over the defaults, which describe a member with no
  // points, balance, credit or card password. `wxcode` is always derived from the id unless the
  // seed gives one: 10000001 is padded to 14 digits and becomes 8800000010000001. Money is kept as
  // text with two decimals, so a new seed should write '20.00', not 20.
  return {
    shopcode,
    wxcode: `88${m.memberid.padStart(14, '0')}`,
    credit: 0,
    account: '0.00',
    availableonaccount: '0.00',
    cancredit: '0',
    creditlimit: '0.00',
    creditSumToday: '0.00',
    createtime: '2024-03-01 10:00:00',
    countCardNumber: 0,
    paypasswordHash: '',
    nopassword: '0',
    ...m,
  }
}

const m1 = (m: MemberSeed) => member('10001', m)

// Stored-value card passwords: every one set here is the demo card password; only its hash is kept.
const CARD_PASSWORD = {
  wangfang: 'scrypt$16384$8$1$P7W0EN1Pm9KaeQge4hoAhw==$kkmA9HIj6TQShDP5W9WMiXYM1OPpx64c9OG68Ei5qkE=',
  zhaomin: 'scrypt$16384$8$1$BoH+5eienZauOv/OsDkIow==$cy2iKMS8FJ7w/vxyYUDPemX2ji6NTLMrTGivhcPUqhM=',
  zhoujie: 'scrypt$16384$8$1$aLc27p6pFL3Mc7cM6XdKQQ==$rs7xJhuGU/eY4uRmriegufGjjPQR9yPN5nCKdjycii4=',
  wuting: 'scrypt$16384$8$1$3oFgW+/wabIIcg2/SUPPtQ==$GJdrxcKAxv6648dZQdR158Mg3aTtZjgePft+PqGVrK4=',
}

/**
 * These cover each of the eight levels of the merchant, with and without phone, credit or card
 * password. Where credit is granted, the figures must agree: for HY000006 the limit 2000.00 less
 * 500.00 used today leaves 1500.00 available. Bills and coupon copies refer to HY000001 and
 * HY000003 by number, so those two must keep their numbers.
 */
const NAMED_10001: Member[] = [
  m1({
    memberno: 'HY000001',
    memberid: '10000001',
    name: '王芳',
    telephone: '13512340001',
    cardno: 'VIP100001',
    levelcode: '01',
    credit: 1200,
    account: '268.50',
    cancredit: '1',
    creditlimit: '500.00',
    availableonaccount: '500.00',
    createtime: '2023-05-12 09:30:00',
    countCardNumber: 2,
    paypasswordHash: CARD_PASSWORD.wangfang,
  }),
  m1({
    memberno: 'HY000002',
    memberid: '10000002',
    name: '李强',
    telephone: '',
    cardno: 'VIP100002',
    levelcode: '01',
    credit: 80,
    account: '0.00',
    createtime: '2023-08-01 15:20:00',
  }),
  m1({
    memberno: 'HY000003',
    memberid: '10000003',
    name: '赵敏',
    telephone: '13512340003',
    cardno: 'VIP100003',
    levelcode: '02',
    credit: 560,
    account: '1000.00',
    createtime: '2023-09-18 11:05:00',
    countCardNumber: 1,
    paypasswordHash: CARD_PASSWORD.zhaomin,
  }),
  m1({
    memberno: 'HY000004',
    memberid: '10000004',
    name: '钱进',
    telephone: '',
    cardno: 'VIP100004',
    levelcode: '04',
    credit: 3000,
    account: '88.00',
    createtime: '2024-01-02 08:45:00',
  }),
  m1({
    memberno: 'HY000005',
    memberid: '10000005',
    name: '孙丽',
    telephone: '13512340005',
    cardno: 'VIP100005',
    levelcode: '03',
    credit: 45,
    account: '20.00',
    createtime: '2024-02-14 19:00:00',
  }),
  m1({
    memberno: 'HY000006',
    memberid: '10000006',
    name: '周杰',
    telephone: '13512340006',
    cardno: 'VIP100006',
    levelcode: '05',
    credit: 9800,
    account: '5000.00',
    cancredit: '1',
    creditlimit: '2000.00',
    availableonaccount: '1500.00',
    creditSumToday: '500.00',
    createtime: '2022-11-11 11:11:11',
    countCardNumber: 3,
    paypasswordHash: CARD_PASSWORD.zhoujie,
  }),
  m1({
    memberno: 'HY000007',
    memberid: '10000007',
    name: '吴婷',
    telephone: '13512340007',
    cardno: 'VIP100007',
    levelcode: '06',
    credit: 20000,
    account: '12000.00',
    createtime: '2022-06-06 10:00:00',
    paypasswordHash: CARD_PASSWORD.wuting,
    nopassword: '1',
  }),
  m1({
    memberno: 'HY000008',
    memberid: '10000008',
    name: '郑浩',
    telephone: '13512340008',
    cardno: 'VIP100008',
    levelcode: '07',
    credit: 0,
    account: '0.00',
    createtime: '2025-05-30 16:30:00',
  }),
  m1({
    memberno: 'HY000009',
    memberid: '10000009',
    name: '冯雪',
    telephone: '',
    cardno: 'VIP100009',
    levelcode: '07',
    credit: 10,
    account: '5.00',
    createtime: '2025-04-01 12:00:00',
  }),
  m1({
    memberno: 'HY000010',
    memberid: '10000010',
    name: '陈员工',
    telephone: '13512340010',
    cardno: 'VIP100010',
    levelcode: '08',
    credit: 300,
    account: '50.00',
    createtime: '2024-07-07 07:07:07',
  }),
  // Shares the phone of 王芳 (family card): a search by that phone finds both, her first.
  m1({
    memberno: 'HY000011',
    memberid: '10000011',
    name: '王小芳',
    telephone: '13512340001',
    cardno: 'VIP100011',
    levelcode: '02',
    credit: 150,
    account: '30.00',
    createtime: '2024-09-09 09:09:09',
  }),
  // Neither name nor card.
  m1({
    memberno: 'HY000012',
    memberid: '10000012',
    name: '',
    telephone: '13512340012',
    cardno: '',
    levelcode: '01',
    credit: 0,
    account: '0.00',
    createtime: '2025-06-01 10:00:00',
  }),
]

// Two blocks for paging by phone prefix: "1360000" finds 20 members, "1361000" finds 19, "136" both.
function block(phonePrefix: string, idBase: number, count: number, label: string): Member[] {
  // Numbering starts at 1, not 0: the first block runs from id 10000101 to 10000120, the second
  // from 10000201 to 10000219. The bases lie 100 apart, so a block of more than 100 members would
  // run into the ids of the next.
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(2, '0')
    // Only the last six digits reach `memberno` and `cardno`, so 10000101 gives HY000101 and
    // VIP000101. Ids that differ only in front of those digits would produce the same numbers.
    const id = String(idBase + i + 1)
    // The phone is the seven-digit prefix plus the counter padded to four, which makes eleven
    // digits: 1360000 and 01 give 13600000001.
    return m1({
      memberno: `HY${id.slice(-6)}`,
      memberid: id,
      name: `${label}${n}`,
      telephone: `${phonePrefix}${n.padStart(4, '0')}`,
      cardno: `VIP${id.slice(-6)}`,
      levelcode: '07',
    })
  })
}

/**
 * The named members come first, and their order is kept for searches that return several matches.
 * The second merchant's member calls `member` directly because `m1` fixes the shop to 10001; its
 * phone equals that of HY000001 on purpose of no link between them, so a phone search must stay
 * within one shop.
 */
export const members: Member[] = [
  ...NAMED_10001,
  ...block('1360000', 10000100, 20, '测试会员A'),
  ...block('1361000', 10000200, 19, '测试会员B'),
  member('10002', {
    memberno: 'HY900001',
    memberid: '20000001',
    name: '黄敏',
    telephone: '13512340001',
    cardno: 'QH000001',
    levelcode: '01',
    credit: 20,
    account: '100.00',
  }),
]

/**
 * The position in this list decides the guide's code and phone, so a new name belongs at the end.
 * Inserting one earlier would shift the codes behind it, and the first seeded bill names DG001
 * together with the first entry.
 */
const GUIDE_NAMES_001 = [
  '张伟',
  '刘洋',
  '陈静',
  '杨磊',
  '黄丽',
  '赵刚',
  '周燕',
  '吴杰',
  '徐婷',
  '孙浩',
  '马超',
  '朱琳',
  '胡军',
  '郭敏',
  '何平',
  '高峰',
  '林娜',
  '罗斌',
  '梁红',
  '宋涛',
  '谢芳',
  '韩雪',
]

/**
 * The 22 names become DG001 to DG022 with phones 15800000001 to 15800000022. Branch 002 starts at
 * DG101, which leaves the generated codes room up to DG100 before they would collide.
 */
export const guides: Guide[] = [
  ...GUIDE_NAMES_001.map((name, i) => ({
    shopcode: '10001',
    branchcode: '001',
    assistantcode: `DG${String(i + 1).padStart(3, '0')}`,
    assistantname: name,
    telephone: `1580000${String(i + 1).padStart(4, '0')}`,
  })),
  { shopcode: '10001', branchcode: '002', assistantcode: 'DG101', assistantname: '唐亮', telephone: '15800001101' },
  { shopcode: '10001', branchcode: '002', assistantcode: 'DG102', assistantname: '许晴', telephone: '15800001102' },
  { shopcode: '10001', branchcode: '002', assistantcode: 'DG103', assistantname: '邓佳', telephone: '15800001103' },
  { shopcode: '10002', branchcode: '001', assistantcode: 'QG001', assistantname: '曹阳', telephone: '15900000001' },
]
