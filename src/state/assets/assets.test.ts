/*
 * Checks the registry, available-assets and unavailable-chains modules through a test UI state:
 * events go in by dispatch, and selectors read the resulting state. A hand-built registry supplies
 * coins, tokens and two combined assets, and the tests narrow it by dispatching available names.
 * Many checks compare with toBe rather than toEqual, because an unchanged slice, map or selector
 * has to keep its identity for memoization to hold.
 */
import { createTestUiState } from '@/state/state.test-helper'

/** Three networks' coins with one token, and one asset offered on all three. */
function registry() {
  // A native coin is its own baseAsset, which is how the chain badge tells it from a token. No
  // baseAssetName is set, so the network badge's token check passes it by. An api given in extra
  // replaces the default one whole, so both overrides below repeat hasFeature.
  const coin = (name: string, extra: Record<string, unknown> = {}) => {
    const asset: any = { name, ticker: name.toUpperCase(), api: { hasFeature: () => false }, ...extra }
    asset.baseAsset = asset
    return asset
  }
  // The chain badge looks for the getTokens function and doesn't call it, so an empty token list
  // still counts.
  const ethereum = coin('ethereum', { api: { getTokens: () => [], hasFeature: () => false } })
  const polygon = coin('polygon', { api: { hasFeature: (f: string) => f === 'customTokens' } })
  const solana = coin('solana')
  const bitcoin = coin('bitcoin')
  const basechain = coin('basechain')
  const usdtEth = { name: 'usdt_eth', ticker: 'USDT', baseAsset: ethereum, baseAssetName: 'ethereum' }
  const usdtSol = { name: 'usdt_sol', ticker: 'USDTSOL', baseAsset: solana, baseAssetName: 'solana' }
  const usdtMatic = { name: 'usdt_matic', ticker: 'USDTM', baseAsset: polygon, baseAssetName: 'polygon' }
  const usdt = {
    name: 'usdt',
    isCombined: true,
    assetType: 'MULTI_NETWORK_ASSET',
    combinedAssets: [usdtEth, usdtSol, usdtMatic],
    combinedAssetNames: ['usdt_eth', 'usdt_sol', 'usdt_matic'],
  }
  // Without an assetType, unlike usdt, this parent isn't caught by the MULTI_NETWORK_ASSET check.
  // Its members are native coins, so it gives coins their other networks where usdt does so for
  // tokens.
  const eth = {
    name: 'eth',
    isCombined: true,
    combinedAssets: [ethereum, polygon, basechain],
    combinedAssetNames: ['ethereum', 'polygon', 'basechain'],
  }
  // Key order matters: the selectors walk the registry in insertion order, and the expected lists
  // below spell that order out.
  return {
    ethereum,
    polygon,
    solana,
    bitcoin,
    basechain,
    usdt_eth: usdtEth,
    usdt_sol: usdtSol,
    usdt_matic: usdtMatic,
    usdt,
    eth,
  }
}

function setup(available: string[]) {
  const ui = createTestUiState()
  ui.dispatch('assets', { assets: registry(), defaultAccountStates: {} })
  ui.dispatch('availableAssetNames', available)
  return { ...ui, av: ui.selectors.availableAssets }
}

/**
 * In registry order, three coins and then three tokens, so slice(0, 3) and slice(3) can put
 * bitcoin between them. It leaves out basechain, also a member of eth, which one badge test adds
 * back.
 */
const ALL_MEMBERS = ['ethereum', 'polygon', 'solana', 'usdt_eth', 'usdt_sol', 'usdt_matic']

describe('the assets module', () => {
  test('lookups by name and ticker, one selector per name; a malformed registry is refused', () => {
    const { dispatch, state, selectors } = createTestUiState()
    expect(selectors.assets.loaded(state())).toBe(false)
    const assets = registry()
    dispatch('assets', { assets, defaultAccountStates: {} })
    expect(selectors.assets.getAsset(state())('solana')).toBe(assets.solana)
    // A plain object inherits this key, so a lookup without an own-property check would return a
    // function.
    expect(selectors.assets.getAsset(state())('hasOwnProperty')).toBeUndefined()
    expect(selectors.assets.getAssetFromTicker(state())('USDTM')).toBe(assets.usdt_matic)
    expect(selectors.assets.createAssetSelector('bitcoin')).toBe(
      selectors.assets.createAssetSelector('bitcoin'),
    )
    expect(selectors.assets.createAssetSelector('nope')(state())).toBeUndefined()
    expect(() => dispatch('assets', { assets: { x: { name: 'y' } } })).toThrow(
      'expected the asset record of "x"',
    )
    expect(() => dispatch('assets', {})).toThrow('expected the map of assets')
  })
})

describe('available assets', () => {
  test('a combined asset keeps only its available members, in registry order; unknown names are skipped', () => {
    // The names come in another order than the registry's, and ghost isn't registered. The result
    // still follows the registry: usdt loses usdt_sol, and eth keeps ethereum alone.
    const { state, av } = setup(['usdt_matic', 'usdt_eth', 'ethereum', 'ghost'])
    const all = av.all(state())
    expect(Object.keys(all)).toEqual(['ethereum', 'usdt_eth', 'usdt_matic', 'usdt', 'eth'])
    expect(all.usdt.combinedAssetNames).toEqual(['usdt_eth', 'usdt_matic'])
    expect(all.usdt.combinedAssets.map((a: any) => a.name)).toEqual(['usdt_eth', 'usdt_matic'])
    expect(all.eth.combinedAssetNames).toEqual(['ethereum'])
    expect(av.get(state())('ghost')).toBeUndefined()
  })

  test('an empty list empties all; an equal list keeps the slice and the map', () => {
    const { dispatch, state, av } = setup(['ethereum', 'bitcoin'])
    const all = av.all(state())
    const slice = state().availableAssets
    // The same two names reversed: availability is compared as a set, so neither the slice nor the
    // derived map is replaced.
    dispatch('availableAssetNames', ['bitcoin', 'ethereum'])
    expect(state().availableAssets).toBe(slice)
    expect(av.all(state())).toBe(all)
    dispatch('availableAssetNames', [])
    expect(av.all(state())).toEqual({})
  })

  test('names per wallet account become sets', () => {
    const { dispatch, state, av } = setup([])
    dispatch('availableAssetNamesByWalletAccount', { korvex_0: ['ethereum'], ledger_0: [] })
    const byAccount = av.assetNamesByWalletAccount(state())
    expect([...byAccount.korvex_0]).toEqual(['ethereum'])
    expect(byAccount.ledger_0.size).toBe(0)
    expect(() => dispatch('availableAssetNamesByWalletAccount', { korvex_0: 'ethereum' })).toThrow()
  })

  test('lists with and without the combined parents; parents and other-chain members', () => {
    const { state, av } = setup([...ALL_MEMBERS, 'bitcoin'])
    // solana stays beside usdt because the member of usdt is usdt_sol, not the coin; ethereum and
    // polygon give way to eth.
    expect(av.allWithParentCombinedNetwork(state()).map((a: any) => a.name)).toEqual([
      'solana',
      'bitcoin',
      'usdt',
      'eth',
    ])
    expect(av.allWithoutParentCombinedNetwork(state()).map((a: any) => a.name)).toEqual([
      ...ALL_MEMBERS.slice(0, 3),
      'bitcoin',
      ...ALL_MEMBERS.slice(3),
    ])
    expect(av.getParentCombined(state())('usdt_sol').name).toBe('usdt')
    expect(av.getParentCombined(state())('bitcoin')).toBeUndefined()
    expect(av.getHasAssetsOnOtherChains(state())('polygon')).toBe(true)
    expect(av.getHasAssetsOnOtherChains(state())('bitcoin')).toBe(false)
    expect(av.createCombinedChildrenNames('usdt')(state())).toEqual(['usdt_eth', 'usdt_sol', 'usdt_matic'])
    expect(av.getCombinedFallback(state())('usdt').name).toBe('usdt_eth')
  })

  test.each([
    ['ethereum', true], // offers tokens
    ['polygon', true], // takes custom tokens
    ['solana', false], // neither, and no other network of its own
    ['usdt_eth', false], // a token
  ])('the chain badge of %s is %s', (assetName, badge) => {
    const { state, av } = setup([...ALL_MEMBERS, 'bitcoin'])
    expect(av.getIsBaseAssetWithChainIcon(assetName)(state())).toBe(badge)
  })

  test('a plain native coin gets the chain badge through its other networks; an unavailable one fails', () => {
    const { state, av } = setup([...ALL_MEMBERS, 'basechain'])
    // basechain has neither getTokens nor customTokens, but it is a member of eth, and that alone
    // earns the badge. bitcoin was not made available here, so asking for it throws.
    expect(av.getIsBaseAssetWithChainIcon('basechain')(state())).toBe(true)
    expect(() => av.getIsBaseAssetWithChainIcon('bitcoin')(state())).toThrow(
      'asset "bitcoin" is not available',
    )
  })

  test.each([
    [{ assetName: 'usdt_sol', hasIcon: true }, true],
    [{ assetName: 'usdt_sol', hasIcon: false }, false],
    [{ assetName: 'usdt', hasIcon: true }, false],
    [{ assetName: 'ethereum', hasIcon: true }, false], // the first member of its parent
    [{ assetName: 'polygon', hasIcon: true }, true], // the second
    [{ assetName: 'bitcoin', hasIcon: true }, false],
    [{ assetName: 'bitcoin', hasIcon: false }, false],
  ])('the network badge of %j is %s', (args, badge) => {
    const { state, av } = setup([...ALL_MEMBERS, 'bitcoin'])
    expect(av.getIsAssetWithNetworkIcon(args)(state())).toBe(badge)
    // A copy with equal fields must give the same selector, so the creator has to key on the
    // values and not on the object.
    expect(av.getIsAssetWithNetworkIcon(args)).toBe(av.getIsAssetWithNetworkIcon({ ...args }))
  })
})

test('the address-mode switches fold per asset, survive a new registry and refuse what is not a flag', () => {
  const ui = createTestUiState()
  // litecoin is not in the registry: a switch is stored by name and needs no registered asset.
  const { legacy, taproot, multi } = {
    legacy: ui.selectors.assets.createLegacyAddressMode('bitcoin'),
    taproot: ui.selectors.assets.createTaprootAddressMode('bitcoin'),
    multi: ui.selectors.assets.createMultiAddressMode('litecoin'),
  }
  expect([legacy(ui.state()), taproot(ui.state()), multi(ui.state())]).toEqual([false, false, false])
  ui.dispatch('legacyAddressMode', { bitcoin: true })
  ui.dispatch('taprootAddressMode', { bitcoin: false })
  ui.dispatch('multiAddressMode', { bitcoin: true, litecoin: true })
  // The registry event spreads the old slice, so the switches outlive it.
  ui.dispatch('assets', { assets: registry(), defaultAccountStates: {} })
  expect([legacy(ui.state()), taproot(ui.state()), multi(ui.state())]).toEqual([true, false, true])
  expect(ui.selectors.assets.createLegacyAddressMode('bitcoin')).toBe(legacy)
  // an inherited key is no switch
  expect(ui.selectors.assets.createLegacyAddressMode('constructor')(ui.state())).toBe(false)

  expect(() => ui.dispatch('legacyAddressMode', { bitcoin: 'yes' })).toThrow(
    'expected a boolean for "bitcoin"',
  )
  // The refused payload threw before a new slice was made, so the earlier switch still stands.
  expect(legacy(ui.state())).toBe(true)
  // a cleared preference turns the switch off
  ui.dispatch('legacyAddressMode', undefined)
  expect(legacy(ui.state())).toBe(false)
})

describe('unavailable chains', () => {
  test('the enabled ones show until their coin is in the registry; a malformed announcement is refused', () => {
    const { dispatch, state, selectors } = createTestUiState()
    const before = state().unavailableChains
    // Two empty lists equal the initial state by content, so the old slice is returned.
    dispatch('unavailableChains', { chains: [], enabled: [] })
    expect(state().unavailableChains).toBe(before)
    // Both chains are announced as failed, but solana alone as enabled, so cosmos is reported
    // unavailable without being listed as enabled.
    dispatch('unavailableChains', { chains: ['solana', 'cosmos'], enabled: ['solana'] })
    expect(selectors.unavailableChains.enabled(state())).toEqual(['solana'])
    expect(selectors.unavailableChains.createIsUnavailable('cosmos')(state())).toBe(true)
    // No second announcement follows: solana's arrival in the registry is enough to clear it from
    // both selectors.
    dispatch('assets', { assets: registry(), defaultAccountStates: {} })
    expect(selectors.unavailableChains.enabled(state())).toEqual([])
    expect(selectors.unavailableChains.createIsUnavailable('solana')(state())).toBe(false)
    expect(() => dispatch('unavailableChains', ['solana'])).toThrow('expected the unavailable chains')
    expect(() => dispatch('unavailableChains', { chains: [1], enabled: [] })).toThrow()
  })
})
