// The tag on the left of an activity row: the icon of its kind, a one-line label naming the asset
// in its colour, the time below it and, for a transaction that can be sped up, an info badge.
import { format } from 'date-fns'
import { type ReactNode, useEffect, useMemo, useState } from 'react'
import { View } from 'react-native'
import { Text } from '@/components/design'
import { palette, radius, spacing } from '@/components/tokens'
import type { ActivityItem } from '@/state/activity'
import type { AssetRecord } from '@/state/assets'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useActivityScreen } from '../context'
import { isPendingExternalReceive } from './classifiers'
import { componentMapping, type TxIconKey } from './icons'
import { type LabelType, resolveTxTag, type TagRecord } from './rules'

export { type LabelType, resolveTxTag, type TagRecord }

type AssetLookup = (name: string) => AssetRecord | undefined

/** The time of an activity row, in the device's time zone. */
export const formatTime = (date: Date | string | number | undefined): string => {
  const value = date instanceof Date ? date : new Date(date ?? Number.NaN)
  return Number.isNaN(value.getTime()) ? '' : format(value, 'HH:mm')
}

const colourOf = (asset: AssetRecord | undefined): string =>
  typeof asset?.primaryColor === 'string' ? asset.primaryColor : palette.white

/** A text naming the asset in its colour: "<ticker> <text>", or "<text> <ticker>" with `pre`. */
export function AssetLabel({
  asset,
  label,
  pre,
  children,
}: {
  asset?: AssetRecord
  label?: string
  pre?: boolean
  children?: ReactNode
}) {
  if (!asset) return null
  const name = (
    <Text variant="body" weight="600" style={{ color: colourOf(asset) }}>
      {label ?? asset.displayTicker ?? asset.ticker ?? asset.name}
    </Text>
  )
  return (
    <Text variant="body" weight="600" numberOfLines={1} testID="tx-tag-label">
      {pre ? (
        <>
          {children} {name}
        </>
      ) : (
        <>
          {name} {children}
        </>
      )}
    </Text>
  )
}

export function ReceiveLabel({ asset, pending }: { asset?: AssetRecord; pending?: boolean }) {
  return (
    <AssetLabel asset={asset} pre>
      {pending ? t('Receiving') : t('Received')}
    </AssetLabel>
  )
}

export function SendLabel({ asset, pending }: { asset?: AssetRecord; pending?: boolean }) {
  return (
    <AssetLabel asset={asset} pre>
      {pending ? t('Sending') : t('Sent')}
    </AssetLabel>
  )
}

/** A tag's label by its type; a type it does not know draws nothing. */
export function TransactionLabel({ labelData }: { labelData: TagRecord['labelData'] }) {
  const { selectors } = useActivityScreen()
  const getAsset: AssetLookup = useSelectorWithFreeze(selectors.getAsset)
  const data = labelData?.data ?? {}
  const asset = data.assetName ? getAsset(data.assetName) : undefined
  switch (labelData?.labelType) {
    case 'AssetLabel':
      return (
        <AssetLabel asset={asset} label={data.label} pre={data.pre}>
          {data.text}
        </AssetLabel>
      )
    case 'PlainText':
      return (
        <Text variant="body" weight="600" numberOfLines={1} testID="tx-tag-label">
          {data.text}
        </Text>
      )
    case 'ReceiveLabel':
      return <ReceiveLabel asset={asset} pending={data.pending} />
    case 'SendLabel':
      return <SendLabel asset={asset} pending={data.pending} />
    default:
      return null
  }
}

/** The tag of an activity item: icon, label and time; nothing for a null tag. */
export function TxTag({
  tag,
  asset,
  item,
  ...rest
}: {
  tag: TagRecord | null
  asset?: AssetRecord
  item: ActivityItem
  [prop: string]: unknown
}) {
  const { selectors } = useActivityScreen()
  const counterpartyOf = useSelectorWithFreeze(selectors.transferCounterpartyAccountSelector)
  if (!tag) return null
  const Icon = Object.hasOwn(componentMapping, tag.icon) ? componentMapping[tag.icon as TxIconKey] : undefined
  const hideTime = isPendingExternalReceive(item as never, asset, counterpartyOf)
  const bumpable = typeof item.bumpType === 'number' && item.bumpType > 0
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', flexShrink: 1 }} {...rest}>
      <View
        testID="tx-tag-icon"
        style={{
          width: 36,
          height: 36,
          alignItems: 'center',
          justifyContent: 'center',
          marginRight: spacing.md,
        }}
      >
        {Icon ? <Icon /> : null}
      </View>
      <View style={{ flexShrink: 1 }}>
        <TransactionLabel labelData={tag.labelData} />
        {hideTime ? null : (
          <Text variant="label" tone="secondary" testID="tx-tag-time">
            {formatTime(item.date)}
          </Text>
        )}
      </View>
      {bumpable ? (
        <View
          style={{ flexDirection: 'row', alignItems: 'center', marginLeft: spacing.sm }}
          testID="tx-tag-bump"
        >
          <View
            style={{ width: 1, height: 16, backgroundColor: palette.whiteA20, marginRight: spacing.sm }}
          />
          <View
            style={{
              width: 16,
              height: 16,
              borderRadius: radius.sm,
              backgroundColor: palette.whiteA20,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text variant="caption" weight="700">
              i
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  )
}

/** The dividends of the wallet: none are requested here, so the list resolves empty. */
export function useDividendTransactions(): {
  dividendTransactions?: readonly { txId?: string }[]
  loading: boolean
} {
  const [state, setState] = useState<{
    dividendTransactions?: readonly { txId?: string }[]
    loading: boolean
  }>({
    loading: true,
  })
  useEffect(() => {
    let live = true
    void Promise.resolve([]).then((list) => {
      if (live) setState({ dividendTransactions: list, loading: false })
    })
    return () => {
      live = false
    }
  }, [])
  return state
}

/** The tag of an activity item, or null without a tx; worked out again when one of its inputs changes. */
export function useTxTag({
  asset,
  item,
  maxLength,
  personalNote,
}: {
  asset?: AssetRecord
  item: ActivityItem
  maxLength?: number
  personalNote?: unknown
}): TagRecord | null {
  const { dividendTransactions } = useDividendTransactions()
  return useMemo(
    () => (item?.tx ? resolveTxTag({ asset, item, maxLength, personalNote, dividendTransactions }) : null),
    [asset, item, maxLength, personalNote, dividendTransactions],
  )
}
