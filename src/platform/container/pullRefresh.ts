// The controls kit's pull-down, with its style, as one chunk of its own.
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'

export default PullRefresh
