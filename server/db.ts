// The stand-in's in-memory data, loaded fresh from the seed on start and on every reset.
import { seed } from './seed/index'

export interface ReceiptTemplate {
  templatehead: string
  templatebottom: string
  qrcode: string
}

export interface Merchant {
  shopcode: string
  shopname: string
  industryname: string
  contacts: string
  telephone: string
  address: string
  templateMap: { ticketemplate58: ReceiptTemplate; ticketemplate80: ReceiptTemplate }
  shopConfigMap: { forcedsuccession: number }
  mbConfigMap: { cancredit: number }
}

export interface Branch {
  shopcode: string
  branchcode: string
  branchname: string
  /** "001" is the head office of every merchant. */
  isheadoffice: boolean
  contacts: string
  telephone: string
  address: string
  branchPaywayMap: { isdiscount: string; applypaytype: string; payway: string; roundamount: string }
}

export interface User {
  id: string
  shopcode: string
  branchcode: string
  /** The user account of the normal login. */
  username: string
  fullname: string
  /** The phone of the quick login. */
  phone: string
  /** Lowest whole-order discount ratio in percent the user may give. */
  mindiscount: number
  menuIds: string[]
  /** scrypt hash, see password.ts; never the password itself. */
  passwordHash: string
}

export interface MenuEntry {
  id: string
  name: string
}

export interface DutyPeriod {
  cashierid: string
  shopcode: string
  branchcode: string
  starttime: string
  /** Empty while the period is open. */
  endtime: string
  billcode: string
}

export interface Db {
  merchants: Merchant[]
  branches: Branch[]
  users: User[]
  menus: MenuEntry[]
  duties: DutyPeriod[]
}

export function loadDb(): Db {
  return structuredClone(seed)
}

export function findMerchant(db: Db, shopcode: string): Merchant | undefined {
  return db.merchants.find((m) => m.shopcode === shopcode)
}

export function findBranch(db: Db, shopcode: string, branchcode: string): Branch | undefined {
  return db.branches.find((b) => b.shopcode === shopcode && b.branchcode === branchcode)
}

export function findUser(db: Db, id: string): User | undefined {
  return db.users.find((u) => u.id === id)
}
