// Every built action handler, by action key. An action missing here answers "not yet available".
import type { HandlerTable } from '../handler'
import { branchHandlers } from './branch'
import { dutyHandlers } from './duty'
import { login, userHandlers } from './user'

export const openHandlers = { login }

export const handlers: HandlerTable = {
  ...userHandlers,
  ...branchHandlers,
  ...dutyHandlers,
}
