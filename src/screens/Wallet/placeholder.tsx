// What the lock screen draws behind itself while the wallet loads: the home's empty frame.
import { WalletRootEmptyView } from './balance-area'
import { useHomeSelectors } from './store'

/** The wallet home's placeholder, over the app's home selectors. */
export function WalletRootPlaceholder({
  extraData,
  sendStuckReport,
}: {
  extraData?: { source?: string; navigationAvailable?: boolean }
  sendStuckReport(): unknown
}) {
  const home = useHomeSelectors()
  return (
    <WalletRootEmptyView
      extraData={extraData}
      showTopUpSelector={home.showTopUpSelector}
      optimisticTotalSelector={home.wallet.optimisticFiatBalanceInActiveAccountWithoutFallbackSelector}
      sendStuckReport={sendStuckReport}
    />
  )
}
