import { createApp } from 'vue'
import MyApp from './app/MyApp.vue'
import { readConfig } from './core/config'
import { webContext } from './app/webContext'
import { prefetchBuyingRoad } from './app/lazyPages'
import './styles/app.css'

const config = readConfig(import.meta.env)
document.title = config.appTitle
createApp(MyApp, { ctx: webContext(config) }).mount('#app')
// The buying road's pages open without a wait once the first screen is up.
prefetchBuyingRoad(window)
