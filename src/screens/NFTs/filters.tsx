// The gallery filters' hooks and the rows the filters screen is built from.
import { isValidElement, type ReactNode, useMemo, useState } from 'react'
import { Image, Pressable, StyleSheet, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { Text } from '@/components/design'
import { illustration } from '@/components/illustrations'
import { LinearGradient } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NftRecord } from '@/features/nfts'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { PILL_STYLE_BY_NETWORK, PrimaryGradientColor } from './constants'
import { applyNftsFilter, type NftsFilterInputs, type NftsSort, SORTS, sortNfts } from './filter-rule'
import { useNftConfigs } from './hooks'
import { AlphabeticalIcon, CheckMark, HideIcon, NetworkSortIcon } from './icons'
import { assetNameOfNetwork, NftNetworkIcon } from './previews'

export {
  applyNftsFilter,
  filterByHidden,
  filterByNetwork,
  filterBySearchQuery,
  type NftsSort,
  SORTS,
  sortNfts,
} from './filter-rule'

/** The filtered list, recomputed only when an input or the config map changes. */
export function useNftsFilter({
  networksFilter,
  nfts,
  searchQuery,
  showHidden,
}: NftsFilterInputs): NftRecord[] {
  const configs = useNftConfigs()
  // Inputs are compared by identity, so a caller that builds a new networksFilter or nfts array on
  // each render makes the filter run each time.
  return useMemo(
    () => applyNftsFilter({ networksFilter, nfts, searchQuery, showHidden }, configs),
    [networksFilter, nfts, searchQuery, showHidden, configs],
  )
}

/** The sort choice (by network, the gallery's own order, at first) and the sorted list. */
export function useNftsSort(nfts: readonly NftRecord[], initial: NftsSort = SORTS.network) {
  // The initial value counts on the first render only; later changes go through setSort.
  const [sort, setSort] = useState<NftsSort>(initial)
  // Memoized so that a render with the same list and sort hands on the same array.
  const sorted = useMemo(() => sortNfts(nfts, sort), [nfts, sort])
  return { sort, setSort, sorted }
}

/**
 * Renders nothing while unselected, which leaves just the outline that SelectButton draws.
 */
function SelectMark({ selected }: { selected?: boolean }) {
  return selected ? (
    <LinearGradient colors={PrimaryGradientColor} style={styles.selectFill}>
      <CheckMark />
    </LinearGradient>
  ) : null
}

/** The selection mark; without `onPress` it only shows the choice (a row that presses holds it). */
export function SelectButton({ selected, onPress }: { selected?: boolean; onPress?(): void }) {
  // The border belongs to the empty state; once selected, the gradient fills the circle instead.
  const style = [styles.select, !selected && styles.selectEmpty]
  // A plain View takes no press of its own, so a touch on the mark reaches the row around it and
  // assistive technology does not meet a second control.
  if (!onPress)
    return (
      <View style={style} testID="nft-select-mark">
        <SelectMark selected={selected} />
      </View>
    )
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={t('Select')}
      accessibilityState={{ checked: Boolean(selected) }}
      onPress={onPress}
      style={style}
    >
      <SelectMark selected={selected} />
    </Pressable>
  )
}

/**
 * The props of one row, which holds no state: selected comes from the caller, and onPress asks the
 * caller to change it.
 */
export interface FilterProps {
  icon?: ReactNode
  label: string
  /**
   * Placed before the mark, and drawn only if it is a React element; text or a number is dropped.
   */
  rightComponent?: ReactNode
  /**
   * Also changes what the row is to assistive technology: a radio button, one choice among
   * several, instead of a checkbox.
   */
  hideCheckmark?: boolean
  selected?: boolean
  onPress?(): void
}

/**
 * The whole row is a single control. Its role and its state must change together, since a radio
 * reports selected and a checkbox reports checked.
 */
export function Filter({ icon, label, rightComponent, hideCheckmark, selected, onPress }: FilterProps) {
  return (
    <Pressable
      accessibilityRole={hideCheckmark ? 'radio' : 'checkbox'}
      accessibilityLabel={label}
      accessibilityState={hideCheckmark ? { selected: Boolean(selected) } : { checked: Boolean(selected) }}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.icon}>{icon}</View>
      <Text style={[styles.label, { color: selected ? palette.white : palette.grey400 }]}>{label}</Text>
      <View style={styles.end}>
        {isValidElement(rightComponent) ? rightComponent : null}
        {/* the row is the control: its mark only shows the choice */}
        {hideCheckmark ? null : <SelectButton selected={selected} />}
      </View>
    </Pressable>
  )
}

/**
 * The part of the row's props that the fixed rows below leave to their caller.
 */
type Press = { selected?: boolean; onPress?(): void }

/**
 * A checkbox row like those of the networks. It knows nothing of them, so clearing their selection
 * is up to the onPress it is given.
 */
export function AllNetworksFilter({ selected, onPress }: Press) {
  return (
    <Filter
      icon={
        <View style={styles.allBox}>
          <Text adjustsFontSizeToFit numberOfLines={1} style={styles.allText}>
            ALL
          </Text>
        </View>
      }
      label={t('All networks')}
      selected={selected}
      onPress={onPress}
    />
  )
}

/**
 * Read once when the module loads, so selectors.assets must exist by then. The constant also gives
 * the hook the same selector on every render.
 */
const assetsSelector = (selectors as unknown as Record<string, Record<string, Selector<unknown>>>).assets.all

/**
 * Shows a network by its asset's names and falls back to the network's own id, so a network whose
 * asset is not in the store still gets a readable row. An unknown 'foo' is labelled 'foo' with
 * 'FOO' in the pill.
 */
export function NetworkFilter({
  network,
  selectable = true,
  selected,
  onPress,
}: {
  network: string
  /**
   * Adds the pill's right margin, which keeps it apart from the mark.
   */
  selectable?: boolean
  selected?: boolean
  /**
   * Receives the network, so one handler can serve a whole list of rows.
   */
  onPress?(network: string): void
}) {
  const assets = useSelectorWithFreeze(assetsSelector) as
    | Record<
        string,
        {
          /**
           * The network names are preferred to the asset's own, because an asset's name and its
           * network's name can differ.
           */
          displayNetworkName?: unknown
          displayName?: unknown
          displayNetworkTicker?: unknown
          displayTicker?: unknown
        }
      >
    | undefined
  const assetName = assetNameOfNetwork(network)
  // The assets may be undefined, and the own-key check keeps an inherited property from passing
  // for an asset.
  const asset = assets && Object.hasOwn(assets, assetName) ? assets[assetName] : undefined
  const pill = PILL_STYLE_BY_NETWORK.default
  return (
    <Filter
      icon={<NftNetworkIcon network={network} height={28} width={28} />}
      label={String(asset?.displayNetworkName ?? asset?.displayName ?? network)}
      rightComponent={
        <LinearGradient
          colors={pill.gradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.pill, selectable && styles.pillSpace]}
        >
          <Text style={[styles.pillText, { color: pill.text }]}>
            {String(asset?.displayNetworkTicker ?? asset?.displayTicker ?? network.toUpperCase())}
          </Text>
        </LinearGradient>
      }
      selected={selected}
      onPress={() => onPress?.(network)}
    />
  )
}

/**
 * Stands for the showHidden input of the filter, which adds the hidden NFTs to the result and does
 * not replace the networks chosen.
 */
export function HiddenFilter({ selected, onPress }: Press) {
  return <Filter icon={<HideIcon />} label={t('Hidden')} selected={selected} onPress={onPress} />
}

/**
 * A radio row without a mark: the choice shows only in the label's colour, white when selected and
 * grey otherwise.
 */
export function AlphabeticalSorting({ selected, onPress }: Press) {
  return (
    <Filter
      icon={<AlphabeticalIcon />}
      label={t('Alphabetical')}
      hideCheckmark
      selected={selected}
      onPress={onPress}
    />
  )
}

/**
 * The other half of the sort choice; the caller must pass selected to just one of the two, as
 * neither row knows of the other.
 */
export function NetworkSorting({ selected, onPress }: Press) {
  return (
    <Filter
      icon={<NetworkSortIcon />}
      label={t('Network')}
      hideCheckmark
      selected={selected}
      onPress={onPress}
    />
  )
}

/**
 * Takes no props and does not look at the list, so the caller decides when a result counts as
 * empty.
 */
export function NoMatch() {
  return (
    <View style={styles.noMatch}>
      <Image source={illustration('illustration_info')} resizeMode="contain" style={styles.noMatchImage} />
      <Text align="center" style={styles.noMatchText}>
        {t('No matches found')}
      </Text>
    </View>
  )
}

/**
 * The mark's overflow: 'hidden' clips the square gradient to the round border. The label's flex: 1
 * takes the free width and pushes the pill and the mark to the row's end.
 */
const styles = StyleSheet.create({
  row: { minHeight: 60, width: '100%', flexDirection: 'row', alignItems: 'center' },
  icon: { width: 40, alignItems: 'flex-start', justifyContent: 'center' },
  label: { fontSize: fontSizes.bodyLarge, flex: 1 },
  end: { flexDirection: 'row', alignItems: 'center' },
  select: { width: 26, height: 26, borderRadius: radius.pill, overflow: 'hidden' },
  selectEmpty: { borderWidth: 1, borderColor: palette.whiteA20 },
  selectFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  allBox: {
    width: 30,
    height: 20,
    borderWidth: 1,
    borderColor: palette.white,
    borderRadius: radius.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  allText: { fontSize: fontSizes.micro, color: palette.white },
  pill: { borderRadius: radius.smPlus, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  pillSpace: { marginRight: 15 },
  pillText: { fontSize: fontSizes.micro },
  noMatch: { width: '100%', marginTop: 50, alignItems: 'center' },
  noMatchImage: { width: '100%', aspectRatio: 1 },
  noMatchText: { marginTop: spacing.xl, color: palette.white },
})
