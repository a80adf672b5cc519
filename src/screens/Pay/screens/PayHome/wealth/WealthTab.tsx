// The wealth tab of the funded home: the portfolio card and the stock list; a pressed stock opens
// its details inside the sheet, where it can be sold for cash.
import { useEffect, useMemo, useState } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { SECTIONS, SectionProvider } from '@/components/glass'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { PaySpinner } from '../../../components'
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
import { loadAppStockTokens, reportStockLoadFailure } from './wealth.actions'

const WEALTH_COLOR = palette.teal450

/** The portfolio's total in fiat and the held stocks, the first of them charted. */
export function portfolioOf(
  wealthAssets: WealthAssets,
  balances: Readonly<Record<string, { toDefaultNumber?: () => number } | undefined>> | undefined,
) {
  // The walk goes over the names in wealthAssets, so a balance of some other asset is not counted.
  // With balances of 10, 0 and none at all for three stocks, the total is 10 and one name is held.
  let total = 0
  const held: string[] = []
  for (const name of Object.keys(wealthAssets)) {
    // The balances, the entry or its conversion method may each be missing; the value is then
    // undefined and fails the type check below.
    const value = balances?.[name]?.toDefaultNumber?.()
    // A single NaN or infinite value would spoil the whole total, so such a stock is left out of
    // both the sum and the held names.
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) {
      total += value
      held.push(name)
    }
  }
  // The held names keep the key order of wealthAssets, not an order by value, and WealthTab hands
  // the first of them to the card.
  return { total, held }
}

/**
 * 'ready' says only that the load resolved, not that it brought any stock; NoStocks turns it into
 * the text for an empty offer.
 */
export type StockTokensState = 'loading' | 'ready' | 'failed'

/** The registry's stocks brought into the wallet as the tab opens; a failure is tried again on the next visit. */
export function useStockTokens(load: () => Promise<unknown> = loadAppStockTokens): StockTokensState {
  // The effect below depends on the identity of load. A caller must pass a stable function, since
  // one created inline would start a new load on each render; the default is a module import and
  // stays the same.
  const [state, setState] = useState<StockTokensState>('loading')
  useEffect(() => {
    // Cleared by the cleanup, so a load that settles after unmounting, or after load was replaced,
    // no longer sets the state.
    let live = true
    load().then(
      () => live && setState('ready'),
      (error: unknown) => {
        // The failure is reported even when the tab has already gone; only the state update
        // depends on live.
        reportStockLoadFailure(error)
        if (live) setState('failed')
      },
    )
    return () => {
      live = false
    }
  }, [load])
  return state
}

/** Where no stock is listed, what the user is told instead of an empty list. */
export function NoStocks({ state }: { state: StockTokensState }) {
  // Waiting is handled first, so the text about having no stocks cannot appear before the load has
  // settled.
  if (state === 'loading')
    return (
      <View style={styles.empty} testID="pay-wealth-loading">
        <PaySpinner />
      </View>
    )
  const failed = state === 'failed'
  return (
    <View style={styles.empty} testID={failed ? 'pay-wealth-failed' : 'pay-wealth-empty'}>
      <Text accessibilityRole="header" style={styles.emptyTitle}>
        {failed ? t('Stocks could not be loaded') : t('No stocks to buy yet')}
      </Text>
      <Text style={styles.emptyText}>
        {failed
          ? `${t('Check your connection and open Wealth again')}.`
          : `${t('Stocks show here once the token list offers them')}.`}
      </Text>
    </View>
  )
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
  const stocks = useStockTokens()
  const balances = useSelectorWithFreeze(fiatBalancesOf)
  const { total, held } = useMemo(() => portfolioOf(wealthAssets, balances), [wealthAssets, balances])
  // The empty dependency list ties the view event to mounting, so balance and asset updates do not
  // send it again.
  useEffect(() => trackStocksEvent({ event: STOCKS_EVENTS.StocksHomeView }), [])
  // Built from all wealth assets whatever their balance, so stocks that are not held are listed
  // too. The display name falls back to the asset name.
  const items = useMemo(
    () =>
      Object.values(wealthAssets).map((asset) => ({
        assetName: asset.name,
        displayName: asset.displayName ?? asset.name,
      })),
    [wealthAssets],
  )
  // The card gets the list of names only when more than one stock is held: with two it gets both,
  // with one just assetName, with none neither. NoStocks depends on the items, not on the load, so
  // stocks already known stay listed while loading or after a failure.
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
          {items.length === 0 ? <NoStocks state={stocks} /> : null}
          {items.map((item) => (
            <StockListItem
              key={item.assetName}
              item={item}
              onPress={(assetName, displayName, { isFundedStock }) => {
                // The same press is counted as a portfolio tap for a funded stock and as a detail
                // view otherwise.
                trackStocksEvent({
                  event: isFundedStock
                    ? STOCKS_EVENTS.StocksPortfolioAssetTap
                    : STOCKS_EVENTS.StocksAssetDetailView,
                  properties: { asset: getStocksTelemetryAsset(assetName, wealthAssets) },
                })
                // Selects the stock, then asks the sheet to expand. The collapse watcher in
                // details.ts clears a selection only on a fall to 0 from above, so a rising sheet
                // keeps it. Both props are optional, and without them the press is still tracked.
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
  empty: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.xl },
  emptyTitle: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600', textAlign: 'center' },
  emptyText: { color: palette.whiteA60, fontSize: fontSizes.callout, textAlign: 'center' },
  list: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, gap: spacing.xs },
})
