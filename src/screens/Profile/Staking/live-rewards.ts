// The live rewards figure: where it starts on each visit (the last shown amount grown by half the
// time away, never below what the account state reports, never far above it), the record of what
// was shown, and whether rewards flow yet. Pure functions over the state; the SDK is reached from
// live-rewards.actions.ts.
import { differenceInDays } from 'date-fns'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { createMemoizedSelector } from '@/state/frame'

type State = unknown

export const DAY_MS = 86_400_000
/** A viewed record counts for this long after it was shown. */
export const LIVE_REWARDS_WINDOW_MS = 31 * DAY_MS
/** The figure may run ahead of the reported amount by at most this many seconds of rewards. */
export const LIVE_REWARDS_CAP_SECONDS = 2 * 2_592_000
export const CARDANO_ACTIVATION_DAYS = 15
export const TEZOS_ACTIVATION_DAYS = 4
const MS_PER_YEAR = 31_536_000_000n

export interface LiveRewardsViewed {
  earned: string
  timestamp: number
}
/** Wallet account name -> asset name -> what was last shown. */
export type LiveRewardsViewedData = Record<string, Record<string, LiveRewardsViewed>>

const DECIMAL = /^\d+(\.\d+)?$/
const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value)

/** The stored setting as a record; anything else (never written, or damaged) is none. */
export function readViewedData(value: unknown): LiveRewardsViewedData {
  if (!isRecord(value)) return {}
  const out: LiveRewardsViewedData = {}
  for (const [account, byAsset] of Object.entries(value))
    if (isRecord(byAsset)) out[account] = { ...byAsset } as never
  return out
}

function readEarned(currency: UnitType, text: unknown): NumberUnit | undefined {
  if (typeof text !== 'string' || !DECIMAL.test(text.trim())) return undefined
  try {
    return currency.defaultUnit(text.trim())
  } catch {
    return undefined
  }
}

/**
 * Rewards as a rate: what accrues over a span of milliseconds. Kept as the inputs rather than one
 * rounded amount a second, which at 6 decimals can be off by a tenth or more.
 */
export interface RewardRate {
  /** What accrues over `ms` milliseconds, divided by `divisor`. */
  over(ms: bigint, divisor?: bigint): NumberUnit
}

const isAmount = (value: unknown): value is NumberUnit =>
  Boolean(value) &&
  typeof (value as NumberUnit).isZero === 'boolean' &&
  typeof (value as NumberUnit).mul === 'function'

/** The rate of a fixed amount a second. */
export const ratePerSecond = (amount: NumberUnit): RewardRate => ({
  over: (ms, divisor = 1n) => amount.mul(ms).div(1000n * divisor),
})

/** The rate an APY (percent a year) pays on `staked`; none without a positive balance and rate. */
export function rewardPerSecondOf(
  staked: NumberUnit | null | undefined,
  apyPercent: unknown,
): RewardRate | undefined {
  if (!staked || !staked.isPositive) return undefined
  if (typeof apyPercent !== 'number' || !Number.isFinite(apyPercent) || apyPercent <= 0) return undefined
  const yearly = staked.mul(String(apyPercent))
  return { over: (ms, divisor = 1n) => yearly.mul(ms).div(100n * MS_PER_YEAR * divisor) }
}

const toRate = (rate: NumberUnit | RewardRate | null | undefined): RewardRate | undefined => {
  if (!rate) return undefined
  if (isAmount(rate)) return rate.isPositive ? ratePerSecond(rate) : undefined
  return typeof rate.over === 'function' ? rate : undefined
}

/** The amount the live figure starts from on this visit. */
export function calculateInitialLiveRewards({
  currency,
  earned,
  rewardPerSecond,
  viewed,
  now = Date.now(),
}: {
  currency: UnitType
  /** What the account state reports as earned now. */
  earned: NumberUnit | null | undefined
  /** The reward a second: an amount of the asset, or a rate. */
  rewardPerSecond: NumberUnit | RewardRate | null | undefined
  viewed: Partial<LiveRewardsViewed> | null | undefined
  now?: number
}): NumberUnit {
  const current = earned ? earned.toDefault() : currency.ZERO
  const rate = toRate(rewardPerSecond)
  if (!viewed || !rate) return current
  const { timestamp } = viewed
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || timestamp <= 0 || timestamp > now)
    return current
  const elapsed = now - timestamp
  if (elapsed >= LIVE_REWARDS_WINDOW_MS) return current
  const shown = readEarned(currency, viewed.earned)
  if (!shown) return current
  const estimate = shown.add(rate.over(BigInt(Math.floor(elapsed)), 2n))
  if (current.gt(estimate)) return current
  if (estimate.gt(current.add(rate.over(BigInt(LIVE_REWARDS_CAP_SECONDS) * 1000n)))) return current
  return estimate
}

/** The viewed data with one asset's entry of one account replaced; every other entry kept. */
export function withViewed(
  data: unknown,
  {
    walletAccount,
    assetName,
    earnedFormatted,
    now,
  }: {
    walletAccount: string
    assetName: string
    earnedFormatted: string
    now: number
  },
): LiveRewardsViewedData {
  const current = readViewedData(data)
  return {
    ...current,
    [walletAccount]: {
      ...(current[walletAccount] ?? {}),
      [assetName]: { earned: earnedFormatted, timestamp: now },
    },
  }
}

/** The figure `elapsedMs` after it started. */
export const liveRewardsAt = (start: NumberUnit, rate: RewardRate | undefined, elapsedMs: number) =>
  rate ? start.add(rate.over(BigInt(Math.max(0, Math.floor(elapsedMs))))) : start

const dateOf = (value: unknown): Date | null => {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number' || typeof value === 'string') {
    const date = new Date(value)
    return Number.isNaN(date.getTime()) ? null : date
  }
  return null
}

/**
 * Rewards flow once one is dated after the delegation, or once `days` whole days (truncated) have
 * passed since it; never without a delegation date.
 */
export function isActivatedAfter(
  { startingDate, rewardDate }: { startingDate?: unknown; rewardDate?: unknown },
  now: number,
  days: number,
): boolean {
  const start = dateOf(startingDate)
  const reward = dateOf(rewardDate)
  if (start && reward && reward.getTime() > start.getTime()) return true
  if (!start) return false
  return differenceInDays(new Date(now), start) - days >= 0
}

interface LiveRewardsHub {
  time: { time: (state: State) => number }
  walletAccounts: { active: (state: State) => string }
  balances: { createBalances(args: { assetName: string; walletAccount: string }): (state: State) => any }
  uiConfig?: { liveRewardsViewedDataByAssetSource?: (state: State) => unknown }
}
interface EarningsSelectors {
  tezosStakingEarningsSelector: (state: State) => { startingDate?: unknown; rewardDate?: unknown }
  cardanoStakingEarningsSelector: (state: State) => { startingDate?: unknown; rewardDate?: unknown }
}

const made = new WeakMap<object, ReturnType<typeof build>>()

/** The live-rewards selectors over one selectors hub and its staking selectors; made once per hub. */
export function createLiveRewardsSelectors(hub: LiveRewardsHub, staking: EarningsSelectors) {
  let selectors = made.get(hub)
  if (!selectors) {
    selectors = build(hub, staking)
    made.set(hub, selectors)
  }
  return selectors
}

function build(hub: LiveRewardsHub, staking: EarningsSelectors) {
  const currentTimeSelector = (state: State) => hub.time.time(state)
  const tezosStakingActivatedSelector = (state: State) =>
    isActivatedAfter(
      staking.tezosStakingEarningsSelector(state),
      currentTimeSelector(state),
      TEZOS_ACTIVATION_DAYS,
    )
  const cardanoStakingActivatedSelector = (state: State) =>
    isActivatedAfter(
      staking.cardanoStakingEarningsSelector(state),
      currentTimeSelector(state),
      CARDANO_ACTIVATION_DAYS,
    )
  const getIsStakingActivated = (assetName: string, state: State): boolean => {
    if (assetName === 'tezos') return tezosStakingActivatedSelector(state)
    if (assetName === 'cardano') return cardanoStakingActivatedSelector(state)
    const balances = hub.balances.createBalances({
      assetName,
      walletAccount: hub.walletAccounts.active(state),
    })(state)
    const staked = balances?.staked as NumberUnit | undefined
    return Boolean(staked && staked.isPositive)
  }
  const liveRewardsViewedDataSelector = createMemoizedSelector(
    [(state: State) => hub.uiConfig?.liveRewardsViewedDataByAssetSource?.(state)],
    readViewedData,
  )
  /** What was last shown of an asset in an account, or nothing. */
  const liveRewardsViewedSelector = (state: State, walletAccount: string, assetName: string) =>
    liveRewardsViewedDataSelector(state)[walletAccount]?.[assetName]
  return {
    currentTimeSelector,
    tezosStakingActivatedSelector,
    cardanoStakingActivatedSelector,
    getIsStakingActivated,
    liveRewardsViewedDataSelector,
    liveRewardsViewedSelector,
  }
}

interface ViewedSetting {
  get(): Promise<unknown>
  set(value: unknown): Promise<void>
}

/**
 * Records what was shown. Writes run one at a time and each reads the stored value afresh, so two
 * views recorded together both stay (the setting is replaced whole on every write).
 */
export function createLiveRewardsRecorder({
  setting,
  now = Date.now,
}: {
  setting: () => ViewedSetting | undefined
  now?: () => number
}) {
  let queue: Promise<unknown> = Promise.resolve()
  return function updateLiveRewardsViewedData({
    assetName,
    earnedFormatted,
    walletAccount,
  }: {
    assetName: string
    earnedFormatted: string
    walletAccount: string
  }): Promise<void> {
    if (!DECIMAL.test(earnedFormatted)) return Promise.reject(new TypeError('expected a decimal amount text'))
    const run = async () => {
      const target = setting()
      if (!target) throw new Error('the live rewards setting is not available')
      const stored = await target.get()
      await target.set(withViewed(stored, { walletAccount, assetName, earnedFormatted, now: now() }))
    }
    const next = queue.then(run, run)
    queue = next.catch(() => undefined)
    return next
  }
}
