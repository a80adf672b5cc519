// The fee of a transaction before it is built: the size of its CBOR, measured without encoding it.
// A balance's sync fee needs it at once, so it stays apart from the transaction code, which is
// loaded on the first build, signature or send.

import { hex } from '@scure/base'
import { isNumberUnit } from '@/core/assets/units'
import { addressToBytes, isValidShelleyAddress } from './address'
import {
  aggregateTokenBundles,
  MIN_UTXO_VALUE,
  orderTokenBundle,
  parseToken,
  SAMPLE_ADDRESS,
  type TokenEntry,
  type TokenInput,
} from './utxo'

export const TX_WITNESS_SIZE_BYTES = 139
export const BYRON_ERA_TX_WITNESS_SIZE_BYTES = 160
export const WITHDRAWAL_SIZE_BYTES = 65
export const FEE_CONSTANT = 155_381n
/** 43.946 lovelace per byte, kept in thousandths so nothing is rounded but the final ceiling. */
export const FEE_PER_BYTE_MILLI = 43_946n
const ESTIMATE_COINS = 9_007_199_254_740_991n

/** The UTXO form the builder works on; coins in lovelace. */
export interface BuilderUtxo {
  address: string
  txHash: string
  outputIndex: number
  coins: bigint
  tokenBundle: TokenEntry[]
}

export const present = (value: unknown) => value !== undefined && value !== null

export function lovelaceOf(value: unknown): bigint {
  if (isNumberUnit(value)) return value.toBase().base
  if (typeof value === 'bigint') return value
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value)
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value)
  throw new TypeError(`invalid lovelace amount ${String(value)}`)
}

// a bundle that is no list would drop the input's tokens from the change
const tokenBundleOf = (bundle: unknown): TokenInput[] => {
  if (bundle === undefined || bundle === null) return []
  if (!Array.isArray(bundle)) throw new TypeError('invalid UTXO token bundle')
  return bundle
}

/** Builder UTXOs from the account-state form {txId, vout, value} or the server form {id, n, amount}. */
export function formatUtxos(list: unknown): BuilderUtxo[] {
  if (!Array.isArray(list)) throw new Error('formatUtxos expects an Array')
  return list.map((utxo: Record<string, unknown>) => {
    const txHash = [utxo.txHash, utxo.id, utxo.txid, utxo.txId].find(present)
    const outputIndex = [utxo.n, utxo.vout, utxo.outputIndex].find(present)
    const coins = [utxo.amount, utxo.coins, utxo.value].find(present)
    if (typeof txHash !== 'string' || !/^[0-9a-fA-F]{64}$/.test(txHash))
      throw new TypeError('invalid UTXO hash')
    if (!Number.isSafeInteger(Number(outputIndex)) || Number(outputIndex) < 0)
      throw new TypeError('invalid UTXO index')
    return {
      address: String(utxo.address),
      txHash: txHash.toLowerCase(),
      outputIndex: Number(outputIndex),
      coins: lovelaceOf(coins),
      tokenBundle: tokenBundleOf(utxo.tokenBundle).map(parseToken),
    }
  })
}

// ---- ledger structures ----

export const txInput = (utxo: BuilderUtxo) => [hex.decode(utxo.txHash), utxo.outputIndex]

function multiasset(tokens: readonly TokenInput[]): Map<Uint8Array, Map<Uint8Array, bigint>> {
  const map = new Map<Uint8Array, Map<Uint8Array, bigint>>()
  for (const { policyId, assets } of orderTokenBundle(tokens)) {
    map.set(hex.decode(policyId), new Map(assets.map((a) => [hex.decode(a.assetName), a.quantity])))
  }
  return map
}

export function txOutput(address: string, coins: bigint, tokens: readonly TokenInput[]) {
  const value = tokens.length > 0 ? [coins, multiasset(tokens)] : coins
  return [addressToBytes(address), value]
}

// ---- sizes ----

const headLength = (argument: bigint) =>
  argument < 24n ? 1 : argument <= 0xffn ? 2 : argument <= 0xffffn ? 3 : argument <= 0xffffffffn ? 5 : 9

/**
 * The length of a ledger structure's CBOR in its preferred form, as the encoder writes it: integers
 * past 64 bits as tagged big numbers.
 */
export function encodedLength(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return encodedLength(BigInt(value))
  if (typeof value === 'bigint') {
    const magnitude = value < 0n ? -1n - value : value
    if (magnitude <= 0xffffffffffffffffn) return headLength(magnitude)
    const bytes = Math.ceil(magnitude.toString(16).length / 2)
    return 1 + headLength(BigInt(bytes)) + bytes
  }
  if (value instanceof Uint8Array) return headLength(BigInt(value.length)) + value.length
  if (Array.isArray(value))
    return value.reduce((sum: number, item) => sum + encodedLength(item), headLength(BigInt(value.length)))
  if (value instanceof Map) {
    let sum = headLength(BigInt(value.size))
    for (const [key, item] of value) sum += encodedLength(key) + encodedLength(item)
    return sum
  }
  throw new TypeError('not a ledger structure')
}

/** An indefinite-length array (0x9f ... 0xff), as the builder writes the inputs. */
const indefiniteArrayLength = (items: readonly unknown[]) =>
  items.reduce((sum: number, item) => sum + encodedLength(item), 2)

// ---- size and fee ----

export function txFeeFunction(size: number | bigint): bigint {
  const milli = FEE_CONSTANT * 1000n + BigInt(size) * FEE_PER_BYTE_MILLI
  return (milli + 999n) / 1000n
}

export function estimateTxSize(
  inputs: readonly BuilderUtxo[],
  outputs: readonly { address?: string | null }[],
  certs: readonly unknown[] = [],
  withdrawals: readonly unknown[] = [],
): number {
  const I = indefiniteArrayLength(inputs.map(txInput))
  const tokens = aggregateTokenBundles(inputs.map((u) => u.tokenBundle))
  const O = encodedLength(outputs.map((o) => txOutput(o.address || SAMPLE_ADDRESS, ESTIMATE_COINS, tokens)))
  const C = certs.length * I + 2
  const W = withdrawals.length ? WITHDRAWAL_SIZE_BYTES * withdrawals.length + 2 : 0
  const shelley = inputs.filter((u) => isValidShelleyAddress(u.address)).length
  const byron = inputs.length - shelley
  return (
    1 +
    (1 + I) +
    (O + 1) +
    1 +
    C +
    W +
    (certs.length + withdrawals.length) * TX_WITNESS_SIZE_BYTES +
    1 +
    shelley * TX_WITNESS_SIZE_BYTES +
    byron * BYRON_ERA_TX_WITNESS_SIZE_BYTES +
    1
  )
}

export const computeRequiredTxFee = (
  inputs: readonly BuilderUtxo[],
  outputs: readonly { address?: string | null }[],
  certs: readonly unknown[] = [],
  withdrawals: readonly unknown[] = [],
) => txFeeFunction(estimateTxSize(inputs, outputs, certs, withdrawals))

export function isUtxoProfitable(utxo: BuilderUtxo): boolean {
  const cost = txFeeFunction(encodedLength(txInput(utxo)) + TX_WITNESS_SIZE_BYTES) - txFeeFunction(0)
  return utxo.coins > cost
}

/** The fee of sending `coins` to `address` from these UTXOs, with as many certificates and withdrawals. */
export function estimateFee({
  utxos,
  address,
  coins = 0,
  certs = [],
  withdrawals = [],
}: {
  utxos: unknown[]
  address?: string | null
  coins?: number | bigint | string
  certs?: readonly unknown[]
  withdrawals?: readonly unknown[]
}): bigint {
  const inputs = formatUtxos(utxos)
  const amount = lovelaceOf(coins)
  const target = address || SAMPLE_ADDRESS
  const outputs = [{ address: target }, { address: target }]
  let selected = inputs
  let total = 0n
  for (let i = 0; i < inputs.length; i++) {
    total += inputs[i].coins
    const fee = computeRequiredTxFee(inputs.slice(0, i + 1), outputs, certs, withdrawals)
    if (total >= amount + fee + MIN_UTXO_VALUE) {
      selected = inputs.slice(0, i + 1)
      break
    }
  }
  return computeRequiredTxFee(selected, outputs, certs, withdrawals)
}
