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

/** The section a selection is drawn in: its own, else that of the content tab of its asset. */
export function sectionOfSelection(
  selection: Pick<SheetSelection, 'section' | 'assetName'>,
  sectionOfAsset: (assetName: string) => string | undefined,
): string {
  return (
    selection.section ?? (selection.assetName ? sectionOfAsset(selection.assetName) : undefined) ?? 'default'
  )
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
  const handleCardTransactionPress = useCallback(
    (transaction: Record<string, unknown>) => setSelected({ ...transaction, txType: SELECTED_TX_TYPE.card }),
    [],
  )
  const handleActivityTransactionPress = useCallback(
    (transaction: Record<string, unknown>) =>
      setSelected({ ...transaction, txType: SELECTED_TX_TYPE.activity }),
    [],
  )
  const handleWealthAssetPress = useCallback(
    (assetName: string, displayName: string) =>
      setSelected({ txType: SELECTED_TX_TYPE.wealthAsset, assetName, displayName, section: 'wealth' }),
    [],
  )
  // pressed inside a stock's details it keeps their section; from a content tab the section is
  // that tab's, found when drawn
  const handleAssetTransactionPress = useCallback(
    (transaction: object, assetName: string) =>
      setSelected((previous) => ({
        ...(transaction as Record<string, unknown>),
        txType: SELECTED_TX_TYPE.asset,
        assetName,
        section: previous?.section,
      })),
    [],
  )
  const handlePortfolioPerformancePress = useCallback(
    (assetName: string, displayName: string) =>
      setSelected((previous) => ({
        txType: SELECTED_TX_TYPE.portfolioPerformance,
        assetName,
        displayName,
        section: previous?.section,
      })),
    [],
  )
  const handleDetailsBack = useCallback(() => setSelected(undefined), [])
  return {
    selectedTransaction,
    handleCardTransactionPress,
    handleActivityTransactionPress,
    handleWealthAssetPress,
    handleAssetTransactionPress,
    handlePortfolioPerformancePress,
    handleDetailsBack,
  }
}

export type FundedSheetDetails = ReturnType<typeof useFundedSheetDetails>
