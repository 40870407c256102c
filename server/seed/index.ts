// Seed of the stand-in backend: what `reset()` reloads.
import type { Db } from '../db'
import { branches, merchants } from './merchants'
import { menus, users } from './users'
import { duties } from './duties'
import { categories } from './categories'
import { commodities } from './commodities'
import { guides, memberLevels, members } from './members'
import { saleBills } from './salebills'
import { promotions } from './promotions'
import { couponCopies, coupons } from './coupons'
import { payTypes } from './paytypes'
import { stockBatches, stockDocs } from './stock'

/**
 * The lists are the very arrays the seed modules export, so writing into them changes the seed
 * itself. `saleBill` and `payOrder` stand at 3 because the three seeded bills already use the
 * endings 0001 to 0003; adding a bill by hand means raising both.
 */
export const seed: Db = {
  merchants,
  branches,
  users,
  menus,
  duties,
  categories,
  commodities,
  memberLevels,
  members,
  guides,
  hungOrders: [],
  saleBills,
  promotions,
  coupons,
  couponCopies,
  payTypes,
  payAttempts: [],
  cipherChecks: [],
  smsCodes: [],
  refundAttempts: [],
  stockDocs,
  stockBatches,
  sequences: { hungOrder: 0, saleBill: 3, payOrder: 3, couponCopy: 0, stockDoc: 5 },
}
