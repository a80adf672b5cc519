export type {
  AssetsLookup,
  KeychainLike,
  KeySelector,
  SeedSigner,
  SignerAccount,
  SignerAsset,
  WalletLike,
} from './seed-signer'
export { createSeedSigner } from './seed-signer'
export {
  createSeedBasedTransactionSigner,
  hardwareMessageSignerDefinition,
  type Message,
  MessageSigner,
  type MessageSignerApi,
  messageSigner,
  messageSignerDefinition,
  type SignedTx,
  seedBasedMessageSignerDefinition,
  seedBasedTransactionSignerDefinition,
  TransactionSigner,
  type TransactionSignerApi,
  transactionSigner,
  transactionSignerDefinition,
  type UnsignedTx,
  UnsupportedWalletAccountSource,
} from './signers'
