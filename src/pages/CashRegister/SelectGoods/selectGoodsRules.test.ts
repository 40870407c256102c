/*
 * Checks the category picker and the first page of a goods search on plain records. The picker
 * cases share one small tree, which rewriteCategory fills with the "全部" entries, so index 0 means
 * no choice in that column and real categories start at 1. The search cases apply a reply to a
 * list that already holds a row.
 */
import { describe, expect, it } from 'vitest'
import { formatUtil, type CategoryNode } from '@/util/formatUtil'
import { applySearchReply, changeColumn, chosenCategory, createGoodsQuery, pickerColumns } from './selectGoodsRules'

/**
 * `codes` runs from the top level down to the node itself: its last entry is the node's own code,
 * and levels below stay empty.
 */
const node = (name: string, codes: string[], children?: CategoryNode[]): CategoryNode => ({
  categoryname: name,
  categorycode: codes.at(-1) ?? '',
  category1code: codes[0] ?? '',
  category2code: codes[1] ?? '',
  category3code: codes[2] ?? '',
  category4code: codes[3] ?? '',
  ...(children ? { children } : {}),
})

// 食品 > 零食 > 薯片 > 原味, and 饮料 without children.
const tree = () =>
  formatUtil.rewriteCategory([
    node('食品', ['01'], [node('零食', ['01', '0101'], [node('薯片', ['01', '0101', '010101'], [node('原味', ['01', '0101', '010101', '01010101'])])])]),
    node('饮料', ['02']),
  ])

describe('the category picker', () => {
  it('shows the children of the chosen entry in each column to the right', () => {
    expect(pickerColumns(tree(), [1, 1, 1, 1])).toEqual([
      ['全部', '食品', '饮料'],
      ['全部', '零食'],
      ['全部', '薯片'],
      ['全部', '原味'],
    ])
    // 饮料 has no children of its own, so the lone "全部" in the later columns comes from the filled
    // tree.
    expect(pickerColumns(tree(), [2, 0, 0, 0])).toEqual([['全部', '食品', '饮料'], ['全部'], ['全部'], ['全部']])
  })

  it('puts the columns right of a moved one back to their first entries', () => {
    expect(changeColumn([1, 1, 1, 1], 1, 0)).toEqual([1, 0, 0, 0])
    expect(changeColumn([1, 1, 0, 0], 3, 1)).toEqual([1, 1, 0, 1])
  })

  it.each([
    [[0, 0, 0, 0], '全部', ['', '', '', '']],
    [[1, 0, 0, 0], '食品', ['01', '', '', '']],
    [[1, 1, 1, 0], '薯片', ['01', '0101', '010101', '']],
    [[1, 1, 1, 1], '原味', ['01', '0101', '010101', '01010101']],
    [[2, 0, 0, 0], '饮料', ['02', '', '', '']],
  ])('indexes %j choose %s', (indexes, name, codes) => {
    // The search runs from the right and skips index 0: [1, 1, 1, 0] passes over column four and
    // takes 薯片 from column three.
    const c = chosenCategory(tree(), indexes)
    expect([c.categoryname, c.category1code, c.category2code, c.category3code, c.category4code]).toEqual([name, ...codes])
  })
})

describe('a first page of the goods search', () => {
  it.each([
    ['rows', [{ spucode: 'S1' }], true],
    ['an empty list', [], false],
    ['no list', undefined, false],
  ])('with %s shows the rows or the empty state', (_, list, shown) => {
    // Starting with an old row shows that an empty or absent list clears it.
    const state = { goodsLists: [{ spucode: 'OLD' }], hasGoodsInfo: true, nomore: false }
    applySearchReply(state, createGoodsQuery(), 0, { success: '1', data: list === undefined ? {} : { list } })
    expect([state.hasGoodsInfo, state.goodsLists.length]).toEqual([shown, shown ? 1 : 0])
  })
})
