// What the funded sheet shows over a tab: a selection's details, ended by back or by collapsing.
import { useCallback, useEffect, useRef, useState } from 'react'
import type { Animated } from 'react-native'

export const SELECTED_TX_TYPE = Object.freeze({
  card: 'card-tx',
  activity: 'activity-tx',
  asset: 'asset-tx',
  wealthAsset: 'wealth-asset',
  portfolioPerformance: 'portfolio-performance',
} as const)

export interface SheetSelection {
  txType: (typeof SELECTED_TX_TYPE)[keyof typeof SELECTED_TX_TYPE]
  assetName?: string
  displayName?: string
  section?: string
  [field: string]: unknown
}

/**
 * Watches the sheet's progress: a fall to 0 from above 0 ends the details. The first value seen
 * never ends them, so a sheet that starts collapsed keeps what it shows.
 */
export function createCollapseWatcher(onCollapse: () => void) {
  let previous: number | undefined
  return (value: number) => {
    if (previous !== undefined && previous > 0 && value <= 0) onCollapse()
    previous = value
  }
}

export function useFundedSheetDetails(animatedRange: Animated.AnimatedInterpolation<number> | undefined) {
  const [selectedTransaction, setSelected] = useState<SheetSelection | undefined>(undefined)
  const shown = useRef(false)
  shown.current = selectedTransaction !== undefined
  useEffect(() => {
    if (!animatedRange) return
    const watch = createCollapseWatcher(() => {
      if (shown.current) setSelected(undefined)
    })
    const id = animatedRange.addListener(({ value }) => watch(value))
    return () => animatedRange.removeListener(id)
  }, [animatedRange])
  const handleWealthAssetPress = useCallback(
    (assetName: string, displayName: string) =>
      setSelected({ txType: SELECTED_TX_TYPE.wealthAsset, assetName, displayName, section: 'wealth' }),
    [],
  )
  const handleAssetTransactionPress = useCallback(
    (transaction: Record<string, unknown>, assetName: string) =>
      setSelected({ ...transaction, txType: SELECTED_TX_TYPE.asset, assetName, section: 'wealth' }),
    [],
  )
  const handlePortfolioPerformancePress = useCallback(
    (assetName: string, displayName: string) =>
      setSelected({
        txType: SELECTED_TX_TYPE.portfolioPerformance,
        assetName,
        displayName,
        section: 'wealth',
      }),
    [],
  )
  const handleDetailsBack = useCallback(() => setSelected(undefined), [])
  return {
    selectedTransaction,
    handleWealthAssetPress,
    handleAssetTransactionPress,
    handlePortfolioPerformancePress,
    handleDetailsBack,
  }
}
