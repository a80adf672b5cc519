// The crypto picker's content: a header with search over the assets the ramp offers.
import { useMemo, useState } from 'react'
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { type PickerEntry, pickerEntries, type RampAsset } from './ramp-assets'

/**
 * A fixed height keeps the list in place when the title gives way to the search field.
 */
const HEADER_HEIGHT = 60

export interface FiatCryptoAssetsPickerProps {
  /**
   * The amount is optional and formats itself; a row without that formatter shows no amount.
   */
  assets: readonly (RampAsset & { amount?: { toDefaultString?(): string } })[]
  title: string
  /**
   * Called before `onClose`, so the parent has the asset by the time the picker is dismissed.
   */
  onSelect(asset: RampAsset): void
  onClose(): void
  /** Whether the active account is compromised on the asset's network, read at the moment of a choice. */
  isOnCompromisedNetwork?(asset: RampAsset): boolean
  showCompromisedWalletWarning?(asset: RampAsset): void
  synchronizeScrollView?: unknown
  onScroll?: (...args: unknown[]) => void
  /**
   * Spread last onto the list, so a property here replaces the picker's own of the same name,
   * `onScroll` included.
   */
  scrollViewAnimatedProps?: Record<string, unknown>
}

/**
 * Search state lives here, and `pickerEntries` turns it and the assets into one flat list that
 * mixes section labels, a "not found" row and assets. `renderItem` tells these apart by `type`,
 * and a pressed asset goes through `choose`.
 */
export function FiatCryptoAssetsPicker({
  assets,
  title,
  onSelect,
  onClose,
  isOnCompromisedNetwork,
  showCompromisedWalletWarning,
  onScroll,
  scrollViewAnimatedProps,
}: FiatCryptoAssetsPickerProps) {
  const [isSearchOpen, setSearchOpen] = useState(false)
  const [query, setQuery] = useState('')
  // The translator is an imported function, not a prop or state, so it isn't among the
  // dependencies.
  const entries = useMemo(
    () => pickerEntries(assets, { isSearchOpen, query }, t),
    [assets, isSearchOpen, query],
  )
  // The query is cleared in both directions, so a reopened search starts from the full list and a
  // closed one leaves no hidden filter behind.
  const toggleSearch = (open: boolean) => {
    setSearchOpen(open)
    setQuery('')
  }
  // A refused asset returns before either callback, which keeps the picker open for another
  // choice. Without `isOnCompromisedNetwork` the check yields undefined and the choice goes
  // through.
  const choose = (asset: RampAsset) => {
    if (isOnCompromisedNetwork?.(asset)) {
      showCompromisedWalletWarning?.(asset)
      return
    }
    onSelect(asset)
    onClose()
  }
  const renderItem = ({ item }: { item: PickerEntry }) => {
    // These rows carry only a label and can't be pressed; whatever gets past this line is treated
    // as an asset.
    if (item.type === 'section' || item.type === 'resultsNotFound')
      return <Text style={styles.section}>{item.label as string}</Text>
    const asset = item as RampAsset & { amount?: { toDefaultString?(): string } }
    // Also the button's accessible name, so it must not be empty: an asset without a display
    // ticker uses its name, `ethereum` in place of `ETH`.
    const ticker = String(asset.displayTicker ?? asset.name)
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ticker}
        testID={`fiat-ramp/crypto-select-${asset.name}`}
        style={styles.row}
        onPress={() => choose(asset)}
      >
        <View style={styles.rowText}>
          <Text style={styles.ticker}>{ticker}</Text>
          <Text style={styles.name}>{String(asset.displayName ?? '')}</Text>
        </View>
        {asset.amount?.toDefaultString ? (
          <Text style={styles.amount}>{asset.amount.toDefaultString()}</Text>
        ) : null}
      </Pressable>
    )
  }
  // Asset rows are keyed by name, so they keep their identity while a search moves them; other
  // rows have no name and use type and position, as in `section-0`. With taps persisted as
  // "handled", a press on a row chooses it while the keyboard is open, where the default would
  // spend the first tap on closing the keyboard.
  return (
    <View style={styles.frame} testID="fiat-ramp/crypto-picker">
      <View style={[styles.header, { height: HEADER_HEIGHT }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          onPress={onClose}
          style={styles.headerButton}
        >
          <Text style={styles.headerGlyph}>‹</Text>
        </Pressable>
        {isSearchOpen ? (
          <TextInput
            autoFocus
            accessibilityLabel={t('Search')}
            placeholder={t('Search')}
            placeholderTextColor={palette.whiteA70}
            value={query}
            onChangeText={setQuery}
            style={styles.search}
            testID="fiat-ramp/crypto-search"
          />
        ) : (
          <Text style={styles.title}>{title}</Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isSearchOpen ? t('Close search') : t('Search')}
          onPress={() => toggleSearch(!isSearchOpen)}
          style={styles.headerButton}
        >
          <Text style={styles.headerGlyph}>{isSearchOpen ? '×' : '⌕'}</Text>
        </Pressable>
      </View>
      <FlatList
        data={entries}
        keyExtractor={(item, index) =>
          'name' in item && item.type === 'crypto' ? item.name : `${item.type}-${index}`
        }
        renderItem={renderItem}
        onScroll={onScroll as never}
        keyboardShouldPersistTaps="handled"
        {...scrollViewAnimatedProps}
      />
    </View>
  )
}

/**
 * Title and search field both take `flex: 1`, so either fills the space between the two header
 * buttons.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  headerButton: { padding: spacing.sm },
  headerGlyph: { color: palette.white, fontSize: fontSizes.title3 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: palette.white,
    fontSize: fontSizes.bodyLarge,
    fontWeight: '600',
  },
  search: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge },
  section: { color: palette.whiteA70, fontSize: fontSizes.footnote, padding: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  rowText: { flex: 1 },
  ticker: { color: palette.white, fontSize: fontSizes.bodyLarge },
  name: { color: palette.whiteA70, fontSize: fontSizes.footnote },
  amount: { color: palette.white, fontSize: fontSizes.body },
})
