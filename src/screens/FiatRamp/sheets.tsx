// The buy and sell screen's pickers, each a global popover over the screen: the crypto picker, the
// currency picker, the payment-method picker and the provider list. A choice closes the sheet.
import Fuse from 'fuse.js'
import { type ReactNode, useMemo, useState } from 'react'
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native'
import { actionsClient } from '@/app/store'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { FiatCryptoAssetsPicker } from './FiatCryptoAssetsPicker'
import { isBuyType, pickerAssets, type RampAsset } from './ramp-assets'

/**
 * Every opener below takes a function of this shape as its last argument and falls back to
 * showPopover, so a caller can put the sheet elsewhere or capture its options. The options are an
 * open record: a misspelled key compiles.
 */
type Show = (options: Record<string, unknown>) => Promise<unknown>
const showPopover: Show = (options) => actionsClient.ui.showGlobalPopover(options)

export interface ListSheetProps<T extends { id?: string }> {
  title: string
  data: readonly T[]
  /**
   * The row must attach the onPress it is given to something pressable. ListSheet wraps the row in
   * a plain View, so a row that ignores it can never be picked.
   */
  renderItem(args: { item: T; onPress(): void }): ReactNode
  onPick(item: T): void
  /**
   * Names of the fields of T to match against. With none given the search box still shows unless
   * hideSearch is set, but typing leaves the list as it is.
   */
  searchKeys?: readonly string[]
  hideSearch?: boolean
  testID: string
  /**
   * Optional: without it a pressed row is still reported through onPick, and neither the row nor
   * the close button closes anything.
   */
  onClose?: (value?: unknown) => void
}

/** A titled list with an optional fuzzy search; a pressed row is reported and the sheet closes. */
export function ListSheet<T extends { id?: string }>({
  title,
  data,
  renderItem,
  onPick,
  searchKeys,
  hideSearch = false,
  testID,
  onClose,
}: ListSheetProps<T>) {
  const [query, setQuery] = useState('')
  // A query of only spaces counts as empty and keeps the caller's order; any other query is passed
  // on untrimmed and lists the hits by Fuse's ranking, best first. Fuse's threshold runs from 0,
  // an exact match, to 1, anything, so 0.3 forgives small typos. The spreads copy the readonly
  // inputs into the mutable arrays that Fuse and the list are typed for.
  const shown = useMemo(() => {
    if (hideSearch || !searchKeys?.length || query.trim() === '') return [...data]
    return new Fuse([...data], { keys: [...searchKeys], threshold: 0.3 }).search(query).map((hit) => hit.item)
  }, [data, query, searchKeys, hideSearch])
  return (
    <View style={styles.sheet} testID={testID}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          onPress={() => onClose?.()}
          style={styles.close}
        >
          <Text style={styles.closeGlyph}>×</Text>
        </Pressable>
      </View>
      {hideSearch ? null : (
        <TextInput
          accessibilityLabel={t('Search')}
          placeholder={t('Search')}
          placeholderTextColor={palette.whiteA70}
          value={query}
          onChangeText={setQuery}
          style={styles.search}
        />
      )}
      <FlatList
        data={shown}
        keyExtractor={(item, index) => item.id ?? String(index)}
        renderItem={({ item }) => (
          <View style={styles.item}>
            {renderItem({
              item,
              // The pick is reported before the close, and its result is not awaited. If onPick
              // throws, onClose is not reached and the sheet stays open.
              onPress: () => {
                onPick(item)
                onClose?.()
              },
            })}
          </View>
        )}
        ListEmptyComponent={<Text style={styles.empty}>{t('No results found')}</Text>}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  )
}

export interface CurrencyRow {
  /**
   * The asset's name as set by openCurrencyPicker; it is the list key, a search field, the text
   * shown as the code and the end of the row's testID.
   */
  id: string
  label: string
}

/** A currency row: its code and its name. */
export function CurrencyOption({ item, onPress }: { item: CurrencyRow; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.id}
      onPress={onPress}
      style={styles.currency}
      testID={`fiat-ramp/currency-option-${item.id}`}
    >
      <Text style={styles.code}>{item.id}</Text>
      <Text style={styles.label}>{item.label}</Text>
    </Pressable>
  )
}

/** Opens the currency picker over the fiat currencies offered. */
export function openCurrencyPicker(
  currencies: readonly RampAsset[] = [],
  {
    onPick,
    renderContent = (args) => <CurrencyOption {...args} />,
  }: {
    onPick(row: CurrencyRow): void
    /**
     * Replaces the default row; searching and closing stay with ListSheet.
     */
    renderContent?(args: { item: CurrencyRow; onPress(): void }): ReactNode
  },
  show: Show = showPopover,
): Promise<unknown> {
  // A missing label falls back to the name, so an asset with only the name USD becomes id USD,
  // label USD, while an empty label is kept as it is. The rows are built once per opening:
  // currencies that change later do not reach a sheet already open.
  const data = currencies.map((asset) => ({
    id: asset.name,
    label: String(asset.label ?? asset.name),
  }))
  return show({
    id: 'fiat-currency-select',
    name: 'fiat-currency-select',
    isTop: false,
    hasKnob: false,
    portal: true,
    content: (
      <ListSheet
        title={t('Select Currency').toUpperCase()}
        data={data}
        renderItem={renderContent}
        onPick={onPick}
        searchKeys={['id', 'label']}
        testID="fiat-ramp/currency-picker"
      />
    ),
  })
}

/** Opens a list sheet (the payment methods, the providers) as a popover. */
export function openListSheet<T extends { id?: string }>(
  name: string,
  props: Omit<ListSheetProps<T>, 'onClose'>,
  show: Show = showPopover,
): Promise<unknown> {
  // The one name serves as both id and name of the popover, so different lists need different
  // names to be told apart.
  return show({
    id: name,
    name,
    isTop: false,
    hasKnob: false,
    portal: true,
    content: <ListSheet {...props} />,
  })
}

/** Opens the crypto picker: a sale offers only what the active account holds. */
export function openCryptoPicker(
  assets: readonly RampAsset[],
  {
    type,
    balances,
    onSelect,
  }: {
    type: string
    /**
     * An asset may have no entry here, so a reader has to allow for undefined.
     */
    balances: Record<string, { isZero?: boolean; toDefaultNumber(): number } | undefined>
    onSelect(asset: RampAsset): void
  },
  show: Show = showPopover,
): Promise<unknown> {
  // This one flag sets both the title and how pickerAssets chooses the assets, so the two cannot
  // disagree.
  const isBuy = isBuyType(type)
  return show({
    name: 'fiat-crypto-select',
    id: 'fiat-crypto-select',
    isTop: false,
    hasKnob: false,
    portal: true,
    content: (
      <FiatCryptoAssetsPicker
        assets={pickerAssets(assets, balances, isBuy) as never}
        title={isBuy ? t('Buy') : t('Sell')}
        onSelect={onSelect}
        onClose={() => {}}
      />
    ),
  })
}

/**
 * The pickers of the form's two sides: in a buy the from side is fiat (the currency picker) and
 * the to side crypto (the crypto picker); in a sale the other way round.
 */
export function useAssetPickers({
  type,
  onChangeToAsset,
  onChangeFromAsset,
  balances,
  show = showPopover,
}: {
  type: string
  onChangeToAsset(name: string): void
  onChangeFromAsset(name: string): void
  balances: Record<string, { isZero?: boolean; toDefaultNumber(): number } | undefined>
  show?: Show
}) {
  const isBuy = isBuyType(type)
  // Balances and type are those of the render that made this function; an opener kept from an
  // earlier render would offer assets by older balances.
  const crypto = (assets: readonly RampAsset[], onChange: (name: string) => void) =>
    openCryptoPicker(assets, { type, balances, onSelect: (asset) => onChange(asset.name) }, show)
  // row.id is the asset's name, so both kinds of picker report the same thing to onChange.
  const currency = (assets: readonly RampAsset[], onChange: (name: string) => void) =>
    openCurrencyPicker(assets, { onPick: (row) => onChange(row.id) }, show)
  // The type chooses the picker, and the side chooses the callback. In a sale, openFromPicker
  // opens the crypto picker and a chosen ethereum arrives as onChangeFromAsset('ethereum'), while
  // openToPicker opens the currencies and reports to onChangeToAsset. Both openers are new
  // functions on each render, so they are not stable as effect dependencies.
  return {
    openFromPicker: (assets: readonly RampAsset[]) =>
      isBuy ? currency(assets, onChangeFromAsset) : crypto(assets, onChangeFromAsset),
    openToPicker: (assets: readonly RampAsset[]) =>
      isBuy ? crypto(assets, onChangeToAsset) : currency(assets, onChangeToAsset),
  }
}

/**
 * The sheet's maxHeight makes a long list scroll inside it, and the fixed width of code lines up
 * the currency names in one column.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: 560, paddingBottom: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.md },
  title: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  close: { padding: spacing.sm },
  closeGlyph: { color: palette.white, fontSize: fontSizes.title3 },
  search: {
    color: palette.white,
    fontSize: fontSizes.body,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    padding: spacing.sm,
    borderRadius: spacing.sm,
    backgroundColor: palette.whiteA10,
  },
  item: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  empty: { color: palette.whiteA70, fontSize: fontSizes.body, padding: spacing.md },
  currency: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  code: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600', width: 56 },
  label: { color: palette.whiteA70, fontSize: fontSizes.body },
})
