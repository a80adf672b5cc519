// The global popovers host and the wallet-root placeholder, joined to the app's store.
import { platformAlert } from '@/app/platform'
import { createShellSelectors, globalPopoverSelector } from '@/app/shell'
import { korvex } from '@/app/startup/korvex'
import { startupCache } from '@/app/startup-cache'
import { actionsClient } from '@/app/store'
import { selectors, walletSelectors } from '@/app/store/store'
import { PopoverRecords } from '@/components/popover'
import { WalletRootEmptyView } from './components'
import { createSendSafeReportWithAlert } from './report'
import { createShowTopUpSelector } from './top-up'

export {
  AssetPlaceholderItem,
  type BalanceAreaRecord,
  DashboardBalanceArea,
  HomeBackground,
  isBalanceAreaRecord,
  LONG_PRESS_REPORT_MS,
  TopUpCard,
  WalletListHeaderCacheKey,
  WalletRootEmptyView,
} from './components'
export { default as fonts, SF_ROBOTO } from './fonts'
export { PORTFOLIO_ASSET_LIST_ITEM, SETTINGS_ASSET_LIST_ITEM } from './geometry'
export { FlexRow, MaxWidthContainer } from './layout'
export { createSendSafeReportWithAlert, type SafeReportDeps } from './report'
export { createShowTopUpSelector } from './top-up'

// Made on first use: the store module may still be loading when this one loads (the store's
// navigation helpers reach the wallet home, which reaches this module).
let topUp: ((state: any) => boolean) | undefined

/** Whether the wallet home shows the top-up card instead of the donut. */
export const showTopUpSelector = (state: any): boolean => {
  topUp ??= createShowTopUpSelector(selectors, {
    walletAccountsWithNonDustBalanceSelector:
      createShellSelectors(selectors).walletAccountsWithNonDustBalanceSelector,
    isInstantStartupPossible: startupCache.isInstantStartupPossible,
  })
  return topUp(state)
}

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
      optimisticTotalSelector={walletSelectors.optimisticFiatBalanceInActiveAccountWithoutFallbackSelector}
      sendStuckReport={sendStuckReport}
    />
  )
}
