// What the cash, card and custom pages share around their payment session: the paying mask,
// the toast, the back key that waits while paying, and the timers stopped on unload.
import { ref } from 'vue'
import { onBackPress, onUnload, usePage } from '@/platform/container'
import type { ToastTipsHandle } from '@/components/toast-tips/types'
import { createPaymentSession, type SessionOptions } from './paymentSession'

export function usePaymentPage(opts: Omit<SessionOptions, 'host' | 'view'> & { onBackPress?: () => void }) {
  const page = usePage()
  const showTipsSuss = ref(false)
  const toast = ref<ToastTipsHandle | null>(null)
  const showTips = (msg: string) => toast.value?.showTips({ msg, duration: 2000 })
  const session = createPaymentSession({
    ...opts,
    host: page,
    view: {
      showMask: () => (showTipsSuss.value = true),
      hideMask: () => (showTipsSuss.value = false),
      toast: showTips,
    },
  })

  onBackPress(() => {
    opts.onBackPress?.()
    // while paying nothing leaves the page, the page's own steps back included
    if (showTipsSuss.value) return true
    session.stop()
    return false
  })
  onUnload(() => session.stop())

  return { page, showTipsSuss, toast, showTips, session }
}
