// The Hedera SDK and its protobufs: loaded on first use through `loadSdk`, never at start-up.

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
