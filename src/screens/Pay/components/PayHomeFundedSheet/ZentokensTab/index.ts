export { DEFAULT_TIER_NAME, DefaultTierCard, LifetimeEarningsCard, LockedPointsBanner } from './cards'
export { createConversion } from './conversion'
export { type BannerData, lifetimeEarnings, lockedPointsBanner, REDEEM_MINIMUM_USD } from './earnings'
export {
  accruedYield,
  fractionDigitsOf,
  LIVE_REWARDS_TICK_MS,
  liveRewardsAt,
  YIELD_OVERRUN_MS,
} from './live-rewards'
export { type LocalMoney, localMoneyOf, useLocalMoney } from './local-amount'
export { pointsOf, ZENTOKENS_PER_USD } from './points'
export { createRewardsResource, EMPTY_REWARDS, REWARDS_REFRESH_MS, toRewardsRecord } from './rewards-resource'
export { useLifetimeEarnings, useLockedPointsBanner } from './use-earnings'
export { useLiveRewards } from './use-live-rewards'
export { resetPayRewards, usePayRewards, usePayRewardsHistory } from './use-pay-rewards'
export { useRedeem } from './use-redeem'
export { ZentokensTab, type ZentokensTabProps } from './ZentokensTab'
