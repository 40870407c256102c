/*
 * Drives the mounted login page through its fields and buttons and checks what a login leaves
 * behind: the toast, the route, the session record in globalData, the stored fields and the
 * backend's request log. Setup empties storage, resets the in-process backend and creates the app,
 * so a test seeds storage or globalData after that and before openLogin mounts the page. A tap
 * starts asynchronous work, so tests wait for an outcome such as the freed button or the home
 * route before asserting. The table of expired replies instead uses a stubbed fetch and fake
 * timers, which the teardown undoes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { settle, until } from '@tests/support/waiting'
import { createApp, getApp, PERMISSION_FLAGS } from '@/app'
import { pages } from '@/pages'
import { configure, Container, getCurrentPages, reLaunch } from '@/platform/container'
import { WATCHDOG_MS } from './loginChain'
// The page loads these after its form is up; loaded here first, so that what the page says is on
// it by the time these tests look (their late load has its own tests).
import '@/components/toast-tips/toast-tips.vue'
import '@/components/myModal/myModal.vue'

let standin = useInProcessBackend()
let wrapper: VueWrapper

// The chain ends on the home tab; a bare stand-in keeps the home tab's own requests out of these tests.
const HomeStub = defineComponent({ render: () => h('div', { class: 'home-stub' }) })
/**
 * Only the home entry is changed: its loader gives the stub and its prepare step is dropped. The
 * route stays, so the chain's switchTab still finds it.
 */
const table = pages.map((p) => (p.route === 'pages/Index/Index' ? { ...p, load: async () => ({ default: HomeStub }), prepare: undefined } : p))

/**
 * The page table must be in place before reLaunch looks up the url, and the container is mounted
 * on the page that reLaunch opened. The url may carry a query, as the expiry tests need.
 */
async function openLogin(url = '/pages/Login/Login') {
  configure(table, { history: null })
  await reLaunch(url)
  wrapper = mount(Container)
  await settle()
}

const route = () => getCurrentPages().at(-1)?.route
const button = () => wrapper.find('[data-login]')
const toastText = () => wrapper.find('[data-toast-tips]').text()
/**
 * The result follows the order of PERMISSION_FLAGS, not that of the user's menu list, so expected
 * arrays must be written in that order.
 */
const granted = () => PERMISSION_FLAGS.filter((f) => getApp().globalData[f])
const storedKeys = () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!.replace(/^pellora:/, ''))
const storedValues = () => Array.from({ length: localStorage.length }, (_, i) => localStorage.getItem(localStorage.key(i)!) ?? '')

async function fillQuick(account: string, password: string) {
  await wrapper.find('[data-field="account"]').setValue(account)
  await wrapper.find('[data-field="password"]').setValue(password)
}

async function fillNormal(shopcode: string, username: string, password: string) {
  // The switch is clicked only while the quick form's heading shows, so a normal form already on
  // screen is not switched away.
  if (wrapper.find('[data-login-heading]').text() === '快捷登录') await wrapper.find('[data-switch-form]').trigger('click')
  await wrapper.find('[data-field="shopcode"]').setValue(shopcode)
  await wrapper.find('[data-field="username"]').setValue(username)
  await wrapper.find('[data-field="password"]').setValue(password)
}

beforeEach(() => {
  localStorage.clear()
  standin.reset()
  createApp()
})
// Runs after a failed test too, so fake timers or a stubbed fetch never reach the next one. The
// backend is set up anew because the expiry table puts its own fetch in place; `standin` is
// therefore a `let` that the helpers read at call time.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  standin = useInProcessBackend()
})

describe('login page', () => {
  it('shows the backend refusal of a wrong password and lets the user try again', async () => {
    await openLogin()
    await fillQuick('13800000000', 'wrong-pass')
    await button().trigger('click')
    expect(button().attributes('disabled')).toBeDefined()
    // The chain's stop() frees the button and shows the message in one go, so once the disabled
    // attribute is gone the toast can be read.
    await until(() => button().attributes('disabled') === undefined, 'the refusal')
    expect(toastText()).toBe('账号或密码错误')
    expect(route()).toBe('pages/Login/Login')

    await fillQuick('13800000000', '123456')
    await button().trigger('click')
    await until(() => route() === 'pages/Index/Index', 'the home tab')
    expect(getApp().globalData.fristLogin).toBe(false)
    expect(getApp().globalData.atLogin).toBe(false)
  })

  it.each([
    { why: 'an unknown phone', wrongFirst: 0, phone: '13600000000', msg: '账号或密码错误' },
    { why: 'the right password after five wrong ones', wrongFirst: 5, phone: '13800000000', msg: '错误次数过多，请15分钟后再试' },
  ])('shows the refusal of $why as the backend sends it', async ({ wrongFirst, phone, msg }) => {
    // These attempts go straight to the backend, before the page opens. With wrongFirst 5 the
    // page's own attempt is the sixth and is refused despite the right password; with 0 the loop
    // is skipped.
    for (let i = 0; i < wrongFirst; i++) await standin.handle('login', { type: 'account', account: phone, password: 'wrong-pass' })
    await openLogin()
    await fillQuick(phone, '123456')
    await button().trigger('click')
    await until(() => button().attributes('disabled') === undefined, 'the refusal')
    expect([toastText(), route()]).toEqual([msg, 'pages/Login/Login'])
  })

  it('checks the form before sending anything', async () => {
    await openLogin()
    // Ten digits: the check wants a 1 followed by ten more, eleven in all. The password is valid,
    // so only the phone can be refused.
    await fillQuick('1380000000', '123456')
    await button().trigger('click')
    expect(toastText()).toBe('请输入正确的手机号码')
    expect(button().attributes('disabled')).toBeUndefined()
    expect(standin.faults.log()).toEqual([])
  })

  it.each([
    ['quick', ['account'], ['shopcode', 'username']],
    ['normal', ['shopcode', 'username'], ['account']],
  ])('a %s login remembers its own fields only, and never the password', async (kind, kept, gone) => {
    // Leftovers of the other form are removed.
    for (const k of ['account', 'shopcode', 'username']) localStorage.setItem('pellora:' + k, JSON.stringify({ v: 'old' }))
    await openLogin()
    if (kind === 'quick') await fillQuick('13800000000', '123456')
    else await fillNormal('10001', 'admin', '123456')
    await button().trigger('click')
    await until(() => route() === 'pages/Index/Index', 'the home tab')
    // rememberLogin starts its storage writes and removals without waiting for them, so reaching
    // the home tab alone does not prove they are done.
    await settle()
    for (const k of kept) expect(storedKeys()).toContain(k)
    for (const k of gone) expect(storedKeys()).not.toContain(k)
    // Stored values are JSON text, hence the search for a part of the string. Neither 13800000000
    // nor 10001 contains 123456, so the remembered fields cannot cause a false match.
    expect(storedValues().some((v) => v.includes('123456'))).toBe(false)
    // The session record is filled from the chain's replies.
    const g = getApp().globalData
    expect(g.authToken).toBeTruthy()
    // Comes from the branchdata reply, not from the form: a quick login has no merchant ID field,
    // yet must end with the same value.
    expect(g.shopcode).toBe('10001')
    expect([g.branchcode, g.initialBranchcode, g.branchname, g.initialBranchname]).toEqual(['001', '001', '总部', '总部'])
    expect(granted()).toEqual([...PERMISSION_FLAGS])
    // The QR placeholder itself ends in a break tag, so fixTemplate removes it before turning the
    // remaining tags into line breaks; in the other order the placeholder would no longer match.
    expect((g.config as any).templateMap.ticketemplate58.templatebottom).not.toContain('<br/>')
  })

  it('fills the form from the remembered fields', async () => {
    localStorage.setItem('pellora:account', JSON.stringify({ v: '13900000000' }))
    localStorage.setItem('pellora:shopcode', JSON.stringify({ v: '10001' }))
    await openLogin()
    expect((wrapper.find('[data-field="account"]').element as HTMLInputElement).value).toBe('13900000000')
    // Typed before the switch so that the empty password expected below proves the switch clears
    // it. The username is empty for another reason: its key was never stored.
    await wrapper.find('[data-field="password"]').setValue('secret1')
    await wrapper.find('[data-switch-form]').trigger('click')
    expect((wrapper.find('[data-field="shopcode"]').element as HTMLInputElement).value).toBe('10001')
    expect((wrapper.find('[data-field="username"]').element as HTMLInputElement).value).toBe('')
    expect((wrapper.find('[data-field="password"]').element as HTMLInputElement).value).toBe('')
  })

  it('gives the next user only his own rights after a chain that failed halfway', async () => {
    await openLogin()
    // Refused once only, so the second user's chain gets through. By this step logininfo has
    // already set the first user's flags.
    standin.faults.inject({ action: 'branchdata', kind: 'refuse', times: 1 })
    await fillQuick('13800000000', '123456')
    await button().trigger('click')
    await until(() => button().attributes('disabled') === undefined, 'the refusal')
    expect(toastText()).toBe('服务器开小差了，请稍后再试')
    // Sixteen flags from a table of seventeen menu ids, because 1503 and 1513 grant the same one.
    expect(granted().length).toBe(16)

    await fillQuick('13900000000', '123456')
    await button().trigger('click')
    await until(() => route() === 'pages/Index/Index', 'the home tab')
    expect(granted()).toEqual(['CashRegisterJurisdiction', 'SalesOrderQuery'])
  })
})

describe('handover at login', () => {
  it('asks about a shift left open and closes it with the bill code on "确定"', async () => {
    await openLogin()
    await fillQuick('13700000000', '123456')
    await button().trigger('click')
    // While the question is open no request is pending and the watchdog is disarmed, so the user
    // may take any time to answer.
    await until(() => wrapper.find('[data-modal-content]').exists(), 'the handover question')
    expect(wrapper.find('[data-modal-title]').text()).toBe('交接班提示')
    expect(wrapper.find('[data-modal-content]').text()).toBe('上次退出未交接班，是否立即交接班？')
    expect(standin.faults.log('savechangedutysauto')).toEqual([])

    await wrapper.find('[data-modal-confirm]').trigger('click')
    await until(() => route() === 'pages/Index/Index', 'the home tab')
    const [call] = standin.faults.log('savechangedutysauto')
    // The last twelve digits are the shift's start, 2025-06-02 08:30:00, written 250602083000. The
    // code is built from that start and not from the current time, so it can be compared exactly.
    expect(call.form.billcode).toBe('CD00100250602083000')
    expect(call.form.starttime).toBe('2025-06-02 08:30:00')
    expect(call.form.cashierid).toBe('2001')
    expect(call.success).toBe('1')
  })

  it('"取消" goes to the home tab and leaves the shift open', async () => {
    await openLogin()
    await fillQuick('13700000000', '123456')
    await button().trigger('click')
    await until(() => wrapper.find('[data-modal-cancel]').exists(), 'the handover question')
    await wrapper.find('[data-modal-cancel]').trigger('click')
    await until(() => route() === 'pages/Index/Index', 'the home tab')
    expect(standin.faults.log('savechangedutysauto')).toEqual([])
  })

  it('an open shift where handover is not forced goes straight to the home tab', async () => {
    await openLogin()
    // Status 2 means an open shift, but the question also needs the merchant's forcedsuccession to
    // be 1; without it onDutyStatus goes home directly.
    standin.faults.setScenario({ dutyStatus: '2' })
    await fillQuick('13800000000', '123456')
    await button().trigger('click')
    await until(() => route() === 'pages/Index/Index', 'the home tab')
    expect(standin.faults.log('savechangedutysauto')).toEqual([])
  })

  it('an unknown shift status frees the button with a message', async () => {
    await openLogin()
    // Neither 1 nor 2, the two statuses the chain handles, so it stops with the general message.
    standin.faults.setScenario({ dutyStatus: '0' })
    await fillQuick('13800000000', '123456')
    await button().trigger('click')
    await until(() => button().attributes('disabled') === undefined, 'the end of the chain')
    expect(toastText()).toBe('服务器开小差了，请稍后再试')
    expect(route()).toBe('pages/Login/Login')
  })
})

describe('after a session expiry', () => {
  it('shows the decoded message as plain text and starts with a cleared session', async () => {
    // Taken before the page opens and checked afterwards, so the page must clear this same record
    // in place.
    const g = getApp().globalData
    g.fristLogin = false
    g.authToken = 'old'
    for (const f of PERMISSION_FLAGS) g[f] = true
    const msg = '<b>登录已过期</b>，请重新登录'
    await openLogin('/pages/Login/Login?err=10001&msg=' + encodeURIComponent(msg))
    expect(toastText()).toBe(msg)
    expect(wrapper.find('[data-toast-tips] b').exists()).toBe(false)
    expect(granted()).toEqual([])
    expect(g.authToken).toBeUndefined()
    expect(g.atLogin).toBe(true)
  })

  it('tolerates a malformed escape in the message', async () => {
    // Decoding the whole text throws, so the run %E7%99%BB%E5 is decoded piece by piece: four
    // bytes fail, the first three give 登, and the lone %E5 stays. The last % belongs to no escape
    // and is left alone.
    await openLogin('/pages/Login/Login?err=10002&msg=%E7%99%BB%E5%')
    expect(toastText()).toBe('登%E5%')
  })

  // The request layer keeps a session expiry from the login page; the chain must still end at once.
  const expired = (errorMsg?: string) => ({ success: '0', errorCode: '10001', ...(errorMsg === undefined ? {} : { errorMsg }) })
  // The shortest replies that carry a chain to the home tab. Each row below replaces one of them,
  // so the steps before it succeed.
  const chainReplies: Record<string, unknown> = {
    login: { success: '1', data: { authToken: 't1' } },
    logininfo: { success: '1', data: { basicData: { userMap: { id: 1 }, menuList: [] }, config: {} } },
    branchdata: { success: '1', data: { shopmap: {}, branchrMap: {}, userMap: {} } },
    querychangedutystatus: { success: '1', data: { loginoutstatus: '1' } },
  }
  // A missing or empty message falls back to a fixed text. The login step's own text has an ASCII
  // comma, that of the later steps a full-width one.
  it.each([
    ['login', '账号已被停用', '账号已被停用'],
    ['login', undefined, '服务器开小差了,请稍后再试'],
    ['logininfo', '登录已失效', '登录已失效'],
    ['logininfo', undefined, '服务器开小差了，请稍后再试'],
    ['branchdata', '登录已失效，请重新登录', '登录已失效，请重新登录'],
    ['querychangedutystatus', '', '服务器开小差了，请稍后再试'],
  ])('a session expiry on %s (message %j) ends the chain at once with %j', async (step, msg, shown) => {
    vi.useFakeTimers()
    const replies = { ...chainReplies, [step]: expired(msg) }
    vi.stubGlobal('fetch', async (url: string) => {
      // The dot before and the slash or dot after the name keep `login` from matching a logininfo
      // url.
      const key = Object.keys(replies).find((k) => String(url).includes(`.${k}/`) || String(url).includes(`.${k}.`))
      return new Response(JSON.stringify(replies[key as keyof typeof replies] ?? {}), { status: 200 })
    })
    configure(table, { history: null })
    // Not awaited at once: the fake clock moves only when advanced, so a timer inside the launch
    // would never fire.
    const launched = reLaunch('/pages/Login/Login')
    await vi.advanceTimersByTimeAsync(10)
    await launched
    wrapper = mount(Container)
    await vi.advanceTimersByTimeAsync(10)
    await fillQuick('13800000000', '123456')
    await button().trigger('click')
    // Far less than WATCHDOG_MS, so it is the expired reply that ends the chain here and not the
    // watchdog.
    await vi.advanceTimersByTimeAsync(100)
    expect(button().attributes('disabled')).toBeUndefined()
    expect(toastText()).toBe(shown)
    expect(route()).toBe('pages/Login/Login')
    // The chain has ended: its watchdog stays quiet once the message has gone.
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS)
    expect(wrapper.find('[data-toast-tips]').exists()).toBe(false)
    expect(button().attributes('disabled')).toBeUndefined()
  })
})
