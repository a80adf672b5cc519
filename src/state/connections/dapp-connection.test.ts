/*
 * Runs the browser connection manager against a test UI state, with the popovers replaced by mocks
 * that approve everything. A test creates the manager first and dispatches afterwards, which works
 * because the portfolio, Ledger state and balances are read from the state at each call. The
 * curated flag is different: it is settled once, when the manager is created.
 */
import { createWalletSelectors } from '@/state/selectors'
import { hardwareWalletsModule, setupWallet } from '@/state/wallet-selectors.test-helper'
import { createBrowserConnectionManager } from './dapp-connection'
import { createCuratedDappSelectors } from './index'

/**
 * claimed is what the connection record says about itself; the manager is expected to ignore it in
 * favour of the curated table given here.
 */
function setup(origin = 'https://dapp.test', claimed = false) {
  const ui = setupWallet({ extra: [hardwareWalletsModule()] })
  const w = createWalletSelectors(ui.selectors, { t: (key: string) => key })
  // Every approval resolves to true, so a refused connection in these tests cannot come from the
  // user's answer.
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
    curatedDapps: createCuratedDappSelectors(ui.selectors, {
      dapps: { 'https://curated.test': { name: 'Curated' } },
    }),
    connectionProtocol: 'dApp Browser',
    connection: { origin, name: 'Dex', isCuratedAppUrl: claimed },
    analytics: { trackApproveMessage: () => undefined, trackApproveTransaction: () => undefined },
    getAsset: (name) => ui.assets[name] as never,
    connectedOrigins: { add: async () => undefined },
  })
  return { ...ui, manager, popovers }
}

describe('the browser connection manager over the UI state', () => {
  // All rows dispatch connected assets for ledger_0 only. The seed portfolio connects without any,
  // while ledger_0 is refused until ethereum is listed.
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

  test('only an origin of the curated list connects without a prompt, whatever the record claims', async () => {
    const curated = setup('https://curated.test')
    // Even a CRITICAL severity brings up no prompt for a curated origin.
    expect(await curated.manager.approveConnection('ethereum', { severity: 'CRITICAL' })).toBe(true)
    expect(curated.popovers.approveConnection).not.toHaveBeenCalled()
    // The host merely begins with the curated one and the record claims to be curated. One prompt
    // must still appear, since the lookup compares whole origins.
    const claiming = setup('https://curated.test.evil.test', true)
    await claiming.manager.approveConnection('ethereum')
    expect(claiming.popovers.approveConnection).toHaveBeenCalledTimes(1)
  })

  test('the available balance of the active portfolio decides the flag; no fee data is not affordable', async () => {
    const { manager, dispatch, amount } = setup()
    // approveTransactions writes insufficientBalance onto the summary it receives, so each call
    // gets a new object and no flag carries over.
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
    // The account now has 1 ethereum spendable and fee data of 0.001, which covers the 0.1 to be
    // paid, so the flag is false.
    const covered = summary()
    await manager.approveTransactions('ethereum', covered)
    expect(covered.insufficientBalance).toBe(false)
  })
})
