/*
 * Draws toasts, the loading overlay and dialogs with Vant, turning the app's options into Vant's.
 */
import { showToast, showLoadingToast, closeToast, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions, ToastIcon } from '../types'

export function toast(text: string, icon: ToastIcon, duration: number) {
  showToast({ message: text, type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text', duration })
}

export function loading(text: string) {
  // Duration 0 keeps it up until `closeLoading`; taps beneath are blocked meanwhile.
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

export function closeLoading() {
  closeToast()
}

export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  const options = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText || '确定',
    cancelButtonText: opts.cancelText || '取消',
  }
  try {
    // Only an explicit false drops the cancel button; undefined keeps it. Vant rejects on cancel,
    // which the catch turns into false.
    if (opts.showCancel === false) await showDialog(options)
    else await showConfirmDialog(options)
    return true
  } catch {
    return false
  }
}
