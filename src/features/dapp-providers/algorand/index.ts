export { algoPrepareTxInstruction, BUILDERS, type PrepareInput, type Row, type Section } from './display'
export {
  ALGORAND_MAINNET,
  type AlgorandDeps,
  algorandChain,
  computeGroupId,
  createAlgorandHandlers,
  decodeAndValidateBackwardsCompatWireTransactions,
  decodeAndValidateNewWireTransaction,
  exposeHandlers,
  REQUIRED_ALGORAND_DEPS,
  type ReadEntry,
  registerRPCHandlers,
  validateGroupTransactions,
  validateTransactionsNetwork,
  type WireTransaction,
} from './handlers'
export {
  AlgorandARCProvider,
  AlgorandProvider,
  AlgoSignerProvider,
  KorvexAlgorandWallet,
  MyAlgoProvider,
} from './provider'
