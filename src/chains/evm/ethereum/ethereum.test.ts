/*
 * Checks the Ethereum and Holesky definitions at two levels: the static records, and the assets
 * the plugins create from them. The record tests compare names, units, token fields and explorer
 * links with literal values, so an edit to a definition shows up here. The plugin test passes an
 * empty client interface, which is enough because it creates assets without starting a monitor.
 */
import ethereumPlugin, { ethereumMeta } from './index'
import { createTokenOverrides, ethereumHoleskyMeta } from './meta'
import { ethereumHoleskyPlugin } from './plugin'

describe('Ethereum definitions', () => {
  test('the base assets', () => {
    const eth = ethereumMeta.asset
    expect([eth.name, eth.ticker, eth.displayTicker, eth.chainId, eth.assetType, eth.tokenAssetType]).toEqual(
      ['ethereum', 'ETH', 'ETH', 1, 'ETHEREUM_LIKE', 'ETHEREUM_ERC20'],
    )
    expect(eth.currency.defaultUnit.unitName).toBe('ETH')
    // Gwei has 9 decimals in the unit table, so this is 20 × 10^9 base units.
    expect(eth.currency.parse('20 Gwei').toBaseString()).toBe('20000000000')
    const ho = ethereumHoleskyMeta.asset
    expect([ho.name, ho.ticker, ho.displayTicker, ho.chainId, ho.displayNetworkName]).toEqual([
      'ethereumholesky',
      'HOETH',
      'ETH',
      17000,
      'Holesky',
    ])
    // Amounts are formatted with the unit name HOETH, although the display ticker is ETH.
    expect(ho.currency.defaultUnit('1').toDefaultString({ unit: true })).toBe('1 HOETH')
  })

  test('tokens get a lower-case assetId, the contract record and token links; tx links stay the network ones', () => {
    const usdc = ethereumMeta.tokens.find((t) => t.name === 'usdcoin')!
    // Only assetId is lower-cased; the contract record and the links keep the checksummed
    // spelling.
    expect(usdc.assetId).toBe('0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48')
    expect(usdc.contract).toEqual({ current: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48' })
    expect(usdc.blockExplorer!.addressUrl('0xabc')).toBe(
      'https://etherscan.io/token/0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48?a=0xabc',
    )
    expect(usdc.blockExplorer!.txUrl('0x1')).toBe('https://etherscan.io/tx/0x1')
    expect(String(usdc)).toBe('usdcoin')
    for (const name of ['tetherusd', 'usdcoin', 'weth'])
      expect(ethereumMeta.tokens.some((t) => t.name === name)).toBe(true)
  })

  test('reserved characters are percent-encoded in links', () => {
    const explorer = ethereumMeta.asset.blockExplorer!
    // Left as they are, these characters would split the path or start a query or fragment.
    expect(explorer.addressUrl('0xa?b/c#d')).toBe('https://etherscan.io/address/0xa%3Fb%2Fc%23d')
    expect(explorer.txUrl("a b-_.!~*'()")).toBe("https://etherscan.io/tx/a%20b-_.!~*'()")
    const override = createTokenOverrides('https://holesky.etherscan.io/')
    // The contract address in the path is encoded just like the holder's address in the query.
    const token = override({ ...ethereumMeta.tokens[0], addresses: { current: '0xA/B' } })
    expect(token.blockExplorer!.addressUrl('0x?')).toBe('https://holesky.etherscan.io/token/0xA%2FB?a=0x%3F')
  })

  test('the plugins create base assets whose tokens reach the api through their base asset', () => {
    const eth = ethereumPlugin.createAsset({ assetClientInterface: {} })
    const tether = eth.api!.getTokens!().find((t) => t.name === 'tetherusd')!
    // An identity check: the token's base asset must offer the very same api object, not a copy.
    expect(tether.baseAsset.api).toBe(eth.api)
    expect(tether.address.validate('0xdAC17F958D2ee523a2206206994597C13D831ec7')).toBe(true)
    expect(eth.api!.hasFeature('nfts')).toBe(true)
    const fee = eth.api!.getFeeData!()
    expect((fee.fuelThreshold as any).toDefaultString({ unit: true })).toBe('0.025 ETH')
    const holesky = ethereumHoleskyPlugin.createAsset({ assetClientInterface: {} })
    expect(holesky.api!.hasFeature('isTestnet')).toBe(true)
    expect((holesky.api!.getFeeData!().fuelThreshold as any).unitName).toBe('HOETH')
  })
})
