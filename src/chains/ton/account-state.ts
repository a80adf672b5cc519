import type { NumberUnit } from '@/core/assets/units'
import { AccountState, type TxRecord } from '@/core/blockchain/models'
import { asset, TON } from './meta'

/** What the wallet keeps of one TON account: balances, jetton wallets, sequence number, status, cursor. */
export class TonAccountState extends AccountState {
  static override defaults = {
    mem: {},
    cursor: '',
    seqno: 0,
    accountStatus: 'inactive',
    balance: TON.ZERO,
    tokenBalances: {},
    jettonWalletAddresses: {},
    pendingRewards: TON.ZERO,
  }

  static override _tokens = [asset] as never
}

/** The fields of a TON account state the sends and the monitor read back. */
export interface TonStoredState {
  balance?: NumberUnit
  tokenBalances?: Record<string, NumberUnit>
  seqno?: number
  accountStatus?: string
  cursor?: string
  jettonWalletAddresses?: Record<string, string>
}

/** The stored account state, when there is one: the core answers its own record. */
export const tonStateOf = (value: unknown): TonStoredState | undefined =>
  value && typeof value === 'object' ? (value as TonStoredState) : undefined

/** An entry of the stored tx log as TON reads it back. */
export interface TonLogTx {
  txId: string
  pending?: boolean
  dropped?: boolean
  error?: unknown
  sent?: boolean
  date?: Date | string | number
  coinName?: string
  coinAmount?: NumberUnit
  feeCoinName?: string
  feeAmount?: NumberUnit
  currencies?: TxRecord['currencies']
  toJSON?(): TxRecord
}

/** The stored tx log: the core answers an iterable of its tx records. */
export const tonTxLogOf = (log: unknown): TonLogTx[] =>
  log && typeof (log as Iterable<unknown>)[Symbol.iterator] === 'function'
    ? [...(log as Iterable<unknown>)].filter(
        (tx): tx is TonLogTx =>
          typeof tx === 'object' && tx !== null && typeof (tx as TonLogTx).txId === 'string',
      )
    : []
