// The bare page the bench measures the app's start against: the same toolchain and the same
// controls-kit parts as the login page (icons, a popup), a form and nothing else.
import { createApp } from 'vue'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
