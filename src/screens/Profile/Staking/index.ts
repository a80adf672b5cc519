// The staking screens' public face: the route of each asset's staking screen, where a visit came
// from, the event names, the staking selectors and the screens' registration.
export {
  COSMOS_LIKE_ADVANCED_ROUTE_BY_NAME,
  EARN_APP_EVENTS,
  STAKING_ACTION,
  STAKING_COPY_VARIANT,
  STAKING_EVENT,
  STAKING_ORIGIN,
  STAKING_ROUTE_BY_NAME,
  type StakingAction,
} from './constants'
export { EarnButton } from './EarnButton'
export {
  cleanStakingSliderInputValue,
  computeTotalDailyEarnings,
  formatEarnedFiat,
  formatRewardsAndPeriod,
  getHasEarningsToShow,
  REWARDS_MIN_SHOW_AMOUNT,
} from './earnings'
export { LiveRewardsAmount, LiveStakingStatusInfo, liveRewardsSelectors, useLiveRewards } from './LiveRewards'
export {
  calculateInitialLiveRewards,
  createLiveRewardsSelectors,
  type LiveRewardsViewedData,
} from './live-rewards'
export { updateLiveRewardsViewedData } from './live-rewards.actions'
export { createOverviewSelectors } from './overview-selectors'
export { registerStakingScreens, STAKING_OVERVIEW_ROUTE } from './register'
export {
  createStakingSelectors,
  type StakingItem,
  type StakingSelectors,
  type StakingWalletSelectors,
} from './selectors'
