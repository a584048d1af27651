import { platform } from '@/platform'
import { $http } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { openScreen } from '@/utils'
import { readSummary } from '../centre'
import { tooEarly, type TripClock } from './tripClock'

/**
 * Says what stands before a pick-up: too early, or the identity or licence check not done (read from the `user`
 * summary as the centre reads it). True when the photos may open; the server still rules on the pick-up itself.
 * `stillHere` is asked after each wait: a customer who left meanwhile gets no message or dialog. `offline`: the trip is
 * the phone's copy, so the checks cannot be asked; the photos open and the server rules when they are sent.
 */
export async function readyToPickUp(clock: TripClock, stillHere: () => boolean, offline = false): Promise<boolean> {
  if (tooEarly(clock, Date.now())) {
    $Toast(null, '取车时间前2小时可取车', 'none')
    return false
  }
  if (offline) return true
  let data: unknown
  try {
    data = (await $http('user')).data
  } catch {
    return false // the client said why
  }
  if (!stillHere()) return false
  const s = readSummary(data)
  const missing = [s?.faceAuth === 0 ? '实名认证' : '', s?.driveAuth === 0 ? '驾驶证认证' : ''].filter(Boolean)
  if (!missing.length) return true
  const go = await platform()
    .dialogs.confirm({ title: '提示', content: `取车前请先完成${missing.join('和')}`, confirmText: '去认证', cancelText: '取消' })
    .catch(() => false)
  if (go && stillHere()) await openScreen('/pages/user/auth/auth')
  return false
}
