/*
 * Puts the shared services on the app's global properties, where every component's template can
 * reach them, and declares types for four of them. It registers the permission notes through
 * `platform()`, so main.ts calls installPlatform before installApp.
 */
import type { App } from 'vue'
import { platform } from './platform'
import { $http, $baseUrl, installClient, request } from './plugins/plugins'
import { $Toast } from './plugins/tipsToast'
import { createSessionStore, type SessionStore } from './store'
import { permissionNotes } from './permissionNotes'

/**
 * Types only; the values come from the assignments in installApp, so a name has to change in both
 * places.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof $http
    $Toast: typeof $Toast
    $baseUrl: string
    $store: SessionStore
  }
}

/** The shared services every screen has: client, messages, session store, permission notes. */
export function installApp(app: App) {
  installClient()
  app.config.globalProperties.$http = $http
  app.config.globalProperties.$Toast = $Toast
  app.config.globalProperties.$baseUrl = $baseUrl
  app.config.globalProperties.$store = createSessionStore()
  Object.assign(app.config.globalProperties, { request })
  platform().permissions.register(permissionNotes)
}
