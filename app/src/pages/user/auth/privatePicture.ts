import { reactive } from 'vue'
import { platform } from '@/platform'
import { $baseUrl } from '@/plugins/plugins'
import { onUnload, useClosed } from '@/router/lifecycle'
import { settings } from '@/settings'
import { getItem } from '@/utils/storage'

type Shown = { state: 'loading' } | { state: 'shown'; src: string } | { state: 'failed' }

/**
 * Private pictures (licence photos) are not at a public address: each is fetched with the token and shown from
 * an object URL, freed when replaced and when the screen closes.
 */
export function usePrivatePictures() {
  const shown = reactive<Record<string, Shown>>({})
  const closed = useClosed()
  const owned = new Set<string>()

  function free(src: string) {
    if (!owned.delete(src)) return
    platform().http.release(src)
  }

  async function load(path: string): Promise<void> {
    const now = shown[path]
    if (now && now.state !== 'failed') return
    shown[path] = { state: 'loading' }
    const token = getItem('token')
    let objectUrl: string | null = null
    try {
      ;({ objectUrl } = await platform().http.picture({
        url: $baseUrl + path,
        headers: typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : {},
        timeoutMs: settings.timeouts.request,
      }))
    } catch {
      objectUrl = null
    }
    if (closed()) {
      if (objectUrl) platform().http.release(objectUrl)
      return
    }
    if (!objectUrl) {
      shown[path] = { state: 'failed' }
      return
    }
    owned.add(objectUrl)
    shown[path] = { state: 'shown', src: objectUrl }
  }

  /** A fetched copy the browser cannot draw (no picture after all): shown as failed, to be asked for again. */
  function broken(path: string) {
    const s = shown[path]
    if (s?.state !== 'shown') return
    free(s.src)
    shown[path] = { state: 'failed' }
  }

  /** Forgets pictures no field holds any more. */
  function keepOnly(paths: string[]) {
    for (const [path, s] of Object.entries(shown)) {
      if (paths.includes(path)) continue
      if (s.state === 'shown') free(s.src)
      delete shown[path]
    }
  }

  onUnload(() => {
    for (const src of [...owned]) free(src)
  })

  return { shown, load, broken, keepOnly }
}
