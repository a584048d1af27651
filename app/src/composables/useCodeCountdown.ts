import { ref } from 'vue'
import type { CodeEvent } from '@contract/signIn'
import { platform } from '@/platform'
import { $http } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { onUnload, useClosed } from '@/router/lifecycle'
import { isMobile } from '@/utils'
import { useInFlight } from '@/utils/async'

/** The 60-second wait before another code may be asked for; its timer ends with the screen. */
export function useCodeCountdown(seconds = 60) {
  const counting = ref(false)
  const left = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined
  // A send answered after the screen closed must not start a timer nobody stops.
  const closed = useClosed()

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    counting.value = false
    left.value = seconds
  }

  function start() {
    if (counting.value || closed()) return
    counting.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  onUnload(stop)
  return { counting, left, start, stop }
}

export interface CodeRequestOptions {
  event: CodeEvent
  /** The number the code goes to, read at the tap. */
  mobile: () => string
  /**
   * The SMS-login screen counts down at once, whatever the answer;
   * the registration and reset screens only after a successful send.
   */
  countAtOnce: boolean
}

/** "获取验证码": checks the number, asks for a code and runs the countdown. */
export function useCodeRequest(opts: CodeRequestOptions) {
  const countdown = useCodeCountdown()
  const { run } = useInFlight()
  const messages = () => platform().messages

  function request() {
    if (countdown.counting.value) return
    return run(async () => {
      const mobile = opts.mobile()
      if (!isMobile(mobile)) {
        $Toast(null, '手机号格式有误', 'error')
        return
      }
      messages().showLoading('加载中')
      if (opts.countAtOnce) countdown.start()
      try {
        // The client shows the server's refusal (a wait time, an unknown number): the customer needs it.
        await $http('send_code', { mobile, event: opts.event }, null, { silent: false })
      } catch {
        messages().hideLoading()
        return
      }
      messages().hideLoading()
      $Toast(null, '验证码发送成功', 'success')
      if (!opts.countAtOnce) countdown.start()
    })
  }

  return { counting: countdown.counting, left: countdown.left, request }
}
