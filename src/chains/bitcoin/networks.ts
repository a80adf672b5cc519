import type { Network } from 'bitcoinjs-lib'

/** Coin parameters of a Bitcoin-family network: address versions, WIF prefix, bech32 prefix. */
export interface CoinNetwork extends Network {
  /** BIP44 coin type of its keys. */
  coinType: number
}

const BIP32_MAIN = { public: 0x0488b21e, private: 0x0488ade4 }
const BIP32_TEST = { public: 0x043587cf, private: 0x04358394 }

export const COIN_NETWORKS: Readonly<Record<string, CoinNetwork>> = Object.freeze({
  bitcoin: {
    messagePrefix: '\x18Bitcoin Signed Message:\n',
    bech32: 'bc',
    bip32: BIP32_MAIN,
    pubKeyHash: 0x00,
    scriptHash: 0x05,
    wif: 0x80,
    coinType: 0,
  },
  bitcointestnet: {
    messagePrefix: '\x18Bitcoin Signed Message:\n',
    bech32: 'tb',
    bip32: BIP32_TEST,
    pubKeyHash: 0x6f,
    scriptHash: 0xc4,
    wif: 0xef,
    coinType: 1,
  },
  bitcoinregtest: {
    messagePrefix: '\x18Bitcoin Signed Message:\n',
    bech32: 'bcrt',
    bip32: BIP32_TEST,
    pubKeyHash: 0x6f,
    scriptHash: 0xc4,
    wif: 0xef,
    coinType: 1,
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
