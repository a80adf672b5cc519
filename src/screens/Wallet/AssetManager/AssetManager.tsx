// The asset manager, "Assets": every asset of the active portfolio with its switch, filtered by
// kind or network, searched on the device and in the maker's token registry. A registry token the
// wallet does not know is never switched on here: choosing it opens the add-token confirmation.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, FlatList, Pressable, ScrollView, Text, TextInput, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { AssetIcon } from '@/components/asset-icon'
import { PrimaryButton } from '@/components/buttons'
import { Popover } from '@/components/popover'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { getTelemetryPropsFromAsset } from '@/state/app-modules'
import type { AssetListEntry } from '@/state/asset-lists'
import type { AssetMap } from '@/state/assets'
import { useSelectorWithFreeze } from '@/state/react'
import { APP_NAME } from '@/ui/config'
import { t, textKey } from '@/ui/i18n'
import { Asset, AssetBalance } from '../components/asset-row'
import { ConnectButton } from '../components/portfolios/portfolios'
import { useAssetManager } from './context'
import {
  buildRows,
  type FilterEntry,
  type FilterOption,
  filterAssets,
  filterPopoverEntries,
  getActiveTab,
  type InfoRow,
  isEmptyMarker,
  isEntryRow,
  isInfoRow,
  isNetworkFilter,
  isUnknownAsset,
  MANAGER_LIFECYCLE_STATUS,
  type ManagerEntry,
  type ManagerRow,
  MORE_TAB,
  moreBadge,
  newRegistryTokens,
  nextHeaderCollapsed,
  optimisticToggle,
  reconcileRow,
  searchAssets,
  searchFilterEntries,
} from './list'

/** The search box's delay after typing stops, in milliseconds. */
export const SEARCH_DEBOUNCE_MS = 300
/** How long the header takes to fold or open. */
export const HEADER_FOLD_MS = 350
/** The filter row's room when open: its pills and their top inset. */
const FILTER_ROW_HEIGHT = 50

/** The registry is asked only for a query longer than this. */
export const MIN_REGISTRY_QUERY = 2

interface Navigation {
  /**
   * Returns the function that removes the listener. The members are optional, so the screen also
   * works without a navigation object.
   */
  addListener?(event: 'focus' | 'blur', listener: () => void): () => void
  setParams?(params: object): void
}

type Telemetry = { assetName: string; network: string | undefined }

/** The list's state and its operations, apart from the drawing. */
export function useAssetManagerList({ initialFilter }: { initialFilter?: string } = {}) {
  // Works in two steps: a local result is drawn at once, then the registry's new tokens are merged
  // in if the question still stands. The rows are a state of their own, not derived on each
  // render, so a switch can turn before the wallet confirms it. The callbacks read the latest ref
  // and not their closures, which keeps their identity stable while actions is.
  const { selectors, actions } = useAssetManager()
  const assetList = useSelectorWithFreeze(selectors.assetListWithCombined) as ManagerEntry[]
  // The same assets with each network as its own entry. Filters need it to show one network's
  // member of a multi-network asset.
  const assetListWithoutCombined = useSelectorWithFreeze(selectors.assetListWithoutCombined) as ManagerEntry[]
  const networks = useSelectorWithFreeze(selectors.customTokenNetworksSelector)
  const filterOptions = useSelectorWithFreeze(selectors.supportedFilterOptionsSelector)
  const availableAssets = useSelectorWithFreeze(selectors.availableAssets)
  const [searchQuery, setSearchQuery] = useState('')
  const [activeFilter, setActiveFilterState] = useState<string | undefined>(initialFilter)
  // Only an initial filter selects a pill; otherwise none starts out selected.
  const [activeTab, setActiveTabState] = useState<string | undefined>(
    initialFilter ? getActiveTab(filterOptions, initialFilter) : undefined,
  )
  // These first rows carry no filtered result yet. The size effect below runs refresh after the
  // first render, and that applies the initial filter.
  const [data, setRows] = useState<ManagerRow[]>(() =>
    buildRows({ searching: false, filtering: Boolean(initialFilter), assetList }),
  )
  const [queryError, setQueryError] = useState<string | undefined>()
  // what an answer arriving later is checked against
  const latest = useRef({
    searchQuery,
    activeFilter,
    assetList,
    assetListWithoutCombined,
    availableAssets,
    networks,
  })
  // Renewed on each render, so an answer arriving later sees the current lists. changeQuery and
  // setActiveFilter write their own field earlier, and the next render puts the same value here
  // again.
  latest.current = {
    searchQuery,
    activeFilter,
    assetList,
    assetListWithoutCombined,
    availableAssets,
    networks,
  }

  // Draws the local matches, then asks the registry on all token networks at once. An answer is
  // used only if the query is still the same, so answers may arrive in any order.
  const runSearch = useCallback(
    (query: string) => {
      const now = latest.current
      const local = searchAssets(now.assetList, query)
      setRows(
        buildRows({ searching: true, filtering: false, assetList: now.assetList, searchedAssetList: local }),
      )
      // Done before the length check, so shortening a refused query also takes its message away.
      setQueryError(undefined)
      // Counts without outer spaces: " so " has 2 characters and stops here, "sol" has 3 and goes
      // on. The query itself is sent untrimmed.
      if (query.trim().length <= MIN_REGISTRY_QUERY) return
      actions
        .searchTokens({
          baseAssetName: now.networks.map((network) => network.name),
          lifecycleStatus: MANAGER_LIFECYCLE_STATUS,
          query,
        })
        .then(
          (tokens) => {
            // Read again, since the lists may have changed while the registry was answering.
            const current = latest.current
            if (current.searchQuery !== query) return
            // Tokens the wallet already knows are taken out, as the local result covers them. If
            // nothing is left, the drawn rows stay untouched.
            const fresh = newRegistryTokens(tokens, current.availableAssets)
            if (!fresh.length) return
            // Searches the wallet's assets and the new tokens together, so a registry token that
            // the local search does not match is left out.
            const found = searchAssets([...current.assetList, ...fresh], query)
            // the wallet's own matches first, then the new tokens under their heading
            const known = found.filter((entry) => !isUnknownAsset(current.availableAssets, entry.name))
            // Moves the new tokens to the end and keeps the order within both groups: new A,
            // solana, new B becomes solana, new A, new B. The single "New tokens" heading relies
            // on this.
            const result = [...known, ...found.filter((entry) => !known.includes(entry))]
            if (result.length)
              setRows(
                buildRows({
                  searching: true,
                  filtering: false,
                  assetList: current.assetList,
                  searchedAssetList: result,
                }),
              )
          },
          (error: unknown) => {
            // the local result stays; a refused query says why
            if (latest.current.searchQuery !== query) return
            // A rejection that is not an Error gives an empty message and so shows nothing.
            const message = error instanceof Error ? error.message : ''
            // Tied to the wording of the refusal. If that text no longer contained "Latin
            // letters", the user would get no explanation.
            if (/Latin letters/.test(message)) setQueryError(message)
          },
        )
    },
    [actions],
  )

  // Like runSearch, but for a pill. The registry is asked only for a network filter, and
  // askRegistry lets a caller redraw without asking again.
  const runFilter = useCallback(
    (filter: string, { askRegistry = true } = {}) => {
      const now = latest.current
      const local = filterAssets(filter, now.assetList, now.assetListWithoutCombined)
      setRows(
        buildRows({
          searching: false,
          filtering: true,
          filter,
          assetList: now.assetList,
          searchedAssetList: local,
        }),
      )
      if (!askRegistry || !isNetworkFilter(filter)) return
      // A failed request is swallowed and the local rows remain.
      actions.searchTokens({ baseAssetName: filter, lifecycleStatus: MANAGER_LIFECYCLE_STATUS }).then(
        (tokens) => {
          const current = latest.current
          // A search started meanwhile also makes the answer void, because the query takes
          // precedence over the filter.
          if (current.activeFilter !== filter || current.searchQuery) return
          const fresh = newRegistryTokens(tokens, current.availableAssets)
          if (!fresh.length) return
          // Filtered afresh, so that assets which came or went during the request are drawn
          // correctly.
          const filtered = filterAssets(filter, current.assetList, current.assetListWithoutCombined)
          // The new tokens go behind the filtered ones, which the heading above the first unknown
          // row depends on.
          setRows(
            buildRows({
              searching: false,
              filtering: true,
              filter,
              assetList: current.assetList,
              searchedAssetList: [...filtered, ...fresh],
            }),
          )
        },
        () => {},
      )
    },
    [actions],
  )

  // Rebuilds the rows for the current mode: a query wins over a filter, and without either the
  // whole list is shown. askRegistry reaches the filter only; a search decides by its own length
  // check.
  const refresh = useCallback(
    ({ askRegistry = true } = {}) => {
      // Reads the ref, so a caller that changes the query or the filter must write it there before
      // calling.
      const { searchQuery: query, activeFilter: filter, assetList: list } = latest.current
      if (query) runSearch(query)
      else if (filter) runFilter(filter, { askRegistry })
      else setRows(buildRows({ searching: false, filtering: false, assetList: list }))
    },
    [runSearch, runFilter],
  )

  // the list follows a change in the number of entries, not a switch that only flips a flag
  const listSize = assetList.length
  // Stays undefined until the effect has run once, which marks the first run.
  const sizeSeen = useRef<number | undefined>(undefined)
  useEffect(() => {
    const first = sizeSeen.current === undefined
    // Stops a run that was caused by a new refresh function and not by a new size.
    if (sizeSeen.current === listSize) return
    sizeSeen.current = listSize
    // The first run may ask the registry for an initial filter. Later ones, say from 40 to 41
    // entries, redraw that filter from local data only.
    refresh({ askRegistry: first })
  }, [listSize, refresh])

  const changeQuery = useCallback(
    (query: string) => {
      // Has to come before runSearch and refresh. State becomes visible only with the next render,
      // so without this line they would work with the old query, and an answer would be checked
      // against it.
      latest.current.searchQuery = query
      setSearchQuery(query)
      if (query) runSearch(query)
      else {
        setQueryError(undefined)
        refresh()
      }
    },
    [runSearch, refresh],
  )

  // The tab comes separately because it does not follow from the filter: "All" in the popover
  // clears the filter but keeps More selected.
  const setActiveFilter = useCallback(
    (filter: string | undefined, tab: string | undefined) => {
      // Written early for the same reason as in changeQuery: refresh reads it a few lines below.
      latest.current.activeFilter = filter
      setActiveFilterState(filter)
      setActiveTabState(tab)
      refresh()
    },
    [refresh],
  )

  // An unknown token goes to the confirmation and no row changes. For a known one the row turns
  // first and the wallet is asked afterwards.
  const toggleAsset = useCallback(
    (token: ManagerEntry, enabled: boolean, telemetryProps?: Telemetry) => {
      if (isUnknownAsset(latest.current.availableAssets, token.name)) {
        actions.openApproveCustomToken(token)
        return
      }
      // The rows follow only the size of the asset list, so a changed flag in the wallet would not
      // redraw this one by itself.
      setRows((rows) => optimisticToggle(rows, token.name, enabled))
      // Takes the wallet's state at the moment of the refusal, not at the press. It runs only when
      // the request fails; a success leaves the turned row alone.
      const reconcile = () => setRows((rows) => reconcileRow(rows, latest.current.assetList, token.name))
      // a refused switch shows the wallet's own state again
      Promise.resolve(actions.toggleAsset(token.name, enabled, telemetryProps)).then(() => {}, reconcile)
    },
    [actions],
  )

  const pressAsset = useCallback(
    (token: ManagerEntry) => {
      if (isUnknownAsset(latest.current.availableAssets, token.name)) {
        actions.openApproveCustomToken(token)
        return
      }
      // Shows the asset as enabled straight away, without waiting for what goToAsset does.
      setRows((rows) => optimisticToggle(rows, token.name, true))
      actions.goToAsset(token.name)
    },
    [actions],
  )

  return {
    data,
    searchQuery,
    activeFilter,
    activeTab,
    filterOptions,
    networks,
    availableAssets,
    queryError,
    changeQuery,
    setActiveFilter,
    toggleAsset,
    pressAsset,
    actions,
    selectors,
  }
}

/** The search box: its own delay after typing, at once when its clear button empties it. */
function SearchBox({
  onChange,
  onFocus,
  inputRef,
}: {
  onChange: (text: string) => void
  onFocus: () => void
  /**
   * Filled by this box and owned by the screen, which uses it to take the focus away when a pill
   * is pressed.
   */
  inputRef: { current: { blur?: () => void } | null }
}) {
  // Kept here so that typed characters appear at once, while onChange hears of them only after the
  // delay.
  const [text, setText] = useState('')
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Drops a pending search on unmount, so onChange is not called for a box that is gone.
  useEffect(() => () => clearTimeout(timer.current), [])
  const changed = (next: string) => {
    setText(next)
    clearTimeout(timer.current)
    // Each change restarts the wait. With "s" at 0 ms and "so" at 200 ms, onChange runs once, at
    // 500 ms, with "so".
    timer.current = setTimeout(() => onChange(next), SEARCH_DEBOUNCE_MS)
  }
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        marginHorizontal: 15,
        paddingHorizontal: spacing.lg,
        height: 50,
        borderRadius: radius.lg,
        backgroundColor: palette.whiteA08,
      }}
    >
      <TextInput
        ref={(ref) => void (inputRef.current = ref as { blur?: () => void } | null)}
        testID="assets-search-bar"
        accessibilityLabel={t('Search')}
        placeholder={t('Search')}
        placeholderTextColor={palette.whiteA50}
        value={text}
        onChangeText={changed}
        onFocus={onFocus}
        autoCorrect={false}
        autoCapitalize="none"
        style={{ flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge }}
      />
      {text ? (
        <Pressable
          testID="assets-search-clear"
          accessibilityRole="button"
          accessibilityLabel={t('Clear search')}
          onPress={() => {
            // Without this, the text typed just before would still be reported after the box had
            // been emptied.
            clearTimeout(timer.current)
            setText('')
            onChange('')
          }}
        >
          <Text style={{ color: palette.whiteA60, fontSize: fontSizes.bodyLarge }}>×</Text>
        </Pressable>
      ) : null}
    </View>
  )
}

/** The filter pills, scrolling across. */
export function FilterTabs({
  options,
  value,
  onChange,
}: {
  /**
   * The badge "unverified" draws an exclamation mark; any other value is taken as an asset name
   * and drawn as its icon.
   */
  options: readonly (FilterOption & { badge?: 'unverified' | string })[]
  value: string | undefined
  onChange: (value: string) => void
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      contentContainerStyle={{ paddingHorizontal: 15, gap: spacing.sm, paddingTop: 5 }}
    >
      {options.map((option) => {
        // At most the option with the current value is selected, and with no value none is. The
        // caller owns the selection.
        const selected = option.value === value
        const color = selected ? palette.blue848 : palette.white
        return (
          <Pressable
            key={option.value}
            testID={`asset-filter-item-${option.value}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={t(option.label)}
            onPress={() => onChange(option.value)}
            style={({ pressed }) => ({
              height: 40,
              borderRadius: radius.xxxl,
              flexDirection: 'row',
              alignItems: 'center',
              gap: spacing.xsPlus,
              paddingLeft: option.iconNetworkAssetName ? spacing.smPlus : spacing.xl,
              paddingRight: spacing.xl,
              backgroundColor: selected ? palette.white : palette.whiteA08,
              opacity: pressed ? 0.5 : 1,
            })}
          >
            {option.iconNetworkAssetName ? (
              <AssetIcon assetName={option.iconNetworkAssetName} width={24} height={24} hideChainBadge />
            ) : null}
            <Text style={{ color, fontSize: fontSizes.body, fontWeight: '600' }}>{t(option.label)}</Text>
            {option.badge ? (
              <View
                testID={`asset-filter-badge-${option.badge}`}
                style={{ position: 'absolute', right: -5, top: -5, width: 24, height: 24 }}
              >
                {option.badge === 'unverified' ? (
                  <View
                    style={{
                      width: 24,
                      height: 24,
                      borderRadius: radius.md,
                      backgroundColor: palette.violet335,
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <Text style={{ color: palette.white, fontWeight: '700' }}>!</Text>
                  </View>
                ) : (
                  <AssetIcon assetName={option.badge} width={24} height={24} hideChainBadge />
                )}
              </View>
            ) : null}
          </Pressable>
        )
      })}
    </ScrollView>
  )
}

export function SvgDropdownArrow({ up = false }: { up?: boolean }) {
  // Both paths span x from 7 to 17. The upward one rises from y 14 to a tip at 9, the downward one
  // drops from 10 to a tip at 15.
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <Path
        d={up ? 'M7 14l5-5 5 5' : 'M7 10l5 5 5-5'}
        stroke={palette.white}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  )
}

/** The mascot of empty lists. */
export const EmptyListIllustration = memo(function EmptyListIllustration() {
  // Takes no props, so memo keeps the drawn result when the parent renders again.
  return (
    <Svg width={120} height={96} viewBox="0 0 120 96" aria-hidden>
      <Path d="M20 80c0-22 18-40 40-40s40 18 40 40z" fill={palette.violet335A20} />
      <Path d="M45 62a4 4 0 1 0 0.1 0M75 62a4 4 0 1 0 0.1 0" stroke={palette.indigo225} strokeWidth={6} />
      <Path d="M50 76q10 6 20 0" stroke={palette.indigo225} strokeWidth={3} fill="none" />
    </Svg>
  )
})

/** The no-results block of the asset lists, with the way to the Add Token screen. */
export function WalletNoResults({
  showKorbuddy = true,
  searchQuery = '',
  onAdvancedSearch,
}: {
  showKorbuddy?: boolean
  searchQuery?: string
  /**
   * Receives the query the user had typed, or an empty string when searchQuery was not given.
   */
  onAdvancedSearch: (initialSearchQuery: string) => void
}) {
  return (
    <View
      testID="wallet-no-results"
      style={{ width: '100%', alignItems: 'center', paddingBottom: spacing.xl }}
    >
      <View
        style={{
          alignItems: 'center',
          marginTop: showKorbuddy ? spacing.xxlPlus + 5 : spacing.smPlus,
          width: '100%',
        }}
      >
        {showKorbuddy ? <EmptyListIllustration /> : null}
        <Text
          style={{
            color: palette.white,
            fontWeight: '600',
            fontSize: fontSizes.bodyLarge,
            marginTop: spacing.xl,
            marginBottom: 15,
          }}
        >
          {t("Can't find a token?")}
        </Text>
        <PrimaryButton
          testID="advanced-search-button"
          height={56}
          width="50%"
          backgroundColors={[palette.violet335A20, palette.violet335A20]}
          textStyle={{ color: palette.indigo225, fontSize: fontSizes.body }}
          onPress={() => onAdvancedSearch(searchQuery)}
        >
          {t('Advanced Search')}
        </PrimaryButton>
      </View>
    </View>
  )
}

/** One row of the filter popover. */
export function AssetItem({
  label,
  id,
  iconAssetName,
  ticker,
  isChecked,
  onPress,
}: {
  label: string
  /**
   * Handed back unchanged on press. The value "all" is special: its row never shows a ticker.
   */
  id: string
  iconAssetName?: string
  ticker?: string
  isChecked?: boolean
  onPress: (id: string) => void
}) {
  return (
    <Pressable
      testID={`filter-assets-item-${id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(id)}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: radius.lg,
        backgroundColor: palette.whiteA05,
        paddingHorizontal: 15,
        paddingVertical: spacing.xl,
        gap: spacing.md,
      }}
    >
      {iconAssetName ? <AssetIcon assetName={iconAssetName} width={24} height={24} hideChainBadge /> : null}
      <Text
        style={{
          flex: 1,
          fontSize: fontSizes.bodyLarge,
          fontWeight: '500',
          color: isChecked ? palette.white : palette.whiteA60,
        }}
      >
        {label}
      </Text>
      {id !== 'all' && ticker ? (
        <Text
          style={{
            fontSize: fontSizes.caption,
            color: palette.white,
            paddingHorizontal: spacing.sm,
            paddingVertical: spacing.xxs,
            borderRadius: radius.md,
            overflow: 'hidden',
            backgroundColor: isChecked ? palette.blue560 : palette.whiteA08,
          }}
        >
          {ticker}
        </Text>
      ) : null}
    </Pressable>
  )
}

/** The "More" popover: the other networks, "All" and the unverified tokens, with a search. */
export function FilterAssets({
  onClose,
  onShowFilterResult,
  omitNetworks = [],
  activeFilter,
  networks,
  availableAssets,
}: {
  onClose: () => void
  onShowFilterResult: (id: string | undefined) => void
  /**
   * Networks that already have a pill of their own and so need no entry here.
   */
  omitNetworks?: readonly string[]
  activeFilter: string | undefined
  networks: readonly { name: string }[]
  availableAssets: AssetMap
}) {
  // The screen mounts this content only while the popover is open, so each opening starts with an
  // empty search.
  const [query, setQuery] = useState('')
  const entries = useMemo(
    () =>
      filterPopoverEntries({
        networks,
        omitNetworks,
        availableAssets,
        activeFilter,
        labels: { all: t('All'), unverified: t('Unverified Tokens') },
      }),
    [networks, omitNetworks, availableAssets, activeFilter],
  )
  const shown = searchFilterEntries(entries, query)
  // Closes first, then reports the choice. "all" becomes undefined, which the list understands as
  // no filter.
  const press = (id: string) => {
    onClose()
    onShowFilterResult(id === 'all' ? undefined : id)
  }
  return (
    <View
      testID="filter-assets"
      style={{ paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.sm }}
    >
      <TextInput
        testID="filter-assets-search"
        accessibilityLabel={t('Search networks')}
        placeholder={t('Search')}
        placeholderTextColor={palette.whiteA50}
        value={query}
        onChangeText={setQuery}
        style={{
          height: 44,
          paddingHorizontal: spacing.lg,
          borderRadius: radius.lg,
          backgroundColor: palette.whiteA08,
          color: palette.white,
          fontSize: fontSizes.bodyLarge,
        }}
      />
      {shown.length ? (
        shown.map((entry: FilterEntry) => (
          <AssetItem
            key={entry.id}
            id={entry.id}
            label={entry.label}
            ticker={entry.ticker}
            iconAssetName={entry.isNetworkAsset ? entry.name : undefined}
            isChecked={entry.isActive}
            onPress={press}
          />
        ))
      ) : (
        <View style={{ alignItems: 'center' }}>
          <EmptyListIllustration />
          <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge }}>{t('No results found')}</Text>
        </View>
      )}
    </View>
  )
}

/**
 * EthereumInfoRow fills in the placeholder and adds the final full stop as trailing punctuation,
 * which is why the text has none here.
 */
const ETHEREUM_LABEL_KEY = textKey(
  'The Ethereum assets below can also be added to {config.APP_NAME}. You can send and receive these assets, however, they are not supported in the swap',
)

/** The Ethereum section's title, or the note beneath it on what those tokens cannot do. */
export function EthereumInfoRow({ row }: { row: InfoRow }) {
  // Any info value other than this one falls through to the note, so a new kind of info row needs
  // its own branch.
  if (row.info === 'ethereum-section')
    return (
      <Text
        testID="assets-ethereum-section"
        accessibilityRole="header"
        style={{
          color: palette.white,
          fontSize: fontSizes.subtitle,
          fontWeight: '600',
          marginHorizontal: 15,
          marginTop: spacing.lg,
          marginBottom: spacing.xs,
        }}
      >
        {t('Ethereum Assets')}
      </Text>
    )
  return (
    <Text
      testID="assets-ethereum-label"
      style={{
        color: palette.whiteA60,
        fontSize: fontSizes.footnote,
        marginHorizontal: 15,
        marginBottom: spacing.sm,
      }}
    >
      {t(ETHEREUM_LABEL_KEY, {
        values: { 'config.APP_NAME': { value: APP_NAME, positions: [0] } },
        punctuations: { trailing: '.' },
      })}
    </Text>
  )
}

/** The row of one network of a multi-network entry. */
export function AssetNetworkItem({
  combinedAsset,
  isLast,
  onToggle,
  onPress,
}: {
  combinedAsset: AssetListEntry
  isLast: boolean
  onToggle: (asset: ManagerEntry, enabled: boolean, telemetry: Telemetry) => void
  onPress: (asset: ManagerEntry) => void
}) {
  // Readiness decides the whole row. A ready network has a switch and opens on press. One that is
  // not ready has no switch, shows "Connect", and both that button and the row press lead to the
  // hardware wallet onboarding.
  const { selectors, actions } = useAssetManager()
  const walletAccountName = useSelectorWithFreeze(selectors.activeWalletAccount)
  // assetReadySelector returns a new selector on each call. The memo keeps one per asset and
  // account, so the subscription below is not handed a different function on every render.
  const readySelector = useMemo(
    () => selectors.assetReadySelector({ assetName: combinedAsset.name, walletAccountName }),
    [selectors, combinedAsset.name, walletAccountName],
  )
  const ready = useSelectorWithFreeze(readySelector)
  const active = combinedAsset.enabled
  // The cast only opens up the field for the type checker. Without a base asset the subtitle stays
  // empty.
  const base = combinedAsset.baseAsset as { displayNetworkName?: string } | undefined
  // The reason against disabling is passed on only while the asset is active, since one that is
  // off has nothing to refuse.
  return (
    <View style={{ flexDirection: 'row' }}>
      <View style={{ width: 1, marginLeft: spacing.xl, backgroundColor: palette.slate640 }} />
      <Asset
        asset={combinedAsset}
        hideBackground
        renderIcon={() => <AssetIcon assetName={combinedAsset.name} width={34} height={34} />}
        title={combinedAsset.displayName}
        subtitle={base?.displayNetworkName}
        apyRate={combinedAsset.apyRate}
        active={active}
        cannotDisableReason={active ? combinedAsset.cannotDisableReason : undefined}
        rightContent={
          ready ? undefined : (
            <ConnectButton
              asset={combinedAsset as never}
              assetName={combinedAsset.name}
              walletAccountName={walletAccountName}
              onboard={(request) => actions.navigateToHardwareWalletOnboarding({ ...request })}
            />
          )
        }
        onSwitch={
          ready
            ? () => onToggle(combinedAsset, !active, getTelemetryPropsFromAsset(combinedAsset))
            : undefined
        }
        onPress={() =>
          ready
            ? onPress(combinedAsset)
            : actions.navigateToHardwareWalletOnboarding({
                asset: combinedAsset,
                walletAccountName,
                source: 'ledger',
              })
        }
        style={{
          flex: 1,
          minHeight: 50,
          borderBottomLeftRadius: isLast ? radius.md : radius.none,
          borderBottomRightRadius: isLast ? radius.md : radius.none,
        }}
      />
    </View>
  )
}

/** One entry of the list: its row, and for a multi-network entry its networks beneath when opened. */
export const AssetCollapsable = memo(function AssetCollapsable({
  item,
  isNew,
  onToggle,
  onPress,
}: {
  item: ManagerEntry
  isNew: boolean
  onToggle: (asset: ManagerEntry, enabled: boolean, telemetry: Telemetry) => void
  onPress: (asset: ManagerEntry) => void
}) {
  // Opening belongs to this row alone and is not part of the list's data, so it does not rebuild
  // the rows.
  const [expanded, setExpanded] = useState(false)
  const entry = item as AssetListEntry
  // Empty for a plain asset, and also for a combined one without members, which is then treated as
  // plain. The length decides the rest of the row.
  const members = entry.isCombined ? (entry.combinedAssets ?? []) : []
  const active = Boolean(entry.enabled)
  // A function, so the telemetry is put together only when the switch is used.
  const telemetry = () => getTelemetryPropsFromAsset(entry)
  // A multi-network entry has the arrow in place of a switch, because each network beneath it is
  // switched by itself. A new token is handed to the icon as an object, since the wallet has no
  // record under its name.
  return (
    <View style={{ marginHorizontal: 15, marginBottom: spacing.xs }}>
      <Asset
        asset={entry}
        renderIcon={() => (
          <AssetIcon
            assetName={entry.name}
            asset={isNew ? (entry as never) : undefined}
            width={40}
            height={40}
          />
        )}
        title={entry.displayName ?? entry.name}
        subtitle={entry.displayTicker}
        isUnverified={entry.lifecycleStatus === 'u'}
        apyRate={entry.apyRate}
        active={active}
        cannotDisableReason={active ? entry.cannotDisableReason : undefined}
        rightContent={
          members.length ? (
            <Pressable
              testID={`asset-expand-${entry.name}`}
              accessibilityRole="button"
              accessibilityLabel={expanded ? t('Hide networks') : t('Show networks')}
              onPress={() => setExpanded((open) => !open)}
            >
              <SvgDropdownArrow up={expanded} />
            </Pressable>
          ) : isNew ? (
            <Text
              testID={`asset-new-${entry.name}`}
              style={{ color: palette.indigo225, fontSize: fontSizes.footnote }}
            >
              {t('Add')}
            </Text>
          ) : undefined
        }
        onSwitch={members.length ? undefined : () => onToggle(entry, !active, telemetry())}
        onPress={() => onPress(entry)}
      />
      {expanded
        ? members.map((member, index) => (
            <AssetNetworkItem
              key={member.name}
              combinedAsset={member}
              isLast={index === members.length - 1}
              onToggle={onToggle}
              onPress={onPress}
            />
          ))
        : null}
    </View>
  )
})

/** The screen. */
export function AssetManager({
  navigation,
  route,
}: {
  navigation?: Navigation
  route?: { params?: { filter?: string } }
}) {
  // The route's filter is only a starting value. A later change of the parameter does not move the
  // list.
  const list = useAssetManagerList({ initialFilter: route?.params?.filter })
  const { data, searchQuery, activeFilter, activeTab, filterOptions, actions } = list
  const [moreOpen, setMoreOpen] = useState(false)
  const [collapsed, setCollapsed] = useState(false)
  // 1 while the filter row is open, 0 once folded away
  const fold = useRef(new Animated.Value(1)).current
  // The native driver is off because the animation also changes maxHeight, a layout property it
  // cannot handle. Stopping in the cleanup lets a quick change of direction start from the height
  // reached so far.
  useEffect(() => {
    const animation = Animated.timing(fold, {
      toValue: collapsed ? 0 : 1,
      duration: HEADER_FOLD_MS,
      useNativeDriver: false,
    })
    animation.start()
    return () => animation.stop()
  }, [collapsed, fold])
  const onScroll = useCallback((event: { nativeEvent: { contentOffset: { y: number } } }) => {
    const offsetY = event.nativeEvent.contentOffset.y
    // The decision needs the earlier state as well as the offset: between folding and opening lies
    // a range in which the header stays as it is, which prevents flicker around a single limit.
    setCollapsed((was) => nextHeaderCollapsed(was, offsetY))
  }, [])
  const listRef = useRef<FlatList<ManagerRow> | null>(null)
  const searchRef = useRef<{ blur?: () => void } | null>(null)
  // Lets the navigation listeners and renderItem read the current list without being rebuilt on
  // each render.
  const latest = useRef(list)
  latest.current = list

  useEffect(() => {
    // Counts the view on mount; the focus listener below counts each later return to the screen.
    latest.current.actions.trackView()
    const off = [
      navigation?.addListener?.('focus', () => latest.current.actions.trackView()),
      // leaving the screen forgets the search
      navigation?.addListener?.('blur', () => latest.current.changeQuery('')),
    ]
    return () => {
      // Entries are undefined when there is no navigation object, hence the optional call.
      for (const unsubscribe of off) unsubscribe?.()
    }
  }, [navigation])

  const setActiveTab = useCallback(
    (tab: string) => {
      searchRef.current?.blur?.()
      // More only opens the popover. The selected tab and the filter stay as they are until an
      // entry is chosen, so closing it without a choice changes nothing.
      if (tab === MORE_TAB) setMoreOpen(true)
      else list.setActiveFilter(tab, tab)
    },
    [list.setActiveFilter],
  )

  const badge = moreBadge(activeTab ?? '', activeFilter, list.availableAssets)
  // Reduces the badge to a string, which the memo below compares by value. An object built anew on
  // each render would make it rebuild the pills every time.
  const badgeName =
    badge?.kind === 'unverified' ? 'unverified' : badge?.kind === 'network' ? badge.assetName : undefined
  const pills = useMemo(
    () => [...filterOptions, { label: textKey('More'), value: MORE_TAB, badge: badgeName }],
    [filterOptions, badgeName],
  )
  // The name of the row that gets the "New tokens" heading, or undefined when there is none. One
  // heading is enough because runSearch and runFilter hand over unknown tokens last.
  const firstNew = useMemo(
    () => data.find((row) => isEntryRow(row) && isUnknownAsset(list.availableAssets, row.name))?.name,
    [data, list.availableAssets],
  )

  const renderItem = useCallback(
    ({ item }: { item: ManagerRow }) => {
      // Markers and info rows are sorted out first, since they are not assets and the code below
      // treats the row as one. A marker draws the no-results block only when isEmpty is set.
      if (isEmptyMarker(item))
        return item.isEmpty ? (
          <WalletNoResults
            searchQuery={latest.current.searchQuery}
            onAdvancedSearch={actions.openImportToken}
          />
        ) : null
      if (isInfoRow(item)) return <EthereumInfoRow row={item} />
      // An entry without a ticker takes up no visible row.
      if (!('ticker' in item) || !item.ticker) return null
      const isNew = isUnknownAsset(latest.current.availableAssets, item.name)
      return (
        <>
          {item.name === firstNew ? (
            <Text
              testID="assets-new-tokens"
              accessibilityRole="header"
              style={{
                color: palette.whiteA60,
                fontSize: fontSizes.body,
                marginHorizontal: 15,
                marginVertical: spacing.sm,
              }}
            >
              {t('New tokens')}
            </Text>
          ) : null}
          <AssetCollapsable item={item} isNew={isNew} onToggle={list.toggleAsset} onPress={list.pressAsset} />
        </>
      )
    },
    [actions.openImportToken, firstNew, list.toggleAsset, list.pressAsset],
  )

  // The filter row is removed during a search, as a query overrides the filter. Otherwise it folds
  // with the fold value: at 0.5 it is half transparent and at most 25 high. While collapsed it
  // takes no presses, so the invisible pills cannot be hit. Focusing the search box scrolls the
  // list to the top, where the results begin.
  return (
    <View testID="asset-manager" style={{ flex: 1, backgroundColor: palette.blue892 }}>
      <View style={{ paddingTop: spacing.xl, gap: spacing.md, paddingBottom: spacing.sm }}>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'space-between',
            paddingHorizontal: 15,
          }}
        >
          <Pressable
            testID="assets-back-button"
            accessibilityRole="button"
            accessibilityLabel={t('Back')}
            onPress={actions.goBack}
            style={{ padding: spacing.xs }}
          >
            <Text style={{ color: palette.white, fontSize: fontSizes.title3 }}>‹</Text>
          </Pressable>
          <Text
            accessibilityRole="header"
            style={{ color: palette.white, fontSize: fontSizes.subtitle, fontWeight: '600' }}
          >
            {t('Assets')}
          </Text>
          <Pressable
            testID="add-token-button"
            accessibilityRole="button"
            accessibilityLabel={t('Add Token')}
            onPress={() => actions.openImportToken('')}
            style={{ padding: spacing.xs }}
          >
            <Text style={{ color: palette.white, fontSize: fontSizes.title3 }}>+</Text>
          </Pressable>
        </View>
        <SearchBox
          inputRef={searchRef}
          onChange={list.changeQuery}
          onFocus={() => listRef.current?.scrollToOffset?.({ offset: 0, animated: true })}
        />
        {list.queryError ? (
          <Text testID="assets-search-error" style={{ color: palette.orange350, marginHorizontal: 15 }}>
            {`${t(list.queryError)}.`}
          </Text>
        ) : null}
        {searchQuery ? null : (
          <Animated.View
            testID="assets-filter-row"
            aria-hidden={collapsed}
            pointerEvents={collapsed ? 'none' : 'auto'}
            style={{
              overflow: 'hidden',
              opacity: fold,
              maxHeight: fold.interpolate({ inputRange: [0, 1], outputRange: [0, FILTER_ROW_HEIGHT] }),
            }}
          >
            <FilterTabs options={pills} value={activeTab} onChange={setActiveTab} />
          </Animated.View>
        )}
      </View>
      <FlatList
        ref={listRef}
        testID="asset-manager-list"
        data={data}
        keyExtractor={(row) => row.name}
        renderItem={renderItem}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={16}
        // the Ethereum title and note take no asset's place in the first draw
        initialNumToRender={12 + 2}
        windowSize={7}
        contentContainerStyle={{ paddingBottom: 120 }}
      />
      <Popover
        name="filter-assets-modal"
        label={t('Filter assets')}
        show={moreOpen}
        onClose={() => setMoreOpen(false)}
        hasKnob
        backgroundVariant="gradient"
        content={
          moreOpen ? (
            <FilterAssets
              onClose={() => setMoreOpen(false)}
              activeFilter={activeFilter}
              omitNetworks={filterOptions.map((option) => option.value)}
              networks={list.networks}
              availableAssets={list.availableAssets}
              onShowFilterResult={(filter) => list.setActiveFilter(filter, MORE_TAB)}
            />
          ) : null
        }
      />
    </View>
  )
}
