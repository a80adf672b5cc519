export { AlgorandAccountState, createFeeData } from './account-state'
export { decodeAddress, getAddressFromPublicKey, isValidAddress } from './address'
export { type AlgorandApi, createAlgorandApi, isAddressOptedIn } from './api'
export { createAsset, getKeyIdentifier } from './asset'
export { fixBalance, getBalances } from './balances'
export {
  ALGO,
  ALGO_COIN_TYPE,
  ALGORAND,
  ALGORAND_ADDRESS_BYTE_LENGTH,
  ALGORAND_ADDRESS_LENGTH,
  ALGORAND_CHECKSUM_BYTE_LENGTH,
  ALGORAND_TRANSACTION_LENGTH,
  BASE_ACCOUNT_RESERVE,
  HASH_BYTES_LENGTH,
  MAX_MEMO_BYTE_LENGTH,
  MIN_STAKING_AMOUNT,
  ON_COMPLETE_MAP,
  SEED_BYTES_LENGTH,
} from './constants'
export { encodeCanonical, encodeSignedTransaction, encodeTransaction, transactionId } from './encoding'
export { asset, assetsList, isAlgorandToken, metaDef, tokens } from './meta'
export { AlgorandMonitor } from './monitor'
export { maybeOptInAlgoTokens } from './opt-in'
export { algorandPlugin, algorandPlugin as default } from './plugin'
export { sendTxFactory } from './send'
export { createAndSignTx, signUnsignedTx } from './sign'
export {
  createTxFactory,
  createUnsignedTx,
  isAlgorandRewardTx,
  parseUnsignedTx,
  parseUnsignedTxWithoutSelfSend,
  TokenOptInMissingError,
} from './tx'
