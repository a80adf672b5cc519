/*
 * Drives the receive popover and the learn-more sheets over stores filled the way the app fills
 * them, through events. The first test boots a wallet core on the Node platform, passes its SDK
 * events into the store and compares the drawn QR code with a known address. The second needs no
 * core: it dispatches assets, portfolios and an account state by hand and asks for the learn-more
 * handler before and after that state changes. In both, the data must be in the store first,
 * because the popover and the handler read it from there.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { globalPopoverSelector } from '@/app/shell'
import { bindActions, createContainer } from '@/app/store'
import { PopoverRecords } from '@/components/popover'
import { decodeDrawnQr } from '@/components/receive-address/receive.test-helper'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTestAlert } from '@/platform/alert/testing'
import { createEventHandler } from '@/state/frame'
import { UiStateProvider } from '@/state/react'
import { createDependencies } from '@/state/runtime'
import { ACCOUNTS, walletRegistry } from '@/state/wallet-selectors.test-helper'
import { loopbackFetch, SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { createLearnMore, createReceivePopover } from './wallet-pieces'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// m/44'/60'/0'/0/0 of "abandon ... about", as published
const PUBLISHED_ETHEREUM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'

test("the receive popover shows the core's address provider's address in a QR code that decodes back to it", async () => {
  const logs = createCapturingLogger()
  const { store, selectors, handleEvent } = createContainer({
    dependencies: createDependencies(),
    createLogger: logs.createLogger,
    isDev: false,
  })
  // The core works on the same store the popover reads. The key derivation gets tiny cost
  // parameters, so the import below spends little time on it.
  const core = assembleKorvexAppCore({
    platform: createNodePlatform({ fetch: loopbackFetch, overrides: { createLogger: logs.createLogger } }),
    app: { store },
    config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
  })
  // The subscriber returns nothing to wait for, so the handlers' promises are kept here; the wait
  // below also notices one that rejects.
  const handled: Promise<void>[] = []
  const handler = createEventHandler({ store, dispatchUiStateEvent: handleEvent })
  // Subscribed before the boot, so that events sent during the start and the import reach the
  // store too.
  core.sdk.subscribe((event: any) => void handled.push(handler(event)))
  const { ui } = bindActions(store)
  const showReceivePopover = createReceivePopover({
    getState: store.getState,
    selectors,
    alert: createTestAlert(),
    getIcon: async () => undefined,
    addressProvider: core.sdk.addressProvider,
    showGlobalPopover: ui.showGlobalPopover,
  })
  try {
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
    // Later events add promises to the array, so each attempt waits for the whole array again
    // before it looks at the state.
    await vi.waitFor(async () => {
      await Promise.all(handled)
      expect(selectors.walletAccounts.loaded(store.getState())).toBe(true)
      expect(selectors.assets.getAsset(store.getState())('ethereum')).toBeTruthy()
    }, SLOW_WAIT)
    render(
      <UiStateProvider store={store}>
        <PopoverRecords selector={globalPopoverSelector} removeGlobalPopover={ui.removeGlobalPopover} />
      </UiStateProvider>,
    )
    // The callback returns undefined, which keeps `act` synchronous; the popover's content arrives
    // later and is awaited by the query below.
    act(() => void showReceivePopover({ assetName: 'ethereum', origin: 'test' }))
    const qr = await screen.findByTestId('receive-qr-code', {}, { timeout: SLOW_WAIT.timeout })
    // The comparison is case-sensitive, so the mixed-case checksum of the address has to survive
    // the drawing as well.
    expect(decodeDrawnQr(qr)).toBe(PUBLISHED_ETHEREUM)
    await waitFor(() =>
      expect(screen.getByTestId('receive-address').textContent).toContain(PUBLISHED_ETHEREUM),
    )
    // Core and store write to the same capturing logger; a word of the imported phrase in it would
    // mean the phrase was logged.
    expect(logs.includes('abandon')).toBe(false)
  } finally {
    // Runs after a failed expectation too; a rejected lock is swallowed so that it cannot replace
    // the test's own error.
    await core.sdk.application.lock().catch(() => undefined)
  }
}, 60_000)

test("the app's learn-more handler opens the XRP sheet with the app's name and a help article of its website", async () => {
  // The sheet's texts go through `t`, so the localization is set up before the handler runs.
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  const { store, selectors, handleEvent } = createContainer({
    dependencies: createDependencies(),
    createLogger: createCapturingLogger().createLogger,
    isDev: false,
  })
  const assets = walletRegistry()
  handleEvent('assets', { assets, defaultAccountStates: {} })
  handleEvent('walletAccounts', ACCOUNTS)
  const showInfoBottomSheet = vi.fn()
  const showNoPermissionsModal = vi.fn()
  // `appName` is left out on purpose of the check below: the note must then carry the default from
  // the config.
  const learnMore = createLearnMore({
    getState: store.getState,
    selectors,
    showInfoBottomSheet,
    showNoPermissionsModal,
    supportSiteUrl: 'https://korvex.test',
  })
  // The selector takes the asset and portfolio first and the state second. It may give no handler,
  // in which case the expectation below fails rather than the call.
  const handler = learnMore.learnMoreHandlerSelector({ assetName: 'ripple', walletAccount: 'korvex_0' })(
    store.getState(),
  )
  handler?.()
  expect(showInfoBottomSheet).toHaveBeenCalledWith(
    expect.objectContaining({
      id: 'learn-more-xrp-reserve-modal',
      learnMore:
        'https://korvex.test/support/en/articles/8598617-xrp-faqs-learn-more-about-xrp#minimum-balance',
    }),
  )
  expect(showInfoBottomSheet.mock.calls[0][0].note).toContain('Korvex')
  // With this flag in the account state the same request leads to the no-permissions sheet. The
  // handler is selected again because the first was made from the earlier state.
  handleEvent('accountStates', { value: { korvex_0: { ripple: { flags: { disableMasterKey: true } } } } })
  learnMore.learnMoreHandlerSelector({ assetName: 'ripple', walletAccount: 'korvex_0' })(store.getState())?.()
  expect(showNoPermissionsModal).toHaveBeenCalledWith({ asset: assets.ripple })
})
