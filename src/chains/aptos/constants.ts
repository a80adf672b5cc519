/** Aptos mainnet: the chain id every raw transaction carries. */
export const CHAIN_ID = 1
/** Placeholders: the node gateway and indexer are settings, nothing is asked until one is configured. */
export const RPC_URL = 'https://aptos-node.korvex.invalid/v1'
export const INDEXER_URL = 'https://aptos-indexer.korvex.invalid/v1/graphql'
/** The staking rewards endpoint of the node gateway's host. */
export const REWARDS_URL = 'https://aptos-node.korvex.invalid/everstake-rewards'

export const DEFAULT_VALIDATOR = '0xdb5247f859ce63dbe8940cf8773be722a60dcc594a8be9aca4b76abceb251b8e'
export const STAKE_POOL_RESOURCE = '0x1::stake::StakePool'
export const EPOCH_INTERVAL_IN_SECS = 7200
export const STAKING_MODULE = 'delegation_pool'
export const STAKE_FUNCTION = 'add_stake'
export const UNSTAKE_FUNCTION = 'unlock'
export const RESTAKE_FUNCTION = 'reactivate_stake'
export const CLAIM_UNSTAKE_FUNCTION = 'withdraw'
/** APT. */
export const MIN_AMOUNT_FIRST_STAKE = 11
/** APT. */
export const MIN_AMOUNT_STAKE = 0.1
/** APT held back for fees while the account has stake. */
export const RESERVED = 0.05
export const GAS_UNIT_TO_SPEND = 9
export const GAS_PRICE = 100
export const GAS_USED_SAFETY_FACTOR = 1.5
/** Written into a transaction whose data names no maximum gas amount. */
export const DEFAULT_MAX_GAS_AMOUNT = 200_000
/** Seconds a signed transaction stays valid. */
export const EXPIRATION_SECS = 600
export const SMART_CONTRACT_ADDRESS = '0x1'
export const addressKeyLength = 66
export const addressPrefix = '0x'

export const STAKE_TX_TYPES = Object.freeze({
  DELEGATE: 'addStake',
  UNDELEGATE: 'unlock',
  CLAIM_UNDELEGATE: 'withdraw',
} as const)

export const eventTypes = Object.freeze({
  Receive: '0x1::coin::DepositEvent',
  Send: '0x1::coin::WithdrawEvent',
  GasFee: '0x1::aptos_coin::GasFeeEvent',
} as const)

export const coinTypes = Object.freeze({ Base: '0x1::aptos_coin::AptosCoin' } as const)

export const typeFunction = Object.freeze({
  GetStake: '0x1::delegation_pool::get_stake',
  Transfer: '0x1::aptos_account::transfer',
  TransferTokens: '0x1::aptos_account::transfer_coins',
  TransferCoin: '0x1::coin::transfer',
  AddStake: '0x1::delegation_pool::AddStake',
  ReactivateStake: '0x1::delegation_pool::ReactivateStake',
  Unlock: '0x1::delegation_pool::UnlockStake',
  Withdraw: '0x1::delegation_pool::WithdrawStake',
} as const)

/** A fixed valid address that stands in for the recipient of an estimate that has none yet. */
export const PLACEHOLDER_RECIPIENT = `0x${'0'.repeat(63)}a`
