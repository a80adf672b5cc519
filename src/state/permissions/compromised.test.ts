/*
 * Checks how lost permissions and remaining balances combine into the compromised-wallet decision,
 * from dispatched account states through to the blocking and dismissing answers. A table covers
 * the decision as a whole, with the warning type, the block and the dismissal compared together.
 * Further tests take the parts singly: which balances count as safe, how networks are looked up by
 * name or by asset, and how a map of networks becomes a warning type. The later tests read the
 * state again after a dispatch, because the answers `setup` returns are computed once.
 */
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { createCompromisedSelectors, scamWarningTypeOf } from './index'

/**
 * The rule reads only `isDelegated`; the address plays no part in the decision.
 */
const DELEGATED = { eip7702Delegation: { isDelegated: true, address: '0x63c0' } }

/**
 * Fills a wallet and evaluates the three answers at once. They stay as they were after a later
 * dispatch, so a test that changes the state must call the selectors in `c` with a new `state()`.
 */
function setup({
  states = {},
  balances = {},
}: {
  /**
   * Portfolio, then network, then the account state the permission rules read.
   */
  states?: Record<string, Record<string, unknown>>
  /**
   * Portfolio, then asset, then a decimal amount in the asset's default unit, which becomes the
   * `total` of its balance.
   */
  balances?: Record<string, Record<string, string>>
}) {
  const ui = setupWallet()
  ui.dispatch('accountStates', { value: states })
  ui.dispatch('balances', {
    balances: Object.fromEntries(
      Object.entries(balances).map(([account, byAsset]) => [
        account,
        Object.fromEntries(
          Object.entries(byAsset).map(([asset, value]) => [asset, { total: ui.amount(asset, value) }]),
        ),
      ]),
    ),
  })
  const c = createCompromisedSelectors(ui.selectors)
  const state = ui.state()
  return {
    ...ui,
    c,
    type: c.scamWarningTypeSelector(state),
    blocked: c.shouldBlockOnStartupSelector(state),
    dismissible: c.isCompromisedDismissibleSelector(state),
  }
}

describe('the compromised-wallet decision', () => {
  // Each row expects type, blocked and dismissible. In the bsc row the only balance, 2 on bsc,
  // lies on the delegated network of its own portfolio, so nothing is safe and the app blocks. The
  // dust rows fix the boundary: 0.00000099 bitcoin is dust, while 0.000001 already counts as safe.
  test.each([
    [
      'delegated on ethereum only, bitcoin elsewhere: a dismissible warning',
      { korvex_0: { ethereum: DELEGATED } },
      { korvex_1: { bitcoin: '0.5' } },
      ['eip7702', false, true],
    ],
    [
      'delegated on bsc only, nothing safe left: blocked',
      { korvex_0: { bsc: DELEGATED } },
      { korvex_0: { bsc: '2' } },
      ['eip7702', true, false],
    ],
    [
      'only dust elsewhere counts as nothing safe',
      { korvex_0: { ethereum: DELEGATED } },
      { korvex_1: { bitcoin: '0.00000099' } },
      ['eip7702', true, false],
    ],
    [
      'exactly the dust line is safe',
      { korvex_0: { ethereum: DELEGATED } },
      { korvex_1: { bitcoin: '0.000001' } },
      ['eip7702', false, true],
    ],
    [
      'ripple master key disabled: blocked even with safe funds',
      { korvex_0: { ripple: { flags: { disableMasterKey: true } } } },
      { korvex_0: { bitcoin: '1' }, korvex_1: { bitcoin: '1' } },
      ['global', true, false],
    ],
    [
      'solana owner changed and matic delegated: both',
      { korvex_0: { solana: { ownerChanged: true }, matic: DELEGATED } },
      { korvex_1: { bitcoin: '1' } },
      ['both', true, false],
    ],
    [
      'a changed Hedera key or an empty EOS permission changes nothing',
      { korvex_0: { hedera: { keyChanged: true }, eosio: { permission: '' } } },
      {},
      [null, false, false],
    ],
    ['an account that is not compromised is never blocked', {}, {}, [null, false, false]],
  ] as const)('%s', (_name, states, balances, [type, blocked, dismissible]) => {
    const result = setup({ states, balances })
    expect([result.type, result.blocked, result.dismissible]).toEqual([type, blocked, dismissible])
  })

  test('a network compromised in one portfolio stays safe in another', () => {
    // In `korvex_0` the 3 ether are on a compromised network and the zero bitcoin is not positive,
    // so the whole portfolio drops out. The 1 ether in `korvex_1` stays, because networks are
    // judged per portfolio.
    const { c, state } = setup({
      states: { korvex_0: { ethereum: DELEGATED } },
      balances: { korvex_0: { ethereum: '3', bitcoin: '0' }, korvex_1: { ethereum: '1' } },
    })
    expect(Object.keys(c.safeBalancesSelector(state()))).toEqual(['korvex_1'])
    expect(c.safeBalancesSelector(state()).korvex_1.ethereum.toDefaultString()).toBe('1')
  })

  test('the network selectors: one per name, any network without a name, assets by their base network', () => {
    const { c, state, dispatch } = setup({ states: { korvex_0: { solana: { ownerChanged: true } } } })
    // The same name must give the same selector object, not just an equal answer, so callers may
    // ask for it repeatedly without losing its memo.
    expect(c.compromisedNetworkSelector('solana')).toBe(c.compromisedNetworkSelector('solana'))
    expect(c.compromisedNetworkSelector('solana')(state())).toBe(true)
    expect(c.compromisedNetworkSelector('ethereum')(state())).toBe(false)
    expect(c.compromisedNetworkSelector()(state())).toBe(true)
    // The token is judged by the network it lives on, here solana. An asset name the wallet does
    // not know is answered with false.
    expect(c.createIsAssetOnCompromisedNetworkSelector('usdcoin_solana')(state())).toBe(true)
    expect(c.createIsAssetOnCompromisedNetworkSelector('usdcoin')(state())).toBe(false)
    expect(c.createIsAssetOnCompromisedNetworkSelector('unknown')(state())).toBe(false)
    const byAccount = c.createCompromisedNetworksMapByWalletAccountSelector(state())
    expect(byAccount.korvex_0.solana).toBe(true)
    expect(byAccount.korvex_1.solana).toBe(false)
    // Solana remains lost in `korvex_0`, but these selectors speak for the active portfolio only,
    // so switching clears both the flag and the warning.
    dispatch('activeWalletAccount', 'korvex_1')
    expect(c.compromisedNetworkSelector()(state())).toBe(false)
    expect(c.scamWarningTypeSelector(state())).toBe(null)
  })

  // Hedera has a permission rule but belongs to neither list, so it gives no warning; an undefined
  // map counts as nothing compromised.
  test.each([
    [{ ripple: true }, 'global'],
    [{ evm0x8f: true }, 'eip7702'],
    [{ tronmainnet: true, avalanchec: true }, 'both'],
    [{ hedera: true }, null],
    [undefined, null],
  ] as const)('warning type of %j is %s', (map, type) => {
    expect(scamWarningTypeOf(map)).toBe(type)
  })
})
