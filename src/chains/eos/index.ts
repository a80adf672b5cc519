export { authorityProvider, KorvexAbiProvider, KorvexAuthorityProvider, storedAbis } from './abis'
export { EosClient } from './client'
export * from './discovery'
export { EosioApi, generateAccountName, getTransactOptions } from './eosio-api'
export { format, parseAsset, printAsset, validateMemo } from './format'
export {
  decodePrivateKeyFromWIF,
  encode,
  encodePrivateKey,
  encodePublicKey,
  encodePublicKeyFromPrivateKey,
  encodePublicKeyFromWIF,
  encodeSerializedTx,
  getFallbackRegistrationKey,
  isValidPrivateKey,
} from './keys'
export {
  accountCreator,
  accountReserve,
  asset,
  assetsList,
  createEosFeeData,
  EOS,
  EOS_CURRENCY,
  EOSIO_MAINNET_CHAIN_ID,
  EosAccountState,
  POWER_UP_DEFAULT_FEE_FACTOR,
  POWERUP_DEFAULT_CPU_USEC,
  POWERUP_DEFAULT_NET_BYTES,
} from './meta'
export { createEosioNodesMonitor, EosMonitor } from './monitor'
export { createAsset, eosNodes, eosPlugin, eosPlugin as default } from './plugin'
export { getPowerUpFee } from './power-up'
export * from './resources'
export { FailoverRpc, RpcError } from './rpc'
export {
  isCanonical,
  signDataBuffer,
  signDataWithSigner,
  signTx,
  signTxWithSigner,
  signUnsignedTx,
  verifyTxSignature,
} from './sign'
export * from './tx'
