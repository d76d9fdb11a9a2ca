// The dropdown's style without the icon font: the options are texts, the chosen one in colour.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/dropdown-menu/index.css'
import 'vant/es/dropdown-item/index.css'
