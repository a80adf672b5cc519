// The rewards paths of the test pay server: each user's reward balance in exact micro-dollars,
// the programme's tiers and quests, the monthly history and the conversion of rewards to cash,
// which takes no body or exactly `{amount}` and refuses what the server would refuse.

// the server's own shapes, as far as these routes read them (the server imports this file)
interface PayAnswer {
  status: number
  body?: unknown
}
/**
 * `text` is the raw body, empty when none was sent; `redeem` goes by it to tell no body from a bad
 * one.
 */
interface PayRequest {
  text: string
  body?: unknown
}
interface PaySession {
  id: string
  phoneNumber: string
}
type PayRoute = (request: PayRequest, session: PaySession | undefined) => PayAnswer

type ErrorOf = (status: number, code: string, message: string) => PayAnswer
/**
 * `answer` must run only when there is a session, since the routes below read `session!` inside
 * it.
 */
type SignedIn = (session: PaySession | undefined, answer: () => PayAnswer) => PayAnswer

/**
 * Amounts are bigints of micro-dollars, so sums and comparisons are exact where floating-point
 * dollars would round.
 */
const MICROS = 1_000_000n
/**
 * No sign, exponent or bare leading dot, and at most six decimals, the finest step a micro-dollar
 * can hold.
 */
const DECIMAL = /^\d+(\.\d{1,6})?$/

/** Decimal dollars to micro-dollars; undefined for anything else. */
export function microsOf(text: string): bigint | undefined {
  if (!DECIMAL.test(text)) return undefined
  const [whole, fraction = ''] = text.split('.')
  // The fraction is padded on the right to six digits: '1.5' gives 1000000 + 500000 = 1500000, and
  // '7' has an empty fraction, which pads to zero.
  return BigInt(whole) * MICROS + BigInt(fraction.padEnd(6, '0'))
}

/**
 * The way back from `microsOf`, for amounts that are not negative. The remainder is padded on the
 * left before trailing zeros go: 1050000 leaves 50000, padded to '050000' and cut to '05', so
 * '1.05'. Without the padding it would read '1.5'.
 */
export const dollarsOf = (micros: bigint): string => {
  const whole = micros / MICROS
  const fraction = (micros % MICROS).toString().padStart(6, '0').replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : `${whole}`
}

export interface TestRewards {
  /** Decimal dollars. */
  total: string
  /**
   * The part of `total` that can be converted now; `setRewards` refuses one above the total.
   */
  redeemable: string
  /**
   * Listed in the summary as given, with type 'YIELD' if none is set; these amounts are not
   * checked against `total`.
   */
  locked?: { id: string; amount: string; redeemableAt: string; type?: string }[]
  optimisticYield?: { amount: string; fromTime: string; toTime: string } | null
}

export const TEST_REWARD_TIERS = [
  {
    id: 'tierdefault0000000000001',
    apy: 4,
    balance: '0',
    cashbackCap: 100,
    cashbackMultiplier: 1,
    name: 'Cash',
    rewardLockupSeconds: 604_800,
    yieldLockupSeconds: 86_400,
  },
  {
    id: 'tiergold000000000000001',
    apy: 6,
    balance: '50000',
    cashbackCap: 500,
    cashbackMultiplier: 2,
    name: 'Gold',
    rewardLockupSeconds: 259_200,
    yieldLockupSeconds: 86_400,
  },
]

// the onboarding quests, under the ids the pay server gives them
export const TEST_QUESTS = [
  {
    id: 'jjuydhi9qkgzuyjxej9umkqo',
    type: 'KYC_APPROVAL',
    status: 'COMPLETED',
    rewardAmountUsd: '5',
    rewardToken: 'usdcoin_solana',
    title: 'Verify your identity',
    createdAt: '2026-12-01T00:00:00.000Z',
    expiresAt: null,
  },
  {
    id: 'aj2aweo0iwwgncbzn8bxbmi4',
    type: 'BALANCE_RETENTION',
    status: 'IN_PROGRESS',
    rewardAmountUsd: '20',
    rewardToken: 'usdcoin_solana',
    title: 'Deposit $100 and hold it for 30 days',
    createdAt: '2026-12-01T00:00:00.000Z',
    expiresAt: null,
    requirements: { balance: 100, durationDays: 30 },
  },
  {
    id: 'xze06a9h9xjc771y9ypo42uq',
    type: 'SPEND',
    status: 'IN_PROGRESS',
    rewardAmountUsd: '10',
    rewardToken: 'usdcoin_solana',
    title: 'Spend $100 with your card',
    timeLimitDays: 30,
    createdAt: '2026-12-10T00:00:00.000Z',
    expiresAt: '2027-01-09T00:00:00.000Z',
    requirements: { spendAmountUsd: 100 },
    progress: { spent: '20' },
  },
]

/**
 * Balances, histories, tiers and quests live in this closure: the controls change them and the
 * routes read them at each request, so a change shows in the next answer.
 */
export function createRewardsRoutes({ error, signedIn }: { error: ErrorOf; signedIn: SignedIn }) {
  const balances = new Map<
    string,
    { total: bigint; redeemable: bigint; rest: Omit<TestRewards, 'total' | 'redeemable'> }
  >()
  const histories = new Map<string, Record<string, number[]>>()
  const redemptions: { phoneNumber: string; redeemed: string; body?: unknown; text: string }[] = []
  // Typed unknown, so a test can have the route answer with any shape.
  let tiers: unknown = TEST_REWARD_TIERS
  let quests: unknown = TEST_QUESTS
  // A user with no balance set reads as zero and is not stored by being read.
  const balanceOf = (phoneNumber: string) =>
    balances.get(phoneNumber) ?? { total: 0n, redeemable: 0n, rest: {} }

  // The whole balance is reported as yield, so `usd` and `byType.YIELD` carry the same amounts.
  const summary = (phoneNumber: string) => {
    const { total, redeemable, rest } = balanceOf(phoneNumber)
    const amounts = { total: dollarsOf(total), redeemable: dollarsOf(redeemable) }
    return {
      usd: amounts,
      byType: { YIELD: amounts },
      lockedTransactions: (rest.locked ?? []).map((entry) => ({
        id: entry.id,
        type: entry.type ?? 'YIELD',
        amount: entry.amount,
        createdAt: '2026-12-01T00:00:00.000Z',
        redeemableAt: entry.redeemableAt,
      })),
      optimisticYield: rest.optimisticYield ?? null,
    }
  }

  // Without a body the whole redeemable balance is converted. Every check comes before the first
  // write, so a refused request changes no balance and adds no redemption.
  const redeem = (request: PayRequest, session: PaySession): PayAnswer => {
    const current = balanceOf(session.phoneNumber)
    let amount = current.redeemable
    if (request.text !== '') {
      const body = request.body as Record<string, unknown> | undefined
      // The joined key names must be exactly 'amount', so an empty object or one with a further
      // key is refused.
      if (!body || typeof body !== 'object' || Array.isArray(body) || Object.keys(body).join() !== 'amount')
        return error(400, 'InvalidRequest', 'Expected no body or {amount}')
      const given = body.amount
      // A number goes through its decimal text: 2.5 becomes 2500000 micro-dollars, while 1e-7
      // prints with an exponent and is refused.
      const asked =
        typeof given === 'string'
          ? microsOf(given)
          : typeof given === 'number'
            ? microsOf(String(given))
            : undefined
      if (asked === undefined || asked === 0n)
        return error(400, 'InvalidRequest', 'Expected a decimal amount')
      amount = asked
    }
    // The minimum is checked before the balance: with 0.8 redeemable, asking for 2 answers
    // RedeemMinimumNotMet and not InsufficientRewards.
    if (current.redeemable < MICROS || amount < MICROS)
      return error(400, 'RedeemMinimumNotMet', 'At least one dollar of rewards is needed')
    if (amount > current.redeemable)
      return error(400, 'InsufficientRewards', 'Not that many rewards to redeem')
    // Taking the amount from both keeps redeemable within total: 10 and 4 less 2.5 leave 7.5 and
    // 1.5. Locked entries and the optimistic yield carry over unchanged.
    balances.set(session.phoneNumber, {
      ...current,
      total: current.total - amount,
      redeemable: current.redeemable - amount,
    })
    const redeemed = dollarsOf(amount)
    redemptions.push({ phoneNumber: session.phoneNumber, redeemed, body: request.body, text: request.text })
    return { status: 200, body: { redeemed } }
  }

  // Keyed by method and path, so reading and converting rewards share a path.
  const routes: Record<string, PayRoute> = {
    'GET /api/v1/rewards': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: summary(session!.phoneNumber) })),
    'DELETE /api/v1/rewards': (request, session) => signedIn(session, () => redeem(request, session!)),
    'GET /api/v1/rewards/history': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: { byYear: histories.get(session!.phoneNumber) ?? {} } })),
    'GET /api/v1/rewards/tiers': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: tiers })),
    'GET /api/v2/quests': (_request, session) => signedIn(session, () => ({ status: 200, body: quests })),
  }

  return {
    routes,
    controls: {
      /** A user's reward balance from now on. */
      setRewards(phoneNumber: string, rewards: TestRewards) {
        const total = microsOf(rewards.total)
        const redeemable = microsOf(rewards.redeemable)
        // Thrown before anything is stored, so bad input leaves the earlier balance in place.
        if (total === undefined || redeemable === undefined || redeemable > total)
          throw new Error('expected decimal dollars with redeemable at most total')
        const { total: _t, redeemable: _r, ...rest } = rewards
        balances.set(phoneNumber, { total, redeemable, rest })
      },
      // Replaces the user's whole history; a user without one answers an empty `byYear`.
      setRewardsHistory(phoneNumber: string, byYear: Record<string, number[]>) {
        histories.set(phoneNumber, byYear)
      },
      // Tiers, like quests, are one list for all users, replaced for this instance only; the
      // exported defaults stay as they are.
      setRewardTiers(list: unknown) {
        tiers = list
      },
      setQuests(list: unknown) {
        quests = list
      },
      /** The conversions the server carried out, in order. */
      redemptions: () => [...redemptions],
    },
  }
}
