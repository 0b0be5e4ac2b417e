import { createApp, h } from 'vue'
import { findScreen } from './registry.ts'
import { DEFAULT_SCREEN } from './screens.ts'

const name = (window as { tmpName?: string }).tmpName || DEFAULT_SCREEN
findScreen(name)?.().then((screen) => createApp({ render: () => h(screen) }).mount('#app'))
