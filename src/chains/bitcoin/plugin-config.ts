/*
 * Fee defaults and small helpers behind the Bitcoin chain's settings. Fee data starts from the
 * frozen defaults and becomes a FeeData, which the custom-fees object reads to offer a range and
 * to convert between per-byte and per-1000-byte prices. Purposes come from a table keyed by
 * compatibility mode, where order carries meaning because the first entry is the default. Network
 * records are built once, as the module loads, and getBtcVersions turns one of them into address
 * versions and prefixes.
 */
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import { assert } from './assert'
import { COIN_NETWORKS } from './networks'

// Wallet compatibility modes that change the purposes of a Bitcoin account.
export const ordinals84 = 'ordinals84'
export const ordinals86 = 'ordinals86'
export const trezor = 'trezor'
export const ledger = 'ledger'
export const xverse49 = 'xverse49'
export const xverse49NotMerged = 'xverse49NotMerged'

/** Bitcoin's fee data before any fee monitor has run. */
export const _defaults = Object.freeze({
  feePerKB: '68000 satoshis',
  fastestFee: '68 satoshis',
  halfHourFee: '60 satoshis',
  hourFee: '50 satoshis',
  nextBlockMinimumFee: '60 satoshis',
  minimumFee: '10 satoshis',
  maxExtraCpfpFee: 100000,
  rbfBumpFeeBlocks: 3,
  rbfBumpFeeThreshold: 0.8,
  rbfEnabled: true,
  utxoDustValue: 0,
})

export function bitcoinFeeDataFactory({
  currency,
  overrideDefaults = {},
}: {
  currency: UnitType
  overrideDefaults?: Record<string, unknown>
}): FeeData {
  // Overrides are spread last, so they win key by key: { fastestFee: '5 satoshis' } replaces that
  // rate and keeps the other defaults.
  return new FeeData({ config: { ..._defaults, ...overrideDefaults }, mainKey: 'feePerKB', currency })
}

export interface MonitorConfig {
  monitorType?: unknown
  apiUrl?: unknown
  mempoolApiUrl?: unknown
  configMinFeeRate?: unknown
  maxTrackedAddresses?: unknown
}

/** Refuses a configuration the history monitor cannot run with. */
export function assertMonitorConfig({
  monitorType,
  apiUrl,
  mempoolApiUrl,
  configMinFeeRate,
  maxTrackedAddresses,
}: MonitorConfig): void {
  assert(
    monitorType === 'insight' || monitorType === 'mempool',
    'monitorType must be either insight or mempool',
  )
  assert(apiUrl, 'apiUrl is required')
  // Insight passes without mempoolApiUrl, while mempool needs both addresses, since apiUrl was
  // already required above.
  assert(monitorType !== 'mempool' || mempoolApiUrl, 'mempoolApiUrl is required when monitorType is mempool')
  // The typeof test refuses numeric strings such as '1', isFinite refuses NaN and Infinity, and 0
  // passes.
  assert(
    typeof configMinFeeRate === 'number' && Number.isFinite(configMinFeeRate) && configMinFeeRate >= 0,
    'configMinFeeRate must be a finite number greater than or equal to 0',
  )
  // isSafeInteger is false for a value that is not a number, so the cast is reached only with a
  // real integer.
  assert(
    Number.isSafeInteger(maxTrackedAddresses) && (maxTrackedAddresses as number) > 0,
    'maxTrackedAddresses must be a positive integer',
  )
}

const PURPOSES_BY_MODE: Readonly<Record<string, readonly number[]>> = Object.freeze({
  [ledger]: [84, 86, 49, 44],
  [ordinals84]: [84, 86, 44],
  [ordinals86]: [86, 84, 44],
  [xverse49]: [49, 84, 86, 44],
  [xverse49NotMerged]: [49, 86],
})
const DEFAULT_PURPOSES = [84, 86, 44]

/** The BIP43 purposes of a Bitcoin account, its default purpose first. */
export function getSupportedPurposes({
  compatibilityMode,
  isMultisig,
  walletAccount,
}: {
  compatibilityMode?: string
  isMultisig?: boolean
  walletAccount?: { source?: string; isMultisig?: boolean; compatibilityMode?: string }
} = {}): number[] {
  // An explicit isMultisig of false overrides a true on the wallet account, because ?? falls
  // through only on null or undefined. Multisig is decided first, so no mode can add purposes to
  // it.
  if (isMultisig ?? walletAccount?.isMultisig) return [86]
  const mode = compatibilityMode ?? walletAccount?.compatibilityMode
  // A Trezor source beats the requested mode: with mode 'ledger' it still gives [84, 49].
  if (walletAccount?.source === 'trezor' || mode === trezor) return [84, 49]
  // The spread hands out a fresh array, so a caller that changes its result leaves the shared
  // tables intact. A mode without an entry, such as 'metamask', gets the default list.
  return [...(PURPOSES_BY_MODE[mode ?? ''] ?? DEFAULT_PURPOSES)]
}

export function createGetSupportedPurposes({ omitPurposes = [] }: { omitPurposes?: readonly number[] } = {}) {
  // Filtering keeps the order, so the next purpose left becomes the default: omitting 86 turns
  // [86, 84, 44] into [84, 44].
  return (args: Parameters<typeof getSupportedPurposes>[0]) =>
    getSupportedPurposes(args).filter((purpose) => !omitPurposes.includes(purpose))
}

/** The relative path of an account's default address. */
export function getDefaultAddressPath({ compatibilityMode }: { compatibilityMode?: string } = {}): string {
  return compatibilityMode === ordinals84 || compatibilityMode === ordinals86 ? 'm/0' : 'm/0/0'
}

/** The custom fee rates the send screen offers, in satoshis per byte. */
/** A fee rate of the fee data, which the fee monitor stores as an amount. */
function rateOf(feeData: FeeData, key: 'fastestFee' | 'minimumFee'): NumberUnit {
  const rate = feeData[key]
  // Failing here names the missing rate, instead of letting a non-amount turn into NaN in the
  // range.
  if (!isNumberUnit(rate)) throw new TypeError(`the fee data has no ${key} amount`)
  return rate
}

export function createCustomFeesApi({
  baseAsset,
  feeData: defaultFeeData,
}: {
  baseAsset: { currency: UnitType }
  feeData: FeeData
}) {
  return {
    unit: 'sat/byte',
    getRecommendedMinMaxFeeUnitPrices({ feeData = defaultFeeData }: { feeData?: FeeData } = {}) {
      const recommended = Number(rateOf(feeData, 'fastestFee').base)
      // With the defaults, 68 recommended gives a maximum of 68 * 3 = 204 and a minimum of 10.
      return { recommended, min: Number(rateOf(feeData, 'minimumFee').base), max: recommended * 3 }
    },
    /** A rate per 1000 bytes as satoshis per byte. */
    feeUnitPriceToNumber(price?: NumberUnit | null): number {
      if (!price) return 0
      return Number(price.base) / 1000
    },
    /** Satoshis per byte as a rate per 1000 bytes. */
    numberToFeeUnitPrice(value: number): NumberUnit {
      assert(Number.isFinite(value) && value >= 0, 'expected a fee rate of 0 or more')
      // BigInt throws on fractions, hence the rounding, which keeps three decimals of a rate: 2.5
      // becomes 2500, while 0.0004 becomes 0.
      return baseAsset.currency.baseUnit(BigInt(Math.round(value * 1000)))
    },
    isEnabled({ feeData = defaultFeeData }: { feeData?: FeeData } = {}): boolean {
      return feeData.rbfEnabled === true
    },
  }
}

/** A network record with its address versions: what the coin tables publish. */
export interface CoinInfoNetwork {
  versions: {
    public: number
    scripthash: number
    private: number
    bip32: { public: number; private: number }
  }
  bech32?: string
}

const coinInfo = (name: string): CoinInfoNetwork => {
  // A name absent from the table throws on the next property read, which for the records below
  // means at module load.
  const network = COIN_NETWORKS[name]
  return {
    versions: {
      public: network.pubKeyHash,
      scripthash: network.scriptHash,
      private: network.wif,
      bip32: network.bip32,
    },
    bech32: network.bech32,
  }
}

/** The network records by `coinInfoNetwork` name. */
export const COIN_INFO_NETWORKS: Readonly<Record<string, CoinInfoNetwork>> = Object.freeze({
  bitcoin: coinInfo('bitcoin'),
  'bitcoin-test': coinInfo('bitcointestnet'),
  'bitcoin-regtest': coinInfo('bitcoinregtest'),
})

/**
 * The prefixes join the bech32 prefix, the separator 1 and the witness version character, q for 0
 * and p for 1: 'bc' gives 'bc1q' and 'bc1p'.
 */
export function getBtcVersions(network: CoinInfoNetwork) {
  return {
    p2pkh: network.versions.public,
    p2sh: network.versions.scripthash,
    bech32: network.bech32,
    segwit: `${network.bech32}1q`,
    taproot: `${network.bech32}1p`,
  }
}
