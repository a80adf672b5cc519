export { ARK_COIN_TYPE, BASE_ASSET_NAME, MAIN_NET, MAIN_NETWORK_WIF, TX_TYPE } from './constants'
export {
  decodeAddress,
  encodePrivateKey,
  getAddressFromPublicKey,
  getKeysByPrivateKey,
  isValidAddress,
} from './keys'
export { asset, assetsList } from './meta'
export { createAndSignTx, signUnsignedTx } from './sign'
export { createUnsignedTx, serialize, Transaction, type TransactionData } from './tx'
