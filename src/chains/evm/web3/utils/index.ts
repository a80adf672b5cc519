export {
  type ApprovalChange,
  type BalanceChange,
  createCurrency,
  createEmptySimulationResult,
  makeSimulationAPICall,
  type SimulationAsset,
  type SimulationResult,
  type SimulationWarning,
} from '@/chains/kit'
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
  createSimulateMessage,
  createSimulateTransactions,
  type EvmSimulationResult,
  type SimulateTransactionsRequest,
  type SimulationTargetAsset,
} from './simulators'
export type { EvmTransactionRequest } from './types'
