// The pull-to-refresh of the pages that have one, loaded with the first such page.
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'

export default PullRefresh
