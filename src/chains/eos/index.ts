export { EosioApi, generateAccountName, getTransactOptions } from './api/eosio-api'
export { FailoverRpc, RpcError } from './api/rpc'
export { createAsset, eosNodes } from './asset'
export * from './discovery'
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
export { eosPlugin, eosPlugin as default } from './plugin'
export { getPowerUpFee } from './power-up'
export * from './resources'
export * from './send'
export { createEosSendValidations } from './send-validations'
export {
  createAndSignTx,
  isCanonical,
  signDataBuffer,
  signDataWithSigner,
  signTx,
  signTxWithSigner,
  signUnsignedTx,
  verifyTxSignature,
} from './sign'
export * from './tx'
