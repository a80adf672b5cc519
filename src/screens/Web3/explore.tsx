// The explore tab's list: the search row with its network filter, the favourites strip, the
// catalogue's dApps narrowed by the search text and the network, the web search entry for the
// typed text and the no-match view; and the hook that keeps a list in its first order.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { NetworkIcon } from '@/components/asset-icon'
import { Text } from '@/components/design'
import { SearchInput, type SearchInputHandle } from '@/components/search-input'
import { FilterIcon, SearchIcon } from '@/components/svg'
import { palette, radius, spacing } from '@/components/tokens'
import { type ConnectedOrigin, type DappRecord, urlToOrigin } from '@/state/connections'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { nftsSettings, WEB3_SEARCH_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import { overlays } from '@/ui/services'
import { catalogue } from './catalogue'
import { getLogoSource, isSearchText, sanitizeUrl } from './logos'
import { DappItem } from './pieces'

export const SEARCH_ENGINE_NAME = 'Brave Search'
/**
 * Shares one string space with real network names: it is the filter's start value, the first row
 * of the sheet and a valid answer from it, so a network called 'all' could not be told apart from
 * no filter.
 */
export const ALL_NETWORKS = 'all'
const FILTER_PRESS_DEBOUNCE_MS = 300

/** A dApp as the explore list shows and opens it. */
export interface ExploreDapp {
  name: string
  url: string
  origin?: string
  label?: string
  note?: string
  logoUrl?: string
  logo?: string
  withChevron?: boolean
  assetNames?: readonly string[]
  isSpecialOffer?: boolean
  favorite?: boolean
  /**
   * Lets records carry further fields such as `trusted` without a cast. They read as unknown,
   * which is why the list compares them with `=== true` instead of testing for truth.
   */
  [field: string]: unknown
}

/**
 * The kinds are told apart by which key is present, not by its value. A dApp record must therefore
 * not bring a key called `search`, `favorites` or `noDapps`, or it would be drawn as that kind;
 * the singular `favorite` on a dApp is harmless.
 */
export type ExploreEntry =
  { search: true } | { favorites: true; dapps: readonly ExploreDapp[] } | { noDapps: true } | ExploreDapp

/**
 * The web search entry for the typed text: only the strict safe-search switch and the text go to
 * the search page, nothing of the wallet. Without a configured search page there is none.
 */
export function getSearchEngineData(q: string, searchUrl: string = WEB3_SEARCH_URL): ExploreDapp | undefined {
  if (!searchUrl) return undefined
  // Trailing slashes are cut so that a configured page ending in '/' does not give '//search'. The
  // text is encoded because characters such as '&' would otherwise start a new parameter: 'a b&c'
  // is sent as 'a%20b%26c'.
  const url = `${searchUrl.replace(/\/+$/, '')}/search?safesearch=strict&q=${encodeURIComponent(q)}`
  // The fixed name is what entryKey recognises this entry by, and the label carries the typed
  // text.
  return {
    name: SEARCH_ENGINE_NAME,
    label: q,
    note: t('Only open trusted websites'),
    url,
    origin: urlToOrigin(url),
    logo: 'search',
    withChevron: true,
  }
}

/**
 * Optional or wrongly typed fields turn into '', which contains no non-empty search text, so a
 * dApp without a label neither matches by it nor throws.
 */
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '')

/** The dApps left by the search text (name, label or address) and the chosen network. */
export function filterExploreDapps<T extends ExploreDapp>(
  dapps: readonly T[],
  { search, network }: { search: string; network: string },
): T[] {
  // Blanks around the text are ignored and case does not count: ' SWAP ' becomes 'swap' and keeps
  // a dApp named 'MySwap'.
  const needle = search.trim().toLowerCase()
  return dapps.filter((dapp) => {
    // The network is tested first and must equal one of the asset names exactly. A dApp that lists
    // no assets shows up only under ALL_NETWORKS, however well its name matches.
    if (network !== ALL_NETWORKS && !(dapp.assetNames ?? []).includes(network)) return false
    // Empty or blank text leaves the network as the only condition.
    if (!needle) return true
    return (
      lower(dapp.name).includes(needle) ||
      lower(dapp.label).includes(needle) ||
      lower(dapp.url).includes(needle)
    )
  })
}

/** The explore list's entries in the order they are drawn. */
export function exploreEntries({
  dapps,
  favorites,
  search,
  network,
  searchUrl = WEB3_SEARCH_URL,
}: {
  dapps: readonly ExploreDapp[]
  favorites: readonly ExploreDapp[]
  search: string
  network: string
  searchUrl?: string
}): ExploreEntry[] {
  // Order matters, as the list draws entries just as pushed. With no text, two favourites and
  // three dApps the result is the search row, one favourites entry and three rows. With a text
  // that matches nothing and a search page configured it is the search row and the web search
  // entry.
  const shown = filterExploreDapps(dapps, { search, network })
  const text = search.trim()
  // Built from the trimmed text, so typing only blanks offers no web search.
  const web = text ? getSearchEngineData(text, searchUrl) : undefined
  const entries: ExploreEntry[] = [{ search: true }]
  // The strip gives way as soon as there is text. The chosen network does not narrow it, since
  // `favorites` is pushed as given.
  if (favorites.length > 0 && !text) entries.push({ favorites: true, dapps: favorites })
  entries.push(...shown)
  if (web) entries.push(web)
  // The no-match view needs both: no dApp left and no web search to offer. That happens when a
  // network has no dApps and nothing is typed, or when there is no search page.
  if (shown.length === 0 && !web) entries.push({ noDapps: true })
  return entries
}

/** What a submitted search text opens: a web search for text with blanks, else the address. */
export function submittedDapp(text: string, searchUrl: string = WEB3_SEARCH_URL): ExploreDapp | undefined {
  const typed = text.trim()
  if (!typed) return undefined
  // The typed text goes to the search page as it stands; only text taken as an address reaches
  // sanitizeUrl below.
  if (isSearchText(typed)) return getSearchEngineData(typed, searchUrl)
  const url = sanitizeUrl(typed)
  const origin = urlToOrigin(url)
  // Text that yields no origin opens nothing: the caller gets undefined and has to check for it.
  if (!origin) return undefined
  let label = typed
  // The host makes the shorter title, port included when it is not the default one. If the address
  // cannot be parsed, the typed text stays as the label.
  try {
    label = new URL(url).host
  } catch {}
  return { name: label, label, url, origin }
}

/**
 * The items in the order their keys had when first seen; the order is taken anew when a key
 * appears that the last call did not have. A key outside the saved order sorts first.
 */
export function useSaveArrayOrder<T>(items: readonly T[], keyOf: (item: T) => string): T[] {
  // Refs rather than state, because the order is worked out during render and updating it must not
  // cause another one.
  const saved = useRef<Map<string, number> | null>(null)
  const previous = useRef<Set<string> | null>(null)
  const keys = items.map(keyOf)
  // Keys are compared with the last call, not with all ever seen. First a, b, c is saved; c, a, b
  // then comes back as a, b, c. After a call with only a and b, c counts as new, so c, b, a is
  // saved as the new order.
  if (!saved.current || !previous.current || keys.some((key) => !previous.current?.has(key)))
    saved.current = new Map(keys.map((key, index) => [key, index]))
  // Has to follow the check above, which needs the keys of the call before.
  previous.current = new Set(keys)
  const order = saved.current
  const position = (key: string) => order.get(key) ?? -1
  // Mapping first makes a copy, so the caller's array is not reordered. Equal keys share one
  // position, that of the last of them, and the stable sort leaves them in incoming order; keys
  // should be distinct for the order to hold exactly.
  return items
    .map((item, index) => ({ item, at: position(keys[index]!) }))
    .sort((a, b) => a.at - b.at)
    .map(({ item }) => item)
}

// logos the proxy drew, per dApp address, for as long as the app runs
const logoCache = new Map<string, Promise<string>>()
const LOGO_SIZE = 40

/**
 * The promise is cached, not its result, so rows that ask for the same address while the first
 * request is still running share it. It is stored before anything is awaited, and a rejected
 * promise is kept just like a fulfilled one.
 */
function loadLogo(url: string): Promise<string> {
  let logo = logoCache.get(url)
  if (!logo) {
    logo = getLogoSource(url, undefined, { proxyUrl: nftsSettings.proxyUrl })
    logoCache.set(url, logo)
  }
  return logo
}

/** The dApp's own logo, else the one the NFT proxy draws for its address, else its initial. */
export function DappLogo({
  dapp,
}: {
  dapp: Pick<ExploreDapp, 'url' | 'label' | 'name' | 'logoUrl' | 'logo'>
}) {
  // Serves both as the spoken name of the image and as the source of the initial, with the label
  // taking precedence over the name.
  const title = String(dapp.label ?? dapp.name ?? '')
  const [uri, setUri] = useState<string | undefined>(dapp.logoUrl)
  useEffect(() => {
    // The proxy is asked only when the record brings no logo of its own and a proxy is configured;
    // otherwise the view stays with what it has.
    if (dapp.logoUrl || dapp.logo || !nftsSettings.proxyUrl) return
    // Guards against late answers. When the address changes from one dApp to another or the row
    // unmounts, the cleanup turns this flag off, so the earlier request can no longer set its
    // picture here.
    let live = true
    loadLogo(dapp.url).then(
      (source) => live && setUri(source),
      // the initial stands in for a logo that could not be drawn
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [dapp.url, dapp.logoUrl, dapp.logo])
  // The web search entry has a drawn icon instead of a picture, so it is handled before any
  // address of an image is looked at.
  if (dapp.logo === 'search')
    return (
      <View style={styles.logo}>
        <SearchIcon />
      </View>
    )
  if (uri)
    return (
      <Image
        source={{ uri }}
        style={styles.logo}
        accessibilityLabel={t('Logo of {name}', { values: { name: { value: title } } })}
      />
    )
  // Also what shows while the proxy's answer is pending. An empty title gives an empty tile of the
  // same size.
  return (
    <View style={styles.logo}>
      <Text weight="semibold">{title.slice(0, 1).toUpperCase()}</Text>
    </View>
  )
}

const allAssetsSelector = selectors.assets.all as Selector<
  Record<string, { displayNetworkName?: unknown } | undefined> | undefined
>

function NetworkFilterSheet({
  networks,
  selectedNetwork,
  onClose,
}: {
  networks: readonly string[]
  selectedNetwork: string
  onClose?: (value?: unknown) => void
}) {
  const assets = useSelectorWithFreeze(allAssetsSelector)
  // The own-property test keeps a network name such as 'constructor' from finding something on the
  // object's prototype. An unknown network, or one whose display name is not a string, is shown by
  // its raw name.
  const nameOf = (network: string) => {
    const asset = assets && Object.hasOwn(assets, network) ? assets[network] : undefined
    return typeof asset?.displayNetworkName === 'string' ? asset.displayNetworkName : network
  }
  // Each row hands its raw network name to `onClose`, never the translated text. `onClose` is
  // optional because showNetworkFilterSheet creates the element without it.
  return (
    <View style={styles.sheet} testID="web3-explore-network-sheet">
      <Text weight="semibold" accessibilityRole="header">
        {t('Networks')}
      </Text>
      {[ALL_NETWORKS, ...networks].map((network) => (
        <Pressable
          key={network}
          accessibilityRole="button"
          accessibilityState={{ selected: network === selectedNetwork }}
          onPress={() => onClose?.(network)}
          style={[styles.sheetRow, network === selectedNetwork ? styles.sheetRowOn : null]}
        >
          {network === ALL_NETWORKS ? null : <NetworkIcon assetName={network} size={24} />}
          <Text>{network === ALL_NETWORKS ? t('All Networks') : nameOf(network)}</Text>
        </Pressable>
      ))}
    </View>
  )
}

/** The network filter sheet; resolves with the network picked, or nothing when dismissed. */
export async function showNetworkFilterSheet({
  networks,
  selectedNetwork,
}: {
  networks: readonly string[]
  selectedNetwork: string
}): Promise<string | undefined> {
  const answer = await overlays.showGlobalPopover({
    id: 'web3-network-filter',
    name: 'web3-network-filter',
    isTop: false,
    portal: true,
    content: <NetworkFilterSheet networks={networks} selectedNetwork={selectedNetwork} />,
  })
  // The popover's answer is untyped, so only a value that was on offer passes. With the networks
  // ['a', 'b'], 'a' and 'all' are returned, while 'c', an object or nothing all become undefined.
  return typeof answer === 'string' && (answer === ALL_NETWORKS || networks.includes(answer))
    ? answer
    : undefined
}

export interface FilterButtonProps {
  networks: readonly string[]
  selectedNetwork: string
  onChange(network: string): void
  /**
   * Runs for each accepted press, before the sheet is opened and whatever is picked there.
   */
  onPress?(): void
  /**
   * Can be replaced to open another sheet; it must resolve with a network to apply, or with
   * undefined to change nothing.
   */
  showSheet?: typeof showNetworkFilterSheet
}

/** The square filter button; the chosen network's icon sits on its corner. */
export function FilterButton({
  networks,
  selectedNetwork,
  onChange,
  onPress,
  showSheet = showNetworkFilterSheet,
}: FilterButtonProps) {
  // Time of the last accepted press. A ref keeps it between renders without drawing the button
  // again, and 0 lets the first press through.
  const last = useRef(0)
  const press = async () => {
    const now = Date.now()
    // Dropped presses do not move the time forward. Of presses at 0, 200 and 310 ms the second is
    // ignored and the third passes, as it is measured from 0.
    if (now - last.current < FILTER_PRESS_DEBOUNCE_MS) return
    last.current = now
    onPress?.()
    const network = await showSheet({ networks, selectedNetwork })
    // A dismissed sheet leaves the filter alone. ALL_NETWORKS is a non-empty string and so passes
    // this test, which is how the filter is taken off again.
    if (network) onChange(network)
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Filter by network')}
      testID="web3-explore-network-filter"
      onPress={() => void press()}
      style={styles.filter}
    >
      <FilterIcon />
      {selectedNetwork !== ALL_NETWORKS ? (
        <View style={styles.badge} testID="web3-explore-network-badge">
          <NetworkIcon assetName={selectedNetwork} size={24} gradient />
        </View>
      ) : null}
    </Pressable>
  )
}

/**
 * The button does not open a separate list: in the explore list its press is onClearSearch, which
 * drops text and network so that the whole catalogue is drawn again.
 */
export function NoMatch({ onPress }: { onPress(): void }) {
  return (
    <View style={styles.noMatch} testID="web3-explore-no-match">
      <Text style={styles.noMatchPicture}>⌀</Text>
      <Text>{t('No matches found')}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.recommended}>
        <Text weight="semibold">{t('Recommended Apps')}</Text>
      </Pressable>
    </View>
  )
}

export interface ExploreRenderContext {
  searchRef: React.RefObject<SearchInputHandle | null>
  /**
   * Used for the row's look and as the text to submit when the submit event carries none; it is
   * not passed to the input as its value.
   */
  searchText: string
  networks: readonly string[]
  selectedNetwork: string
  onSearchChange(text: string): void
  onSubmit(text: string): void
  onNetworkChange(network: string): void
  onDappPress(dapp: ExploreDapp): void
  onSeeAll(): void
  onClearSearch(): void
  /** Disconnects a favourite the wallet is connected to; without it no favourite swipes. */
  onDisconnect?(dapp: ExploreDapp): void
}

/** Draws one entry of the explore list by its kind. */
export const createRenderItem =
  (context: ExploreRenderContext) =>
  ({ item }: { item: ExploreEntry }): ReactNode => {
    // The input reports its edits through onSearchChange, and the exploreEntries result follows
    // from that; the row itself does no filtering.
    if ('search' in item)
      return (
        <View
          style={[styles.searchRow, context.searchText ? styles.searching : null]}
          testID="web3-explore-search-row"
        >
          <SearchInput
            ref={context.searchRef}
            testID="web3-explore-search-bar"
            placeholder={t('Search or type a URL')}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            onChange={(text) => context.onSearchChange(text)}
            onSubmitEditing={(event) => context.onSubmit(event.nativeEvent.text ?? context.searchText)}
            wrapperStyle={styles.search}
          />
          <FilterButton
            networks={context.networks}
            selectedNetwork={context.selectedNetwork}
            onChange={context.onNetworkChange}
          />
        </View>
      )
    // The array test narrows the type as well, since a plain dApp could carry an unknown
    // `favorites` field. Swiping a favourite needs both an onDisconnect handler and `trusted`
    // being exactly true. The 'Web3 Apps' heading belongs to this entry, so it disappears together
    // with the strip.
    if ('favorites' in item && Array.isArray(item.dapps)) {
      const favorites = item.dapps as readonly ExploreDapp[]
      return (
        <View style={styles.favorites}>
          <View style={styles.heading}>
            <Text weight="semibold" accessibilityRole="header">
              {t('Favorites')}
            </Text>
            <Pressable accessibilityRole="link" onPress={context.onSeeAll}>
              <Text tone="secondary">{t('See All')}</Text>
            </Pressable>
          </View>
          {favorites.map((dapp) => (
            <DappItem
              key={dapp.origin ?? dapp.url}
              dapp={dapp as never}
              logo={<DappLogo dapp={dapp} />}
              swipeEnabled={context.onDisconnect !== undefined && dapp.trusted === true}
              onDisconnectPress={() => context.onDisconnect?.(dapp)}
              onDappPress={() => context.onDappPress(dapp)}
            />
          ))}
          <View style={styles.divider} />
          <Text weight="semibold" accessibilityRole="header">
            {t('Web3 Apps')}
          </Text>
        </View>
      )
    }
    if ('noDapps' in item) return <NoMatch onPress={context.onClearSearch} />
    // Catalogue dApps and the web search entry share this branch, so pressing either ends in
    // onDappPress with the whole entry.
    if ('name' in item && typeof item.name === 'string')
      return (
        <DappItem
          dapp={item as never}
          logo={<DappLogo dapp={item} />}
          onDappPress={() => context.onDappPress(item)}
        />
      )
    return null
  }

/**
 * Tests the kinds in the same order as createRenderItem. The fixed keys keep a row mounted while
 * its content changes: the search input survives each new list, and the web search row is reused
 * although its address changes with every letter. Other dApps need a distinct pair of name and
 * address.
 */
const entryKey = (entry: ExploreEntry): string =>
  'search' in entry
    ? 'search'
    : 'favorites' in entry
      ? 'favorites'
      : 'noDapps' in entry
        ? 'no-dapps'
        : entry.name === SEARCH_ENGINE_NAME
          ? 'web-search'
          : `${entry.name}:${entry.url}`

const sitesSelector = selectors.connectedOrigins.data as Selector<readonly ConnectedOrigin[]>

/** The user's favourite dApps: catalogue ones, then sites outside it where the browser keeps them. */
export function useFavoriteDapps(): ExploreDapp[] {
  const dapps = useSelectorWithFreeze(catalogue.combinedDappsListSelector) as readonly DappRecord[]
  const sites = useSelectorWithFreeze(sitesSelector)
  return useMemo(() => {
    // Looks up each site's record by origin, so that every catalogue dApp does not have to scan
    // the whole list; of two records with one origin the later counts.
    const known = new Map(sites.map((record) => [record.origin, record]))
    // Name, logo and order come from the catalogue, while the favourite mark and `trusted` come
    // from the site's record.
    const shown = dapps
      .filter((dapp) => known.get(dapp.origin)?.favorite === true)
      .map((dapp) => ({
        ...dapp,
        favorite: true,
        isInConnectedSites: true,
        trusted: known.get(dapp.origin)?.trusted,
      }))
    // Sites whose origin the catalogue has are left out here, so none is listed twice. With
    // favourites A, in the catalogue, and B, outside it, `shown` holds A and `outside` holds B;
    // the result is A, B where external dApps are allowed and A alone elsewhere.
    const outside = sites
      .filter((record) => record.favorite === true && !dapps.some((dapp) => dapp.origin === record.origin))
      .map((record) => {
        // An origin that does not parse as a URL is shown as it is instead of breaking the whole
        // list.
        let host = record.origin
        try {
          host = new URL(record.origin).host
        } catch {}
        return {
          name: record.name ?? host,
          url: record.origin,
          origin: record.origin,
          label: record.name ?? host,
          favorite: true,
          isInConnectedSites: true,
          trusted: record.trusted,
        }
      })
    return (catalogue.externalDappsAllowed ? [...shown, ...outside] : shown) as ExploreDapp[]
  }, [dapps, sites])
}

export interface ExploreListProps {
  onOpen(dapp: ExploreDapp): void
  onSeeAll(): void
  onDisconnect?(dapp: ExploreDapp): void
  searchRef?: React.RefObject<SearchInputHandle | null>
}

/** The explore tab: its own scrolling list. */
export function ExploreList({ onOpen, onSeeAll, onDisconnect, searchRef: givenRef }: ExploreListProps) {
  // Created even when a ref is given, since hooks have to run in the same order on every render.
  const ownRef = useRef<SearchInputHandle | null>(null)
  const searchRef = givenRef ?? ownRef
  // The rows come from the curated selector, whereas favourites are matched against
  // combinedDappsListSelector.
  const dapps = useSelectorWithFreeze(catalogue.combinedCuratedDappsSelector) as unknown as ExploreDapp[]
  const networks = useSelectorWithFreeze(catalogue.web3FilterNetworksSelector) as readonly string[]
  const favorites = useFavoriteDapps()
  const [searchText, setSearchText] = useState('')
  const [network, setNetwork] = useState(ALL_NETWORKS)
  // Rows keep their places when the store merely reorders the same dApps. The order is fixed
  // before filtering, so typing and choosing a network do not count as a change of keys.
  const ordered = useSaveArrayOrder(dapps, (dapp) => `${dapp.name}:${dapp.origin ?? dapp.url}`)
  const entries = useMemo(
    () => exploreEntries({ dapps: ordered, favorites, search: searchText, network }),
    [ordered, favorites, searchText, network],
  )
  // Made anew on each render so that its callbacks and the search row see the current text and
  // network.
  const renderItem = createRenderItem({
    searchRef,
    searchText,
    networks,
    selectedNetwork: network,
    onSearchChange: setSearchText,
    onSubmit: (text) => {
      const dapp = submittedDapp(text)
      if (dapp) onOpen(dapp)
    },
    onNetworkChange: setNetwork,
    onDappPress: onOpen,
    onSeeAll,
    ...(onDisconnect ? { onDisconnect } : {}),
    onClearSearch: () => {
      // The input holds its own text, so emptying `searchText` alone would leave the old words in
      // the box. All three steps are needed to bring back the full list.
      searchRef.current?.clear()
      setSearchText('')
      setNetwork(ALL_NETWORKS)
    },
  })
  return (
    <FlatList
      testID="web3-explore-list"
      data={entries}
      // the search row draws the filter's choice and the text's look even when the entries stay
      extraData={`${network}\n${searchText}\n${networks.join()}`}
      keyExtractor={entryKey}
      renderItem={renderItem as never}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
    />
  )
}

/**
 * The three looks of DappLogo share the `logo` box, so a row does not shift when a picture
 * replaces the initial. The badge's 24-point icon is moved 8 points out of the 44-point button and
 * so covers 16 by 16 points of its corner.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.huge, gap: spacing.xs },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  searching: { backgroundColor: palette.slate325, borderRadius: radius.md, paddingHorizontal: spacing.xs },
  search: { flex: 1 },
  filter: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: palette.whiteA08,
  },
  badge: { position: 'absolute', top: -8, right: -8 },
  favorites: { gap: spacing.sm, paddingVertical: spacing.sm },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  divider: { height: 1, backgroundColor: palette.whiteA10 },
  noMatch: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xxl },
  noMatchPicture: { opacity: 0.5 },
  recommended: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA10,
  },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: radius.smPlus,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.whiteA08,
  },
  sheet: { gap: spacing.sm, padding: spacing.lg },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
  },
  sheetRowOn: { backgroundColor: palette.whiteA10 },
})
