import { createApp } from 'vue'
import MyApp from './app/MyApp.vue'
import { readConfig } from './core/config'
import { webContext } from './app/webContext'
import { prefetchBuyingRoad } from './app/pages'
import type { AppContext } from './core/context'
import { isNativeShell } from './platform/shell'
// The toolkit's colours and sizes, which the app's own styles use too; then the app's own.
import 'vant/es/style/base.css'
import './styles/app.css'
import { prepareToast } from './platform/toast'
import { prepareShareSheet } from './platform/lazyImageSaver'

const config = readConfig(import.meta.env)
document.title = config.appTitle

const mount = (ctx: AppContext, noHistory: boolean) => createApp(MyApp, { ctx, noHistory }).mount('#app')

if (isNativeShell()) {
  // The shell's plugins load only here, never in the web build's first screen. The back button
  // drives the navigator there, so the page history is left alone.
  void import('./app/nativeContext')
    .then(async (m) => mount(await m.nativeContext(config), true))
    // A shell whose plugins cannot be had still shows the app, as a browser would.
    .catch(() => mount(webContext(config), true))
} else {
  const ctx = webContext(config)
  const start = () => mount(ctx, false)
  // An invitation link's handling loads only for an address that may be one; should it fail to
  // load, the app still starts.
  if (location.search.includes('invite='))
    void import('./app/openInvitation').then((m) => m.startWithInvitation(ctx, window, start), start)
  else start()
}
// The buying road's pages open without a wait once the first screen is up.
prefetchBuyingRoad(window)
prepareToast()
prepareShareSheet()
