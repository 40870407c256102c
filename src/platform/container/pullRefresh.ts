// The page frame's pull-down, as a chunk of its own: the first pages have none.
import PullDown from './PullDown.vue'

export default PullDown
