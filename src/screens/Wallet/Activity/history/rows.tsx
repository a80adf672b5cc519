// The rows of the activity list: a transaction with its tag and amount, a fiat order, an NFT
// transfer, and the fallback a row becomes when it fails to draw.
import { Component, type ReactNode, useEffect, useMemo, useState } from 'react'
import { Pressable, View } from 'react-native'
import { Text } from '@/components/design'
import { Loader } from '@/components/loaders'
import { palette, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import type { ActivityItem } from '@/state/activity'
import type { AssetRecord } from '@/state/assets'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t, textKey } from '@/ui/i18n'
import { useActivityScreen } from '../context'
import { shouldHideAmounts } from '../tags/classifiers'
import { FailedIcon, FeesIcon, RefundIcon, RxIcon, TxIcon } from '../tags/icons'
import { AssetLabel, formatTime, ReceiveLabel, SendLabel, TxTag, useTxTag } from '../tags/TxTag'

export const TELEMETRY_ORIGIN = 'recent-activity'

/** The glyph of an asset: the kit's icon where the app gives one, else its colour and initial. */
export function ActivityAssetIcon({ assetName, size = 32 }: { assetName: string; size?: number }) {
  // Both hooks run before the early return for the app's own icon, so their order stays the same
  // whether or not one is supplied.
  const { selectors, AssetIcon } = useActivityScreen()
  const asset = useSelectorWithFreeze(selectors.getAsset)(assetName)
  if (AssetIcon) return <AssetIcon assetName={assetName} width={size} height={size} />
  // Falls back from display ticker to ticker to the asset's name, so an asset that isn't found
  // still gets a letter: "ETH" gives "E", and an unknown "ethereum" gives "e".
  const ticker = String(asset?.displayTicker ?? asset?.ticker ?? assetName)
  return (
    <View
      testID={`activity-asset-icon-${assetName}`}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: typeof asset?.primaryColor === 'string' ? asset.primaryColor : palette.indigo261,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text variant="label" weight="700">
        {ticker.slice(0, 1)}
      </Text>
    </View>
  )
}

const rowStyle = {
  flexDirection: 'row' as const,
  alignItems: 'center' as const,
  paddingVertical: spacing.md,
  paddingHorizontal: spacing.xl,
  borderBottomWidth: 1,
  borderBottomColor: palette.whiteA06,
}

type RowWidth = number | `${number}%`
type Navigation = { navigate(route: string, params?: Record<string, unknown>): void }

/**
 * `index` serves the striping: even positions get a faint background, and a row given no index
 * gets none.
 */
interface RowProps {
  item: ActivityItem
  navigation?: Navigation
  width?: RowWidth
  rightIcon?: ReactNode
  index?: number
}

const rowTestID = (asset: AssetRecord | undefined) =>
  `transaction-list-item-${asset?.displayTicker ?? asset?.name ?? ''}`

/** The square the row's icon sits in, left of its text. */
function RowIcon({ testID, children }: { testID?: string; children: ReactNode }) {
  return (
    <View
      style={{
        width: 36,
        height: 36,
        alignItems: 'center',
        justifyContent: 'center',
        marginRight: spacing.md,
      }}
      testID={testID}
    >
      {children}
    </View>
  )
}

/**
 * The pressable frame shared by the row variants and the fallback. It fixes padding, divider and
 * stripe, takes the full width unless told otherwise, and leaves the meaning of a press to the
 * caller.
 */
function ActivityContainer({
  onPress,
  width,
  isEven,
  hint,
  testID,
  label,
  children,
}: {
  onPress?: () => void
  width?: RowWidth
  isEven?: boolean
  hint?: string
  testID?: string
  label?: string
  children?: ReactNode
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={hint}
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={[rowStyle, { width: width ?? '100%' }, isEven ? { backgroundColor: palette.whiteA03 } : null]}
    >
      {children}
    </Pressable>
  )
}

/** The amount of a transaction row, signed; a swap's is the amount of its side. */
function amountOf(item: ActivityItem): NumberUnit | undefined {
  // `displayAmount` wins over the transaction's own `coinAmount`. The cast proves nothing at run
  // time, so the value is accepted only if it has an `abs` method; anything else counts as no
  // amount.
  const amount = (item.displayAmount ?? item.tx?.coinAmount) as NumberUnit | undefined
  return amount && typeof amount.abs === 'function' ? amount : undefined
}

/**
 * The sign comes from `item.sent` and not from the number, which is why the absolute value is
 * formatted: a sent amount of -0.11 becomes "-" followed by 0.11, not a double minus. The final
 * trim removes the space left over when the asset has no ticker. Without a usable amount the text
 * is empty.
 */
function amountText(item: ActivityItem, asset: AssetRecord | undefined): string {
  const amount = amountOf(item)
  if (!amount) return ''
  const sign = item.sent ? '-' : '+'
  const ticker = asset?.displayTicker ?? asset?.ticker ?? ''
  return `${sign}${formatAssetAmount(amount.abs(), { maxSignificant: 8 })} ${ticker}`.trim()
}

// a pending send that may not be sped up yet is looked at again now and then
const BUMP_RECHECK_MS = 5000
const NO_BUMP = () => undefined

/** Whether a pending transaction of the row can be sped up now, by the acceleration rules. */
function useBumpType(item: ActivityItem): number {
  // Returns the `bumpType` number the rule gives for this transaction, or 0 when the item isn't
  // pending, has no transaction, or no rule is available. The item's own wallet account is used
  // first and the active one only when it has none.
  const { selectors } = useActivityScreen()
  const active = useSelectorWithFreeze(selectors.activeWalletAccount)
  const walletAccount = item.walletAccount ?? active
  const pending = Boolean(item.pending && item.tx)
  const create = selectors.createCanBumpTxSelector
  // The choice is made inside the memo and not around the hooks, because hooks must run in the
  // same order on every render, even when a pending row turns into a confirmed one.
  const selector = useMemo(
    () =>
      pending && walletAccount && create ? create({ assetName: item.assetName, walletAccount }) : NO_BUMP,
    [pending, walletAccount, create, item.assetName],
  )
  const canBump = useSelectorWithFreeze(selector) as ((tx: unknown) => { bumpType: number }) | undefined
  const [tick, setTick] = useState(0)
  // Only pending rows hold a timer, one each. Every tick changes the state the result's memo
  // depends on, so the rule is asked again every 5 seconds even if nothing in the store has
  // changed. The cleanup stops the timer when the row unmounts or is no longer pending.
  useEffect(() => {
    if (!pending) return
    const timer = setInterval(() => setTick((n) => n + 1), BUMP_RECHECK_MS)
    return () => clearInterval(timer)
  }, [pending])
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick makes the rule look at the clock again
  return useMemo(
    () => (pending && canBump ? canBump(item.tx).bumpType : 0),
    [pending, canBump, item.tx, tick],
  )
}

function TransactionRow({ item, navigation, width, rightIcon, index }: RowProps) {
  const { selectors, actions } = useActivityScreen()
  const asset = useSelectorWithFreeze(selectors.getAsset)(item.assetName)
  const bumpType = useBumpType(item)
  const tag = useTxTag({ asset, item, personalNote: undefined })
  // Thrown after the hooks above have run, and on purpose while rendering: `RowBoundary` catches
  // it and shows the fallback in this row's place, and the rest of the list goes on.
  if (!asset) throw new Error(`no asset ${item.assetName}`)
  // An item without a transaction can't be classified and keeps its amount visible.
  const hidden = item.tx ? shouldHideAmounts({ tx: item.tx as never, asset: asset as never }) : false
  // The list's own navigation is preferred; the screen's action covers rows drawn without one.
  const navigate = navigation?.navigate ?? actions.navigate
  const onPress = () => {
    // Without a transaction id there is nothing for the details screen to look up, so the press
    // does nothing.
    if (!item.txId) return
    const activityIndex = item.tx?.data?.activityIndex
    navigate('Transaction', {
      txId: item.txId,
      assetName: item.assetName,
      walletAccount: item.walletAccount,
      ...(activityIndex ? { activityIndex } : {}),
    })
  }
  const text = hidden ? '' : amountText(item, asset)
  // The tag gets the item itself when its `bumpType` already agrees with the fresh one. Otherwise
  // it gets a shallow copy with the new value, since the item comes from the store's selectors and
  // must not be changed in place.
  return (
    <ActivityContainer
      onPress={onPress}
      width={width}
      isEven={index !== undefined && index % 2 === 0}
      hint={t('Press to see transaction details')}
      testID={rowTestID(asset)}
    >
      <View style={{ flex: 1 }} testID={`activity-row-${item.txId ?? item.id}`}>
        <TxTag tag={tag} asset={asset} item={bumpType === item.bumpType ? item : { ...item, bumpType }} />
      </View>
      <Text
        variant="bodyLarge"
        style={{ color: item.sent ? palette.white : palette.teal450, marginHorizontal: spacing.sm }}
        testID="activity-amount"
      >
        {text}
      </Text>
      {rightIcon}
    </ActivityContainer>
  )
}

/**
 * These sets, like the word tables below, hold statuses in their underscore form.
 */
const FAILED = new Set(['error', 'expired', 'failed'])
const IN_PROGRESS = new Set(['action_required', 'info', 'in_progress'])

/**
 * The values are text keys, not finished text: they are passed through `t` when a row renders, so
 * a table built once at module load still follows the language.
 */
const BUY_WORDS: Record<string, string> = {
  action_required: textKey('Buying with'),
  complete: textKey('Bought with'),
  error: textKey('Failed'),
  expired: textKey('Failed'),
  failed: textKey('Failed'),
  in_progress: textKey('Buying with'),
  info: textKey('Buying with'),
  refunded: textKey('Refunded'),
  refunding: textKey('Refunding'),
}
/**
 * The spread has to come first, so that the four sell phrases replace the buy ones. The failure
 * and refund words are the same in both directions and are inherited.
 */
const SELL_WORDS: Record<string, string> = {
  ...BUY_WORDS,
  action_required: textKey('Selling for'),
  complete: textKey('Sold for'),
  in_progress: textKey('Selling for'),
  info: textKey('Selling for'),
}

/** The status group of a fiat order: failed, in progress, refunding, refunded or none. */
export function fiatStatusGroup(
  status: unknown,
): 'failed' | 'inProgress' | 'refunding' | 'refunded' | undefined {
  // Expects underscores: "in_progress" gives 'inProgress', while "in-progress" would match
  // nothing, so callers convert first. "complete", unknown statuses and values that aren't strings
  // all end as undefined.
  if (typeof status !== 'string') return undefined
  if (FAILED.has(status)) return 'failed'
  if (IN_PROGRESS.has(status)) return 'inProgress'
  if (status === 'refunding') return 'refunding'
  if (status === 'refunded') return 'refunded'
  return undefined
}

const BoughtIcon = () => <RxIcon />
const SoldIcon = () => <TxIcon />

/**
 * Draws one fiat order, or, with `isFeeTx`, the network fee belonging to it, in which case the
 * amount comes from `feeAmount` and the label names `token`. The status is worked out once at the
 * top and then drives the label, icon and colour.
 */
export function ActivityListFiatItem({
  asset,
  date,
  feeAmount,
  fiatOrder,
  isFeeTx,
  navigation,
  rightIcon,
  telemetryOrigin = TELEMETRY_ORIGIN,
  token,
  width,
  isEven,
}: {
  asset?: AssetRecord
  date?: Date
  feeAmount?: NumberUnit
  fiatOrder: Record<string, any>
  isFeeTx?: boolean
  navigation?: Navigation
  rightIcon?: ReactNode
  telemetryOrigin?: string
  token?: AssetRecord
  width?: RowWidth
  isEven?: boolean
}) {
  const { actions } = useActivityScreen()
  // the order model writes its statuses with hyphens ("in-progress"), the tables with underscores
  const raw = fiatOrder?.korvexStatus
  // "in-progress" becomes "in_progress", which yields the group 'inProgress' and, for a buy, the
  // words "Buying with". A status that isn't a string passes through untouched and ends with no
  // group and no words.
  const status = typeof raw === 'string' ? raw.replaceAll('-', '_') : raw
  const group = fiatStatusGroup(status)
  // An explicit `isBuy` decides, even when it is false; `orderType` is consulted only if the flag
  // is null or undefined. Anything not known to be a buy is drawn as a sale.
  const isBuy = Boolean(fiatOrder?.isBuy ?? fiatOrder?.orderType === 'buy')
  const failed = group === 'failed'
  const words = isBuy ? BUY_WORDS : SELL_WORDS
  // The own-property check keeps a status such as "toString" from reaching what objects inherit.
  // An unlisted status gives an empty word.
  const word = Object.hasOwn(words, status) ? t(words[status]) : ''
  // The currency on the far side of the crypto: what a buy was paid with, or what a sale pays out.
  // It completes phrases like "Bought with" and "Sold for".
  const currency = isBuy ? fiatOrder?.fromAsset : fiatOrder?.toAsset
  // Failure is tested first, so a failed fee row also reads "Failed". A fee row with no token has
  // no label. Refunds leave the currency out, because "Refunded" stands on its own.
  const label = failed ? (
    <Text variant="body" weight="600" numberOfLines={1}>
      {t('Failed')}
    </Text>
  ) : isFeeTx ? (
    token ? (
      <AssetLabel asset={token} pre>
        {t('Fee to Send')}
      </AssetLabel>
    ) : null
  ) : (
    <Text variant="body" weight="600" numberOfLines={1} testID="fiat-order-label">
      {word}{' '}
      {group === 'refunding' || group === 'refunded' ? null : (
        <Text variant="body" weight="600" tone="link">
          {currency}
        </Text>
      )}
    </Text>
  )
  const amount = (isFeeTx ? feeAmount : fiatOrder?.cryptoAmount) as NumberUnit | undefined
  // A buy gets a plus sign and a sale no sign at all; `abs` removes any minus the amount carries.
  // With no usable amount the label is undefined and its element isn't rendered.
  const amountLabel =
    amount && typeof amount.abs === 'function'
      ? `${isBuy ? '+' : ''}${formatAssetAmount(amount.abs())}`
      : undefined
  // The order of the tests sets the priority: failure, then fee, then still moving, then refunded.
  // Only what is left, such as a completed order, shows the arrow of its direction.
  const icon = failed ? (
    <FailedIcon />
  ) : isFeeTx ? (
    <FeesIcon />
  ) : group === 'inProgress' || group === 'refunding' ? (
    <Loader variant="dots" />
  ) : group === 'refunded' ? (
    <RefundIcon />
  ) : isBuy ? (
    <BoughtIcon />
  ) : (
    <SoldIcon />
  )
  // Only a buy that hasn't failed is coloured, in the asset's own colour or in white if that isn't
  // a string. Sales and failures are grey.
  const colour =
    failed || !isBuy
      ? palette.grey420
      : typeof asset?.primaryColor === 'string'
        ? asset.primaryColor
        : palette.white
  return (
    <ActivityContainer
      onPress={() =>
        (navigation?.navigate ?? actions.navigate)('BuyBitcoinPurchase', {
          orderId: fiatOrder?.orderId,
          origin: telemetryOrigin,
        })
      }
      width={width}
      isEven={isEven}
      hint={t('Press to see Fiat Order')}
      testID={rowTestID(asset)}
    >
      <RowIcon testID="fiat-order-icon">{icon}</RowIcon>
      <View style={{ flex: 1 }}>
        {label}
        <Text variant="label" tone="secondary">
          {formatTime(date)}
        </Text>
      </View>
      {amountLabel ? (
        <Text
          variant="bodyLarge"
          weight={isBuy ? '500' : '400'}
          style={{ color: colour, marginHorizontal: spacing.sm }}
          testID="activity-amount"
        >
          {amountLabel}
        </Text>
      ) : null}
      {rightIcon}
    </ActivityContainer>
  )
}

export function ActivityListNftItem({
  onPress,
  width,
  asset,
  item,
}: {
  onPress?: () => void
  width?: RowWidth
  asset?: AssetRecord
  item: ActivityItem
}) {
  // Only an explicit false counts as received; a missing `nft` or a missing flag makes the row a
  // send.
  const received = item.nft?.sent === false
  // Failure is tested before pending, so an item marked both dropped and pending shows the failed
  // icon and not an endless loader.
  const icon =
    item.failed || item.dropped ? (
      <FailedIcon />
    ) : item.pending ? (
      <Loader variant="dots" />
    ) : received ? (
      <RxIcon />
    ) : (
      <TxIcon />
    )
  // The small asset icon is positioned absolutely at the top right corner, so it takes no width
  // from the label.
  return (
    <ActivityContainer
      onPress={onPress}
      width={width}
      hint={t('Press to see transaction details')}
      testID={rowTestID(asset)}
    >
      <RowIcon>{icon}</RowIcon>
      <View style={{ flex: 1 }}>
        <Text variant="body" weight="600" numberOfLines={1} testID="nft-row-label">
          {received ? (
            <ReceiveLabel asset={asset} pending={item.pending} />
          ) : (
            <SendLabel asset={asset} pending={item.pending} />
          )}{' '}
          {t('NFT')}
        </Text>
        <Text variant="label" tone="secondary">
          {formatTime(item.date)}
        </Text>
      </View>
      <View style={{ position: 'absolute', top: -4, right: -4 }}>
        <ActivityAssetIcon assetName={item.assetName} size={18} />
      </View>
    </ActivityContainer>
  )
}

/** What a row that failed to draw shows; its press asks support about that item. */
export function ActivityListItemFallback({ item }: { item: Partial<ActivityItem> }) {
  const { actions } = useActivityScreen()
  // Missing parts become empty strings, so the keys stay in place even for an incomplete item: an
  // item with only an id of 0x00000a gives "txId:0x00000a.assetName:.walletAccount:".
  const onPress = () =>
    void actions.showSupport({
      subject: t('Error in transactions list'),
      includeSafeReport: true,
      metadata: ['txId:', item?.txId, '.assetName:', item?.assetName, '.walletAccount:', item?.walletAccount]
        .map((part) => String(part ?? ''))
        .join(''),
    })
  return (
    <ActivityContainer
      onPress={onPress}
      testID="activity-row-fallback"
      label={t("Couldn't load transaction info")}
    >
      <RowIcon>
        <FailedIcon />
      </RowIcon>
      <View style={{ flex: 1 }}>
        <Text variant="body" weight="600" numberOfLines={1}>
          {t("Couldn't load transaction info")}
        </Text>
        <Text variant="label" tone="link">
          {t('Contact Support')}
        </Text>
      </View>
    </ActivityContainer>
  )
}

/** Keeps a row's failure inside the row: the fallback takes its place. */
class RowBoundary extends Component<{ item: ActivityItem; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false }
  /**
   * React calls this when something below the boundary throws during rendering. Nothing sets the
   * flag back to false, so the fallback stays until the row is mounted anew.
   */
  static getDerivedStateFromError() {
    return { failed: true }
  }
  override componentDidCatch() {
    // the fallback row leads to support with the item's identifiers; nothing else needs the error
  }
  override render() {
    return this.state.failed ? <ActivityListItemFallback item={this.props.item} /> : this.props.children
  }
}

function RowVariant({ item, navigation, width, rightIcon, index }: RowProps) {
  const { selectors, actions } = useActivityScreen()
  const asset = useSelectorWithFreeze(selectors.getAsset)(item.assetName)
  // NFTs are tested before fiat orders, and an item that is neither becomes a transaction row.
  // Either the payload or the `type` is enough to choose a variant. Here a missing asset is passed
  // on as undefined, while a transaction row throws for it.
  if (item.nft || item.type === 'nft')
    return (
      <ActivityListNftItem
        item={item}
        asset={asset}
        width={width}
        onPress={() =>
          item.txId
            ? (navigation?.navigate ?? actions.navigate)('Transaction', {
                txId: item.txId,
                assetName: item.assetName,
                walletAccount: item.walletAccount,
              })
            : undefined
        }
      />
    )
  // An item typed 'fiat' without an order gets an empty object, so the reads in the fiat row find
  // undefined fields instead of failing.
  if (item.fiatOrder || item.type === 'fiat')
    return (
      <ActivityListFiatItem
        asset={asset}
        date={item.date}
        fiatOrder={item.fiatOrder ?? {}}
        navigation={navigation}
        rightIcon={rightIcon}
        width={width}
        isEven={index !== undefined && index % 2 === 0}
      />
    )
  return (
    <TransactionRow item={item} navigation={navigation} width={width} rightIcon={rightIcon} index={index} />
  )
}

/** One activity row in its variant, inside a boundary that swaps a failing row for the fallback. */
export function ActivityListItem(props: RowProps & { telemetryOrigin?: string; isGlobalHistory?: boolean }) {
  // The variant has to be a child of the boundary, since an error boundary catches only what is
  // thrown below it. That is why choosing the variant, with its own hooks, lives in a separate
  // component.
  return (
    <RowBoundary item={props.item}>
      <RowVariant {...props} />
    </RowBoundary>
  )
}
