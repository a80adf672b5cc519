export type {
  AssetsLookup,
  KeychainLike,
  KeySelector,
  SeedSigner,
  SignerAccount,
  SignerAsset,
  WalletLike,
} from './seed-signer'
// the signers' code (`signing.ts`) loads with the first signature: none of it is named here
export {
  hardwareMessageSignerDefinition,
  type Message,
  type MessageSignerApi,
  messageSigner,
  messageSignerDefinition,
  type SignedTx,
  seedBasedMessageSignerDefinition,
  seedBasedTransactionSignerDefinition,
  type TransactionSignerApi,
  transactionSigner,
  transactionSignerDefinition,
  type UnsignedTx,
  UnsupportedWalletAccountSource,
} from './signers'
