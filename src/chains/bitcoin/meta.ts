/*
 * Builds bitcoin's asset record and its starting fee settings. One units table serves both the
 * record's units field and its currency, so the two cannot differ. toString is defined separately
 * as non-enumerable: the record prints as "bitcoin", while spreading it or listing its keys leaves
 * the method out. The starting rates agree with each other, 68 satoshis per byte being 68000 per
 * 1000 bytes.
 */
import type { MetaAsset } from '@/chains/evm'
import { UnitType } from '@/core/assets/units'

const MEMPOOL_EXPLORER = 'https://mempool.space'

/**
 * Powers of ten above the satoshi: a bit is 100 satoshis and a BTC is 100,000,000.
 */
const units = { satoshis: 0, bits: 2, BTC: 8 }

/** The Bitcoin asset record. */
export const bitcoinMetaAsset: MetaAsset = Object.defineProperty(
  {
    name: 'bitcoin',
    baseAssetName: 'bitcoin',
    ticker: 'BTC',
    displayTicker: 'BTC',
    properTicker: 'BTC',
    displayNetworkTicker: 'BTC',
    displayName: 'Bitcoin',
    properName: 'Bitcoin',
    displayNetworkName: 'Bitcoin',
    assetType: 'BITCOIN_LIKE',
    units,
    currency: UnitType.create(units),
    // explorer links of this family insert their argument as it is
    blockExplorer: {
      addressUrl: (address: string) => `${MEMPOOL_EXPLORER}/address/${address}`,
      txUrl: (txId: string) => `${MEMPOOL_EXPLORER}/tx/${txId}`,
    },
    info: {
      description:
        'Bitcoin is a peer-to-peer electronic cash system: a currency with a fixed supply that ' +
        'needs no central bank or administrator.',
      website: 'https://bitcoin.org/',
      reddit: 'https://www.reddit.com/r/bitcoin/',
    },
    primaryColor: '#FFC82D',
    gradientColors: ['#FFC82D', '#FE9D39'],
    chainBadgeColors: ['#FFBB21', '#FF9400'],
    useBip84: true,
  } as MetaAsset,
  'toString',
  { value: () => 'bitcoin', enumerable: false },
)

/** Bitcoin's starting fee data: rates per 1000 bytes and per byte, in satoshis. */
export const bitcoinFeeDataConfig = {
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
}
