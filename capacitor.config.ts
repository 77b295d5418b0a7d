import type { CapacitorConfig } from '@capacitor/cli'
import { readBuildSettings } from './scripts/build-settings.mjs'

// The shell takes its title and WeChat settings from the same build-time settings as the web build.
const settings = readBuildSettings(__dirname)
const plainHttp = settings.serviceBaseUrl.startsWith('http:')

const config: CapacitorConfig = {
  appId: 'com.agentshop.client',
  appName: settings.appTitle,
  webDir: 'dist',
  // The sandbox speaks plain http on the local network (a real service is https): the shell then lets
  // requests and the feed's pictures reach it.
  server: { cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
  plugins: {
    CapacitorWechat: {
      appId: settings.wechatAppId,
      universalLink: settings.wechatUniversalLink,
    },
  },
}

export default config
