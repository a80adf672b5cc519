import { render, screen, waitFor } from '@testing-library/react'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { WalletAccount } from '@/core/assets/wallet-account'
import { TxSet } from '@/core/blockchain/models'
import { UiStateProvider } from '@/state/react'
import { ASSETS, tx } from '@/state/state.test-helper'
import { initLocalization } from './asset-screen.test-helper'
import { AssetScreenRoute } from './route'

beforeAll(initLocalization)

test('the route draws the asset from the app store, its activity read from the tx log', async () => {
  dispatchReduxEvent('assets', { assets: ASSETS, defaultAccountStates: {} })
  dispatchReduxEvent('availableAssetNames', Object.keys(ASSETS))
  dispatchReduxEvent('walletAccounts', { korvex_0: WalletAccount.DEFAULT })
  dispatchReduxEvent('txLogs', {
    value: {
      korvex_0: {
        ethereum: TxSet.fromArray([tx({ txId: '0xa', amount: '1' }), tx({ txId: '0xb', amount: '-0.25' })]),
      },
    },
  })
  dispatchReduxEvent('accountStates', { value: { korvex_0: {} } })
  // Agrees with the log above: 1 received less 0.25 sent leaves 0.75.
  dispatchReduxEvent('balances', {
    balances: { korvex_0: { ethereum: { total: ASSETS.ethereum.currency.defaultUnit('0.75') } } },
  })
  render(
    <UiStateProvider store={store}>
      <AssetScreenRoute route={{ params: { assetName: 'ethereum' } }} />
    </UiStateProvider>,
  )
  expect(screen.getByTestId('asset-title').textContent).toBe('Ethereum')
  // The rows may arrive after the first render, so the test waits for both before it compares
  // their order and signs.
  await waitFor(() => expect(screen.getAllByTestId(/^activity-row-/)).toHaveLength(2))
  expect(screen.getAllByTestId('activity-amount').map((node) => node.textContent)).toEqual([
    '-0.25 ETH',
    '+1 ETH',
  ])
})
