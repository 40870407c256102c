// The login chain: login, logininfo, branchdata, querychangedutystatus and, for a shift left
// open where the merchant forces handover, savechangedutysauto; then the home tab.
import { getApp, type Rec } from '@/app'
import { switchTab } from '@/platform/container/router'
import type { PageInstance } from '@/platform/container/page'
import { DEFAULT_TIMEOUT } from '@/platform/http'
import { hideKeyboard } from '@/platform/system'
import { handoverBillcode, timeText } from '@/util/dateText'
import { errorText, isOk, sendRequest, type RequestReply } from '@/util/requestUtil'
import { startTillWatch } from '@/util/tillWatch'
import { record, text } from '@/util/values'
import { applyPermissions, fixTemplates, loginFields, MSG_STEP_REFUSED, rememberLogin, type LoginForm } from './loginRules'

export const HOME_TAB = '/pages/Index/Index'
/** Refusal of the login itself when the reply carries no text of its own (ASCII comma). */
export const MSG_LOGIN_REFUSED = '服务器开小差了,请稍后再试'
export { MSG_STEP_REFUSED }

/**
 * How long one request may stay unanswered before the chain gives up on it. The transport fails
 * a request after DEFAULT_TIMEOUT and a session expiry ends the chain at once; this is the last
 * guard against a button left dead.
 */
export const WATCHDOG_MS = DEFAULT_TIMEOUT + 1000

export interface LoginChainState {
  /** A chain is running: the button is disabled. */
  sendLogin: boolean
  /** The handover question is shown. */
  modalIsShow: boolean
  starttime?: string
  billcode?: string
}

export interface LoginChainHost {
  state: LoginChainState
  /** Shows a message in the page's toast. */
  toast(msg: string): void
  /** The login page; its replies and timers end with it. */
  page?: PageInstance
}

export interface LoginChain {
  /** Starts the chain for a validated form. */
  start(form: LoginForm): void
  /** "确定" of the handover question. */
  confirmHandover(): void
  /** "取消" of the handover question. */
  cancelHandover(): void
}

const ok = (body: unknown): body is Rec => isOk(body)

function cashierId(): string {
  return text(record(record(getApp().globalData.basicData)?.userMap)?.id)
}

export function createLoginChain(host: LoginChainHost): LoginChain {
  const { state } = host
  // Each chain has its own number; an answer that belongs to an ended chain is ignored.
  let run = 0
  let watchdog: ReturnType<typeof setTimeout> | undefined

  const timers = {
    set: (fn: () => void, ms: number) => (host.page ? host.page.setTimeout(fn, ms) : setTimeout(fn, ms)),
    clear: (t: ReturnType<typeof setTimeout> | undefined) => (host.page ? host.page.clearTimeout(t) : clearTimeout(t)),
  }

  function disarm() {
    timers.clear(watchdog)
    watchdog = undefined
  }

  /** Ends the running chain and makes the page usable again. */
  function stop(msg?: string) {
    disarm()
    run++
    state.sendLogin = false
    if (msg) host.toast(msg)
  }

  function send(urlKey: string, data: Record<string, unknown>, onReply: (body: unknown) => void, type?: string) {
    const mine = run
    disarm()
    watchdog = timers.set(() => {
      if (mine === run) stop(MSG_STEP_REFUSED)
    }, WATCHDOG_MS)
    sendRequest({
      urlKey,
      data,
      type,
      page: host.page,
      success: (reply: RequestReply) => {
        if (mine !== run) return
        disarm()
        onReply(reply.data)
      },
      // The request layer has shown its network toast.
      fail: () => {
        if (mine === run) stop()
      },
      // No restart while the login page is open: end this chain now with what the reply says.
      expired: (envelope) => {
        if (mine === run) stop(errorText(envelope, urlKey === 'login' ? MSG_LOGIN_REFUSED : MSG_STEP_REFUSED))
      },
    })
  }

  function authed(extra: Record<string, unknown> = {}) {
    return { authToken: getApp().globalData.authToken, ...extra }
  }

  function goHome() {
    disarm()
    const g = getApp().globalData
    const mine = run
    switchTab(HOME_TAB).catch(() => {
      if (mine === run) stop(MSG_STEP_REFUSED)
    })
    hideKeyboard()
    g.fristLogin = false
    // requests of unknown outcome left by an earlier start are asked about at once
    startTillWatch()
  }

  function onLogin(form: LoginForm, body: unknown) {
    if (!ok(body)) return stop(errorText(body, MSG_LOGIN_REFUSED))
    getApp().globalData.authToken = record(body.data)?.authToken
    rememberLogin(form)
    send('logininfo', authed(), onLoginInfo)
  }

  function onLoginInfo(body: unknown) {
    if (!ok(body)) return stop(MSG_STEP_REFUSED)
    const g = getApp().globalData
    const data = record(body.data) ?? {}
    g.basicData = data.basicData
    g.config = fixTemplates(data.config) as Rec
    applyPermissions(g, record(data.basicData)?.menuList)
    send('branchdata', authed(), onBranchData)
  }

  function onBranchData(body: unknown) {
    if (!ok(body)) return stop(MSG_STEP_REFUSED)
    const g = getApp().globalData
    const data = record(body.data) ?? {}
    const shopmap = record(data.shopmap) ?? {}
    const branch = record(data.branchrMap) ?? {}
    g.ShopInfo = body.data as Rec
    g.branchcode = branch.branchcode
    g.initialBranchcode = branch.branchcode
    g.branchname = branch.branchname
    g.initialBranchname = branch.branchname
    g.shopcode = shopmap.shopcode
    g.shopmap = data.shopmap
    g.branchrMap = data.branchrMap
    g.userMap = data.userMap
    send('querychangedutystatus', authed({ cashierid: cashierId(), logintime: timeText(new Date()) }), onDutyStatus)
  }

  function onDutyStatus(body: unknown) {
    if (!ok(body)) return stop(MSG_STEP_REFUSED)
    const data = record(body.data) ?? {}
    const status = String(data.loginoutstatus ?? '')
    if (status === '1') return goHome()
    if (status !== '2') {
      // No other status is known; end the chain rather than leave the button dead.
      return stop(MSG_STEP_REFUSED)
    }
    state.starttime = String(data.starttime ?? '')
    state.billcode = handoverBillcode(state.starttime, getApp().globalData.branchcode ?? '')
    const shopConfig = record(record(getApp().globalData.config)?.shopConfigMap) ?? {}
    if (String(shopConfig.forcedsuccession) === '1') {
      hideKeyboard()
      state.modalIsShow = true
      return
    }
    goHome()
  }

  return {
    start(form) {
      if (state.sendLogin) return
      run++
      state.sendLogin = true
      // The form's own copy: the page may clear its fields while the chain runs.
      const sent: LoginForm = { ...form }
      send('login', loginFields(sent), (body) => onLogin(sent, body), 'login')
    },

    confirmHandover() {
      if (!state.modalIsShow) return
      state.modalIsShow = false
      send(
        'savechangedutysauto',
        authed({
          billcode: state.billcode,
          starttime: state.starttime,
          endtime: timeText(new Date()),
          cashierid: cashierId(),
        }),
        (body) => (ok(body) ? goHome() : stop(MSG_STEP_REFUSED)),
      )
    },

    cancelHandover() {
      if (!state.modalIsShow) return
      state.modalIsShow = false
      goHome()
    },
  }
}
