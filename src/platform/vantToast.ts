// The toolkit's toast with its popup, overlay and styles: loaded on first use, not on the first screen.
import '../styles/toast'

export { closeToast, showToast } from 'vant'
