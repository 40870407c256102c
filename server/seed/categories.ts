import type { Category } from '../db'

// [code, name]; the parent is the code without its last two digits.
// Branches stop at different depths on purpose: the app fills the tree out to four levels.
const TREE_10001: [string, string][] = [
  ['01', '食品'],
  ['0101', '休闲零食'],
  ['010101', '膨化食品'],
  ['01010101', '薯片'],
  ['01010102', '爆米花'],
  ['010102', '饼干糕点'],
  ['01010201', '饼干'],
  ['01010202', '面包'],
  ['0102', '粮油速食'],
  ['010201', '大米'],
  ['010202', '速冻食品'],
  ['0103', '乳品冲调'],
  ['010301', '奶粉'],
  ['02', '饮料'],
  ['0201', '水饮'],
  ['020101', '饮用水'],
  ['02010101', '天然水'],
  ['0202', '碳酸饮料'],
  ['020201', '可乐'],
  ['03', '生鲜'],
  ['0301', '水果'],
  ['030101', '热带水果'],
  ['0302', '肉禽水产'],
  ['030201', '猪肉'],
  ['030202', '鲜鱼'],
  ['0303', '蔬菜'],
  ['04', '服饰鞋袜'],
  ['0401', '上装'],
  ['040101', 'T恤'],
  ['04010101', '短袖T恤'],
  ['0402', '袜子'],
  ['05', '日用百货'],
  ['0501', '杯壶'],
  ['06', '礼品'],
]

const TREE_10002: [string, string][] = [
  ['01', '蔬菜水果'],
  ['0101', '叶菜'],
  ['02', '肉禽蛋'],
]

const flat = (shopcode: string, tree: [string, string][]): Category[] => tree.map(([code, name]) => ({ shopcode, code, name, parent: code.slice(0, -2) }))

export const categories: Category[] = [...flat('10001', TREE_10001), ...flat('10002', TREE_10002)]
