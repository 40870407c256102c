// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { ACTION_PATHS } from './actions'
import { createStandin, type Standin, type StandinOptions } from './standin'
import { uploadSale } from './sale.fixture'
import { DEMO_LOGINS } from './testkit'

let server: Server | undefined
let base = ''
let standin: Standin

async function start(opts: StandinOptions): Promise<void> {
  standin = createStandin(opts)
  server = createServer((req, res) =>
    standin.middleware(req, res, () => {
      res.statusCode = 200
      res.end('next')
    }),
  )
  // Port 0 makes the system pick a free port, so test runs do not collide. The port is known only
  // once the server listens, which is why the address is read after this wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server!.address() as AddressInfo).port}`
}

afterEach(async () => {
  // fetch keeps connections open for reuse, and some tests leave a reply broken off. Cutting them
  // first lets the close below finish instead of waiting for idle connections.
  server?.closeAllConnections()
  await new Promise((resolve) => server?.close(resolve))
  server = undefined
})

/**
 * An undefined type falls back to form encoding, since a default parameter also applies to
 * undefined; the table of refused bodies relies on this.
 */
const post = (path: string, body: string, type = 'application/x-www-form-urlencoded') =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': type }, body })
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
/**
 * Without a body an empty JSON object is sent, so calls such as reset and clear still carry valid
 * JSON.
 */
const control = (path: string, body?: unknown) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) })

async function token(): Promise<string> {
  const env = await (await post(ACTION_PATHS.login, form(DEMO_LOGINS.headOffice))).json()
  return env.data.authToken
}

describe('middleware', () => {
  it('answers the login chain over form-encoded POST', async () => {
    await start({ testMode: false })
    const res = await post(ACTION_PATHS.logininfo, form({ authToken: await token() }))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect((await res.json()).data.basicData.userMap.id).toBe('1001')
  })

  it.each([
    ['GET /', () => fetch(base + '/')],
    ['POST to another path', () => post('/api/other', '')],
    ['GET of an action path', () => fetch(base + ACTION_PATHS.login)],
  ])('leaves %s to the next handler', async (_, send) => {
    await start({ testMode: false })
    expect(await (await send()).text()).toBe('next')
  })

  // Refusals come at two levels. A body that can be read as a form gets status 200 with success
  // "0", as for a wrong password, while a wrong content type or size gets a 4xx status; both still
  // carry the JSON envelope.
  it.each([
    { why: 'a broken percent escape', body: 'type=account&account=13800000000&password=%E0%A4%A', type: undefined, status: 200, msg: '账号或密码错误' },
    { why: 'a JSON body', body: JSON.stringify(DEMO_LOGINS.headOffice), type: 'application/json', status: 415, msg: '请求格式不正确，请以表单提交' },
    { why: 'a body over the limit', body: 'password=' + 'x'.repeat(5000), type: undefined, status: 413, msg: '请求内容过大' },
    { why: 'garbage', body: '&&==&%%%', type: undefined, status: 200, msg: '请输入商户ID' },
  ])('refuses $why readably and keeps serving', async ({ body, type, status, msg }) => {
    // The limit is set below the long body on purpose: "password=" and 5000 letters make 5009
    // bytes against 4096.
    await start({ testMode: false, maxBodyBytes: 4096 })
    const res = await post(ACTION_PATHS.login, body, type)
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ success: '0', errorMsg: msg })
    // A full login after the refusal shows that the bad body did not stop the server or spoil
    // later requests.
    expect(typeof (await token())).toBe('string')
  })
})

describe('test controls', () => {
  it.each([
    ['POST', '/__standin/fault'],
    ['POST', '/__standin/clear'],
    ['POST', '/__standin/reset'],
    ['POST', '/__standin/scenario'],
    ['GET', '/__standin/log'],
    ['POST', '/__standin/pay'],
    ['GET', '/__standin/pay'],
    ['POST', '/__standin/pay/settle'],
    ['GET', '/__standin/sms'],
  ])('without test mode %s %s answers 404 and changes nothing', async (method, path) => {
    await start({ testMode: false })
    // This body would inject a 404 for logininfo if the fault path took it, so the logininfo call
    // at the end shows that nothing was set. GET gets no body because fetch throws when given one.
    const body = method === 'POST' ? JSON.stringify({ action: 'logininfo', kind: '404' }) : undefined
    const res = await fetch(base + path, { method, body })
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('logininfo')
    const info = await post(ACTION_PATHS.logininfo, form({ authToken: await token() }))
    expect(info.status).toBe(200)
  })

  it('inject 404, read the log, clear', async () => {
    await start({ testMode: true })
    const authToken = await token()
    // With times 1 the fault is used up by the first logininfo call: that one gets 404, the next
    // one 200.
    expect((await control('/__standin/fault', { action: 'logininfo', kind: '404', times: 1 })).status).toBe(200)
    const res = await post(ACTION_PATHS.logininfo, form({ authToken }))
    expect(res.status).toBe(404)
    expect(await res.text()).toContain('404')
    expect((await post(ACTION_PATHS.logininfo, form({ authToken }))).status).toBe(200)
    const log = await (await fetch(base + '/__standin/log?action=login')).json()
    // The token was fetched once in this test, so exactly one login is logged. The account is kept
    // readable while the password is masked.
    expect(log.calls).toHaveLength(1)
    expect(log.calls[0].form).toMatchObject({ account: '13800000000', password: '***' })
  })

  it.each(['drop', 'drop-after'])('%s loses the connection before the reply is whole', async (kind) => {
    await start({ testMode: true })
    await control('/__standin/fault', { action: 'branchdata', kind, times: 1 })
    const authToken = await token()
    // The body is read inside the same promise, so the test holds whether the connection breaks
    // before the headers, where fetch rejects, or during the body, where text rejects.
    await expect(post(ACTION_PATHS.branchdata, form({ authToken })).then((r) => r.text())).rejects.toThrow()
    // The server goes on answering.
    expect((await (await post(ACTION_PATHS.branchdata, form({ authToken }))).json()).success).toBe('1')
  })

  it('a delayed reply still arrives whole', async () => {
    await start({ testMode: true })
    await control('/__standin/fault', { action: 'branchdata', kind: 'delay', delayMs: 20 })
    const env = await (await post(ACTION_PATHS.branchdata, form({ authToken: await token() }))).json()
    expect(env.data.shopmap.shopcode).toBe('10001')
  })

  it('scenario and reset', async () => {
    await start({ testMode: true })
    await control('/__standin/scenario', { dutyStatus: '3' })
    const q = { cashierid: '1001', logintime: '2025-06-03 09:00:00' }
    const authToken = await token()
    const env = await (await post(ACTION_PATHS.querychangedutystatus, form({ authToken, ...q }))).json()
    expect(env.data.loginoutstatus).toBe('3')
    await control('/__standin/reset')
    // The same token and query are sent again, so only the reset can explain the different answer.
    const after = await (await post(ACTION_PATHS.querychangedutystatus, form({ authToken, ...q }))).json()
    expect(after.errorCode).toBe('10002')
  })

  it('payment knobs: set, read with the requests held, settle, cleared', async () => {
    await start({ testMode: true })
    const authToken = await token()
    // Only two knobs are sent, yet the reply holds the whole set, with outcome at "paid" though it
    // was not given.
    const set = await (await control('/__standin/pay', { polls: 5, failText: '银行卡余额不足' })).json()
    expect(set.pay).toMatchObject({ polls: 5, failText: '银行卡余额不足', outcome: 'paid' })
    const { ticketcode } = await uploadSale(standin, authToken, { items: [['SKU10001', 1]] })
    const payForm = {
      authToken,
      ticketcode,
      apiordercode: '100010012025631520',
      paytypecode: '60101',
      paytypename: '微信扫码支付',
      codetype: '1',
      paytype: '',
      billsource: '4',
      tradetype: '2',
      payamount: '2.00',
    }
    expect((await (await post(ACTION_PATHS.terminalpay, form(payForm))).json()).success).toBe('1')
    const read = await (await fetch(base + `/__standin/pay?ticketcode=${ticketcode}`)).json()
    expect(read.pay).toEqual(set.pay)
    // No status query has been sent, so all 5 polls are left. The amount went in as the text
    // "2.00" and is read back as the number 2.
    expect(read.attempts).toMatchObject([{ ticketcode, status: 'running', pollsLeft: 5, payamount: 2 }])
    const settled = await (await control('/__standin/pay/settle', { ticketcode })).json()
    expect(settled.attempt).toMatchObject({ status: 'paid' })
    // The first settle ended the bill's only running request, so the second has nothing to act on
    // and must be refused rather than answered as a repeat.
    const again = await control('/__standin/pay/settle', { ticketcode })
    expect(again.status).toBe(400)
    expect((await again.json()).error).toMatch(/no running payment/)
    await control('/__standin/clear')
    // Clearing faults also resets the payment knobs: polls goes from 5 back to null.
    expect((await (await fetch(base + '/__standin/pay')).json()).pay.polls).toBeNull()
  })

  it('shows the SMS code sent for a member registration, never in the reply', async () => {
    await start({ testMode: true })
    const authToken = await token()
    const sent = await (await post(ACTION_PATHS.sendyzmforaddmember, form({ authToken, telephone: '13700004444', payauthflag: '1' }))).json()
    expect(sent).toMatchObject({ success: '1', data: null })
    const read = await (await fetch(base + '/__standin/sms?telephone=13700004444')).json()
    // The exact array means one code was made for the one request, not yet used. A test can only
    // learn it here, since the reply's data is null.
    expect(read.codes).toEqual([expect.objectContaining({ telephone: '13700004444', code: expect.stringMatching(/^\d{6}$/), used: false })])
  })

  it.each([
    ['a body that is no JSON', '/__standin/fault', '{oops'],
    ['a payment knob it does not know', '/__standin/pay', JSON.stringify({ speed: 2 })],
    ['a payment knob of the wrong kind', '/__standin/scenario', JSON.stringify({ pay: { polls: 'two' } })],
    ['a settle without bill', '/__standin/pay/settle', JSON.stringify({})],
    ['an unknown action', '/__standin/fault', JSON.stringify({ action: 'nosuch', kind: '404' })],
    ['a scenario value that is no text', '/__standin/scenario', JSON.stringify({ dutyStatus: 3 })],
  ])('answers 400 to %s', async (_, path, body) => {
    // The bodies go through fetch directly, because control would turn "{oops" into valid JSON
    // text. The pay case sent to the scenario path shows that knobs nested there are checked too,
    // and the number 3 is refused where the text "3" is accepted.
    await start({ testMode: true })
    const res = await fetch(base + path, { method: 'POST', body })
    expect(res.status).toBe(400)
    expect((await res.json()).ok).toBe(false)
  })
})
