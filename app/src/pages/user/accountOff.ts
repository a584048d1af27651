import { platform } from '@/platform'
import { $http } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { useClosed } from '@/router/lifecycle'
import { sleep, useInFlight } from '@/utils/async'
import { removeItem } from '@/utils/storage'
import { sayWordlessRefusal } from './refusal'
import { forgetSession } from './session'

/** "确认注销" / "确定注销": the phone's dialog, then `accountOff`; a cancel sends nothing, a refusal keeps the screen. */
export function useAccountOff() {
  const { busy, run } = useInFlight()
  const closed = useClosed()
  function confirmOff() {
    void run(async () => {
      const ok = await platform().dialogs.confirm({ title: '提示', content: '确定要注销吗？注销后将删除账号所有数据！请谨慎操作' })
      if (!ok || closed()) return
      try {
        await $http('accountOff')
      } catch (e) {
        sayWordlessRefusal(e, '注销失败，请稍后重试')
        return
      }
      $Toast(null, '注销成功', 'none')
      await sleep(1000)
      // The account is gone whether or not this screen is still on top: the session keys go.
      if (closed()) {
        forgetKeysOnly()
        return
      }
      await forgetSession()
    })
  }
  return { busy, confirmOff }
}

function forgetKeysOnly() {
  removeItem('userInfo')
  removeItem('token')
  void platform().offline.clear()
}
