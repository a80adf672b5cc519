// One on-chain transaction of an asset tab, inside the sheet: its fiat amount then, the amount
// moved, who it was with, its status and id, the explorer link and, for a receipt, how its value
// has moved since it arrived.
import { useMemo, useState } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { openLink } from '@/components/alerts'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { kitServices } from '@/ui/services'
import {
  type AssetActivityItem,
  getAssetActivityAppearance,
  useAssetFiatValues,
} from '../../../components/PayHomeFundedSheet'
import { DetailLabel, DetailRow, DetailValue } from '../../PayTransactionDetails'
import { formatTimestamp } from '../../PayTransactionDetails/CardPaymentView'
import { PerformanceButton, PerformanceDetail } from '../wealth/PerformanceDetail'
import { PayDetailAmount } from './PayDetailAmount'

/**
 * Store modules are looked up loosely here, so an absent one reads as undefined instead of
 * throwing.
 */
const hub = selectors as unknown as Record<string, Record<string, any> | undefined>
/**
 * This is the selector used when the store has no `getAsset`. The hook must run on every render,
 * so it needs some selector to call, and a single module-level function keeps its identity between
 * renders.
 */
const none = () => undefined

/** A long id with its first 8 and last 7 characters kept. */
export function shortenId(id: string | undefined): string {
  if (!id) return ''
  // The short form is itself 8 + 3 + 7 = 18 characters, so an id of up to 18 is left whole because
  // cutting it would save nothing. One of 19 characters comes out as 18.
  return id.length <= 18 ? id : `${id.slice(0, 8)}...${id.slice(-7)}`
}

/**
 * Every field is optional because the record comes from an unchecked cast. `baseAsset` matters
 * when the asset has no explorer of its own.
 */
interface ExplorerAsset {
  displayTicker?: string
  ticker?: string
  blockExplorer?: { txUrl?: (txId: string) => string }
  baseAsset?: { blockExplorer?: { txUrl?: (txId: string) => string } }
}

export type AssetTransaction = AssetActivityItem & { txId?: string; assetName?: string; displayName?: string }

/** What the rows show, from the item and its asset. */
export function assetTransactionRows(
  item: AssetTransaction,
  asset: ExplorerAsset | undefined,
  translate: (key: string) => string = t,
) {
  // The row's own id stands in when `txId` is missing, empty or not a string. The same value is
  // shown, copied and put in the explorer link.
  const txId = typeof item.txId === 'string' && item.txId ? item.txId : item.id
  // The counterparty is the other end of the transfer: the recipient of a send, otherwise the
  // sender. Either may be one address or a list, and of a list only the first is shown; an empty
  // list or a value that is not a string leaves the row out.
  const side = item.sent ? item.tx?.to : item.tx?.from
  const first = Array.isArray(side) ? side[0] : side
  // The base asset's explorer is used only when the asset has none at all.
  const explorer = asset?.blockExplorer ?? asset?.baseAsset?.blockExplorer
  let url: string | undefined
  // `txUrl` is the asset's own code and may throw on an id it cannot handle. This runs during
  // render, so the throw is turned into a missing link instead of taking the whole detail down.
  try {
    url = txId && explorer?.txUrl ? explorer.txUrl(txId) : undefined
  } catch {
    url = undefined
  }
  // The amount is asked for without its unit because the ticker is added below: "12.5" with the
  // ticker KVXS becomes "12.5 KVXS". With no ticker the trim removes the trailing space, and
  // without an amount the text is empty and its line is not drawn.
  const amount = (
    item.displayAmount as { toDefaultString?: (o: object) => string } | undefined
  )?.toDefaultString?.({ unit: false })
  return {
    txId,
    counterparty: typeof first === 'string' ? first : undefined,
    counterpartyLabel: item.sent ? translate('To') : translate('From'),
    status: item.pending ? translate('Pending') : item.failed ? translate('Failed') : translate('Completed'),
    date: formatTimestamp(item.date),
    amount: amount ? `${amount} ${asset?.displayTicker ?? asset?.ticker ?? ''}`.trim() : '',
    url,
  }
}

/**
 * A rejected clipboard write is dropped: the press then has no effect and leaves no unhandled
 * rejection.
 */
const copy = (text: string) =>
  kitServices()
    .clipboard.setString(text)
    .catch(() => {})

/**
 * Gathers the asset, its appearance and its fiat values, then draws one of two views: the rows, or
 * the performance of a receipt once its button is pressed. `openUrl` can be replaced by the
 * caller, and defaults to the app's own link opener.
 */
export function AssetTransactionDetail({
  txData,
  openUrl = openLink,
}: {
  txData: AssetTransaction
  openUrl?: (url: string) => unknown
}) {
  const assetName = txData.assetName ?? ''
  // The selector yields a lookup function rather than an asset, so the asset is found by calling
  // it with the name during render.
  const getAsset = useSelectorWithFreeze(hub.assets?.getAsset ?? none) as
    | ((name: string) => ExplorerAsset | undefined)
    | undefined
  const asset = getAsset?.(assetName)
  const appearance = useMemo(() => getAssetActivityAppearance(txData, { asset }), [txData, asset])
  const fiat = useAssetFiatValues({
    assetName,
    amount: txData.displayAmount,
    date: txData.date,
    isReceive: appearance?.isReceive === true,
  })
  const rows = assetTransactionRows(txData, asset)
  // Nothing here sets this back to false, so the performance view stays until the component
  // unmounts or the percentage goes away. The state and all other hooks sit above the early return
  // below, since React needs the same hooks in the same order on every render.
  const [showPerformance, setShowPerformance] = useState(false)
  // An unreadable date gives NaN, which is passed on as undefined below.
  const time = new Date(txData.date as string | number).getTime()
  if (showPerformance && fiat.gainLossPercentage !== undefined)
    return (
      <View testID="asset-tx-performance">
        <PerformanceDetail
          percentage={fiat.gainLossPercentage}
          gainAmount={fiat.gainAmount}
          historicalFiat={fiat.historicalFiat}
          currentFiat={fiat.currentFiat}
          date={Number.isFinite(time) ? time : undefined}
          assetName={assetName}
          displayName={txData.displayName ?? assetName}
        />
      </View>
    )
  // An undefined `displayFiat` means the value is not there yet and shows the spinner, while a
  // value of 0 is drawn as an amount. The performance button likewise needs a defined percentage,
  // and exactly 0 counts as a gain.
  return (
    <View testID="asset-transaction-detail" style={styles.body}>
      {appearance ? (
        <Text accessibilityRole="header" style={styles.title}>
          {appearance.detailTitle}
        </Text>
      ) : null}
      {fiat.displayFiat === undefined ? (
        <ActivityIndicator testID="asset-tx-loading" color={palette.white} />
      ) : (
        <PayDetailAmount
          value={fiat.displayFiat}
          showPlus={appearance?.positive === true}
          showMinus={txData.sent === true}
        />
      )}
      {rows.amount ? <Text style={styles.amount}>{rows.amount}</Text> : null}
      {fiat.gainLossPercentage !== undefined ? (
        <View style={styles.performance}>
          <PerformanceButton
            isGain={fiat.gainLossPercentage >= 0}
            percentage={fiat.gainLossPercentage}
            onPress={() => setShowPerformance(true)}
          />
        </View>
      ) : null}
      <View style={styles.rows}>
        <DetailRow>
          <DetailLabel>{t('Status')}</DetailLabel>
          <DetailValue testID="asset-tx-status">{rows.status}</DetailValue>
        </DetailRow>
        <DetailRow>
          <DetailLabel>{t('Date')}</DetailLabel>
          <DetailValue>{rows.date}</DetailValue>
        </DetailRow>
        {rows.counterparty ? (
          <DetailRow>
            <DetailLabel>{rows.counterpartyLabel}</DetailLabel>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t('Copy')} ${shortenId(rows.counterparty)}`}
              onPress={() => copy(rows.counterparty!)}
            >
              <DetailValue>{shortenId(rows.counterparty)}</DetailValue>
            </Pressable>
          </DetailRow>
        ) : null}
        <DetailRow hasBottomBorder={false}>
          <DetailLabel>{t('Transaction ID')}</DetailLabel>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('Copy')} ${shortenId(rows.txId)}`}
            onPress={() => copy(rows.txId)}
          >
            <DetailValue testID="asset-tx-id">{shortenId(rows.txId)}</DetailValue>
          </Pressable>
        </DetailRow>
      </View>
      {rows.url ? (
        <Pressable
          testID="asset-tx-explorer"
          accessibilityRole="link"
          onPress={() => void Promise.resolve(openUrl(rows.url!)).catch(() => {})}
        >
          <Text style={styles.link}>{t('View on block explorer')}</Text>
        </Pressable>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.xl },
  title: { color: palette.whiteA60, fontSize: fontSizes.body },
  amount: { color: palette.whiteA60, fontSize: fontSizes.body },
  performance: { alignItems: 'center' },
  rows: { alignSelf: 'stretch' },
  link: { color: palette.white, fontSize: fontSizes.body, textDecorationLine: 'underline' },
})
