// The one place the Hedera SDK is imported, so the chain's weight stays in this folder.

export { proto } from '@hiero-ledger/proto'
export {
  AccountCreateTransaction,
  AccountId,
  AccountUpdateTransaction,
  Hbar,
  Mnemonic,
  PrivateKey,
  PublicKey,
  Status,
  Timestamp,
  Transaction,
  TransactionId,
  TransferTransaction,
} from '@hiero-ledger/sdk'
