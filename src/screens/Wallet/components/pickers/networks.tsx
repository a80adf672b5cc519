// The network choice of a multi-network asset, the network badge that marks a token's network, and
// the one entry through which every screen starts connecting a Ledger or Trezor device.
import { memo, useMemo } from 'react'
import { Pressable, Text, View, type ViewStyle } from 'react-native'
import Svg, { Defs, Path, Rect, Stop, LinearGradient as SvgGradient } from 'react-native-svg'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { formatAssetAmount } from '@/state/format'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { formatFiatNumber } from '../../format'
import { useHomeSelectors } from '../../store'

/**
 * `assetName` is the asset as it exists on one network, while `name` is that network, given by its
 * base asset. The two are equal for a network's native asset, so take care not to swap them.
 */
export interface NetworkChoice {
  name: string
  assetName: string
  primary: boolean
  /**
   * Left out when the asset's record does not say, so undefined means unknown and not unavailable.
   */
  available?: boolean
}

/**
 * The empty tuple means the sheet closed without a choice; check for it before reading the names.
 */
export type SheetAnswer = [assetName: string, networkName: string] | []

/**
 * Everything a row prints, already formatted. `price` stays a number because `networkRowRight`
 * tests it, with 0 standing for unknown, and an empty `formattedAmount` means there is no balance
 * to show.
 */
export interface NetworkRowData {
  price: number
  formattedPrice: string
  formattedAmount: string
  assetName: string
  networkName: string
  displayNetworkName: string
  displayTicker: string
}

/** The asset's base asset when it carries a network badge: a token, a custom token, or a later network. */
export function getChainBaseAsset({ asset }: { asset?: AssetRecord }): AssetRecord | undefined {
  // A custom token passes the check even without a base asset, so the result can still be
  // undefined for it.
  return asset && isAssetWithNetworkIcon(asset) ? (asset.baseAsset as AssetRecord) : undefined
}

/** A badge for custom tokens and tokens of another network; never for a multi-network parent. */
export function isAssetWithNetworkIcon(asset: AssetRecord, all?: AssetMap): boolean {
  // Must come first: a multi-network parent may also satisfy the rules below, and it stands for
  // several networks at once.
  if (asset.isCombined) return false
  if (asset.isCustomToken) return true
  // Compared by name, so two separate records of the same asset do not count as different
  // networks.
  if (asset.baseAsset && asset.baseAsset.name !== asset.name) return true
  // Without `all` this search finds nothing and the function ends in false.
  const parent = Object.values(all ?? {}).find((candidate) =>
    candidate.combinedAssetNames?.includes(asset.name),
  )
  // The first member counts as the home network and goes without a badge. For members "a" and "b",
  // "a" gives false and "b" gives true; an asset in no parent gives false.
  return Boolean(parent && parent.combinedAssetNames?.[0] !== asset.name)
}

/** The network's ticker of an asset: its base asset's network ticker, else its ticker. */
export const getNetworkTicker = (asset: AssetRecord | undefined): string | undefined => {
  const base = asset?.baseAsset as AssetRecord | undefined
  // The asset's own network ticker is tried before the base asset's ordinary tickers. With no base
  // asset and no network ticker the result is undefined.
  return (
    (base?.displayNetworkTicker as string | undefined) ??
    (asset?.displayNetworkTicker as string | undefined) ??
    base?.displayTicker ??
    base?.ticker
  )
}

/**
 * `memo` compares props shallowly, so a caller that builds a new `style` object on each render
 * makes the badge render again.
 */
export const ChainGradientBadgeBase = memo(function ChainGradientBadgeBase({
  baseAsset,
  style,
  inModalTitle,
  text,
}: {
  baseAsset?: AssetRecord
  style?: ViewStyle
  inModalTitle?: boolean
  text?: string
}) {
  // Called before the early return because hooks must run in the same order on every render, also
  // when `baseAsset` comes and goes.
  const { isSmHeight } = useScreenMetrics()
  if (!baseAsset) return null
  // Only a badge under a modal title gets margins, tighter ones on a screen of small height.
  // `style` is applied after them and can override them.
  const margins = inModalTitle
    ? isSmHeight
      ? { marginTop: spacing.smPlus, marginBottom: 15 }
      : { marginTop: spacing.huge, marginBottom: spacing.xxlPlus }
    : {}
  // Each badge declares the same gradient id, which works because the stops are fixed and
  // identical; stops that vary per badge would need separate ids.
  return (
    <View
      testID={`chain-badge-${baseAsset.name}`}
      style={[
        {
          height: 20,
          minWidth: 38,
          borderRadius: radius.smPlus,
          paddingHorizontal: spacing.smPlus,
          alignSelf: 'center',
          overflow: 'hidden',
        },
        margins,
        style,
      ]}
    >
      <Svg style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} width="100%" height="100%">
        <Defs>
          <SvgGradient id="chain-badge" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={palette.white} stopOpacity={0.05} />
            <Stop offset="1" stopColor={palette.white} stopOpacity={0.1} />
          </SvgGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#chain-badge)" />
      </Svg>
      <Text
        numberOfLines={1}
        style={{
          fontSize: fontSizes.micro,
          lineHeight: 20,
          fontWeight: '600',
          letterSpacing: -0.3,
          color: palette.white,
          textAlign: 'center',
        }}
      >
        {text}
      </Text>
    </View>
  )
})

/** The network badge of an asset; nothing for an asset the wallet does not have. */
export function ChainGradientBadge({
  assetName,
  children,
  style,
  inModalTitle,
  showNetwork,
}: {
  assetName: string
  children?: string
  style?: ViewStyle
  inModalTitle?: boolean
  /**
   * When set, the text comes from `getNetworkTicker` and `children` is ignored.
   */
  showNetwork?: boolean
}) {
  const home = useHomeSelectors()
  const all = useSelectorWithFreeze(home.hub.assets.all as Selector<AssetMap>)
  const asset = Object.hasOwn(all ?? {}, assetName) ? all[assetName] : undefined
  const base = asset?.baseAsset as AssetRecord | undefined
  // The badge names the base asset, so an asset without one draws nothing, even if `children` is
  // given.
  if (!asset || !base) return null
  const text = showNetwork
    ? getNetworkTicker(asset)
    : (children ?? (base.displayNetworkTicker as string | undefined) ?? base.displayTicker)
  return <ChainGradientBadgeBase baseAsset={base} style={style} inModalTitle={inModalTitle} text={text} />
}

/** The right side of a network row: price and amount, "0" without a price, or "Connect" when not ready. */
export function networkRowRight(data: NetworkRowData, ready: boolean): { text: string; connect: boolean } {
  // Readiness is tested before the price: a network that is not connected offers "Connect" even
  // when its price is known.
  if (!ready) return { text: t('Connect'), connect: true }
  // Written as a negation so that NaN lands here too, which `price <= 0` would let through. The
  // amount is left out as well in this case.
  if (!(data.price > 0)) return { text: '0', connect: false }
  // With a formatted price of "2.00", an amount of "5" and the ticker "ABC" the row reads "2.00 5
  // ABC"; without an amount it reads "2.00".
  const amount = data.formattedAmount ? ` ${data.formattedAmount} ${data.displayTicker}` : ''
  return { text: `${data.formattedPrice}${amount}`, connect: false }
}

export function MultiNetworkListItem({
  data,
  ready,
  onClose,
  walletAccountName,
  onboard,
}: {
  data: NetworkRowData
  ready: boolean
  onClose?: (answer: SheetAnswer) => void
  walletAccountName: string
  onboard: (request: HardwareOnboardingRequest) => unknown
}) {
  const right = networkRowRight(data, ready)
  const onPress = () => {
    if (ready) return onClose?.([data.assetName, data.networkName])
    // a network the device has not yet given is never handed back as a choice
    onClose?.([])
    // Starts after the sheet has been told to close. `assetName` receives the network's name and
    // not the row's asset, because it is the network that has to be connected. Naming an asset
    // also fixes the device to Ledger in `createNavigateToHardwareWalletOnboarding`.
    onboard({ assetName: data.networkName, walletAccountName, source: 'ledger' })
  }
  return (
    <Pressable
      accessibilityRole="button"
      testID={`multi-network-picker/${data.networkName}`}
      onPress={onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingVertical: spacing.mdPlus,
        paddingHorizontal: spacing.xl,
      }}
    >
      <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge, flex: 1 }}>
        {data.displayNetworkName}
      </Text>
      <ChainGradientBadge assetName={data.networkName} />
      <Text
        testID={right.connect ? `multi-network-picker/${data.networkName}/connect` : undefined}
        style={{ marginLeft: spacing.smPlus, color: right.connect ? palette.indigo225 : palette.white }}
      >
        {right.text}
      </Text>
    </Pressable>
  )
}

export function MultiNetworkAddItem({
  data,
  onAdd,
}: {
  data: NetworkRowData
  onAdd?: (assetName: string) => void
}) {
  // The plus sign repeats the row's action for touch. It is hidden from assistive tech and cannot
  // take focus, so the row remains a single button there, and a tap on the sign is taken by the
  // inner pressable alone.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`multi-network-picker/add-${data.networkName}`}
      onPress={() => onAdd?.(data.assetName)}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingVertical: spacing.mdPlus,
        paddingHorizontal: spacing.xl,
      }}
    >
      <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge, flex: 1 }}>
        {data.displayNetworkName}
      </Text>
      <ChainGradientBadge assetName={data.networkName} />
      <Pressable
        accessibilityRole="none"
        aria-hidden
        focusable={false}
        onPress={() => onAdd?.(data.assetName)}
        style={{ marginLeft: spacing.smPlus }}
      >
        <Svg width={20} height={20} viewBox="0 0 20 20">
          <Path d="M10 3v14M3 10h14" stroke={palette.white} strokeWidth={2} strokeLinecap="round" />
        </Svg>
      </Pressable>
    </Pressable>
  )
}

export interface NetworkSources {
  supported: readonly NetworkChoice[]
  enabled: readonly NetworkChoice[]
  fiatRampLoaded: boolean
  /**
   * Either a list or a record keyed by asset; only the number of entries matters, as a sign that
   * the data has arrived.
   */
  fiatCryptoAssets: readonly string[] | Readonly<Record<string, unknown>>
  stakingAvailable: (networks: readonly NetworkChoice[]) => readonly NetworkChoice[]
}

/** The networks the sheet lists for an action, and whether it waits for data. */
export function networksForAction(
  action: string | undefined,
  given: readonly NetworkChoice[] | undefined,
  { enabled, fiatRampLoaded, fiatCryptoAssets, stakingAvailable }: NetworkSources,
): { networks: readonly NetworkChoice[]; loading: boolean } {
  switch (action) {
    case 'exchange':
      // The choices and their order come from `enabled`; `given` only narrows them. With "a" and
      // "b" enabled and "b" and "c" given, only "b" is listed. An empty `given` lists nothing,
      // whereas a missing one lists all that are enabled.
      return {
        networks: given
          ? enabled.filter((network) => given.some((choice) => choice.assetName === network.assetName))
          : enabled,
        loading: false,
      }
    case 'buy': {
      // A missing collection counts as zero entries, which keeps the sheet waiting instead of
      // throwing.
      const count = Array.isArray(fiatCryptoAssets)
        ? fiatCryptoAssets.length
        : Object.keys(fiatCryptoAssets ?? {}).length
      // Having loaded is not enough: an empty set of purchasable assets still counts as loading.
      return { networks: given ?? enabled, loading: !fiatRampLoaded || count === 0 }
    }
    case 'stake':
      return { networks: stakingAvailable(given ?? enabled), loading: false }
    default:
      // A given list is used as it stands, without being checked against the enabled networks.
      return { networks: given ?? enabled, loading: false }
  }
}

/** The member networks of a multi-network asset as choices; the first is the primary one. */
export function memberNetworks(
  asset: AssetRecord,
  all: AssetMap,
  keep: (name: string) => boolean = () => true,
): NetworkChoice[] {
  // Filtered before the positions are numbered, so `primary` belongs to the first name that was
  // kept. If "a" and "b" are members and only "b" is kept, "b" is primary.
  const names = (asset.combinedAssetNames ?? []).filter(keep)
  return names.flatMap((assetName, index) => {
    const member = Object.hasOwn(all ?? {}, assetName) ? all[assetName] : undefined
    // `flatMap` drops the empty array, so a member the wallet does not know disappears without
    // leaving a hole.
    if (!member) return []
    const choice: NetworkChoice = {
      name: member.baseAsset?.name ?? assetName,
      assetName,
      primary: index === 0,
    }
    // Copied only when it is a real boolean, so that a missing value is not turned into false.
    if (typeof member.available === 'boolean') choice.available = member.available
    return [choice]
  })
}

export function AssetNetworksPicker({
  asset,
  action,
  networks,
  onClose,
  showAllNetworks,
  onboard,
  isAssetReady = () => true,
}: {
  asset: AssetRecord
  action?: string
  networks?: readonly NetworkChoice[]
  showAllNetworks?: boolean
  showTotal?: boolean
  onClose?: (answer: SheetAnswer) => void
  onboard: (request: HardwareOnboardingRequest) => unknown
  /**
   * Every network counts as ready unless the caller says otherwise, so "Connect" appears only when
   * this is passed in.
   */
  isAssetReady?: (assetName: string) => boolean
}) {
  const home = useHomeSelectors()
  const all = useSelectorWithFreeze(home.hub.assets.all as Selector<AssetMap>)
  // The selected value is itself a function. It is a dependency of the memo below, so the list is
  // worked out again when a new one arrives.
  const isEnabled = useSelectorWithFreeze(
    home.hub.enabledAssets.getIsEnabled as Selector<(name: string) => boolean>,
  )
  const balances = useSelectorWithFreeze(home.wallet.optimisticBalanceInActiveAccountSelector)
  const walletAccountName = useSelectorWithFreeze(home.hub.walletAccounts.active as Selector<string>)
  const rates = useSelectorWithFreeze(home.wallet.fiatRatesByTickerSelector)
  const { networks: shown, loading } = useMemo(() => {
    const supported = memberNetworks(asset, all)
    return networksForAction(action, networks, {
      supported,
      enabled: memberNetworks(asset, all, isEnabled),
      fiatRampLoaded: true,
      fiatCryptoAssets: [asset.name],
      stakingAvailable: (list) => list,
    })
  }, [asset, all, isEnabled, action, networks])
  // Holds every member that is not shown. With a `networks` list given, that can include networks
  // that are enabled but were left out of the list.
  const notEnabled = useMemo(
    () =>
      memberNetworks(asset, all).filter(
        (choice) => !shown.some((network) => network.assetName === choice.assetName),
      ),
    [asset, all, shown],
  )
  const rowOf = (choice: NetworkChoice): NetworkRowData => {
    // A choice from the `networks` prop may name an asset that is not in the map, hence the
    // optional reads that follow.
    const member = all[choice.assetName]
    const base = (member?.baseAsset as AssetRecord | undefined) ?? member
    // Rates are keyed by ticker while balances are keyed by asset name.
    const rate = member?.ticker && Object.hasOwn(rates, member.ticker) ? rates[member.ticker] : undefined
    // A missing rate becomes NaN here; the returned `price` turns it into 0, which the row shows
    // as "0".
    const price = Number(rate?.price)
    const amount = Object.hasOwn(balances ?? {}, choice.assetName) ? balances[choice.assetName] : undefined
    return {
      price: Number.isFinite(price) ? price : 0,
      formattedPrice: formatFiatNumber(price),
      formattedAmount: amount && !amount.isZero && !amount.isNegative ? formatAssetAmount(amount) : '',
      assetName: choice.assetName,
      networkName: choice.name,
      displayNetworkName: String(base?.displayNetworkName ?? base?.displayName ?? choice.name),
      displayTicker: member?.displayTicker ?? member?.ticker ?? '',
    }
  }
  return (
    <View testID="asset-multi-networks" style={{ paddingVertical: spacing.md }}>
      <Text
        style={{
          color: palette.white,
          fontSize: fontSizes.subtitle,
          fontWeight: '600',
          textAlign: 'center',
          marginBottom: spacing.sm,
        }}
      >
        {t('Choose Network')}
      </Text>
      {loading ? <Text style={{ color: palette.grey350, textAlign: 'center' }}>{t('Loading')}</Text> : null}
      {loading
        ? null
        : shown.map((choice) => (
            <MultiNetworkListItem
              key={choice.assetName}
              data={rowOf(choice)}
              ready={isAssetReady(choice.assetName)}
              onClose={onClose}
              walletAccountName={walletAccountName}
              onboard={onboard}
            />
          ))}
      {showAllNetworks
        ? notEnabled.map((choice) => (
            <MultiNetworkAddItem
              key={`add-${choice.assetName}`}
              data={rowOf(choice)}
              onAdd={() => onClose?.([choice.assetName, choice.name])}
            />
          ))
        : null}
    </View>
  )
}

/**
 * `asset` is used only for the name of its base asset, and only when `assetName` is absent.
 */
export interface HardwareOnboardingRequest {
  asset?: AssetRecord
  assetName?: string
  walletAccountName?: string
  origin?: string
  /**
   * A wish, not a command: it is honoured only when the Trezor flag is on and no asset is named.
   */
  source?: string
}

export interface HardwareOnboardingDeps {
  isTrezorBluetoothOn(): boolean
  showHardwareDeviceChooser(): Promise<{ canceled: boolean; source?: string }>
  navigate(name: string, params?: object): unknown
  push(name: string, params?: object): unknown
}

/** The single entry of hardware-wallet onboarding: Trezor only when its Bluetooth flag is on and no asset is named. */
export function createNavigateToHardwareWalletOnboarding(deps: HardwareOnboardingDeps) {
  // Resolves to undefined when the user backs out of the chooser, otherwise to whatever `push`
  // returns.
  return async (request: HardwareOnboardingRequest = {}) => {
    const assetName = request.assetName ?? (request.asset?.baseAsset?.name as string | undefined)
    // With the flag off, or with an asset named, the result is "ledger" even if the request asks
    // for "trezor". With the flag on and no asset, the requested source is kept, and an absent one
    // becomes an empty string that leads to the chooser.
    let source = deps.isTrezorBluetoothOn() && !assetName ? (request.source ?? '') : 'ledger'
    if (!source) {
      const chosen = await deps.showHardwareDeviceChooser()
      // Leaves before anything is pushed, so cancelling keeps the user on the current screen.
      if (chosen.canceled || !chosen.source) return undefined
      source = chosen.source
    }
    const params = {
      assetName,
      walletAccountName: request.walletAccountName,
      origin: request.origin ?? 'portfolio',
      source,
    }
    // Only "trezor" opens inside the popover navigator; any other source goes to the ordinary
    // screen. Both routes receive the same params.
    if (source === 'trezor')
      return deps.push('PopoverNavigator', { screen: 'OnboardingHardwareWalletPopover', params })
    return deps.push('OnboardingHardwareWallet', params)
  }
}

/** The Ledger mark, on a rounded square of `backgroundColor` when one is given. */
export function SvgIconLedgerDefault({
  backgroundColor = 'transparent',
  size = 24,
  color = palette.white,
}: {
  backgroundColor?: string
  size?: number
  color?: string
}) {
  // A visible background needs a margin around the mark, 20% on each side. At size 40 that is an
  // inset of 8, and the mark fills the remaining 24.
  const inset = backgroundColor === 'transparent' ? 0 : size * 0.2
  // The path is drawn on a 24-unit grid, so size 40 with an inset of 8 gives a scale of 1, and a
  // transparent one of size 48 gives 2. The translation in the path's transform then centres the
  // mark.
  const scale = (size - 2 * inset) / 24
  return (
    <Svg width={size} height={size}>
      <Rect width={size} height={size} rx={12} fill={backgroundColor} />
      <Path
        d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5M10 8v8h4"
        transform={`translate(${inset} ${inset}) scale(${scale})`}
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  )
}
