import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
// In the entry's sheet: screens that draw the bottom bar then bring no sheet of their own for it.
import './components/c-bottom-bar/c-bottom-bar.css'
import { installPlatform, platform } from './platform'
import { webPlatform } from './platform/web'
import { installApp } from './install'
import { boot, bundleScreen } from './router/stack'
import { settings } from './settings'
import EntryScreen from './pages/index/index.vue'
import { checkVersion } from './versionCheck'
import { keepBootAnswers } from './plugins/bootAnswers'
import { getItem } from './utils/storage'

installPlatform(webPlatform())
// The entry screen's code is part of the entry, so the page needs no second round of requests to draw it.
bundleScreen(settings.entryPath, EntryScreen)
const app = createApp(App)
installApp(app)
// The first screen's code comes with the page (announced by the server), so it mounts without another round trip;
// what it does not draw waits until it has been painted (`afterFirstPaint`).
void boot().then(() => {
  app.mount('#app')
  document.getElementById('splash')?.remove()
  platform().runtime.firstScreenMounted()
  platform().runtime.onForeground(() => void checkVersion())
  // For the next start without a network; nothing of it is needed to draw this one.
  platform().runtime.afterFirstPaint(() => {
    keepBootAnswers()
    platform().runtime.keepShell()
  })
})
// Car photos kept on the phone without a network go up at each start and whenever it returns.
platform().runtime.afterFirstPaint(
  () => getItem('photosWaiting') && void import('./pages/user/trip/carPhotos').then((m) => m.startPhotoQueue()),
)
