import type { AmountInput } from '@/core/assets/units'
import { isNumberUnit } from '@/core/assets/units'
import type { TxData } from '@/core/blockchain/models'

/**
 * The fields the EVM code keeps in a log entry's data, read with their forms checked: a field of
 * another form reads as absent.
 */
interface EvmTxEntry {
  data?: TxData
}

/** The entry's nonce, where it is a number. */
export function txNonce(tx: EvmTxEntry | undefined): number | undefined {
  const nonce = tx?.data?.nonce
  return typeof nonce === 'number' ? nonce : undefined
}

/** The `to` of a `nonceChange` or `balanceChange` record. */
export function changeTo(tx: EvmTxEntry | undefined, field: 'nonceChange' | 'balanceChange'): unknown {
  const change = tx?.data?.[field]
  return typeof change === 'object' && change !== null && 'to' in change ? change.to : undefined
}

/** An amount field as the units read it: a number, text, bigint or NumberUnit. */
export function txAmountField(tx: EvmTxEntry, field: string): AmountInput | undefined | null {
  const value = tx.data?.[field]
  if (value === undefined || value === null) return value
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value
  if (isNumberUnit(value)) return value
  throw new TypeError(`expected tx ${field} as an amount`)
}

/** The call data the entry was sent with. */
export function txInputOf(tx: EvmTxEntry): string | Uint8Array | undefined {
  const input = tx.data?.data
  return typeof input === 'string' || input instanceof Uint8Array ? input : undefined
}
