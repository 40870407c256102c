// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { ACTION_KEYS, ACTION_PATHS } from './actions'
import { handlers } from './actions/index'
import { SESSION_EXPIRY_CODES, pageOf } from './envelope'
import { seed } from './seed/index'
import { createStandin, type Standin } from './standin'
import { DEMO_LOGINS, call, loginAs } from './testkit'

/**
 * The ids 1500 to 1516 as text, in the order the menu list must have.
 */
const EVERY_RIGHT = Array.from({ length: 17 }, (_, i) => String(1500 + i))
const LOGIN_TIME = '2025-06-03 09:15:00'

/**
 * The server reads this variable through a closure, so a test lets time pass by adding to it,
 * without waiting or fake timers.
 */
let now = 0
let s: Standin
beforeEach(() => {
  // The offset is written out so that the instant is the same in whatever time zone the tests run;
  // it is LOGIN_TIME at +08:00.
  now = new Date('2025-06-03T09:15:00+08:00').getTime()
  s = createStandin({ testMode: false, now: () => now })
})

describe('login chain for each demo user', () => {
  it.each([
    {
      who: 'head office by phone',
      form: DEMO_LOGINS.headOffice,
      id: '1001',
      shop: '10001',
      branch: '001',
      branchname: '总部',
      menus: EVERY_RIGHT,
      forced: 0,
      status: '1',
    },
    {
      who: 'branch user by phone',
      form: DEMO_LOGINS.branchUser,
      id: '1002',
      shop: '10001',
      branch: '002',
      branchname: '文三路店',
      menus: ['1501', '1510'],
      forced: 0,
      status: '1',
    },
    {
      who: 'admin by merchant ID',
      form: DEMO_LOGINS.admin,
      id: '1000',
      shop: '10001',
      branch: '001',
      branchname: '总部',
      menus: EVERY_RIGHT,
      forced: 0,
      status: '1',
    },
    {
      who: 'second merchant by phone',
      form: DEMO_LOGINS.handover,
      id: '2001',
      shop: '10002',
      branch: '001',
      branchname: '总部',
      menus: EVERY_RIGHT,
      forced: 1,
      status: '2',
    },
  ])('$who', async ({ form, id, shop, branch, branchname, menus, forced, status }) => {
    // One login feeds the whole chain, in the order of user data, branch data and shift status,
    // all under the same token.
    const authToken = await loginAs(s, form)
    expect(authToken).toMatch(/^[0-9a-f-]{36}$/)

    const info = await call(s, 'logininfo', { authToken })
    expect(info.success).toBe('1')
    const { basicData, config } = info.data as any
    expect(basicData.userMap).toMatchObject({ id, fullname: expect.any(String), mindiscount: expect.any(Number) })
    // toEqual compares the order as well, so the branch user must get 1501 and 1510 and nothing
    // else.
    expect(basicData.menuList.map((m: any) => m.id)).toEqual(menus)
    const names = basicData.menuList.map((m: any) => m.name)
    const everyRight = menus.length === 17
    // These two entries are looked up by name rather than by id, so their exact text matters: a
    // renamed menu entry would no longer grant the right.
    expect(names.includes('整单折扣')).toBe(everyRight)
    expect(names.includes('出入库查看/新增/修改/审核')).toBe(everyRight)
    for (const t of [config.templateMap.ticketemplate58, config.templateMap.ticketemplate80]) {
      // More than two pieces means at least two line breaks in the head. The bottom must still
      // hold a break once the QR placeholder and its own break are taken out, so it has text lines
      // besides the picture.
      expect(t.templatehead.split('<br/>').length).toBeGreaterThan(2)
      expect(t.templatebottom).toContain('二维码:【图片】<br/>')
      expect(t.templatebottom.replace('二维码:【图片】<br/>', '')).toContain('<br/>')
      expect(typeof t.qrcode).toBe('string')
    }
    expect(config.shopConfigMap.forcedsuccession).toBe(forced)
    // Sorting makes the check independent of key order, and toEqual then allows these four keys
    // and no others.
    expect(Object.keys(config.branchPaywayMap).sort()).toEqual(['applypaytype', 'isdiscount', 'payway', 'roundamount'])
    expect(config.mbConfigMap).toHaveProperty('cancredit')

    const bd = await call(s, 'branchdata', { authToken })
    expect(bd.success).toBe('1')
    const { shopmap, branchrMap, userMap } = bd.data as any
    expect(shopmap).toMatchObject({ shopcode: shop, shopname: expect.any(String), industryname: expect.any(String) })
    expect(shopmap.address).toBeTruthy()
    expect(branchrMap).toMatchObject({ branchcode: branch, branchname })
    expect(userMap).toMatchObject({ username: expect.any(String), fullname: basicData.userMap.fullname })

    const duty = await call(s, 'querychangedutystatus', { authToken, cashierid: id, logintime: LOGIN_TIME })
    expect(duty.success).toBe('1')
    expect((duty.data as any).loginoutstatus).toBe(status)
    // Status 2 carries the start of the shift left open, here the seeded one of the second
    // merchant; status 1 comes with an empty start.
    expect((duty.data as any).starttime).toBe(status === '2' ? '2025-06-02 08:30:00' : '')
  })

  it('keeps password hashes out of the seed text and the replies', async () => {
    expect(JSON.stringify(seed)).not.toContain('123456')
    const authToken = await loginAs(s, DEMO_LOGINS.headOffice)
    for (const key of ['logininfo', 'branchdata'] as const) {
      const reply = await s.handle(ACTION_PATHS[key], { authToken })
      // Searches the raw reply text, so a hash would be found at whatever depth it was nested.
      expect(reply.body).not.toMatch(/scrypt|passwordHash/)
    }
  })

  it('counts a shift left open at the next login: the period starts at the earlier login time', async () => {
    const first = await loginAs(s, DEMO_LOGINS.headOffice)
    // Finding no open shift, this query opens one at the given login time. The second query, from
    // a new session, finds it and answers the 09:15 start rather than its own 18:00. The clock
    // stands still throughout, so the start comes from the form.
    await call(s, 'querychangedutystatus', { authToken: first, cashierid: '1001', logintime: LOGIN_TIME })
    const second = await loginAs(s, DEMO_LOGINS.headOffice)
    const duty = await call(s, 'querychangedutystatus', { authToken: second, cashierid: '1001', logintime: '2025-06-03 18:00:00' })
    expect(duty.data).toEqual({ loginoutstatus: '2', starttime: LOGIN_TIME })
  })
})

describe('login refusals', () => {
  it.each([
    { why: 'wrong password, quick', form: { ...DEMO_LOGINS.headOffice, password: '654321' }, msg: '账号或密码错误' },
    { why: 'wrong password, normal', form: { ...DEMO_LOGINS.admin, password: '1234567' }, msg: '账号或密码错误' },
    { why: 'password differs only by a blank', form: { ...DEMO_LOGINS.branchUser, password: '123456 ' }, msg: '账号或密码错误' },
    { why: 'unknown phone', form: { type: 'account', account: '13600000000', password: '123456' }, msg: '账号或密码错误' },
    { why: 'unknown account', form: { type: '', shopcode: '10001', username: 'nobody', password: '123456' }, msg: '账号或密码错误' },
    { why: 'account of another merchant', form: { type: '', shopcode: '10001', username: 'wuhy', password: '123456' }, msg: '账号或密码错误' },
    { why: 'unknown merchant ID', form: { type: '', shopcode: '99999', username: 'admin', password: '123456' }, msg: '账号或密码错误' },
    { why: 'no password', form: { type: 'account', account: '13800000000' }, msg: '请输入密码' },
    { why: 'no phone', form: { type: 'account', password: '123456' }, msg: '请输入手机号' },
    { why: 'unknown login type', form: { type: 'wechat', account: '13800000000', password: '123456' }, msg: '不支持的登录方式' },
  ])('$why', async ({ form, msg }) => {
    // An unknown phone, account or merchant gets the same message as a wrong password, so the
    // reply does not tell which accounts exist. The password is compared as typed: a trailing
    // blank makes it wrong.
    const env = await call(s, 'login', form as Record<string, string>)
    expect(env).toMatchObject({ success: '0', errorMsg: msg, data: null })
    // A refused login must not look like a lost session to whoever reads the code.
    expect(SESSION_EXPIRY_CODES).not.toContain(env.errorCode)
  })
})

describe('handover of a shift left open', () => {
  // Matches the seeded open shift; the bill code holds its start as 250602083000. The end is five
  // seconds after the server's clock and is accepted all the same.
  const open = { cashierid: '2001', starttime: '2025-06-02 08:30:00', endtime: '2025-06-03 09:15:05', billcode: 'CD00100250602083000' }
  let authToken = ''
  beforeEach(async () => {
    authToken = await loginAs(s, DEMO_LOGINS.handover)
  })
  // Asking is not free of effects: when no shift is open, the query opens one at LOGIN_TIME, so a
  // second call after a handover would answer 2. Call it once per check.
  const status = async () => ((await call(s, 'querychangedutystatus', { authToken, cashierid: '2001', logintime: LOGIN_TIME })).data as any).loginoutstatus

  it('closes the shift; the next status query finds none open', async () => {
    expect(await call(s, 'savechangedutysauto', { authToken, ...open })).toMatchObject({ success: '1' })
    expect(await status()).toBe('1')
  })

  it.each([
    { why: 'no bill code', patch: { billcode: '' }, msg: '交接班单号不能为空' },
    { why: 'no start', patch: { starttime: '' }, msg: '开始时间不能为空' },
    { why: 'no end', patch: { endtime: '' }, msg: '结束时间不能为空' },
    { why: 'no cashier', patch: { cashierid: '' }, msg: '收银员ID不能为空' },
    { why: 'start not a time text', patch: { starttime: '2025/06/02 08:30' }, msg: '开始时间格式不正确' },
    { why: 'end on a day that does not exist', patch: { endtime: '2025-02-30 10:00:00' }, msg: '结束时间格式不正确' },
    { why: 'end before start', patch: { endtime: '2025-06-01 10:00:00' }, msg: '结束时间不能早于开始时间' },
    { why: 'start of another shift', patch: { starttime: '2025-06-02 08:31:00', billcode: 'CD00100250602083100' }, msg: '开始时间与未交接的班次不符' },
    { why: 'bill code not made from the start', patch: { billcode: 'CD00100250602083001' }, msg: '交接班单号不正确' },
    { why: 'bill code of an unknown branch', patch: { billcode: 'CD00900250602083000' }, msg: '交接班单号不正确' },
    { why: 'unknown cashier', patch: { cashierid: '9999' }, msg: '收银员不存在' },
  ])('refuses $why and keeps the shift open', async ({ patch, msg }) => {
    // Each patch breaks one rule. For the start of another shift the bill code is changed along
    // with it to 250602083100, so that the start itself is what gets refused.
    expect(await call(s, 'savechangedutysauto', { authToken, ...open, ...patch })).toMatchObject({ success: '0', errorMsg: msg })
    expect(await status()).toBe('2')
  })

  it('refuses a second handover of the same shift', async () => {
    await call(s, 'savechangedutysauto', { authToken, ...open })
    // Unlike savechangeduty, which answers an identical repeat as done, this action refuses it.
    expect(await call(s, 'savechangedutysauto', { authToken, ...open })).toMatchObject({ success: '0', errorMsg: '当前没有未交接的班次' })
  })

  it('does not answer for a cashier of another merchant', async () => {
    const other = await loginAs(s, DEMO_LOGINS.headOffice)
    const env = await call(s, 'querychangedutystatus', { authToken: other, cashierid: '2001', logintime: LOGIN_TIME })
    // The cashier exists under another merchant but is reported as unknown, not as forbidden.
    expect(env).toMatchObject({ success: '0', errorMsg: '收银员不存在' })
  })

  it.each([
    { why: 'no login time', logintime: '', msg: '登录时间不能为空' },
    { why: 'a login time without seconds', logintime: '2025-06-03 09:15', msg: '登录时间格式不正确' },
  ])('status query refuses $why', async ({ logintime, msg }) => {
    const env = await call(s, 'querychangedutystatus', { authToken, cashierid: '2001', logintime })
    expect(env).toMatchObject({ success: '0', errorMsg: msg })
  })

  it('reset reopens the seeded shift and forgets the token', async () => {
    await call(s, 'savechangedutysauto', { authToken, ...open })
    s.reset()
    // Resetting drops the sessions too, so the old token has expired and a new login is needed
    // before the shift can be asked for.
    expect((await call(s, 'logininfo', { authToken })).errorCode).toBe('10002')
    authToken = await loginAs(s, DEMO_LOGINS.handover)
    expect(await status()).toBe('2')
  })
})

describe('session token', () => {
  const HOUR = 3600_000
  // The tokens are functions because this table is built before any beforeEach has run; logging in
  // here directly would find no server.
  it.each([
    { why: 'missing', token: async () => undefined },
    { why: 'unknown', token: async () => '00000000-0000-4000-8000-000000000000' },
    {
      why: 'idle for more than 12 h',
      token: async () => {
        const t = await loginAs(s, DEMO_LOGINS.headOffice)
        // The session ends when the idle time exceeds the limit, so exactly 12 hours would still
        // pass and the extra millisecond is needed.
        now += 12 * HOUR + 1
        return t
      },
    },
  ])('$why: session-expiry reply', async ({ token }) => {
    const t = await token()
    // The first case leaves the key out of the form altogether instead of sending an empty text.
    const env = await call(s, 'logininfo', t === undefined ? {} : { authToken: t })
    expect(env).toEqual({ success: '0', errorCode: '10002', errorMsg: '登录已失效，请重新登录', data: null })
  })

  it('each use restarts the idle time', async () => {
    const authToken = await loginAs(s, DEMO_LOGINS.headOffice)
    // Three steps of 11 hours add up to 33, far past the 12-hour limit, yet each gap is below it.
    // Measuring from the login would fail in the second round.
    for (let i = 0; i < 3; i++) {
      now += 11 * HOUR
      expect((await call(s, 'logininfo', { authToken })).success).toBe('1')
    }
  })

  it('honours a configured idle time', async () => {
    // Takes the place of the instance made in beforeEach; the login must come after this line
    // because sessions belong to one instance.
    s = createStandin({ testMode: false, now: () => now, sessionIdleMs: 60_000 })
    const authToken = await loginAs(s, DEMO_LOGINS.headOffice)
    now += 60_001
    expect((await call(s, 'branchdata', { authToken })).errorCode).toBe('10002')
  })

  it('a token belongs to the user who logged in', async () => {
    const branchToken = await loginAs(s, DEMO_LOGINS.branchUser)
    // A second login must neither end the first session nor change whose it is.
    await loginAs(s, DEMO_LOGINS.headOffice)
    const bd = await call(s, 'branchdata', { authToken: branchToken })
    expect((bd.data as any).branchrMap.branchcode).toBe('002')
  })

  it.each(ACTION_KEYS.filter((k) => k !== 'login'))('%s checks the token', async (key) => {
    // The form holds nothing but a stale token, so the token has to be checked before an action's
    // own fields, and even for a key without a handler.
    expect((await call(s, key, { authToken: 'stale' })).errorCode).toBe('10002')
  })
})

describe('actions not built yet', () => {
  // Worked out from the handler table, so a key leaves this list as soon as it gets a handler.
  const unbuilt = ACTION_KEYS.filter((k) => k !== 'login' && !handlers[k])
  it.each(unbuilt)('%s answers that it is not available', async (key) => {
    // The head office user holds every menu right, so no missing right can answer before the reply
    // under test.
    const authToken = await loginAs(s, DEMO_LOGINS.headOffice)
    const env = await call(s, key, { authToken })
    expect(env).toMatchObject({ success: '0', errorMsg: '该功能尚未开放', data: null })
    expect(SESSION_EXPIRY_CODES).not.toContain(env.errorCode)
  })

  it('an unknown path answers 404 with an envelope', async () => {
    // Goes through handle because call takes a known action key. No token is sent, and the answer
    // is still 404 rather than an expired session.
    const reply = await s.handle('/qv.tillpad.nothing/1.0.0/action', {})
    expect(reply.status).toBe(404)
    expect(JSON.parse(reply.body).success).toBe('0')
  })
})

describe('paged replies', () => {
  // With 20 rows a page, 45 rows make pages of 20, 20 and 5, so page 3 is the short one and page 4
  // lies past the end.
  const rows = Array.from({ length: 45 }, (_, i) => i + 1)
  it.each<{ form: Record<string, string>; list: number[] }>([
    { form: { page: '1', pageSize: '20' }, list: rows.slice(0, 20) },
    { form: { page: '3', pageSize: '20' }, list: rows.slice(40) },
    { form: { page: '4', pageSize: '20' }, list: [] },
    { form: { page: '2', pageSize: '10' }, list: rows.slice(10, 20) },
    { form: {}, list: rows.slice(0, 20) },
  ])('page $form.page of $form.pageSize rows', ({ form, list }) => {
    const env = pageOf(rows, form)
    expect(env.success).toBe('1')
    // A page past the end has an empty list but still the full count of 45. Without paging fields
    // the first 20 rows are given, and pageSize comes back as a number although it was sent as
    // text.
    expect(env.data).toEqual({ list, totalRecords: 45, pageSize: Number(form.pageSize ?? 20) })
  })

  it('answers no list when nothing was found', () => {
    // The list is null when there are no rows at all, in contrast to the empty array of a page
    // past the end; a reader has to handle both.
    expect(pageOf([], { page: '1', pageSize: '20' }).data).toEqual({ list: null, totalRecords: 0, pageSize: 20 })
  })

  it.each([
    { page: '0', pageSize: '20', msg: '页码不正确' },
    { page: '-1', pageSize: '20', msg: '页码不正确' },
    { page: 'x', pageSize: '20', msg: '页码不正确' },
    { page: '1.5', pageSize: '20', msg: '页码不正确' },
    { page: '1', pageSize: '0', msg: '每页条数不正确' },
    { page: '1', pageSize: '100000', msg: '每页条数不正确' },
  ])('refuses page $page size $pageSize', ({ msg, ...form }) => {
    expect(pageOf(rows, form)).toMatchObject({ success: '0', errorMsg: msg })
  })
})
