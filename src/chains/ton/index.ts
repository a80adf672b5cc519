export { TonAccountState } from './account-state'
export {
  Address,
  encodePrivate,
  getAddressFromPrivateKey,
  getAddressFromPublicKey,
  getPublicKeyFromPrivateKey,
  isValidAddress,
  isValidAssetId,
  normalizeAddress,
  toNonBounceable,
} from './address'
export { DEFAULT_TON_API_URL, TonApi } from './api'
export { createAsset } from './asset'
export { feeData, getActivityTxs, getBalances } from './balances'
export { BASE_ASSET_NAME, BASE_WORKCHAIN_ID, bip44, DEFAULT_TON_FEE, MAX_MEMO_LENGTH } from './constants'
export { asset, assetsList, TON, tokens } from './meta'
export { TonMonitor } from './monitor'
export { tonPlugin, tonPlugin as default } from './plugin'
export {
  createSendValidations,
  getFeeAsyncFactory,
  getFeeFactory,
  sendTxFactory,
} from './send'
export { signTransaction } from './sign'
export { createTxFactory, createUnsignedTx, verifyMemo } from './tx'
