import { createApp } from 'vue'
import MyApp from './app/MyApp.vue'
import { readConfig } from './core/config'
import { webContext } from './app/webContext'
import './styles/app.css'
import { prepareToast } from './platform/toast'

const config = readConfig(import.meta.env)
document.title = config.appTitle
createApp(MyApp, { ctx: webContext(config) }).mount('#app')
prepareToast()
