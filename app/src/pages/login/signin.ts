import type { Ref } from 'vue'
import type { LoginAnswer } from '@contract/signIn'
import type { RequestOf } from '@contract/endpoints'
import type { Envelope } from '@contract/records'
import { $http } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { useClosed } from '@/router/lifecycle'
import { restartAt } from '@/utils'
import { sleep, useInFlight } from '@/utils/async'
import { setItem } from '@/utils/storage'

export const agreementText = '请先阅读并同意《用户服务协议》和《隐私政策》'

/** Stores the login result and, a second later, restarts the app at home with nothing to go back to. */
async function finishSignIn(res: Envelope<LoginAnswer>, text: '登录成功' | '注册成功'): Promise<void> {
  const info = res.data?.userinfo
  if (!info || typeof info.token !== 'string' || !info.token) {
    $Toast(null, '登录失败，请稍后重试', 'none')
    return
  }
  $Toast(null, text, 'success')
  setItem('token', info.token)
  setItem('userInfo', info)
  await sleep(1000)
  await restartAt('/pages/index/index')
}

/**
 * The main button of a login or registration screen. With `agreed` the tick must be on first.
 * Taps are ignored until the request, and the wait before the restart, are over.
 */
export function useSignIn<N extends 'code_login' | 'login' | 'register'>(endpoint: N, record: () => RequestOf<N>, agreed?: Ref<boolean>) {
  const { busy, run } = useInFlight()
  // An answer that comes after the customer left the screen must not sign in and restart the app under them.
  const closed = useClosed()
  function submit() {
    if (agreed && !agreed.value) {
      $Toast(null, agreementText, 'none')
      return
    }
    void run(async () => {
      const res = await $http(endpoint, { ...record() }).catch(() => null)
      if (res && !closed()) await finishSignIn(res, endpoint === 'register' ? '注册成功' : '登录成功')
    })
  }
  return { busy, submit }
}
