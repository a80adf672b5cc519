// The exchange server still knows some tokens by the names and tickers they had before the wallet
// renamed them; these tables translate between the two namings.

export interface AssetMappingRow {
  baseAssetName: string
  /** The token's id on its chain, where the registry's data is at hand. */
  assetId?: string
  legacyName: string
  legacyTicker: string
  name: string
  ticker: string
}

/** "usdc_matic_2c5a7c50" → "USDCmatic2C5A7C50": the symbol and hex upper-cased, the network as it is. */
export function tickerOfName(name: string): string {
  // The last two groups hold no underscore, so the final two underscores part symbol, network and
  // hex. The hex must be exactly eight lower-case characters. rows() calls this while the module
  // loads, so a malformed name in the tables below makes the import itself throw.
  const match = /^(.+)_([a-z0-9]+)_([0-9a-f]{8})$/.exec(name)
  if (!match) throw new TypeError(`not a token name: ${name}`)
  return `${match[1].toUpperCase()}${match[2]}${match[3].toUpperCase()}`
}

/**
 * The positions are fixed: a row with an asset id but no old names must pass undefined twice, as
 * usdc_ethereumarbone_2e1129c4 does.
 */
type RowSpec = [name: string, legacyName?: string, legacyTicker?: string, assetId?: string]

/**
 * Old names left out fall back to the new ones, so such a token maps to itself:
 * gems_algorand_60d192b2 gets GEMSalgorand60D192B2 as both tickers, while the vare row pairs
 * VAREalgorand041E5CB4 with VARE.
 */
function rows(baseAssetName: string, specs: readonly RowSpec[]): AssetMappingRow[] {
  return specs.map(([name, legacyName, legacyTicker, assetId]) => {
    const ticker = tickerOfName(name)
    return {
      baseAssetName,
      ...(assetId ? { assetId } : {}),
      name,
      ticker,
      legacyName: legacyName ?? name,
      legacyTicker: legacyTicker ?? ticker,
    }
  })
}

const algorand = rows('algorand', [
  ['vare_algorand_041e5cb4', 'vare', 'VARE'],
  ['smile_algorand_94160a21', 'smile_algorand', 'SMILE'],
  ['stbl_algorand_e2938b0d', 'stbl_algorand', 'STBL'],
  ['usdt_algorand_323d502d', 'tetherusd_algorand', 'USDTALGO', '312769'],
  ['tmpool11_algorand_9334e8b2', 'tinyusdc_algorand', 'USDCTINY', '552647097'],
  ['usdc_algorand_aa226fa2', 'usdcoin_algorand', 'USDCALGO'],
  ['yldy_algorand_f3e9c78b', 'yieldly_algorand', 'YLDY'],
  ['gems_algorand_60d192b2'],
  ['opul_algorand_35471831'],
  ['vest_algorand_120e7149'],
  ['xet_algorand_a17ef051'],
])

const bsc = rows('bsc', [
  ['babydoge_bsc_ee74eb55', 'babydoge_bsc', 'BABYDOGEBSC'],
  ['bnx_bsc_f4f64b2a'],
  ['busd_bsc_f1bbace2', 'busd_bsc', 'BUSDBSC'],
  ['gal_bsc_82558554', 'gal_bsc', 'GALBSC'],
  ['gmt_bsc_43f87dad', 'gmt_bsc', 'GMTBSC'],
  ['gst_bsc_97672d7e', 'gst_bsc', 'GSTBSC'],
  ['mbox_bsc_170f8863', 'mbox_bsc', 'MBOXBSC'],
  ['cake_bsc_42ae7c88', 'pancakeswap', 'CAKE', '0x0e09fabb73bd3ade0a17ecc321fd13a19e81ce82'],
  ['shib_bsc_f156f951', 'shibainu_bsc', 'SHIBBSC'],
  ['usdc_bsc_6d91fac9', 'usdcoin_bsc', 'USDCBSC'],
  ['1inch_bsc_61c44543'],
  ['ada_bsc_db5f96ab'],
  ['alice_bsc_06579e0c'],
  ['alpaca_bsc_5a5767ef'],
  ['avax_bsc_6383077e'],
  ['usdt_bsc_ddedf0f8'],
  ['sqr_bsc_2fadeb84'],
])

/**
 * The two usdc rows share symbol and network; only the hex keeps their tickers apart, as
 * USDCethereumarbone16358596 and USDCethereumarbone2E1129C4.
 */
const arbitrum = rows('ethereumarbone', [
  ['usdc_ethereumarbone_16358596'],
  ['usdt_ethereumarbone_efa95268'],
  ['arb_ethereumarbone_aa4791c0'],
  ['magic_ethereumarbone_57601877'],
  ['link_ethereumarbone_63f7deae'],
  ['gmx_ethereumarbone_34725f35'],
  ['weth_ethereumarbone_c53d6bd0'],
  ['usdc_ethereumarbone_2e1129c4', undefined, undefined, '0xaf88d065e77c8cc2239327c5edb3a432268e5831'],
  ['rdnt_ethereumarbone_58d922a3'],
])

const fantom = rows('fantommainnet', [['usdc_fantommainnet_a32ec2ec'], ['fusdt_fantommainnet_b94eea88']])

/**
 * Of the two usdc tokens here only usdc_matic_2c5a7c50 has an old ticker, USDCMATIC; the other
 * stays USDCmatic0A883D9B in both directions.
 */
const matic = rows('matic', [
  ['sx_matic_fcc45052', 'sportx_matic', 'SXMATIC'],
  ['usdc_matic_2c5a7c50', 'usdc_matic_2c5a7c50', 'USDCMATIC', '0x2791bca1f2de4661ed88a30c99a7a9449aa84174'],
  ['weth_matic_931cb9c7', 'weth_matic', 'WETHMATIC'],
  ['aave_matic_bfdf3c37'],
  ['blok_matic_79cb78bc'],
  ['dai_matic_845af41b'],
  ['ghst_matic_d2b95a36'],
  ['gns_matic_4ae7a3c1'],
  ['link_matic_0fc0671d'],
  ['mvx_matic_60b5e17b'],
  ['sand_matic_0472de85'],
  ['stmatic_matic_bac42ee5'],
  ['usdt_matic_86e249c1'],
  ['usdc_matic_0a883d9b'],
  ['wbtc_matic_298d6ace'],
])

const optimism = rows('optimism', [
  ['usdc_optimism_574f1c42'],
  ['dai_optimism_6343ae93'],
  ['op_optimism_4a7ee59d'],
  ['usdc_optimism_68bb70cd'],
  ['usdt_optimism_26487766'],
  ['wld_optimism_59dbb49e'],
])

const rootstock = rows('rootstock', [['rif_rootstock_c62f668d'], ['dllr_rootstock_6cfc3a7b']])

// The lists of the other networks hold no renamed tokens this wallet still serves.
export const assetMappings: readonly AssetMappingRow[] = Object.freeze([
  ...algorand,
  ...bsc,
  ...arbitrum,
  ...fantom,
  ...matic,
  ...optimism,
  ...rootstock,
])

/**
 * Builds one direction of translation. When two rows share a key, firstWins keeps the earlier
 * row's value, otherwise the later row overwrites it, so row order matters. It reads assetMappings
 * when called, so the four tables must stay below that constant.
 */
function lookup(
  key: 'legacyName' | 'legacyTicker' | 'name' | 'ticker',
  value: keyof AssetMappingRow,
  firstWins: boolean,
) {
  // Without a prototype, "k in map" sees only keys written here; in an ordinary object a token
  // called "constructor" would count as present.
  const map: Record<string, string> = Object.create(null)
  for (const row of assetMappings) {
    const k = row[key]
    if (firstWins && k in map) continue
    map[k] = String(row[value])
  }
  return Object.freeze(map)
}

export const oldToNewStyleTokenNames = lookup('legacyName', 'name', false)
export const oldToNewStyleTokenTickers = lookup('legacyTicker', 'ticker', false)
export const newToOldStyleTokenNames = lookup('name', 'legacyName', true)
export const newToOldStyleTokenTickers = lookup('ticker', 'legacyTicker', true)

const own = (map: Readonly<Record<string, string>>, key: string) =>
  Object.hasOwn(map, key) ? map[key] : undefined

interface TickerLookup {
  getAssets(): Record<string, { ticker?: string }>
}

/** Splits at the last underscore that has something after it; a pair id without one splits into two empty parts. */
export function splitExchangePairId(pairId: string): [string, string] {
  // greedy: "from" takes as much as it can, so the split is at the last underscore with text after it
  const match = typeof pairId === 'string' ? /^([^\n\r]+)_([^\n\r]+)$/.exec(pairId) : null
  // "A_B_" gives "A" and "B_", since its final underscore has nothing after it. An id containing a
  // line break does not match and gives two empty parts.
  return match ? [match[1], match[2]] : ['', '']
}

/** Asset ids between the wallet's tickers and the exchange server's. */
export class AssetAdapter {
  readonly #assets: TickerLookup
  #tickers: { source: unknown; set: Set<string> } | undefined

  constructor({ assetsModule }: { assetsModule: TickerLookup }) {
    this.#assets = assetsModule
  }

  #walletTickers(): Set<string> {
    const assets = this.#assets.getAssets()
    // The set is rebuilt only when getAssets() returns a different object, so changed tickers are
    // seen only if the registry hands out a new object for them.
    if (this.#tickers?.source !== assets) {
      const set = new Set<string>()
      for (const asset of Object.values(assets)) if (asset?.ticker) set.add(asset.ticker)
      this.#tickers = { source: assets, set }
    }
    return this.#tickers.set
  }

  /**
   * USDTalgorand323D502D becomes USDTALGO; a ticker without a row, such as BTC, passes through
   * unchanged.
   */
  toExchangeId(ticker: string): string {
    return own(newToOldStyleTokenTickers, ticker) ?? ticker
  }

  /**
   * The wallet's own tickers win over the table: if the wallet has an asset whose ticker is
   * USDTALGO, that id stays as it is, otherwise it becomes USDTalgorand323D502D.
   */
  toWalletId(id: string): string {
    if (this.#walletTickers().has(id)) return id
    return own(oldToNewStyleTokenTickers, id) ?? id
  }
}

export class PairAdapter {
  readonly #assets: AssetAdapter

  constructor(options: { assetsModule: TickerLookup }) {
    this.#assets = new AssetAdapter(options)
  }

  /**
   * Each half is translated by itself and rejoined, so USDTALGO_CAKE becomes
   * USDTalgorand323D502D_CAKEbsc42AE7C88 when the wallet holds neither old ticker.
   */
  toWalletPairId(pairId: string): string {
    const [from, to] = splitExchangePairId(pairId)
    return `${this.#assets.toWalletId(from)}_${this.#assets.toWalletId(to)}`
  }

  toExchangePairId(pairId: string): string {
    const [from, to] = splitExchangePairId(pairId)
    return `${this.#assets.toExchangeId(from)}_${this.#assets.toExchangeId(to)}`
  }
}
