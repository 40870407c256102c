// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { ACTION_PATHS } from './actions'
import { loadDb, type Db } from './db'
import { ledgerOf, type FaultSpec } from './faults'
import { createStandin, type Standin } from './standin'
import { DEMO_BILLS, DEMO_LOGINS, call, loginAs } from './testkit'

let s: Standin
let authToken = ''
beforeEach(async () => {
  s = createStandin({ testMode: true })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

/**
 * Returns the raw reply, so the tests can check status, content type, drop and delay; `call`
 * serves where the envelope fields are enough.
 */
const logininfo = () => s.handle(ACTION_PATHS.logininfo, { authToken })
const isJson = (text: string) => {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

describe('fault kinds', () => {
  // The rows leave out `action` because the test body adds it; each `expected` receives the raw
  // reply of a logininfo call made under that fault.
  it.each<{ spec: Omit<FaultSpec, 'action'>; expected: (r: Awaited<ReturnType<typeof logininfo>>) => void }>([
    {
      spec: { kind: 'delay', delayMs: 25_000 },
      // The delay comes back as a number and is not waited out here: 25 real seconds would run
      // past Vitest's default limit of 5 seconds per test. The answer itself is still a success.
      expected: (r) => {
        expect(r.delayMs).toBe(25_000)
        expect(JSON.parse(r.body).success).toBe('1')
      },
    },
    { spec: { kind: 'drop' }, expected: (r) => expect(r.drop).toBe(true) },
    {
      spec: { kind: 'drop-after' },
      // The action has run; only its answer is lost.
      expected: (r) => {
        expect(r.drop).toBe(true)
        expect(JSON.parse(r.body).success).toBe('1')
      },
    },
    {
      spec: { kind: '404' },
      expected: (r) => {
        // The pattern is anchored only at the start, so a charset after text/html is accepted.
        expect(r).toMatchObject({ status: 404, contentType: expect.stringMatching(/^text\/html/) })
        expect(isJson(r.body)).toBe(false)
      },
    },
    {
      spec: { kind: '500' },
      expected: (r) => {
        // Unlike the 404, this body is still an envelope. Only the type of its message is checked,
        // so the wording may change.
        expect(r.status).toBe(500)
        expect(JSON.parse(r.body)).toMatchObject({ success: '0', errorMsg: expect.any(String) })
      },
    },
    {
      spec: { kind: 'nonjson' },
      expected: (r) => {
        // The status stays 200, so only parsing the body reveals this fault.
        expect(r.status).toBe(200)
        expect(isJson(r.body)).toBe(false)
      },
    },
    {
      spec: { kind: 'expired' },
      // With no code or message in the spec, the reply carries the same defaults as
      // sessionExpired() in envelope.ts.
      expected: (r) => expect(JSON.parse(r.body)).toMatchObject({ success: '0', errorCode: '10002', errorMsg: '登录已失效，请重新登录' }),
    },
    {
      spec: { kind: 'expired', errorCode: '100110', errorMsg: '账号已在别处登录' },
      expected: (r) => expect(JSON.parse(r.body)).toMatchObject({ success: '0', errorCode: '100110', errorMsg: '账号已在别处登录' }),
    },
    {
      spec: { kind: 'refuse', errorCode: '20707', errorMsg: '库存不足' },
      // toEqual pins the whole envelope, including the null `data` that fail() gives.
      expected: (r) => expect(JSON.parse(r.body)).toEqual({ success: '0', errorCode: '20707', errorMsg: '库存不足', data: null }),
    },
    {
      spec: { kind: '500', delayMs: 5_000 },
      // `delayMs` is not tied to the delay kind: here it is combined with the 500.
      expected: (r) => expect(r).toMatchObject({ status: 500, delayMs: 5_000 }),
    },
  ])('$spec.kind $spec.errorCode', async ({ spec, expected }) => {
    s.faults.inject({ action: 'logininfo', ...spec })
    expected(await logininfo())
    // The newest logininfo entry is the call just made, and it names the fault by its kind, even
    // when the reply was dropped.
    expect(s.faults.log('logininfo').at(-1)?.fault).toBe(spec.kind)
  })

  // Calls 1 and 2 use up the 404, call 3 takes the nonjson fault, and call 4 finds none left and
  // succeeds.
  it('lasts for the given number of calls, earliest fault first', async () => {
    s.faults.inject({ action: 'logininfo', kind: '404', times: 2 })
    s.faults.inject({ action: 'logininfo', kind: 'nonjson', times: 1 })
    const statuses = []
    for (let i = 0; i < 4; i++) {
      const r = await logininfo()
      // Each label is the status plus the envelope's success flag, or "text" when the body does
      // not parse.
      statuses.push(isJson(r.body) ? `${r.status} ${JSON.parse(r.body).success}` : `${r.status} text`)
    }
    expect(statuses).toEqual(['404 text', '404 text', '200 text', '200 1'])
  })

  it('without times lasts until cleared, and only for its action', async () => {
    // The action is given by its path here and by its short name elsewhere; inject takes both.
    s.faults.inject({ action: ACTION_PATHS.logininfo, kind: 'refuse', errorMsg: '拒绝' })
    for (let i = 0; i < 3; i++) expect(JSON.parse((await logininfo()).body).errorMsg).toBe('拒绝')
    expect((await call(s, 'branchdata', { authToken })).success).toBe('1')
    s.faults.clear()
    expect(JSON.parse((await logininfo()).body).success).toBe('1')
  })

  it('"*" hits every action, login included', async () => {
    // The two uses are shared among the actions: login takes one and branchdata the other. The
    // third call succeeds with the same token, so a simulated expiry does not end the real
    // session.
    s.faults.inject({ action: '*', kind: 'expired', times: 2 })
    expect((await call(s, 'login', DEMO_LOGINS.admin)).errorCode).toBe('10002')
    expect((await call(s, 'branchdata', { authToken })).errorCode).toBe('10002')
    expect((await call(s, 'branchdata', { authToken })).success).toBe('1')
  })

  // Typed unknown so that malformed specs can be listed; the cast below passes them to inject.
  it.each<[string, unknown]>([
    ['unknown action', { action: 'nosuch', kind: '404' }],
    ['unknown kind', { action: 'login', kind: 'slow' }],
    ['times 0', { action: 'login', kind: '404', times: 0 }],
    ['times as text', { action: 'login', kind: '404', times: '2' }],
    ['delay without delayMs', { action: 'login', kind: 'delay' }],
    ['negative delay', { action: 'login', kind: 'delay', delayMs: -1 }],
    ['expired with a code that is no session code', { action: 'login', kind: 'expired', errorCode: '20707' }],
    ['errorMsg not text', { action: 'login', kind: 'refuse', errorMsg: 5 }],
  ])('refuses a spec with %s', (_, spec) => {
    // The prefix tells a refusal by the spec check from some accidental TypeError.
    expect(() => s.faults.inject(spec as FaultSpec)).toThrow(/^fault:/)
    // A refused spec must leave nothing behind that could affect later calls.
    expect(s.faults.active()).toEqual([])
  })
})

describe('login chain hooks', () => {
  it.each(['logininfo', 'branchdata'] as const)('%s can be refused', async (action) => {
    s.faults.inject({ action, kind: 'refuse', errorMsg: '系统繁忙' })
    expect(await call(s, action, { authToken })).toMatchObject({ success: '0', errorMsg: '系统繁忙' })
  })

  it('the duty status can be forced to a value the till does not know', async () => {
    s.faults.setScenario({ dutyStatus: '3' })
    // The same form goes into both calls, so only the scenario can account for the different
    // answers.
    const form = { authToken, cashierid: '1001', logintime: '2025-06-03 09:00:00' }
    expect((await call(s, 'querychangedutystatus', form)).data).toMatchObject({ loginoutstatus: '3' })
    // clear() drops the scenario along with the injected faults.
    s.faults.clear()
    // The forced answer opened no shift.
    expect((await call(s, 'querychangedutystatus', form)).data).toMatchObject({ loginoutstatus: '1' })
  })
})

describe('call log', () => {
  it('keeps the fields the app sent, with the password redacted', async () => {
    await call(s, 'login', DEMO_LOGINS.admin)
    const last = s.faults.log('login').at(-1)!
    expect(last).toMatchObject({ action: 'login', path: ACTION_PATHS.login, status: 200, success: '1' })
    // toEqual compares the whole form: the empty `type` is kept as sent, and only the password is
    // masked.
    expect(last.form).toEqual({ type: '', shopcode: '10001', username: 'admin', password: '***' })
  })

  it('records refusals with their code, and reset empties it', async () => {
    // An empty form carries no token, so the refusal comes from the action itself with no fault
    // injected.
    await call(s, 'logininfo', {})
    expect(s.faults.log().at(-1)).toMatchObject({ action: 'logininfo', success: '0', errorCode: '10002' })
    s.reset()
    expect(s.faults.log()).toEqual([])
  })
})

describe('ledger', () => {
  type Bill = Db['saleBills'][number]
  const SALE = DEMO_BILLS.cash
  /** The seeded cash sale (34.00 paid) with `patch`, under another number. */
  const billLike = (db: Db, patch: Partial<Bill>): Bill => ({ ...structuredClone(db.saleBills.find((b) => b.ticketcode === SALE)!), ...patch })
  // `amount` is given as a positive number and stored negative: 20 becomes a paytotal of -20. A
  // return that is not in status "10" keeps that paytotal but has a truetotal of 0.
  const returnOf = (db: Db, ticketcode: string, amount: number, orderstatus = '10') =>
    billLike(db, {
      ticketcode,
      tradeid: '2',
      tradename: '退货',
      returncode: SALE,
      orderstatus,
      paytotal: -amount,
      truetotal: orderstatus === '10' ? -amount : 0,
    })
  // The default coupon number makes two calls share one coupon unless the last argument differs.
  const withCoupon = (db: Db, ticketcode: string, orderstatus: string, usercouponcode = 'YH1000000001') =>
    billLike(db, {
      ticketcode,
      orderstatus,
      discountdetails: [{ voucherdocno: 4, vouchername: '券', voucheramount: 1, discountdetailcode: 'C'.repeat(20), usercouponcode }],
    })

  // Against the 34.00 paid, 20 + 14 just fits, while 20 + 14.01 exceeds it by a cent. The result
  // is 1 and not 2 because sales are counted, not their returns. In the last row 20 + 20 would
  // exceed it too, but the pending return is left out.
  it.each<{ why: string; bills: (db: Db) => Bill[]; overRefunded: number }>([
    { why: 'returns refunded up to the amount paid', bills: (db) => [returnOf(db, 'TH1', 20), returnOf(db, 'TH2', 14)], overRefunded: 0 },
    { why: 'returns refunded past the amount paid', bills: (db) => [returnOf(db, 'TH1', 20), returnOf(db, 'TH2', 14.01)], overRefunded: 1 },
    { why: 'a pending return beside a refunded one', bills: (db) => [returnOf(db, 'TH1', 20), returnOf(db, 'TH2', 20, '0')], overRefunded: 0 },
  ])('counts a sale refunded above what it was paid: $why', ({ bills, overRefunded }) => {
    const db = loadDb()
    db.saleBills.push(...bills(db))
    expect(ledgerOf(db).overRefunded).toBe(overRefunded)
  })

  // A coupon number counts once it is on two paid bills; a bill in status "0" does not spend it.
  it.each<{ why: string; bills: (db: Db) => Bill[]; couponOnTwoBills: number }>([
    { why: 'one coupon on two paid bills', bills: (db) => [withCoupon(db, 'XS1', '10'), withCoupon(db, 'XS2', '10')], couponOnTwoBills: 1 },
    { why: 'one paid and one pending', bills: (db) => [withCoupon(db, 'XS1', '10'), withCoupon(db, 'XS2', '0')], couponOnTwoBills: 0 },
    { why: 'two coupons on a paid bill each', bills: (db) => [withCoupon(db, 'XS1', '10'), withCoupon(db, 'XS2', '10', 'YH1000000002')], couponOnTwoBills: 0 },
  ])('counts coupon numbers spent on more than one bill: $why', ({ bills, couponOnTwoBills }) => {
    const db = loadDb()
    db.saleBills.push(...bills(db))
    expect(ledgerOf(db).couponOnTwoBills).toBe(couponOnTwoBills)
  })

  it('is read in process too', () => {
    // Only the login has run on `s` so far, so its ledger must equal that of freshly loaded data.
    expect(s.ledger()).toEqual(ledgerOf(loadDb()))
  })
})
