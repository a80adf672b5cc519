/*
 * Runs the asset-list selectors against a test wallet whose state is filled by dispatching
 * balances, rates, enabled names or NFTs, then read back through `ui.state()`. A selector sees
 * only what was dispatched before that read, so each test builds its own wallet and dispatches
 * first. Sorting, list building and the per-network exchange lookup take plain arguments instead,
 * so they are fed hand-made entries, asset records or a fake exchange. Balances are keyed by
 * account and asset name but rates by ticker, so a test that needs a dollar value has to set both
 * under the right keys.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AssetRecord } from '@/state/assets'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { fillPlaceholders } from '@/ui/i18n/placeholders'
import {
  type AssetListEntry,
  createAssetListsSelectors,
  createAssetsListBuilder,
  getExchangeableNetworksForAsset,
  sortAssets,
} from './index'

// English with placeholders filled and the closing mark, as the app's translation gives it.
const t = (key: string, options?: any) =>
  `${fillPlaceholders(key, key, options?.values)}${options?.punctuations?.trailing ?? ''}`

/**
 * The selectors keep memoized results in closures, so sharing one `s` between tests would let an
 * earlier test's cache influence an identity check.
 */
function setup() {
  const ui = setupWallet()
  const s = createAssetListsSelectors(ui.selectors, { t })
  // Takes account name to asset name to a decimal string; strings keep amounts such as 0.51 exact.
  // `total` and `balance` get the same amount, so no result here depends on which of the two is
  // read.
  const holdings = (byAccount: Record<string, Record<string, string>>) => {
    const balances: Record<string, any> = {}
    for (const [account, held] of Object.entries(byAccount)) {
      balances[account] = {}
      for (const [name, value] of Object.entries(held))
        balances[account][name] = { total: ui.amount(name, value), balance: ui.amount(name, value) }
    }
    ui.dispatch('balances', { balances })
  }
  // Keyed by ticker, not asset name: `{ ETH: 1 }` prices the asset named ethereum. Until this is
  // called the wallet has no rates, which is how the loading case is set up.
  const prices = (usd: Record<string, number>) =>
    ui.dispatch('rates', {
      USD: Object.fromEntries(
        Object.entries(usd).map(([ticker, price]) => [ticker, { price, priceUSD: price }]),
      ),
    })
  return { ...ui, s, holdings, prices }
}

describe('the cannot-disable reason', () => {
  const BALANCE = 'Assets with balances can’t be disabled.'
  const NFTS = 'Assets with NFTs can’t be disabled.'
  // Each row gives the asset, the holdings, the dollar prices and the expected sentence. The limit
  // is 0.50 dollars plus reserve times price, and only a value above it locks the asset. For
  // ripple with a reserve of 1 at 0.5 dollars the limit is 0.5 + 1 × 0.5 = 1: holding 2 is worth 1
  // and passes, 2.02 is worth 1.01 and locks. For `_usdc` the two accounts sum to 0.6 at the first
  // member's price of 1, so the zero price of the second member must not matter.
  it.each([
    ['bitcoin, even empty', 'bitcoin', {}, { BTC: 1 }, "bitcoin can't be disabled."],
    ['worth exactly 0.50 dollars', 'ethereum', { korvex_0: { ethereum: '0.5' } }, { ETH: 1 }, undefined],
    ['a cent more', 'ethereum', { korvex_0: { ethereum: '0.51' } }, { ETH: 1 }, BALANCE],
    ['exactly its reserve and 0.50 above', 'ripple', { korvex_0: { ripple: '2' } }, { XRP: 0.5 }, undefined],
    ['above its reserve by more', 'ripple', { korvex_0: { ripple: '2.02' } }, { XRP: 0.5 }, BALANCE],
    ['without a price', 'solana', { korvex_0: { solana: '1000' } }, { ETH: 1 }, undefined],
    [
      'a combined asset, summed over accounts at the first member’s price',
      '_usdc',
      { korvex_0: { usdcoin: '0.3' }, korvex_1: { usdcoin_solana: '0.3' } },
      { USDC: 1, USDCSOL: 0 },
      BALANCE,
    ],
    [
      'the prediction-market account’s balances left out',
      'ethereum',
      { polymarket_0: { ethereum: '100' } },
      { ETH: 1 },
      undefined,
    ],
    // 0.1 + 0.2 over floats would be 0.30000000000000004 and tip over the limit.
    [
      'exact sums',
      'ethereum',
      { korvex_0: { ethereum: '0.1' }, korvex_1: { ethereum: '0.4' } },
      { ETH: 1 },
      undefined,
    ],
  ])('%s', (_name, assetName, held, usd, reason) => {
    // The selector returns a function of the asset name; it has to be taken from the state after
    // both dispatches, or it would still answer from the earlier balances and prices.
    const ui = setup()
    ui.holdings(held)
    ui.prices(usd)
    expect(ui.s.assetCannotDisableReasonSelector(ui.state())({ assetName })).toBe(reason)
  })

  it('gives the NFT sentence for an empty asset with NFTs, the balance one when it also holds value', () => {
    const ui = setup()
    ui.prices({ SOL: 1 })
    // No balances exist yet, so the value check passes and the NFT check is reached.
    ui.dispatch('nfts', { korvex_0: { solana: [{ id: 'n1' }] } })
    expect(ui.s.assetCannotDisableReasonSelector(ui.state())({ assetName: 'solana' })).toBe(NFTS)
    // 3 SOL at 1 dollar exceeds 0.50, and the balance rule is tested before the NFT rule, so the
    // sentence changes although the NFT is still there.
    ui.holdings({ korvex_0: { solana: '3' } })
    expect(ui.s.assetCannotDisableReasonSelector(ui.state())({ assetName: 'solana' })).toBe(BALANCE)
  })

  // A missing price reads as zero, and a zero price ends the threshold check early with "below".
  // The 100 held are therefore not locked until rates arrive.
  it('counts everything empty while the rates load', () => {
    const ui = setup()
    ui.holdings({ korvex_0: { ethereum: '100' } })
    expect(ui.s.assetCannotDisableReasonSelector(ui.state())({ assetName: 'ethereum' })).toBeUndefined()
  })

  it('keeps the balances record while no account’s balances change, one selector per list', () => {
    const ui = setup()
    ui.holdings({ korvex_0: { ethereum: '1' } })
    const first = ui.s.balancesByEnabledWalletAccountsSelector(ui.state())
    // A price change produces a new state but leaves the account balances alone; the same record
    // must come back, or everything memoized on it would be recomputed with each rate update.
    ui.prices({ ETH: 2 })
    expect(ui.s.balancesByEnabledWalletAccountsSelector(ui.state())).toBe(first)
    expect(Object.keys(first)).not.toContain('polymarket_0')
    // Two separate arrays with the same names must lead to one selector, because the cache key is
    // the joined names and not the array itself.
    expect(ui.s.createBalancesByWalletAccountSelector(['korvex_0'])).toBe(
      ui.s.createBalancesByWalletAccountSelector(['korvex_0']),
    )
  })
})

describe('exchangeability', () => {
  it('names every asset whose ticker is a from- or to-asset, over all registered assets', () => {
    // The exchange selectors look for this module on the hub when they are created, so it has to
    // be registered with the wallet and cannot be added to `s` later. Its ids are tickers, not
    // asset names.
    const ui = setupWallet({
      extra: [
        {
          id: 'exchange',
          type: 'ui-state-module',
          initialState: { fromAssetIds: ['BTC'], toAssetIds: ['USDC'] },
          eventReducers: {},
          selectorDefinitions: [],
        },
      ],
    })
    // the same token on a second network, under the same ticker
    ui.dispatch('assets', { assets: { ...ui.assets, usdc_bsc: { ...ui.assets.usdcoin, name: 'usdc_bsc' } } })
    const s = createAssetListsSelectors(ui.selectors, { t })
    // Matching is by ticker, so USDC brings in both usdcoin and its copy on the second network,
    // while usdcoin_solana stays out because its ticker is USDCSOL. The set follows the order of
    // the asset record, hence the sort.
    expect([...s.exchangeableAssetNamesSelector(ui.state())].sort()).toEqual([
      'bitcoin',
      'usdc_bsc',
      'usdcoin',
    ])
  })

  // Without the modules the selectors fall back to constant empty sources, so callers get an empty
  // set, an empty list and a predicate answering false instead of undefined.
  it('is empty without the exchange module', () => {
    const ui = setup()
    expect(ui.s.exchangeableAssetNamesSelector(ui.state()).size).toBe(0)
    expect(ui.s.ordersInProgressListSelector(ui.state())).toEqual([])
    expect(ui.s.exchangeTxPredicateSelector(ui.state())('tx')).toBe(false)
  })

  // Columns after the title are the asset, the tickers the fake exchange accepts, and the expected
  // asset names; input is in tickers and output in names.
  it.each([
    ['a combined asset, every member', '_usdc', ['USDC', 'USDCSOL'], ['usdcoin', 'usdcoin_solana']],
    ['a combined asset, no member', '_usdc', [], []],
    ['a single asset', 'bitcoin', ['BTC'], ['bitcoin']],
    ['a single asset, not swappable', 'bitcoin', ['ETH'], []],
  ])('networks of %s', async (_name, assetName, swappable, names) => {
    const ui = setup()
    const isAssetExchangeable = vi.fn(async (ticker: string) => swappable.includes(ticker))
    const asset = ui.assets[assetName]
    expect(await getExchangeableNetworksForAsset({ asset }, { exchange: { isAssetExchangeable } })).toEqual(
      names,
    )
    // Each member is asked about once and a combined asset is never asked about under its own
    // ticker, so `_usdc` costs two calls.
    expect(isAssetExchangeable).toHaveBeenCalledTimes(asset.isCombined ? 2 : 1)
  })

  // The answers are awaited together, so one rejection rejects the whole lookup; a caller gets no
  // partial list and has to handle the error.
  it('passes a refused exchange call on', async () => {
    const ui = setup()
    const isAssetExchangeable = async () => {
      throw new Error('exchange down')
    }
    await expect(
      getExchangeableNetworksForAsset({ asset: ui.assets._usdc }, { exchange: { isAssetExchangeable } }),
    ).rejects.toThrow('exchange down')
  })

  it('lists the networks of each available asset and the enabled names with their combined parents', () => {
    const ui = setup()
    // Both selectors read only the available assets, so `_usdc` must be among them to appear as a
    // key or as a parent.
    ui.dispatch('availableAssetNames', [...ui.names, '_usdc'])
    // Only one member of `_usdc` is enabled, which is enough to pull the parent in; usdcoin itself
    // stays out of the result.
    ui.dispatch('enabledAssets', { usdcoin_solana: true, bitcoin: true })
    expect(ui.s.networksByAssetSelector(ui.state())._usdc).toEqual(['ethereum', 'solana'])
    expect(ui.s.networksByAssetSelector(ui.state()).usdcoin).toEqual(['ethereum'])
    expect([...ui.s.enabledWithParentCombinedNetworkAssetNamesSelector(ui.state())].sort()).toEqual(
      ['_usdc', 'bitcoin', 'usdcoin_solana'].sort(),
    )
  })
})

/**
 * The neutral starting point is a disabled, empty, uncapped main-network asset, so a row's outcome
 * depends only on the fields it overrides. The test-network flag sits on the base asset, so it
 * needs its own parameter.
 */
const entry = (name: string, fields: Partial<AssetListEntry> = {}, testnet = false): AssetListEntry =>
  ({
    name,
    baseAsset: { name, api: { features: { isTestnet: testnet } } },
    enabled: false,
    cannotDisableReason: undefined,
    balance: 0,
    balanceValue: 0,
    hasBalance: false,
    hasDustBalance: false,
    cap: undefined,
    restoring: false,
    exchangeable: false,
    apyRate: undefined,
    combinedAssetNames: [],
    combinedAssets: [],
    ...fields,
  }) as AssetListEntry

const names = (list: readonly AssetListEntry[]) => list.map((e) => e.name)

describe('the asset order', () => {
  // Rows hold the input list, the `ratesLoading` flag and the expected names. Where reordering is
  // expected, the input is in exactly the reverse order, so a sort that did nothing would fail.
  // The same two values 1 and 5 appear with the flag off and on: off gives b before a, on leaves
  // them as they came.
  it.each([
    [
      'main networks first, bitcoin first among them even disabled and empty; the test network gets no precedence',
      [
        entry('bitcointestnet', { enabled: true }, true),
        entry('ethereum', { enabled: true }),
        entry('bitcoin'),
      ],
      false,
      ['bitcoin', 'ethereum', 'bitcointestnet'],
    ],
    [
      'higher value first',
      [entry('a', { enabled: true, balanceValue: 1 }), entry('b', { enabled: true, balanceValue: 5 })],
      false,
      ['b', 'a'],
    ],
    [
      'the value left out while rates load',
      [entry('a', { enabled: true, balanceValue: 1 }), entry('b', { enabled: true, balanceValue: 5 })],
      true,
      ['a', 'b'],
    ],
    [
      'with a reason before without, among empty disabled assets',
      [entry('a'), entry('b', { cannotDisableReason: 'x' })],
      false,
      ['b', 'a'],
    ],
    [
      'no cap before a cap, then higher cap first',
      [entry('a', { cap: 5 }), entry('b', { cap: 10 }), entry('c')],
      false,
      ['c', 'b', 'a'],
    ],
    [
      'non-dust before dust, with a balance before without',
      [entry('a'), entry('b', { hasBalance: true, hasDustBalance: true }), entry('c', { hasBalance: true })],
      true,
      ['c', 'b', 'a'],
    ],
    ['equal entries keep their order', [entry('x'), entry('y'), entry('z')], false, ['x', 'y', 'z']],
  ])('%s', (_name, list, ratesLoading, order) => {
    expect(names(sortAssets(list, { ratesLoading }))).toEqual(order)
  })
})

describe('building the asset list', () => {
  // `inAccount` lists the networks the account supports and `excluded` those taken away again;
  // everything else is fixed, so the tests differ only in which members of `_usdc` survive.
  const build = (inAccount: readonly string[], excluded: readonly string[] = []) => {
    const ui = setup()
    const all = ui.assets
    const assets: Record<string, AssetRecord> = {
      _usdc: all._usdc,
      usdcoin: all.usdcoin,
      usdcoin_solana: all.usdcoin_solana,
      bitcoin: all.bitcoin,
    }
    // The builder takes its inputs by position, so the order here matters. Bitcoin is given as an
    // asset but reported hidden, and the cap under USDC_X is a decoy that no entry should pick up.
    return createAssetsListBuilder({ isAssetHidden: (name) => name === 'bitcoin' })(
      assets,
      { usdcoin: true },
      (asset) => (asset.combinedAssetNames ?? []).includes('usdcoin'),
      (asset) => (asset.name === 'usdcoin' ? 2 : 0),
      (asset) => (asset.name === 'usdcoin' ? 2 : 0),
      ({ assetName }) => (assetName === 'usdcoin' ? 'held' : undefined),
      () => 'combined reason',
      { USDC: { cap: 7 }, USDC_X: { cap: 99 } },
      { usdcoin_solana: true },
      new Set(['usdcoin']),
      { usdcoin: 4.5 },
      excluded,
      'korvex_0',
      { korvex_0: inAccount },
    )
  }

  it('lists a combined asset with the members the account supports, capped by its first member', () => {
    const list = build(['ethereum', 'solana'])
    const combined = list.find((e) => e.name === '_usdc') as AssetListEntry
    // The cap of 7 is stored under USDC, the ticker of the first member, not under the name
    // `_usdc`.
    expect(combined).toMatchObject({
      enabled: true,
      cannotDisableReason: 'combined reason',
      cap: 7,
      combinedAssetNames: ['usdcoin', 'usdcoin_solana'],
    })
    // Members keep the order of `combinedAssetNames`. This one is absent from the enabled record
    // but present in the restoring one, so each flag comes from its own source and not from the
    // parent.
    expect(combined.combinedAssets[1]).toMatchObject({
      name: 'usdcoin_solana',
      restoring: true,
      enabled: false,
    })
    expect(list.find((e) => e.name === 'usdcoin')).toMatchObject({
      balance: 2,
      hasBalance: true,
      exchangeable: true,
      apyRate: 4.5,
      cannotDisableReason: 'held',
    })
    expect(names(list)).not.toContain('bitcoin')
  })

  // A combined entry needs at least two usable members. Both rows leave just ethereum, once
  // because the account lacks solana and once because solana is excluded.
  it.each([
    ['one network of the account', ['ethereum'], []],
    ['one network left by the exclusions', ['ethereum', 'solana'], ['solana']],
  ])('drops a combined asset with %s', (_name, inAccount, excluded) => {
    expect(names(build(inAccount, excluded))).not.toContain('_usdc')
  })
})

describe('the list selectors', () => {
  it('marks the restoring assets that are available, and reads the first-funded list from remote configuration', () => {
    const ui = setup()
    expect(ui.s.topFirstFundedAssetNamesSelector(ui.state())).toEqual([])
    ui.dispatch('remoteConfig', { metrics: { topFirstFundedAssetNames: ['bitcoin'] } })
    expect(ui.s.topFirstFundedAssetNamesSelector(ui.state())).toEqual(['bitcoin'])
    // Monero is not among the wallet's available assets, so its restoring flag is dropped.
    ui.dispatch('restoringAssets', { bitcoin: true, monero: true })
    expect(ui.s.restoringAvailableAssetsSelector(ui.state())).toEqual({ bitcoin: true })
  })

  it('sorts the active account’s list with bitcoin first and the enabled assets next', () => {
    const ui = setup()
    ui.dispatch('enabledAssets', { solana: true })
    ui.holdings({ korvex_0: { ethereum: '1' } })
    ui.prices({ ETH: 1, BTC: 1, SOL: 1 })
    const list = ui.s.assetsListWithoutParentCombinedSupportedByActiveWalletAccountSelector(ui.state())
    // Bitcoin leads without being enabled or held. Solana is enabled but empty and still precedes
    // ethereum, which is worth 1 dollar, so enabled outranks value.
    expect(names(list).slice(0, 2)).toEqual(['bitcoin', 'solana'])
    expect(list.find((e) => e.name === 'ethereum')).toMatchObject({
      balance: 1,
      balanceValue: 1,
      hasBalance: true,
    })
    // Reading again without a dispatch must return the same array, since a fresh one would look
    // like a change to whoever compares by identity.
    expect(ui.s.assetsListWithoutParentCombinedSupportedByActiveWalletAccountSelector(ui.state())).toBe(list)
  })

  // Asking twice for one account must give the same function, otherwise each caller would start
  // with an empty memo.
  it('keeps one non-hidden selector per account', () => {
    const ui = setup()
    expect(ui.s.createNonHiddenAvailableAssetsForWalletAccountSelector('korvex_1')).toBe(
      ui.s.createNonHiddenAvailableAssetsForWalletAccountSelector('korvex_1'),
    )
  })
})
