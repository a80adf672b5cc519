import { hex } from '@scure/base'
import { decode as cborDecode, encode as cborEncode } from 'cbor2'
import { addressToBytes, getConfirmedAndUnconfirmedUtxos, type UtxoCollection } from '@/chains/cardano'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { pageOf } from './requests'

export { getConfirmedAndUnconfirmedUtxos }

export interface TokenEntry {
  policyId: string
  assetName: string
  quantity: bigint | number | string
}

/** The value of one output: lovelace and tokens by policy id and hex asset name. */
export class TransactionOutputAmount {
  adaAmount: bigint
  assetTokens: Record<string, Record<string, bigint>> = {}

  constructor(adaAmount: bigint | number = 0) {
    this.adaAmount = BigInt(adaAmount)
  }
  setAdaAmount(amount: bigint | number) {
    this.adaAmount = BigInt(amount)
  }
  addTokenAmount({ policyId, assetName, quantity }: TokenEntry) {
    this.assetTokens[policyId] ??= {}
    this.assetTokens[policyId][assetName] = (this.assetTokens[policyId][assetName] ?? 0n) + BigInt(quantity)
  }
  /** Adds another amount's lovelace and tokens to this one. */
  add(other: TransactionOutputAmount) {
    this.adaAmount += other.adaAmount
    for (const [policyId, names] of Object.entries(other.assetTokens))
      for (const [assetName, quantity] of Object.entries(names))
        this.addTokenAmount({ policyId, assetName, quantity })
    return this
  }
  get size() {
    return Object.keys(this.assetTokens).length
  }
  /** The CIP-30 value: the coin alone, or the coin and the multi-asset map keyed by bytes. */
  format(): bigint | [bigint, Map<Uint8Array, Map<Uint8Array, bigint>>] {
    if (this.size === 0) return this.adaAmount
    const assets = new Map<Uint8Array, Map<Uint8Array, bigint>>()
    for (const [policyId, names] of Object.entries(this.assetTokens)) {
      const byName = new Map<Uint8Array, bigint>()
      for (const [name, quantity] of Object.entries(names)) byName.set(hex.decode(name), quantity)
      assets.set(hex.decode(policyId), byName)
    }
    return [this.adaAmount, assets]
  }
}

const isQuantity = (n: unknown): n is number | bigint =>
  (typeof n === 'bigint' && n >= 0n && n < 2n ** 64n) ||
  (typeof n === 'number' && Number.isSafeInteger(n) && n >= 0)

/**
 * CIP-30's CBOR `value` (`coin / [coin, multiasset]`) read into an amount; throws on anything else:
 * policy ids are 28 bytes, asset names at most 32, quantities unsigned 64-bit integers.
 */
export function decodeValue(valueHex: string): TransactionOutputAmount {
  let value: unknown
  try {
    value = cborDecode(hex.decode(valueHex), { preferMap: true })
  } catch {
    throw new Error('the amount is not CBOR')
  }
  if (isQuantity(value)) return new TransactionOutputAmount(BigInt(value))
  if (!Array.isArray(value) || value.length !== 2 || !isQuantity(value[0]) || !(value[1] instanceof Map))
    throw new Error('the amount is not a value')
  const amount = new TransactionOutputAmount(BigInt(value[0]))
  for (const [policy, names] of value[1] as Map<unknown, unknown>) {
    if (!(policy instanceof Uint8Array) || policy.length !== 28 || !(names instanceof Map))
      throw new Error('the amount names a policy that is not 28 bytes')
    for (const [name, quantity] of names as Map<unknown, unknown>) {
      if (!(name instanceof Uint8Array) || name.length > 32 || !isQuantity(quantity))
        throw new Error('the amount holds an asset that is not a name and a quantity')
      amount.addTokenAmount({ policyId: hex.encode(policy), assetName: hex.encode(name), quantity })
    }
  }
  return amount
}

/** Whether `held` is at least `wanted` in every asset `wanted` names, and in lovelace unless `tokensOnly`. */
export function covers(held: TransactionOutputAmount, wanted: TransactionOutputAmount, tokensOnly = false) {
  if (!tokensOnly && held.adaAmount < wanted.adaAmount) return false
  return Object.entries(wanted.assetTokens).every(([policyId, names]) =>
    Object.entries(names).every(([name, quantity]) => (held.assetTokens[policyId]?.[name] ?? 0n) >= quantity),
  )
}

const utxoValue = (utxo: ListedUtxo) => {
  const value = new TransactionOutputAmount(utxo.value.toBase().base)
  for (const token of utxo.tokenBundle ?? []) value.addTokenAmount(token)
  return value
}

/** `{policyId: {assetName (text): quantity}}` to bundle entries with hex names. */
export const toTokenBundle = (
  tokens: Record<string, Record<string, bigint | number | string>>,
): TokenEntry[] =>
  Object.entries(tokens).flatMap(([policyId, names]) =>
    Object.entries(names).map(([assetName, quantity]) => ({
      policyId,
      assetName: hex.encode(new TextEncoder().encode(assetName)),
      quantity,
    })),
  )

interface ListedUtxo {
  txId: string
  vout: number
  value: NumberUnit
  address: unknown
  tokenBundle?: readonly TokenEntry[]
}

/** CIP-30's transaction unspent output: `[[tx hash, index], [address, value]]`, as hex. */
export function encodeUtxo({
  txId,
  vout,
  address,
  value,
}: {
  txId: string
  vout: number
  address: string
  value: TransactionOutputAmount
}) {
  return hex.encode(
    cborEncode([
      [hex.decode(txId), vout],
      [addressToBytes(address), value.format()],
    ]),
  )
}

export interface FilterArgs {
  currency: UnitType
  utxos: UtxoCollection
  utxosList: readonly ListedUtxo[]
  fetchLimitAmount?: NumberUnit | null
  /** Native tokens the listing must cover as well, by policy id and hex asset name. */
  fetchLimitTokens?: Record<string, Record<string, bigint>> | null
  includeOnlyAdaUtxos?: boolean
  paginate?: { page?: number; limit?: number } | null
  excludeReservedUtxos?: boolean
  /** The account's log, read once for the reserved test. */
  getTxLog?(): Promise<unknown>
  isReserved?(args: { currency: UnitType; txLog: unknown; txId: string; amount: NumberUnit }): boolean
}

/** The account's UTXOs as CIP-30 lists them: up to an amount, ADA only, paged, without reserved ones. */
export async function filterUtxos({
  currency,
  utxos,
  utxosList,
  fetchLimitAmount = null,
  fetchLimitTokens = null,
  includeOnlyAdaUtxos = false,
  paginate = null,
  excludeReservedUtxos = false,
  getTxLog,
  isReserved,
}: FilterArgs): Promise<{ encodedUtxos: string[]; sumUtxosAmount: NumberUnit } | { encodedUtxos: null }> {
  const tokens = fetchLimitTokens && Object.keys(fetchLimitTokens).length > 0 ? fetchLimitTokens : null
  const limited = fetchLimitAmount !== null || tokens !== null
  // what the listing must reach: the coin and each asset asked for
  const wanted = new TransactionOutputAmount(fetchLimitAmount ? fetchLimitAmount.toBase().base : 0n)
  for (const [policyId, names] of Object.entries(tokens ?? {}))
    for (const [assetName, quantity] of Object.entries(names))
      wanted.addTokenAmount({ policyId, assetName, quantity })
  if (fetchLimitAmount && fetchLimitAmount.gt(utxos.value)) return { encodedUtxos: null }
  if (tokens) {
    const total = new TransactionOutputAmount(0n)
    for (const utxo of utxos.toArray() as readonly ListedUtxo[])
      for (const token of utxo.tokenBundle ?? []) total.addTokenAmount(token)
    if (!covers(total, wanted, true)) return { encodedUtxos: null }
  }
  const txLog = excludeReservedUtxos ? await getTxLog?.() : undefined
  let sum = currency.ZERO
  const reached = new TransactionOutputAmount(0n)
  const encodedUtxos: string[] = []
  for (const utxo of utxosList) {
    if (includeOnlyAdaUtxos && (utxo.tokenBundle?.length ?? 0) > 0) continue
    if (excludeReservedUtxos && isReserved?.({ currency, txLog, txId: utxo.txId, amount: utxo.value }))
      continue
    if (limited && covers(reached, wanted)) break
    const value = utxoValue(utxo)
    if (limited) {
      sum = sum.add(utxo.value)
      reached.add(value)
    }
    encodedUtxos.push(encodeUtxo({ txId: utxo.txId, vout: utxo.vout, address: String(utxo.address), value }))
  }
  // reserved or token-free-only UTXOs left the amount out of reach: CIP-30's answer is null, not a short list
  if (limited && !covers(reached, wanted)) return { encodedUtxos: null }
  // pages are of the UTXOs listed, those skipped take no place in them
  return { encodedUtxos: pageOf(encodedUtxos, paginate), sumUtxosAmount: sum }
}

export { validatePaginate } from './requests'
