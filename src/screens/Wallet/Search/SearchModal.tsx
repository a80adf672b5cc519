// The home's asset search: a full-height card over the portfolio with the search bar, the wallet's
// own assets that match, registry tokens that can be added, and the day's top movers.
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native'
import Svg, { Circle, Path } from 'react-native-svg'
import { AssetIcon } from '@/components/asset-icon'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { createAssetStatusSelectors } from '@/state/asset-status'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { formatAssetAmount } from '@/state/format'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import {
  APPROVE_DELAY_MS,
  isMalicious,
  isUnverified,
  LATIN_ONLY_MESSAGE,
  MANAGER_LIFECYCLE_STATUS,
  MIN_REGISTRY_QUERY,
  newRegistryTokens,
  type RegistryToken,
  searchAssets,
  useAssetManager,
  WalletNoResults,
} from '../AssetManager'
import { GradientFill, type GradientStops } from '../components/pickers/gradient-fill'
import { ChainGradientBadgeBase } from '../components/pickers/networks'
import { changeColor, formatFiatNumber, formatPercentage } from '../format'
import { useHomeSelectors } from '../store'
import { createSearchTopMoversSelector, type SearchMover } from './top-movers'

/**
 * The wallet's own assets are filtered in memory, so they can follow the typing after a short
 * pause; the registry lookup waits longer because each run sends a query.
 */
export const SEARCH_DEBOUNCE_MS = 200
/**
 * Counted from the last keystroke. At 500 ms against 200, the wallet's matches are normally on
 * screen before the registry has even been asked.
 */
export const CUSTOM_TOKENS_SEARCH_DEBOUNCE_MS = 500
// the portfolio card's top inset and corner radius, which the search card starts at
const CARD_TOP_INSET = 60
/**
 * Applied to the two top corners alone; the card runs down to the bottom edge of the screen.
 */
const CARD_RADIUS = 36
const MAX_NAME = 17

/**
 * The limit is on the text kept, not on the result: 17 characters pass unchanged, while a name of
 * 20 keeps its first 17 and gains the ellipsis, which makes 18.
 */
export const truncateAssetName = (name: string, max = MAX_NAME): string =>
  name.length > max ? `${name.slice(0, max)}…` : name

/**
 * Offsets run from top to bottom in rising order. The last stop is the same blue as the backdrop
 * in SearchModalBackground, so the foot of the card blends into it.
 */
const CARD_GRADIENT: GradientStops = [
  ['0', palette.blue745],
  ['0.35', palette.blue800],
  ['0.8', palette.indigo833],
  ['1', palette.blue892],
]

/** The backdrop and the card the search's content stands in. */
export const SearchModalBackground = memo(function SearchModalBackground({
  children,
}: {
  children?: ReactNode
}) {
  // The backdrop colour shows in the strip above the card. The gradient is drawn before the
  // children so that it lies behind them, and the hidden overflow clips both to the rounded
  // corners.
  return (
    <View testID="asset-search" style={{ flex: 1, backgroundColor: palette.blue892 }}>
      <View
        style={{
          flex: 1,
          marginTop: CARD_TOP_INSET,
          borderTopLeftRadius: CARD_RADIUS,
          borderTopRightRadius: CARD_RADIUS,
          overflow: 'hidden',
        }}
      >
        <GradientFill id="search-card" stops={CARD_GRADIENT} />
        {children}
      </View>
    </View>
  )
})

/**
 * Gives an opacity that follows `visible`. It starts at its end state, so nothing fades on the
 * first render; later changes animate from whatever opacity has been reached.
 */
function useFade(visible: boolean) {
  // The ref keeps one Animated.Value for the component's life. A new value per render would cut
  // the view off from the animation already running on it.
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current
  useEffect(() => {
    // Fading in takes 300 ms and fading out 150, so the outgoing mark clears before the incoming
    // one is fully there.
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: visible ? 300 : 150,
      useNativeDriver: false,
    })
    animation.start()
    // Stopping the old animation before the next begins keeps two timings from driving the same
    // value when `visible` flips quickly.
    return () => animation.stop()
  }, [opacity, visible])
  return opacity
}

/** The search icon, or a spinner while a search runs; each fades in and out as they swap. */
export function SearchIconWithSpinner({ loading }: { loading?: boolean }) {
  // Both fades are held here and not in the spinner's own view, because that view is mounted only
  // while loading: it appears at opacity 0 and the effect then raises it to 1.
  const spinner = useFade(Boolean(loading))
  const icon = useFade(!loading)
  return (
    <View style={{ position: 'absolute', top: 13, left: 15, width: 24, height: 24 }}>
      <Animated.View style={{ position: 'absolute', opacity: icon }}>
        <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
          <Circle cx={11} cy={11} r={6.5} stroke={palette.whiteA50} strokeWidth={2} fill="none" />
          <Path d="M16 16l4 4" stroke={palette.whiteA50} strokeWidth={2} strokeLinecap="round" />
        </Svg>
      </Animated.View>
      {loading ? (
        <Animated.View testID="search-spinner" style={{ position: 'absolute', opacity: spinner }}>
          <ActivityIndicator size={24} color={palette.whiteA50} />
        </Animated.View>
      ) : null}
    </View>
  )
}

/** The bar: the icon, the input that takes the focus as the search opens, and the close button. */
export function AnimatedSearchBar({
  searchQuery,
  onSearchActive,
  onSearchChanged,
  loadingSearchResults,
}: {
  /**
   * The input is controlled: the text shown is this prop, so an edit appears only once the owner
   * has taken it from `onSearchChanged` and passed it back.
   */
  searchQuery: string
  onSearchActive: (active: boolean) => void
  onSearchChanged: (text: string) => void
  loadingSearchResults?: boolean
}) {
  // Typed down to the two calls the bar makes on the input, which is why the ref needs a cast
  // where it is attached.
  const input = useRef<{ focus(): void; blur(): void } | null>(null)
  // The bar keeps 20 free on each side and stops growing once the window is 600 wide: a 390 window
  // gives 350, a 1024 window gives 560.
  const { width } = useWindowDimensions()
  useEffect(() => {
    // Focus is asked for shortly after mounting instead of during it. The cleanup drops the timer
    // if the search closes within those 100 ms, and the optional call covers an input that is not
    // attached.
    const timer = setTimeout(() => input.current?.focus(), 100)
    return () => clearTimeout(timer)
  }, [])
  return (
    <View
      style={{
        width: Math.min(width, 600) - 40,
        height: 50,
        borderRadius: radius.xl,
        backgroundColor: palette.whiteA03,
        alignSelf: 'center',
        marginTop: spacing.xl,
      }}
    >
      <SearchIconWithSpinner loading={loadingSearchResults} />
      <TextInput
        ref={input as never}
        testID="asset-search-input"
        accessibilityLabel={t('Search')}
        value={searchQuery}
        onChangeText={onSearchChanged}
        placeholder={t('Search', { punctuations: { trailing: '...' } })}
        placeholderTextColor={palette.whiteA50}
        selectionColor={palette.whiteA50}
        keyboardAppearance="dark"
        autoComplete="off"
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        numberOfLines={1}
        style={{
          height: 50,
          paddingLeft: 49,
          paddingRight: 35,
          fontSize: fontSizes.body,
          color: palette.whiteA80,
        }}
      />
      <Pressable
        testID="asset-search-close"
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        hitSlop={20}
        onPress={() => {
          // The focus is given up before the owner is told to close, while the input is still
          // mounted, so the keyboard is dismissed along with the search.
          input.current?.blur()
          onSearchActive(false)
        }}
        style={{
          position: 'absolute',
          top: 13,
          right: 17,
          width: 24,
          height: 24,
          borderRadius: radius.md,
          backgroundColor: palette.whiteA15,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Svg width={10} height={10} viewBox="0 0 10 10" aria-hidden>
          <Path d="M1 1l8 8M9 1l-8 8" stroke={palette.white} strokeWidth={1.6} strokeLinecap="round" />
        </Svg>
      </Pressable>
    </View>
  )
}

/** The network's base asset of a registry token: its own, that of the asset it names, or the named base asset. */
export function customTokenBaseAsset(
  item: { name?: string; assetName?: string; baseAssetName?: string; baseAsset?: AssetRecord },
  all: AssetMap,
): AssetRecord | undefined {
  // Looks up own keys only, so a name such as "constructor" cannot pick up something inherited
  // from Object, and a map that is still absent counts as empty. The sources are tried in order:
  // an attached base asset, the base of the token's own record, then the named base. A token
  // missing from the map with baseAssetName "ethereum" therefore resolves to the ethereum record.
  const own = (name: string | undefined) => (name && Object.hasOwn(all ?? {}, name) ? all[name] : undefined)
  return (
    item.baseAsset ??
    (own(item.name ?? item.assetName)?.baseAsset as AssetRecord | undefined) ??
    own(item.baseAssetName)
  )
}

/** The name a row's network is read by: the base asset's network name, else its own name. */
export function networkNameOf(base: AssetRecord | undefined): string | undefined {
  // No base means no network to name, which rowLabel turns into a label of the asset name alone.
  if (!base) return undefined
  const name = base.displayNetworkName ?? base.displayName ?? base.name
  // The fallbacks above skip only null and undefined, so an empty name can still arrive here; it
  // becomes undefined and the label gets no dangling comma.
  return name ? String(name) : undefined
}

/** What a row is named by: the asset and, where it has one, its network. */
export const rowLabel = (name: string, network: string | undefined): string =>
  network ? `${name}, ${network}` : name

/**
 * The badge text falls through three ticker fields to an empty string, so a record without any of
 * them does not print "undefined".
 */
function NetworkBadge({ base }: { base: AssetRecord }) {
  return (
    <ChainGradientBadgeBase
      baseAsset={base}
      style={{ alignSelf: 'flex-start', marginTop: spacing.xs }}
      text={String(base.displayNetworkTicker ?? base.displayTicker ?? base.ticker ?? '')}
    />
  )
}

/** A registry token that can be added: one pressable with its network badge and the box to tick. */
export function PortfolioSearchAssetListCustomTokenItem({
  item,
  onPress,
}: {
  /**
   * A registry answer need not carry its base asset; when it is absent, customTokenBaseAsset finds
   * it through the names.
   */
  item: RegistryToken & { baseAsset?: AssetRecord; assetName?: string }
  onPress: () => void
}) {
  const home = useHomeSelectors()
  const all = useSelectorWithFreeze(home.hub.assets.all as Selector<AssetMap>)
  // Undefined when the network is not among the loaded assets; the row then shows neither a badge
  // nor a network in its label.
  const base = customTokenBaseAsset(item, all)
  // A malicious token keeps its row but cannot be pressed: the hint to add it is left out and the
  // box is drawn fainter.
  const disabled = isMalicious(item)
  // The full name goes into the accessibility label, while the visible text is the shortened one.
  const name = String(item.displayName ?? item.name ?? '')
  return (
    <Pressable
      testID={`asset-quick-actions-${item.name}`}
      accessibilityRole="button"
      // five tokens of one name differ only by their network
      accessibilityLabel={rowLabel(name, networkNameOf(base))}
      accessibilityHint={disabled ? undefined : t('Add')}
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={{
        height: 86,
        marginBottom: spacing.sm,
        marginHorizontal: spacing.xl,
        borderRadius: radius.lg,
        backgroundColor: palette.whiteA05,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: spacing.lg,
      }}
    >
      <AssetIcon assetProps={item as never} assetName={item.name} width={45} height={45} />
      <View style={{ flex: 1, marginLeft: spacing.md, alignItems: 'flex-start' }}>
        <Text
          numberOfLines={1}
          style={{ color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' }}
        >
          {truncateAssetName(name)}
        </Text>
        {base ? <NetworkBadge base={base} /> : null}
      </View>
      {/* the row's own box: a press on it is a press of the row, which is one control */}
      <View
        testID={`asset-search-add-${item.name}`}
        aria-hidden
        style={{
          width: 24,
          height: 24,
          borderRadius: radius.xsPlus,
          borderWidth: 2,
          borderColor: disabled ? palette.whiteA15 : palette.whiteA50,
        }}
      />
    </Pressable>
  )
}

/** The row of one mover: its price, its change and the fire or rain mark. */
export function MoverPriceRow({
  ticker,
  assetName,
  price,
  changePercent,
  currency,
  onPress,
}: {
  /**
   * The row shows the asset name in place of a missing ticker.
   */
  ticker?: string
  assetName: string
  price: number
  changePercent: number
  currency: string
  onPress: () => void
}) {
  // A change of exactly 0 counts as rising, so it gets the fire mark; the colour of the percentage
  // is chosen separately and has a neutral tone of its own.
  const rising = changePercent >= 0
  return (
    <Pressable
      testID={`top-mover-${assetName}`}
      accessibilityRole="button"
      // named by what it shows: the ticker, the price and the day's change
      onPress={onPress}
      style={{
        height: 64,
        marginHorizontal: spacing.xl,
        marginBottom: spacing.sm,
        borderRadius: radius.lg,
        backgroundColor: palette.whiteA03,
        flexDirection: 'row',
        alignItems: 'center',
        paddingLeft: 15,
        paddingRight: spacing.lg,
      }}
    >
      <Text testID={`top-mover-mark-${assetName}`} aria-hidden style={{ fontSize: fontSizes.subtitle }}>
        {rising ? '🔥' : '🌧️'}
      </Text>
      <AssetIcon assetName={assetName} width={32} height={32} style={{ marginLeft: spacing.sm }} />
      <Text style={{ flex: 1, marginLeft: spacing.md, color: palette.white, fontWeight: '600' }}>
        {ticker ?? assetName}
      </Text>
      <View style={{ alignItems: 'flex-end' }}>
        <Text style={{ color: palette.white }}>{`${formatFiatNumber(price)} ${currency}`.trim()}</Text>
        <Text
          style={{
            color: changeColor(changePercent, {
              negative: palette.grey500,
              positive: palette.teal500x2,
              neutral: palette.grey350,
            }),
          }}
        >
          {formatPercentage(changePercent)}
        </Text>
      </View>
    </Pressable>
  )
}

/** One mover; tells `onPress` whether its asset is ready for the active portfolio. */
export function AssetMoverItem({
  ticker,
  assetName,
  baseAssetName: _baseAssetName,
  changePercent,
  price,
  onPress,
}: SearchMover & { assetName: string; onPress: (args: { assetReady: boolean }) => void }) {
  const home = useHomeSelectors()
  // Readiness depends on the active portfolio, so switching it builds a new ready selector below.
  const walletAccountName = useSelectorWithFreeze(home.hub.walletAccounts.active as Selector<string>)
  // May be unset; it is then passed on as an empty string, and the trim in MoverPriceRow removes
  // the space left after the price.
  const currency = useSelectorWithFreeze(home.currencySelector)
  // Memoised on the hub because the ready selector below depends on it: new factories on each
  // render would mean a new selector on each render too.
  const status = useMemo(() => createAssetStatusSelectors(home.hub), [home.hub])
  const readySelector = useMemo(
    () => status.assetReadySelector({ assetName, walletAccountName }) as Selector<boolean>,
    [status, assetName, walletAccountName],
  )
  // Read while rendering and captured by the press handler, so `onPress` reports the readiness of
  // the latest render, not one looked up at the moment of the press.
  const assetReady = Boolean(useSelectorWithFreeze(readySelector))
  return (
    <MoverPriceRow
      ticker={ticker}
      assetName={assetName}
      price={price}
      changePercent={changePercent}
      currency={String(currency ?? '')}
      onPress={() => onPress({ assetReady })}
    />
  )
}

/**
 * One selector for each home selector set, kept outside the component so that closing and
 * reopening the search reuses it. The weak key lets the entry go once its home object is no longer
 * held elsewhere.
 */
const moverSelectors = new WeakMap<object, Selector<readonly SearchMover[]>>()

/** The movers of the search, under their heading; nothing while there are none. */
export function TopMovers({ onPress }: { onPress: (mover: SearchMover, assetReady: boolean) => void }) {
  const home = useHomeSelectors()
  // Created during the first render that needs it and stored at once, so later renders subscribe
  // through the same selector object.
  let selector = moverSelectors.get(home)
  if (!selector) {
    selector = createSearchTopMoversSelector(home.hub, home.activeWalletAccountIsLoadedSelector)
    moverSelectors.set(home, selector)
  }
  const movers = useSelectorWithFreeze(selector)
  // Placed after the hooks, whose number must not change between renders. The selector yields an
  // empty list until both the movers and the active portfolio have loaded, so the heading waits
  // for them too.
  if (!movers.length) return null
  return (
    <View testID="top-movers" style={{ marginTop: spacing.xl }}>
      <Text
        accessibilityRole="header"
        style={{
          color: palette.white,
          fontSize: fontSizes.subtitle,
          fontWeight: '600',
          marginHorizontal: spacing.xl,
          marginBottom: spacing.md,
        }}
      >
        {t('Top Movers')}
      </Text>
      {movers.map((mover) => {
        // A mover may be identified by `name` alone. The resolved name is passed after the spread
        // so that it wins over a missing `assetName`.
        const assetName = String(mover.assetName ?? mover.name)
        return (
          <AssetMoverItem
            key={assetName}
            {...mover}
            assetName={assetName}
            onPress={({ assetReady }) => onPress(mover, assetReady)}
          />
        )
      })}
    </View>
  )
}

/** The network of a wallet asset that a row names: none for a network's own coin or a multi-network asset. */
function networkOfAsset(asset: AssetRecord): AssetRecord | undefined {
  // A combined asset stands for several networks at once, so no single badge would be right.
  if (asset.isCombined) return undefined
  const base = asset.baseAsset as AssetRecord | undefined
  // A network's own coin has itself as base: ethereum yields undefined, while a token whose base
  // is ethereum yields the ethereum record.
  return base && base.name !== asset.name ? base : undefined
}

/** A row of the wallet's own asset that matches, with the network it is on. */
function PortfolioResult({ asset, onPress }: { asset: AssetRecord; onPress: () => void }) {
  const home = useHomeSelectors()
  const balances = useSelectorWithFreeze(home.wallet.optimisticBalanceInActiveAccountSelector)
  // An asset without a balance entry leaves this undefined. The row then shows no amount, the same
  // as for a zero balance.
  const amount = Object.hasOwn(balances ?? {}, asset.name) ? balances[asset.name] : undefined
  // Used for both the badge and the label, so what is seen and what is read out name the same
  // network.
  const base = networkOfAsset(asset)
  const name = String(asset.displayName ?? asset.name)
  return (
    <Pressable
      testID={`asset-search-result-${asset.name}`}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(name, networkNameOf(base))}
      onPress={onPress}
      style={{
        height: 86,
        marginHorizontal: spacing.xl,
        marginBottom: spacing.sm,
        borderRadius: radius.lg,
        backgroundColor: palette.whiteA05,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: spacing.lg,
      }}
    >
      <AssetIcon assetName={asset.name} width={45} height={45} />
      <View style={{ flex: 1, marginLeft: spacing.md, alignItems: 'flex-start' }}>
        <Text
          numberOfLines={1}
          style={{ color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' }}
        >
          {truncateAssetName(name)}
        </Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}>
          <Text style={{ color: palette.whiteA60 }}>{asset.displayTicker ?? asset.ticker}</Text>
          {base ? <NetworkBadge base={base} /> : null}
        </View>
      </View>
      {amount && !amount.isZero ? (
        <Text testID={`asset-search-amount-${asset.name}`} style={{ color: palette.white }}>
          {`${formatAssetAmount(amount)} ${asset.displayTicker ?? ''}`.trim()}
        </Text>
      ) : null}
    </Pressable>
  )
}

/**
 * A registry token the wallet has loaded but the portfolio does not show: opening it would switch
 * it on, so it goes through the add confirmation (and an unverified one through its warning).
 */
export function tokenToConfirm(asset: AssetRecord, enabled: boolean): RegistryToken | undefined {
  // Undefined means that no confirmation is needed and the caller may open the asset directly.
  // That holds for assets already enabled, built-in ones and those that are not custom tokens.
  if (enabled || !asset.isCustomToken || asset.isBuiltIn) return undefined
  const base = asset.baseAsset as AssetRecord | undefined
  // The linked record's name is preferred over the plain field; the empty string stands for
  // neither being there and is turned away by the next check.
  const baseAssetName = String(base?.name ?? asset.baseAssetName ?? '')
  // The confirmation is built from the token's id and its network, so a record lacking either
  // gives no token.
  if (typeof asset.assetId !== 'string' || !baseAssetName) return undefined
  // Takes the shape of a registry result, so pressToken handles a wallet asset and a found token
  // alike. The lifecycle status is carried along with it.
  return {
    name: asset.name,
    assetName: asset.name,
    assetId: asset.assetId,
    baseAssetName,
    ticker: asset.ticker as string | undefined,
    displayTicker: (asset.displayTicker ?? asset.ticker) as string | undefined,
    displayName: (asset.displayName ?? asset.name) as string | undefined,
    lifecycleStatus: asset.lifecycleStatus as string | undefined,
  }
}

/**
 * The query belongs to the owner: the list reads `searchQuery`, reports edits through
 * `onSearchChanged` and keeps just a delayed copy. Closing arrives as `onSearchActive(false)`.
 */
export interface SearchListProps {
  searchQuery: string
  onSearchChanged: (text: string) => void
  onSearchActive: (active: boolean) => void
  /** Opens a mover's asset; the asset manager's opener when not given. */
  onMoverPress?: (mover: SearchMover, assetReady: boolean) => void
}

/** The list: the bar, the matches, the registry's tokens, the movers, or the way to the advanced search. */
export function SearchList({ searchQuery, onSearchChanged, onSearchActive, onMoverPress }: SearchListProps) {
  // The typed text feeds two independent paths: a delayed copy filters the wallet's assets into
  // `matches`, and a slower effect asks the registry and fills `tokens`. They meet in `nothing`,
  // which holds only when both have dealt with the text now in the bar and neither found a row.
  const home = useHomeSelectors()
  const { selectors, actions } = useAssetManager()
  // Supplies the names to search and whether each is enabled; the full records come from `all`.
  const items = useSelectorWithFreeze(home.portfolioItemsSortedSelector)
  const all = useSelectorWithFreeze(home.hub.assets.all as Selector<AssetMap>)
  const available = useSelectorWithFreeze(selectors.availableAssets) as AssetMap
  const networks = useSelectorWithFreeze(selectors.customTokenNetworksSelector)
  const { width } = useWindowDimensions()
  // Starts from the prop, so a query present at mount is matched on the first render without the
  // delay.
  const [localQuery, setLocalQuery] = useState(searchQuery)
  const [tokens, setTokens] = useState<RegistryToken[]>([])
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | undefined>()
  // the query whose registry answer is in (or that asks the registry nothing)
  const [answered, setAnswered] = useState<string | undefined>()
  // Number of the latest registry request. A query already sent is not cancelled, so its handlers
  // compare their own number with this one to tell whether their answer is still wanted.
  const asked = useRef(0)

  useEffect(() => {
    // Each keystroke clears the timer before it: with edits at 0 and 150 ms, the filter runs once,
    // at 350 ms.
    const timer = setTimeout(() => setLocalQuery(searchQuery), SEARCH_DEBOUNCE_MS)
    return () => clearTimeout(timer)
  }, [searchQuery])

  // Must keep its identity between renders. The effect below depends on it and sets state, so a
  // new array each time would rerun the effect without end.
  const networkNames = useMemo(() => networks.map((network) => network.name), [networks])
  useEffect(() => {
    // The number is taken before the early return, so clearing the field also outdates a request
    // still on its way.
    const ask = ++asked.current
    // The message belonged to the previous text, so it goes at once and does not wait for the new
    // answer.
    setError(undefined)
    const query = searchQuery.trim()
    // The trimmed query must be longer than MIN_REGISTRY_QUERY, as a length equal to it still
    // stays local. Without networks there is nothing to search in either.
    if (query.length <= MIN_REGISTRY_QUERY || networkNames.length === 0) {
      setTokens([])
      // Needed here because an outdated request returns early from its handlers and would leave
      // the spinner running.
      setLoading(false)
      // Nothing is asked, so the query counts as answered straight away and the empty notice need
      // not wait for the registry.
      setAnswered(query)
      return undefined
    }
    // Holds back the empty notice until this query is settled. Tokens of the previous query stay
    // listed meanwhile, so the list does not blink between keystrokes.
    setAnswered(undefined)
    const timer = setTimeout(() => {
      // Set when the request starts, not when typing does, so the spinner stays away during the
      // pause.
      setLoading(true)
      actions
        .searchTokens({ baseAssetName: networkNames, lifecycleStatus: MANAGER_LIFECYCLE_STATUS, query })
        .then(
          (found) => {
            // Drops a late answer: if "usd" was sent and the text is now "usdc", the result for
            // "usd" must not replace the newer one, nor stop its spinner.
            if (asked.current !== ask) return
            setLoading(false)
            setTokens(newRegistryTokens(found, available) as RegistryToken[])
            setAnswered(query)
          },
          (failure: unknown) => {
            if (asked.current !== ask) return
            setLoading(false)
            setTokens([])
            // Of all failures, just the Latin-only message is shown to the user; the others leave
            // the token list empty without an error text.
            const message = failure instanceof Error ? failure.message : ''
            setError(message === LATIN_ONLY_MESSAGE ? LATIN_ONLY_MESSAGE : undefined)
            // A failure also settles the query, so the empty notice and its way to the advanced
            // search can still appear.
            setAnswered(query)
          },
        )
    }, CUSTOM_TOKENS_SEARCH_DEBOUNCE_MS)
    // This stops a query that has not been sent; the counter deals with one that has. A change in
    // the networks, the available assets or the actions also asks again for the same text.
    return () => clearTimeout(timer)
  }, [searchQuery, networkNames, available, actions])

  // A name not among the portfolio items reads as undefined, which confirmationOf takes as not
  // enabled.
  const enabledByName = useMemo(() => new Map(items.map((item) => [item.name, item.enabled])), [items])
  const matches = useMemo(() => {
    // A blank query matches nothing instead of everything, so the search opens on the movers and
    // not on the whole portfolio.
    if (!localQuery.trim()) return []
    // An item whose record is not in `all` is skipped, so the search receives existing records
    // only.
    const records = items.flatMap((item) => (Object.hasOwn(all ?? {}, item.name) ? [all[item.name]] : []))
    return searchAssets(records as never[], localQuery) as AssetRecord[]
  }, [items, all, localQuery])

  const pressToken = (token: RegistryToken) => {
    // Registry rows are already disabled for malicious tokens, but wallet results and movers come
    // through here as well and have no such state, so the check is made again.
    if (isMalicious(token)) return
    // the unverified notice is the confirmation's warning form, shown at once
    if (isUnverified(token)) actions.openApproveCustomToken(token)
    else setTimeout(() => actions.openApproveCustomToken(token), APPROVE_DELAY_MS)
  }
  // Decides for wallet rows and movers whether a press must confirm first. A name without a loaded
  // record gives undefined and goes on to the opener.
  const confirmationOf = (name: string) =>
    Object.hasOwn(all ?? {}, name) ? tokenToConfirm(all[name], Boolean(enabledByName.get(name))) : undefined
  const openMover =
    onMoverPress ?? ((mover: SearchMover) => actions.goToAsset(String(mover.assetName ?? mover.name)))
  // a mover opens its asset, which switches it on: a registry token not shown is confirmed first
  const pressMover = (mover: SearchMover, assetReady: boolean) => {
    // The confirmation takes precedence even when the owner supplies `onMoverPress`: that callback
    // runs only for movers that need no confirming.
    const token = confirmationOf(String(mover.assetName ?? mover.name))
    if (token) pressToken(token)
    else openMover(mover, assetReady)
  }
  const pressAsset = (asset: AssetRecord) => {
    // The same gate as for movers, so an asset hidden from the portfolio is not switched on by a
    // tap in the results.
    const token = confirmationOf(asset.name)
    if (token) pressToken(token)
    else actions.goToAsset(asset.name)
  }
  // said once the registry has answered the query typed, so it never stands before the tokens come
  const nothing =
    Boolean(localQuery.trim()) &&
    localQuery.trim() === searchQuery.trim() &&
    answered === searchQuery.trim() &&
    !loading &&
    matches.length === 0 &&
    tokens.length === 0

  // With taps handled while the keyboard is up, the first touch on a row presses it and does not
  // merely dismiss the keyboard. The movers stay below the results whatever the query.
  return (
    <ScrollView
      testID="asset-search-list"
      keyboardShouldPersistTaps="handled"
      style={{ width: '100%', maxWidth: width, alignSelf: 'center' }}
      contentContainerStyle={{ paddingBottom: 100 }}
    >
      <AnimatedSearchBar
        searchQuery={searchQuery}
        onSearchChanged={onSearchChanged}
        onSearchActive={onSearchActive}
        loadingSearchResults={loading}
      />
      <View style={{ height: spacing.lg }} />
      {error ? (
        <Text
          testID="asset-search-error"
          style={{
            color: palette.orange350,
            marginHorizontal: spacing.xl,
            marginVertical: spacing.xl,
            textAlign: 'center',
          }}
        >
          {`${t(error)}.`}
        </Text>
      ) : null}
      {matches.map((asset) => (
        <PortfolioResult key={asset.name} asset={asset} onPress={() => pressAsset(asset)} />
      ))}
      {tokens.map((token) => (
        <PortfolioSearchAssetListCustomTokenItem
          key={token.name}
          item={token}
          onPress={() => pressToken(token)}
        />
      ))}
      {nothing ? (
        <View testID="asset-search-nothing" style={{ marginVertical: spacing.xl }}>
          <Text
            accessibilityLiveRegion="polite"
            style={{
              color: palette.white,
              fontSize: fontSizes.bodyLarge,
              textAlign: 'center',
              marginHorizontal: spacing.xl,
            }}
          >
            {t('No results found')}
          </Text>
          <WalletNoResults searchQuery={localQuery} onAdvancedSearch={actions.openImportToken} />
        </View>
      ) : null}
      <TopMovers onPress={pressMover} />
    </ScrollView>
  )
}

/** The search as a screen: the frame around the list; closing it goes back. */
export function AssetSearchModal({
  onClose,
  onMoverPress,
}: {
  onClose: () => void
  onMoverPress?: SearchListProps['onMoverPress']
}) {
  // The query lives with the screen, so it survives renders of the list and is empty again each
  // time the search is mounted.
  const [searchQuery, setSearchQuery] = useState('')
  return (
    <SearchModalBackground>
      <SearchList
        searchQuery={searchQuery}
        onSearchChanged={setSearchQuery}
        onSearchActive={(active) => (active ? undefined : onClose())}
        onMoverPress={onMoverPress}
      />
    </SearchModalBackground>
  )
}
