import { UnitType } from '@/core/assets/units'

export const STELLAR = 'stellar'
export const XLM_UNITS = { stroops: 0, XLM: 7 } as const
export const XLM = UnitType.create(XLM_UNITS)
export const XLM_COIN_TYPE = 148

/** Horizon's operation type names. */
export const OPERATION_TYPE = Object.freeze({
  CreateAccount: 'create_account',
  Payment: 'payment',
  AccountMerge: 'account_merge',
  PathPaymentStrictReceive: 'path_payment_strict_receive',
  PathPaymentStrictSend: 'path_payment_strict_send',
} as const)

/** The fee of one operation when the network gives none, in stroops. */
export const DEFAULT_FEE = 100

export const MEMO_TYPE = Object.freeze({
  MEMO_NONE: 'MEMO_NONE',
  MEMO_ID: 'MEMO_ID',
  MEMO_HASH: 'MEMO_HASH',
  MEMO_TEXT: 'MEMO_TEXT',
} as const)
export type MemoType = (typeof MEMO_TYPE)[keyof typeof MEMO_TYPE]

export const NETWORK_PASSPHRASE = 'Public Global Stellar Network ; September 2015'

export const ASSET_TYPE = Object.freeze({ Native: 'native' } as const)

/** The network's base reserve: an account keeps (2 + subentries) of them. */
export const BASE_RESERVE = XLM.XLM('0.5')
/** What a new account must be funded with: two base reserves. */
export const ACCOUNT_RESERVE = XLM.XLM('1')

/** A transaction stays valid this many seconds after it is built. */
export const DEFAULT_TX_TIMEOUT = 180
/** A ledger closes every few seconds: one that opens just before a time bound may still take a transaction. */
export const LEDGER_CLOSE_MARGIN_S = 30

/** A text memo holds at most 28 bytes. */
export const MAX_MEMO_TEXT_BYTES = 28
