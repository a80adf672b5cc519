// What fills the funded home: the content of each tab of the glass sheet, and the card under the
// balance. A tab without content here leaves the sheet empty above the tab bar.
import type { ComponentType } from 'react'
import { payMonitorRef } from '@/app/pay-shell'
import {
  ActivityTab,
  AssetPerformanceCard,
  AssetTabSheet,
  ZentokensTab,
  type ZentokensTabProps,
} from '../../components/PayHomeFundedSheet'
import { CardTab } from '../PayCard/CardTab'
import { PredictionsTab } from './predictions/PredictionsTab'
import { ZentokensHistoryHeader } from './rewards/ZentokensHistoryHeader'
import { TABS, type TabContents } from './tabs'
import type { FundedSheetDetails } from './wealth/details'
import { HoldingPerformanceButton } from './wealth/WealthAssetDetail'
import { WealthTab } from './wealth/WealthTab'

// a conversion moves money into the cash balance: the pay activity is polled again after it
const refreshMonitor = () => Promise.resolve(payMonitorRef.current?.mutate()).catch(() => {})

function ZentokensTabContent(props: ZentokensTabProps) {
  return (
    <ZentokensTab
      {...props}
      insideSheet
      refreshMonitor={refreshMonitor}
      renderHeader={() => <ZentokensHistoryHeader />}
    />
  )
}

type WithDetails<P> = P & { details?: FundedSheetDetails; expandSheet?: () => void }

// a pay transaction opens its details inside the sheet, over the list, the sheet opened for them
function ActivityTabContent({ details, ...props }: WithDetails<Parameters<typeof ActivityTab>[0]>) {
  const press = details
    ? (tx: Record<string, unknown>) => {
        details.handleActivityTransactionPress(tx)
        props.expandSheet?.()
      }
    : undefined
  return <ActivityTab {...props} onTransactionPress={press} />
}

function CardTabContent({ details, ...props }: WithDetails<Parameters<typeof CardTab>[0]>) {
  const press = details
    ? (tx: unknown) => {
        details.handleCardTransactionPress(tx as Record<string, unknown>)
        props.expandSheet?.()
      }
    : undefined
  return <CardTab {...props} onTransactionPress={press} />
}

// a transaction of the bitcoin tab, or the holding's performance, opens its details inside the
// sheet, over the tab
function BitcoinTabContent(props: Parameters<typeof AssetTabSheet>[0] & { details?: FundedSheetDetails }) {
  const { details, ...rest } = props
  const openPerformance = details?.handlePortfolioPerformancePress
  return (
    <AssetTabSheet
      {...rest}
      onTransactionPress={details?.handleAssetTransactionPress}
      renderPerformance={
        openPerformance
          ? () => (
              <HoldingPerformanceButton
                assetName={rest.config.assetName}
                displayName={rest.config.displayName}
                onPress={openPerformance}
              />
            )
          : undefined
      }
    />
  )
}

/**
 * Each tab's content. Every content gets `animatedRange` (the glass's expansion, 0 to 1),
 * `metrics`, `locked`, `config` (the asset tabs'), `expandSheet`, `collapseSheet`, `track` and `details` (what the sheet draws over the tab).
 */
export const FUNDED_TAB_CONTENTS: TabContents = {
  [TABS.ACTIVITY]: ActivityTabContent,
  [TABS.ZENTOKENS]: ZentokensTabContent,
  [TABS.CARD]: CardTabContent,
  [TABS.BITCOIN]: BitcoinTabContent,
  [TABS.WEALTH]: WealthTab,
  [TABS.PREDICTION]: PredictionsTab,
}

/**
 * The card drawn under the balance of the funded home while an asset tab is open (the balance
 * performance card of that tab's asset), given `animatedRange` and the tab's `config`.
 */
export const FUNDED_PERFORMANCE_CARD: ComponentType<{
  animatedRange: unknown
  config?: { assetName: string }
}> | null = AssetPerformanceCard
