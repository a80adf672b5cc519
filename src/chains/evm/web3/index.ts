export {
  createGetBalanceForAddress,
  createSimulateMessage,
  createSimulateTransactions,
  createWeb3API,
  SIMULATION_API_VERSION,
  type Web3Settings,
} from './api'
export * as web3Utils from './utils'
