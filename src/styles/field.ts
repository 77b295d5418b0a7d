// The toolkit's one-line text field (a Field on a Cell), without Vant's icon font.
import 'vant/es/style/base.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
