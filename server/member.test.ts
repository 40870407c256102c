// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { seed } from './seed/index'
import { createStandin, type Standin } from './standin'
import { DEMO_LOGINS, DEMO_MEMBERS, MEMBER_PAGING, call, loginAs } from './testkit'

let s: Standin
let authToken = ''
beforeEach(async () => {
  s = createStandin({ testMode: false })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

/**
 * The fields of form are spread last and so override the defaults. No keyword is sent unless a
 * test gives one.
 */
const members = (form: Record<string, string>) => call(s, 'quermemberpage', { authToken, page: '1', pageSize: '20', ...form })
const guides = (form: Record<string, string>) =>
  call(s, 'getassistantlistforapp', { authToken, page: '1', pageSize: '20', keyword: '', branchcode: '001', ...form })
/**
 * An empty result comes as null when nothing matches and as [] for a page past the end. Both
 * become an empty array here, so tests that care about the difference look at list itself.
 */
const rowsOf = (env: { data: unknown }) => ((env.data as any).list ?? []) as any[]
const detail = (memberno: string, memberid: string) => call(s, 'quermemberdetail', { authToken, memberno, memberid })

describe('member search by keyword', () => {
  // The last entry of each pages list is a page past the end, expected to be empty. For 39 members
  // that gives 20, 19 and 0.
  it.each([
    { prefix: MEMBER_PAGING.twenty, total: 20, pages: [20, 0] },
    { prefix: MEMBER_PAGING.nineteen, total: 19, pages: [19, 0] },
    { prefix: MEMBER_PAGING.both, total: 39, pages: [20, 19, 0] },
  ])('phone prefix $prefix finds $total members, twenty a page', async ({ prefix, total, pages }) => {
    const sizes: number[] = []
    const seen = new Set<string>()
    for (let page = 1; page <= pages.length; page++) {
      const env = await members({ keyword: prefix, page: String(page) })
      // The total covers all matches and must stay the same on every page, including the empty
      // one.
      expect((env.data as any).totalRecords).toBe(total)
      rowsOf(env).forEach((r) => seen.add(r.memberno))
      sizes.push(rowsOf(env).length)
    }
    expect(sizes).toEqual(pages)
    // The set keeps distinct member numbers. If two pages repeated a member and left out another,
    // the sizes would still fit but the set would be smaller than the total.
    expect(seen.size).toBe(total)
  })

  // Phones match from their start only: 12340001 sits inside 13512340001 and still finds nobody.
  // Card numbers ignore case, so the lower-case vip10000 finds VIP10000 and what follows it.
  it.each([
    { why: 'the start of a card number, any case', keyword: 'vip10000', count: 9 },
    { why: 'a whole phone shared by two members', keyword: '13512340001', count: 2 },
    { why: 'part of a name', keyword: '王', count: 2 },
    { why: 'the middle of a phone', keyword: '12340001', count: 0 },
  ])('finds members by $why', async ({ keyword, count }) => {
    const env = await members({ keyword })
    expect((env.data as any).totalRecords).toBe(count)
    if (count === 0) expect((env.data as any).list).toBeNull()
  })

  it('answers the row fields the member list shows', async () => {
    const [row] = rowsOf(await members({ keyword: DEMO_MEMBERS.levelPriceNoPhone.cardno }))
    expect(row).toMatchObject({ memberno: 'HY000002', memberid: '10000002', name: '李强', cardno: 'VIP100002', telephone: '' })
  })

  // A keyword of one blank counts as missing. The second row has a usable keyword, so its refusal
  // can only come from the page size.
  it.each<{ why: string; form: Record<string, string>; msg: string }>([
    { why: 'neither keyword nor code', form: { keyword: ' ' }, msg: '请输入会员手机号或卡号' },
    { why: 'a page size above the limit', form: { keyword: '136', pageSize: '500' }, msg: '每页条数不正确' },
  ])('refuses $why', async ({ form, msg }) => {
    expect(await members(form)).toMatchObject({ success: '0', errorMsg: msg })
  })
})

describe('member look-up by scanned code', () => {
  const wallet = seed.members.find((m) => m.memberno === DEMO_MEMBERS.percent.memberno)!.wxcode
  // Unlike a keyword, a scanned code has to match as a whole: 1351234000 is the first ten digits
  // of a phone held here and finds nobody. One code may still find several members, and the
  // comparison then fixes their order too.
  it.each([
    { why: 'the wallet code', code: wallet, found: ['HY000003'] },
    { why: 'a card number', code: 'VIP100004', found: ['HY000004'] },
    { why: 'a phone shared by two, in the order held', code: '13512340001', found: ['HY000001', 'HY000011'] },
    { why: 'only part of a phone', code: '1351234000', found: [] },
  ])('finds $why', async ({ code, found }) => {
    expect(rowsOf(await members({ searchcode: code })).map((r) => r.memberno)).toEqual(found)
  })

  it('looks for the code alone when a keyword comes with it', async () => {
    // The one row must be the card's owner: the keyword neither adds the members it would find nor
    // filters out the one scanned.
    const rows = rowsOf(await members({ searchcode: 'VIP100004', keyword: '136' }))
    expect(rows.map((r) => r.memberno)).toEqual(['HY000004'])
  })
})

describe('member detail', () => {
  it('answers the full record with its level', async () => {
    const env = await detail('HY000001', '10000001')
    // toEqual compares the whole record, so a field added to the answer fails here until it is
    // listed. Types count as well: credit is the number 1200, while account is the text '268.50'.
    expect(env.data).toEqual({
      memberno: 'HY000001',
      memberid: '10000001',
      membername: '王芳',
      telephone: '13512340001',
      cardno: 'VIP100001',
      credit: 1200,
      cancredit: '1',
      creditlimit: '500.00',
      creditSumToday: '0.00',
      account: '268.50',
      availableonaccount: '500.00',
      levelcode: '01',
      memberlevel: { name: '普通会员', benefitstrategy: '2', discount: '100', levelcode: '01' },
      createtime: '2023-05-12 09:30:00',
      countCardNumber: 2,
    })
  })

  it('holds members of every benefit strategy, with and without phone', async () => {
    // Three strategies, each with and without a phone, make six combinations. Members that share
    // one collapse into a single entry, so extra demo members do no harm, but losing the last of a
    // combination does.
    const seen = new Set<string>()
    for (const m of Object.values(DEMO_MEMBERS)) {
      const record = (await detail(m.memberno, m.memberid)).data as any
      expect(record.telephone).toBe(m.telephone)
      expect(record.levelcode).toBe(m.levelcode)
      seen.add(`${record.memberlevel.benefitstrategy}:${record.telephone === '' ? 'no phone' : 'phone'}`)
    }
    expect(seen).toEqual(new Set(['0:phone', '0:no phone', '1:phone', '1:no phone', '2:phone', '2:no phone']))
  })

  // In the third row number and id both exist but belong to different members, so the two must
  // agree. A member of another merchant gets the same refusal as one that does not exist, which
  // keeps the answer from revealing the record.
  it.each([
    { why: 'no member number', no: '', id: '10000001', msg: '会员编号不能为空' },
    { why: 'no member id', no: 'HY000001', id: '', msg: '会员ID不能为空' },
    { why: 'a number and an id of two members', no: 'HY000001', id: '10000003', msg: '会员不存在' },
    { why: 'a member of another merchant', no: 'HY900001', id: '20000001', msg: '会员不存在' },
  ])('refuses $why', async ({ no, id, msg }) => {
    expect(await detail(no, id)).toMatchObject({ success: '0', errorMsg: msg, data: null })
  })
})

describe('guides of a branch', () => {
  it('pages the head office’s guides twenty at a time', async () => {
    const p1 = rowsOf(await guides({}))
    const p2 = rowsOf(await guides({ page: '2' }))
    // The branch has 22 guides, so page 2 holds the remaining 2 and page 3 is an empty list.
    expect([p1.length, p2.length]).toEqual([20, 2])
    expect(p1[0]).toEqual({ assistantcode: 'DG001', assistantname: '张伟', branchcode: '001', telephone: '15800000001' })
    expect(rowsOf(await guides({ page: '3' }))).toEqual([])
  })

  // The keyword ignores case and covers codes and names, but stays within the branch: 张 finds
  // DG001 in 001 and nobody in 002. Branch 003 exists without guides, so it answers an empty
  // result and not the refusal an unknown branch gets.
  it.each([
    { branch: '002', keyword: '', codes: ['DG101', 'DG102', 'DG103'] },
    { branch: '003', keyword: '', codes: [] },
    { branch: '001', keyword: 'dg01', codes: ['DG010', 'DG011', 'DG012', 'DG013', 'DG014', 'DG015', 'DG016', 'DG017', 'DG018', 'DG019'] },
    { branch: '001', keyword: '张', codes: ['DG001'] },
    { branch: '002', keyword: '张', codes: [] },
  ])('branch $branch with keyword "$keyword"', async ({ branch, keyword, codes }) => {
    const env = await guides({ branchcode: branch, keyword })
    expect(rowsOf(env).map((r) => r.assistantcode)).toEqual(codes)
    // No match at all answers null, unlike the [] of a page past the end.
    if (codes.length === 0) expect((env.data as any).list).toBeNull()
  })

  it.each([
    { why: 'no branch', branchcode: '', msg: '门店编号不能为空' },
    { why: 'a branch the merchant lacks', branchcode: '009', msg: '门店不存在' },
  ])('refuses $why', async ({ branchcode, msg }) => {
    expect(await guides({ branchcode })).toMatchObject({ success: '0', errorMsg: msg })
  })

  it('answers only the guides of the caller’s merchant', async () => {
    const other = await loginAs(s, DEMO_LOGINS.handover)
    // Both merchants have a branch 001, so the branch code alone does not identify a branch. The
    // token decides whose guides are answered: QG001 here, the DG codes for the head office login.
    const env = await call(s, 'getassistantlistforapp', { authToken: other, page: '1', pageSize: '20', keyword: '', branchcode: '001' })
    expect(rowsOf(env).map((r) => r.assistantcode)).toEqual(['QG001'])
  })
})
