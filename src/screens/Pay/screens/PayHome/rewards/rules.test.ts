/*
 * Checks the rules behind the reward rows: how long a balance has been held above a minimum, how
 * progress is worded and filled, how the spend quest counts down and which unlock steps are done.
 * The time is passed in as an argument, so the results do not depend on the machine's clock.
 * Tables of inputs and expected results cover the hold days, the bars and the rounding, while the
 * later groups vary one quest or a list of quests.
 */
import { exactOf } from '@/state/format'
import {
  DAY_MS,
  getPayHoldDurationDays,
  ONBOARDING_QUEST_IDS,
  progressPercent,
  progressText,
  roundCentsExact,
  spendCountdown,
  unlockRewardStepsOf,
} from './rules'

const NOW = new Date('2026-12-31T12:00:00.000Z')
const HOUR_MS = 3_600_000
/**
 * A negative argument gives a date after NOW, which the clock skew case uses.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString()

// The rule starts from today's balance and undoes the transactions from the newest back until the
// balance is down to the minimum; the days count from the one that did it. In the example, 800
// becomes 900 without the send of 100, then 300 without the 600 received ten days ago, so the
// answer is 10.
describe('hold days above the deposit minimum', () => {
  const receive = (amount: string, at: string) => ({ operation: 'RECEIVE', amount, date: at })
  // Each row holds a name, the input and the expected days. Part days are dropped: 23 hours give
  // 0, 47 give 1 and 48 give 2.
  test.each([
    [
      'balance exactly at the threshold',
      { totalBalance: 500, transactions: [receive('500', ago(30 * DAY_MS))] },
      0,
    ],
    ['above it without any transaction', { totalBalance: 800, transactions: [] }, 0],
    ['an anchor 23 hours ago', { totalBalance: 600, transactions: [receive('600', ago(23 * HOUR_MS))] }, 0],
    ['an anchor 47 hours ago', { totalBalance: 600, transactions: [receive('600', ago(47 * HOUR_MS))] }, 1],
    [
      'an anchor exactly 48 hours ago',
      { totalBalance: 600, transactions: [receive('600', ago(48 * HOUR_MS))] },
      2,
    ],
    [
      'an anchor after now (clock skew)',
      { totalBalance: 600, transactions: [receive('600', ago(-5 * HOUR_MS))] },
      0,
    ],
    [
      'never brought down to the threshold: counted from the oldest',
      {
        totalBalance: 2000,
        transactions: [receive('100', ago(3 * DAY_MS)), receive('100', ago(12 * DAY_MS))],
      },
      12,
    ],
    [
      'the example: a send, then the receive that lifted it over 500',
      {
        totalBalance: 800,
        transactions: [
          // given out of order: the rule sorts a copy newest first
          receive('200', ago(20 * DAY_MS)),
          { operation: 'SEND', amount: '100', date: ago(2 * DAY_MS) },
          receive('600', ago(10 * DAY_MS)),
        ],
      },
      10,
    ],
    // exact decimals: 0.1 + 0.2 brings 500.3 to 500 exactly, which a float sum would miss
    [
      'decimal amounts undone exactly',
      {
        totalBalance: '500.3',
        transactions: [receive('0.1', ago(4 * DAY_MS)), receive('0.2', ago(6 * DAY_MS))],
      },
      6,
    ],
  ])('%s', (_, input, expected) => {
    // No minBalance is passed here, so these rows run against the default of 500.
    expect(getPayHoldDurationDays({ ...input, now: NOW })).toBe(expected)
  })

  test('the minimum is the quest’s, 500 when absent', () => {
    const transactions = [receive('300', ago(9 * DAY_MS)), receive('400', ago(15 * DAY_MS))]
    // 700 now; undoing the 300 leaves 400
    expect(getPayHoldDurationDays({ transactions, totalBalance: 700, now: NOW })).toBe(9)
    // With a minimum of 100, undoing the 300 leaves 400, still above it; undoing the 400 as well
    // leaves 0, so the older receive counts.
    expect(getPayHoldDurationDays({ transactions, totalBalance: 700, minBalance: 100, now: NOW })).toBe(15)
    // A balance equal to the minimum is not above it, so nothing has been held.
    expect(getPayHoldDurationDays({ transactions, totalBalance: 700, minBalance: 700, now: NOW })).toBe(0)
  })

  test('an entry without a readable date or amount is left out, not read as 1970', () => {
    // Only the last entry is usable. Undoing its 600 brings the balance to 0, which gives its
    // three days; a date read as 1970 would give decades.
    const transactions = [
      { operation: 'RECEIVE', amount: 'abc', date: ago(DAY_MS) },
      { operation: 'RECEIVE', amount: '600', date: 'not a date' },
      receive('600', ago(3 * DAY_MS)),
    ]
    expect(getPayHoldDurationDays({ transactions, totalBalance: 600, now: NOW })).toBe(3)
  })
})

describe('progress bars', () => {
  // Progress past the total is capped in both text and bar, so 45 of 30 days reads 30/30 at 100
  // percent. A total of zero gives 0 percent rather than a division by zero.
  test.each([
    [{ current: '12.50', total: 25, prefix: '$' }, '$12.5/$25', 50],
    [{ current: 3, total: 30, unit: 'days' }, '3/30 days', 10],
    [{ current: 45, total: 30, unit: 'days' }, '30/30 days', 100],
    [{ current: 0, total: 100, prefix: '€' }, '€0/€100', 0],
    // the smaller of the two on the left
    [{ current: 5, total: 0 }, '0/0', 0],
  ])('%o reads %s, filled to %s percent', (input, text, percent) => {
    expect(progressText(input)).toBe(text)
    expect(progressPercent(input.current, input.total)).toBe(percent)
  })

  test('an absent total fills nothing', () => {
    expect(progressPercent(3, undefined)).toBe(0)
  })

  // Halves round up on the exact decimal. As a floating-point number 1.005 lies slightly below its
  // written value and could round to 1.00. Trailing zeros are dropped, so 12.50 shows as 12.5.
  test.each([
    ['1.005', '1.01'],
    ['12.50', '12.5'],
    ['0.004', '0'],
    ['19.999', '20'],
    ['7', '7'],
  ])('a spent amount of %s shows as %s', (amount, shown) => {
    expect(roundCentsExact(exactOf(amount)!)).toBe(shown)
  })
})

describe('the spend quest’s day countdown', () => {
  // The two dates are exactly 30 days apart, which is the total expected below.
  const quest = {
    status: 'IN_PROGRESS',
    createdAt: '2026-12-01T00:00:00.000Z',
    expiresAt: '2026-12-31T00:00:00.000Z',
  }
  test('whole days, each rounded up', () => {
    const now = Date.parse('2026-12-10T06:00:00.000Z')
    // 9.25 days have passed and 20.75 are left, rounded up to 10 and 21. Together they make 31,
    // one more than the total, so neither can be worked out from the other.
    expect(spendCountdown(quest, now)).toEqual({ total: 30, current: 10, remaining: 21 })
  })
  test('none before the quest starts or without its dates', () => {
    expect(spendCountdown({ ...quest, status: 'NOT_STARTED' }, NOW.getTime())).toBeUndefined()
    expect(spendCountdown({ ...quest, expiresAt: null }, NOW.getTime())).toBeUndefined()
    expect(spendCountdown(undefined, NOW.getTime())).toBeUndefined()
  })
})

describe('the unlock-reward steps', () => {
  // With all the actions done, the result depends on the quests alone.
  const actions = {
    profileCreated: true,
    passkeyCreated: true,
    contactsSynced: true,
    notificationsOn: true,
    cardActivated: true,
  }
  // Spend counts as completed unless a test says otherwise, so the deposit status decides.
  const quests = (deposit: string, spend = 'COMPLETED') => [
    { id: ONBOARDING_QUEST_IDS.kyc, status: 'COMPLETED' },
    { id: ONBOARDING_QUEST_IDS.deposit, status: deposit },
    { id: ONBOARDING_QUEST_IDS.spend, status: spend },
  ]

  // useUnlockRewardComplete opens its sheet on this flag and looks once per run, so a wrong true
  // would announce completion with a step still open.
  test('done only once the quests are known and none is left open', () => {
    expect(
      unlockRewardStepsOf({ ...actions, quests: quests('COMPLETED'), questsLoaded: true }).allStepsCompleted,
    ).toBe(true)
    expect(
      unlockRewardStepsOf({ ...actions, quests: quests('IN_PROGRESS'), questsLoaded: true })
        .allStepsCompleted,
    ).toBe(false)
    // an empty list before the first answer is not a finished one
    expect(unlockRewardStepsOf({ ...actions, quests: [], questsLoaded: false }).allStepsCompleted).toBe(false)
  })

  test('a quest step the server does not offer is not enabled; action steps always are', () => {
    // Only the kyc quest is in the list. Deposit and spend are therefore not enabled, while the
    // passkey step depends on no quest and stays enabled though it is not done.
    const { steps } = unlockRewardStepsOf({
      ...actions,
      passkeyCreated: false,
      quests: [{ id: ONBOARDING_QUEST_IDS.kyc, status: 'IN_PROGRESS' }],
      questsLoaded: true,
    })
    expect(steps.deposit).toEqual({ completed: false, enabled: false })
    expect(steps.spend).toEqual({ completed: false, enabled: false })
    expect(steps.passkey).toEqual({ completed: false, enabled: true })
    // The kyc quest feeds the verified step: being in the list enables it, and only the COMPLETED
    // status finishes it.
    expect(steps.verified).toEqual({ completed: false, enabled: true })
  })
})
