/*
 * Pins the wording and the placement of a list's load failures. The first group turns replies into
 * a reason and a reason into the line shown, comparing literal texts so that a changed wording
 * fails here. The second group takes a failure record through loadStarted and loadFailed and reads
 * its fields after the steps. Those functions change the record in place, so each test of that
 * group makes its own with noFailures.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_MESSAGE, SERVER_MESSAGE } from '@/util/requestUtil'
import { RETRY_TEXT, failureLine, loadFailed, loadStarted, noFailures, refusalReason } from './listFailure'

/**
 * Status 200 is the default because a refusal is told by the body; only the 404 row passes
 * another.
 */
const reply = (data: unknown, statusCode = 200) => ({ statusCode, data })

describe('what a failed load reads as', () => {
  it.each([
    ['a refusal with its own text', reply({ success: '0', errorCode: '20707', errorMsg: '操作未完成，请重试' }), '操作未完成，请重试'],
    ['a refusal with the number 0', reply({ success: 0, errorMsg: '门店已停用' }), '门店已停用'],
    ['a refusal without text', reply({ success: '0', errorCode: 'E1' }), SERVER_MESSAGE],
    ['a refusal with blank text', reply({ success: '0', errorMsg: '   ' }), SERVER_MESSAGE],
    ['a body that was no JSON (as the request layer hands it on)', reply({ success: '0', errorMsg: SERVER_MESSAGE }), SERVER_MESSAGE],
    ['a 404 page', reply('<html>Not Found</html>', 404), SERVER_MESSAGE],
    ['no reply at all', undefined, SERVER_MESSAGE],
  ])('%s', (_, given, reason) => {
    expect(refusalReason(given)).toBe(reason)
  })

  it('a page may give its own words for a refusal without text', () => {
    expect(refusalReason(reply({ success: '0' }), '商品数量过多')).toBe('商品数量过多')
    // The page's words are only a fallback: the backend's 库存不足 wins over them.
    expect(refusalReason(reply({ success: '0', errorMsg: '库存不足' }), '商品数量过多')).toBe('库存不足')
  })

  it.each([
    [NETWORK_MESSAGE, '', '当前网络不稳定，请检查网络设置，点击重新加载'],
    ['操作未完成，请重试', '', '操作未完成，请重试，点击重新加载'],
    // a reason that ends its own sentence takes no comma after its mark
    ['订单交易结果未知！', '', '订单交易结果未知！点击重新加载'],
    ['门店已停用。', '', '门店已停用。点击重新加载'],
    ['门店已停用，', '', '门店已停用，点击重新加载'],
    ['  门店已停用  ', '', '门店已停用，点击重新加载'],
    // what failed, before the reason
    [NETWORK_MESSAGE, '商品分类数据加载失败', '商品分类数据加载失败：当前网络不稳定，请检查网络设置，点击重新加载'],
  ])('%s (%s) reads "%s"', (reason, subject, line) => {
    expect(failureLine(reason, subject)).toBe(line)
    // Holds the ending to the exported constant, whatever mark or comma comes before it.
    expect(line.endsWith(RETRY_TEXT)).toBe(true)
  })
})

describe('which failure a list shows', () => {
  it('a first page that fails shows in the list area; the next first page clears it', () => {
    const s = noFailures()
    loadStarted(s, true)
    loadFailed(s, true, NETWORK_MESSAGE)
    expect(s).toEqual({ failed: NETWORK_MESSAGE, footFailed: '' })
    loadStarted(s, true)
    expect(s).toEqual({ failed: '', footFailed: '' })
  })

  it('a later page that fails shows at the foot; asking it again clears the foot only', () => {
    const s = noFailures()
    loadFailed(s, false, SERVER_MESSAGE)
    expect(s).toEqual({ failed: '', footFailed: SERVER_MESSAGE })
    loadStarted(s, false)
    expect(s).toEqual({ failed: '', footFailed: '' })
  })

  it('a first page that fails over rows still shown leaves the list area to them', () => {
    const s = noFailures()
    // With 3 rows shown the reason is recorded nowhere; leaving the last argument out counts as 0
    // rows and would fill `failed`.
    loadFailed(s, true, SERVER_MESSAGE, 3)
    expect(s).toEqual({ failed: '', footFailed: '' })
    // The row count matters for a first page only, so the same 3 rows don't keep this reason from
    // the foot.
    loadFailed(s, false, SERVER_MESSAGE, 3)
    expect(s.footFailed).toBe(SERVER_MESSAGE)
  })

  it('a new first page takes the foot failure away with the rows it replaces', () => {
    const s = noFailures()
    loadFailed(s, false, NETWORK_MESSAGE)
    loadStarted(s, true)
    expect(s.footFailed).toBe('')
  })
})
