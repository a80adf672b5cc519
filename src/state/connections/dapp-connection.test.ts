import { createWalletSelectors } from '@/state/selectors'
import { hardwareWalletsModule, setupWallet } from '@/state/wallet-selectors.test-helper'
import { createBrowserConnectionManager } from './index'

function setup() {
  const ui = setupWallet({ extra: [hardwareWalletsModule()] })
  const w = createWalletSelectors(ui.selectors, { t: (key: string) => key })
  const popovers = {
    approveConnection: vi.fn(async () => true),
    approveMessage: vi.fn(async () => true),
    approveTransaction: vi.fn(async () => true),
    showLedgerConnectionError: vi.fn(),
  }
  const manager = createBrowserConnectionManager({
    state: {
      getState: ui.state,
      selectors: ui.selectors,
      availableBalanceSelector: w.availableBalanceSelector,
    },
    popovers,
    connectionProtocol: 'dApp Browser',
    connection: { origin: 'https://dapp.test', name: 'Dex' },
    analytics: { trackApproveMessage: () => undefined, trackApproveTransaction: () => undefined },
    getAsset: (name) => ui.assets[name] as never,
    connectedOrigins: { add: async () => undefined },
  })
  return { ...ui, manager, popovers }
}

describe('the browser connection manager over the UI state', () => {
  test.each([
    ['a seed portfolio skips the Ledger checks', 'korvex_0', [], 'ethereum', true, undefined],
    [
      'a Ledger portfolio without the app connected',
      'ledger_0',
      [],
      'ethereum',
      false,
      'ledger-asset-not-connected',
    ],
    ['a Ledger portfolio with the app connected', 'ledger_0', ['ethereum'], 'ethereum', true, undefined],
  ])('%s', async (_, active, connected, network, expected, popoverId) => {
    const { manager, dispatch, popovers } = setup()
    dispatch('activeWalletAccount', active)
    dispatch('hardwareWalletConnectedAssetNames', { ledger_0: connected })
    expect(await manager.approveConnection(network)).toBe(expected)
    if (popoverId)
      expect(popovers.showLedgerConnectionError).toHaveBeenCalledWith(expect.objectContaining({ popoverId }))
    else expect(popovers.showLedgerConnectionError).not.toHaveBeenCalled()
  })

  test('the available balance of the active portfolio decides the flag; no fee data is not affordable', async () => {
    const { manager, dispatch, amount } = setup()
    const summary = (): any => ({
      balanceChanges: { willPayFee: [{ balance: amount('ethereum', '0.1') }], willSend: [] },
    })
    const noFees = summary()
    await manager.approveTransactions('ethereum', noFees)
    expect(noFees.insufficientBalance).toBe(true)
    dispatch('balances', {
      balances: {
        korvex_0: {
          ethereum: {
            total: amount('ethereum', '1'),
            balance: amount('ethereum', '1'),
            spendable: amount('ethereum', '1'),
          },
        },
      },
    })
    dispatch('feeData', { ethereum: { fee: amount('ethereum', '0.001') } })
    const covered = summary()
    await manager.approveTransactions('ethereum', covered)
    expect(covered.insufficientBalance).toBe(false)
  })
})
