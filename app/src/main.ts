import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
import { installPlatform, platform } from './platform'
import { webPlatform } from './platform/web'
import { installApp } from './install'
import { boot } from './router/stack'
import { checkVersion } from './versionCheck'

installPlatform(webPlatform())
const app = createApp(App)
installApp(app)
void boot().then(() => {
  app.mount('#app')
  document.getElementById('splash')?.remove()
  platform().runtime.onForeground(() => void checkVersion())
})
