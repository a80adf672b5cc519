// How an asset tab draws one on-chain activity item: its title, verb, icon, sign and status, and
// its fiat values with the gain or loss of a receipt since it arrived.
import { getReceiveVerb, getSendVerb } from '@/screens/WalletConnect/activity'
import { t as translate } from '@/ui/i18n'

export const TRANSACTION_STATUS = Object.freeze({
  PENDING: 'PENDING',
  FAILED: 'FAILED',
  CANCELED: 'CANCELED',
  REFUNDED: 'REFUNDED',
} as const)
export type TransactionStatus = (typeof TRANSACTION_STATUS)[keyof typeof TRANSACTION_STATUS]

export type ActivityIconName = 'arrow-down-left' | 'arrow-up-right' | 'swap'

export interface AssetActivityItem {
  id: string
  type: string
  tx?: { from?: unknown; to?: unknown; meta?: { isOnchainTx?: boolean } }
  sent?: boolean
  received?: boolean
  pending?: boolean
  failed?: boolean
  displayAmount?: unknown
  date?: Date | string | number
}

export interface AssetActivityAppearance {
  title: string
  detailTitle: string
  icon: ActivityIconName
  positive: boolean
  isReceive: boolean
  status?: TransactionStatus
  canRender: boolean
}

/** The address whole when short (at most prefix + suffix + 3), else its ends around "...". */
export function truncateAddress(
  address: string | undefined,
  { prefix = 4, suffix = 4 } = {},
): string | undefined {
  if (!address || address.length <= prefix + suffix + 3) return address
  return `${address.slice(0, prefix)}...${address.slice(-suffix)}`
}

const counterpartyOf = (item: AssetActivityItem): string | undefined => {
  const side = item.sent ? item.tx?.to : item.tx?.from
  const first = Array.isArray(side) ? side[0] : side
  return typeof first === 'string' ? first : undefined
}

const statusOf = (item: AssetActivityItem): TransactionStatus | undefined =>
  item.pending ? TRANSACTION_STATUS.PENDING : item.failed ? TRANSACTION_STATUS.FAILED : undefined

/** The row's look, or nothing for an item that is no receipt, send or swap. */
export function getAssetActivityAppearance(
  item: AssetActivityItem,
  { asset, t = translate }: { asset: unknown; t?: (key: string, options?: object) => string },
): AssetActivityAppearance | undefined {
  const status = statusOf(item)
  if (item.type === 'exchange')
    return {
      title: t('Swap'),
      detailTitle: t('Swap'),
      icon: 'swap',
      positive: item.received === true,
      isReceive: false,
      status,
      canRender: Boolean(asset),
    }
  if (item.type !== 'rx' && item.type !== 'tx') return undefined
  const receipt = item.type === 'rx'
  return {
    title: truncateAddress(counterpartyOf(item)) ?? '',
    detailTitle: receipt ? getReceiveVerb(item, t as never) : getSendVerb(item, t as never),
    icon: receipt ? 'arrow-down-left' : 'arrow-up-right',
    // money in counts as positive; with no asset there is no sign to give
    positive: Boolean(asset) && item.received === true,
    isReceive: receipt,
    status,
    canRender: Boolean(asset) && Boolean(item.tx),
  }
}

export interface AssetFiatValues {
  historicalFiat?: number
  currentFiat?: number
  displayFiat?: number
  gainLossPercentage?: number
  gainAmount?: number
}

const known = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value)

/**
 * The fiat values of an amount: at its date when known, else today's; a receipt with both gets
 * its gain or loss since then.
 */
export function assetFiatValues({
  historicalFiat,
  currentFiat,
  isReceive,
}: {
  historicalFiat: number | null | undefined
  currentFiat: number | null | undefined
  isReceive: boolean
}): AssetFiatValues {
  const historical = known(historicalFiat) ? historicalFiat : undefined
  const current = known(currentFiat) ? currentFiat : undefined
  const values: AssetFiatValues = {
    historicalFiat: historical,
    currentFiat: current,
    displayFiat: historical ?? current,
  }
  // a zero value at the date gives no percentage to show
  if (isReceive && historical !== undefined && current !== undefined && historical !== 0) {
    values.gainLossPercentage = ((current - historical) / historical) * 100
    values.gainAmount = current - historical
  }
  return values
}
