import { computed, ref } from 'vue'
import type { LoadState } from '@/composables/useLoad'
import { useLoad } from '@/composables/useLoad'
import { randomKey } from '@/pages/order/checkout'
import { $http } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { onShow, useClosed } from '@/router/lifecycle'
import { openScreen } from '@/utils'
import { useInFlight } from '@/utils/async'
import { readAccount, readBalance, withdrawalStep } from './wallet'

/** The withdrawal screen: the balance and the saved account asked anew on each showing, and "立即提现". */
export function useCash() {
  const account = useLoad('user_account', { type: 'alipay' }, { read: readAccount })
  const income = useLoad('user_income', {}, { read: readBalance, unusable: 'failed' })
  onShow(() => {
    void account.refresh()
    void income.refresh()
  })

  /** What the screen shows: the balance's load, unless the account's could not be asked (then nothing is sure). */
  const state = computed<LoadState>(() => {
    const a = account.state.value
    if (a === 'failed' || a === 'refused') return a
    return income.state.value
  })
  const reason = computed(() => income.refusalReason.value || account.refusalReason.value)
  function retry() {
    void account.load()
    void income.load()
  }

  const typed = ref('')
  const ticked = ref(false)
  const sending = useInFlight()
  const closed = useClosed()

  function withdraw() {
    const step = withdrawalStep({ ticked: ticked.value, typed: typed.value, balance: income.record.value, account: account.record.value })
    if ('refusal' in step) {
      $Toast(null, step.refusal, 'none')
      return
    }
    if ('addAccount' in step) {
      $Toast(null, step.addAccount, 'none')
      void openScreen('/pages/user/cash_account')
      return
    }
    void sending.run(async () => {
      // A new key for each attempt: a second withdrawal of the same amount is a second request.
      try {
        await $http('withdraw', { money: step.send, type: 'alipay', request_key: randomKey() })
      } catch {
        return
      }
      if (closed()) return
      $Toast(null, '提交成功', 'success')
      typed.value = ''
      await Promise.all([account.refresh(), income.refresh()])
    })
  }

  return { account, income, state, reason, retry, typed, ticked, sending, withdraw }
}
