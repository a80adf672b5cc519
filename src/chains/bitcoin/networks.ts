import type { Network } from 'bitcoinjs-lib'

/**
 * How a network's inputs are signed: Bitcoin's legacy, BIP143 and BIP341 digests; the
 * replay-protected digest with a fork id (Bitcoin Cash, Bitcoin SV); Zcash's version 4 digest;
 * Decred's own.
 */
export type SighashRule = 'bitcoin' | 'forkid' | 'zcash' | 'decred'

/** Coin parameters of a Bitcoin-family network: address versions, WIF prefix, bech32 prefix. */
export interface CoinNetwork extends Network {
  /** BIP44 coin type of its keys. */
  coinType: number
  /** How its inputs are signed. */
  sighash: SighashRule
  /** The fork id in the hash type of the replay-protected digest. */
  forkId?: number
  /** Address versions of more than one byte (Zcash, Decred): base58 with a two-byte prefix. */
  versionBytes: 1 | 2
  /** Whether its addresses take SegWit outputs (bech32 and nested). */
  segwit: boolean
  /** Whether it takes taproot outputs. */
  taproot: boolean
  /** The BIP43 purposes of its accounts, the default first. */
  purposes: readonly number[]
  /** Prefix of its cashaddr form (Bitcoin Cash). */
  cashAddrPrefix?: string
  /** The name of its record in the published coin-parameter tables. */
  coinInfoName: string
}

const BIP32_MAIN = { public: 0x0488b21e, private: 0x0488ade4 }
const BIP32_TEST = { public: 0x043587cf, private: 0x04358394 }
const BITCOIN_PREFIX = '\x18Bitcoin Signed Message:\n'

const bitcoinLike = {
  sighash: 'bitcoin' as const,
  versionBytes: 1 as const,
  segwit: false,
  taproot: false,
  purposes: [44],
}

// One table for every network of the family; the tests check it against the published tables.
export const COIN_NETWORKS: Readonly<Record<string, CoinNetwork>> = Object.freeze({
  bitcoin: {
    ...bitcoinLike,
    messagePrefix: BITCOIN_PREFIX,
    bech32: 'bc',
    bip32: BIP32_MAIN,
    pubKeyHash: 0x00,
    scriptHash: 0x05,
    wif: 0x80,
    coinType: 0,
    segwit: true,
    taproot: true,
    purposes: [84, 86, 44],
    coinInfoName: 'bitcoin',
  },
  bitcointestnet: {
    ...bitcoinLike,
    messagePrefix: BITCOIN_PREFIX,
    bech32: 'tb',
    bip32: BIP32_TEST,
    pubKeyHash: 0x6f,
    scriptHash: 0xc4,
    wif: 0xef,
    coinType: 1,
    segwit: true,
    taproot: true,
    purposes: [84, 86, 44],
    coinInfoName: 'bitcoin-test',
  },
  bitcoinregtest: {
    ...bitcoinLike,
    messagePrefix: BITCOIN_PREFIX,
    bech32: 'bcrt',
    bip32: BIP32_TEST,
    pubKeyHash: 0x6f,
    scriptHash: 0xc4,
    wif: 0xef,
    coinType: 1,
    segwit: true,
    taproot: true,
    purposes: [84, 86, 44],
    coinInfoName: 'bitcoin-regtest',
  },
  litecoin: {
    ...bitcoinLike,
    messagePrefix: '\x19Litecoin Signed Message:\n',
    bech32: 'ltc',
    bip32: { public: 0x019da462, private: 0x019d9cfe },
    pubKeyHash: 0x30,
    scriptHash: 0x32,
    wif: 0xb0,
    coinType: 2,
    segwit: true,
    purposes: [84, 49, 44],
    coinInfoName: 'litecoin',
  },
  dogecoin: {
    ...bitcoinLike,
    messagePrefix: '\x19Dogecoin Signed Message:\n',
    bech32: '',
    bip32: { public: 0x02facafd, private: 0x02fac398 },
    pubKeyHash: 0x1e,
    scriptHash: 0x16,
    wif: 0x9e,
    coinType: 3,
    coinInfoName: 'dogecoin',
  },
  dash: {
    ...bitcoinLike,
    messagePrefix: '\x19DarkCoin Signed Message:\n',
    bech32: '',
    bip32: BIP32_MAIN,
    pubKeyHash: 0x4c,
    scriptHash: 0x10,
    wif: 0xcc,
    coinType: 5,
    coinInfoName: 'dash',
  },
  digibyte: {
    ...bitcoinLike,
    messagePrefix: '\x19DigiByte Signed Message:\n',
    bech32: 'dgb',
    bip32: BIP32_MAIN,
    pubKeyHash: 0x1e,
    scriptHash: 0x3f,
    wif: 0x80,
    coinType: 20,
    coinInfoName: 'digibyte',
  },
  ravencoin: {
    ...bitcoinLike,
    messagePrefix: '\x16Raven Signed Message:\n',
    bech32: '',
    bip32: BIP32_MAIN,
    pubKeyHash: 0x3c,
    scriptHash: 0x7a,
    wif: 0x80,
    coinType: 175,
    coinInfoName: 'ravencoin',
  },
  bcash: {
    ...bitcoinLike,
    messagePrefix: BITCOIN_PREFIX,
    bech32: '',
    bip32: BIP32_MAIN,
    pubKeyHash: 0x00,
    scriptHash: 0x05,
    wif: 0x80,
    coinType: 145,
    sighash: 'forkid',
    forkId: 0,
    cashAddrPrefix: 'bitcoincash',
    coinInfoName: 'bitcoincash',
  },
  bitcoinsv: {
    ...bitcoinLike,
    messagePrefix: BITCOIN_PREFIX,
    bech32: '',
    bip32: BIP32_MAIN,
    pubKeyHash: 0x00,
    scriptHash: 0x05,
    wif: 0x80,
    coinType: 236,
    sighash: 'forkid',
    forkId: 0,
    coinInfoName: 'bitcoinsv',
  },
  zcash: {
    ...bitcoinLike,
    messagePrefix: '\x18Zcash Signed Message:\n',
    bech32: '',
    bip32: BIP32_MAIN,
    pubKeyHash: 0x1cb8,
    scriptHash: 0x1cbd,
    wif: 0x80,
    coinType: 133,
    sighash: 'zcash',
    versionBytes: 2,
    coinInfoName: 'zcash',
  },
  decred: {
    ...bitcoinLike,
    messagePrefix: '\x17Decred Signed Message:\n',
    bech32: '',
    bip32: { public: 0x02fda926, private: 0x02fda4e8 },
    pubKeyHash: 0x073f,
    scriptHash: 0x071a,
    // Decred's key format has a two-byte network prefix of its own
    wif: 0x22de,
    coinType: 42,
    sighash: 'decred',
    versionBytes: 2,
    coinInfoName: 'decred',
  },
})

const BITCOIN_NETWORKS: ReadonlySet<string> = new Set(['bitcoin', 'bitcointestnet', 'bitcoinregtest'])

/** Rules that hold for Bitcoin alone; the forks skip them. */
export const isBitcoinNetwork = (asset: { name: string } | string): boolean =>
  BITCOIN_NETWORKS.has(typeof asset === 'string' ? asset : asset.name)

export function getCoinNetwork(assetName: string): CoinNetwork {
  const network = COIN_NETWORKS[assetName]
  if (!network) throw new Error(`no coin parameters for ${assetName}`)
  return network
}
