/*
 * Builds the asset plugin for a chain that is no longer served. The factory checks the asset list
 * and picks the private key encoder once; the returned `createAsset` then connects the base asset,
 * connects the tokens to it, and hangs the shared address and key functions on all of them. Key
 * paths and encodings still work, balances read as zero, and creating, signing, sending,
 * broadcasting or pricing a transaction rejects with the notice.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { concatBytes } from '@noble/hashes/utils.js'
import { createBase58check } from '@scure/base'
import { assertKeyIndices, connectAsset, hasFeatureOf } from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import type {
  Asset,
  AssetApi,
  AssetClientInterface,
  ChainPlugin,
  KeyIdentifier,
  MetaAsset,
} from '@/core/chain-contract'

const base58check = createBase58check(sha256)

export interface PrivateKeyEncodingDefinition {
  encoding: 'wif'
  /** The accepted version bytes; keys are written with the first. */
  version: readonly number[]
}

/** The notice a delisted asset shows and refuses with. */
export const delistedNotice = (baseAssetName: string) => `${baseAssetName} is not supported anymore`

/** A function that refuses every call with the asset's notice. */
export const refuse =
  (baseAssetName: string) =>
  (..._args: unknown[]): never => {
    throw new Error(delistedNotice(baseAssetName))
  }

/**
 * The trailing 1 is the WIF mark of a key whose public key is compressed. Only the first accepted
 * version is used for writing.
 */
const encodeWif =
  ({ version }: PrivateKeyEncodingDefinition) =>
  (privateKey: Uint8Array) =>
    base58check.encode(concatBytes(Uint8Array.of(version[0]), privateKey, Uint8Array.of(1)))

/**
 * A chain the wallet no longer serves: its assets stay known, with their address functions,
 * and everything that would reach the chain is refused with its notice.
 */
export function createDelistedAssetFactory({
  assetsList,
  validateAddress,
  encodePublicKey,
  privateKeyEncodingDefinition,
  encodePrivateKey,
  coinType,
  keyType = 'secp256k1',
}: {
  assetsList: readonly MetaAsset[]
  validateAddress: (address: string) => boolean
  encodePublicKey: (publicKey: Uint8Array) => string
  privateKeyEncodingDefinition?: PrivateKeyEncodingDefinition
  encodePrivateKey?: (privateKey: Uint8Array) => string
  /** The SLIP-0044 coin type the asset's keys were derived under. */
  coinType: number
  keyType?: 'secp256k1' | 'nacl'
}): ChainPlugin<AssetClientInterface>['createAsset'] {
  // The order of the list matters: the first entry is the base asset and the rest are its tokens.
  const [baseMeta, ...tokenMetas] = assetsList
  if (!baseMeta) throw new TypeError('expected assetsList')
  const notice = delistedNotice(baseMeta.baseAssetName ?? baseMeta.name)
  // A given encoder wins over the WIF definition. With neither, the asset can still be created,
  // and only a call to `encodePrivate` throws.
  const encodePrivate =
    encodePrivateKey ??
    (privateKeyEncodingDefinition ? encodeWif(privateKeyEncodingDefinition) : refuse(baseMeta.name))
  return function createAsset({ assetClientInterface }) {
    if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
    const base = connectAsset(baseMeta) as Asset & Record<string, unknown>
    const address = { validate: (text: string) => validateAddress(text) }
    const keys = {
      encodePrivate: (key: Uint8Array) => encodePrivate(key),
      encodePublic: (key: Uint8Array) => encodePublicKey(key),
    }
    // Sets the hardened bit. The bitwise OR gives a negative signed number, which `>>> 0` turns
    // back into an unsigned one: coin type 111 becomes 2147483759.
    const bip44 = (coinType | 0x80000000) >>> 0
    // Tokens need the connected base, so it is made first. They share its address and key
    // functions but are given no `api` here.
    const tokens = tokenMetas.map((meta) =>
      Object.assign(connectAsset(meta, base), { address, keys, bip44, delistedNotice: notice }),
    )
    const features = { delisted: true }
    // Async, so callers get a rejected promise, where `refuse` throws at the call itself.
    const unsupported = async () => {
      throw new SendInputError('unsupported', notice)
    }
    const api: AssetApi = {
      features,
      hasFeature: hasFeatureOf(features),
      getKeyIdentifier: (({
        accountIndex,
        chainIndex = 0,
        addressIndex = 0,
      }: {
        accountIndex: number
        chainIndex?: number
        addressIndex?: number
      }): KeyIdentifier => {
        // Checks all three indices, even for a nacl key, whose path uses only the account. Every
        // step of that path is hardened, as SLIP-0010 requires for Ed25519.
        assertKeyIndices({ accountIndex, chainIndex, addressIndex })
        return keyType === 'nacl'
          ? {
              assetName: base.name,
              derivationAlgorithm: 'SLIP10',
              derivationPath: `m/44'/${coinType}'/${accountIndex}'`,
              keyType: 'nacl',
            }
          : {
              assetName: base.name,
              derivationAlgorithm: 'BIP32',
              derivationPath: `m/44'/${coinType}'/${accountIndex}'/${chainIndex}/${addressIndex}`,
              keyType: 'secp256k1',
            }
      }) as never,
      getSupportedPurposes: () => [44],
      getDefaultAddressPath: () => 'm/0/0',
      defaultAddressPath: 'm/0/0',
      getBalances: (({ asset = base }: { asset?: Asset } = {}) => ({
        total: asset.currency.ZERO,
        spendable: asset.currency.ZERO,
      })) as never,
      getTokens: () => tokens,
      createTx: unsupported as never,
      sendTx: unsupported as never,
      signTx: unsupported as never,
      broadcastTx: unsupported as never,
      getFeeAsync: unsupported as never,
    }
    // Adds to the same base object the tokens were connected to, so they see these members too.
    Object.assign(base, { api, address, keys, bip44, delistedNotice: notice })
    return base
  }
}
