// The asset's activity list and the notices around it: the container that feeds the list, the
// limited-history card, the unverified-token strip, the missing-permission prompt and the Pay flag.
import { forwardRef, useEffect, useReducer, useRef, useState } from 'react'
import { FlatList, Platform, Pressable, Text, View } from 'react-native'
import Svg, { Circle, Path } from 'react-native-svg'
import { LinearGradient, useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { ActivityItem } from '@/state/activity'
import type { AssetRecord } from '@/state/assets'
import { EMPTY_LIST } from '@/state/frame'
import { ASSETS_COMPROMISED_WITH_MISSING_PERMISSIONS } from '@/state/permissions'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { shouldHideAmounts } from '../../Activity/tags/classifiers'
import { resolveTxTag } from '../../Activity/tags/rules'
import { useAssetScreen } from '../context'
import { AssetGlyph } from '../pieces'
import { getShowDividendPreview, subscribeDividendPreview } from './events'
import { FailedPurchaseNotice, PendingPurchaseNotice } from './notices'
import { formatDate, PURCHASE_FAILED_NOTICE, PURCHASE_NOTICE } from './selectors'

// the networks whose lost permission counts as a compromised wallet; their warnings cover them
export { ASSETS_COMPROMISED_WITH_MISSING_PERMISSIONS }

/** The selector's value, or the empty list until the animation frame after the first render. */
function useRowsAfterFirstFrame<T>(selector: (state: unknown) => T, empty: T, passed: boolean): T {
  // The selector is read on every render, also while its value is held back, since a hook may not
  // be called conditionally. Until the frame has passed the caller gets the very object it passed
  // as empty, which it can recognise by identity.
  const value = useSelectorWithFreeze(selector)
  return passed ? value : empty
}

export type AssetTxsListProps = { asset: AssetRecord; walletAccount: string } & Record<string, any>

export const AssetTxsList = forwardRef<FlatList, AssetTxsListProps>(function AssetTxsList(
  { asset, walletAccount, ...rest },
  ref,
) {
  const { selectors, actions } = useAssetScreen()
  const loaded = useSelectorWithFreeze(selectors.isActiveWalletAccountLoadedSelector)
  const [firstFramePassed, setFirstFramePassed] = useState(false)
  const rows = useRowsAfterFirstFrame(
    selectors.createAssetActivitySelector({ assetName: asset.name, walletAccount }),
    EMPTY_LIST as readonly ActivityItem[],
    firstFramePassed,
  )
  // Two waits end in the same loading state: the account's data, and the first frame. Once both
  // are over, an account without rows shows "No activity yet" instead of loading.
  const loading = !loaded || (rows === EMPTY_LIST && !firstFramePassed)

  // There is no dependency list, so this runs after each render until the frame has passed. A
  // render before that cancels the pending frame and asks for a new one; unmounting cancels it
  // too, so no state is set on a list that is gone. Afterwards the early return ends the cycle.
  useEffect(() => {
    if (firstFramePassed) return
    const frame = requestAnimationFrame(() => setFirstFramePassed(true))
    return () => cancelAnimationFrame(frame)
  })

  // On Android layout animations stay off until the effect below has switched them on; elsewhere
  // they are allowed from the start. A ref is enough, as nothing drawn depends on it. This effect
  // must stay above the animating one, because effects of a component run in the order they are
  // written.
  const animationsAllowed = useRef(Platform.OS !== 'android')
  useEffect(() => {
    actions.setAndroidExperimentalLayoutEnabled(true)
    animationsAllowed.current = true
  }, [actions])

  // The ids of the rows last seen, joined by commas. An empty string means there were none, so the
  // next fill appears without animation.
  const lastIds = useRef('')
  useEffect(() => {
    const ids = rows.map((row) => row.id).join(',')
    // Going from '' to 'a' does not animate, 'a' to 'a' does not either even if the rows are a new
    // array, and 'a' to 'a,b' does. A change of order alone also alters the string and animates.
    if (lastIds.current !== '' && lastIds.current !== ids && firstFramePassed && animationsAllowed.current)
      actions.animateLayoutChanges(200)
    // Stored after the comparison and whether or not it animated, so the next change is measured
    // against the rows now shown.
    lastIds.current = ids
  }, [rows, firstFramePassed, actions])

  // The number itself is never read; raising it is a way to render again when the flag, which
  // lives outside React, is set.
  const [, rerender] = useReducer((n: number) => n + 1, 0)
  // The remover is returned as the effect's cleanup. It drops every registration of the function
  // it was given, so each mounted list passes an arrow of its own and cannot unsubscribe another.
  useEffect(() => subscribeDividendPreview(() => rerender()), [])

  return <AssetTransactionList ref={ref} loading={loading} rows={rows} asset={asset} {...rest} />
})

/**
 * Ids must be unique within the list: they are the keys here and also what the container compares
 * to detect a change.
 */
const rowKey = (row: ActivityItem) => row.id

export const AssetTransactionList = forwardRef<
  FlatList,
  { loading: boolean; rows: readonly ActivityItem[]; asset: AssetRecord } & Record<string, any>
>(function AssetTransactionList({ loading, rows, asset, ...rest }, ref) {
  // Read during render without subscribing; the container above renders again when the flag is
  // set. The value goes to extraData because FlatList would otherwise keep its rows when data is
  // the same array. The rest props are spread last, so a caller's prop replaces the one set here.
  const dividendPreview = getShowDividendPreview()
  return (
    <FlatList
      ref={ref}
      testID="asset-txs-list"
      data={(loading ? EMPTY_LIST : rows) as ActivityItem[]}
      keyExtractor={rowKey}
      renderItem={({ item, index }) => <ActivityRow item={item} asset={asset} first={index === 0} />}
      ListEmptyComponent={
        loading ? (
          <Text
            testID="asset-txs-loading"
            style={{ color: palette.whiteA50, textAlign: 'center', padding: spacing.xl }}
          >
            {t('Loading')}…
          </Text>
        ) : (
          <Text
            testID="asset-txs-empty"
            style={{ color: palette.whiteA50, textAlign: 'center', padding: spacing.xl }}
          >
            {t('No activity yet')}
          </Text>
        )
      }
      extraData={dividendPreview}
      {...(rest as object)}
    />
  )
})

/**
 * Sorts an item by its type: purchase notices first, then section labels, and whatever is left is
 * drawn as a transaction. The notices get no onPress, so they cannot be pressed.
 */
function ActivityRow({ item, asset, first }: { item: ActivityItem; asset: AssetRecord; first?: boolean }) {
  const { actions } = useAssetScreen()
  const type: string = item.type
  if (type === PURCHASE_NOTICE)
    return item.assetName ? <PendingPurchaseNotice assetName={item.assetName} /> : null
  if (type === PURCHASE_FAILED_NOTICE) return item.assetName ? <FailedPurchaseNotice asset={asset} /> : null
  if (type === 'label' || type === 'label-uppercase') {
    // A label item without text gives an empty header, not the word "undefined".
    const label = String((item as { label?: unknown }).label ?? '')
    return (
      <Text
        accessibilityRole="header"
        testID={`activity-label${first ? '-first' : ''}`}
        style={{
          color: palette.whiteA50,
          fontSize: fontSizes.label,
          paddingHorizontal: spacing.xl,
          paddingTop: first ? spacing.sm : spacing.xl,
          textTransform: type === 'label-uppercase' ? 'uppercase' : 'none',
        }}
      >
        {label}
      </Text>
    )
  }
  const txId = item.txId
  // Both the asset name and the transaction id are needed for the details screen. If one is
  // missing there is no handler, and the row is drawn disabled.
  const open =
    item.assetName && txId
      ? () => actions.navigate('Transaction', { assetName: item.assetName, txId })
      : undefined
  const amount = item.tx?.coinAmount as { abs(): { toDefaultString(): string } } | undefined
  // a kind of its own (an account update, a reward, a failure...) reads as in the full activity
  const tag = item.tx ? resolveTxTag({ asset, item }) : null
  // Just these two label types carry a text used as the row's title. Another type leaves this
  // empty, and the title falls back to the plain kinds below.
  const tagText =
    tag && /^(AssetLabel|PlainText)$/.test(tag.labelData.labelType) ? tag.labelData.data.text : ''
  // Pending is tested before sent, so a payment on its way out reads "Pending" until it is no
  // longer pending.
  const kind = tagText || (item.pending ? t('Pending') : item.sent ? t('Sent') : t('Received'))
  const ticker = asset.displayTicker ?? asset.ticker ?? ''
  const date = formatDate(item.date, { short: true })
  const hidden = item.tx ? shouldHideAmounts({ tx: item.tx as never, asset: asset as never }) : false
  // The sign comes from item.sent and abs() removes the amount's own, so a sent -0.5 reads "-0.5
  // ETH" and not "--0.5 ETH". The trim takes away the space left behind when there is no ticker.
  const amountText = hidden
    ? ''
    : `${item.sent ? '-' : '+'}${amount ? amount.abs().toDefaultString() : ''} ${ticker}`.trim()
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!open}
      onPress={open}
      testID={`activity-row-${item.txId ?? item.id}`}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingVertical: spacing.md,
        paddingHorizontal: spacing.xl,
        borderBottomWidth: 1,
        borderBottomColor: palette.whiteA06,
      }}
    >
      <AssetGlyph assetName={item.assetName} size={32} />
      <View style={{ flex: 1, marginLeft: spacing.md }}>
        <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge }} testID="activity-kind">
          {kind}
        </Text>
        <Text style={{ color: palette.whiteA50, fontSize: fontSizes.label }}>{date}</Text>
      </View>
      <Text
        style={{ color: item.sent ? palette.white : palette.teal450, fontSize: fontSizes.bodyLarge }}
        testID="activity-amount"
      >
        {amountText}
      </Text>
    </Pressable>
  )
}

/** A web address the explorer entry makes for an account's address, or nothing for a bad template. */
export function explorerAddressUrl(
  asset: { name: string; blockExplorer?: { addressUrl?(address: string): string } },
  address: string,
  remoteConfig?: unknown,
): string | undefined {
  // The remote configuration has no known shape here, so each step may be absent and the result
  // may be of any type until it is checked below.
  const template = (remoteConfig as any)?.assets?.[asset.name]?.blockExplorer?.addressUrl
  const remote =
    typeof template === 'string' && template.includes('{address}')
      ? template.replace('{address}', encodeURIComponent(address))
      : undefined
  // The remote address is tested after filling, so one that is no https address falls back to the
  // asset's explorer. That one is tested as well on the next line, since it can return something
  // else or be absent.
  const url = isWebPage(remote) ? remote : asset.blockExplorer?.addressUrl?.(address)
  return isWebPage(url) ? url : undefined
}

/**
 * Accepts https in upper or lower case; plain http and other schemes are refused. As a type guard
 * it also narrows undefined away for its callers.
 */
const isWebPage = (url: unknown): url is string => typeof url === 'string' && /^https:\/\//i.test(url)

function InfoIcon() {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18" style={{ marginRight: spacing.smPlus }}>
      <Circle cx={9} cy={9} r={8} stroke={palette.whiteA60} strokeWidth={1.5} fill="none" />
      <Path d="M9 8 V13 M9 5 V6" stroke={palette.whiteA60} strokeWidth={1.5} />
    </Svg>
  )
}

export function LimitedHistoryWarning({ asset }: { asset: AssetRecord & { blockExplorer?: any } }) {
  const { selectors, actions } = useAssetScreen()
  const walletAccount = useSelectorWithFreeze(selectors.activeWalletAccount)
  const remoteConfig = useSelectorWithFreeze(selectors.remoteConfig)
  const ticker = asset.displayTicker ?? asset.ticker ?? ''
  const onPress = async () => {
    // Asked for at the press, not while rendering, so the link uses the address that is current at
    // that moment for the active wallet account.
    const address = String(
      await actions.getReceiveAddressWithoutCache({ assetName: asset.name, walletAccount }),
    )
    const url = explorerAddressUrl(asset, address, remoteConfig)
    // With no usable address the press does nothing.
    if (url) actions.openLink(url)
  }
  return (
    <Pressable
      testID="limited-history-warning"
      // it opens the explorer: a link, named by its whole sentence
      accessibilityRole="link"
      accessibilityLabel={`${t('Only the past month of {ticker} activity is shown. See full history in', {
        values: { ticker: { value: ticker } },
      })} ${t('{ticker} explorer', { values: { ticker: { value: ticker } } })}.`}
      onPress={onPress}
      style={{ height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xl }}
    >
      <InfoIcon />
      <Text style={{ color: palette.whiteA60, flex: 1 }}>
        {t('Only the past month of {ticker} activity is shown. See full history in', {
          values: { ticker: { value: ticker } },
        })}{' '}
        <Text style={{ textDecorationLine: 'underline', color: palette.white }}>
          {t('{ticker} explorer', { values: { ticker: { value: ticker } } })}
        </Text>
        .
      </Text>
    </Pressable>
  )
}

export function TokenWarning({ text }: { text: string }) {
  const { CONTENT_WIDTH } = useScreenMetrics()
  // Disabled and without a role, so it is a strip to read, not a control. The width is a maximum:
  // a short text keeps the strip narrow, a long one wraps 30 short of the content width.
  return (
    <Pressable
      accessibilityRole="none"
      disabled
      testID="token-warning"
      style={{ alignSelf: 'center', maxWidth: CONTENT_WIDTH - 30 }}
    >
      <LinearGradient
        colors={[palette.amber450A12, palette.amber450A04]}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          padding: spacing.smPlus,
          borderRadius: radius.md,
        }}
      >
        <Svg width={16} height={16} viewBox="0 0 16 16" style={{ marginRight: spacing.sm }}>
          <Path
            d="M8 1 L15 14 H1 Z M8 6 V10 M8 11.5 V12.5"
            stroke={palette.amber450}
            strokeWidth={1.5}
            fill="none"
          />
        </Svg>
        <Text style={{ color: palette.amber450 }}>{text}</Text>
      </LinearGradient>
    </Pressable>
  )
}

export function UnverifiedTokenWarning() {
  return <TokenWarning text={t('This token is unverified', { punctuations: { trailing: '.' } })} />
}

/** Shows the no-permission modal for an EOS or Hedera account that lost its permission. */
export function useNoPermission({ assetName }: { assetName: string }) {
  const { selectors, actions } = useAssetScreen()
  const asset = useSelectorWithFreeze(selectors.assetSelector(assetName))
  const walletAccount = useSelectorWithFreeze(selectors.activeWalletAccount)
  // Permissions belong to the network's account, so a token is looked up under its base asset.
  // While the asset is unknown its name stands in, and the effect below waits for the asset
  // anyway.
  const baseAssetName = asset?.baseAsset?.name ?? assetName
  const missing = useSelectorWithFreeze(
    selectors.missingAccountPermissionSelector({ walletAccount, asset: baseAssetName }),
  )
  useEffect(() => {
    if (!asset || !missing) return
    // The list names the networks to leave out, not those to include: a missing permission on a
    // network outside it opens the modal.
    if (ASSETS_COMPROMISED_WITH_MISSING_PERMISSIONS.includes(baseAssetName)) return
    // Runs when one of the dependencies changes, so a render with the same values does not open
    // the modal a second time.
    actions.showNoPermissionsModal({ asset })
  }, [asset, missing, baseAssetName, actions])
}

/** The Pay banner shows for the Pay cash asset only. */
export function useKorvexPayBanner(assetName: string, cashAssetName?: string) {
  // With no cash asset given the answer is false for every asset.
  return { showKorvexPayBanner: cashAssetName !== undefined && assetName === cashAssetName }
}
