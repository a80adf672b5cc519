export { mapTransactionsToLogItems, mergeByTxId, type SolanaTxLogItem } from './log-items'
export {
  isSolAddressPoisoningTx,
  type NodeInstruction,
  type NodeTransaction,
  type ParsedTransaction,
  parseTransaction,
} from './parse-transaction'
export {
  getUnreconciledStakingTxs,
  hasPendingStakingBalanceEffect,
  isSolanaRewardsActivityTx,
  isSolanaStaking,
  isSolanaTx,
  isSolanaUnstaking,
  isSolanaWithdrawn,
  isSolTransferInstruction,
  isSplMintInstruction,
  isSplTransferInstruction,
  isStakeMethod,
  isStakingTxReconciled,
  isUnreconciledStakingTx,
  shouldApplyTxToBalances,
} from './predicates'
export {
  _parseTokenTransfers,
  type TokenAccountRecord,
  type TokenRef,
  type TokenTransfer,
} from './token-transfers'
