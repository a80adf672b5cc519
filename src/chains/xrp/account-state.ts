import type { NumberUnit } from '@/core/assets/units'
import { AccountState } from '@/core/blockchain/models'
import { asset, XRP } from './meta'

/** What the wallet keeps of one XRP account: balance, sequence, reserve objects, trust lines and issuers' rates. */
export class RippleAccountState extends AccountState {
  static override defaults = {
    mem: {},
    balance: XRP.ZERO,
    sequence: 1,
    startblock: -1,
    ownerCount: 0,
    messageKey: null,
    flags: {},
    tokenBalances: {},
    issuers: {},
  }

  static override _tokens = [asset] as never
}

/** The fields of the stored XRP account state the chain reads; an account not seen yet has none. */
export interface RippleAccountFields {
  mem?: Record<string, unknown>
  balance?: NumberUnit
  sequence?: number
  startblock?: number
  ownerCount?: number
  messageKey?: string | null
  flags?: Record<string, boolean>
  tokenBalances?: Record<string, NumberUnit>
  issuers?: Record<string, number>
  [field: string]: unknown
}

/** The core's stored account state as the chain reads it. */
export const rippleAccountStateOf = (value: unknown): RippleAccountFields | undefined =>
  typeof value === 'object' && value !== null ? (value as RippleAccountFields) : undefined
