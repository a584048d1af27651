/*
 * Builds the browser's set of services behind the Platform interface. Services that depend on each
 * other get the same instance: payment and face share the transport, location and the image picker
 * share the permissions, and sharing uses the clipboard. Each call builds a new set.
 */
import type { Platform } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webHistory } from './history'
import { webDialogs, webMessages } from './messages'
import { webLocation } from './location'
import { webPermissions } from './permissions'
import { webDrawing, webImagePicker } from './media'
import { settings } from '@/settings'
import { webFace } from './face'
import { webClipboard, webPhone, webRuntime, webShare } from './device'
import { webPayment } from './payment'
import { webNetwork, webOffline } from './offline'

export function webPlatform(): Platform {
  const permissions = webPermissions()
  const clipboard = webClipboard()
  const http = webHttp()
  const runtime = webRuntime()
  const serverRoot = () => (settings.serverRoot || window.location.origin).replace(/\/+$/, '')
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
    runtime,
    permissions,
    face: webFace(http, serverRoot, () => runtime.platformName()),
    offline: webOffline(),
    network: webNetwork(),
  }
}
