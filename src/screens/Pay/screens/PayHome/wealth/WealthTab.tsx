// The wealth tab of the funded home: the portfolio card and the stock list; a pressed stock opens
// its details inside the sheet, where it can be sold for cash.
import { useEffect, useMemo } from 'react'
import { type Animated, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { SECTIONS, SectionProvider } from '@/components/glass'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { appAssetScreenContext } from '@/screens/Wallet/Asset'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { PayPillButton } from '../../../components/amounts'
import { PortfolioGlow } from '../../../components/glass-visuals'
import {
  EmptyActivityPlaceholder,
  TabPriceHeader,
  useAssetActivityListConfig,
} from '../../../components/PayHomeFundedSheet'
import { DEFAULT_WALLET_ACCOUNT_NAME } from '../../../data'
import { sheetNavigator } from '../../../navigation'
import {
  getStocksTelemetryAsset,
  STOCKS_EVENTS,
  trackStocksEvent,
  useWealthAssets,
  type WealthAssets,
} from '../../PayWealth/wealth'
import { SELECTED_TX_TYPE, type SheetSelection, useFundedSheetDetails } from './details'
import { PerformanceButton, PortfolioPerformance } from './PerformanceDetail'
import { PortfolioCard } from './PortfolioCard'
import { getPortfolioData, type ValueEntry } from './performance'
import { fiatBalancesOf, StockListItem, useStockFiatBalance } from './StockListItem'

const WEALTH_COLOR = palette.teal450

/** The portfolio's total in fiat and the held stocks, the first of them charted. */
export function portfolioOf(
  wealthAssets: WealthAssets,
  balances: Readonly<Record<string, { toDefaultNumber?: () => number } | undefined>> | undefined,
) {
  let total = 0
  const held: string[] = []
  for (const name of Object.keys(wealthAssets)) {
    const value = balances?.[name]?.toDefaultNumber?.()
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) {
      total += value
      held.push(name)
    }
  }
  return { total, held }
}

export function WealthTab({
  animatedRange,
  expandSheet,
}: {
  animatedRange: Animated.AnimatedInterpolation<number>
  expandSheet?: () => void
}) {
  const wealthAssets = useWealthAssets()
  const balances = useSelectorWithFreeze(fiatBalancesOf)
  const { total, held } = useMemo(() => portfolioOf(wealthAssets, balances), [wealthAssets, balances])
  const details = useFundedSheetDetails(animatedRange)
  useEffect(() => trackStocksEvent({ event: STOCKS_EVENTS.StocksHomeView }), [])
  const items = useMemo(
    () =>
      Object.values(wealthAssets).map((asset) => ({
        assetName: asset.name,
        displayName: asset.displayName ?? asset.name,
      })),
    [wealthAssets],
  )
  return (
    <SectionProvider section={SECTIONS.WEALTH}>
      <View testID="pay-wealth-tab" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.list} showsVerticalScrollIndicator={false}>
          <PortfolioCard
            fiatBalance={total}
            assetName={held[0]}
            enabledAssetNames={held.length > 1 ? held : undefined}
            color={WEALTH_COLOR}
          />
          {items.map((item) => (
            <StockListItem
              key={item.assetName}
              item={item}
              onPress={(assetName, displayName, { isFundedStock }) => {
                trackStocksEvent({
                  event: isFundedStock
                    ? STOCKS_EVENTS.StocksPortfolioAssetTap
                    : STOCKS_EVENTS.StocksAssetDetailView,
                  properties: { asset: getStocksTelemetryAsset(assetName, wealthAssets) },
                })
                details.handleWealthAssetPress(assetName, displayName)
                expandSheet?.()
              }}
            />
          ))}
        </ScrollView>
        <PortfolioGlow />
        {details.selectedTransaction ? (
          <View style={styles.overlay}>
            {details.selectedTransaction.txType === SELECTED_TX_TYPE.portfolioPerformance ? (
              <View testID="portfolio-performance" style={styles.fill}>
                <DetailsHeader title={t('Portfolio performance')} onBack={details.handleDetailsBack} />
                <PortfolioPerformance
                  assetName={details.selectedTransaction.assetName ?? ''}
                  displayName={details.selectedTransaction.displayName}
                />
              </View>
            ) : (
              <WealthAssetDetail
                txData={details.selectedTransaction}
                animatedRange={animatedRange}
                onBack={details.handleDetailsBack}
                onPortfolioPerformancePress={details.handlePortfolioPerformancePress}
              />
            )}
          </View>
        ) : null}
      </View>
    </SectionProvider>
  )
}

export function WealthAssetDetail({
  txData,
  animatedRange,
  onBack,
  onPortfolioPerformancePress,
}: {
  txData: SheetSelection
  animatedRange: Animated.AnimatedInterpolation<number>
  onBack: () => void
  onPortfolioPerformancePress?: (assetName: string, displayName: string) => void
}) {
  const assetName = txData.assetName ?? ''
  const displayName = txData.displayName ?? assetName
  const balance = useStockFiatBalance(assetName)
  const list = useAssetActivityListConfig({ assetName })
  const rows = list?.data ?? []
  const history = useBalanceHistory(assetName)
  const performance = useMemo(() => getPortfolioData(history ?? []), [history])
  return (
    <View testID="wealth-asset-detail" style={styles.fill}>
      <DetailsHeader onBack={onBack} />
      <TabPriceHeader assetName={assetName} displayName={displayName} animatedRange={animatedRange} />
      {balance > 0 && onPortfolioPerformancePress ? (
        <View style={styles.actions}>
          <PerformanceButton
            isGain={performance.percentage >= 0}
            percentage={performance.percentage}
            onPress={() => onPortfolioPerformancePress(assetName, displayName)}
          />
        </View>
      ) : null}
      {balance > 0 ? (
        <View style={styles.actions}>
          <PayPillButton
            primary
            testID="wealth-asset-sell"
            label={t('Sell')}
            onPress={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_WEALTH_SELL_AMOUNT, { assetName })}
          />
        </View>
      ) : null}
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

function DetailsHeader({ title, onBack }: { title?: string; onBack: () => void }) {
  return (
    <View style={styles.header}>
      <Pressable
        testID="wealth-details-back"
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

const none = () => undefined
function useBalanceHistory(assetName: string) {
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
  return useSelectorWithFreeze(selector)?.fullHistory
}

const styles = StyleSheet.create({
  header: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  headerTitle: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  fill: { flex: 1 },
  list: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, gap: spacing.xs },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.blue841 },
  back: { position: 'absolute', left: spacing.lg, zIndex: 1, width: 32, height: 32 },
  backText: { color: palette.white, fontSize: fontSizes.title1 },
  actions: { flexDirection: 'row', justifyContent: 'center', paddingVertical: spacing.md },
})
