// The stand-in's own copy of the action paths the app posts to (urlKey → path).
// Kept apart from the app's table on purpose: a typo on either side shows up as an unanswered call.

export const ACTION_PATHS = {
  login: '/qv.tillpad.user.login/1.0.0/action',
  logininfo: '/qv.tillpad.user.logininfo/1.0.0/action',
  branchdata: '/qv.tillpad.branch.branchdata/1.0.0/action',
  querychangedutystatus: '/qv.tillpad.querychangedutystatus.select/1.0.0/action',
  savechangedutysauto: '/qv.tillpad.savechangedutysauto.insert/1.0.0/action',
  gettodaysales: '/qv.tillpad.homeview.gettodaysales/1.0.0/action',
  getdaysaletotal: '/qv.tillpad.homeview.getdaysaletotal/1.0.0/action',
  queryphonetrend: '/qv.rhox.bi.queryphonetrend/1.0.0/action',
  getsaletopforbranch: '/qv.tillpad.homeview.getsaletopforbranch/1.0.0/action',
  getsaletopbygroupkey: '/qv.tillpad.homeview.getsaletopbygroupkey/1.0.0/action',
  getloadingmemberlevelsdata: '/qv.tillpad.member.getloadingmemberdata/1.0.0/action',
  sendyzmforaddmember: '/qv.tillpad.member.sendyzmforaddmember/1.0.0/action',
  savememberformobileapp: '/qv.tillpad.member.savememberformobileapp/1.0.0/action',
  quermemberpage: '/qv.tillpad.member.quermemberpage/1.0.0/action',
  quermemberdetail: '/qv.tillpad.member.quermemberdetail/1.0.0/action',
  getassistantlistforapp: '/qv.tillpad.member.getassistantlistforapp/1.0.0/action',
  querycategory: '/qv.tillpad.category.querycategory/1.0.0/action',
  querycommoditypage: '/qv.tillpad.commodity.querycommoditypage/1.0.0/action',
  querycommodityinfo: '/qv.tillpad.commodity.querycommodityinfo/1.0.0/action',
  querycommoditydetail: '/qv.tillpad.commodity.querycommoditydetail/1.0.0/action',
  queryregistordernums: '/qv.tillpad.queryregistordernums.select/1.0.0/action',
  saveregistorder: '/qv.tillpad.saveregistorder.insert/1.0.0/action',
  queryregistorderid: '/qv.tillpad.queryregistorderid.select/1.0.0/action',
  queryregistorderdetailbyid: '/qv.tillpad.queryregistorderdetailbyid.select/1.0.0/action',
  delregistorder: '/qv.tillpad.delregistorder.delete/1.0.0/action',
  querychangedutydata: '/qv.tillpad.querychangedutydata.select/1.0.0/action',
  getdailysettlementforprint: '/qv.tillpad.getdailysettlementforprint.select/1.0.0/action',
  getdailysettlementdetailforprint: '/qv.tillpad.getdailysettlementdetailforprint.select/1.0.0/action',
  querysalereport: '/qv.tillpad.querysalereport.select/1.0.0/action',
  savechangeduty: '/qv.tillpad.savechangeduty.insert/1.0.0/action',
  querysalebillpage: '/qv.tillpad.querysalebillpage.select/1.0.0/action',
  checkcanreturn: '/qv.tillpad.salebill.checkcanreturn/1.0.0/action',
  updatesalebillstatus: '/qv.tillpad.updatesalebillstatus.update/1.0.0/action',
  canceluse: '/qv.tillpad.coupon.canceluse/1.0.0/action',
  querysalebilldetail: '/qv.tillpad.querysalebilldetail.select/1.0.0/action',
  querysalebillsforreturn: '/qv.tillpad.querysalebillsforreturn.select/1.0.0/action',
  terminalrefund: '/qv.tillpad.pay.terminalrefund/1.0.0/action',
  terminalqueryrefund: '/qv.tillpad.pay.terminalqueryrefund/1.0.0/action',
  querybusinessrecord: '/qv.tillpad.querybusinessrecord.select/1.0.0/action',
  selectbranchnamespage: '/qv.tillpad.branch.selectbranchnamespage/1.0.0/action',
  storagedirectinout: '/qv.tillpad.storage.storagedirectinout/1.0.0/action',
  savestoragedirectinout: '/qv.tillpad.storage.savestoragedirectinout/1.0.0/action',
  querycommodity: '/qv.tillpad.storage.querycommodity/1.0.0/action',
  tochoosecommoditybybarcode: '/qv.tillpad.storage.tochoosecommoditybybarcode/1.0.0/action',
  getstoragedirectdetail: '/qv.tillpad.storage.getstoragedirectdetail/1.0.0/action',
  storagedirectinoutapproval: '/qv.tillpad.storage.updateexaminestoragedirect/1.0.0/action',
  querycommoditybatchinfo: '/qv.tillpad.bvtk.querycommoditybatchinfo/1.0.0/action',
  salebill: '/qv.tillpad.salebill.upload/1.0.0/action',
  discount: '/qv.tillpad.prysm.calculate.activity.discount/1.0.0/action',
  queryuseful: '/qv.tillpad.coupon.queryuseful/1.0.0/action',
  queryuseless: '/qv.tillpad.coupon.queryuseless/1.0.0/action',
  computecoupon: '/qv.tillpad.prysm.computecoupon/1.0.0/action',
  lockcoupon: '/qv.tillpad.coupon.lockcoupon/1.0.0/action',
  usecoupon: '/qv.tillpad.coupon.usecoupon/1.0.0/action',
  releasecoupon: '/qv.tillpad.coupon.releasecoupon/1.0.0/action',
  queryMemberCipher: '/qv.tillpad.kelm.member.queryMemberCipher/1.0.0/action',
  checkMemberCipher: '/qv.tillpad.kelm.member.checkMemberCipher/1.0.0/action',
  querybyusercouponcode: '/qv.tillpad.prysm.querybyusercouponcode/1.0.0/action',
  paytypelist: '/qv.tillpad.pay.paytypelist/1.0.0/action',
  terminalpay: '/qv.pos.pay.terminalpay/1.0.0/action',
  queryterminalstatus: '/qv.tillpad.pay.queryterminalstatus/1.0.0/action',
} as const

/**
 * Derived from the table's literal keys, so an entry added or removed there changes this type with
 * it and there is no second list of names to keep in step.
 */
export type ActionKey = keyof typeof ACTION_PATHS

/**
 * Object.keys is typed as string[], so the cast puts the key type back. It holds as long as the
 * table stays a plain literal that gets no entries at run time. The order is that of the table,
 * since names that are not integers keep their insertion order.
 */
export const ACTION_KEYS = Object.keys(ACTION_PATHS) as ActionKey[]

/**
 * The table turned round once at load, so a request path costs one Map look-up instead of a scan
 * over the entries. Paths have to be unique: if two keys shared one, the Map would keep the later
 * key and the earlier one could no longer be reached by its path.
 */
const keyByPath = new Map<string, ActionKey>(ACTION_KEYS.map((k) => [ACTION_PATHS[k], k]))

export function isActionKey(name: string): name is ActionKey {
  // An own-property test rather than `in`, because the table inherits from Object.prototype:
  // "toString" and "constructor" would pass `in` but are refused here. Case counts, so
  // "queryMemberCipher" is a key and "querymembercipher" is not.
  return Object.prototype.hasOwnProperty.call(ACTION_PATHS, name)
}

/** The action posted to `path`, or undefined when the path is not one of ours. */
export function keyForPath(path: string): ActionKey | undefined {
  // The whole string has to match. "/qv.tillpad.user.login/1.0.0/action" gives "login", but the
  // same path with a query string, a trailing slash or another version segment gives undefined, so
  // callers must strip such extras first.
  return keyByPath.get(path)
}

/** Accepts either an action key or its path (the test controls take both). */
export function resolveAction(keyOrPath: string): ActionKey | undefined {
  // The two forms cannot be confused, as each path starts with "/" and no key does. "terminalpay"
  // comes back as it is, "/qv.pos.pay.terminalpay/1.0.0/action" is looked up and gives
  // "terminalpay" too, and a name that is neither, such as "logout", gives undefined.
  return isActionKey(keyOrPath) ? keyOrPath : keyForPath(keyOrPath)
}
