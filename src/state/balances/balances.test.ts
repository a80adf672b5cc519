/*
 * Checks how balance events fold into one slice per wallet account and how the balance selectors
 * read them. Amounts are built from the shared test assets' currencies; setup registers the assets
 * and three accounts before balances are dispatched. Selectors come in two shapes: the get ones
 * take state first and return a function of the source, the create ones take the source and return
 * a selector.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { ASSETS, createTestUiState, tx, txSet } from '@/state/state.test-helper'

const eth = (amount: string) => ASSETS.ethereum.currency.defaultUnit(amount)
const usdt = (amount: string) => ASSETS.tetherusd.currency.defaultUnit(amount)

function setup() {
  const ui = createTestUiState()
  ui.dispatch('assets', { assets: ASSETS, defaultAccountStates: {} })
  ui.dispatch('availableAssetNames', Object.keys(ASSETS))
  // korvex_2 is disabled so that the byAsset total has an account to leave out.
  ui.dispatch('walletAccounts', {
    korvex_0: WalletAccount.DEFAULT,
    korvex_1: new WalletAccount({ source: 'korvex', index: 1 }),
    korvex_2: new WalletAccount({ source: 'korvex', index: 2, enabled: false }),
  })
  return { ...ui, b: ui.selectors.balances }
}

/**
 * total and balance carry the same amount; extra is spread last and can add fields or override
 * them.
 */
const record = (total: string, extra: Record<string, any> = {}) => ({
  total: eth(total),
  balance: eth(total),
  ...extra,
})

describe('folding "balances"', () => {
  test('changes on an empty state make slices of the changed fields alone', () => {
    const { dispatch, state } = setup()
    // The event carries both a full record and a change, and the change decides: the stored record
    // has spendable 0.5, taken from the change's to, and no total of 1.
    dispatch('balances', {
      balances: { korvex_0: { ethereum: record('1') } },
      changes: { korvex_0: { ethereum: { spendable: { from: eth('0'), to: eth('0.5') } } } },
    })
    expect(state().balances.korvex_0).toEqual({
      loaded: true,
      error: null,
      data: { ethereum: { spendable: eth('0.5') } },
    })
  })

  test('a change replaces that field only; every other field, asset and account keeps its identity', () => {
    const { dispatch, state } = setup()
    // hasBalance lives beside the accounts in the same slice, so a fold over the accounts must
    // carry it along.
    dispatch('hasBalance', true)
    dispatch('balances', {
      balances: {
        korvex_0: { ethereum: record('1', { staked: eth('3') }), tetherusd: { total: usdt('5') } },
        korvex_1: { ethereum: record('2') },
      },
    })
    const before = state().balances
    // An empty balances map next to changes does not clear anything; the one named field is
    // folded.
    dispatch('balances', {
      balances: {},
      changes: { korvex_0: { ethereum: { total: { from: eth('1'), to: eth('4') } } } },
    })
    const after = state().balances
    expect(after.korvex_0.data.ethereum.total).toEqual(eth('4'))
    // toBe checks identity: what the change did not touch must be the same object, so selectors
    // over it need not recompute.
    expect(after.korvex_0.data.ethereum.staked).toBe(before.korvex_0.data.ethereum.staked)
    expect(after.korvex_0.data.tetherusd).toBe(before.korvex_0.data.tetherusd)
    expect(after.korvex_1).toBe(before.korvex_1)
    expect(before.korvex_0.data.ethereum.total).toEqual(eth('1')) // the old record is not changed
    expect(after.hasBalance).toBe(true)
  })

  test.each([
    ['without changes', undefined],
    ['with empty changes', {}],
  ])('an event %s rebuilds every slice from balances and keeps hasBalance', (_what, changes) => {
    const { dispatch, state } = setup()
    dispatch('hasBalance', true)
    dispatch('balances', { balances: { korvex_0: { ethereum: record('1') } } })
    // korvex_0 is absent from this event, so without changes its slice goes; empty changes count
    // as none.
    dispatch('balances', { balances: { korvex_1: { ethereum: record('2') } }, changes })
    expect(Object.keys(state().balances).sort()).toEqual(['hasBalance', 'korvex_1'])
    expect(state().balances.hasBalance).toBe(true)
  })

  // The last case would collide with the hasBalance flag, which shares the slice with the account
  // names.
  test.each([
    ['balances that are not a map', { balances: 5 }],
    [
      'a change without an amount',
      { balances: {}, changes: { korvex_0: { ethereum: { total: { to: 1 } } } } },
    ],
    ['an account named hasBalance', { balances: { hasBalance: {} } }],
  ])('a payload with %s is refused and the slice kept', (_what, payload) => {
    const { dispatch, state } = setup()
    const before = state().balances
    expect(() => dispatch('balances', payload)).toThrow()
    expect(state().balances).toBe(before)
  })
})

test('a cleared value empties every slice', () => {
  const { dispatch, state } = setup()
  dispatch('balances', { balances: { korvex_0: { ethereum: record('1') } } })
  dispatch('balances', undefined)
  dispatch('hasBalance', undefined)
  expect(state().balances).toEqual({ hasBalance: false })
})

describe('balance fields', () => {
  test('legacy names are accepted; another name is refused with the list of fields', () => {
    const { dispatch, state, b } = setup()
    dispatch('balances', {
      balances: { korvex_0: { ethereum: record('1', { spendableBalance: eth('0.7') }) } },
    })
    const get = b.getBalanceForField(state())
    const source = { assetName: 'ethereum', walletAccount: 'korvex_0' }
    expect(get({ ...source, field: 'balance' })).toEqual(eth('1'))
    expect(get({ ...source, field: 'spendableBalance' })).toEqual(eth('0.7'))
    // The message spells out the accepted fields in order, so a change to that list has to be made
    // here as well.
    expect(() => get({ ...source, field: 'available' })).toThrow(
      "Value 'available' is not one of the valid fields 'total, balance, spendable, spendableBalance, unconfirmedSent, unconfirmedReceived, unspendable, walletReserve, networkReserve, staking, staked, stakeable, unstaking, unstaked, rewards, frozen'",
    )
  })

  test('a missing record or field is the asset zero in both families; an unknown asset has none', () => {
    const { dispatch, state, b } = setup()
    dispatch('activeWalletAccount', 'korvex_1')
    dispatch('balances', { balances: { korvex_1: { ethereum: record('2') } } })
    const missing = { assetName: 'tetherusd', walletAccount: 'korvex_1' }
    expect(b.getSpendable(state())(missing)).toEqual(usdt('0'))
    expect(b.createSpendable(missing)(state())).toEqual(usdt('0'))
    // No wallet account is named, so the active one answers: korvex_1 with 2.
    expect(b.getTotal(state())({ assetName: 'ethereum' })).toEqual(eth('2')) // the active account
    expect(b.createTotal({ assetName: 'ethereum' })(state())).toEqual(eth('2'))
    // Without a registered asset there is no currency to make a zero in, hence undefined.
    expect(b.getStaked(state())({ assetName: 'nope', walletAccount: 'korvex_1' })).toBeUndefined()
    expect(b.createStaked({ assetName: 'nope', walletAccount: 'korvex_1' })(state())).toBeUndefined()
    expect(b.createTotal(missing)).toBe(b.createTotal({ ...missing }))
  })

  test('every missing asset source shares one empty record; getBalances answers nothing', () => {
    const { state, b } = setup()
    const one = b.createBalances({ assetName: 'ethereum', walletAccount: 'korvex_0' })(state())
    // Neither account has balances, and setup doesn't even register korvex_9; both must still get
    // the very same empty object.
    const two = b.createBalances({ assetName: 'dai', walletAccount: 'korvex_9' })(state())
    expect(one).toBe(two)
    expect(one).toEqual({})
    expect(b.getBalances(state())({ assetName: 'ethereum', walletAccount: 'korvex_0' })).toBeUndefined()
  })

  test('the default record of an asset is made once, and again for a registry whose asset has another currency', () => {
    const { dispatch, state, b } = setup()
    // Reads the state afresh on each call, so the same source can be asked before and after the
    // registry changes.
    const pick = () =>
      b.createAssetSourceSelector({ assetName: 'tetherusd', walletAccount: 'korvex_0' })(state())
    const first = pick()
    expect(first).toEqual({ balance: usdt('0'), total: usdt('0') })
    expect(b.createAssetSourceSelector({ assetName: 'tetherusd', walletAccount: 'korvex_1' })(state())).toBe(
      first,
    )
    // Same asset name, other currency: a default cached by name alone would still hold zeros of
    // the old currency.
    const replaced = { ...ASSETS, tetherusd: { ...ASSETS.tetherusd, currency: ASSETS.ethereum.currency } }
    dispatch('assets', { assets: replaced, defaultAccountStates: {} })
    expect(pick().total).toEqual(eth('0'))
  })

  test('the balance family reads totals, for the active account when none is named', () => {
    const { dispatch, state, b } = setup()
    dispatch('balances', {
      balances: { korvex_0: { ethereum: record('1') }, korvex_1: { ethereum: record('2') } },
    })
    expect(b.getAssetSourceBalanceSelector(state())({ assetName: 'ethereum' })).toEqual(eth('1'))
    expect(b.createAccountAssetsBalanceSelector('korvex_1')(state())).toEqual({ ethereum: eth('2') })
  })
})

describe('totals, unconfirmed and fuel', () => {
  test('byAsset sums the enabled accounts only', () => {
    const { dispatch, state, b } = setup()
    // For ethereum 1 + 2 = 3; the 100 on the disabled korvex_2 is left out.
    dispatch('balances', {
      balances: {
        korvex_0: { ethereum: record('1') },
        korvex_1: { ethereum: record('2'), tetherusd: { total: usdt('7') } },
        korvex_2: { ethereum: record('100') },
      },
    })
    expect(b.byAsset(state())).toEqual({ ethereum: eth('3'), tetherusd: usdt('7') })
  })

  test('the unconfirmed amount counts pending incoming transactions only', () => {
    const { dispatch, state, b } = setup()
    // Two entries count, 1 + 0.25 = 1.25. The sent, the failed and the confirmed one must each be
    // left out.
    const logs = txSet(
      tx({ amount: '1', confirmations: 0 }),
      tx({ amount: '0.25', confirmations: 0 }),
      tx({ amount: '-3', confirmations: 0 }), // sent
      tx({ amount: '5', confirmations: 0, error: 'reverted' }), // failed
      tx({ amount: '9', confirmations: 4 }), // confirmed
    )
    dispatch('txLogs', { value: { korvex_0: { ethereum: logs } } })
    const source = { assetName: 'ethereum', walletAccount: 'korvex_0' }
    expect(b.createUnconfirmedBalance(source)(state())).toEqual(eth('1.25'))
    expect(b.getUnconfirmedBalance(state())(source)).toEqual(eth('1.25'))
    // No log exists for this token, so the result is zero in the token's own currency.
    expect(b.getUnconfirmedBalance(state())({ assetName: 'tetherusd', walletAccount: 'korvex_0' })).toEqual(
      usdt('0'),
    )
  })

  test("a token's fuel threshold is its base asset's; without one the fee asset's zero; unknown assets none", () => {
    const { dispatch, state, b } = setup()
    // No fee data yet: the zero is in ether, the fee asset's currency, not in the token's.
    expect(b.createFuelThreshold('tetherusd')(state())).toEqual(eth('0'))
    dispatch('feeData', { ethereum: { fuelThreshold: eth('0.002') } })
    expect(b.createFuelThreshold('tetherusd')(state())).toEqual(eth('0.002'))
    expect(b.createFuelThreshold('ethereum')(state())).toEqual(eth('0.002'))
    expect(b.createFuelThreshold('nope')(state())).toBeNull()
    // Reading the thresholds leaves the slice as plain data: the amount is unchanged and no
    // getData helper has been put on it.
    expect(state().feeData.ethereum.fuelThreshold).toEqual(eth('0.002'))
    expect(state().feeData).not.toHaveProperty('getData')
  })

  // The threshold applies once the account's transaction logs are loaded and it holds a non-zero
  // token. ethereum is asked about unless a row names another asset.
  test.each([
    ['the base asset alone', { ethereum: record('1') }, true, false],
    ['a non-zero token', { ethereum: record('1'), tetherusd: { total: usdt('3') } }, true, true],
    ['a zero token', { ethereum: record('1'), tetherusd: { total: usdt('0') } }, true, false],
    ['a non-zero token before the tx logs load', { tetherusd: { total: usdt('3') } }, false, false],
    [
      'a non-zero token, asked of an asset that is not available',
      { tetherusd: { total: usdt('3') } },
      true,
      false,
      'nope',
    ],
  ])(
    'the fuel threshold with %s applies: %s',
    (_what, assets, logsLoaded, answer, assetName = 'ethereum') => {
      const { dispatch, state, b } = setup()
      // An empty log map for the account is enough to count as loaded.
      if (logsLoaded) dispatch('txLogs', { value: { korvex_0: {} } })
      dispatch('balances', { balances: { korvex_0: assets } })
      expect(b.createRequiresFuelThreshold({ assetName, walletAccount: 'korvex_0' })(state())).toBe(answer)
    },
  )
})
