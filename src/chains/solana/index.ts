export { createAccountState, DEFAULT_POOL_ADDRESS, type SolanaAccountStateClass } from './account-state'
export * from './api/rpc'
export * from './api/vistrel'
export * from './api/ws'
export {
  createSolanaAssetFactory,
  DEFAULT_MONITOR_INTERVAL,
  getSolanaKeyIdentifier,
  SOLANA_COIN_TYPE,
  type SolanaAssetFactoryOptions,
} from './asset'
export { getBalances } from './balances'
export { resolveUnitConsumed } from './compute-units'
export * from './constants'
export {
  type CompiledMessageLike,
  type DecodedInstruction,
  decodeSystemInstruction,
  decodeTokenInstruction,
  decodeTokenProgramInstruction,
  decodeTransactionInstructions,
  getTransactionInstructionsFromMessage,
  INSTRUCTION_TITLE_BY_TYPE,
} from './decode-instructions'
export {
  calculateSpendableAmount,
  type DelegatedAccount,
  fetchDelegatedBalances,
  fetchValidatedDelegation,
  type RpcCall,
  type ValidatedDelegation,
} from './delegated-balances'
export { encodeData, MagicVareEscrowProgram, sighash } from './escrow'
export {
  type CompiledMessageView,
  compiledMessageOf,
  createFeePayerUnsignedTx,
  FeePayerVerificationError,
  getTokenAccountCreations,
  type TokenAccountCreation,
  verifyFeePayerTransaction,
} from './fee-payer'
export {
  COMPUTE_UNITS_MARGIN,
  createSolanaFeeData,
  DEFAULT_PRIORITY_FEE,
  FALLBACK_COMPUTE_UNITS,
  FALLBACK_FEE_LAMPORTS,
  type FeeResult,
  getFeeAsyncFactory,
  getFeeFactory,
  getStakingInfo,
  networkFeeOf,
  PLAIN_SOL_TRANSFER_UNITS,
} from './fees'
export { createSignHardwareFactory, getTokenAccountsInfos } from './hardware-signing'
export {
  type AccountMeta,
  fromKitInstruction,
  meta,
  roleOf,
  type SolanaInstruction,
  toKitInstruction,
} from './instruction'
export {
  createAgentTokenInitTx,
  createApproveDelegationTx,
  createApproveInstruction,
  createAssociatedTokenAccount,
  createCloseAccountInstruction,
  createMemoInstruction,
  createRevokeDelegationTx,
  createRevokeInstruction,
  createTokenTransferCheckedInstruction,
  createTokenTransferInstruction,
  toU64,
} from './instructions'
export {
  createProgramAddressSync,
  createStakeAddress,
  createWithSeed,
  decodeBase58,
  encodeBase58,
  findAssociatedTokenAddress,
  findProgramAddressSync,
  getMetadataAccount,
  InvalidPublicKeyError,
  isOnCurve,
  isValidAddress,
  type PublicKeyInput,
  toAddress,
  toPublicKeyBytes,
} from './keys'
export {
  type DecodedStakingTx,
  type DestinationAddressType,
  type InstructionDescription,
  type SourceRecord,
  type StakeAccountRecord,
  type TransferDescription,
  Tx,
} from './legacy-tx'
export {
  assertSignableMessage,
  decodesAsTransaction,
  MessageIsTransactionError,
  signMessage,
  signMessageNew,
  signMessageWithSigner,
} from './message-signing'
export {
  SOLANA_CAIP2_CHAIN_ID,
  SOLANA_DEVNET_EXPLORER_URL,
  SOLANA_EXPLORER_URL,
  solanaBlockExplorer,
  solanaDevnetBlockExplorer,
  solanadevnetMeta,
  solanadevnetMetaDef,
  solanaMeta,
  solanaMetaDef,
  solanaTokens,
  tokenOverrides,
} from './meta'
export { Creator, Data, deserializeMetaplexMetadata, METADATA_SCHEMA, Metadata } from './metaplex'
export * from './monitor'
export {
  createMetaplexTransferTransaction,
  createProgrammableTransferInstruction,
  getEditionAccount,
  getTokenRecordAccount,
  isProgrammable,
  readNftTransferRules,
  TOKEN_STANDARD,
} from './nft-transfer'
export * from './parsing'
export { solanadevnetPlugin, solanaPlugin } from './plugin'
export {
  createGetBalanceForAddress,
  createSendValidations,
  createTokenFactory,
  type DestinationLookup,
  englishText,
  lookupDestination,
  type SendValidation,
  type SendValidationContext,
  SOLANA_ASSET_FAMILY,
  securityChecks,
  type Translate,
} from './plugin-pieces'
export { preflightCheck } from './preflight'
export {
  createAndBroadcastTXFactory,
  extractTxLogData,
  parseTxBuffer,
  type TxLogData,
  type TxSummary,
} from './send'
export {
  getKeyPairFromPrivateKey,
  type SolanaKeyPair,
  signDetached,
  verifyDetached,
} from './sign'
export {
  createSimulateTransactions,
  decodeRecipientAddresses,
  decodeTxInstructions,
  deserializeTransactionBytes,
  getTransactionFee,
  SIMULATION_ERRORS,
  SIMULATION_WARNINGS,
  serializeForSimulation,
  simulateTransactions,
} from './simulate-transactions'
export {
  computeBalance,
  filterAccountsByOwner,
  getTransactionSimulationParams,
  isSystemProgram,
  type SimulatedAccount,
} from './simulation-accounts'
export {
  type Delegation,
  getStakeActivatingAndDeactivating,
  getStakeActivation,
  getStakeAndActivating,
  getStakeHistoryEntry,
  type StakeActivation,
  type StakeConnection,
  type StakeHistoryEntry,
  WARMUP_COOLDOWN_RATE,
} from './stake-activation'
export {
  createStakeAccountWithSeed,
  deactivateStake,
  delegateStake,
  STAKE_INSTRUCTION,
  stakeInstructionType,
  systemTransfer,
  withdrawStake,
} from './stake-instructions'
export {
  AGENT_TOKEN_MINT,
  type AuthKeyPair,
  clearAuthKeyPairs,
  createInitAgentWalletFactory,
  createTokenDelegationFactory,
  DEFAULT_STAKING_URL,
  getAuthKeyPair,
  type StakingProviderClient,
  stakingProviderClientFactory,
} from './staking-services'
export {
  type DecodedMessage,
  decodeMessage,
  isLegacyTransaction,
  LegacyTransaction,
  VersionedTransaction,
} from './transaction'
export { calculateTransferFee, createTransferCheckedWithFeeInstruction } from './transfer-fee'
export { createTxFactory } from './tx'
export {
  createAndSignTx,
  createTx,
  createUnsignedTx,
  extractTransaction,
  parseUnsignedTx,
  prepareForSigning,
  type SolanaSignedTx,
  type SolanaTxSigner,
  type SolanaUnsignedTx,
  signUnsignedTx,
  signUnsignedTxWithSigner,
} from './unsigned-tx'
export { createSimulateMessage, createWeb3API, type Web3SimulationRequest } from './web3'
