/*
 * Holds the menu rights and the login users of two merchants. A user names its rights by menu id,
 * so `menuIds` must hold ids found in `menus`. Users belong to a shop and branch by code, and the
 * stock documents name 1001 and 1002 as their creators.
 */
import type { MenuEntry, User } from '../db'

// Every seeded password is the demo password; only its scrypt hash is kept here.
export const menus: MenuEntry[] = [
  { id: '1500', name: '掌柜助手' },
  { id: '1501', name: '收银台' },
  { id: '1502', name: '交易' },
  { id: '1503', name: '会员新增' },
  { id: '1504', name: '库存' },
  { id: '1505', name: '数据' },
  { id: '1506', name: '单品折扣' },
  { id: '1507', name: '赠送' },
  { id: '1508', name: '整单折扣' },
  { id: '1509', name: '交接班' },
  { id: '1510', name: '销售单查询' },
  { id: '1511', name: '收支流水' },
  { id: '1512', name: '退货退款' },
  { id: '1513', name: '会员注册' },
  { id: '1514', name: '出入库查看/新增/修改/审核' },
  { id: '1515', name: '门店销售排行' },
  { id: '1516', name: '客流分析' },
]

/**
 * Taken from `menus`, so a new entry there reaches the users with full rights by itself; the login
 * tests list the seventeen ids on their own and must change with it.
 */
const EVERY_RIGHT = menus.map((m) => m.id)

/**
 * Spreading `EVERY_RIGHT` gives each such user an own array, so changing one user's rights leaves
 * the others alone. The user with an empty phone logs in by merchant ID and user name.
 */
export const users: User[] = [
  {
    id: '1001',
    shopcode: '10001',
    branchcode: '001',
    username: 'zhoujl',
    fullname: '周建林',
    phone: '13800000000',
    mindiscount: 70,
    menuIds: [...EVERY_RIGHT],
    passwordHash: 'scrypt$16384$8$1$oaOvRR8oN7HzWdMikrqxUg==$TPGnUwEN/FMovKXBGbIAqIzcR/kOKyGJS2H5oStULYw=',
  },
  {
    id: '1002',
    shopcode: '10001',
    branchcode: '002',
    username: 'lixm',
    fullname: '李晓梅',
    phone: '13900000000',
    mindiscount: 90,
    menuIds: ['1501', '1510'],
    passwordHash: 'scrypt$16384$8$1$r7/fPaH40GDD/E+mXr3Bsg==$i9o7JZ375KRkOY25F5qYV2IZbG7X9uJVKlGJ0SpTYKg=',
  },
  {
    // A branch's stock clerk: the stock pages and their approval, on the own branch only.
    id: '1003',
    shopcode: '10001',
    branchcode: '002',
    username: 'wanglei',
    fullname: '王磊',
    phone: '13400000000',
    mindiscount: 100,
    menuIds: ['1501', '1504', '1514'],
    passwordHash: 'scrypt$16384$8$1$rPK1D5fFhs3JTO7IBUcONA==$mFkmTfW/gUbOobpcaw65l2f/i2f9ejRshYkujIZtcsQ=',
  },
  {
    id: '1000',
    shopcode: '10001',
    branchcode: '001',
    username: 'admin',
    fullname: '系统管理员',
    phone: '',
    mindiscount: 0,
    menuIds: [...EVERY_RIGHT],
    passwordHash: 'scrypt$16384$8$1$EWHSh+BDXQ9l2vG1olxZMg==$X5GiPFTS7PB5VxamHXSaJEcVs1uVwpkDQ3nmb9iXhLk=',
  },
  {
    id: '2001',
    shopcode: '10002',
    branchcode: '001',
    username: 'wuhy',
    fullname: '吴海燕',
    phone: '13700000000',
    mindiscount: 80,
    menuIds: [...EVERY_RIGHT],
    passwordHash: 'scrypt$16384$8$1$OsjV2X0eTOUNXeYLWxqFuA==$GDmAqs7Ml8OkilMd4DwnN+goymt/W8WXHazEpf75yOo=',
  },
]
