// The fields of one transaction's details page, worked out from its activity item: status,
// addresses, explorer link and fee. A missing explorer, address or fee gives null, never an error.
import type { NumberUnit } from '@/core/assets/units'
import type { ActivityItem } from '@/state/activity'
import { exactOf, exactToString } from '@/state/format'
import type { BlockExplorer } from '../block-explorers'

type Translate = (key: string, options?: Record<string, unknown>) => string

export type StatusType = 'failed' | 'pending' | 'complete'

export interface ActivityTransactionFields {
  txId: string
  explorerTxUrl: string | null
  blockExplorer?: BlockExplorer
  isOnchainTx: boolean
  to: string | undefined
  fromAddress: string | null
  /**
   * The display forms are for the screen. Explorer links take the raw `to` and `fromAddress`.
   */
  displayTo: string | null
  displayFrom: string | null
  depositAddress: string | null
  statusText: string
  statusType: StatusType
  received: boolean
  fee: NumberUnit | null
  feeFormatted: string | null
  feeUnitName: string | null
}

interface DisplayAsset {
  name: string
  address?: { displayAddress?(address: string): unknown }
}

function display(asset: DisplayAsset | undefined, address: string | null | undefined): string | null {
  // No address means null, so the row is left out. If the asset has no formatter, or it returns an
  // empty string or something other than a string, the raw address is shown.
  if (address === null || address === undefined || address === '') return null
  const shown = asset?.address?.displayAddress?.(address)
  return typeof shown === 'string' && shown !== '' ? shown : address
}

function firstOf(addresses: unknown): string | null {
  if (!addresses || typeof (addresses as Iterable<unknown>)[Symbol.iterator] !== 'function') return null
  for (const address of addresses as Iterable<unknown>) {
    // Skips null and undefined, but the first other entry decides: [null, 'abc'] gives 'abc',
    // while ['', 'abc'] gives null.
    if (address === null || address === undefined) continue
    const text = String(address)
    return text === '' ? null : text
  }
  return null
}

/**
 * An amount with at most `digits` significant digits, rounded half up, without grouping: exact from
 * the base units, so a fee far below a unit keeps its digits instead of reading "0".
 */
export function formatSignificant(amount: unknown, digits = 8): string | null {
  const exact = exactOf(amount)
  if (!exact) return null
  // The sign is set aside so that halves round away from zero; a BigInt remainder would otherwise
  // be negative.
  const negative = exact.num < 0n
  let num = negative ? -exact.num : exact.num
  const length = num.toString().length
  if (length > digits) {
    // With 8 digits, 1234567895 has length 10, so `step` is 100 and `rest` 95. Twice 95 reaches
    // 100, so 12345678 becomes 12345679, and multiplying back gives 1234567900. The scale can
    // therefore stay as it was.
    const step = 10n ** BigInt(length - digits)
    const rest = num % step
    num = (num / step + (rest * 2n >= step ? 1n : 0n)) * step
  }
  return exactToString({ num: negative ? -num : num, scale: exact.scale })
}

export function getActivityTransactionFields({
  item,
  asset,
  blockExplorers,
  walletAccount,
  t = (key) => key,
}: {
  item: Partial<ActivityItem> & { fee?: NumberUnit | null }
  asset: DisplayAsset
  blockExplorers?: Record<string, BlockExplorer> | null
  walletAccount: string
  t?: Translate
}): ActivityTransactionFields | null {
  const tx = item?.tx as (ActivityItem['tx'] & { addresses?: unknown }) | undefined
  // Null tells the details page that there is nothing to show, and it throws on that.
  if (!tx) return null
  const blockExplorer = blockExplorers ? blockExplorers[asset.name] : undefined
  const fromAddress = Array.isArray(tx.from) && tx.from.length > 0 ? String(tx.from[0]) : null
  const to = tx.to
  // Failure is tested first, so an item flagged both failed and pending reads as failed.
  const statusType: StatusType = item.failed ? 'failed' : item.pending ? 'pending' : 'complete'
  const statusText =
    statusType === 'failed' ? t('Failed') : statusType === 'pending' ? `${t('Pending')}…` : t('Complete')
  // A fee given as a bare number is dropped, as it has no unit to show.
  const fee = item.fee && typeof item.fee === 'object' ? item.fee : null
  // `isOnchainTx` is true unless the metadata says false outright. The deposit address is limited
  // to bitcoin transactions not marked as sent, and takes the first usable entry of
  // `tx.addresses`.
  return {
    txId: tx.txId,
    explorerTxUrl: blockExplorer ? blockExplorer.txUrl(tx.txId, walletAccount) : null,
    blockExplorer,
    isOnchainTx: tx.meta?.isOnchainTx !== false,
    to,
    fromAddress,
    displayTo: display(asset, to),
    displayFrom: display(asset, fromAddress),
    depositAddress: asset.name === 'bitcoin' && !tx.sent ? display(asset, firstOf(tx.addresses)) : null,
    statusText,
    statusType,
    received: Boolean(item.received),
    fee,
    feeFormatted: fee ? formatSignificant(fee, 8) : null,
    feeUnitName: fee ? (fee.defaultUnit?.unitName ?? null) : null,
  }
}
