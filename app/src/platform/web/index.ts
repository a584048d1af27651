/*
 * Assembles the web platform from its parts. Permissions, clipboard and transport are built first
 * because other parts are given the same instances. Building it has effects of its own: the
 * messages part registers its idle warm-up, which adds input listeners and a timer to the window.
 */
import type { Platform } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webHistory } from './history'
import { webDialogs, webMessages } from './messages'
import { webLocation } from './location'
import { webPermissions } from './permissions'
import { webDrawing, webImagePicker } from './media'
import { webClipboard, webPhone, webRuntime, webShare } from './device'
import { webPayment } from './payment'

export function webPlatform(): Platform {
  const permissions = webPermissions()
  const clipboard = webClipboard()
  const http = webHttp()
  return {
    storage: webStorage(),
    http,
    history: webHistory(),
    messages: webMessages(),
    dialogs: webDialogs(),
    payment: webPayment(http),
    location: webLocation(permissions),
    imagePicker: webImagePicker(permissions),
    drawing: webDrawing(),
    phone: webPhone(),
    clipboard,
    share: webShare(clipboard),
    runtime: webRuntime(),
    permissions,
  }
}
