// Every built action handler, by action key. An action missing here answers "not yet available".
import type { HandlerTable } from '../handler'
import { branchHandlers } from './branch'
import { commodityHandlers } from './commodity'
import { couponHandlers } from './coupon'
import { dutyHandlers } from './duty'
import { homeviewHandlers } from './homeview'
import { memberHandlers } from './member'
import { orderHandlers } from './orders'
import { payHandlers } from './pay'
import { promotionHandlers } from './promotion'
import { registerHandlers } from './register'
import { registorderHandlers } from './registorder'
import { returnHandlers } from './returns'
import { salebillHandlers } from './salebill'
import { stockHandlers } from './stock'
import { login, userHandlers } from './user'

/**
 * Login sits in a table of its own because the other handlers, such as those for members, orders
 * and payment, read the shop from `user` in the context and so need someone signed in.
 */
export const openHandlers = { login }

/**
 * The method names in each module are the action keys themselves, so renaming a method renames the
 * action. When two modules define the same key, the later spread wins without an error.
 */
export const handlers: HandlerTable = {
  ...userHandlers,
  ...branchHandlers,
  ...dutyHandlers,
  ...commodityHandlers,
  ...memberHandlers,
  ...registorderHandlers,
  ...salebillHandlers,
  ...promotionHandlers,
  ...couponHandlers,
  ...payHandlers,
  ...homeviewHandlers,
  ...orderHandlers,
  ...registerHandlers,
  ...returnHandlers,
  ...stockHandlers,
}
