export {
  excludeUnchangedTokenBalances,
  getAllLogItemsByAsset,
  getCurrentBlackListStatus,
  getCurrentEIP7702Delegation,
  getHistoryFromServer,
  getWalletUpdates,
  type HistoryServer,
} from './account-updates'
export { getLogItemsFromHistoryServerTx, REVERTED_ERROR } from './log-items'
export { parseIndexerHistoryResponse, parseIndexerTransaction } from './parse'
export {
  checkPendingTransactions,
  getDeriveDataNeededForTick,
  getDeriveTransactionsToCheck,
  getSenderNonceKey,
  isConfirmedServerTx,
  isPendingVistrelTx,
  type PendingTxStatus,
  UNCONFIRMED_TX_LIMIT,
  verifyRpcPendingTxStatusBatch,
} from './pending'
export {
  FEE_PAYMENT_PREFIX,
  getFeeAmount,
  getNamesOfTokensTransferredByServerTx,
  getTransfersByTokenName,
  getValueOfTransfers,
  isConsideredSentTokenTx,
} from './transfers'
export type * from './types'
export { isStoredState } from './types'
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
