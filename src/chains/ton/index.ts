export { TonAccountState } from './account-state'
export {
  encodePrivate,
  formatAddress,
  getAddressFromPrivateKey,
  getAddressFromPublicKey,
  getPublicKeyFromPrivateKey,
  isValidAddress,
  isValidAssetId,
  normalizeAddress,
  parseAddress,
  type TonAddress,
  toNonBounceable,
} from './address'
export { DEFAULT_TON_API_URL, TonApi } from './api'
export { createAsset } from './asset'
export { feeData, getActivityTxs, getBalances } from './balances'
export { BASE_ASSET_NAME, BASE_WORKCHAIN_ID, bip44, DEFAULT_TON_FEE, MAX_MEMO_LENGTH } from './constants'
export { asset, assetsList, TON, tokens } from './meta'
export { TonMonitor } from './monitor'
export { tonPlugin, tonPlugin as default } from './plugin'
export { createSendValidations, getFeeFactory, verifyMemo } from './send-rules'
