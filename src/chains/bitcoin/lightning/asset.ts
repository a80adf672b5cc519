import { connectAsset, hasFeatureOf } from '@/chains/kit'
import type { Asset, AssetApi, AssetClientInterface, KeyIdentifier, TxSigner } from '@/core/chain-contract'
import { ONCHAIN_ASSET_NAME } from './constants'
import { isValidAddressOrInvoice } from './invoice'
import { bitcoinMessageHash } from './message'
import { lightningMeta } from './meta'

const HARDENED = 0x80000000
const BITCOIN_COIN_TYPE = 0
/** The key that signs the service's challenges: the first BIP44 Bitcoin key of the account. */
export const BITCOIN_MESSAGE_KEY = { purpose: 44, chainIndex: 0, addressIndex: 0 }
/** The key that authorises payments: a chain of its own beside the receive and change chains. */
export const LIGHTNING_MESSAGE_KEY = { purpose: 44, chainIndex: 2, addressIndex: 0 }

type LightningMessage = { bitcoinMessage: string } | { lightningMessage: string }

/**
 * The custodial Lightning account's asset: delisted, without keys of its own; it takes Bitcoin
 * addresses and Lightning invoices, and its funds go on chain as bitcoin.
 */
export function createAsset({
  assetClientInterface,
}: {
  assetClientInterface: AssetClientInterface
  config?: Record<string, unknown>
}): Asset {
  if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
  const asset = connectAsset(lightningMeta as never) as Asset & { onchainAssetName: string }
  const features = { delisted: true }
  const api: AssetApi = {
    features,
    hasFeature: hasFeatureOf(features),
    defaultAddressPath: 'm/0/0',
    getKeyIdentifier: ({ purpose = 44, accountIndex, chainIndex = 0, addressIndex = 0 }): KeyIdentifier => {
      for (const n of [purpose, accountIndex, chainIndex, addressIndex])
        if (!Number.isSafeInteger(n) || n < 0) throw new TypeError('expected integer key indexes')
      return {
        assetName: lightningMeta.name,
        derivationAlgorithm: 'BIP32',
        derivationPath: `m/${purpose}'/${BITCOIN_COIN_TYPE}'/${accountIndex}'/${chainIndex}/${addressIndex}`,
        keyType: 'secp256k1',
      }
    },
    /** Bitcoin signed messages with the account's keys: 65 bytes, header then r and s. */
    signMessage: async ({ message, signer }: { message: unknown; signer: TxSigner }) => {
      const record = message as LightningMessage
      const [text, key] =
        record && typeof (record as { bitcoinMessage?: unknown }).bitcoinMessage === 'string'
          ? [(record as { bitcoinMessage: string }).bitcoinMessage, BITCOIN_MESSAGE_KEY]
          : record && typeof (record as { lightningMessage?: unknown }).lightningMessage === 'string'
            ? [(record as { lightningMessage: string }).lightningMessage, LIGHTNING_MESSAGE_KEY]
            : [undefined, undefined]
      if (text === undefined || !key) throw new TypeError('expected a bitcoinMessage or lightningMessage')
      const signature = await signer.sign({
        data: bitcoinMessageHash(text),
        signatureType: 'ecdsa',
        enc: 'sig|rec',
        ...key,
      })
      // compressed keys: header 31 + recovery id
      return Uint8Array.from([31 + signature[64], ...signature.subarray(0, 64)])
    },
  }
  asset.api = api
  asset.bip44 = (BITCOIN_COIN_TYPE | HARDENED) >>> 0
  asset.address = { validate: (text: string) => isValidAddressOrInvoice(text) }
  asset.keys = {
    encodePrivate: () => {
      throw new Error('lightningnetwork.keys.encodePrivate should not be called!!')
    },
    encodePublic: () => {
      throw new Error('lightningnetwork.keys.encodePublic should not be called!!')
    },
  }
  asset.onchainAssetName = ONCHAIN_ASSET_NAME
  return asset
}
