// Duty periods (shifts) of the cashiers: the status asked at login and the handover of a shift left open.
import type { Db, DutyPeriod, User } from '../db'
import { ErrorCode, fail, ok, type Envelope } from '../envelope'
import type { Context, HandlerTable } from '../handler'
import { field, parseTimeText } from '../util'

function openPeriod(db: Db, cashierid: string): DutyPeriod | undefined {
  return db.duties.find((d) => d.cashierid === cashierid && d.endtime === '')
}

/** The cashier named in the form, who must belong to the caller's merchant. */
function cashierOf(ctx: Context): User | Envelope {
  const id = field(ctx.form, 'cashierid')
  if (!id) return fail('收银员ID不能为空')
  const cashier = ctx.db.users.find((u) => u.id === id && u.shopcode === ctx.user.shopcode)
  return cashier ?? fail('收银员不存在', ErrorCode.notFound)
}

const isEnvelope = (v: User | Envelope): v is Envelope => 'success' in v

/** "CD" + branch code + "00" + yyMMddHHmmss of the shift start, as the till builds it. */
function billcodeMatches(db: Db, shopcode: string, billcode: string, starttime: string): boolean {
  const stamp = starttime.slice(2).replace(/\D/g, '')
  return db.branches.some((b) => b.shopcode === shopcode && billcode === `CD${b.branchcode}00${stamp}`)
}

export const dutyHandlers: HandlerTable = {
  querychangedutystatus(ctx) {
    const cashier = cashierOf(ctx)
    if (isEnvelope(cashier)) return cashier
    const logintime = field(ctx.form, 'logintime')
    if (!logintime) return fail('登录时间不能为空')
    if (!parseTimeText(logintime)) return fail('登录时间格式不正确')
    const open = openPeriod(ctx.db, cashier.id)
    if (ctx.scenario.dutyStatus !== null) {
      return ok({ loginoutstatus: ctx.scenario.dutyStatus, starttime: open?.starttime ?? '' })
    }
    if (open) return ok({ loginoutstatus: '2', starttime: open.starttime })
    // Nothing left open: the cashier's new duty period starts at this login.
    ctx.db.duties.push({
      cashierid: cashier.id,
      shopcode: cashier.shopcode,
      branchcode: cashier.branchcode,
      starttime: logintime,
      endtime: '',
      billcode: '',
    })
    return ok({ loginoutstatus: '1', starttime: '' })
  },

  savechangedutysauto(ctx) {
    const labels: [string, string][] = [
      ['billcode', '交接班单号'],
      ['starttime', '开始时间'],
      ['endtime', '结束时间'],
      ['cashierid', '收银员ID'],
    ]
    for (const [name, label] of labels) if (!field(ctx.form, name)) return fail(`${label}不能为空`)
    const starttime = field(ctx.form, 'starttime')
    const endtime = field(ctx.form, 'endtime')
    const billcode = field(ctx.form, 'billcode')
    const start = parseTimeText(starttime)
    const end = parseTimeText(endtime)
    if (!start) return fail('开始时间格式不正确')
    if (!end) return fail('结束时间格式不正确')
    if (end < start) return fail('结束时间不能早于开始时间')
    const cashier = cashierOf(ctx)
    if (isEnvelope(cashier)) return cashier
    const open = openPeriod(ctx.db, cashier.id)
    if (!open) return fail('当前没有未交接的班次', ErrorCode.conflict)
    if (open.starttime !== starttime) return fail('开始时间与未交接的班次不符', ErrorCode.conflict)
    if (!billcodeMatches(ctx.db, cashier.shopcode, billcode, starttime)) return fail('交接班单号不正确')
    open.endtime = endtime
    open.billcode = billcode
    return ok({ billcode })
  },
}
