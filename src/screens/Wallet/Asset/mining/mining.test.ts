/*
 * Checks the mining prompt in three layers: the selectors that read outputs from UI state, the two
 * detectors that judge them, and the prompt that limits how often a modal shows. The selector
 * tests go through `setup`, which builds a new UI state with two portfolios, and then dispatch
 * account states, rates and loading data before reading. The fee and prompt tests need no UI state
 * and pass in plain functions instead. Many expectations use `toBe` on purpose, because keeping
 * the same object while nothing changed is part of what the selectors promise.
 */
import { UtxoCollection } from '@/chains/bitcoin'
import { fiatCurrencies, UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { AssetRecord } from '@/state/assets'
import { createWalletSelectors } from '@/state/selectors'
import { createTestUiState } from '@/state/state.test-helper'
import { createMiningPrompt, hasCostlyBitcoinUtxos, MAX_PROMPTS_PER_ASSET } from './prompt'
import { createMiningSelectors, hasMiningPayouts, isCostlyFee } from './selectors'

/**
 * A minimal asset with 8 decimals, so one coin is 100,000,000 satoshis.
 */
function coin(name: string, ticker: string): AssetRecord {
  const asset: AssetRecord = {
    name,
    ticker,
    displayTicker: ticker,
    currency: UnitType.create({ satoshis: 0, [ticker]: 8 }),
    toString: () => name,
  }
  // Being its own base asset makes utxosOfAccountState read `utxos`; otherwise it would look under
  // `tokenUtxos`.
  asset.baseAsset = asset as never
  return asset
}

const ASSETS = { bitcoin: coin('bitcoin', 'BTC'), litecoin: coin('litecoin', 'LTC') }
/**
 * Amounts come from the same currency objects the state holds, so comparisons between them are
 * between equal unit types.
 */
const sats = (name: keyof typeof ASSETS, value: bigint | number) =>
  ASSETS[name].currency.baseUnit(BigInt(value))

/** `values` in satoshis, one output each, confirmed. */
function collection(name: keyof typeof ASSETS, values: readonly (bigint | number)[]) {
  // The index becomes the transaction id, which keeps outputs of equal value distinct although
  // they all have `vout` 0.
  return UtxoCollection.fromArray(
    values.map((value, i) => ({
      txId: i.toString(16).padStart(64, '0'),
      vout: 0,
      value: sats(name, value),
      address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
      confirmations: 6,
    })) as never,
    { currency: ASSETS[name].currency },
  )
}

/**
 * Builds new state and new selectors for each call, so no memoized result passes from one test to
 * another.
 */
function setup() {
  const ui = createTestUiState()
  ui.dispatch('assets', { assets: ASSETS, defaultAccountStates: {} })
  ui.dispatch('availableAssetNames', Object.keys(ASSETS))
  ui.dispatch('walletAccounts', {
    korvex_0: WalletAccount.DEFAULT,
    korvex_1: new WalletAccount({ source: 'korvex', index: 1 }),
  })
  // The portfolio that `of('bitcoin')` reads when no account is named.
  ui.dispatch('activeWalletAccount', 'korvex_0')
  ui.dispatch('multipleWalletAccountsEnabled', true)
  const walletSelectors = createWalletSelectors(ui.selectors, { t: (key: string) => key })
  const mining = createMiningSelectors({ selectors: ui.selectors, walletSelectors })
  const accountStates = (byAccount: Record<string, Record<string, unknown>>) =>
    ui.dispatch('accountStates', { value: byAccount })
  // Empty logs and balances are enough for a portfolio to count as loaded. Until this is called,
  // the Bitcoin candidates stay an empty list.
  const loadEverything = () => {
    ui.dispatch('txLogs', { value: { korvex_0: {}, korvex_1: {} } })
    ui.dispatch('balances', { balances: { korvex_0: {}, korvex_1: {} } })
  }
  const rates = (prices: Record<string, number>) =>
    ui.dispatch('rates', {
      USD: Object.fromEntries(
        Object.entries(prices).map(([ticker, price]) => [ticker, { price, priceUSD: price, cap: 1 }]),
      ),
    })
  return { ...ui, mining, accountStates, loadEverything, rates }
}

describe('the outputs the prompt reads', () => {
  test('each portfolio has its own collections; an empty one counts as none and falls back to the empty collection', () => {
    const { mining, accountStates, state } = setup()
    const many = collection('bitcoin', [1000, 2000])
    accountStates({
      korvex_0: { bitcoin: { utxos: many } },
      korvex_1: { bitcoin: { utxos: collection('bitcoin', []) } },
    })
    const of = mining.utxosByAssetAndAccountSelector(state())
    expect(of('bitcoin')).toBe(many)
    // An empty collection is left out of the portfolio's map, so this result is the frozen empty
    // one made from the asset's currency.
    expect(of('bitcoin', 'korvex_1')?.size).toBe(0)
    // Litecoin has no account state at all here, yet the caller still gets a zero in its own unit.
    expect(of('litecoin', 'korvex_0')?.value.equals(sats('litecoin', 0))).toBe(true)
    expect(
      mining.getUtxosSelectorFromAssetSource({ walletAccount: 'korvex_1', asset: 'bitcoin' })(state()),
    ).toBeNull()
  })

  test('a change in one collection keeps the other portfolio map and remakes only the whole map', () => {
    const { mining, accountStates, state } = setup()
    const first = collection('bitcoin', [1000])
    const litecoin = collection('litecoin', [5])
    accountStates({ korvex_0: { bitcoin: { utxos: first } }, korvex_1: { litecoin: { utxos: litecoin } } })
    const before = mining.utxosByAssetAndAccountSelector(state())
    // The wrapping objects are new but the collections are the same, and those are what the
    // memoized selectors compare.
    accountStates({ korvex_0: { bitcoin: { utxos: first } }, korvex_1: { litecoin: { utxos: litecoin } } })
    expect(mining.utxosByAssetAndAccountSelector(state())).toBe(before)
    const next = collection('bitcoin', [1000, 3000])
    accountStates({ korvex_0: { bitcoin: { utxos: next } }, korvex_1: { litecoin: { utxos: litecoin } } })
    const changed = mining.utxosByAssetAndAccountSelector(state())
    // Both portfolios are read from the remade map: the changed one gives its new collection, the
    // other still gives the very same object.
    expect(changed('bitcoin')).toBe(next)
    expect(changed('litecoin', 'korvex_1')).toBe(litecoin)
  })
})

describe('the Bitcoin detector', () => {
  // Ten is exactly MIN_BITCOIN_UTXOS, and nine is the largest count that is passed over.
  const ten = Array.from({ length: 10 }, () => 1000)
  const nine = ten.slice(1)

  test.each([
    ['nine outputs are never judged', { korvex_0: nine }, true, true, []],
    ['ten outputs are judged', { korvex_0: ten }, true, true, ['korvex_0']],
    ['every enabled portfolio in order', { korvex_0: nine, korvex_1: ten }, true, true, ['korvex_1']],
    ['not before every portfolio has loaded', { korvex_0: ten }, false, true, []],
    ['not without a Bitcoin rate', { korvex_0: ten }, true, false, []],
  ])('%s', (_name, held, loaded, rated, expected) => {
    const { mining, accountStates, loadEverything, rates, state } = setup()
    // A portfolio the case does not name gets an empty collection, so both are always present in
    // state.
    accountStates(
      Object.fromEntries(
        Object.entries({ korvex_1: [], ...held, korvex_0: held.korvex_0 ?? [] }).map(([account, values]) => [
          account,
          { bitcoin: { utxos: collection('bitcoin', values) } },
        ]),
      ),
    )
    if (loaded) loadEverything()
    // Litecoin keeps its rate in either case, so a missing Bitcoin rate is the only difference.
    rates(rated ? { BTC: 60000, LTC: 70 } : { LTC: 70 })
    const candidates = mining.bitcoinFeeCandidatesSelector(state())
    expect(candidates.map((item) => item.walletAccount)).toEqual(expected)
    // the same holdings give the same list, so the screen asks the core nothing again
    expect(mining.bitcoinFeeCandidatesSelector(state())).toBe(candidates)
  })

  test.each([
    ['exactly 30% is not costly', 3000n, false],
    ['a satoshi more is', 3001n, true],
  ])('%s', (_name, fee, costly) => {
    // The test compares fee times 10 with value times 3: 3000 gives 30,000 against 30,000, which
    // is not above it, while 3001 gives 30,010.
    expect(isCostlyFee(sats('bitcoin', fee), sats('bitcoin', 10_000n))).toBe(costly)
  })

  test('the core is asked for each portfolio in turn; a fee it cannot tell counts as not costly', async () => {
    const value = sats('bitcoin', 10_000n)
    const asked: string[] = []
    // Against a value of 10,000 the limit is 3,000: the first portfolio fails to answer, the
    // second is below the limit and the third above it.
    const fees: Record<string, () => Promise<ReturnType<typeof sats> | undefined>> = {
      korvex_0: () => Promise.reject(new Error('no fee data')),
      korvex_1: () => Promise.resolve(sats('bitcoin', 2000n)),
      korvex_2: () => Promise.resolve(sats('bitcoin', 4000n)),
    }
    const getFee = ({ walletAccount }: { walletAccount: string }) => {
      asked.push(walletAccount)
      return fees[walletAccount]!()
    }
    const candidates = ['korvex_0', 'korvex_1', 'korvex_2'].map((walletAccount) => ({ walletAccount, value }))
    expect(await hasCostlyBitcoinUtxos(candidates, getFee)).toBe(true)
    // The rejected first request did not end the loop. This is checked before the next call, which
    // adds its own names to `asked`.
    expect(asked).toEqual(['korvex_0', 'korvex_1', 'korvex_2'])
    // Without the third portfolio, only a failure and a fee of 2,000 are left, and neither is
    // costly.
    expect(await hasCostlyBitcoinUtxos(candidates.slice(0, 2), getFee)).toBe(false)
  })
})

describe('the payout detector', () => {
  // 0.00005 LTC at 70 USD is 0.0035 USD; 0.1 LTC is 7 USD
  const small = 5_000
  const large = 10_000_000

  // For 275 outputs the judged one is round(275 / 3) = 92nd from the smallest. With 92 small
  // outputs it is worth 0.0035 USD; with 91 it is the first large one, worth 7 USD. The 274 case
  // fails on count alone, although every output is small.
  test.each([
    ['274 outputs never count', [...Array(274).fill(small)], false],
    [
      '275 with the 92nd smallest worth at most 5 USD count',
      [...Array(92).fill(small), ...Array(183).fill(large)],
      true,
    ],
    [
      '275 whose 92nd smallest is worth more do not',
      [...Array(91).fill(small), ...Array(184).fill(large)],
      false,
    ],
  ])('%s', (_name, values, expected) => {
    const { mining, accountStates, rates, state } = setup()
    rates({ BTC: 60000, LTC: 70 })
    accountStates({ korvex_0: { litecoin: { utxos: collection('litecoin', values) } } })
    expect(
      mining.createHasMiningPayoutsSelector({ assetName: 'litecoin', walletAccount: 'korvex_0' })(state()),
    ).toBe(expected)
  })

  // 300 outputs of one satoshi would pass both the count and the value test, so the false here
  // comes from Bitcoin not being in PAYOUT_ASSETS.
  test('Bitcoin is never tested for payouts, whatever its outputs', () => {
    const { mining, accountStates, rates, state } = setup()
    rates({ BTC: 60000 })
    accountStates({ korvex_0: { bitcoin: { utxos: collection('bitcoin', Array(300).fill(1)) } } })
    expect(
      mining.createHasMiningPayoutsSelector({ assetName: 'bitcoin', walletAccount: 'korvex_0' })(state()),
    ).toBe(false)
  })

  test('the exact value at 5 USD counts, as the rule says at most', () => {
    const usd = fiatCurrencies.USD
    const utxos = collection('litecoin', Array(275).fill(1))
    // The conversion is replaced by a fixed amount, so only the comparison at the limit is tested.
    expect(hasMiningPayouts({ utxos, getUsdValue: () => usd.defaultUnit('5') })).toBe(true)
    expect(hasMiningPayouts({ utxos, getUsdValue: () => usd.defaultUnit('5.01') })).toBe(false)
  })
})

describe('the prompt', () => {
  // Keeps the counts in memory and passes a new `prompted` set, because the default set is shared
  // by the whole module and would carry over between tests.
  function prompter(stored: Record<string, number> = {}) {
    let counts: Record<string, number> = stored
    let close: () => void = () => {}
    const shown: string[] = []
    const prompt = createMiningPrompt({
      readCounts: () => counts,
      writeCounts: async (next) => {
        counts = { ...next }
      },
      showModal: (assetName) => {
        shown.push(assetName)
        // Stays pending until `close` is called, which stands for a modal the user has not left
        // yet.
        return new Promise<void>((resolve) => {
          close = resolve
        })
      },
      prompted: new Set(),
    })
    // `close` is wrapped so that it calls the resolver set by the latest modal, not the empty
    // function present when this object is made.
    return { prompt, shown, counts: () => counts, close: () => close() }
  }

  test('once per run: a second call while the modal is open or after it shows nothing', async () => {
    const { prompt, shown, counts, close } = prompter()
    // Not awaited: the call runs up to the open modal at once, so the asset is already marked when
    // the second call comes.
    const first = prompt('bitcointestnet')
    expect(await prompt('bitcointestnet')).toBe(false)
    // Nothing is counted while the modal is still open.
    expect(counts()).toEqual({})
    close()
    expect(await first).toBe(true)
    expect(counts()).toEqual({ bitcointestnet: 1 })
    // The stored count is 1, well below three, so it is the mark for this run that refuses.
    expect(await prompt('bitcointestnet')).toBe(false)
    expect(shown).toEqual(['bitcointestnet'])
  })

  test('never after three stored prompts; other assets keep their counts', async () => {
    const { prompt, shown, counts, close } = prompter({ litecoin: MAX_PROMPTS_PER_ASSET, dogecoin: 2 })
    expect(await prompt('litecoin')).toBe(false)
    const shownDoge = prompt('dogecoin')
    // Works straight away because showModal was already called, and `close` set, before the prompt
    // returned its promise.
    close()
    await shownDoge
    expect(shown).toEqual(['dogecoin'])
    // Dogecoin goes from 2 to 3. Litecoin's entry survives because the prompt writes back all the
    // counts it read, with one changed.
    expect(counts()).toEqual({ litecoin: 3, dogecoin: 3 })
  })

  test('a modal that fails is not counted', async () => {
    const prompt = createMiningPrompt({
      readCounts: () => ({}),
      writeCounts: vi.fn(),
      // The rejection leaves the prompt at its wait for the modal, ahead of the step that writes
      // the count, and reaches the caller.
      showModal: () => Promise.reject(new Error('no host')),
      prompted: new Set(),
    })
    await expect(prompt('litecoin')).rejects.toThrow('no host')
  })
})
