import type { NumberUnit } from '@/core/assets/units'
import {
  type ConnectionManagerScreens,
  DappConnectionManager,
  type DappConnectionManagerInputs,
} from '@/features/dapp-providers/connection-manager'
import { supportedBaseAssetNames } from '@/hardware-wallets/ledger/applications'
import type { Selector, SelectorsHub } from '@/state/frame'

type State = unknown

/** What the manager reads of the UI state: the active portfolio, Ledger state and balances. */
export function createDappConnectionStateReaders({
  getState,
  selectors,
  availableBalanceSelector,
}: {
  getState(): State
  selectors: SelectorsHub
  /** `(state)({asset, walletAccount})`, the available balance of the wallet selectors. */
  availableBalanceSelector: Selector<
    (source: { asset: string; walletAccount?: string }) => NumberUnit | undefined
  >
}): Pick<
  ConnectionManagerScreens,
  'activeWalletAccount' | 'isLedger' | 'isAssetNameConnectedForWalletAccount' | 'availableBalance'
> {
  const walletAccounts = selectors.walletAccounts as Record<string, Selector<unknown>>
  const connected = (selectors.hardwareWallets as Record<string, unknown> | undefined)
    ?.isAssetNameConnectedForWalletAccount as
    | (((args: { walletAccountName: string; assetName: string }) => Selector<boolean>) & {
        isFallback?: boolean
      })
    | undefined
  return {
    activeWalletAccount: () => walletAccounts.active(getState()) as string,
    isLedger: (name) => (walletAccounts.isLedger(getState()) as (name: string) => boolean)(name),
    // without the hardware-wallet state no Ledger application counts as connected
    isAssetNameConnectedForWalletAccount: (args) =>
      typeof connected === 'function' && !connected.isFallback ? connected(args)(getState()) === true : false,
    availableBalance: ({ asset, walletAccount }) => {
      try {
        return availableBalanceSelector(getState())({ asset: asset.name, walletAccount })
      } catch {
        // an asset the state does not know has no balance to spend
        return undefined
      }
    },
  }
}

/** The connection manager of one browser page, over the UI state and the screens' popovers. */
export function createBrowserConnectionManager({
  state,
  popovers,
  curatedDapps,
  connection,
  ...inputs
}: Omit<DappConnectionManagerInputs, 'screens' | 'ledgerSupportedBaseAssetNames'> & {
  state: Parameters<typeof createDappConnectionStateReaders>[0]
  /** The curated-app selectors: only the wallet's own list makes an app curated, never the page. */
  curatedDapps: { getDappByOriginSelector: Selector<(origin: string) => unknown> }
  popovers: Pick<
    ConnectionManagerScreens,
    'approveMessage' | 'approveTransaction' | 'showLedgerConnectionError' | 'approveConnection' | 't'
  >
}) {
  const isCuratedAppUrl = Boolean(curatedDapps.getDappByOriginSelector(state.getState())(connection.origin))
  return new DappConnectionManager({
    ...inputs,
    connection: { ...connection, isCuratedAppUrl },
    screens: { ...popovers, ...createDappConnectionStateReaders(state) },
    ledgerSupportedBaseAssetNames: supportedBaseAssetNames,
  })
}
