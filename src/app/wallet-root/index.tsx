// The global popovers host and the wallet-root placeholder, joined to the app's store.

import { registeredScreens } from '@/app/navigation'
import { globalPopoverSelector } from '@/app/shell'
import { actionsClient } from '@/app/store'
// not the folder's face, which loads the popover: the lock screen draws before any popover is needed
import { PopoverRecords } from '@/components/popover/GlobalPopovers'
import { platformAlert } from '@/ui/platform'
import { createSendSafeReportWithAlert } from './report'
import { exportReports } from './wallet-root.actions'

export { default as fonts, SF_ROBOTO } from './fonts'
export { PORTFOLIO_ASSET_LIST_ITEM, SETTINGS_ASSET_LIST_ITEM } from './geometry'
export { FlexRow, MaxWidthContainer } from './layout'
export { createSendSafeReportWithAlert, type SafeReportDeps } from './report'

const sendStuckReport = createSendSafeReportWithAlert('WalletRootEmpty - stuck loading', {
  exportReports,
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

/** The wallet home's placeholder that the screens registered; nothing before they have. */
export function WalletRootEmpty({
  extraData,
}: {
  extraData?: { source?: string; navigationAvailable?: boolean }
}) {
  const { WalletPlaceholder } = registeredScreens()
  return WalletPlaceholder ? (
    <WalletPlaceholder extraData={extraData} sendStuckReport={sendStuckReport} />
  ) : null
}
