/*
 * Makes the `createAsset` function of a Solana network. The outer call validates the asset list
 * once and splits it into the base asset and its tokens; the inner call connects them and gives
 * them all the same api object, key encoders and address check. The account state class and the
 * node client are built on first use, after the token loop has filled the list they read, and are
 * then reused.
 */
import {
  type Asset,
  type AssetApi,
  type AssetFeatures,
  type ChainTransport,
  connectAsset,
  type KeyIdentifier,
  type MetaAsset,
  type TxSigner,
} from '@/chains/evm'
import { createAccountState, type SolanaAccountStateClass } from './account-state'
import { decodeBase58, encodeBase58, isValidAddress } from './keys'
import { Api } from './rpc'
import { getKeyPairFromPrivateKey } from './signing'
import { type SolanaUnsignedTx, signUnsignedTx, signUnsignedTxWithSigner } from './unsigned-tx'

/**
 * 2^31, the bit that marks a hardened path level and therefore also the first index too large to
 * be hardened.
 */
const HARDENED = 0x80000000
export const SOLANA_COIN_TYPE = 501

export interface SolanaAssetFactoryOptions {
  /**
   * Must contain an entry whose `baseAssetName` is its own name; the remaining entries become its
   * tokens.
   */
  assetList: MetaAsset[]
  /** The node's JSON-RPC address; a setting, none by default. */
  rpcUrl?: string
  isTestnet?: boolean
}

/** The default key of a wallet account: SLIP-10 ed25519, fully hardened, one address per account. */
export function getSolanaKeyIdentifier(assetName: string, accountIndex: number): KeyIdentifier {
  // The top bit of a path level is taken by the hardening mark, so 2147483647 is the last valid
  // index. Account 3 gives the path m/44'/501'/3'/0'.
  if (!Number.isSafeInteger(accountIndex) || accountIndex < 0 || accountIndex >= HARDENED) {
    throw new TypeError('expected integer accountIndex')
  }
  return {
    assetName,
    derivationAlgorithm: 'SLIP10',
    derivationPath: `m/44'/${SOLANA_COIN_TYPE}'/${accountIndex}'/0'`,
    keyType: 'nacl',
  }
}

/**
 * The `createAsset` of a Solana network: keys, addresses, account state, signing and, once an RPC
 * address is configured, the node API. Monitors and sending join in their own modules.
 */
export function createSolanaAssetFactory(options: SolanaAssetFactoryOptions) {
  const { assetList } = options
  if (!Array.isArray(assetList) || assetList.length === 0) throw new TypeError('expected assetList')
  const baseMeta = assetList.find((meta) => meta.baseAssetName === meta.name)
  if (!baseMeta) throw new TypeError('expected the base asset in assetList')
  // Compared by identity, so only the entry chosen as base is left out.
  const tokenMetas = assetList.filter((meta) => meta !== baseMeta)

  return function createAsset({
    assetClientInterface,
    config = {},
    transport,
  }: {
    assetClientInterface: unknown
    config?: Record<string, unknown>
    transport?: ChainTransport
  }): Asset {
    if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
    const features: AssetFeatures = { accountState: true, isTestnet: Boolean(options.isTestnet) }
    const base = connectAsset(baseMeta)
    const tokens: Asset[] = []
    const validate = (address: string) => isValidAddress(address)
    const keys = {
      encodePublic: (publicKey: Uint8Array) => encodeBase58(publicKey),
      // the 64-byte form other wallets import: seed, then public key
      encodePrivate: (privateKey: Uint8Array) => {
        // The public half is derived from the private key, not asked of the caller, so the two
        // halves cannot come from different keys. It arrives as base58 text and is decoded to raw
        // bytes before it is copied in at offset 32.
        const { publicKey } = getKeyPairFromPrivateKey(privateKey)
        const full = new Uint8Array(64)
        full.set(privateKey.subarray(0, 32))
        full.set(decode(publicKey), 32)
        return encodeBase58(full)
      },
    }
    // Bitwise OR works on signed 32-bit numbers, so the plain result would be -2147483147; the
    // unsigned shift turns it into 2147484149.
    const bip44 = (SOLANA_COIN_TYPE | HARDENED) >>> 0

    let AccountStateClass: SolanaAccountStateClass | undefined
    // Settings given to this call come before the one given to the factory, and `serverUrl` comes
    // before `rpcUrl`.
    const serverUrl =
      (config.serverUrl as string | undefined) ?? (config.rpcUrl as string | undefined) ?? options.rpcUrl
    let nodeApi: Api | undefined
    const getNodeApi = () => {
      // Without an address or timers the result is undefined instead of an error, so callers have
      // to handle an asset that has no node API.
      if (!serverUrl || !transport?.timers) return undefined
      nodeApi ??= new Api({
        url: serverUrl,
        transport: { fetch: transport.fetch, timers: transport.timers },
        logger: transport.createLogger?.('korvex:solana'),
        assets: Object.fromEntries(tokens.map((token) => [token.name, token as any])),
      })
      return nodeApi
    }

    const api: AssetApi = {
      features,
      hasFeature: (name: string) => Boolean(features[name]),
      createAccountState: () => {
        // Kept after the first call, so repeated calls return the same class and `instanceof`
        // checks hold between them.
        AccountStateClass ??= createAccountState({ assetList: [base, ...tokens] })
        return AccountStateClass as never
      },
      // Returns a copy: a caller that changes the array does not change the list the account state
      // and node client are built from.
      getTokens: () => [...tokens],
      getSupportedPurposes: () => [44],
      getDefaultAddressPath: () => 'm/0/0',
      defaultAddressPath: 'm/0/0',
      getKeyIdentifier: ({ accountIndex }) => getSolanaKeyIdentifier(base.name, accountIndex),
      // A private key takes precedence when both are given, and having neither is an error.
      signTx: async ({ unsignedTx, signer, privateKey }) => {
        if (privateKey) return signUnsignedTx(unsignedTx as SolanaUnsignedTx, privateKey)
        if (!signer) throw new Error('Please provide a signer')
        return signUnsignedTxWithSigner(unsignedTx as SolanaUnsignedTx, {
          getPublicKey: () => (signer as TxSigner).getPublicKey(),
          // The signature type is fixed here, because Solana transactions are signed with ed25519.
          sign: ({ data }) => (signer as TxSigner).sign({ data, signatureType: 'ed25519' }),
        })
      },
      getNodeApi,
    }
    base.api = api
    base.bip44 = bip44
    base.address = { validate }
    base.keys = keys
    for (const meta of tokenMetas) {
      // A token shares the base asset's api, so `getKeyIdentifier` called through a token still
      // names the base asset, and both use one key.
      const token = connectAsset(meta, base)
      token.api = api
      token.address = { validate }
      token.keys = keys
      token.bip44 = bip44
      tokens.push(token)
    }
    return base
  }
}

/**
 * Defined below its use in `encodePrivate`, which works because that function runs only after the
 * module has finished loading.
 */
const decode = (address: string) => decodeBase58(address)
