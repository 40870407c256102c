// Seed of the stand-in backend: what `reset()` reloads.
import type { Db } from '../db'
import { branches, merchants } from './merchants'
import { menus, users } from './users'
import { duties } from './duties'

export const seed: Db = { merchants, branches, users, menus, duties }
