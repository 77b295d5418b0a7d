// The pull list's styles (the toolkit's pull-down and its loading spinner), without Vant's icon font.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'
