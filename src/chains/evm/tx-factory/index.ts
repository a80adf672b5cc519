export { createBumpUnsignedTx, verifyBumpTxCanReplace } from './bump'
export {
  checkAddress,
  checkBuiltRecipient,
  checkNativeBalance,
  checkTokenBalance,
  InvalidSendError,
} from './checks'
export { type CreateTx, type CreateTxFactoryOptions, createTxFactory } from './create-tx'
export { EVM_TX_ERROR_REASONS, getEvmErrorReason } from './errors'
export { CONTRACT_GAS_LIMIT_MULTIPLIER, fetchGasLimit, MIN_GAS_LIMIT } from './gas-limit'
export {
  amountOf,
  checkChosenGasPrice,
  ensureSaneEip1559GasPriceForTipGasPrice,
  getAggregateTransactionPricing,
  minimumGasPrice,
  resolveTxFactoryGasPrices,
} from './gas-prices'
export { getNftArguments, type NftArguments } from './nft'
export { checkReviewedSendPrices, checkWithinReviewedFee, expiredFor } from './reviewed'
export {
  type DigestSigner,
  type ParsedTx,
  parseUnsignedTx,
  privateKeySigner,
  serializeUnsignedTx,
  signTransactionBuffer,
  signTx,
  type TxFields,
} from './serialize'
export type {
  BuildResult,
  CreateTxArgs,
  EvmTxMeta,
  EvmUnsignedTx,
  FeeDataLike,
  GasLimitRule,
  NftRequest,
  TxFactoryAssetClient,
} from './types'
export { createUnsignedTxWithFees, getExtraFeeData, withNonce } from './unsigned-tx'
