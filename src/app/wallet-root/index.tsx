// The global popovers host and the wallet-root placeholder, joined to the app's store.
import { platformAlert } from '@/app/platform'
import { globalPopoverSelector } from '@/app/shell'
import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'
import { PopoverRecords } from '@/components/popover'
import { getAppHomeSelectors, WalletRootEmptyView } from '@/screens/Wallet'
import { createSendSafeReportWithAlert } from './report'

export { default as fonts, SF_ROBOTO } from './fonts'
export { PORTFOLIO_ASSET_LIST_ITEM, SETTINGS_ASSET_LIST_ITEM } from './geometry'
export { FlexRow, MaxWidthContainer } from './layout'
export { createSendSafeReportWithAlert, type SafeReportDeps } from './report'

// The app store's selectors, through the wallet home: this module never loads the store itself,
// so the wallet home's screens can load apart from the store's module.
const appSelectors = () => {
  const home = getAppHomeSelectors()
  if (!home) throw new Error('the app store is not loaded')
  return home
}
/** Whether the wallet home shows the top-up card instead of the donut. */
export const showTopUpSelector = (state: any): boolean => appSelectors().showTopUpSelector(state)

const sendStuckReport = createSendSafeReportWithAlert('WalletRootEmpty - stuck loading', {
  exportReports: () => korvex.reporting.export(),
  alert: platformAlert,
})

/** Draws every global popover of the store. */
export function GlobalPopovers() {
  return (
    <PopoverRecords
      selector={globalPopoverSelector}
      removeGlobalPopover={actionsClient.ui.removeGlobalPopover}
    />
  )
}

export function WalletRootEmpty({
  extraData,
}: {
  extraData?: { source?: string; navigationAvailable?: boolean }
}) {
  return (
    <WalletRootEmptyView
      extraData={extraData}
      showTopUpSelector={showTopUpSelector}
      optimisticTotalSelector={
        appSelectors().wallet.optimisticFiatBalanceInActiveAccountWithoutFallbackSelector
      }
      sendStuckReport={sendStuckReport}
    />
  )
}
