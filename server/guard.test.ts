// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandin, type Standin, type StandinOptions } from './standin'
import { DEMO_CARDS, DEMO_LOGINS, DEMO_PASSWORD, MEMBER_CARD_PASSWORD, call, loginAs } from './testkit'

const MIN = 60_000
/**
 * Stands for a successful reply in the answer lists, so a step that gets in and a step that is
 * refused can be compared as plain strings.
 */
const OK = 'ok'
const BAD = '账号或密码错误'
/**
 * The minutes come from the lock length, rounded up: 15 * 60_000 ms gives 15. A case with its own
 * `lockMs` has to spell out its own text, as the one with a 2 minute lock does.
 */
const LOCKED = '错误次数过多，请15分钟后再试'
const BAD_PIN = '支付密码错误'

type Who = Record<string, string>
const PHONE: Who = { type: 'account', account: '13800000000' }
const ADMIN: Who = { type: '', shopcode: '10001', username: 'admin' }
/**
 * Same username as `ADMIN` under another shopcode, which shows whether the merchant is part of
 * what gets locked.
 */
const OTHER_ADMIN: Who = { type: '', shopcode: '10002', username: 'admin' }
const UNKNOWN_PHONE: Who = { type: 'account', account: '13600000000' }
const UNKNOWN_ACCOUNT: Who = { type: '', shopcode: '10001', username: 'nobody' }
const UNKNOWN_MERCHANT: Who = { type: '', shopcode: '99999', username: 'admin' }
const CARD = DEMO_CARDS.password.telephone
const OTHER_CARD = DEMO_CARDS.passwordNoCredit.telephone

/**
 * Told apart by which key is present, not by a tag field. `answer` is the text expected back;
 * `till` picks the session that sends the PIN, the first when absent.
 */
type Step =
  | { login: Who; password: string; answer: string }
  | { pin: string; password: string; answer: string; till?: 'second' }
  | { wait: number }
  | { together: Step[] }

const login = (who: Who, password: string, answer: string): Step => ({ login: who, password, answer })
const pin = (telephone: string, password: string, answer: string, till?: 'second'): Step => ({ pin: telephone, password, answer, till })
const wait = (ms: number): Step => ({ wait: ms })
/**
 * Repeats one and the same step object, which works because running a step only reads it.
 */
const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step)
/** Sent at once, none waiting for another's answer. */
const together = (...steps: Step[]): Step => ({ together: steps })
/**
 * The expected side of the comparison. It flattens in the same order as `send` in `run`: a wait
 * adds nothing, a group adds its members' answers in list order.
 */
const answersOf = (steps: Step[]): string[] => steps.flatMap((st) => ('wait' in st ? [] : 'together' in st ? answersOf(st.together) : [st.answer]))

let now = 0
let s: Standin

async function run(steps: Step[], opts: Partial<StandinOptions> = {}) {
  now = new Date('2025-06-03T09:15:00+08:00').getTime()
  s = createStandin({ testMode: false, now: () => now, ...opts })
  // Two tills of the same merchant, so a card's lock is seen to be the card's, not the session's.
  const tills = { first: await loginAs(s, DEMO_LOGINS.headOffice), second: await loginAs(s, DEMO_LOGINS.admin) }
  const send = async (step: Step): Promise<string[]> => {
    if ('wait' in step) {
      now += step.wait
      return []
    }
    // `map` starts every send before any reply is awaited, and `Promise.all` returns the answers
    // in list order whichever finishes first. That keeps them lined up with `answersOf`.
    if ('together' in step) return (await Promise.all(step.together.map(send))).flat()
    const env =
      'login' in step
        ? await call(s, 'login', { ...step.login, password: step.password })
        : await call(s, 'checkMemberCipher', { authToken: tills[step.till ?? 'first'], telephone: step.pin, password: step.password })
    if (env.success === '1') return [OK]
    // A refusal says nothing more than its text: the same code and no data for every cause.
    expect(env).toEqual({ success: '0', errorCode: '40003', errorMsg: env.errorMsg, data: null })
    // The check above compares `errorMsg` with itself, so it pins only the code and the null data.
    // The text is judged by the caller, against the step's `answer`.
    return [env.errorMsg]
  }
  const answers: string[] = []
  // One step at a time: a wait must move the clock before the next step is sent, and each count
  // builds on the one before.
  for (const step of steps) answers.push(...(await send(step)))
  return answers
}

const W = '654321'
const R = DEMO_PASSWORD

describe('wrong-password guard', () => {
  // The fifth wrong try sets the lock but is still answered as a wrong password; the refusal
  // starts with the sixth. A lock holds at 15 minutes less 1 ms and is open at exactly 15 minutes.
  it.each<{ why: string; steps: Step[]; opts?: Partial<StandinOptions> }>([
    {
      why: 'an unknown user, an unknown merchant and a wrong password answer alike',
      steps: [login(PHONE, W, BAD), login(UNKNOWN_PHONE, R, BAD), login(ADMIN, W, BAD), login(UNKNOWN_ACCOUNT, R, BAD), login(UNKNOWN_MERCHANT, R, BAD)],
    },
    {
      why: 'quick login: 5 wrong lock the phone, the right one is refused, open again after 15 minutes',
      steps: [...times(5, login(PHONE, W, BAD)), login(PHONE, R, LOCKED), wait(15 * MIN - 1), login(PHONE, R, LOCKED), wait(1), login(PHONE, R, OK)],
    },
    {
      why: 'normal login: 5 wrong lock the account the same way',
      steps: [...times(5, login(ADMIN, W, BAD)), login(ADMIN, W, LOCKED), login(ADMIN, R, LOCKED), wait(15 * MIN), login(ADMIN, R, OK)],
    },
    {
      why: 'an unknown account locks like a known one, so the lock tells nothing either',
      steps: [
        ...times(5, login(UNKNOWN_ACCOUNT, W, BAD)),
        login(UNKNOWN_ACCOUNT, R, LOCKED),
        ...times(5, login(UNKNOWN_PHONE, W, BAD)),
        login(UNKNOWN_PHONE, R, LOCKED),
      ],
    },
    {
      why: 'wrong passwords further apart than 15 minutes do not lock',
      steps: [...times(4, login(PHONE, W, BAD)), wait(15 * MIN + 1), login(PHONE, W, BAD), login(PHONE, R, OK)],
    },
    {
      why: 'a login clears the count',
      steps: [...times(4, login(PHONE, W, BAD)), login(PHONE, R, OK), ...times(4, login(PHONE, W, BAD)), login(PHONE, R, OK)],
    },
    {
      why: "a lock is the account's own: the same account name of another merchant and other users still log in",
      steps: [
        ...times(5, login(OTHER_ADMIN, W, BAD)),
        login(OTHER_ADMIN, R, LOCKED),
        login(ADMIN, R, OK),
        ...times(5, login(ADMIN, W, BAD)),
        login(PHONE, R, OK),
        login(DEMO_LOGINS.handover, R, OK),
      ],
    },
    {
      why: 'card PIN: 5 wrong lock the card for every till, the right one is refused, open again after 15 minutes',
      steps: [
        ...times(5, pin(CARD, '000000', BAD_PIN)),
        pin(CARD, MEMBER_CARD_PASSWORD, LOCKED),
        pin(CARD, MEMBER_CARD_PASSWORD, LOCKED, 'second'),
        wait(15 * MIN),
        pin(CARD, MEMBER_CARD_PASSWORD, OK),
      ],
    },
    {
      why: 'card PIN: a PIN of the wrong form counts as wrong; a right PIN clears the count',
      steps: [
        ...times(4, pin(CARD, '12345', BAD_PIN)),
        pin(CARD, MEMBER_CARD_PASSWORD, OK),
        ...times(4, pin(CARD, '000000', BAD_PIN)),
        pin(CARD, MEMBER_CARD_PASSWORD, OK),
      ],
    },
    {
      why: "card PIN: a lock is the card's own; the till user and another card go on",
      steps: [
        ...times(5, pin(CARD, '000000', BAD_PIN)),
        pin(CARD, MEMBER_CARD_PASSWORD, LOCKED),
        pin(OTHER_CARD, MEMBER_CARD_PASSWORD, OK),
        login(PHONE, R, OK),
      ],
    },
    {
      why: 'guesses sent at once count as one after another: the sixth is refused, the right one too',
      steps: [
        together(...times(5, login(PHONE, W, BAD)), login(PHONE, R, LOCKED), ...times(3, login(PHONE, W, LOCKED))),
        together(...times(5, pin(CARD, '000000', BAD_PIN)), pin(CARD, MEMBER_CARD_PASSWORD, LOCKED, 'second')),
      ],
    },
    {
      why: 'the limits are settings: 2 tries within a minute lock for 2 minutes',
      opts: { lockTries: 2, lockWindowMs: MIN, lockMs: 2 * MIN },
      steps: [
        login(PHONE, W, BAD),
        wait(MIN + 1),
        login(PHONE, W, BAD),
        login(PHONE, W, BAD),
        login(PHONE, R, '错误次数过多，请2分钟后再试'),
        wait(2 * MIN),
        login(PHONE, R, OK),
        ...times(2, pin(CARD, '000000', BAD_PIN)),
        pin(CARD, MEMBER_CARD_PASSWORD, '错误次数过多，请2分钟后再试'),
      ],
    },
  ])('$why', async ({ steps, opts }) => {
    const answers = await run(steps, opts)
    // Compares whole lists, so a failure shows at which step the answers part.
    expect(answers).toEqual(answersOf(steps))
  })
})

describe('guard and reset', () => {
  beforeEach(async () => {
    await run(times(5, login(PHONE, W, BAD)))
  })
  it('reset forgets the locks', async () => {
    // Proves the lock is in force first; without this, the login after the reset would pass even
    // if no lock had ever been set. The clock stands still between the two, so only the reset can
    // open it.
    expect((await call(s, 'login', { ...PHONE, password: R })).errorMsg).toBe(LOCKED)
    s.reset()
    expect((await call(s, 'login', { ...PHONE, password: R })).success).toBe('1')
  })
})
