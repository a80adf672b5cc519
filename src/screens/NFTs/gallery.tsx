// The NFT gallery: the active account's NFTs of every network in one grid, searched and filtered,
// with its header, the spam notice and the empty state.
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import {
  Animated,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { Text } from '@/components/design'
import { illustration } from '@/components/illustrations'
import { SearchInput } from '@/components/search-input'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import type { NftRecord } from '@/features/nfts'
import { useSelectorWithFreeze } from '@/state/react'
import { T, t } from '@/ui/i18n'
import { UI_BACKGROUND_COLOR } from './constants'
import { sortNfts } from './filter-rule'
import { NoMatch, useNftsFilter } from './filters'
import {
  type GalleryFilters,
  galleryFiltersAtom,
  INITIAL_GALLERY_FILTERS,
  pendingTransfersAtom,
  showSpamNftsHiddenMessageSelector,
} from './gallery-state'
import { useGalleryNfts } from './hooks'
import { CloseIcon, SvgSort } from './icons'
import { FloatingFooter, FloatingPrimaryButton, NftsScreenTitle } from './layout'
import { mergeListedNfts, useListedNfts } from './marketplace-hooks'
import { TokenPreview } from './previews'
import { useReceivedNftPrompt } from './received-prompt'
import { useTrackOnFocus } from './track-on-focus'

export const GALLERY_ROUTE = 'NftsGallery'
export const SEARCH_FADE_DISTANCE = 60
/**
 * Half of the fade distance: at 30 the search area is at opacity 0.5 and has moved up by 30. The
 * comparison is strict, so exactly 30 already takes no input.
 */
export const SEARCH_EDITABLE_BELOW = 30

/**
 * Just the part of a navigator the gallery calls, so a plain object with navigate and goBack is
 * enough to draw the screens.
 */
type Navigation = {
  navigate(route: string, params?: object): void
  goBack(): void
  canGoBack?(): boolean
}

/** The receive screen of the NFT modal navigator. */
export const openNftsReceive = (navigation: Navigation) =>
  navigation.navigate('NftsModal', { screen: 'NftsReceive' })

function BackButton({ onPress, testID }: { onPress?(): void; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Back')}
      onPress={onPress}
      hitSlop={spacing.smPlus}
      testID={testID}
      style={styles.roundButton}
    >
      <Svg width={10} height={16} viewBox="0 0 10 16">
        <Path d="M8 1 L2 8 L8 15" stroke={palette.white} strokeWidth={2} fill="none" />
      </Svg>
    </Pressable>
  )
}

/**
 * The visible circle is 24 wide against the 40 of the other round buttons, because receiveButton
 * comes later in the style array and overrides roundButton. The hit slop widens the area that
 * takes the press.
 */
function ReceiveButton({ onPress }: { onPress?(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Receive')}
      onPress={onPress}
      hitSlop={spacing.smPlus}
      style={[styles.roundButton, styles.receiveButton]}
    >
      <Svg width={12} height={12} viewBox="0 0 12 12">
        <Path d="M11 1 L1 11 M1 4 L1 11 L8 11" stroke={palette.white} strokeWidth={1.6} fill="none" />
      </Svg>
    </Pressable>
  )
}

/**
 * The active state is given twice: as the selected state for accessibility and as a small mark
 * over the button. An undefined value counts as not active.
 */
function FilterButton({ onPress, active }: { onPress?(): void; active?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Filters')}
      accessibilityState={{ selected: Boolean(active) }}
      onPress={onPress}
      hitSlop={spacing.smPlus}
      testID="nft/gallery/filter-button"
      style={styles.roundButton}
    >
      <SvgSort />
      {active ? <View style={styles.activeMark} testID="nft/gallery/filter-active" /> : null}
    </Pressable>
  )
}

/**
 * The card keeps no shown state of its own. Closing it only records the flag in the UI config, and
 * the card goes once the header's selector stops asking for it.
 */
export function HiddenNftsInfoCard({ style }: { style?: ViewStyle }) {
  const [, setShown] = useUIConfig<boolean>('nftsSpamHiddenMessageShown')
  return (
    <View style={[styles.infoCard, style]} testID="nft/gallery/spam-notice">
      <Image source={illustration('illustration_info')} style={styles.infoImage} resizeMode="contain" />
      <Text variant="label" style={styles.infoText}>
        {t('Spam NFTs have been hidden. To view them, apply the Hidden filter', {
          punctuations: { trailing: '.' },
        })}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        hitSlop={spacing.smPlus}
        onPress={() => {
          // The write is not awaited, and a failed one is dropped here so that it does not surface
          // as an unhandled rejection.
          setShown(true).catch(() => {})
        }}
      >
        <CloseIcon width={12} height={12} />
      </Pressable>
    </View>
  )
}

export interface NftsGalleryHeaderProps {
  onBackPress?(): void
  onFiltersPress?(): void
  hasFilters?: boolean
  onSearchQueryChange?(text: string): void
  /**
   * Owned by the caller, which feeds it from the grid's scroll events. The header only listens and
   * interpolates, and never sets it.
   */
  scrollY: Animated.Value
  searchQuery?: string
}

/** The search bar and the spam notice move up and fade as the grid scrolls; past 30 they take no input. */
export function NftsGalleryHeader({
  onBackPress,
  onFiltersPress,
  hasFilters,
  onSearchQueryChange,
  scrollY,
  searchQuery,
}: NftsGalleryHeaderProps) {
  // The strict comparison keeps the notice away while the selector gives no value yet.
  const showSpamNotice = useSelectorWithFreeze(showSpamNftsHiddenMessageSelector) === true
  const [editable, setEditable] = useState(true)
  useEffect(() => {
    // The animated styles need no render, but editable and pointerEvents are plain props, so the
    // listener copies the threshold into state. Consecutive events on the same side of the limit
    // set the same boolean, which changes nothing.
    const id = scrollY.addListener(({ value }) => {
      const below = value < SEARCH_EDITABLE_BELOW
      // Making the input read-only does not by itself promise that an open keyboard closes, so it
      // is dismissed explicitly.
      if (!below) Keyboard.dismiss()
      setEditable(below)
    })
    // The scroll value can outlive this header; without the removal it would go on calling
    // setEditable after an unmount.
    return () => scrollY.removeListener(id)
  }, [scrollY])
  // Both styles run over the first 60 of scrolling. At 15 the opacity is 0.75 and the shift -15;
  // from 60 on they stay at 0 and -60. Clamping also holds them at 1 and 0 when the grid is pulled
  // below its top.
  const follow = {
    opacity: scrollY.interpolate({
      inputRange: [0, SEARCH_FADE_DISTANCE],
      outputRange: [1, 0],
      extrapolate: 'clamp',
    }),
    transform: [
      {
        translateY: scrollY.interpolate({
          inputRange: [0, SEARCH_FADE_DISTANCE],
          outputRange: [0, -SEARCH_FADE_DISTANCE],
          extrapolate: 'clamp',
        }),
      },
    ],
  }
  return (
    <View style={styles.header}>
      <NftsScreenTitle
        style={styles.headerTitle}
        title={t('Gallery')}
        leftComponent={<BackButton onPress={onBackPress} testID="nft/gallery/back-button" />}
        rightComponent={<FilterButton onPress={onFiltersPress} active={hasFilters} />}
      />
      <Animated.View
        style={follow}
        pointerEvents={editable ? 'auto' : 'none'}
        testID="nft/gallery/search-area"
      >
        <View style={styles.searchSpace}>
          <SearchInput
            initialValue={searchQuery}
            editable={editable}
            onChange={(text) => onSearchQueryChange?.(text)}
            testID="nft/gallery/search-bar"
          />
        </View>
        {showSpamNotice ? <HiddenNftsInfoCard style={styles.noticeSpace} /> : null}
      </Animated.View>
    </View>
  )
}

/** A part of a heading that ends its line. */
function Line({ children, ...text }: React.ComponentProps<typeof Text>) {
  // Nested texts flow on one line, so the break has to be a character inside the text itself. The
  // caller's props, style and variant included, pass through unchanged.
  return (
    <Text {...text}>
      {children}
      {'\n'}
    </Text>
  )
}

export function NftsGalleryEmpty({
  onBackPress,
  onReceivePress,
}: {
  onBackPress?(): void
  onReceivePress?(): void
}) {
  // Windows lower than 700 get the smaller heading. The hook redraws the screen when the window
  // size changes, so a rotation can switch the size.
  const { height } = useWindowDimensions()
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.emptyContent}>
      <NftsScreenTitle
        title={t('Gallery')}
        leftComponent={<BackButton onPress={onBackPress} testID="nft/gallery/back-button" />}
        rightComponent={<ReceiveButton onPress={onReceivePress} />}
      />
      <View style={styles.emptyFrame}>
        <Image source={illustration('illustration_star')} style={styles.logo} resizeMode="contain" />
        <Text align="center" style={styles.welcome}>
          <T
            id="<0>Welcome to your</0><1>NFT Gallery</1>"
            components={[
              <Line key="0" variant="callout" style={styles.faint} />,
              <Text key="1" weight="700" style={height < 700 ? styles.heroSmall : styles.hero} />,
            ]}
          />
        </Text>
      </View>
      <Text variant="callout" align="center" style={styles.emptyText}>
        {t('NFTs you receive will appear here', { punctuations: { trailing: '.' } })}
      </Text>
      <View style={styles.flexSpace} />
    </ScrollView>
  )
}

/** One gallery tile in its grid cell; the profile's NFT picker shows the same cells. */
export const NftsGalleryItem = memo(function NftsGalleryItem({
  nft,
  onPress,
  pending,
}: {
  nft: NftRecord
  onPress?(id: string, nft: NftRecord): void
  pending?: boolean
}) {
  // The memo skips a tile whose nft, onPress and pending are all unchanged, so a parent has to
  // pass a stable onPress or every drawn tile redraws with it. The mark lies over the preview and
  // takes no room in the cell.
  return (
    <View style={styles.cell}>
      <TokenPreview nft={nft} onPress={onPress} />
      {pending ? (
        <View style={styles.pending} testID={`nft-pending-${nft.id}`}>
          <Text variant="footnote" weight="600" style={styles.pendingText}>
            {t('Pending')}
          </Text>
        </View>
      ) : null}
    </View>
  )
})

export interface NftsGridProps {
  /**
   * The ids must be unique, since the grid uses them as keys. The list is only read here; the cast
   * to a mutable array below is for the list component's type.
   */
  nfts: readonly NftRecord[]
  onPress?(id: string, nft: NftRecord): void
  /**
   * Ids of NFTs, not records. Without a set no tile is marked.
   */
  pending?: ReadonlySet<string>
  header?: React.ReactElement
  onScroll?: (...args: any[]) => void
  empty?: React.ReactElement
}

/** Two tiles a row, each 48 % of the row, drawn as they scroll into view. */
export function NftsGrid({ nfts, onPress, pending, header, onScroll, empty }: NftsGridProps) {
  return (
    <Animated.FlatList
      data={nfts as NftRecord[]}
      keyExtractor={(nft: NftRecord) => nft.id}
      numColumns={2}
      columnWrapperStyle={styles.row}
      renderItem={({ item }: { item: NftRecord }) => (
        <NftsGalleryItem nft={item} onPress={onPress} pending={pending?.has(item.id)} />
      )}
      initialNumToRender={8}
      windowSize={5}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.gridContent}
      testID="nft/gallery/grid"
    />
  )
}

/** Takes a pending transfer off once its NFT has left the account's list. */
function usePendingTransfers(nfts: readonly NftRecord[]) {
  const [pending, setPending] = useAtom(pendingTransfersAtom)
  // Keeps only the ids the account still holds: with {a, b} pending and only b in the list, the
  // set becomes {b}.
  useEffect(() => {
    if (pending.size === 0) return
    const held = new Set(nfts.map((nft) => nft.id))
    const still = [...pending].filter((id) => held.has(id))
    // The set is written only when an id has dropped out. A new Set on every run would be a new
    // dependency each time and start the effect again without end.
    if (still.length !== pending.size) setPending(new Set(still))
  }, [nfts, pending, setPending])
  return pending
}

/**
 * The account's NFTs and the marketplace listings are merged, then filtered, then sorted for the
 * grid. The filters live in an atom shared with the filters screen, so a choice made there redraws
 * this list.
 */
export function NftsGallery({
  navigation,
  route,
}: {
  navigation: Navigation
  route?: { params?: { openReceive?: boolean } }
}) {
  useTrackOnFocus('NFTGalleryView')
  const [filters, setFilters] = useAtom(galleryFiltersAtom)
  const [nfts] = useGalleryNfts()
  const [listed, listedLoading] = useListedNfts()
  // Memoised so that the filter gets the same array while neither source changed, for example when
  // only the pending set did.
  const all = useMemo(() => mergeListedNfts(nfts, listed), [nfts, listed])
  const filtered = useNftsFilter({
    networksFilter: filters.networksFilter,
    nfts: all,
    searchQuery: filters.searchQuery,
    showHidden: filters.showHidden,
  })
  const shown = useMemo(() => sortNfts(filtered, filters.sort), [filtered, filters.sort])
  // This and the prompt below take the account's own list and not the merged one: a listing can be
  // in the gallery without being held, and would otherwise keep a sent NFT pending.
  const pending = usePendingTransfers(nfts)
  useReceivedNftPrompt(navigation, nfts)
  // One value for the life of the screen, shared by the grid that writes it and the header that
  // follows it. Later renders build a new Value too, but the ref ignores it.
  const scrollY = useRef(new Animated.Value(0)).current
  // Writes the vertical offset of each scroll event into scrollY. The event is handled in
  // JavaScript, where the header's listener needs the number to switch the input.
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }),
    [scrollY],
  )
  const reset = useSetAtom(galleryFiltersAtom)
  // the filters belong to this visit of the gallery
  useEffect(() => () => reset(INITIAL_GALLERY_FILTERS), [reset])
  const openReceive = route?.params?.openReceive === true
  // Navigation waits for the effect because it must not happen while rendering. It runs again if
  // the navigation object changes, so that object has to be stable to open the screen just once.
  useEffect(() => {
    if (openReceive) openNftsReceive(navigation)
  }, [openReceive, navigation])
  const goBack = useCallback(() => navigation.goBack(), [navigation])
  const onTilePress = useCallback(
    (id: string, nft: NftRecord) => {
      // A listed NFT outside the account's list cannot be looked up there by its id, so its record
      // travels along. A held one goes by id alone, and the details then read the current state.
      const held = nfts.some((own) => own.id === id)
      navigation.navigate('NftsDetails', held ? { id } : { id, nftData: nft })
    },
    [navigation, nfts],
  )
  // The search text and the sort order do not count: an alphabetical gallery with a search typed
  // in still shows the filter button without its mark.
  const hasFilters = filters.networksFilter.length > 0 || filters.showHidden
  // Tests the merged list before filtering, so a search without a match never leads here. While
  // the listings load, an empty list is not final. The return has to stay below all the hooks,
  // which must run in the same order on every render.
  if (all.length === 0 && !listedLoading)
    return <NftsGalleryEmpty onBackPress={goBack} onReceivePress={() => openNftsReceive(navigation)} />
  // Builds on the current atom value and replaces the text alone, so typing does not undo the
  // networks, the sort or the hidden choice.
  const setQuery = (searchQuery: string) =>
    setFilters((current: GalleryFilters) => ({ ...current, searchQuery }))
  // The header stands outside the list, so its title and buttons stay while the rows scroll. The
  // grid's empty block appears when the filters leave nothing of a collection that has NFTs, or
  // while the listings still load.
  return (
    <View style={styles.screen} testID="nft-gallery">
      <NftsGalleryHeader
        onBackPress={goBack}
        onFiltersPress={() => navigation.navigate('NftsGalleryFilters')}
        hasFilters={hasFilters}
        onSearchQueryChange={setQuery}
        scrollY={scrollY}
        searchQuery={filters.searchQuery}
      />
      <NftsGrid
        nfts={shown}
        onPress={onTilePress}
        pending={pending}
        onScroll={onScroll}
        empty={
          <View style={styles.noMatch} testID="nft/gallery/no-match">
            <NoMatch />
          </View>
        }
      />
      <FloatingFooter>
        <FloatingPrimaryButton onPress={() => openNftsReceive(navigation)}>
          {t('Receive NFT')}
        </FloatingPrimaryButton>
      </FloatingFooter>
    </View>
  )
}

/** The read-only view of the gallery's filters for screens beside it. */
export const useGalleryFilters = () => useAtomValue(galleryFiltersAtom)

/**
 * Two cells of 48 % leave 4 % of the row, which space-between puts between them. The 120 under the
 * grid lets the last row scroll clear of the floating footer.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: UI_BACKGROUND_COLOR },
  header: { paddingHorizontal: spacing.xl },
  headerTitle: { marginHorizontal: 0 },
  searchSpace: { marginBottom: spacing.smPlus },
  noticeSpace: { marginBottom: 15 },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: radius.xl,
    backgroundColor: palette.whiteA05,
    alignItems: 'center',
    justifyContent: 'center',
  },
  receiveButton: { width: 24, height: 24, borderRadius: radius.md },
  activeMark: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    width: 8,
    height: 8,
    borderRadius: radius.xs,
    backgroundColor: palette.nftGradientEnd,
  },
  infoCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    width: '100%',
    height: 75,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA05,
  },
  infoImage: { width: 45, height: 45 },
  infoText: { flex: 1, color: palette.whiteA60 },
  row: { justifyContent: 'space-between', paddingHorizontal: spacing.xl },
  cell: { width: '48%', marginBottom: spacing.smPlus },
  gridContent: { paddingBottom: 120 },
  pending: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.smPlus,
    backgroundColor: palette.blackA60,
  },
  pendingText: { color: palette.white },
  noMatch: { paddingHorizontal: spacing.xl },
  emptyContent: { flexGrow: 1, backgroundColor: UI_BACKGROUND_COLOR },
  emptyFrame: { alignItems: 'center', marginTop: spacing.xxlPlus },
  logo: { width: 40, height: 40 },
  welcome: { marginTop: spacing.xxlPlus },
  faint: { color: palette.whiteA60 },
  // a line height of its own size: the body's would draw the line above under this one
  hero: { fontSize: fontSizes.hero, lineHeight: Math.round(fontSizes.hero * 1.2), color: palette.white },
  heroSmall: {
    fontSize: fontSizes.display2,
    lineHeight: Math.round(fontSizes.display2 * 1.2),
    color: palette.white,
  },
  emptyText: { color: palette.whiteA60, marginTop: 120 },
  flexSpace: { flexGrow: 1, minHeight: 50 },
})
