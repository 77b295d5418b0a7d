// The toolkit's title bar, without Vant's icon font (the back arrow is the app's own SVG).
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/index.css'
