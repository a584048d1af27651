// The floor of the speed bench: the least a Vue + Vant screen costs with our toolchain.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
