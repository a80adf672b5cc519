/*
 * Checks the order, the content and the object identity of the asset lists against small holdings
 * worked out by hand. Each test builds its own store with setupFiat, feeds it events and reads a
 * selector from the resulting state. The pairs given to hold are a crypto amount and its fiat
 * value, so the two can be set apart, as with a balance that is worth nothing. The toBe checks
 * matter as much as those on names, since an unchanged list or row has to remain the same object.
 */
import { isNumberUnit } from '@/core/assets/units'
import type { UiStateModule } from '@/state/frame'
import { setupFiat } from './fiat.test-helper'

const names = (list: readonly { name: string }[]) => list.map((asset) => asset.name)

/**
 * A module with fixed data and no reducers, so the removed names stay the same through all events
 * of a test.
 */
const removedTokens = (data: string[]): UiStateModule<any> => ({
  id: 'removedTokens',
  type: 'ui-state-module',
  initialState: { data },
  eventReducers: {},
  selectorDefinitions: [],
})

describe('the sorted asset list', () => {
  const sorted = (ui: ReturnType<typeof setupFiat>) =>
    names(ui.f.sortedAssetsWithoutParentCombinedInActiveAccount(ui.state()))

  test('favourites worth something first, then by fiat value', () => {
    const ui = setupFiat()
    ui.dispatch('favoriteAssets', { dai: true, solana: true })
    // Bitcoin is worth more than either favourite, yet a favourite with any fiat value ranks ahead
    // of it; between the two favourites 10 beats 5.
    ui.hold({ korvex_0: { dai: ['10', '10'], solana: ['1', '5'], bitcoin: ['1', '20'] } })
    expect(sorted(ui).slice(0, 3)).toEqual(['dai', 'solana', 'bitcoin'])
  })

  test('worthless assets: a favourite, then base assets, then tokens with a balance, then the rest', () => {
    const ui = setupFiat()
    ui.dispatch('favoriteAssets', { usdt_sol: true })
    // Dai has 5 units worth 0, so no asset has a fiat value and the first two criteria tie
    // throughout. Then usdt_sol leads as a favourite, the four base assets follow, and dai passes
    // usdt_eth by its balance.
    ui.hold({ korvex_0: { dai: ['5', '0'] } })
    expect(sorted(ui)).toEqual([
      'usdt_sol',
      'bitcoin',
      'ethereum',
      'solana',
      'bitcointestnet',
      'dai',
      'usdt_eth',
    ])
  })

  test('dust: any balance before none, and among balances the dust after the rest', () => {
    const ui = setupFiat()
    // In the input usdt_sol stands before dai, so dai gets ahead of it only through its tiny
    // balance.
    ui.hold({ korvex_0: { usdt_eth: ['0.000001', '0'], dai: ['0.0000005', '0'] } })
    const tokens = sorted(ui).filter((name) => ['dai', 'usdt_eth', 'usdt_sol'].includes(name))
    expect(tokens).toEqual(['usdt_eth', 'dai', 'usdt_sol'])
  })

  test('market capitalisation last, with the test networks at zero; equal entries keep the input order', () => {
    const ui = setupFiat()
    const rate = (cap: number) => ({ price: 1, priceUSD: 1, cap, change24: 0, volume24: 0, invalid: false })
    // TBTC has the largest cap, but its network is on the ignore list and it counts as 0. Bitcoin
    // has no rate and counts as 0 too, so it stays ahead by its earlier place in the input.
    ui.dispatch('rates', { USD: { TBTC: rate(10 ** 12), SOL: rate(5), ETH: rate(7) } })
    expect(sorted(ui)).toEqual([
      'ethereum',
      'solana',
      'bitcoin',
      'bitcointestnet',
      'usdt_eth',
      'usdt_sol',
      'dai',
    ])
  })

  test('a multi-network asset with one network stands as it; with two, the parent sorts by the exact sum', () => {
    const ui = setupFiat()
    ui.hold({
      korvex_0: {
        usdt_eth: ['0.1', '0.1'],
        usdt_sol: ['0.2', '0.2'],
        ethereum: ['1', '0.3'],
        dai: ['1', '0.25'],
      },
    })
    const list = ui.f.sortedAssetsWithParentCombinedInActiveAccount(ui.state())
    // 0.1 + 0.2 is 0.3 exactly, a tie kept in list order; as floats the sum would pass 0.3
    expect(names(list).slice(0, 3)).toEqual(['ethereum', '_usdt', 'dai'])
    // toBe asks for the registry's own record, so the list must hold the single network itself and
    // no wrapper or copy.
    expect(list[2]).toBe(ui.assets.dai)
  })

  test('an unchanged order keeps the very list through balances and rates events; a swap gives a new one', () => {
    const ui = setupFiat()
    ui.hold({ korvex_0: { bitcoin: ['1', '20'], ethereum: ['1', '10'] } })
    const first = ui.f.sortedAssetsWithoutParentCombinedInActiveAccount(ui.state())
    // Bitcoin at 21 against 10 still leads, so amounts and rates change while the order does not.
    ui.hold({ korvex_0: { bitcoin: ['1', '21'], ethereum: ['1', '10'] } })
    ui.dispatch('rates', { USD: { BTC: { price: 21, priceUSD: 21, cap: 1 } } })
    expect(ui.f.sortedAssetsWithoutParentCombinedInActiveAccount(ui.state())).toBe(first)
    ui.hold({ korvex_0: { bitcoin: ['1', '5'], ethereum: ['1', '10'] } })
    const swapped = ui.f.sortedAssetsWithoutParentCombinedInActiveAccount(ui.state())
    expect(swapped).not.toBe(first)
    expect(names(swapped).slice(0, 2)).toEqual(['ethereum', 'bitcoin'])
    // a registry that renews a record under the same name gives a new list in the same order
    const renewed = { ...ui.assets, dai: { ...ui.assets.dai, displayName: 'Dai v2' } }
    ui.dispatch('assets', { assets: renewed, defaultAccountStates: {} })
    const again = ui.f.sortedAssetsWithoutParentCombinedInActiveAccount(ui.state())
    expect(names(again)).toEqual(names(swapped))
    expect(again.find((asset: any) => asset.name === 'dai').displayName).toBe('Dai v2')
  })

  test('each wallet account sorts by its own amounts; the active one decides', () => {
    const ui = setupFiat()
    ui.hold({ korvex_0: { bitcoin: ['1', '20'] }, korvex_1: { solana: ['1', '30'] } })
    expect(sorted(ui)[0]).toBe('bitcoin')
    // Nothing but the active account changes here; in korvex_1 bitcoin has no value and solana's
    // 30 leads.
    ui.dispatch('activeWalletAccount', 'korvex_1')
    expect(sorted(ui)[0]).toBe('solana')
  })
})

describe('decorated and enabled lists', () => {
  test('each entry gets its balance, fiat value and formatted value; a multi-network entry sums its networks exactly', () => {
    const ui = setupFiat()
    ui.hold({
      korvex_0: {
        usdt_eth: ['1.5', '1.5'],
        usdt_sol: ['0.000000001', '0.00000001'],
        bitcoin: ['0.5', '30000'],
      },
    })
    const list = ui.f.sortedAssetsWithParentCombinedWithBalanceInActiveAccount(ui.state())
    const btc = list.find((a: any) => a.name === 'bitcoin')
    expect(btc.balance).toEqual(ui.amount('bitcoin', '0.5'))
    expect(btc.formattedFiatValue).toBe('$30,000.00')
    const usdt = list.find((a: any) => a.name === '_usdt')
    expect(usdt.combinedAssets.map((m: any) => m.balance.toDefaultString())).toEqual(['1.5', '0.000000001'])
    // the 9-decimal network's amount rounds once into the 6 decimals of the combined asset
    expect(usdt.balance).toEqual(ui.amount('_usdt', '1.5'))
    // The fiat unit has enough decimals for both networks, so 1.5 + 0.00000001 is kept in full,
    // unlike the crypto sum above.
    expect(usdt.fiatValue.toDefaultString()).toBe('1.50000001')
    const eth = list.find((a: any) => a.name === 'ethereum')
    expect(eth.balance).toEqual(ui.amount('ethereum', '0'))
    expect(eth.formattedFiatValue).toBe('$0.00')
    expect(typeof eth.toString).toBe('function')
    expect(ui.f.sortedAssetsWithParentCombinedWithBalanceInActiveAccount(ui.state())).toBe(list)
    // a new value of one asset: the rows of the others stay the same objects
    ui.hold({
      korvex_0: {
        usdt_eth: ['1.5', '1.5'],
        usdt_sol: ['0.000000001', '0.00000001'],
        bitcoin: ['0.5', '31000'],
      },
    })
    const next = ui.f.sortedAssetsWithParentCombinedWithBalanceInActiveAccount(ui.state())
    expect(next.find((a: any) => a.name === 'bitcoin').formattedFiatValue).toBe('$31,000.00')
    // Ethereum has no amounts before or after, so both its values are the ZERO objects of their
    // units, and the cached row is recognised by their identity.
    expect(next.find((a: any) => a.name === 'ethereum')).toBe(eth)
  })

  test('totals over every enabled account, in the order of the active one', () => {
    const ui = setupFiat()
    // Over both accounts solana is worth 10 + 20 = 30 and would pass bitcoin, but the order comes
    // from the active account, where 20 beats 10.
    ui.hold({ korvex_0: { bitcoin: ['1', '20'], solana: ['1', '10'] }, korvex_1: { solana: ['2', '20'] } })
    const list = ui.f.sortedAssetsWithTotalBalance(ui.state())
    expect(names(list).slice(0, 2)).toEqual(['bitcoin', 'solana'])
    expect(list[1].balance).toEqual(ui.amount('solana', '3'))
    expect(list[1].fiatValue.toDefaultString()).toBe('30')
  })

  test('the enabled filter: a network of a multi-network asset keeps it, one left takes its place; removed tokens go', () => {
    const ui = setupFiat({ extra: [removedTokens(['dai'])] })
    ui.dispatch('availableAssetNames', ['bitcoin', 'usdt_eth', 'usdt_sol', 'dai', 'ethereum'])
    // The parent _usdt is not enabled by its own name; its two enabled networks keep it. Dai is
    // enabled as well, so only the removed list can take it out.
    ui.dispatch('enabledAssets', { usdt_eth: true, usdt_sol: true, dai: true, bitcoin: true })
    const list = () => ui.f.sortedEnabledAssetsWithParentCombinedWithBalanceInActiveAccount(ui.state())
    const parent = list().find((a: any) => a.name === '_usdt')
    expect(names(parent.combinedAssets)).toEqual(['usdt_eth', 'usdt_sol'])
    expect(names(list())).not.toContain('dai')
    ui.dispatch('enabledAssets', { usdt_sol: true, bitcoin: true })
    const member = list().find((a: any) => a.name === 'usdt_sol')
    expect(names(list())).toEqual(['bitcoin', 'usdt_sol'])
    // The lone network comes out of the parent with a balance of its own, so the members must be
    // decorated before the filter runs.
    expect(isNumberUnit(member.balance)).toBe(true)
  })

  test('a trusted token shows while its network has an enabled asset', () => {
    const ui = setupFiat()
    ui.dispatch('trustedUnverifiedTokens', ['dai'])
    // Dai belongs to ethereum's network, so trust alone does not show it while bitcoin is the one
    // enabled asset.
    ui.dispatch('enabledAssets', { bitcoin: true })
    expect(names(ui.f.sortedEnabledAssetsWithBalanceInActiveAccount(ui.state()))).toEqual(['bitcoin'])
    // Enabling ethereum switches its group on, and dai follows without being enabled itself.
    ui.dispatch('enabledAssets', { bitcoin: true, ethereum: true })
    expect(names(ui.f.sortedEnabledAssetsWithBalanceInActiveAccount(ui.state()))).toEqual([
      'bitcoin',
      'ethereum',
      'dai',
    ])
  })

  test('optimistic lists: their own fiat values when optimistic activity is on, no crypto without the module', () => {
    const ui = setupFiat({
      fiatBalances: { optimisticActivityEnabled: true },
      without: ['optimisticBalances'],
    })
    ui.hold({ korvex_0: { bitcoin: ['1', '20'] } })
    expect(ui.f.optimisticLoaded(ui.state())).toBe(false)
    // The && passes on its right side, so usd is the unit type that the store's own totals use.
    const usd = ui.assets.bitcoin.currency && (ui.state().fiatBalances.data.totals.balance.unitType as any)
    ui.dispatch('optimisticFiatBalances', {
      balances: {
        totals: { balance: usd.defaultUnit('12') },
        byAssetSource: { korvex_0: { bitcoin: { balance: usd.defaultUnit('12') } } },
      },
    })
    // The confirmed value is 20 and the optimistic one 12: the first decides the place, the second
    // is what the row shows.
    const list = ui.f.sortedOptimisticAssetsWithBalanceInActiveAccount(ui.state())
    expect(list[0].name).toBe('bitcoin') // sorted by the confirmed fiat value
    expect(list[0].fiatValue.toDefaultString()).toBe('12')
    // The confirmed balance of 1 must not appear here: with the optimistic balances module left
    // out, the crypto amount falls back to zero.
    expect(list[0].balance).toEqual(ui.amount('bitcoin', '0'))
  })
})
