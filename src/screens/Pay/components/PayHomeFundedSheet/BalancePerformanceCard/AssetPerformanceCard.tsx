// Under the balance while an asset tab is open: the chart's time-frame pill over the balance and
// performance card of the tab's asset.
import { useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { BalancePerformanceCard } from './BalancePerformanceCard'
import { ChartTimeFrameDropdown } from './ChartTimeFrameDropdown'
import { useContentTabAssetData } from './use-content-tab-asset-data'

const hub = selectors as unknown as Record<string, any>

// the first entry reads "Live" while the asset's rate comes in real time
const realTimeOf = (assetName: string) => (state: unknown) => {
  const ticker = hub.assets?.createAssetSelector?.(assetName)?.(state)?.ticker
  return ticker ? hub.rates?.fiatRates?.(state)?.[ticker]?.isRealTime === true : false
}

export function AssetPerformanceCard({
  config,
}: {
  config?: { assetName: string }
  animatedRange?: unknown
}) {
  const assetName = config?.assetName ?? 'bitcoin'
  const [timeFrame, setTimeFrame] = useState('1d')
  const isRealTime = useSelectorWithFreeze(realTimeOf(assetName))
  const data = useContentTabAssetData({ assetName, timeFrame })
  return (
    <View testID="asset-performance-card" style={styles.page}>
      <ChartTimeFrameDropdown timeFrame={timeFrame} setTimeFrame={setTimeFrame} isRealTime={isRealTime} />
      <BalancePerformanceCard assetName={assetName} {...data} />
    </View>
  )
}

const styles = StyleSheet.create({ page: { gap: spacing.lg, paddingTop: spacing.xl, alignItems: 'center' } })
