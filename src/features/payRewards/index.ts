export {
  createPayQuestsAtom,
  createPayRewardsAnalyticsPlugin,
  createPayRewardsPlugin,
  createRewardTiersAtom,
  type PayRewardsApi,
  payRewards,
  STORAGE_NAMESPACE,
} from './feature'
export {
  PayRewards,
  type Quest,
  type RewardsHistory,
  type RewardsSummary,
  type RewardTier,
  redeemAmountSchema,
  rewardsHistorySchema,
  rewardsSummarySchema,
} from './rewards'
