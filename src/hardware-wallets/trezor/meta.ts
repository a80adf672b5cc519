// What the Trezor code asks about coins and models: the coin record behind an asset name, the
// models and firmware the app supports, the assets each model serves, segwit and BIP84 paths.

export type TrezorGeneration = 'trezor1' | 'trezor2' | 'trezor3'

/**
 * findCoin looks a row up by name, coin_name, coin_label, korvex_name or shortcut, so a value
 * shared by two rows would resolve to the earlier one in COINS.
 */
export interface TrezorCoin {
  name: string
  coin_name?: string
  coin_label?: string
  korvex_name: string
  shortcut: string
  bitcoin_like: boolean
  ethereum_like: boolean
  segwit: boolean
  /** The human-readable prefix of its bech32 addresses. */
  bech32_prefix?: string
  curve?: string
  curve_name?: string
  /**
   * First firmware version that serves the coin, per generation. A missing key means that
   * generation does not serve it, which ASSETS_BY_MODEL relies on.
   */
  support: Partial<Record<TrezorGeneration, string>>
}

/**
 * The curve comes before the prefix, so a row with a bech32 prefix must spell out 'secp256k1' as
 * well. Without a prefix the key is left out rather than set to undefined.
 */
const btcLike = (
  name: string,
  korvex_name: string,
  shortcut: string,
  segwit: boolean,
  support: TrezorCoin['support'],
  curve_name = 'secp256k1',
  bech32_prefix?: string,
): TrezorCoin => ({
  name,
  ...(bech32_prefix ? { bech32_prefix } : {}),
  coin_name: name,
  coin_label: name,
  korvex_name,
  shortcut,
  bitcoin_like: true,
  ethereum_like: false,
  segwit,
  curve: curve_name,
  curve_name,
  support,
})

const other = (
  name: string,
  korvex_name: string,
  shortcut: string,
  curve_name: string,
  support: TrezorCoin['support'],
  ethereum_like = false,
): TrezorCoin => ({
  name,
  korvex_name,
  shortcut,
  bitcoin_like: false,
  ethereum_like,
  segwit: false,
  curve: curve_name,
  curve_name,
  support,
})

/**
 * One object shared by the rows that pass it. Object.freeze on COINS does not reach into the rows,
 * so changing a version here at run time would change it for each of them.
 */
const ALL = { trezor1: '1.5.2', trezor2: '2.0.5', trezor3: '2.6.1' }

/** Coin rows after the device maker's coin definitions, with the wallet's asset name beside each. */
export const COINS: readonly TrezorCoin[] = Object.freeze([
  btcLike('Bitcoin', 'bitcoin', 'BTC', true, ALL, 'secp256k1', 'bc'),
  btcLike(
    'Regtest',
    'bitcoinregtest',
    'REGTEST',
    true,
    {
      trezor1: '1.8.2',
      trezor2: '2.1.1',
      trezor3: '2.6.1',
    },
    'secp256k1',
    'bcrt',
  ),
  btcLike('Litecoin', 'litecoin', 'LTC', true, ALL, 'secp256k1', 'ltc'),
  btcLike('Dogecoin', 'dogecoin', 'DOGE', false, ALL),
  btcLike('Bcash', 'bcash', 'BCH', false, { trezor1: '1.6.2', trezor2: '2.0.7', trezor3: '2.6.1' }),
  btcLike('Zcash', 'zcash', 'ZEC', false, { trezor1: '1.8.0', trezor2: '2.0.8', trezor3: '2.6.1' }),
  btcLike('Dash', 'dash', 'DASH', false, ALL),
  btcLike('Decred', 'decred', 'DCR', false, { trezor1: '1.6.2', trezor2: '2.0.8' }, 'secp256k1-decred'),
  btcLike('DigiByte', 'digibyte', 'DGB', true, { trezor1: '1.6.3', trezor2: '2.0.5' }, 'secp256k1', 'dgb'),
  other(
    'Ethereum',
    'ethereum',
    'ETH',
    'secp256k1',
    { trezor1: '1.6.2', trezor2: '2.0.7', trezor3: '2.6.1' },
    true,
  ),
  other(
    'Ethereum Classic',
    'ethereumclassic',
    'ETC',
    'secp256k1',
    { trezor1: '1.6.2', trezor2: '2.0.7', trezor3: '2.6.1' },
    true,
  ),
  other('Stellar', 'stellar', 'XLM', 'ed25519', { trezor1: '1.7.1', trezor2: '2.0.8', trezor3: '2.6.1' }),
  other('Cardano', 'cardano', 'ADA', 'ed25519', { trezor2: '2.0.8', trezor3: '2.6.1' }),
  other('Ripple', 'ripple', 'XRP', 'secp256k1', { trezor2: '2.0.8', trezor3: '2.6.1' }),
  other('Solana', 'solana', 'SOL', 'ed25519', { trezor2: '2.6.4', trezor3: '2.6.4' }),
])

export type TrezorModel = 'Safe 5' | 'Safe 3' | 'T' | '1'

/**
 * Coin support is recorded per generation, firmware minimums per model; this table joins the two.
 * Both Safe models read the trezor3 column.
 */
const GENERATION: Record<TrezorModel, TrezorGeneration> = {
  'Safe 5': 'trezor3',
  'Safe 3': 'trezor3',
  T: 'trezor2',
  '1': 'trezor1',
}

/** Compares "x.y.z" versions numerically; a missing part counts as 0. */
export function compareVersions(a: string, b: string) {
  // Number makes '2.10.0' newer than '2.9.9' (10 - 9 gives 1), where comparing text would not. A
  // part that is not a number becomes NaN; if the loop reaches it the result is NaN too, and both
  // <= 0 and >= 0 are then false.
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

function buildConstants() {
  const SUPPORTED_MODELS: readonly TrezorModel[] = ['Safe 5', 'Safe 3', 'T', '1']
  const MINIMUM_FIRMWARE_VERSIONS: Record<TrezorModel, string> = {
    'Safe 5': '2.7.2',
    'Safe 3': '2.7.2',
    T: '2.7.2',
    '1': '1.13.0',
  }
  const LATEST_FIRMWARE_VERSIONS: Record<TrezorModel, string> = {
    'Safe 5': '2.8.7',
    'Safe 3': '2.8.7',
    T: '2.8.8',
    '1': '1.13.0',
  }
  // A coin is listed for a model when the model's minimum firmware already serves it, so the list
  // holds for each accepted firmware. Solana on 'Safe 3' starts at 2.6.4, not above 2.7.2, and is
  // listed; Decred has no trezor3 version and is not.
  const ASSETS_BY_MODEL = Object.fromEntries(
    SUPPORTED_MODELS.map((model) => [
      model,
      COINS.filter((coin) => {
        const since = coin.support[GENERATION[model]]
        // The undefined test must come first, since compareVersions would call split on a missing
        // version.
        return since !== undefined && compareVersions(since, MINIMUM_FIRMWARE_VERSIONS[model]) <= 0
      }).map((coin) => coin.korvex_name),
    ]),
  ) as Record<TrezorModel, string[]>
  return {
    SUPPORTED_MODELS,
    MINIMUM_FIRMWARE_VERSIONS,
    LATEST_FIRMWARE_VERSIONS,
    ASSETS_BY_MODEL,
    assets: COINS.map((coin) => coin.korvex_name),
    isSupportedModel: (model: string): model is TrezorModel => (SUPPORTED_MODELS as string[]).includes(model),
    isSupportedFirmware({
      model,
      major_version,
      minor_version,
      patch_version,
    }: {
      model: TrezorModel
      major_version: number
      minor_version: number
      patch_version: number
    }) {
      // A model name from the device may be anything, "constructor" included.
      if (!Object.hasOwn(MINIMUM_FIRMWARE_VERSIONS, model)) return false
      const minimum = MINIMUM_FIRMWARE_VERSIONS[model]
      // The minimum itself is accepted: on model T 2.7.2 compares as 0 and passes, 2.7.1 compares
      // as -1 and fails.
      return compareVersions(`${major_version}.${minor_version}.${patch_version}`, minimum) >= 0
    },
  }
}

export const constants = buildConstants()

export const coinUtil = {
  // Matches without regard to case, so 'btc' and 'Bitcoin' give the same row. An unknown name
  // throws, so callers need no check for undefined.
  findCoin(name: string): TrezorCoin {
    const wanted = name.toLowerCase()
    const coin = COINS.find((c) =>
      [c.name, c.coin_name, c.coin_label, c.korvex_name, c.shortcut].some((v) => v?.toLowerCase() === wanted),
    )
    if (!coin) throw new Error(`not a supported coin: ${name}`)
    return coin
  },
  isSegwit(name: string) {
    return Boolean(coinUtil.findCoin(name).segwit)
  },
}

export interface MetaAsset {
  name: string
  assetType?: string
  baseAsset?: { name: string } | string
}

const sorted = (names: Iterable<string>) => [...names].sort()
const baseName = (asset: MetaAsset) =>
  typeof asset.baseAsset === 'string' ? asset.baseAsset : asset.baseAsset?.name

/**
 * Builds two separate tables: ASSETS_BY_MODEL from the lists written here, which decides the
 * isSupported answers about assets, and FIRMWARE_ASSETS_BY_MODEL from the coin rows. A newly
 * supported coin may need a change in both places.
 */
export function createMeta(assets: Record<string, MetaAsset>) {
  const all = Object.values(assets)
  const erc20 = all.filter((a) => a.assetType === 'ETHEREUM_ERC20').map((a) => a.name)
  // Includes solana itself when its record names itself as base; the Set in the 'Safe 7' list then
  // removes the duplicate.
  const spl = all.filter((a) => baseName(a) === 'solana').map((a) => a.name)
  const BASE_SUPPORTED_ASSETS = sorted([
    'bitcoin',
    'bitcoinregtest',
    'ethereum',
    'dogecoin',
    'litecoin',
    'bcash',
    'ethereumclassic',
    'zcash',
    'stellar',
    ...erc20,
  ])
  const ASSETS_BY_MODEL: Record<string, string[]> = {
    'Safe 7': sorted(
      new Set(['bitcoin', 'bitcoinregtest', 'ethereum', 'solana', 'ripple', ...erc20, ...spl]),
    ),
    'Safe 5': sorted([...BASE_SUPPORTED_ASSETS, 'cardano', 'ripple']),
    'Safe 3': sorted([...BASE_SUPPORTED_ASSETS, 'cardano', 'ripple']),
    T: sorted([...BASE_SUPPORTED_ASSETS, 'dash', 'decred', 'digibyte', 'cardano', 'ripple']),
    '1': [...BASE_SUPPORTED_ASSETS, 'dash', 'decred', 'digibyte'],
  }
  const FIRMWARE_ASSETS_BY_MODEL = Object.fromEntries(
    constants.SUPPORTED_MODELS.map((model) => [model, [...constants.ASSETS_BY_MODEL[model], ...erc20]]),
  ) as Record<TrezorModel, string[]>
  const SUPPORTED_ASSETS = sorted(new Set(Object.values(ASSETS_BY_MODEL).flat()))
  const modelOne = new Set(ASSETS_BY_MODEL['1'])
  // Compares T with model '1' alone. That leaves cardano and ripple, which the Safe 3 and Safe 5
  // lists hold as well.
  const SUPPORTED_ONLY_BY_MODEL_T = ASSETS_BY_MODEL.T.filter((name) => !modelOne.has(name))
  return {
    ASSETS_BY_MODEL,
    FIRMWARE_ASSETS_BY_MODEL,
    SUPPORTED_ASSETS,
    SUPPORTED_ONLY_BY_MODEL_T,
    FUTURE_SUPPORTED_ASSETS: ['tezos', 'ravencoin'],
    SUPPORTED_MODELS: constants.SUPPORTED_MODELS,
    isSupportedFirmware: constants.isSupportedFirmware,
    isSegwit(name: string) {
      const asset = assets[name]
      if (!asset) throw new Error(`unknown asset: ${name}`)
      // Tokens are answered before the lookup, because findCoin throws for a name without a coin
      // row.
      if (asset.assetType === 'ETHEREUM_ERC20') return false
      return coinUtil.isSegwit(name)
    },
    isBip84: (name: string) => name === 'bitcoin' || name === 'bitcoinregtest' || name === 'litecoin',
    isSupportedByTrezor: (name: string) => SUPPORTED_ASSETS.includes(name),
    isSupportedOnlyByModelT: (name: string) => SUPPORTED_ONLY_BY_MODEL_T.includes(name),
  }
}

export type TrezorMeta = ReturnType<typeof createMeta>

/**
 * Keyed by name alone: the first record seen under a name decides the answers for later ones, so
 * names must be unique among assets.
 */
const metaCache = new Map<string, TrezorMeta>()

/** The answers for one asset, kept per asset name. */
export function getTrezorMeta(asset: MetaAsset): TrezorMeta {
  let meta = metaCache.get(asset.name)
  if (!meta) {
    // The result knows just this one asset: its isSegwit throws for another name, and another
    // token's name is missing from its SUPPORTED_ASSETS.
    meta = createMeta({ [asset.name]: asset })
    metaCache.set(asset.name, meta)
  }
  return meta
}

export const trezorMeta = { constants, coinUtil, createMeta }
