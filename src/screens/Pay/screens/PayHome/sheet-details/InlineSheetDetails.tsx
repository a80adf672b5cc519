// The details of what was pressed in the funded sheet, drawn over the tab's content inside the
// glass: a stock, the performance of a holding, one transaction of an asset, or a pay or card
// transaction. Back, or collapsing the sheet, ends them.
import type { Animated } from 'react-native'
import { ScrollView, StyleSheet, View } from 'react-native'
import { SectionProvider } from '@/components/glass'
import { palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import type { AssetActivityItem } from '../../../components/PayHomeFundedSheet'
import { PayTransactionDetails } from '../../PayTransactionDetails'
import { getContentTabConfig } from '../tabs'
import { SELECTED_TX_TYPE, type SheetSelection, sectionOfSelection } from '../wealth/details'
import { PortfolioPerformance } from '../wealth/PerformanceDetail'
import { SheetDetailsHeader, WealthAssetDetail } from '../wealth/WealthAssetDetail'
import { AssetTransactionDetail } from './AssetTransactionDetail'

/**
 * Gives undefined for an asset that has no content tab. `sectionOfSelection` receives this as a
 * function, so the selection logic does not depend on the tab list.
 */
const sectionOfAsset = (assetName: string) => getContentTabConfig(assetName)?.section

/**
 * Sets the section for everything inside it and lays the details over the tab's content; the body
 * below picks what to draw. The selection belongs to the caller: `onBack` only reports the press,
 * and the overlay stays until the caller stops rendering it.
 */
export function InlineSheetDetails({
  txData,
  onBack,
  animatedRange,
  onTransactionPress,
  onPortfolioPerformancePress,
}: {
  txData: SheetSelection
  onBack: () => void
  animatedRange: Animated.AnimatedInterpolation<number>
  /**
   * This and `onPortfolioPerformancePress` reach only the stock detail; the other kinds of
   * selection do not use them.
   */
  onTransactionPress?: (transaction: AssetActivityItem, assetName: string) => void
  onPortfolioPerformancePress?: (assetName: string, displayName: string) => void
}) {
  return (
    <SectionProvider section={sectionOfSelection(txData, sectionOfAsset)}>
      <View testID="inline-sheet-details" style={styles.overlay}>
        <InlineDetailsBody
          txData={txData}
          onBack={onBack}
          animatedRange={animatedRange}
          onTransactionPress={onTransactionPress}
          onPortfolioPerformancePress={onPortfolioPerformancePress}
        />
      </View>
    </SectionProvider>
  )
}

/**
 * Its props are derived from the component above, so a prop added there is accepted here too, but
 * it must still be passed on by hand.
 */
function InlineDetailsBody({
  txData,
  onBack,
  animatedRange,
  onTransactionPress,
  onPortfolioPerformancePress,
}: Parameters<typeof InlineSheetDetails>[0]) {
  switch (txData.txType) {
    // The stock detail is the only one given `animatedRange`, and it takes `onBack` itself,
    // whereas the cases below draw their own header.
    case SELECTED_TX_TYPE.wealthAsset:
      return (
        <WealthAssetDetail
          txData={txData}
          animatedRange={animatedRange}
          onBack={onBack}
          onTransactionPress={onTransactionPress}
          onPortfolioPerformancePress={onPortfolioPerformancePress}
        />
      )
    // A selection without an asset name passes an empty text, because `assetName` is optional on
    // the selection.
    case SELECTED_TX_TYPE.portfolioPerformance:
      return (
        <View testID="portfolio-performance" style={styles.fill}>
          <SheetDetailsHeader title={t('Portfolio performance')} onBack={onBack} />
          <PortfolioPerformance assetName={txData.assetName ?? ''} displayName={txData.displayName} />
        </View>
      )
    // The header sits outside the scroll view, so Back stays in reach while a long transaction
    // scrolls. The `as never` cast switches off type checking: a selection of this type must
    // already carry the fields `AssetTransactionDetail` reads.
    case SELECTED_TX_TYPE.asset:
      return (
        <View style={styles.fill}>
          <SheetDetailsHeader onBack={onBack} />
          <ScrollView contentContainerStyle={styles.scroll} showsVerticalScrollIndicator={false}>
            <AssetTransactionDetail txData={txData as never} />
          </ScrollView>
        </View>
      )
    // The pay details take their input as route params, so a route object is built by hand here.
    // Both the record and its id are passed, the id only when it is a string. The sheet draws its
    // own header, so the top padding, the header offset and the navigation title are turned off.
    default:
      // a pay or card transaction, and any kind this sheet does not know, as the pay details show it
      return (
        <View style={styles.fill}>
          <SheetDetailsHeader onBack={onBack} />
          <ScrollView contentContainerStyle={styles.scroll} showsVerticalScrollIndicator={false}>
            <PayTransactionDetails
              route={{
                params: {
                  transactionId: typeof txData.id === 'string' ? txData.id : undefined,
                  transaction: txData as never,
                  hasHeaderOffset: false,
                },
              }}
              contentPaddingTop={0}
              setNavigationTitle={false}
            />
          </ScrollView>
        </View>
      )
  }
}

/**
 * `overlay` is pinned to all four edges of its parent, so that parent decides the area covered.
 * `fill` gives the column a bounded height, which the scroll views need in order to scroll.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.blue841 },
  fill: { flex: 1 },
  scroll: { paddingBottom: spacing.xl },
})
