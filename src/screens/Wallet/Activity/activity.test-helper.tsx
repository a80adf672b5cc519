/*
 * Seeds an in-memory UI state by dispatching slices for one wallet account, then joins the
 * selectors over it with mocked dependencies and a React wrapper. One store backs everything
 * returned, so a later `setTxs` or dispatch reaches the selectors and a mounted screen alike.
 * Sheets and popovers are collected in arrays instead of being drawn, which lets a test read their
 * options and call their callbacks itself.
 */
import { render } from '@testing-library/react'
import type { ReactElement, ReactNode } from 'react'
import { vi } from 'vitest'
import { WalletAccount } from '@/core/assets/wallet-account'
import { TxSet } from '@/core/blockchain/models'
import { createTestFileSystem } from '@/platform/file-system/testing'
import { UiStateProvider } from '@/state/react'
import { ASSETS, createTestUiState } from '@/state/state.test-helper'
import { t } from '@/ui/i18n'
import type { ActivityDeps, InfoSheetRequest } from './activity.actions'
import { type ActivityScreenInputs, ActivityScreenProvider } from './context'
import { createActivityScreenSelectors } from './selectors'

export { initLocalization } from '../Asset/asset-screen.test-helper'

/**
 * A store with Ethereum and its tokens, one portfolio whose history is `txs`, and the activity
 * screens' selectors over it; every outside call the actions make is recorded.
 */
export function setupActivity({
  txs = [],
  now = () => Date.now(),
  exportService,
  platform = { OS: 'android', Version: 34 },
  deps: overrides = {},
}: {
  txs?: Parameters<typeof TxSet.fromArray>[0]
  now?: () => number
  exportService?: ActivityDeps['korvex']['exportTransactions']
  platform?: ActivityDeps['platform']
  deps?: Partial<ActivityDeps>
} = {}) {
  const ui = createTestUiState()
  ui.dispatch('assets', { assets: ASSETS, defaultAccountStates: {} })
  ui.dispatch('availableAssetNames', Object.keys(ASSETS))
  ui.dispatch('walletAccounts', { korvex_0: WalletAccount.DEFAULT })
  ui.dispatch('activeWalletAccount', 'korvex_0')
  ui.dispatch('multipleWalletAccountsEnabled', false)
  ui.dispatch('availableAssetNamesByWalletAccount', { korvex_0: Object.keys(ASSETS) })
  ui.dispatch('enabledAssets', { ethereum: true })
  // Builds a fresh set on each call and carries nothing over from the last one, so a test adding a
  // transaction passes the full list.
  const setTxs = (list: Parameters<typeof TxSet.fromArray>[0]) =>
    ui.dispatch('txLogs', { value: { korvex_0: { ethereum: TxSet.fromArray(list) } } })
  setTxs(txs)
  ui.dispatch('accountStates', { value: { korvex_0: {} } })

  const fileSystem = createTestFileSystem()
  const sheets: InfoSheetRequest[] = []
  const popovers: { id: string; content: ReactElement }[] = []
  // `overrides` is spread last, so a test's entry wins. Overriding `korvex` also discards
  // `exportService`, and overriding `showInfoSheet` leaves `sheets` empty.
  const deps: ActivityDeps = {
    korvex: {
      exportTransactions: exportService ?? {
        exportForWalletAccount: vi.fn(async () => []),
        getCSVExportFields: () => ['date', 'type', 'outTxId', 'inTxId'],
      },
    },
    fileSystem,
    platform,
    getExportPathName: (name) => ui.selectors.walletAccounts.getExportPathName(ui.state())(name),
    // The actions get a Date and the selectors below get the millisecond function itself; both
    // read the same `now`, so a fixed clock holds for the two together.
    now: () => new Date(now()),
    navigate: vi.fn(),
    track: vi.fn(),
    showGlobalPopover: vi.fn((options) => {
      popovers.push(options as never)
    }),
    showInfoSheet: vi.fn((options) => {
      sheets.push(options)
    }),
    showSupport: vi.fn(),
    openLink: vi.fn(),
    copy: vi.fn(),
    t,
    ...overrides,
  }
  const selectors = createActivityScreenSelectors({ selectors: ui.selectors, t, now })
  // Created once per setup, because the provider memoises its actions on this object's identity; a
  // rerender keeps the same actions.
  const value: ActivityScreenInputs = { selectors, deps }
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <UiStateProvider store={ui.store as never}>
      <ActivityScreenProvider value={value}>{children}</ActivityScreenProvider>
    </UiStateProvider>
  )
  const renderInScreen = (element: ReactElement) => render(element, { wrapper })
  return { ui, selectors, deps, fileSystem, sheets, popovers, wrapper, renderInScreen, setTxs }
}
