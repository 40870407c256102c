/*
 * Checks the login rules as plain functions, with no page, storage or backend. The form checks and
 * the query decoding live in `./loginForm` and are reached through the re-export in
 * `./loginRules`, so that path is exercised too. Most groups are tables of input and expected
 * result, and the permission cases each build their own global data, so no flag leaks from one
 * case to another.
 */
import { describe, expect, it } from 'vitest'
import { createGlobalData, PERMISSION_FLAGS } from '@/app'
import {
  applyPermissions,
  decodeQueryText,
  fixTemplates,
  MSG_PASSWORD,
  MSG_PHONE,
  MSG_SHOPCODE,
  MSG_USERNAME,
  validateLogin,
  type LoginForm,
} from './loginRules'

/**
 * Both builders leave the other form's fields empty and default to a six-character password, the
 * shortest accepted, so a row fails only for what it varies.
 */
const quick = (account: string, password = '123456'): LoginForm => ({ isQuick: true, account, shopcode: '', username: '', password })
const normal = (shopcode: string, username: string, password = '123456'): LoginForm => ({
  isQuick: false,
  account: '',
  shopcode,
  username,
  password,
})

describe('validation of the shown form', () => {
  // The phone pattern is anchored at both ends and takes only the ASCII digits, which rules out
  // the trailing blank and the full-width row. Passwords are judged by length alone, from 6 to 18:
  // '密 码!@#' is two Chinese characters, a blank and three signs, which makes 6.
  it.each([
    ['eleven digits starting with 1', quick('13800000000'), null],
    ['ten digits', quick('1380000000'), MSG_PHONE],
    ['twelve digits', quick('138000000000'), MSG_PHONE],
    ['first digit not 1', quick('23800000000'), MSG_PHONE],
    ['a letter inside', quick('1380000a000'), MSG_PHONE],
    ['a blank at the end', quick('1380000000 '), MSG_PHONE],
    ['full-width digits', quick('１３８００００００００'), MSG_PHONE],
    ['phone checked before the password', quick('123', '1'), MSG_PHONE],
    ['normal form, both empty', normal('', ''), MSG_SHOPCODE],
    ['normal form, no account', normal('10001', ''), MSG_USERNAME],
    ['normal form filled', normal('10001', 'admin'), null],
    ['password of 5', quick('13800000000', '12345'), MSG_PASSWORD],
    ['password of 19', normal('10001', 'admin', 'a'.repeat(19)), MSG_PASSWORD],
    ['password of 18', quick('13800000000', 'a'.repeat(18)), null],
    ['password of 6 characters of any kind', quick('13800000000', '密 码!@#'), null],
    ['empty password', quick('13800000000', ''), MSG_PASSWORD],
  ])('%s', (_name, form, expected) => {
    expect(validateLogin(form)).toBe(expected)
  })

  it('checks only the shown form', () => {
    expect(validateLogin({ ...quick('13800000000'), shopcode: '', username: '' })).toBeNull()
    // The account 'x' would fail the phone check, but `isQuick` is false, so it is not looked at.
    expect(validateLogin({ ...normal('10001', 'admin'), account: 'x' })).toBeNull()
  })
})

describe('permission table', () => {
  // Lists flags in the order of `PERMISSION_FLAGS`, not in the order they were granted, so
  // expected lists must follow that order.
  const granted = (g: ReturnType<typeof createGlobalData>) => PERMISSION_FLAGS.filter((f) => g[f])

  // 1499 and 1517 lie just outside the table. The `null` and `{}` entries yield an undefined id,
  // which the text check skips without ending the loop, so valid entries after a bad one still
  // count, as '1510' does after the numeric 1509.
  it.each([
    ['an empty list', [], []],
    ['no list at all', undefined, []],
    ['1503 and 1513 grant the same flag', [{ id: '1503' }, { id: '1513' }], ['registerMemberJurisdiction']],
    ['a numeric id grants nothing', [{ id: 1509 }, { id: '1510' }], ['SalesOrderQuery']],
    ['unknown ids are ignored', [{ id: '1499' }, { id: '1517' }, { id: 'x' }, null, {}], []],
    ['ids are not trimmed', [{ id: ' 1500' }], []],
  ])('%s', (_name, menu, expected) => {
    const g = createGlobalData()
    applyPermissions(g, menu)
    expect(granted(g)).toEqual(expected)
  })

  it('grants every flag for the ids 1500 to 1516', () => {
    const g = createGlobalData()
    // Index 0 to 16 gives 1500 to 1516: seventeen ids for sixteen flags, because 1503 and 1513
    // share one. A flag added without a table entry would fail this case.
    applyPermissions(
      g,
      Array.from({ length: 17 }, (_, i) => ({ id: String(1500 + i), name: 'x' })),
    )
    expect(granted(g)).toEqual([...PERMISSION_FLAGS])
  })

  it('clears the rights of an earlier attempt before applying the next user', () => {
    const g = createGlobalData()
    applyPermissions(g, [{ id: '1509' }, { id: '1512' }, { id: '1514' }])
    applyPermissions(g, [{ id: '1501' }])
    expect(granted(g)).toEqual(['CashRegisterJurisdiction'])
    // An empty list still clears: the flags are reset before the list is looked at.
    applyPermissions(g, [])
    expect(granted(g)).toEqual([])
  })
})

describe('receipt template fix-up', () => {
  // The `qrcode` value contains a tag on purpose: it has to come through unchanged, since only
  // head and bottom are rewritten.
  const template = (templatehead: unknown, templatebottom: unknown) => ({ templatehead, templatebottom, qrcode: 'https://q/<br/>' })

  it('turns tags into line breaks and drops the QR placeholder with its tag from the bottom', () => {
    // The placeholder goes before the tags are turned. '谢谢惠顾<br/>二维码:【图片】<br/>再见' first becomes
    // '谢谢惠顾<br/>再见', then gets its one line break. In the other order the placeholder's own tag
    // would be gone and nothing would match.
    const config = {
      shopConfigMap: { forcedsuccession: 1 },
      templateMap: {
        ticketemplate58: template('欢迎光临<br/>本店<br/>', '谢谢惠顾<br/>二维码:【图片】<br/>再见'),
        ticketemplate80: template('二维码:【图片】<br/>抬头', '二维码:【图片】<br/>二维码:【图片】'),
      },
    }
    const fixed = fixTemplates(config) as typeof config
    expect(fixed.templateMap.ticketemplate58).toEqual(template('欢迎光临\n本店\n', '谢谢惠顾\n再见'))
    // The head keeps the placeholder text; a placeholder without its tag stays in the bottom.
    expect(fixed.templateMap.ticketemplate80).toEqual(template('二维码:【图片】\n抬头', '二维码:【图片】'))
    expect(fixed.shopConfigMap).toEqual({ forcedsuccession: 1 })
    // The reply's own record is left untouched.
    expect(config.templateMap.ticketemplate58.templatehead).toBe('欢迎光临<br/>本店<br/>')
  })

  it.each([
    ['no template map', { shopConfigMap: {} }],
    ['one template missing', { templateMap: { ticketemplate58: template('a<br/>b', 'c') } }],
    ['a head that is no text', { templateMap: { ticketemplate58: template(null, 'c<br/>'), ticketemplate80: null } }],
    ['no configuration', undefined],
  ])('copes with %s', (_name, config) => {
    expect(() => fixTemplates(config)).not.toThrow()
  })

  it('fixes what is there when a record is incomplete', () => {
    const fixed = fixTemplates({ templateMap: { ticketemplate58: template(null, 'c<br/>'), ticketemplate80: null } }) as any
    expect(fixed.templateMap.ticketemplate58.templatehead).toBeNull()
    expect(fixed.templateMap.ticketemplate58.templatebottom).toBe('c\n')
    expect(fixed.templateMap.ticketemplate80).toBeNull()
    // An absent template must stay absent; without the `key in m` check the key would appear with
    // an undefined value.
    expect('ticketemplate80' in (fixTemplates({ templateMap: {} }) as any).templateMap).toBe(false)
  })
})

describe('error text of a restart', () => {
  // One malformed escape makes `decodeURIComponent` reject the whole text, so the runs of escapes
  // are then decoded singly. In '%E7%99%BB%E5' the four-byte piece fails, the three-byte piece
  // gives 登, and the lone %E5 is kept. A bare percent sign is not part of any run and stays.
  it.each([
    ['encoded text', encodeURIComponent('登录已过期，请重新登录'), '登录已过期，请重新登录'],
    ['a stray percent sign', '100%25 ' + encodeURIComponent('失效') + ' %', '100% 失效 %'],
    ['a broken escape', '%E7%99%BB%E5', '登%E5'],
    ['absent', undefined, ''],
  ])('%s', (_name, raw, expected) => {
    expect(decodeQueryText(raw)).toBe(expected)
  })
})
