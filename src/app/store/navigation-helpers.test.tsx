/*
 * Drives `navigateSafe` through the real app store, with the screens and kit registered as the app
 * does it, and watches where a navigation ends up. Core events go in through `dispatchReduxEvent`;
 * what comes out is either an action caught from the root navigator or a modal or popover in the
 * store's state. The tests share one store and one list of caught actions, so they run in order:
 * the later ones start with the account data that the first delivers.
 */
import { navigationService } from '@/app/navigation'
import { globalPopoverSelector } from '@/app/shell'
import { appShell, preloadReceivePopover } from '@/app/ui-kit/app'
import { WalletAccount } from '@/core/assets/wallet-account'
import { TxSet } from '@/core/blockchain/models'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { preloadEveryScreen, registerAppScreens } from '@/screens'
import { ASSETS } from '@/state/state.test-helper'
import { Localization } from '@/ui/i18n'
import { setUiShell } from '@/ui/services'
import { actionsClient } from '.'
import { dispatchReduxEvent, store } from './store'

// The screens and the kit joined to the shell, as the entry and the normal root join them.
registerAppScreens()
setUiShell(appShell)
// the openers' modules loaded, as the lock screen loads them before the wallet opens
await preloadEveryScreen()
// `openReceiveFlow` looks up the registered `openReceive` opener without waiting for a load, so
// the module has to be in place before the first Receive.
await preloadReceivePopover()

const dispatched: any[] = []
beforeAll(async () => {
  navigationService.setRootNavigator({ dispatch: (action: unknown) => dispatched.push(action) })
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  // Assets, their names and the one wallet account are enough to name a destination, but `txLogs`,
  // `accountStates` and `balances` are left out on purpose: the first test needs an account that
  // has not loaded.
  dispatchReduxEvent('assets', { assets: ASSETS, defaultAccountStates: {} })
  dispatchReduxEvent('availableAssetNames', Object.keys(ASSETS))
  dispatchReduxEvent('walletAccounts', { korvex_0: WalletAccount.DEFAULT })
  dispatchReduxEvent('availableAssetNamesByWalletAccount', { korvex_0: Object.keys(ASSETS) })
})

test('through the app store: a send waits until the active account has loaded, then navigates', async () => {
  let done = false
  const send = actionsClient.navigation.navigateSafe('Send', { assetName: 'ethereum' }).then(() => {
    done = true
  })
  // Gives a send that does not wait the time to finish, so that the `false` below means it is
  // really held back.
  await new Promise((resolve) => setTimeout(resolve, 10))
  expect(done).toBe(false)
  dispatchReduxEvent('txLogs', { value: { korvex_0: { ethereum: TxSet.EMPTY } } })
  dispatchReduxEvent('accountStates', { value: { korvex_0: {} } })
  dispatchReduxEvent('balances', { balances: { korvex_0: {} } })
  await send
  expect(dispatched.at(-1)).toEqual({
    type: 'NAVIGATE',
    payload: { name: 'Send', params: { assetName: 'ethereum' } },
  })
})

test('through the app store: an asset the account lacks opens the translated not-supported modal instead', async () => {
  // The list still holds the earlier test's navigation, so an unchanged length, not an empty list,
  // shows that nothing was navigated.
  const before = dispatched.length
  await actionsClient.navigation.navigateSafe('Receive', { assetName: 'dogecoin' })
  expect(dispatched.length).toBe(before)
  const modal = store.getState().fullScreenModal.displayed
  expect(modal).toMatchObject({
    id: 'asset-not-supported-modal',
    title: 'Asset Not Supported',
    subtitle: 'The selected asset is not supported in the active portfolio.',
  })
  // Closed again, because the next test runs on the same store.
  actionsClient.ui.hideFullScreenModal({ id: 'asset-not-supported-modal' })
})

test('through the app store: Receive opens the receive popover of the asset, no route', async () => {
  const before = dispatched.length
  // This settles once the popover is up; `openReceiveFlow` does not await the opener's promise,
  // which would settle only at the close.
  await actionsClient.navigation.navigateSafe('Receive', { assetName: 'ethereum', origin: 'asset-details' })
  expect(dispatched.length).toBe(before)
  const popover = globalPopoverSelector(store.getState()).find((p: any) => p.id === 'asset-receive')
  expect(popover).toMatchObject({ name: 'asset-receive' })
  // Found by `id`, but removed by the `uniqueId` that the shown popover carries.
  actionsClient.ui.removeGlobalPopover(popover.uniqueId)
})
