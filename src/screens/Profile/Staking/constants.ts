// The tables that tie the staking screens together: the route of each asset's staking screen, where
// a visit came from, the analytics event names and the vocabulary of the shared parts.
import { cosmosLikeAssetNames } from '@/state/sort-options'

/** The cosmos-like chains share one screen, registered once per chain. */
export const COSMOS_LIKE_ADVANCED_ROUTE_BY_NAME: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(cosmosLikeAssetNames.map((name) => [name, `AdvancedCosmos_${name}`])),
)

export const STAKING_ROUTE_BY_NAME: Readonly<Record<string, string>> = Object.freeze({
  vechainthor: 'AdvancedVet',
  algorand: 'AdvancedAlgo',
  tezos: 'AdvancedXtz',
  cardano: 'StakingAda',
  aptos: 'StakingAptos',
  solana: 'StakingSol',
  polygon: 'StakingPolygon',
  ethereum: 'StakingEthereum',
  ...COSMOS_LIKE_ADVANCED_ROUTE_BY_NAME,
})

export const STAKING_ORIGIN = Object.freeze({
  homeWidget: 'home-widget',
  earnRewardsIcon: 'earn-rewards-icon',
  stakingStatusBanner: 'staking-status-banner',
  walletAsset: 'wallet-asset',
  profile: 'profile',
  earnApp: 'earn-app',
  portfolio: 'portfolio',
} as const)

export const STAKING_EVENT = Object.freeze({
  WalletStakingView: 'WalletStakingView',
  WalletStakingStake: 'WalletStakingStake',
  WalletStakingClaim: 'WalletStakingClaim',
  WalletStakingUnstake: 'WalletStakingUnstake',
  WalletStakingUnstakeClaim: 'WalletStakingUnstakeClaim',
  WalletStakingRestake: 'WalletStakingRestake',
} as const)

export const EARN_APP_EVENTS = Object.freeze({ EarnView: 'EarnView' } as const)

export const STAKING_ACTION = Object.freeze({
  STAKE: 'stake',
  UNSTAKE: 'unstake',
  CLAIM: 'claim',
  WITHDRAW: 'withdraw',
  FREEZE: 'freeze',
  UNFREEZE: 'unfreeze',
  VOTE: 'vote',
} as const)
export type StakingAction = (typeof STAKING_ACTION)[keyof typeof STAKING_ACTION]

export const STAKING_COPY_VARIANT = Object.freeze({
  LABEL: 'label',
  LABEL_IN_PROGRESS: 'labelInProgress',
  ACTION_WITH_TICKER: 'actionWithTicker',
  ACTION_WITH_DISPLAY_NAME: 'actionWithDisplayName',
} as const)
export type StakingCopyVariant = (typeof STAKING_COPY_VARIANT)[keyof typeof STAKING_COPY_VARIANT]

/** The step machine's states; only distinct values matter. */
export const STEP = Object.freeze({
  INITIAL: 'INITIAL',
  STAKE: { FORM: 'STAKE.FORM', IN_PROGRESS: 'STAKE.IN_PROGRESS', SUCCESS: 'STAKE.SUCCESS' },
  UNSTAKE: { FORM: 'UNSTAKE.FORM', IN_PROGRESS: 'UNSTAKE.IN_PROGRESS', SUCCESS: 'UNSTAKE.SUCCESS' },
  CLAIM_REWARDS: { IN_PROGRESS: 'CLAIM_REWARDS.IN_PROGRESS', SUCCESS: 'CLAIM_REWARDS.SUCCESS' },
  CLAIM_UNSTAKED_BALANCE: {
    IN_PROGRESS: 'CLAIM_UNSTAKED_BALANCE.IN_PROGRESS',
    SUCCESS: 'CLAIM_UNSTAKED_BALANCE.SUCCESS',
  },
} as const)
export type OperationState = 'STAKE' | 'UNSTAKE' | 'CLAIM_REWARDS' | 'CLAIM_UNSTAKED_BALANCE'

/** The support article on Ethereum staking; a fragment points into it. */
export const ETHEREUM_ARTICLE_PATH = '/support/article/3395-ethereum-staking-faq'
export const ETHEREUM_FAQ_PATH = '/support/en/articles/8611296-staking-ethereum-eth-faqs'
