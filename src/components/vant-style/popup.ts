// Vant's popup style without its icon font: our popups draw their own close icons, and the
// font alone is most of the stylesheet's weight.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
