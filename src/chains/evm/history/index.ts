export { SynchronizedTime } from './clock'
export { getLogItemsFromHistoryServerTx, REVERTED_ERROR } from './log-items'
export {
  parseHistoryServerTransaction,
  parseIndexerHistoryResponse,
  parseIndexerTransaction,
  sanitizeTransactions,
} from './parse'
export {
  checkPendingTransactions,
  emptyLogItems,
  excludeUnchangedTokenBalances,
  FEE_PAYMENT_PREFIX,
  getAllLogItemsByAsset,
  getCurrentBlackListStatus,
  getCurrentEIP7702Delegation,
  getDeriveDataNeededForTick,
  getDeriveTransactionsToCheck,
  getFeeAmount,
  getHistoryFromServer,
  getNamesOfTokensTransferredByServerTx,
  getNamesOfTokensTransferredByVistrelTx,
  getSenderNonceKey,
  getTransfersByTokenName,
  getValueOfTransfers,
  getWalletUpdates,
  type HistoryServer,
  isConfirmedServerTx,
  isConsideredSentTokenTx,
  isPendingVistrelTx,
  type PendingTxStatus,
  UNCONFIRMED_TX_LIMIT,
  verifyRpcPendingTxStatusBatch,
} from './shared'
export type * from './types'
export {
  filterEffects,
  getLatestCanonicalAbsoluteBalanceTx,
  getLatestCanonicalAbsoluteNonceTx,
  getLogItemsFromServerTx,
  isCanonicalAbsoluteBalanceTx,
  isCanonicalAbsoluteNonceTx,
  isSpamPendingTx,
  normalizeTransactionsResponse,
} from './vistrel-tx'
