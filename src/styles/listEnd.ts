// The toolkit's list end text ("没有更多了"), without the list itself or Vant's icon font.
import 'vant/es/style/base.css'
import 'vant/es/list/index.css'
