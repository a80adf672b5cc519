import { UnitType } from '@/core/assets/units'

export const ALGORAND = 'algorand'
export const ALGO_UNITS = { microAlgo: 0, ALGO: 6 } as const
export const ALGO = UnitType.create(ALGO_UNITS)

export const HASH_BYTES_LENGTH = 32
export const SEED_BYTES_LENGTH = 32
export const ALGORAND_CHECKSUM_BYTE_LENGTH = 4
export const ALGORAND_ADDRESS_BYTE_LENGTH = 36
export const ALGORAND_ADDRESS_LENGTH = 58
export const ALGORAND_TRANSACTION_LENGTH = 52
export const MAX_MEMO_BYTE_LENGTH = 1000

export const ON_COMPLETE_MAP = Object.freeze({
  noop: 0,
  optin: 1,
  closeout: 2,
  clearstate: 3,
  updateapp: 4,
  deleteapp: 5,
} as const)

/** The minimum balance of an account, and what each opted-in token adds to it. */
export const BASE_ACCOUNT_RESERVE = ALGO.ALGO('0.1')
export const MIN_STAKING_AMOUNT = ALGO.ALGO('0.001')

/** SLIP-44 coin type of ALGO. */
export const ALGO_COIN_TYPE = 283

/** Half the validity window of a new transaction, in rounds on each side of the node's latest round. */
export const VALIDITY_HALF_WINDOW = 500
