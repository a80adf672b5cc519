import type { Tx } from '@/core/blockchain/models'
import type { AssetRecord } from '@/state/assets'

/** Activity item types shared by every screen that draws activity. */
export const TX_TYPES = Object.freeze({
  EXCHANGE: 'exchange',
  FIAT: 'fiat',
  RECEIVED: 'rx',
  SENT: 'tx',
  APPROVAL: 'approval',
  CLEANUP: 'cleanup',
  NFT: 'nft',
} as const)

export type TxType = (typeof TX_TYPES)[keyof typeof TX_TYPES]

/** The fiat ramp's values that activity reads (its order type and the in-progress status). */
export const FIAT_ORDER_TYPES = Object.freeze({ buy: 'buy', sell: 'sell' } as const)
export const FIAT_ORDER_STATUS_IN_PROGRESS = 'in-progress'

/** A swap's status while it runs. */
export const SWAP_IN_PROGRESS = 'in-progress'

export interface Amount {
  abs(): Amount
  isPositive?: boolean
  equals?(other: unknown): boolean
  toDefaultString?(): string
}

export interface SwapOrder {
  orderId?: string
  fromAsset?: string
  toAsset?: string
  fromAmount?: Amount
  toAmount?: Amount
  fromTxId?: string
  toTxId?: string
  fromWalletAccount?: string
  toWalletAccount?: string
  txIds?: readonly (string | { txId: string; txType?: string })[]
  korvexStatus?: string
  error?: unknown
  date?: Date | string | number
  [field: string]: unknown
}

export interface NftTx {
  txId: string
  nftId?: string
  network?: string
  sent?: boolean
  date?: Date | string | number
  [field: string]: unknown
}

/** A personal note as the notes module keeps it: a record, or a note object with `toJSON()`. */
export type NoteLike = { txId?: string; toJSON?: () => Record<string, any>; [field: string]: unknown }

export interface ActivityItem {
  id: string
  txId?: string
  date: Date
  assetName: string
  type: TxType
  pending: boolean
  failed?: boolean
  sent?: boolean
  received?: boolean
  tx?: Tx
  order?: SwapOrder
  displayAmount?: Amount
  personalNote?: NoteLike
  nft?: NftTx
  fiatOrder?: Record<string, any>
  connection?: unknown
  walletAccount?: string
  [field: string]: unknown
}

const noteRecords = new WeakMap<object, Record<string, any>>()

/** The plain fields of a note, read once per note object. */
export function noteRecord(note: NoteLike | null | undefined): Record<string, any> | undefined {
  if (!note || typeof note !== 'object') return undefined
  if (typeof note.toJSON !== 'function') return note
  let record = noteRecords.get(note)
  if (!record) {
    record = note.toJSON()
    noteRecords.set(note, record)
  }
  return record
}

/** Pending: fewer confirmations than the base asset asks for, and neither dropped nor in error. */
export function isPending(tx: Tx, asset: AssetRecord | undefined): boolean {
  const minConfirmations = asset?.baseAsset?.minConfirmations ?? 1
  return tx.confirmations < minConfirmations && !tx.dropped && !tx.failed
}

export function txActivityId(assetName: string, tx: Pick<Tx, 'txId' | 'data'>): string {
  const index = tx.data?.activityIndex
  return index ? `${assetName}.${tx.txId}_${index}` : `${assetName}.${tx.txId}`
}

// An item the server gave no readable time is dated when first seen, and keeps that date.
const firstSeen = new Map<string, Date>()

const toDate = (value: Date | string | number | null | undefined, id: string): Date => {
  const date =
    value instanceof Date
      ? value
      : value === undefined || value === null || value === ''
        ? undefined
        : new Date(value)
  if (date && !Number.isNaN(date.getTime())) return date
  let seen = firstSeen.get(id)
  if (!seen) {
    seen = new Date()
    firstSeen.set(id, seen)
    // only undated items land here; the oldest goes past a bound all the same
    if (firstSeen.size > 1000) firstSeen.delete(firstSeen.keys().next().value!)
  }
  return seen
}

const EXACT_DECIMAL = /^-?\d{1,40}(\.\d{1,40})?$/

/**
 * What an EVM stake took from the wallet: the staking refresh rewrites a stake's entry to a zero
 * amount and keeps the amount that left in its data (`txAmount`, else `delegate`, default-unit
 * text), so the row shows that outflow rather than nothing. None for any other entry.
 */
export function evmStakeOutflow(tx: Tx, asset: AssetRecord): Amount | undefined {
  const data = tx.data as Record<string, unknown> | undefined
  if (!data || typeof data.delegate !== 'string' || !tx.coinAmount?.isZero) return undefined
  const text = typeof data.txAmount === 'string' && data.txAmount !== '0' ? data.txAmount : data.delegate
  const currency = asset.currency
  if (!EXACT_DECIMAL.test(text) || typeof currency?.defaultUnit !== 'function') return undefined
  const amount = currency.defaultUnit(text.replace(/^-/, ''))
  return amount.isZero ? undefined : amount.negate()
}

export function formatTxActivity({
  tx,
  asset,
  personalNote,
}: {
  tx: Tx
  asset: AssetRecord
  personalNote?: NoteLike
}): ActivityItem {
  if (!tx) throw new TypeError('expected tx')
  if (!asset) throw new TypeError('expected asset')
  const staked = evmStakeOutflow(tx, asset)
  const sent = tx.sent || staked !== undefined
  return {
    txId: tx.txId,
    date: tx.date,
    id: txActivityId(asset.name, tx),
    assetName: asset.name,
    type: sent ? TX_TYPES.SENT : TX_TYPES.RECEIVED,
    pending: isPending(tx, asset),
    failed: tx.failed,
    sent,
    received: tx.received && staked === undefined,
    tx,
    ...(staked ? { displayAmount: staked } : {}),
    personalNote,
  }
}

const SWAP_TX_TYPES: Readonly<Record<string, TxType>> = {
  preSetupTransaction: TX_TYPES.APPROVAL,
  setupTransaction: TX_TYPES.APPROVAL,
  swapTransaction: TX_TYPES.EXCHANGE,
  cleanupTransaction: TX_TYPES.CLEANUP,
}

const swapTxType = (order: SwapOrder, txId: string): TxType => {
  const entry = order.txIds?.find((item) => typeof item === 'object' && item?.txId === txId)
  const txType = typeof entry === 'object' ? entry?.txType : undefined
  return (txType && SWAP_TX_TYPES[txType]) || TX_TYPES.EXCHANGE
}

export function formatSwapActivity({
  tx,
  order,
  personalNote,
}: {
  tx: Tx
  order: SwapOrder
  personalNote?: NoteLike
}): ActivityItem | null {
  if (!tx) throw new TypeError('expected tx')
  if (!order) throw new TypeError('expected order')
  const coin = tx.coinName ?? ''
  const displayAmount =
    coin === order.fromAsset && order.fromAmount
      ? order.fromAmount.abs()
      : coin === order.toAsset && order.toAmount
        ? order.toAmount.abs()
        : (tx.coinAmount?.abs() as Amount | undefined)
  if (!displayAmount) return null
  return {
    txId: tx.txId,
    date: tx.date,
    id: `swap.${coin}.${order.orderId ?? tx.txId}`,
    assetName: coin,
    type: swapTxType(order, tx.txId),
    pending: order.korvexStatus === SWAP_IN_PROGRESS,
    failed: tx.failed || Boolean(order.error),
    sent: order.fromAsset === coin,
    received: order.toAsset === coin,
    tx,
    order,
    displayAmount,
    personalNote,
  }
}

/** A swap order whose transaction is not in the tx log yet, on the side of the asset asked for. */
export function formatUnindexedOrder({
  order,
  assetName,
  personalNote,
}: {
  order: SwapOrder
  assetName: string
  personalNote?: NoteLike
}): ActivityItem | null {
  if (!order) throw new TypeError('expected order')
  const fromSide = order.fromAsset === assetName
  const amount = fromSide ? order.fromAmount : order.toAmount
  if (!amount) return null
  const txId = fromSide ? order.fromTxId : order.toTxId
  const name = (fromSide ? order.fromAsset : order.toAsset) ?? assetName
  const id = `swap.${name}.${order.orderId ?? txId}`
  return {
    txId,
    date: toDate(order.date, id),
    id,
    assetName: name,
    type: TX_TYPES.EXCHANGE,
    pending: order.korvexStatus === SWAP_IN_PROGRESS,
    failed: Boolean(order.error),
    sent: fromSide,
    received: !fromSide,
    order,
    displayAmount: amount.abs(),
    personalNote,
  }
}

/** An NFT transfer whose wallet transaction is known; the item keeps the fields it was given. */
export function formatNftTx({
  tx,
  nft,
  assetName,
  asset,
  ...rest
}: {
  tx?: Tx
  nft: NftTx
  assetName: string
  asset?: AssetRecord
  [field: string]: unknown
}): ActivityItem {
  if (!nft) throw new TypeError('expected nft')
  let sent: boolean
  if (tx?.received === true) sent = false
  else if (tx?.coinAmount) sent = !tx.coinAmount.isPositive
  else sent = Boolean(nft.sent)
  const id = `nft.${assetName}.${nft.txId}`
  return {
    ...rest,
    txId: nft.txId,
    date: tx?.date ?? toDate(nft.date, id),
    id,
    assetName,
    type: TX_TYPES.NFT,
    pending: tx ? isPending(tx, asset) : false,
    failed: tx?.failed ?? false,
    sent,
    received: !sent,
    nft,
    tx,
  }
}

export function formatUnindexedNftTx({
  assetName,
  nftTx,
}: {
  assetName: string
  nftTx: NftTx
}): ActivityItem {
  if (!nftTx) throw new TypeError('expected nftTx')
  const sent = Boolean(nftTx.sent)
  const id = `nft.${assetName}.${nftTx.txId}`
  return {
    txId: nftTx.txId,
    date: toDate(nftTx.date, id),
    id,
    assetName,
    type: TX_TYPES.NFT,
    pending: false,
    failed: false,
    sent,
    received: !sent,
    nft: nftTx,
  }
}

/** The formatter of each kind of activity source. */
export const formattersByType = Object.freeze({
  exchange: formatSwapActivity,
  tx: formatTxActivity,
})
