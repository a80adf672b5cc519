import { z } from 'zod'
import { normalizeDecimal, tryReadDecimal } from '@/core/assets/units'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import {
  coercedDateSchema,
  decimalTextSchema,
  guard,
  optimisticYieldSchema,
  questsSchema,
  rewardTransactionSchema,
  tiersSchema,
} from '@/features/pay-schemas'
import type { HttpClient } from '@/features/payClient'
import { RedeemedAmountMismatchError } from './errors'

export type Quest = z.output<typeof questsSchema>[number]
export type RewardTier = z.output<typeof tiersSchema>[number]

const amountsSchema = lazySchema(() => z.object({ total: decimalTextSchema, redeemable: decimalTextSchema }))

/** GET "/api/v1/rewards": the running reward balance in US dollars, as decimal texts. */
export const rewardsSummarySchema = lazySchema(() =>
  z.object({
    usd: amountsSchema,
    byType: z
      .object({
        YIELD: amountsSchema.optional(),
        CASHBACK: amountsSchema.optional(),
        QUEST_REWARD: amountsSchema.optional(),
      })
      .default({}),
    lockedTransactions: z
      .array(rewardTransactionSchema.and(z.object({ redeemableAt: coercedDateSchema })))
      .default([]),
    optimisticYield: optimisticYieldSchema.nullish(),
  }),
)
export type RewardsSummary = z.output<typeof rewardsSummarySchema>

/** GET "/api/v1/rewards/history": per year, exactly twelve monthly dollar amounts. */
export const rewardsHistorySchema = lazySchema(() =>
  z.object({ byYear: z.record(z.string(), z.array(z.number().nonnegative().finite()).length(12)) }),
)
export type RewardsHistory = z.output<typeof rewardsHistorySchema>

export const redeemedSchema = lazySchema(() => z.object({ redeemed: z.string() }))

/** What `redeem` takes: nothing, a decimal text or a number. */
export const redeemAmountSchema = lazySchema(() => z.union([z.string(), z.number().finite()]).optional())

const sameAmount = (a: unknown, b: unknown) => {
  const [x, y] = [tryReadDecimal(a), tryReadDecimal(b)]
  if (!x || !y) return false
  const [nx, ny] = [normalizeDecimal(x), normalizeDecimal(y)]
  return nx.num === ny.num && nx.scale === ny.scale
}

export interface PayRewardsDeps {
  payClient: Pick<HttpClient, 'get' | 'delete'>
  payQuestsAtom: Atom<Quest[] | null>
  rewardTiersAtom: Atom<RewardTier[] | null>
}

/** The rewards programme's quests and tiers, kept on the device, and the redemption of rewards. */
export class PayRewards {
  readonly #client: PayRewardsDeps['payClient']
  readonly #quests: PayRewardsDeps['payQuestsAtom']
  readonly #tiers: PayRewardsDeps['rewardTiersAtom']

  constructor({ payClient, payQuestsAtom, rewardTiersAtom }: PayRewardsDeps) {
    if (!payClient) throw new TypeError('payClient is required')
    this.#client = payClient
    this.#quests = payQuestsAtom
    this.#tiers = rewardTiersAtom
  }

  /** Both lists; one that fails leaves its atom as it was and the other is still stored. */
  async load(): Promise<void> {
    const [quests, tiers] = await Promise.allSettled([this.loadQuests(), this.loadTiers()])
    if (quests.status === 'rejected') throw quests.reason
    if (tiers.status === 'rejected') throw tiers.reason
  }

  async loadQuests(): Promise<Quest[]> {
    const quests = await this.#client.get('/api/v2/quests', { schema: questsSchema })
    await this.#quests.set(quests)
    return quests
  }

  async loadTiers(): Promise<RewardTier[]> {
    const tiers = await this.#client.get('/api/v1/rewards/tiers', { schema: tiersSchema })
    await this.#tiers.set(tiers)
    return tiers
  }

  getRewards(): Promise<RewardsSummary> {
    return this.#client.get('/api/v1/rewards', { schema: rewardsSummarySchema })
  }

  getRewardsHistory(): Promise<RewardsHistory> {
    return this.#client.get('/api/v1/rewards/history', { schema: rewardsHistorySchema })
  }

  /**
   * Converts rewards to cash: all that is redeemable without an amount, an empty text or zero.
   * With an amount, an answer that converted any other amount fails as a mismatch.
   */
  readonly redeem = guard(async (amount: z.output<typeof redeemAmountSchema>) => {
    const given = amount !== undefined && amount !== '' && amount !== 0
    const { redeemed } = await this.#client.delete('/api/v1/rewards', {
      schema: redeemedSchema,
      ...(given ? { body: { amount } } : {}),
    })
    if (given && !sameAmount(amount, redeemed))
      throw new RedeemedAmountMismatchError(String(amount), redeemed)
    return { redeemed }
  }, redeemAmountSchema)
}
