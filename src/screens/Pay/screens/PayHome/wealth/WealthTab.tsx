// The wealth tab of the funded home: the portfolio card and the stock list; a pressed stock opens
// its details inside the sheet, where it can be sold for cash.
import { useEffect, useMemo } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { SECTIONS, SectionProvider } from '@/components/glass'
import { palette, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { PortfolioGlow } from '../../../components/glass-visuals'
import {
  getStocksTelemetryAsset,
  STOCKS_EVENTS,
  trackStocksEvent,
  useWealthAssets,
  type WealthAssets,
} from '../../PayWealth/wealth'
import type { FundedSheetDetails } from './details'
import { PortfolioCard } from './PortfolioCard'
import { fiatBalancesOf, StockListItem } from './StockListItem'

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
  expandSheet,
  details,
}: {
  expandSheet?: () => void
  /** The sheet's details, which draws a pressed stock's over the tab. */
  details?: Pick<FundedSheetDetails, 'handleWealthAssetPress'>
}) {
  const wealthAssets = useWealthAssets()
  const balances = useSelectorWithFreeze(fiatBalancesOf)
  const { total, held } = useMemo(() => portfolioOf(wealthAssets, balances), [wealthAssets, balances])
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
                details?.handleWealthAssetPress(assetName, displayName)
                expandSheet?.()
              }}
            />
          ))}
        </ScrollView>
        <PortfolioGlow />
      </View>
    </SectionProvider>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, gap: spacing.xs },
})
