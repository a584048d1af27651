import { platform } from '@/platform'
import { $http } from '@/plugins/plugins'
import { replaceScreen } from '@/utils'
import { removeItem } from '@/utils/storage'

/**
 * Signs this phone out: the server ends the session (the call carries the token before it is removed), the
 * keys go whatever it answers, and the login screen takes the top screen's place.
 */
export function signOut(): Promise<boolean> {
  // The token is read when the call is made, before the keys go below.
  void $http('logout', {}, undefined, { silent: true }).catch(() => undefined)
  return forgetSession()
}

/** Removes the session keys and opens the login screen in the top screen's place. */
export function forgetSession(): Promise<boolean> {
  removeItem('userInfo')
  removeItem('token')
  // What was kept for use offline (trips, photos waiting) was this account's.
  void platform().offline.clear()
  return replaceScreen('/pages/login/login')
}
