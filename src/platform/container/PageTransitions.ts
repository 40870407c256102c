// The pages' enter and leave animations: each keyed child gets the hooks, as in the built-in
// transition group, but without its move step. Pages never move, and that step measures the
// box of every page shown before each update, which forces a layout on every navigation.
import {
  Fragment,
  createVNode,
  defineComponent,
  getCurrentInstance,
  getTransitionRawChildren,
  resolveTransitionHooks,
  setTransitionHooks,
  useTransitionState,
} from 'vue'

type Hook = (el: Element, done: () => void) => void

export default defineComponent({
  name: 'PageTransitions',
  props: {
    onEnter: { type: Function as unknown as () => Hook, required: true },
    onLeave: { type: Function as unknown as () => Hook, required: true },
  },
  setup(props, { slots }) {
    const instance = getCurrentInstance()!
    const state = useTransitionState()
    return () => {
      // a page going away leaves with the hooks it was given when it came: the hooks never change
      const hooks = { onEnter: props.onEnter, onLeave: props.onLeave }
      const children = slots.default ? getTransitionRawChildren(slots.default()) : []
      for (const child of children) if (child.key != null) setTransitionHooks(child, resolveTransitionHooks(child, hooks, state, instance))
      return createVNode(Fragment, null, children)
    }
  },
})
