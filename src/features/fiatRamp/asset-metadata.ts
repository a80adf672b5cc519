/**
 * Builds a frozen table, keyed by asset name, from one list of names per network. The helper turns
 * each name into a key and record pair, so the key and the record's own name cannot drift apart:
 * 'aave' in the 'ethereum' list becomes 'aave' with baseAssetName 'ethereum' and name 'aave'.
 * Object.fromEntries joins the lists, so a name put in two of them would keep only the later
 * network.
 */
const tokensOf = (baseAssetName: string, names: string[]) =>
  names.map((name) => [name, Object.freeze({ baseAssetName, name })] as const)

/** Tokens the ramps sell that a wallet may lack, with the network each lives on. */
export const DEFAULT_ASSET_METADATA: Readonly<
  Record<string, Readonly<{ baseAssetName: string; name: string }>>
> = Object.freeze(
  Object.fromEntries([
    ...tokensOf('ethereum', [
      'aave',
      'ape',
      'axieinfinity',
      'bat',
      'chainlink',
      'chiliz',
      'compound',
      'crv',
      'decentraland',
      'imx',
      'maker',
      'mcd',
      'paxgold',
      'polygon',
      'sandbox',
      'shibainu',
      'snx',
      'sushiswap',
      'tetherusd',
      'trueusd',
      'uniswap',
      'usdcoin',
      'wbtc',
      'yfi',
    ]),
    ...tokensOf('bsc', ['busd_bsc', 'usdcoin_bsc', 'usdt_bsc_ddedf0f8']),
    ...tokensOf('matic', ['usdc_matic_0a883d9b', 'usdt_matic_86e249c1', 'weth_matic']),
    ...tokensOf('solana', ['tetherusd_solana', 'usdcoin_solana']),
    ...tokensOf('avalanchec', ['usdc_avalanchec_185c8bd7', 'usdt_avalanchec_d80c1afa']),
    ...tokensOf('optimism', ['usdc_optimism_68bb70cd', 'usdt_optimism_26487766']),
    ...tokensOf('basemainnet', ['usdc_basemainnet_b5a52617']),
    ...tokensOf('tronmainnet', ['tetherusd_tron']),
  ]),
)
