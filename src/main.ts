import { createApp } from 'vue'
import MyApp from './app/MyApp.vue'
import { readConfig } from './core/config'
import { webContext } from './app/webContext'
import { prefetchBuyingRoad } from './app/pages'
import type { AppContext } from './core/context'
import { isNativeShell } from './platform/shell'
import './styles/app.css'
import { prepareToast } from './platform/toast'
import { takeInviteParam } from './app/invitation'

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
  // Taken off the address before the navigator keeps it as its base entry.
  const invite = takeInviteParam(window)
  const ctx = webContext(config)
  mount(ctx, false)
  if (invite !== undefined) void import('./app/openInvitation').then((m) => m.openInvitation(ctx, invite))
}
// The buying road's pages open without a wait once the first screen is up.
prefetchBuyingRoad(window)
prepareToast()
