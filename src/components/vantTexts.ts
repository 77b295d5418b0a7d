import { Locale } from 'vant/es/locale'
import texts from 'vant/es/locale/lang/zh-CN'

// The toolkit's Chinese texts, brought in by the build beside each of its components that is not in
// the first screen (see vite.config.ts): they arrive with the first component that may show them.
Locale.add({ 'zh-CN': texts })
