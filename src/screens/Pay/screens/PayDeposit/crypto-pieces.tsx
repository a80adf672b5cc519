// The asset-and-network picker of crypto deposits and withdrawals: token tabs in the sheet header,
// the selected token's networks as rows, and the pill that names the current asset and network.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native'
import { LiquidGlass } from '@/components/glass'
import { ChevronIcon } from '@/components/svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { useSheetNavigation } from '../../navigation'
import {
  type CryptoCurrency,
  type NetworkRow,
  pickerRowsOf,
  symbolOfAssetName,
  TOKEN_TAB_WIDTH,
  type TokenTab,
  tabHighlightOffset,
} from './crypto'

export function AnimatedTokenTabs({
  tokens = [],
  selectedSymbol,
  onTokenSelect,
}: {
  tokens?: readonly TokenTab[]
  selectedSymbol?: string
  onTokenSelect?: (token: TokenTab) => void
}) {
  const offset = tabHighlightOffset(tokens, selectedSymbol)
  const position = useRef(new Animated.Value(offset ?? 0)).current
  const placed = useRef(false)
  useEffect(() => {
    if (offset === undefined) return
    // placed at once the first time, moved with a spring after that
    if (!placed.current) {
      placed.current = true
      position.setValue(offset)
      return
    }
    Animated.spring(position, { toValue: offset, tension: 100, friction: 15, useNativeDriver: false }).start()
  }, [offset, position])
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {tokens.length > 1 ? (
        <Animated.View
          testID="pay-token-tab-highlight"
          style={[styles.highlight, { transform: [{ translateX: position }] }]}
        />
      ) : null}
      {tokens.map((token) => {
        const active = token.symbol === selectedSymbol
        return (
          <Pressable
            key={token.symbol}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onTokenSelect?.(token)}
            style={styles.tab}
          >
            <Text style={[styles.tabText, active && styles.tabTextActive]}>
              {token.displayTicker ?? token.symbol}
            </Text>
          </Pressable>
        )
      })}
    </View>
  )
}

export function NetworkItem({
  item,
  onPress,
  onDisabledPress,
  showSeparator,
}: {
  item: NetworkRow
  onPress?: (item: NetworkRow) => void
  onDisabledPress?: (item: NetworkRow) => void
  showSeparator?: boolean
}) {
  const press = () => (item.disabled && onDisabledPress ? onDisabledPress(item) : onPress?.(item))
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${item.displayName} ${item.displayTicker}`}
      accessibilityState={{ disabled: item.disabled }}
      testID={`pay-network-${item.key}`}
      onPress={press}
      style={[styles.row, showSeparator && styles.separator, item.disabled && styles.dim]}
    >
      <Text style={styles.rowTitle}>{item.displayName}</Text>
      <View style={styles.rowEnd}>
        {item.formattedBalance ? <Text style={styles.balance}>{item.formattedBalance}</Text> : null}
        <Text style={styles.badge}>{item.displayTicker}</Text>
      </View>
    </Pressable>
  )
}

export function TokenNetworkPicker({
  tokens,
  networks,
  selectedSymbol,
  onTokenSelect,
  onNetworkSelect,
  onDisabledNetworkSelect,
  emptyMessage,
  showTokenTabs = true,
  sectionTitle,
}: {
  tokens: readonly TokenTab[]
  networks: readonly NetworkRow[]
  selectedSymbol?: string
  onTokenSelect?: (token: TokenTab) => void
  onNetworkSelect?: (row: NetworkRow) => void
  onDisabledNetworkSelect?: (row: NetworkRow) => void
  emptyMessage?: string
  showTokenTabs?: boolean
  sectionTitle?: string
}) {
  const navigation = useSheetNavigation()
  useLayoutEffect(() => {
    navigation.setOptions({
      headerContentContainerStyle: { paddingTop: 38 },
      renderCenter:
        showTokenTabs && tokens.length > 0 ? (
          <AnimatedTokenTabs tokens={tokens} selectedSymbol={selectedSymbol} onTokenSelect={onTokenSelect} />
        ) : undefined,
    })
  }, [navigation, tokens, selectedSymbol, onTokenSelect, showTokenTabs])
  if (tokens.length === 0)
    return (
      <View style={styles.page} testID="pay-token-network-picker">
        <Text style={styles.lead}>{emptyMessage ?? t('No assets available')}</Text>
      </View>
    )
  return (
    <View style={styles.page} testID="pay-token-network-picker">
      {sectionTitle ? <Text style={styles.section}>{sectionTitle}</Text> : null}
      <View style={styles.list}>
        {networks.map((row, index) => (
          <NetworkItem
            key={row.key}
            item={row}
            onPress={onNetworkSelect}
            onDisabledPress={onDisabledNetworkSelect}
            showSeparator={index < networks.length - 1}
          />
        ))}
      </View>
    </View>
  )
}

export function NetworkSelectorPill({
  displayTicker,
  networkTicker,
  onPress,
}: {
  displayTicker: string
  networkTicker?: string
  onPress?: () => void
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // the words it shows, in their order, so a voice command of what is seen finds it
      accessibilityLabel={networkTicker ? `${displayTicker} ${networkTicker}` : displayTicker}
      onPress={onPress}
      style={styles.pillWrap}
      testID="pay-network-selector-pill"
    >
      <LiquidGlass hybrid style={styles.pill}>
        <View style={styles.pillRow}>
          {/* one run of text: read as one, the words keep their space */}
          <Text style={styles.pillText}>
            {displayTicker}
            {networkTicker ? <Text style={styles.pillBadge}>{` ${networkTicker}`}</Text> : null}
          </Text>
          <View aria-hidden>
            <ChevronIcon size={12} color={palette.whiteA60} rotation={90} />
          </View>
        </View>
      </LiquidGlass>
    </Pressable>
  )
}

/**
 * The shared picker of deposits and withdrawals: the currencies grouped into token tabs by symbol
 * and network rows; the chosen row's `key` is its asset name.
 */
export function PayAssetPicker({
  currencies,
  selectedAssetName,
  operationType,
  onSelect,
  formatBalance,
}: {
  currencies: readonly CryptoCurrency[] | null
  selectedAssetName?: string | null
  operationType: 'deposit' | 'withdraw'
  onSelect(row: NetworkRow): void
  formatBalance?: (entry: CryptoCurrency) => string | undefined
}) {
  const list = currencies ?? []
  const { tokens, networksBySymbol } = useMemo(() => pickerRowsOf(list, formatBalance), [list, formatBalance])
  const [symbol, setSymbol] = useState(() => symbolOfAssetName(list, selectedAssetName))
  // the first list to arrive picks the tab of the selected asset
  useEffect(() => {
    if (symbol === undefined || !networksBySymbol.has(symbol))
      setSymbol(symbolOfAssetName(list, selectedAssetName))
  }, [list, selectedAssetName, symbol, networksBySymbol])
  const onTokenSelect = useMemo(() => (token: TokenTab) => setSymbol(token.symbol), [])
  return (
    <TokenNetworkPicker
      tokens={tokens}
      networks={(symbol && networksBySymbol.get(symbol)) || []}
      selectedSymbol={symbol}
      onTokenSelect={onTokenSelect}
      onNetworkSelect={onSelect}
      onDisabledNetworkSelect={() => {}}
      sectionTitle={
        operationType === 'deposit'
          ? t('Choose a network to deposit on')
          : t('Choose a network to withdraw to')
      }
      emptyMessage={currencies === null ? t('Loading') : undefined}
    />
  )
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
  },
  tab: { width: TOKEN_TAB_WIDTH, paddingVertical: spacing.xs, alignItems: 'center' },
  highlight: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: TOKEN_TAB_WIDTH,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA12,
  },
  tabText: { color: palette.whiteA60, fontSize: fontSizes.footnote, fontWeight: '600' },
  tabTextActive: { color: palette.white },
  page: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.lg, gap: spacing.md },
  lead: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  section: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  list: { borderRadius: radius.lg, backgroundColor: palette.whiteA08, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.whiteA12 },
  dim: { opacity: 0.4 },
  rowTitle: { color: palette.white, fontSize: fontSizes.body },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  balance: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  badge: { color: palette.whiteA60, fontSize: fontSizes.caption },
  pillWrap: { alignSelf: 'center' },
  pill: { height: 36, borderRadius: radius.xl, justifyContent: 'center' },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md },
  pillText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  pillBadge: { color: palette.whiteA60, fontSize: fontSizes.caption },
})
