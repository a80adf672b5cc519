export { bufferToHex0xString, hex0xStringToBuffer } from './conversions'
export {
  decodeRecipientAddresses,
  estimateSimpleTransfer,
  getDisplayDetails,
  getTxFeeDetails,
  isSimpleTransfer,
  NotSimpleTransferError,
  tryEstimatingChangesLocally,
} from './details'
export { getTransactionId, signMessage, signTransaction, signTypedData } from './signing'
export {
  type ApprovalEntry,
  type BalanceChangeEntry,
  createCurrency,
  createEmptySimulationResult,
  makeSimulationAPICall,
  type SimulationAsset,
  type SimulationResult,
  type SimulationWarning,
} from './simulation'
export {
  createSimulateMessage,
  createSimulateTransactions,
  type SimulateTransactionsRequest,
  type SimulationTargetAsset,
} from './simulators'
export type { EvmTransactionRequest } from './types'
