import { reactive } from 'vue'

// The small state store: only the stock-in/stock-out switch lives here.
const state = reactive({ business: { OutStockTitle: false } })

const mutations = {
  changeTitle(s: typeof state, value: boolean) {
    s.business.OutStockTitle = value
  },
}

export const $store = {
  state,
  commit(name: keyof typeof mutations, value: boolean) {
    mutations[name](state, value)
  },
}
