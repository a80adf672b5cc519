export { isRedeemedAmountMismatchError, RedeemedAmountMismatchError } from './errors'
export {
  createPayQuestsAtom,
  createPayRewardsAnalyticsPlugin,
  createPayRewardsPlugin,
  createRewardTiersAtom,
  type PayRewardsApi,
  payRewards,
  STORAGE_NAMESPACE,
} from './feature'
// the rewards module and its answers' schemas are read with `import()` on the first call
export type { PayRewards, Quest, RewardsHistory, RewardsSummary, RewardTier } from './rewards'
