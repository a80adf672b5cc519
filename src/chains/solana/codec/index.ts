// Solana's transaction and key codecs without the rest of the chain (clients, monitors, staking),
// for code that reads or checks a Solana transaction and should not load the chain to do it.
export {
  COMPUTE_BUDGET_PROGRAM_ID,
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  SYSTEM_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from '../constants'
export { decodeBase58, encodeBase58, findAssociatedTokenAddress } from '../keys'
export { isLegacyTransaction, LegacyTransaction, VersionedTransaction } from '../transaction'
