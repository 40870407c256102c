// The order and cash-flow filter drawer, loaded from its own module when the build has it;
// without it the lists still search and page, with the filter button doing nothing.
import { defineAsyncComponent, defineComponent, type Component } from 'vue'

const found = import.meta.glob('../../pages/Business/ScreenDrawer/ScreenDrawer.vue') as Record<
  string,
  () => Promise<{ default: Component }>
>
const load = Object.values(found)[0]

const Absent = defineComponent({ name: 'ScreenDrawerAbsent', render: () => null })

export const FilterDrawer: Component = load ? defineAsyncComponent(load) : Absent
