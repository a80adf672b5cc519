export {
  type AccountStatesState,
  type AssetSourceEvent,
  createAccountStatesModuleDefinition,
  createTxLogModuleDefinition,
  hasIncomingTx,
  incomingTxs,
  type TxLogEntry,
  type TxLogState,
} from './modules'
