import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'

// The app adds no translations: texts the toolkit itself supplies stay in English. Only components
// that show such texts import this (the region picker's "Confirm" / "Cancel"), so the first screen,
// which shows none, does not carry the toolkit's English texts.
Locale.use('en-US', enUS)
