// Login and the login user's records.
import { findBranch, findMerchant, type Db, type Merchant, type User } from '../db'
import { ErrorCode, fail, ok } from '../envelope'
import type { HandlerTable, OpenHandler } from '../handler'
import { verifyPassword } from '../password'
import { field } from '../util'

/** The user the form names, with the key its wrong passwords count under. */
function findLoginUser(db: Db, form: Record<string, string>): { refusal: string } | { user: User | undefined; key: string } {
  const type = field(form, 'type')
  if (type === 'account') {
    const account = field(form, 'account')
    if (!account) return { refusal: '请输入手机号' }
    return { user: db.users.find((u) => u.phone !== '' && u.phone === account), key: `phone:${account}` }
  }
  if (type === '') {
    const shopcode = field(form, 'shopcode')
    const username = field(form, 'username')
    if (!shopcode) return { refusal: '请输入商户ID' }
    if (!username) return { refusal: '请输入用户账号' }
    // An unknown merchant is refused as an unknown account is, so neither can be told apart.
    const user = findMerchant(db, shopcode) ? db.users.find((u) => u.shopcode === shopcode && u.username === username) : undefined
    return { user, key: `account:${JSON.stringify([shopcode, username])}` }
  }
  return { refusal: '不支持的登录方式' }
}

const LOGIN_REFUSED_MSG = '账号或密码错误'

export const login: OpenHandler = async ({ form, db, sessions, guard }) => {
  const found = findLoginUser(db, form)
  if ('refusal' in found) return fail(found.refusal)
  const { user, key } = found
  // Passwords are taken as sent, blanks included.
  const password = form.password ?? ''
  if (password === '') return fail('请输入密码')
  const locked = guard.begin(key)
  if (locked) return fail(locked, ErrorCode.authFailed)
  // Hash even for an unknown user, so the reply time does not tell which users exist.
  const matches = await verifyPassword(password, user?.passwordHash)
  if (!user || !matches) return fail(LOGIN_REFUSED_MSG, ErrorCode.authFailed)
  guard.passed(key)
  const session = sessions.open(user.id, user.shopcode)
  return ok({ authToken: session.token })
}

/**
 * Hands out copies, so changing the reply leaves the merchant's record as it was.
 */
function templateConfig(m: Merchant) {
  return {
    templateMap: structuredClone(m.templateMap),
    shopConfigMap: { ...m.shopConfigMap },
    mbConfigMap: { ...m.mbConfigMap },
  }
}

export const userHandlers: HandlerTable = {
  logininfo({ db, user }) {
    const merchant = findMerchant(db, user.shopcode)
    const branch = findBranch(db, user.shopcode, user.branchcode)
    if (!merchant || !branch) return fail('用户所属门店不存在', ErrorCode.notFound)
    // Menus come in the order of `db.menus`, not of `menuIds`; an id without a menu entry is
    // dropped silently.
    const menuList = db.menus.filter((m) => user.menuIds.includes(m.id)).map((m) => ({ ...m }))
    return ok({
      basicData: {
        userMap: {
          id: user.id,
          username: user.username,
          fullname: user.fullname,
          mobile: user.phone,
          mindiscount: user.mindiscount,
          shopcode: user.shopcode,
          branchcode: user.branchcode,
        },
        menuList,
      },
      config: { ...templateConfig(merchant), branchPaywayMap: { ...branch.branchPaywayMap } },
    })
  },
}
