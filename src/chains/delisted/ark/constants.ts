export const BASE_ASSET_NAME = 'ark'
export const ARK_COIN_TYPE = 111
/** The main network's address version byte and WIF version byte. */
export const MAIN_NET = 0x17
export const MAIN_NETWORK_WIF = 0xaa

/** Transaction types of the core type group. */
export const TX_TYPE = Object.freeze({
  TRANSFER: 0,
  SECOND_SIGNATURE: 1,
  DELEGATE_REGISTRATION: 2,
  VOTE: 3,
  MULTI_SIGNATURE: 4,
  IPFS: 5,
  MULTI_PAYMENT: 6,
  DELEGATE_RESIGNATION: 7,
  TIMELOCK_TRANSFER: 8,
  TYPEGROUP: 1,
} as const)
