// What the cash, card and custom pages share around their payment session: the paying mask,
// the toast, the back key that waits while paying, the wait for an earlier request of unknown
// outcome with its go-on question, and the timers stopped on unload.
import { reactive, ref } from 'vue'
import { onBackPress, onUnload, usePage } from '@/platform/container'
import type { ToastTipsHandle } from '@/components/toast-tips/types'
import { MSG_PAYING, createPaymentSession, type SessionOptions, type SessionView } from './paymentSession'

/** The wait for an earlier request as a page shows it: its text, and the go-on question. */
export function useHoldView() {
  const holdText = ref<string | null>(null)
  const goOn = reactive({ show: false, text: '', answer: null as ((go: boolean) => void) | null })
  const view: Pick<SessionView, 'hold' | 'offerGoOn'> = {
    hold: (t) => (holdText.value = t),
    offerGoOn: (t, answer) => {
      goOn.show = t !== null
      goOn.text = t ?? ''
      goOn.answer = answer ?? null
    },
  }
  /** The question's buttons: 1 "取消", 2 "确定". */
  function answerGoOn(choice: 1 | 2) {
    const answer = goOn.answer
    goOn.show = false
    goOn.answer = null
    answer?.(choice === 2)
  }
  return { holdText, goOn, view, answerGoOn }
}

export function usePaymentPage(opts: Omit<SessionOptions, 'host' | 'view'> & { onBackPress?: () => void }) {
  const page = usePage()
  const showTipsSuss = ref(false)
  const toast = ref<ToastTipsHandle | null>(null)
  const showTips = (msg: string) => toast.value?.showTips({ msg, duration: 2000 })
  const hold = useHoldView()
  const session = createPaymentSession({
    ...opts,
    host: page,
    view: {
      showMask: () => (showTipsSuss.value = true),
      hideMask: () => (showTipsSuss.value = false),
      toast: showTips,
      ...hold.view,
    },
  })
  /** The mask says what the page waits for. */
  const maskText = () => hold.holdText.value ?? MSG_PAYING

  onBackPress(() => {
    opts.onBackPress?.()
    // while paying nothing leaves the page, the page's own steps back included
    if (showTipsSuss.value || hold.goOn.show) return true
    session.stop()
    return false
  })
  onUnload(() => session.stop())

  return { page, showTipsSuss, toast, showTips, session, maskText, goOn: hold.goOn, answerGoOn: hold.answerGoOn }
}
