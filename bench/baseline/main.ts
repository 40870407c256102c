// The bare page the bench measures the app's start against: what the login form shows at start
// (the controls kit's icons, a form) with the same toolchain and build settings, and nothing else.
import { createApp } from 'vue'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
