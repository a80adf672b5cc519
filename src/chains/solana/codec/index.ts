// Solana's transaction and key codecs without the rest of the chain (clients, monitors, staking),
// for code that reads or checks a Solana transaction and should not load the chain to do it.
export {
  COMPUTE_BUDGET_PROGRAM_ID,
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  SYSTEM_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from '../constants'
export { FeePayerVerificationError, verifyFeePayerTransaction } from '../fee-payer'
export { decodeBase58, encodeBase58, findAssociatedTokenAddress } from '../keys'
export {
  type CheckedTransaction,
  checkTokenDelegation,
  checkTokenReceipts,
  checkTokenTransfer,
  DEFAULT_MAX_NETWORK_FEE,
  type ExplainedInstruction,
  type ExplainedTransaction,
  explainTransaction,
  TOKEN_ACCOUNT_RENT,
  type TokenDelegationExpectation,
  type TokenReceiptExpectation,
  type TokenTransferExpectation,
  UnexplainedTransactionError,
} from '../server-transaction'
export {
  decodesAsTransaction,
  isLegacyTransaction,
  LegacyTransaction,
  VersionedTransaction,
} from '../transaction'
