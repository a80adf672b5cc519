export {
  type BroadcastVerdict,
  createTransactionPrivacyFactory,
  estimateL1DataFeeFactory,
  getL1GetFeeFactory,
  handleBroadcastError,
  type PrivacyMembers,
  stringifyPrivateTx,
} from './broadcast'
export {
  createEvmTransactions,
  type EvmTransactions,
  type EvmTransactionsOptions,
  installEvmTransactions,
} from './install'
export {
  BLOCK_TAG_LATEST,
  BLOCK_TAG_PENDING,
  getNonceFactory,
  type NonceTag,
  resolveNonce,
} from './nonce'
export {
  type SendTxArgs,
  type SendTxResult,
  txSendFactory,
  waitForTxConfirmation,
} from './send'
