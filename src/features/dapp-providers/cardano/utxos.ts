import { hex } from '@scure/base'
import { encode as cborEncode } from 'cbor2'
import { addressToBytes, getConfirmedAndUnconfirmedUtxos, type UtxoCollection } from '@/chains/cardano'
import type { NumberUnit, UnitType } from '@/core/assets/units'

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
  includeOnlyAdaUtxos = false,
  paginate = null,
  excludeReservedUtxos = false,
  getTxLog,
  isReserved,
}: FilterArgs): Promise<{ encodedUtxos: string[]; sumUtxosAmount: NumberUnit } | { encodedUtxos: null }> {
  const page = paginate?.page ?? 0
  const limit = paginate?.limit ?? 0
  if (fetchLimitAmount && fetchLimitAmount.gt(utxos.value)) return { encodedUtxos: null }
  const txLog = excludeReservedUtxos ? await getTxLog?.() : undefined
  let sum = currency.ZERO
  const encodedUtxos: string[] = []
  for (const [position, utxo] of utxosList.entries()) {
    if (includeOnlyAdaUtxos && (utxo.tokenBundle?.length ?? 0) > 0) continue
    if (excludeReservedUtxos && isReserved?.({ currency, txLog, txId: utxo.txId, amount: utxo.value }))
      continue
    if (fetchLimitAmount && (sum.gt(fetchLimitAmount) || sum.equals(fetchLimitAmount))) break
    if (fetchLimitAmount) sum = sum.add(utxo.value)
    if (paginate) {
      if (position < page * limit) continue
      if (position >= (page + 1) * limit) break
    }
    const value = new TransactionOutputAmount(utxo.value.toBase().base)
    for (const token of utxo.tokenBundle ?? []) value.addTokenAmount(token)
    encodedUtxos.push(encodeUtxo({ txId: utxo.txId, vout: utxo.vout, address: String(utxo.address), value }))
  }
  return { encodedUtxos, sumUtxosAmount: sum }
}

export { validatePaginate } from './requests'
