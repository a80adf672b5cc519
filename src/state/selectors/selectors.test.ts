/*
 * Checks the assembled wallet selectors against a test state, from dispatched module data to the
 * value a screen would read. Tests call setup for a fresh state, fill it through dispatch or the
 * holdings helper, and read selectors with state(), which has to be called again after a dispatch
 * to see the change. Amounts are compared by value with toEqual, while toBe on a selector or
 * amount checks that the same object comes back. The chart tests at the end need no state and call
 * the fitting functions directly.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { TxSet } from '@/core/blockchain/models'
import { POLYMARKET_WALLET_ACCOUNT_NAME } from '@/state/account-assets'
import { sortRegistry, USD } from '@/state/fiat/fiat.test-helper'
import { createTestUiState, tx } from '@/state/state.test-helper'
import {
  createWalletSelectors,
  fitChartToRange,
  fitDailyChartToRange,
  formatBytes,
  periodToChartLength,
  timeFrameToPriceType,
} from './index'

// A translation that shows what it was asked for: the filled key and its closing mark.
const t = (key: string, { values = {}, punctuations = {} }: any = {}) =>
  key.replace(/\{([^}]+)\}/g, (_, name) => String(values[name]?.value ?? `{${name}}`)) +
  (punctuations.trailing ?? '')

/**
 * getFee, when given, becomes ethereum's fee rule. Without it the fee tests rely on dispatched fee
 * data alone.
 */
function setup({ getFee }: { getFee?: (args: any) => unknown } = {}) {
  const ui = createTestUiState()
  const assets: Record<string, any> = sortRegistry()
  // The added word is why the expected fee messages read "ethereum network network": one "network"
  // belongs to this display name, the other to the message.
  for (const asset of Object.values(assets)) asset.displayNetworkName = `${asset.name} network`
  // ethereum is offered on another network too, through a combined asset
  assets._eth = {
    ...assets.ethereum,
    name: '_eth',
    isCombined: true,
    combinedAssets: [assets.ethereum],
    combinedAssetNames: ['ethereum'],
  }
  if (getFee) assets.ethereum.api = { getFee }
  ui.dispatch('assets', { assets, defaultAccountStates: {} })
  // Names with a leading underscore are dropped except _eth, which has to stay available for
  // ethereum to count as offered on several networks.
  ui.dispatch(
    'availableAssetNames',
    Object.keys(assets).filter((name) => name === '_eth' || !name.startsWith('_')),
  )
  // korvex_0 is the active account until a test dispatches another; the prediction-market account
  // is there to prove that the counts skip it.
  ui.dispatch('walletAccounts', {
    korvex_0: WalletAccount.DEFAULT,
    korvex_1: new WalletAccount({ source: 'korvex', index: 1 }),
    [POLYMARKET_WALLET_ACCOUNT_NAME]: new WalletAccount({ source: WalletAccount.POLYMARKET_SRC, index: 0 }),
  })
  // The lists per account leave _eth out as well, so no account holds the combined asset itself.
  const names = Object.keys(assets).filter((name) => !name.startsWith('_'))
  ui.dispatch('availableAssetNamesByWalletAccount', {
    korvex_0: names,
    korvex_1: names,
    [POLYMARKET_WALLET_ACCOUNT_NAME]: names,
  })
  const amount = (name: string, value: string) => assets[name].currency.defaultUnit(value)
  // Takes amounts as text per account and asset, and writes the same amount as total, balance and
  // `field`. An account with an empty object still gets an entry, which is enough for its balances
  // to count as loaded.
  const holdings = (byAccount: Record<string, Record<string, string>>, field = 'spendable') => {
    const balances: Record<string, any> = {}
    for (const [account, held] of Object.entries(byAccount)) {
      balances[account] = {}
      for (const [name, value] of Object.entries(held))
        balances[account][name] = {
          total: amount(name, value),
          balance: amount(name, value),
          [field]: amount(name, value),
        }
    }
    ui.dispatch('balances', { balances })
  }
  // isDev is on for the whole suite; the test of malformed asset sources depends on it.
  const w = createWalletSelectors(ui.selectors, { t, isDev: true })
  return { ...ui, w, amount, holdings, assets }
}

describe('spendable and available balances, fees', () => {
  test('spendable is clamped at zero, zero of the asset without a balance, and follows the active account', () => {
    // Solana is left out of the holdings on purpose, to cover an asset without any balance entry.
    const { w, state, holdings, amount, dispatch } = setup()
    holdings({ korvex_0: { bitcoin: '-1', ethereum: '2' }, korvex_1: { ethereum: '5' } })
    // Reads the state again on each call, so the same helper sees the switch of account further
    // down.
    const spendable = () => w.spendableBalanceSelector(state())
    expect(spendable()({ assetName: 'bitcoin' })).toEqual(amount('bitcoin', '0'))
    expect(spendable()({ assetName: 'solana' })).toEqual(amount('solana', '0'))
    expect(spendable()({ assetName: 'ethereum' })).toEqual(amount('ethereum', '2'))
    dispatch('activeWalletAccount', 'korvex_1')
    expect(spendable()({ assetName: 'ethereum' })).toEqual(amount('ethereum', '5'))
    // An account named by the caller wins over the active one, which is korvex_1 by now.
    expect(spendable()({ assetName: 'ethereum', walletAccount: 'korvex_0' })).toEqual(amount('ethereum', '2'))
  })

  // The two fee selectors throw when called with an asset, not when read from the state. A screen
  // that may render before the fee data should use createFeeDataSelector, which gives undefined.
  test('before fee data arrives the fee selectors throw, and createFeeDataSelector gives nothing', () => {
    const { w, state } = setup()
    expect(() => w.getFeesSelector(state())({ asset: 'bitcoin' })).toThrow(
      'feeData doesnt exist for: bitcoin',
    )
    expect(() => w.availableBalanceSelector(state())({ asset: 'bitcoin' })).toThrow(
      'feeData doesnt exist for:',
    )
    expect(w.createFeeDataSelector('bitcoin')(state())).toBeUndefined()
    // The creator must return one selector per asset name; a new one on each call would lose its
    // memoized result.
    expect(w.createFeeDataSelector('bitcoin')).toBe(w.createFeeDataSelector('bitcoin'))
  })

  test('an asset whose base has no fee rule pays the fee data fee; available subtracts a fee of its own currency', () => {
    const { w, state, holdings, amount, dispatch } = setup()
    // The token is held without any ether, so its available balance cannot depend on being able to
    // pay the fee.
    holdings({ korvex_0: { bitcoin: '1', usdt_eth: '10' } })
    dispatch('feeData', {
      bitcoin: { fee: amount('bitcoin', '0.1') },
      usdt_eth: { fee: amount('ethereum', '0.01') },
    })
    expect(w.getFeesSelector(state())({ asset: 'bitcoin' })).toEqual({ fee: amount('bitcoin', '0.1') })
    expect(w.feeAmountSelector(state())({ asset: 'bitcoin' })).toEqual(amount('bitcoin', '0.1'))
    // 1 - 0.1 = 0.9, as the fee is in the asset's own currency.
    expect(w.availableBalanceSelector(state())({ asset: 'bitcoin' })).toEqual(amount('bitcoin', '0.9'))
    // a token whose fee is paid in ether keeps its whole balance
    expect(w.availableBalanceSelector(state())({ asset: 'usdt_eth' })).toEqual(amount('usdt_eth', '10'))
    // fees given by the caller are used as they are
    expect(
      w.availableBalanceSelector(state())({ asset: 'bitcoin' }, {}, { fee: amount('bitcoin', '0.25') }),
    ).toEqual(amount('bitcoin', '0.75'))
  })

  test('the fee rule gets the fee options with the named fields on top, and its result is normalised', () => {
    const getFee = vi.fn()
    const { w, state, amount, dispatch, holdings } = setup({ getFee })
    holdings({ korvex_1: { ethereum: '1' } })
    dispatch('feeData', { ethereum: { fee: amount('ethereum', '0.5') } })
    // Puts the shared empty set in the state, so that the identity check on args.txSet below can
    // show it is passed on untouched.
    dispatch('txLogs', { value: { korvex_1: { ethereum: TxSet.EMPTY } } })
    // The rule returns a bare amount here, and the selector has to wrap it as { fee }.
    getFee.mockReturnValue(amount('ethereum', '0.2'))
    const fees = w.getFeesSelector(state())
    expect(
      fees({ asset: 'ethereum', walletAccount: 'korvex_1' }, { address: 'a1', asset: 'ignored' }),
    ).toEqual({
      fee: amount('ethereum', '0.2'),
    })
    // The caller's options are spread first and the named fields laid over them: `asset` ends up
    // as the asset record although the options said 'ignored', while feeOpts keeps the options as
    // given. With no toAddress, the address fills both fields.
    const args = getFee.mock.calls[0][0]
    expect(args).toMatchObject({
      address: 'a1',
      toAddress: 'a1',
      walletAccount: 'korvex_1',
      feeData: { fee: amount('ethereum', '0.5') },
      feeOpts: { address: 'a1', asset: 'ignored' },
    })
    expect(args.asset.name).toBe('ethereum')
    expect(args.txSet).toBe(TxSet.EMPTY)
    // With both given, toAddress wins and is written to address too. No account is named, so the
    // active korvex_0 is used.
    fees({ asset: 'ethereum' }, { toAddress: 'to', address: 'addr' })
    expect(getFee.mock.calls[1][0]).toMatchObject({
      toAddress: 'to',
      address: 'to',
      walletAccount: 'korvex_0',
    })
    // A result that is already an object with a fee passes through with its extra fields.
    getFee.mockReturnValue({ fee: amount('ethereum', '0.3'), extra: 1 })
    expect(fees({ asset: 'ethereum' }, { amount: 1 })).toEqual({ fee: amount('ethereum', '0.3'), extra: 1 })
    // options or caller fees bypass the per-source table; the table answers each source once
    getFee.mockClear()
    // mockClear forgets the calls but keeps the return value, so the rule still answers with 0.3
    // while the count restarts at zero.
    const available = w.availableBalanceSelector(state())
    available({ asset: 'ethereum', walletAccount: 'korvex_1' })
    available({ asset: 'ethereum', walletAccount: 'korvex_1' })
    // Two equal requests, one call: the second is served from the table.
    expect(getFee).toHaveBeenCalledTimes(1)
    // Options make the answer specific to this request, so the rule runs again, the second call.
    available({ asset: 'ethereum', walletAccount: 'korvex_1' }, { amount: 2 })
    // With the caller's own fee there is nothing to work out, so the count stays at two.
    available({ asset: 'ethereum', walletAccount: 'korvex_1' }, {}, { fee: amount('ethereum', '0.1') })
    expect(getFee).toHaveBeenCalledTimes(2)
  })

  test('development builds refuse an asset source that is not two texts', () => {
    const { w, state, amount, dispatch } = setup()
    // With fee data present, the error for missing fee data cannot be the one that fires.
    dispatch('feeData', { bitcoin: { fee: amount('bitcoin', '0.1') } })
    expect(() => w.getFeesSelector(state())({ asset: 'bitcoin', walletAccount: 7 as never })).toThrow(
      'invalid assetSource: {"assetName":"bitcoin","walletAccount":7}',
    )
  })
})

describe('wallet predicates', () => {
  test('an account is loaded only once it exists and its three modules have loaded', () => {
    const { w, state, dispatch, holdings } = setup()
    const loaded = (name: string) => w.isWalletAccountLoadedSelector(state())(name)
    // ghost gets data in the three modules but has no wallet account, so it must never count as
    // loaded.
    dispatch('txLogs', { value: { korvex_0: {}, ghost: {} } })
    dispatch('accountStates', { value: { korvex_0: {}, ghost: {} } })
    // Transactions and account states are in, but balances are still missing, so the answer is no.
    expect(loaded('korvex_0')).toBe(false)
    // Empty objects are enough: loaded means that the module has an entry for the account, not
    // that it holds anything.
    holdings({ korvex_0: {}, ghost: {} })
    expect(loaded('korvex_0')).toBe(true)
    expect(w.isActiveWalletAccountLoadedSelector(state())).toBe(true)
    expect(loaded('ghost')).toBe(false)
  })

  test('funded and history counts leave the prediction-market account out', () => {
    const { w, state, dispatch, holdings } = setup()
    holdings({ [POLYMARKET_WALLET_ACCOUNT_NAME]: { ethereum: '3' } })
    dispatch('txLogs', { value: { [POLYMARKET_WALLET_ACCOUNT_NAME]: { ethereum: TxSet.fromArray([tx()]) } } })
    // The balance check itself does not exclude the prediction account; the counts do, through
    // their list of names.
    expect(w.walletAccountHasBalanceSelector(state())(POLYMARKET_WALLET_ACCOUNT_NAME)).toBe(true)
    expect(w.fundedAccountsCountSelector(state())).toBe(0)
    expect(w.hasFundedAccountSelector(state())).toBe(false)
    expect(w.anyAccountHasHistorySelector(state())).toBe(false)
    // korvex_1 counts because of its solana; its zero bitcoin alone would not make it funded. The
    // active korvex_0 holds nothing, hence false for the active account below.
    holdings({ [POLYMARKET_WALLET_ACCOUNT_NAME]: { ethereum: '3' }, korvex_1: { bitcoin: '0', solana: '1' } })
    expect(w.fundedAccountsCountSelector(state())).toBe(1)
    expect(w.activeAccountHasBalanceSelector(state())).toBe(false)
  })

  test('a token whose only transactions failed must still be opted into', () => {
    const { w, state, dispatch } = setup()
    const must = () => w.mustOptInToken(state())
    // No transaction set exists yet, which is answered like a set of failures.
    expect(must()('ethereum')).toBe(true)
    dispatch('txLogs', { value: { korvex_0: { ethereum: TxSet.fromArray([tx({ error: 'reverted' })]) } } })
    expect(must()('ethereum')).toBe(true)
    // One successful transaction beside the failed one is enough to turn the answer.
    dispatch('txLogs', {
      value: { korvex_0: { ethereum: TxSet.fromArray([tx({ error: 'reverted' }), tx()]) } },
    })
    expect(must()('ethereum')).toBe(false)
    // The second argument overrides the active account, and korvex_1 has no transactions.
    expect(must()('ethereum', 'korvex_1')).toBe(true)
  })

  test('the backup is done after a keyless backup, even with the phrase never viewed', () => {
    const { w, state, dispatch } = setup()
    expect(w.backupDoneSelector(state())).toBe(false)
    // Nothing sets the viewed flag in this test, so the upload alone has to flip the result.
    dispatch('seedless', { backupV2: { isUploaded: true } })
    expect(w.backupDoneSelector(state())).toBe(true)
  })

  test('EOS and Hedera account names are read from the active account state; none before it exists', () => {
    const { w, state, dispatch } = setup()
    expect(w.hasEosioMainAccountSelector(state())).toBe(false)
    // The empty Hedera name stands for an account state that exists but has no account name yet,
    // and must read as none.
    dispatch('accountStates', {
      value: { korvex_0: { eosio: { mainAccountName: 'alice' }, hedera: { mainAccountName: '' } } },
    })
    expect(w.hasEosioMainAccountSelector(state())).toBe(true)
    expect(w.hasHederaMainAccountSelector(state())).toBe(false)
  })

  test('zero balances by asset, the account fiat total with its fallback, readable byte counts', () => {
    const { w, state, amount } = setup()
    expect(w.zeroBalancesByAssetSelector(state()).bitcoin).toEqual(amount('bitcoin', '0'))
    // No fiat balances were dispatched, so this is the fallback zero in the state's currency.
    expect(w.createEnabledFiatBalanceInWalletAccountSelector('korvex_1')(state())).toEqual(USD.ZERO)
    expect(formatBytes(1536 * 1024 * 1024)).toBe('1.5 GB')
    expect(formatBytes(12)).toBe('12 B')
  })
})

describe('the fee-asset message', () => {
  // Asks for the message about one asset with a fee in ether. skipFeeAsset is passed on even when
  // undefined, so the selector's own default applies.
  const message = (ui: ReturnType<typeof setup>, asset: string, fee: string, skipFeeAsset?: boolean) =>
    ui.w.createGetNotEnoughFeeAssetMessage({ asset })(ui.state())({
      feeAmount: ui.amount('ethereum', fee),
      skipFeeAsset,
    })

  // The columns are title, asset, holdings, fee, skipFeeAsset and expected text. The deposit
  // figures equal the fee plus a tenth, less the holding: 0.0022 - 0.0015 = 0.0007, and 0.0022 -
  // 0.001 = 0.0012. In the rounding row 0.00020999 - 0.0001 = 0.00010999 goes up to 0.0002. The
  // margin does not decide whether a message appears: a fee equal to the balance gives null.
  test.each([
    ['its own fee asset', 'ethereum', { ethereum: '0' }, '1', undefined, null],
    ['a zero fee', 'usdt_eth', { ethereum: '0' }, '0', undefined, null],
    ['a fee equal to the balance', 'usdt_eth', { ethereum: '0.002' }, '0.002', undefined, null],
    [
      'a balance of zero, fee asset on other networks',
      'usdt_eth',
      { ethereum: '0' },
      '0.002',
      undefined,
      'You need ETH on the ethereum network network. Add some to get started.',
    ],
    [
      'too little of it',
      'usdt_eth',
      { ethereum: '0.0015' },
      '0.002',
      undefined,
      'You need more ETH on the ethereum network network. Deposit at least 0.0007 ETH to continue.',
    ],
    [
      'a shortfall rounded up',
      'usdt_eth',
      { ethereum: '0.0001' },
      '0.0001909',
      undefined,
      'You need more ETH on the ethereum network network. Deposit at least 0.0002 ETH to continue.',
    ],
    [
      'its own fee asset when not skipped',
      'ethereum',
      { ethereum: '0.001' },
      '0.002',
      false,
      'You need more ETH on the ethereum network network. Deposit at least 0.0012 ETH to continue.',
    ],
  ])('%s', (_, asset, held, fee, skip, expected) => {
    const ui = setup()
    ui.holdings({ korvex_0: held })
    expect(message(ui, asset, fee, skip)).toBe(expected)
  })

  // Setup adds a combined asset for ethereum but none for solana, so SOL needs no network in its
  // text.
  test('a fee asset on one network only is named without its network', () => {
    const ui = setup()
    ui.holdings({ korvex_0: { solana: '0' } })
    const text = ui.w.createGetNotEnoughFeeAssetMessage({ asset: 'usdt_sol' })(ui.state())({
      feeAmount: ui.amount('solana', '1'),
    })
    expect(text).toBe("You don't have any SOL. Add some to get started.")
  })

  test('the extended hub adds five selectors and leaves the hub as it was', () => {
    const ui = setup()
    const { extendedSelectors } = ui.w
    // 'all' is one of the hub's own selectors; its presence shows that the additions are merged
    // with the existing ones and do not replace them.
    expect(Object.keys(extendedSelectors.assets)).toEqual(
      expect.arrayContaining([
        'mustOptInToken',
        'createGetNotEnoughFeeAssetMessage',
        'missingAccountPermission',
        'getFiatValue',
        'all',
      ]),
    )
    // The hub passed in must not be mutated, as other code may hold the same object.
    expect(ui.selectors.assets.mustOptInToken).toBeUndefined()
    expect(extendedSelectors.payUser.countryCode(ui.state())).toBeUndefined()
    ui.dispatch('payUser', { id: 'u', countryCode: 'DE' })
    expect(ui.w.payUserCountryCodeSelector(ui.state())).toBe('DE')
  })

  test('missing permissions follow the chain rules', () => {
    const ui = setup()
    // The delegation is recorded for ethereum on the active account, so bitcoin must stay
    // unaffected.
    ui.dispatch('accountStates', {
      value: { korvex_0: { ethereum: { eip7702Delegation: { isDelegated: true } } } },
    })
    expect(ui.w.missingAccountPermissionSelector({ asset: 'ethereum' })(ui.state())).toBe(true)
    expect(ui.w.missingAccountPermissionSelector({ asset: 'bitcoin' })(ui.state())).toBe(false)
  })
})

describe('optimistic fiat balances and the total in bitcoin', () => {
  // Fills the per-asset table and derives each account's total from it, so the two agree. Listing
  // an account here is also what marks its optimistic fiat balance as loaded.
  const fiat = (ui: ReturnType<typeof setup>, byAssetSource: Record<string, Record<string, string>>) => {
    const bySource: Record<string, any> = {}
    const byAccount: Record<string, any> = {}
    for (const [account, held] of Object.entries(byAssetSource)) {
      bySource[account] = {}
      let sum = USD.ZERO
      for (const [name, value] of Object.entries(held)) {
        bySource[account][name] = { balance: USD.defaultUnit(value) }
        sum = sum.add(USD.defaultUnit(value))
      }
      byAccount[account] = { balance: sum }
    }
    ui.dispatch('fiatBalances', {
      balances: {
        totals: { balance: USD.ZERO },
        byWalletAccount: byAccount,
        byAssetSource: bySource,
        byBaseAssetSource: {},
      },
    })
  }
  // Totals count enabled assets only, so a test that expects an amount has to enable its assets
  // first.
  const enable = (ui: ReturnType<typeof setup>, ...names: string[]) =>
    ui.dispatch('enabledAssets', Object.fromEntries(names.map((name) => [name, true])))

  test('only bitcoin held: its balance exactly, no price needed', () => {
    const ui = setup()
    // The zero ether checks that an empty holding does not push the result onto the price path; no
    // rates are dispatched, so that path would give 0.
    ui.holdings({ korvex_0: { bitcoin: '0.12345678', ethereum: '0' } })
    expect(ui.w.totalBalanceInBtcSelector(ui.state())).toBe(0.12345678)
  })

  test('anything else held: the fiat total over the BTC price, or 0 without one; hidden and zero assets never count', () => {
    const ui = setup()
    // A second set over the same hub that differs in its hiding rule, so both can be compared on
    // one state.
    const hidden = createWalletSelectors(ui.selectors, { t, isAssetHidden: (name) => name === 'solana' })
    enable(ui, 'bitcoin', 'ethereum', 'solana')
    ui.holdings({ korvex_0: { bitcoin: '1', ethereum: '2', solana: '3' } })
    ui.dispatch('rates', {
      USD: {
        BTC: { price: 100, priceUSD: 100 },
        ETH: { price: 10, priceUSD: 10 },
        SOL: { price: 1, priceUSD: 1 },
      },
    })
    expect(ui.w.optimisticActiveAccountFiatBalanaceLoadedSelector(ui.state())).toBe(false)
    expect(ui.w.optimisticFiatBalanceInActiveAccountWithoutFallbackSelector(ui.state())).toBeUndefined()
    // A BTC price exists, but the fiat total is still the fallback zero, and 0 / 100 is 0.
    expect(ui.w.totalBalanceInBtcSelector(ui.state())).toBe(0)
    // Unlocks the totals. The 123 expected next is worked out from holdings and rates, 1 * 100 + 2
    // * 10 + 3 * 1, not read from these figures.
    fiat(ui, { korvex_0: { bitcoin: '100', ethereum: '20', solana: '3' } })
    expect(ui.w.optimisticActiveAccountFiatBalanaceLoadedSelector(ui.state())).toBe(true)
    expect(ui.w.optimisticFiatBalanceInActiveAccountSelector(ui.state())).toEqual(USD.defaultUnit('123'))
    // Hiding solana takes its 3 off the 123.
    expect(hidden.optimisticFiatBalanceInActiveAccountSelector(ui.state())).toEqual(USD.defaultUnit('120'))
    expect(ui.w.totalBalanceInBtcSelector(ui.state())).toBe(1.23)
    // Now the rates hold no BTC, so the total cannot be converted and reads 0.
    ui.dispatch('rates', { USD: { ETH: { price: 10, priceUSD: 10 } } })
    expect(ui.w.totalBalanceInBtcSelector(ui.state())).toBe(0)
  })

  test('the total keeps its identity while equal; per-asset amounts fall back to the asset zero', () => {
    const ui = setup()
    enable(ui, 'bitcoin')
    ui.holdings({ korvex_0: { bitcoin: '1' } })
    ui.dispatch('rates', { USD: { BTC: { price: 100, priceUSD: 100 } } })
    const total = ui.w.createEnabledOptimisticFiatBalanceSelector('korvex_0')
    const first = total(ui.state())
    // Dispatches equal amounts as new objects, so toBe passes only if the earlier total is kept.
    ui.holdings({ korvex_0: { bitcoin: '1' } })
    expect(total(ui.state())).toBe(first)
    // No fiat table was dispatched, so the result is solana's own zero and not a dollar amount.
    expect(ui.w.createOptimisticFiatBalanceForAccountSelector('korvex_0', 'solana')(ui.state())).toEqual(
      ui.amount('solana', '0'),
    )
    // The error comes when the selector is created, before any state is read.
    expect(() => ui.w.createOptimisticFiatBalanceForAccountSelector(undefined as never, 'solana')).toThrow(
      'expected walletAccount',
    )
  })
})

describe('chart ranges', () => {
  const DAY = 86400000
  // A point's value is its position counted from one, so the first value left after fitting tells
  // how many points were cut from the front.
  const points = (n: number, start = Date.UTC(2024, 0, 10), step = DAY) =>
    Array.from({ length: n }, (_, i) => ({ time: start + i * step, value: i + 1 }))

  // 200 points cut to 168 lose 32, so the first one left is number 33. Ten points are fewer than
  // the 24 of a day, yet the oldest is still dropped, leaving nine from the second on.
  test.each([
    ['1d', 25, 24, 2],
    ['1d', 10, 9, 2],
    ['1w', 200, 168, 33],
  ])('%s: %d points fit to %d, from the %dth', (frame, count, length, firstValue) => {
    const fitted = fitChartToRange(points(count), frame)
    expect(fitted).toHaveLength(length)
    expect(fitted[0].value).toBe(firstValue)
  })

  // 31 - 5 = 26 zero points come first, at index 0 to 25, so the real series starts at index 26.
  // The padding steps back a day at a time and ends on 9 January, the day before the first real
  // point.
  test('a daily series shorter than its length is padded with zero points on the days before it', () => {
    const fitted = fitDailyChartToRange(points(5), 31)
    expect(fitted).toHaveLength(31)
    expect(fitted.slice(0, 26).every((p) => p.value === 0)).toBe(true)
    expect(fitted[0].time).toBe(Date.UTC(2024, 0, 10) - 26 * DAY)
    expect(fitted[25].time).toBe(Date.UTC(2024, 0, 9))
    expect(fitted[26].value).toBe(1)
  })

  // There is no first point to count back from, so nothing may be padded in.
  test.each(['1m', '1y', 'all'])('an empty %s series stays empty', (frame) => {
    expect(fitChartToRange([], frame)).toEqual([])
    expect(fitDailyChartToRange([], 31)).toEqual([])
  })

  test('lengths by time frame; "1h" fits by the daily rule; the price type', () => {
    // A fixed date makes the calendar lengths repeatable. They match the days back to the same day
    // of the month, plus one: 29 + 1 = 30 for a month, 91 + 1 = 92 for three, 182 + 1 = 183 for
    // six, and 366 + 1 = 367 for the year, which includes a 29 February.
    const now = new Date(2024, 2, 15, 12).getTime()
    expect(['1h', '1d', '1w', '1m', '3m', '6m', '1y', 'all'].map((f) => periodToChartLength(f, now))).toEqual(
      [30, 24, 168, 30, 92, 183, 367, Number.POSITIVE_INFINITY],
    )
    expect(fitChartToRange(points(40, 0, 60000), '1h')).toHaveLength(30)
    // Ten of the forty points are cut although they lie a minute apart: the length counts points,
    // not time.
    expect(fitChartToRange(points(40, 0, 60000), '1h')[0].value).toBe(11)
    expect(timeFrameToPriceType('1h')).toBe('daily')
    expect(timeFrameToPriceType('1w')).toBe('hourly')
  })
})
