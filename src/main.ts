// Start-up: the shell, the browser platform and the application object, then the entry screen.
import { createApp as createVueApp } from 'vue'
import App from './App.vue'
import { createShell } from '@/shell'
import { createWebPlatform, readSettings } from '@/platform/web'
import { createApp } from '@/common/app'
import { registerServiceWorker } from '@/platform/web/service-worker'

const settings = readSettings()
const shell = createShell()
const platform = createWebPlatform({ nav: shell.nav, tabBar: shell.tabBar, pageWindow: shell.pageWindow, envHost: settings.envHost })
const app = createApp(platform, settings)

const vue = createVueApp(App)
vue.config.errorHandler = (err, _instance, info) => platform.log.error('view error', info, err)
shell.install(vue, app.context)
vue.mount('#app')

void app.launch()
app.show()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') app.hide()
  else app.show()
})
shell.start()
// the installed app: precached for the next start and the offline one (not under the dev server,
// which serves the sources, not a build)
if (!import.meta.env.DEV) registerServiceWorker(platform.log)
