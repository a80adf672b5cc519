/*
 * Turns the delisted definitions into chain plugins. Six chains go through one helper that puts a
 * refusal in place of address validation and public key encoding, while ARK passes real functions
 * to the same factory. The table at the end is how the rest of the program finds a plugin by name.
 */
import {
  ARK_COIN_TYPE,
  assetsList as arkAssetsList,
  encodePrivateKey as encodeArkPrivateKey,
  getAddressFromPublicKey,
  isValidAddress as isValidArkAddress,
  MAIN_NETWORK_WIF,
} from '@/chains/delisted/ark'
import type { AssetClientInterface, ChainPlugin, MetaAsset } from '@/core/chain-contract'
import { createDelistedAssetFactory, refuse } from './asset'
import { bgold, bnbmainnet, monero, nano, nem, neo } from './meta'

/**
 * Both functions refuse with the name of the base asset, which is why a neogas address is refused
 * as neo.
 */
const refusing = (
  def: { assetsList: readonly MetaAsset[]; asset: { name: string } },
  coinType: number,
  keyType?: 'nacl',
): ChainPlugin<AssetClientInterface> => ({
  createAsset: createDelistedAssetFactory({
    assetsList: def.assetsList,
    validateAddress: refuse(def.asset.name),
    encodePublicKey: refuse(def.asset.name),
    coinType,
    keyType,
  }),
})

export const bgoldPlugin = refusing(bgold, 156)
export const bnbmainnetPlugin = refusing(bnbmainnet, 714)
export const moneroPlugin = refusing(monero, 128)
/**
 * The coin type becomes the second path segment: account 3 of nano has the path m/44'/165'/3'.
 */
export const nanoPlugin = refusing(nano, 165, 'nacl')
export const nemPlugin = refusing(nem, 43, 'nacl')
export const neoPlugin = refusing(neo, 888)

/** ARK keeps working address functions: its addresses are still derived and validated. */
export const arkPlugin: ChainPlugin<AssetClientInterface> = {
  createAsset: createDelistedAssetFactory({
    assetsList: arkAssetsList,
    validateAddress: (address) => isValidArkAddress(address),
    encodePublicKey: (publicKey) => getAddressFromPublicKey(publicKey),
    privateKeyEncodingDefinition: { encoding: 'wif', version: [MAIN_NETWORK_WIF] },
    encodePrivateKey: (privateKey) => encodeArkPrivateKey(privateKey),
    coinType: ARK_COIN_TYPE,
  }),
}

/** The delisted chains by their key in the registry. */
export const delistedPlugins: Record<string, ChainPlugin<AssetClientInterface>> = {
  ark: arkPlugin,
  bgold: bgoldPlugin,
  bnbmainnet: bnbmainnetPlugin,
  monero: moneroPlugin,
  nano: nanoPlugin,
  nem: nemPlugin,
  neo: neoPlugin,
}
