// The toolkit's empty state (a picture above a text), without Vant's icon font.
import 'vant/es/style/base.css'
import 'vant/es/empty/index.css'
