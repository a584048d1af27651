import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, useClosed } from '@/router/lifecycle'
import { settings } from '@/settings'
import { restartAt } from '@/utils'
import { fetchVersion } from '@/versionCheck'
import { fetchable, offerOf, shownPercent, type Offer } from './update'

/** hidden: only the dimmed screen; loading: the download under way; failed: it broke, stalled or was refused. */
export type PanelState = 'hidden' | 'loading' | 'failed'

/**
 * The update screen: asks for the newest version again, offers it, downloads it with a progress bar and installs it.
 * A web page cannot quit itself, so every way out that does not update restarts at the home screen; a forced update
 * offers none. A screen closed meanwhile (a newer offer restarted the app here) acts no more.
 */
export function useUpdate() {
  const closed = useClosed()
  const panel = ref<PanelState>('hidden')
  const percent = ref(0)
  const offer = ref<Offer | null>(null)

  const home = () => restartAt('/pages/index/index')

  async function start() {
    let data: unknown
    try {
      data = (await fetchVersion()).data
    } catch {
      // Refused or lost: nothing to offer, and a dimmed screen would be a dead end.
      if (!closed()) await home()
      return
    }
    if (closed()) return
    const o = offerOf(platform().runtime.versionName(), data)
    if (!o) return home()
    offer.value = o
    const yes = await platform().dialogs.confirm({ title: '发现新版本', content: o.notes, showCancel: !o.forced })
    if (closed()) return
    if (yes) await download()
    else await leave()
  }

  async function leave() {
    // Only a phone that can quit gets here with a forced update (its own dialog's way out).
    if (offer.value?.forced) platform().runtime.quit()
    else await home()
  }

  async function download() {
    const o = offer.value
    if (!o || panel.value === 'loading') return
    panel.value = 'loading'
    percent.value = 0
    let pkg: Blob | null = null
    try {
      if (!fetchable(o.url)) throw new Error('no address')
      const got = await platform().http.download(
        o.url,
        (p) => {
          if (!closed()) percent.value = shownPercent(p)
        },
        settings.timeouts.download,
      )
      if (got.status === 200) pkg = got.file
    } catch {
      pkg = null
    }
    if (closed()) return
    if (!pkg) {
      panel.value = 'failed'
      return
    }
    panel.value = 'hidden'
    const yes = await platform().dialogs.confirm({ content: '更新成功，确定现在重启吗？', confirmText: '重启', showCancel: !o.forced })
    if (closed()) return
    if (!yes) return leave()
    try {
      await platform().runtime.install(pkg)
    } catch {
      if (!closed()) panel.value = 'failed'
      return
    }
    const runtime = platform().runtime
    runtime.clearCache()
    runtime.restart()
  }

  onLoad(() => void start())

  return { panel, percent, offer, retry: download, cancel: leave }
}
