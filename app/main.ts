import { createApp as createVueApp } from 'vue'
import { createWebPlatform } from '@/platform/web'
import { installOffline } from '@/platform/web/network'
import { resolveSettings } from './settings'
import { createApp, launch } from './start'
import { appKey } from './shell/keys'
import { COLUMN_ID, historyKey } from '@/platform/overlay'
import Shell from './shell/Shell.vue'
import './shell/theme.css'
import './shell/base.css'

// eslint-disable-next-line no-restricted-globals -- the one place the page's own origin is read
const settings = resolveSettings(location.origin)
// eslint-disable-next-line no-restricted-globals -- the shell's root element
const platform = createWebPlatform(() => document.getElementById(COLUMN_ID))
const app = createApp(platform, settings)

// The start-up moves are made first, so the first screen's calls are on their way while the shell is set
// up and drawn, in a task of its own.
void launch(app)
// eslint-disable-next-line no-restricted-globals -- the page's own task queue
setTimeout(() => createVueApp(Shell).provide(appKey, app).provide(historyKey, platform.history).mount('#app'))
installOffline()
