/*
 * Exercises the pure rules of the scan-to-pay pages with literal inputs, without mounting a page
 * or calling a server. The groups follow a payment: the codes a row label leads to, the tabs and
 * `paytype` of the QR page, how a pay reply is read, and what the QR code finally shows. The link
 * tests build on one another: `formValue` is first pinned to literal strings and then serves to
 * state the expected authorisation link.
 */
import { describe, expect, it } from 'vitest'
import {
  TAB,
  formValue,
  paySettings,
  paytypeFor,
  qrCode,
  qrTabs,
  qrValue,
  readScanReply,
  scanCode,
  shortText,
  wechatAuthLink,
  type PaySettings,
} from './scanPayRules'

describe('provider codes', () => {
  // Columns are the label, the code and name for scanning the customer's code, then the code and
  // name for showing one. 微信支付 is the one row whose scan code (60102) is higher than its QR code
  // (60101), so the pairs can't be derived by sorting or by adding an offset.
  it.each([
    ['微信支付', '60102', '微信刷卡支付', '60101', '微信扫码支付'],
    ['支付宝支付', '60201', '支付宝刷卡支付', '60202', '支付宝扫码支付'],
    ['好码齐支付', '65100', '好码齐刷卡支付', '65200', '好码齐扫码支付'],
    ['杰博实支付', '69100', '杰博实刷卡支付', '69200', '杰博实扫码支付'],
    ['哆啦宝支付', '68100', '哆啦宝刷卡支付', '68200', '哆啦宝扫码支付'],
    ['钱到啦支付', '66100', '钱到啦刷卡支付', '66200', '钱到啦扫码支付'],
    ['乐刷支付', '63100', '乐刷刷卡支付', '63200', '乐刷扫码支付'],
    ['随行付支付', '73100', '随行付刷卡支付', '73200', '随行付扫码支付'],
    ['腾讯云支付', '67100', '腾讯云刷卡支付', '67200', '腾讯云扫码支付'],
    ['芸氪支付', '74100', '芸氪刷卡支付', '74200', '芸氪扫码支付'],
    ['UPAY支付', '70100', 'UPAY刷卡支付', '70200', 'UPAY扫码支付'],
  ])('%s scans with %s and shows with %s', (label, scan, scanName, qr, qrName) => {
    expect(scanCode(label)).toEqual({ paytypecode: scan, paytypename: scanName })
    expect(qrCode(label)).toEqual({ paytypecode: qr, paytypename: qrName })
  })

  it('an unknown label has no codes (the terminal refuses the request)', () => {
    // A label missing from `PROVIDERS` yields empty strings and an empty list instead of throwing,
    // so callers have to test for the empty code themselves.
    expect([scanCode('团购券支付'), qrCode('团购券支付'), qrTabs('团购券支付')]).toEqual([
      { paytypecode: '', paytypename: '' },
      { paytypecode: '', paytypename: '' },
      [],
    ])
  })
})

describe('QR tabs', () => {
  // The expected order is the key order of the object given to `tabs`, so reordering those keys
  // reorders the tabs on the page. Values are specific to the provider: WeChat is 'WXZF' for one
  // and '1' or '0' for others.
  it.each([
    [
      '钱到啦支付',
      [
        ['支付宝', 'ALIPAY'],
        ['微信', 'WECHAT'],
        ['翼支付', 'BESTPAY'],
      ],
    ],
    [
      '乐刷支付',
      [
        ['支付宝', 'ZFBZF'],
        ['微信', 'WXZF'],
      ],
    ],
    [
      '随行付支付',
      [
        ['支付宝', 'ALIPAY'],
        ['微信', 'WECHAT'],
      ],
    ],
    [
      '腾讯云支付',
      [
        ['支付宝', '2'],
        ['微信', '1'],
      ],
    ],
    [
      '芸氪支付',
      [
        ['支付宝', 'alipay'],
        ['微信', 'weixin'],
      ],
    ],
    [
      'UPAY支付',
      [
        ['支付宝', '1'],
        ['微信', '0'],
        ['云闪付', '2'],
        ['京东支付', '2'],
      ],
    ],
  ])('%s', (label, expected) => {
    const tabs = qrTabs(label)
    expect(tabs.map((t) => [t.name, t.paytype])).toEqual(expected)
    // The lookup goes by `index`, not by position in the list. For UPAY, 云闪付 stands at position 2
    // but has index 3; both it and 京东支付 send '2', so the `paytype` can't identify a tab either.
    for (const t of tabs) expect(paytypeFor(label, t.index)).toBe(t.paytype)
  })

  it("keeps each wallet at its own index, so UPAY's later tabs skip 翼支付", () => {
    // These are 0, 1, 3 and 4. Index 2 matches no UPAY tab, and `paytypeFor` would answer it with
    // an empty string.
    expect(qrTabs('UPAY支付').map((t) => t.index)).toEqual([TAB.alipay, TAB.wechat, TAB.unionpay, TAB.jdpay])
  })

  it.each(['微信支付', '支付宝支付', '好码齐支付', '杰博实支付', '哆啦宝支付'])('%s has no tabs and sends an empty paytype', (label) => {
    expect([qrTabs(label), paytypeFor(label, TAB.alipay)]).toEqual([[], ''])
  })
})

describe("the scan page's toast text", () => {
  // The first message has exactly 12 characters and stays whole; the second has 13, so its last
  // one gives way to "...".
  it.each([
    ['无效的付款码，请顾客刷新', '无效的付款码，请顾客刷新'],
    ['无效的付款码，请顾客刷新付', '无效的付款码，请顾客刷新...'],
    ['', ''],
  ])('%j shows as %j', (msg, shown) => {
    expect(shortText(msg)).toBe(shown)
  })
})

describe('the pay reply of a scanned code', () => {
  // Two levels decide. An envelope that reports success can still carry a provider record with
  // `success` 0, which is a refusal with `errordesc`; a missing record counts as taken. A failed
  // envelope is accepted for the still-running code 100003, and otherwise refused with `errorMsg`.
  // Flags and codes arrive as strings or numbers, so both forms are covered.
  it.each([
    ['taken', { success: '1', data: { success: '1' } }, { kind: 'accepted' }],
    ['taken, no record', { success: 1 }, { kind: 'accepted' }],
    ['still running', { success: '0', errorCode: '100003', errorMsg: '支付处理中' }, { kind: 'accepted' }],
    ['still running, as numbers', { success: 0, errorCode: 100003 }, { kind: 'accepted' }],
    ['refused by the provider', { success: '1', data: { success: 0, errordesc: '付款码已过期' } }, { kind: 'refused', msg: '付款码已过期' }],
    ['refused by the backend', { success: '0', errorCode: 'pay.err', errorMsg: '订单已支付' }, { kind: 'refused', msg: '订单已支付' }],
    ['no envelope', 'Bad Gateway', { kind: 'refused', msg: '' }],
  ])('%s', (_n, reply, read) => {
    expect(readScanReply(reply)).toEqual(read)
  })
})

describe('the WeChat authorisation link', () => {
  const settings: PaySettings = { payPageUrl: 'https://pay.example.com/h5', oauthUrl: 'https://auth.example.com/', oauthState: '321' }
  const pay = { apiordercode: '100010012025631520', payamount: '12.80', authToken: 'tok en+1', ticketcode: 'XS0012506031520000001' }

  it('encodes form values: all but letters, digits and -_.~ as %XX, blanks as +', () => {
    // `encodeURIComponent` leaves !'()* untouched, hence the %21, %27, %28, %29 and %2A from the
    // extra step. Blanks turn into "+" last, when a literal plus is already %2B.
    expect(formValue("a-b_c.d~e f*g!h'(i)/j?k=&l")).toBe('a-b_c.d~e+f%2Ag%21h%27%28i%29%2Fj%3Fk%3D%26l')
    expect(formValue('随')).toBe('%E9%9A%8F')
  })

  it("leads to the hosted pay page with the fields of the payment, the page's name twice", () => {
    // The token 'tok en+1' holds a blank and a plus on purpose: inside the redirect address it
    // stays raw, and the whole address is escaped once.
    const link = wechatAuthLink({ ...pay, appid: 'wx123' }, settings)
    const redirect =
      'https://pay.example.com/h5/ui/html/tjscanpayWechat.html?tjscanpayWechat.html?apiordercode=100010012025631520' +
      '&payamount=12.80&authToken=tok en+1&paytypename=随行付扫码支付&paytype=WECHAT&codetype=1&billsource=4&tradetype=2' +
      '&businesscode=XS0012506031520000001&paytypecode=73200'
    expect(link).toBe(
      'https://auth.example.com/connect/oauth2/authorize?appid=wx123&redirect_uri=' +
        formValue(redirect) +
        '&response_type=code&scope=snsapi_base&state=321#wechat_redirect',
    )
    const [, encoded] = /redirect_uri=([^&]*)&/.exec(link)!
    // Pluses must become blanks before decoding. The other way round, the %2B of the token would
    // decode to "+" and then be lost as a blank.
    expect(decodeURIComponent(encoded.replace(/\+/g, ' '))).toBe(redirect)
  })

  // The link needs both the provider and the WeChat tab; changing either one brings back the plain
  // `codeurl`.
  it.each([
    ['随行付支付', TAB.wechat, 'https://auth.example.com/connect/oauth2/authorize?appid=wx9&'],
    ['随行付支付', TAB.alipay, 'https://pay.example.com/qr/PO1'],
    ['乐刷支付', TAB.wechat, 'https://pay.example.com/qr/PO1'],
  ])('%s tab %i shows a value starting %s', (label, active, start) => {
    expect(qrValue(label, active, { codeurl: 'https://pay.example.com/qr/PO1', appid: 'wx9' }, pay, settings).startsWith(start)).toBe(true)
  })

  it('falls back to our own origin and a state of three digits when nothing is set', () => {
    // A blank value, an empty one and a missing key (`VITE_OAUTH_URL`) all count as unset, because
    // values are trimmed before the test.
    const s = paySettings({ VITE_PAY_PAGE_URL: ' ', VITE_OAUTH_STATE: '' })
    expect(s).toEqual({ payPageUrl: location.origin, oauthUrl: location.origin, oauthState: expect.stringMatching(/^\d{3}$/) })
    expect(paySettings({ VITE_PAY_PAGE_URL: 'https://h5.example', VITE_OAUTH_URL: 'https://o.example', VITE_OAUTH_STATE: '777' })).toEqual({
      payPageUrl: 'https://h5.example',
      oauthUrl: 'https://o.example',
      oauthState: '777',
    })
  })
})
