// A stock's details inside the sheet: its price, the performance of the holding, its sale, and its
// activity, each transaction of which opens its own details in its place.
import { useMemo } from 'react'
import { type Animated, FlatList, Pressable, StyleSheet, Text, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { SECTIONS } from '@/components/glass'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { appAssetScreenContext } from '@/screens/Wallet/Asset'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { PayPillButton } from '../../../components/amounts'
import {
  type AssetActivityItem,
  EmptyActivityPlaceholder,
  GLASS_HANDLE_HEIGHT,
  TabPriceHeader,
  useAssetActivityListConfig,
} from '../../../components/PayHomeFundedSheet'
import { DEFAULT_WALLET_ACCOUNT_NAME } from '../../../data'
import { sheetNavigator } from '../../../navigation'
import type { SheetSelection } from './details'
import { PerformanceButton } from './PerformanceDetail'
import { getPortfolioData, type ValueEntry } from './performance'
import { useStockFiatBalance } from './StockListItem'

/**
 * Shows one selected stock from top to bottom: back control, price, performance entry, action
 * pills, activity. Buy is offered whatever the balance, Sell only while the fiat balance is above
 * zero, and the performance entry needs both its callback and a holding. Presses on the pills go
 * to the sheet navigator with the asset name, while back, transaction and performance presses go
 * to the caller's callbacks.
 */
export function WealthAssetDetail({
  txData,
  animatedRange,
  onBack,
  onTransactionPress,
  onPortfolioPerformancePress,
}: {
  txData: SheetSelection
  animatedRange: Animated.AnimatedInterpolation<number>
  onBack: () => void
  /**
   * The asset name travels with the transaction, so that a handler such as
   * handleAssetTransactionPress in details.ts can store both in one selection.
   */
  onTransactionPress?: (transaction: AssetActivityItem, assetName: string) => void
  onPortfolioPerformancePress?: (assetName: string, displayName: string) => void
}) {
  // SheetSelection leaves both names optional, but the hooks below run on every render and take a
  // string, so a missing name is replaced here and not by an early return.
  const assetName = txData.assetName ?? ''
  const displayName = txData.displayName ?? assetName
  const balance = useStockFiatBalance(assetName)
  // Binds the asset name to the handler and keeps one function until either of them changes. With
  // no handler the result is undefined rather than a function that does nothing.
  const press = useMemo(
    () => (onTransactionPress ? (item: AssetActivityItem) => onTransactionPress(item, assetName) : undefined),
    [onTransactionPress, assetName],
  )
  const list = useAssetActivityListConfig({ assetName, onTransactionPress: press })
  // The config may be absent; its rows then count as none, and the length check below draws the
  // placeholder instead of a list.
  const rows = list?.data ?? []
  return (
    <View testID="wealth-asset-detail" style={styles.fill}>
      <SheetDetailsHeader onBack={onBack} />
      <TabPriceHeader assetName={assetName} displayName={displayName} animatedRange={animatedRange} />
      {onPortfolioPerformancePress ? (
        <HoldingPerformanceButton
          assetName={assetName}
          displayName={displayName}
          onPress={onPortfolioPerformancePress}
        />
      ) : null}
      <View style={styles.actions}>
        <PayPillButton
          primary
          testID="wealth-asset-buy"
          label={t('Buy')}
          onPress={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_WEALTH_BUY_AMOUNT, { assetName })}
        />
        {balance > 0 ? (
          <PayPillButton
            testID="wealth-asset-sell"
            label={t('Sell')}
            onPress={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_WEALTH_SELL_AMOUNT, { assetName })}
          />
        ) : null}
      </View>
      {list && rows.length > 0 ? (
        <FlatList
          data={rows as never[]}
          keyExtractor={(item: { id: string }) => item.id}
          renderItem={list.renderItem as never}
          showsVerticalScrollIndicator={false}
        />
      ) : (
        <EmptyActivityPlaceholder section={SECTIONS.WEALTH} />
      )}
    </View>
  )
}

/** The header of every details view in the sheet: its back control and, when given, its title. */
export function SheetDetailsHeader({ title, onBack }: { title?: string; onBack: () => void }) {
  // The touch area is larger than the box: hitSlop adds 12 on each side of the 32 wide control,
  // which makes 56. The title is left out entirely when not given, so no empty header is
  // announced.
  return (
    <View style={styles.header}>
      <Pressable
        testID="sheet-details-back"
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        onPress={onBack}
        hitSlop={12}
        style={styles.back}
      >
        <Text style={styles.backText}>‹</Text>
      </Pressable>
      {title ? (
        <Text accessibilityRole="header" style={styles.headerTitle}>
          {title}
        </Text>
      ) : null}
    </View>
  )
}

/**
 * A selector that selects nothing, for when there is no asset name. The selector hook must still
 * be called on each render, so it needs a function even then.
 */
const none = () => undefined
/** The performance entry of the user's holding of an asset; nothing while nothing is held. */
export function HoldingPerformanceButton({
  assetName,
  displayName,
  onPress,
}: {
  assetName: string
  displayName: string
  onPress: (assetName: string, displayName: string) => void
}) {
  // All three hooks stay above the early return. The balance can rise from zero while this is
  // mounted, and React requires the same hooks in the same order on each render.
  const balance = useStockFiatBalance(assetName)
  const history = useBalanceHistory(assetName)
  // A missing history is read as an empty series, for which getPortfolioData gives 0 in each
  // amount and 0 %. A history from 200 to 150 gives -25, drawn as a loss; exactly 0 counts as a
  // gain here.
  const performance = useMemo(() => getPortfolioData(history ?? []), [history])
  // Written as a negation so that NaN is turned away too: NaN <= 0 is false and would let the
  // button through.
  if (!(balance > 0)) return null
  return (
    <View style={styles.actions}>
      <PerformanceButton
        isGain={performance.percentage >= 0}
        percentage={performance.percentage}
        onPress={() => onPress(assetName, displayName)}
      />
    </View>
  )
}

/**
 * Reads the value series of one asset in the default wallet account over the '1m' time frame.
 * Entries come back unfiltered; getPortfolioData drops those without a finite value.
 */
function useBalanceHistory(assetName: string) {
  // The selector is built when the asset name changes, not on each render, so the hook below keeps
  // receiving the same function in between.
  const selector = useMemo(
    () =>
      assetName
        ? ((appAssetScreenContext().selectors as any).createBalanceHistoryChartSelector({
            assetName,
            timeFrame: '1m',
            walletAccount: DEFAULT_WALLET_ACCOUNT_NAME,
          }) as Selector<{ fullHistory?: readonly ValueEntry[] } | undefined>)
        : none,
    [assetName],
  )
  // The selector may give undefined, as none does; the caller then gets undefined and must supply
  // its own empty series.
  return useSelectorWithFreeze(selector)?.fullHistory
}

/**
 * The back control is positioned absolutely and so takes no room in the header's row. That keeps
 * the title centred on the full width rather than on what is left beside the control.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // below the glass's drag strip, which would take the back control's presses
  header: {
    height: 48,
    marginTop: GLASS_HANDLE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTitle: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  back: { position: 'absolute', left: spacing.lg, zIndex: 1, width: 32, height: 32 },
  backText: { color: palette.white, fontSize: fontSizes.title1 },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md, paddingVertical: spacing.md },
})
