import { platform, type ToastIcon } from '@/platform'

/** A short message over the current screen; the first and fourth arguments are not used. */
export function $Toast(_screen: unknown, text: string, icon: ToastIcon = 'none', _reserved?: unknown, duration = 1500) {
  platform().messages.toast({ text, icon, duration })
}
