// The simulated WeChat pay sheet: a bottom Popup, without Vant's icon font.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import './simulatedWeChat.css'
