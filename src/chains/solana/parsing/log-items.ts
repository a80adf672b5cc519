/*
 * Turns the parsed transactions of one wallet into log items grouped by asset name. Each
 * transaction picks its asset, gets a sign from whether the wallet is its owner, and may add a
 * second item that books the fee of a token transfer on the base asset. The flat list then passes
 * through the merge, which joins items of the same transaction and asset, and is grouped last.
 * Nothing is kept between calls.
 */
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { ParsedTransaction } from './parse-transaction'
import type { SolanaTxLike } from './predicates'

/** What the log items read of an asset. */
export interface AssetLike {
  name: string
  baseAsset?: { name: string }
  baseAssetName?: string
  feeAsset?: AssetLike
  currency: UnitType
}

export interface SolanaTxLogItem {
  coinName: string
  txId: string
  from: string[]
  to?: string
  /**
   * Signed from the wallet's side: negative for a send, positive for a receipt, zero for a
   * self-send or a separate fee item.
   */
  coinAmount: NumberUnit
  /**
   * Present when the wallet owns the transaction, or on an unparsed receipt with a nonzero fee.
   */
  feeAmount?: NumberUnit
  feeCoinName?: string
  confirmations: number
  date?: Date
  error?: string | null
  selfSend?: boolean
  tokens?: string[]
  data: NonNullable<SolanaTxLike['data']>
  currencies: Record<string, UnitType>
}

const amountText = (amount: NumberUnit) => amount.toDefaultString({ unit: true })

/**
 * Absent and empty values count as zero. Others must be whole numbers, since `BigInt` throws on
 * text such as "1.5".
 */
function isNonZero(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  return BigInt(String(value)) !== 0n
}

/**
 * Parsed transactions of one wallet address as tx-log items per asset name; tokens of unknown
 * mints and assets that are not available yield nothing.
 */
export function mapTransactionsToLogItems({
  transactions,
  address,
  baseAsset,
  assets,
  tokens,
}: {
  transactions: readonly ParsedTransaction[]
  address: string
  baseAsset: AssetLike
  /** the network's available assets by name */
  assets: Record<string, AssetLike>
  /** token assets by mint address */
  tokens: Map<string, AssetLike> | Record<string, AssetLike>
}): Record<string, SolanaTxLogItem[]> {
  const tokenOf = (mint: string) => (tokens instanceof Map ? tokens.get(mint) : tokens[mint])
  const feeAsset = baseAsset
  const items: SolanaTxLogItem[] = []
  for (const tx of transactions) {
    const asset = tx.token ? tokenOf(tx.token.mintAddress) : baseAsset
    if (!asset || !assets[asset.name]) continue
    const { currency } = asset
    const base = (value: unknown) => currency.baseUnit(String(value))
    let coinAmount = isNonZero(tx.amount) ? base(tx.amount) : currency.ZERO
    const item: SolanaTxLogItem = {
      coinName: asset.name,
      txId: tx.id,
      from: [tx.from as string],
      coinAmount,
      confirmations: 1,
      date: tx.date,
      error: tx.error,
      data: {
        staking: tx.staking ?? null,
        unparsed: Boolean(tx.unparsed),
        swapTx: tx.data?.inner !== undefined,
      },
      currencies: { [asset.name]: currency, [feeAsset.name]: feeAsset.currency },
    }
    // An owner equal to the wallet marks the transaction as outgoing, so it takes the fee and its
    // amount is negated. For several recipients `to` is left out and `data.sent` lists them.
    if (tx.owner === address) {
      if (!Array.isArray(tx.to) && tx.to !== undefined) item.to = tx.to
      item.feeAmount = feeAsset.currency.baseUnit(String(tx.fee ?? 0))
      item.feeCoinName = feeAsset.name
      coinAmount = coinAmount.negate()
      if (tx.data?.sent) {
        item.data.sent = tx.data.sent.map(({ address: to, amount }) => ({
          address: to,
          amount: amountText(base(amount)),
        }))
      }
      // Strict equality matches a single recipient only; a list in `to` never equals the owner
      // string.
      if (tx.to === tx.owner) {
        item.selfSend = true
        coinAmount = currency.ZERO
      }
      item.coinAmount = coinAmount
    } else if (tx.unparsed) {
      if (isNonZero(tx.fee)) {
        item.feeAmount = feeAsset.currency.baseUnit(String(tx.fee))
        item.feeCoinName = feeAsset.name
      }
      item.data.meta = tx.data?.meta
    }
    // The copy is shallow, so the fee item and the token item share one `data` object.
    if (asset.name !== feeAsset.name && item.feeAmount?.isPositive) {
      items.push({
        ...item,
        coinName: feeAsset.name,
        tokens: [asset.name],
        coinAmount: feeAsset.currency.ZERO,
      })
    }
    items.push(item)
  }
  const byAsset: Record<string, SolanaTxLogItem[]> = {}
  for (const item of mergeByTxId(items)) (byAsset[item.coinName] ??= []).push(item)
  return byAsset
}

/** One item per transaction and asset: amounts summed, senders or recipients listed. */
export function mergeByTxId(items: readonly SolanaTxLogItem[]): SolanaTxLogItem[] {
  const groups = new Map<string, SolanaTxLogItem[]>()
  for (const item of items) {
    // The coin name keeps a token item and its fee item apart although they share a transaction
    // id.
    const key = `${item.txId}:${item.coinName}`
    const group = groups.get(key)
    if (group) group.push(item)
    else groups.set(key, [item])
  }
  return [...groups.values()].map((group) => {
    if (group.length === 1) return group[0]
    const [template] = group
    const coinAmount = group.reduce(
      (sum, item) => sum.add(item.coinAmount),
      template.coinAmount.unitType.ZERO,
    )
    // `data` is copied before it is written, because the template may share it with an item of
    // another asset. The fee comes from the template alone: two token sends with fee 5000 each
    // give one fee item of 5000, not 10000.
    const merged: SolanaTxLogItem = { ...template, coinAmount, data: { ...template.data } }
    if (template.coinAmount.isPositive) {
      merged.from = [...new Set(group.flatMap((item) => item.from))]
      merged.data.received = group.map((item) => ({
        address: item.from[0],
        amount: amountText(item.coinAmount),
      }))
    } else {
      merged.data.sent = group.flatMap((item) => item.data.sent ?? [])
    }
    return merged
  })
}
