// Amounts and tokens of one history transaction: its fee, its transfers and the tokens it touched.
import { parseQuantity } from '@/chains/evm/servers'
import type { NumberUnit } from '@/core/assets/units'
import type { HistoryAsset, HistoryServerTx, TokenMap, Transfer } from './types'

/** Call data of the wallet's fee-payment calls: they touch no token of the `to` address. */
export const FEE_PAYMENT_PREFIX = '0xfee00000'

/** The base units of a quantity as an amount of `asset`. */
function baseAmount(asset: HistoryAsset, value: unknown, field: string): NumberUnit {
  return asset.currency.baseUnit(parseQuantity(value, field))
}

/**
 * Computes gas times price plus the optional `l1Fee`, all as bigint base units, and converts to an
 * amount once at the end. With `gasUsed` 21000, `gasPrice` 1000000000 and `l1Fee` 500 the result
 * is 21000000000500 base units.
 */
export function getFeeAmount(
  asset: HistoryAsset,
  tx: { gas?: unknown; gasUsed?: unknown; gasPrice?: unknown; extraData?: { l1Fee?: unknown } },
): NumberUnit {
  const { currency } = asset
  // A missing price means a zero fee, decided before the gas fields are parsed.
  if (tx.gasPrice === undefined || tx.gasPrice === null) return currency.ZERO
  // The gas really used wins; `gas` counts only while `gasUsed` is null or undefined.
  const gas = parseQuantity(tx.gasUsed ?? tx.gas, 'gasUsed')
  const price = parseQuantity(tx.gasPrice, 'gasPrice')
  const l1Fee =
    tx.extraData?.l1Fee === undefined || tx.extraData.l1Fee === null
      ? 0n
      : parseQuantity(tx.extraData.l1Fee, 'l1Fee')
  return currency.baseUnit(gas * price + l1Fee)
}

/**
 * Nets the transfers from the wallet's view: paying 5 and receiving 3 gives -2, and an empty list
 * gives zero. Addresses are compared exactly, so the caller must pass all of them in the same
 * letter case.
 */
export function getValueOfTransfers(
  ourWalletAddress: string,
  asset: HistoryAsset,
  transfers: readonly { from: string; to: string; value: unknown }[],
): NumberUnit {
  let total = asset.currency.ZERO
  for (const transfer of transfers) {
    const value = baseAmount(asset, transfer.value, 'value')
    // Two separate tests, not an `else`: a transfer from the wallet to itself is subtracted and
    // added back, so it nets to zero.
    if (transfer.from === ourWalletAddress) total = total.sub(value)
    if (transfer.to === ourWalletAddress) total = total.add(value)
  }
  return total
}

function tokenNamesOf(
  candidates: readonly (string | null | undefined)[],
  tokensByAddress: TokenMap,
): string[] {
  const names: string[] = []
  // The Set drops repeated addresses, and the `includes` check below drops a second address that
  // maps to the same token name. Names keep the order of first appearance.
  for (const candidate of new Set(candidates)) {
    if (!candidate) continue
    const token = tokensByAddress[candidate]
    if (token && !names.includes(token.name)) names.push(token.name)
  }
  return names
}

/**
 * Offers the called address as a possible token contract. It may be any contract; `tokenNamesOf`
 * discards it when the map holds no token there.
 */
function contractCallCandidate(tx: { data?: string; to?: string | null }): string[] {
  const { data } = tx
  if (!data || data === '0x' || data.toLowerCase().startsWith(FEE_PAYMENT_PREFIX)) return []
  return tx.to ? [tx.to] : []
}

/** History-server form: tokens touched, from `internal` and `erc20` of the transaction. */
export function getNamesOfTokensTransferredByServerTx({
  asset,
  tokensByAddress,
  ourWalletAddress,
  serverTx,
}: {
  asset: HistoryAsset
  tokensByAddress: TokenMap
  ourWalletAddress: string
  serverTx: Pick<HistoryServerTx, 'internal' | 'erc20' | 'data' | 'to'>
}): string[] {
  // A non-zero net of internal transfers ends the search with no names; 4 in and 4 out still
  // passes.
  if (!getValueOfTransfers(ourWalletAddress, asset, serverTx.internal ?? []).isZero) return []
  const erc20 = serverTx.erc20 ?? []
  // Listed token transfers take precedence; the call's target is considered only when there are
  // none.
  const candidates = erc20.length > 0 ? erc20.map((t) => t.address) : contractCallCandidate(serverTx)
  return tokenNamesOf(candidates, tokensByAddress)
}

/** Indexer form: the internal and token transfers are given. */
export function getNamesOfTokensTransferredByVistrelTx({
  asset,
  tokensByAddress,
  ourWalletAddress,
  serverTx,
  internalTransfers = [],
  erc20Transfers = [],
}: {
  asset: HistoryAsset
  tokensByAddress: TokenMap
  ourWalletAddress: string
  serverTx: { data?: string; to?: string | null }
  internalTransfers?: readonly Transfer[]
  erc20Transfers?: readonly Transfer[]
}): string[] {
  if (!getValueOfTransfers(ourWalletAddress, asset, internalTransfers).isZero) return []
  const candidates =
    erc20Transfers.length > 0 ? erc20Transfers.map((t) => t.address) : contractCallCandidate(serverTx)
  return tokenNamesOf(candidates, tokensByAddress)
}

/**
 * Groups transfers by token name in input order. Transfers with no address or an unknown one are
 * left out, and two contracts with the same name share a list.
 */
export function getTransfersByTokenName(
  transfers: readonly Transfer[],
  tokensByAddress: TokenMap,
): Record<string, Transfer[]> {
  const out: Record<string, Transfer[]> = {}
  for (const transfer of transfers) {
    const token = transfer.address ? tokensByAddress[transfer.address.toLowerCase()] : undefined
    if (token) (out[token.name] ??= []).push(transfer)
  }
  return out
}

export function isConsideredSentTokenTx({
  coinAmount,
  ourWalletWasSender,
  sendingTransferPresent,
  receivingTransferPresent,
}: {
  coinAmount: NumberUnit
  ourWalletWasSender: boolean
  sendingTransferPresent: boolean
  receivingTransferPresent: boolean
}): boolean {
  // The coin amount decides first; the token transfers matter only when it is zero.
  if (coinAmount.isNegative) return true
  if (coinAmount.isPositive) return false
  if (sendingTransferPresent && !receivingTransferPresent) return true
  // Both directions or neither say nothing about the direction, so the sender decides. Only a lone
  // receiving transfer reaches the last return.
  if (sendingTransferPresent === receivingTransferPresent) return ourWalletWasSender
  return false
}
