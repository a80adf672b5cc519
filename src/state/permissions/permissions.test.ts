/*
 * Checks the permission rules directly and through the selectors built on them, then the maps that
 * gather their answers and the flag for unconfirmed receipts. Most tests dispatch account states
 * or balances into a new wallet and read a selector against the resulting state. Beside the
 * answers they fix two things callers depend on: which portfolio is meant when none is named, and
 * when a selector or its result has to be the very same object.
 */
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { createPermissionSelectors, getNoPermission, PERMISSION_ASSET_NAMES } from './index'

/**
 * Written out here instead of imported, so a change to the networks of the rules shows up as a
 * failure. The order matters, because the list is compared as a whole below.
 */
const EVM = ['ethereum', 'bsc', 'optimism', 'basemainnet', 'avalanchec', 'matic', 'evm0x8f']

const setup = () => {
  const ui = setupWallet()
  return { ...ui, p: createPermissionSelectors(ui.selectors) }
}

describe('the permission rules', () => {
  // What absence means differs by asset. On EOS only an empty permission is a loss and a missing
  // one is not, while a Tron state such as a bare balance, with no permission at all, is one.
  // Bitcoin has no rule, so even a state carrying every sign of loss misses nothing.
  test.each([
    ['eosio', { permission: '' }, true],
    ['eosio', { permission: 'active' }, false],
    ['eosio', { mainAccountName: 'alice' }, false],
    ['hedera', { keyChanged: true }, true],
    ['hedera', { keyChanged: false }, false],
    ['ripple', { flags: { disableMasterKey: true } }, true],
    ['ripple', { flags: {} }, false],
    ['ripple', { balance: 1 }, false],
    ['tronmainnet', { balance: 1 }, true],
    ['tronmainnet', { permission: '' }, true],
    ['tronmainnet', { permission: 'owner' }, false],
    ['solana', { ownerChanged: true }, true],
    ['solana', { ownerChanged: false }, false],
    ...EVM.flatMap((name) => [
      [name, { eip7702Delegation: { isDelegated: true, address: '0x63c0' } }, true],
      [name, { eip7702Delegation: { isDelegated: false } }, false],
      [name, { nonce: 3 }, false],
    ]),
    ['bitcoin', { permission: '', ownerChanged: true, keyChanged: true }, false],
  ] as [string, Record<string, unknown>, boolean][])(
    '%s with %j: missing %s',
    (asset, accountState, missing) => {
      // The same row goes through the bare rule and then through the selector, which must find the
      // state under the portfolio it is given.
      expect(getNoPermission(asset, accountState)).toBe(missing)
      const { p, state, dispatch } = setup()
      dispatch('accountStates', { value: { korvex_1: { [asset]: accountState } } })
      expect(p.missingAccountPermissionSelector({ asset, walletAccount: 'korvex_1' })(state())).toBe(missing)
    },
  )

  test('an account state not known yet misses nothing, on Tron too', () => {
    // Nothing is dispatched yet, so the account state is the shared empty record. It is answered
    // before the Tron rule runs, which would otherwise take the absent permission for a loss.
    const { p, state, dispatch } = setup()
    expect(
      p.missingAccountPermissionSelector({ asset: 'tronmainnet', walletAccount: 'korvex_1' })(state()),
    ).toBe(false)
    // Loading another portfolio's Tron state must not make this one known: `korvex_1` still misses
    // nothing while `korvex_0` does.
    dispatch('accountStates', { value: { korvex_0: { tronmainnet: { permission: '' } } } })
    expect(
      p.missingAccountPermissionSelector({ asset: 'tronmainnet', walletAccount: 'korvex_1' })(state()),
    ).toBe(false)
    expect(
      p.missingAccountPermissionSelector({ asset: 'tronmainnet', walletAccount: 'korvex_0' })(state()),
    ).toBe(true)
  })

  test('without a portfolio the one selector follows the active portfolio; the hub offers the same', () => {
    const { p, state, dispatch, selectors } = setup()
    dispatch('accountStates', {
      value: { korvex_1: { solana: { ownerChanged: true } }, korvex_0: { solana: {} } },
    })
    const active = p.missingAccountPermissionSelector({ asset: 'solana' })
    // An empty portfolio name is treated like none and gives the identical selector, not a second
    // one with an equal answer.
    expect(p.missingAccountPermissionSelector({ asset: 'solana', walletAccount: '' })).toBe(active)
    expect(selectors.assets.missingAccountPermission({ asset: 'solana' })).toBe(active)
    expect(active(state())).toBe(false)
    // The selector was made before the switch and must look up the active portfolio on each read:
    // solana is intact in `korvex_0` and lost in `korvex_1`.
    dispatch('activeWalletAccount', 'korvex_1')
    expect(active(state())).toBe(true)
  })
})

describe('the permission maps', () => {
  test('without asset names they cover exactly the twelve assets of the rules', () => {
    const { p, state } = setup()
    // Five single chains and seven EVM networks make the twelve, in the order of the rules. The
    // keys of the map below have to follow that order too.
    expect(PERMISSION_ASSET_NAMES).toEqual(['eosio', 'hedera', 'ripple', 'tronmainnet', 'solana', ...EVM])
    const map = p.createAssetsWithoutPermissionsInWalletAccountSelector('korvex_0')(state())
    expect(Object.keys(map)).toEqual(PERMISSION_ASSET_NAMES)
    expect(Object.values(map).every((missing) => missing === false)).toBe(true)
  })

  test('per portfolio and asset, the same selector for the same arguments in the same order', () => {
    const { p, state, dispatch } = setup()
    dispatch('accountStates', {
      value: {
        ledger_0: { ethereum: { eip7702Delegation: { isDelegated: true } } },
        trezor_0: { solana: { ownerChanged: true } },
      },
    })
    const selector = p.createAssetsWithoutPermissionsByWalletAccountSelector(
      ['ledger_0', 'trezor_0'],
      ['ethereum', 'solana'],
    )
    expect(
      p.createAssetsWithoutPermissionsByWalletAccountSelector(
        ['ledger_0', 'trezor_0'],
        ['ethereum', 'solana'],
      ),
    ).toBe(selector)
    // The order of the portfolios is part of what identifies a selector, so swapping them gives
    // another one even though the set is the same.
    expect(
      p.createAssetsWithoutPermissionsByWalletAccountSelector(
        ['trezor_0', 'ledger_0'],
        ['ethereum', 'solana'],
      ),
    ).not.toBe(selector)
    const maps = selector(state())
    expect(maps).toEqual({
      ledger_0: { ethereum: true, solana: false },
      trezor_0: { ethereum: false, solana: true },
    })
    // an event that changes no account state keeps the maps
    dispatch('currency', 'EUR')
    // Compared by identity: a new but equal map would make everything that depends on it recompute
    // after an unrelated event.
    expect(selector(state())).toBe(maps)
    // Without portfolios the result is empty. Only the asset names have a default list.
    expect(p.createAssetsWithoutPermissionsByWalletAccountSelector()(state())).toEqual({})
  })
})

test('unconfirmed receipts are flagged per asset source', () => {
  const { p, state, dispatch, amount } = setup()
  // Both portfolios hold 1 bitcoin, so only the unconfirmed part, 0.1 against 0, can tell them
  // apart.
  dispatch('balances', {
    balances: {
      korvex_0: { bitcoin: { total: amount('bitcoin', '1'), unconfirmedReceived: amount('bitcoin', '0.1') } },
      korvex_1: { bitcoin: { total: amount('bitcoin', '1'), unconfirmedReceived: amount('bitcoin', '0') } },
    },
  })
  const has = p.hasUnconfirmedReceivedSelector
  expect(has(state())({ asset: 'bitcoin' })).toBe(true)
  expect(has(state())({ asset: 'bitcoin', walletAccount: 'korvex_1' })).toBe(false)
  // An asset with no balance record at all counts as having nothing unconfirmed.
  expect(has(state())({ asset: 'solana' })).toBe(false)
  // Leaving out the portfolio means the active one, so the same question now reads the zero of
  // `korvex_1`.
  dispatch('activeWalletAccount', 'korvex_1')
  expect(has(state())({ asset: 'bitcoin' })).toBe(false)
})
