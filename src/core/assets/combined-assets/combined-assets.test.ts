/*
 * Builds the combined asset list once and checks its records, the display data they borrow from
 * networks, and the coin-type table. The Ethereum display comes from the chain's own asset record
 * through networkDisplayOf, while the other networks tested here are read from NETWORK_DISPLAY.
 * The tests share the built records and only read them, so they can run in any order. Cases for
 * bad input call the builders again with one thing missing or wrong.
 */
import { ethereumMeta } from '@/chains/evm/ethereum'
import { createCombinedAssetDefinitions, NETWORK_DISPLAY } from './definitions'
import { coinTypes, createCombined, createCombinedAssetsList, networkDisplayOf } from './index'

// The build's chain plugins give their networks' display; the others come from NETWORK_DISPLAY.
const displays = { ethereum: networkDisplayOf(ethereumMeta.asset) }
const combinedAssetsList = createCombinedAssetsList(displays)
/**
 * An object keyed by name would silently merge duplicates, so uniqueness is tested on the list and
 * not on this lookup.
 */
const byName = Object.fromEntries(combinedAssetsList.map((asset) => [asset.name, asset]))

describe('combined assets', () => {
  test('36 distinct combined assets, each its own base asset', () => {
    expect(combinedAssetsList).toHaveLength(36)
    expect(new Set(combinedAssetsList.map((a) => a.name)).size).toBe(36)
    for (const asset of combinedAssetsList) {
      expect(asset).toMatchObject({ assetType: 'MULTI_NETWORK_ASSET', isCombined: true })
      expect(asset.baseAsset.name).toBe(asset.name)
      // The same prefix rule is enforced by createCombined, which refuses a ticker that doesn't
      // begin with the asset's name and an underscore.
      expect(asset.ticker.startsWith(`${asset.name}_`)).toBe(true)
      expect(asset.info.description.length).toBeGreaterThan(20)
    }
  })

  test('the seven definitions without members start empty', () => {
    const empty = combinedAssetsList.filter((a) => a.combinedAssetNames.length === 0).map((a) => a.name)
    // The comparison is order-sensitive, so the names are sorted first; the sort touches only the
    // fresh array made by map.
    expect(empty.sort()).toEqual([
      '_compound',
      '_frax',
      '_layerzero',
      '_lido',
      '_pancakeswap',
      '_susde',
      '_usde',
    ])
    expect(byName._frax.combinedAssets).toEqual([])
  })

  test.each([
    ['_ethereum', 8, '0.12345678', 'ETH'],
    ['_smoothlovepotion', 0, '12', 'SLP'],
    ['_chainlink', 6, '1.5', 'LINK'],
  ])('%s has its own %i decimals', (name, decimals, text, unit) => {
    // Each text uses no more places than its asset has decimals, and adding it to ZERO must give
    // the same digits back: 0.12345678 fills all 8 places.
    const { currency } = byName[name]
    expect(currency.defaultUnit.power).toBe(decimals)
    expect(currency.defaultUnit(text).toString()).toBe(`${text} ${unit}`)
    expect(currency.ZERO.add(currency.defaultUnit(text)).toDefaultString()).toBe(text)
  })

  test('"_smoothlovepotion" holds whole numbers only', () => {
    // With 0 decimals there is no smaller unit to hold the half, so parsing must throw and not
    // round.
    expect(() => byName._smoothlovepotion.currency.defaultUnit('0.5')).toThrow()
  })

  test('display tickers may differ from the ticker suffix and keep their case', () => {
    expect(byName._pancakeswap).toMatchObject({ ticker: '_pancakeswap_Cake', displayTicker: 'Cake' })
    expect(byName._matic).toMatchObject({ ticker: '_matic_MATIC', displayTicker: 'POL' })
    expect(byName._avalanchec).toMatchObject({ ticker: '_avalanchec_AVAXC', displayTicker: 'AVAX' })
    expect(byName._susde.displayTicker).toBe('sUSDe')
  })

  test.each([
    ['_ethereum', 'ethereum', true],
    ['_bnb', 'bsc', true],
    ['_matic', 'matic', true],
    ['_cardano', 'cardano', false],
    ['_litecoin', 'litecoin', false],
  ])('%s shows the display of %s', (name, network, badge) => {
    const display = network === 'ethereum' ? ethereumMeta.asset : NETWORK_DISPLAY[network]
    expect(byName[name].info).toEqual(display.info)
    expect(byName[name].primaryColor).toBe(display.primaryColor)
    expect(byName[name].gradientColors).toEqual(display.gradientColors)
    // Rows marked false expect no badge colours on the combined asset, whatever the network's
    // display holds.
    expect(byName[name].chainBadgeColors).toEqual(badge ? display.chainBadgeColors : undefined)
  })

  test('a network that gives no display is named', () => {
    expect(() => createCombinedAssetsList()).toThrow(
      'expected the display of network "ethereum" for _ethereum',
    )
    expect(() => networkDisplayOf({ name: 'bare' })).toThrow('asset bare: expected its info')
  })

  test('the first member stands for the whole', () => {
    expect(byName._tetherusd.combinedAssetNames[0]).toBe('tetherusd')
    expect(byName._tetherusd.combinedAssetNames).toHaveLength(11)
    expect(byName._usdcoin.combinedAssetNames).toHaveLength(10)
  })

  test('createCombined rejects malformed definitions', () => {
    // Spreading a valid definition leaves one bad field per case, so the message matched belongs
    // to that field's check. The bad name also breaks the ticker prefix, which works because the
    // name is checked first.
    const good = createCombinedAssetDefinitions(displays)[0]
    expect(() => createCombined({ ...good, name: 'tetherusd' })).toThrow(/name/)
    // 19 is the first value above the accepted range of 0 to 18.
    expect(() => createCombined({ ...good, decimals: 19 })).toThrow(/decimals/)
    expect(() => createCombined({ ...good, primaryColor: 'red' })).toThrow(/colours/)
  })

  test('the coin-type list ends with Flare', () => {
    expect(coinTypes.at(-1)).toEqual([0x8000022a, 'FLR', 'Flare'])
    expect(coinTypes[0]).toEqual([0x80000000, 'BTC', 'Bitcoin'])
    // 2147483708 is 0x80000000 (2147483648) plus Ether's coin type 60.
    expect(coinTypes.find(([, symbol]) => symbol === 'ETH')![0]).toBe(2147483708)
  })
})
