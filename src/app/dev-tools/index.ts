export { type ChainStateKorvex, createChainStateHelpers } from './chain-state'
export { type ConsoleCommandsDeps, createConsoleCommands } from './console'
export {
  BITCOIN_REGTEST_FAUCET_ADDRESS,
  balanceInfo,
  createDevTools,
  createFaucet,
  createPayPrediction,
  type DevToolsDeps,
  type Faucet,
  formatUsd,
  muteConsole,
  type PredictionBalance,
  requireLocal,
} from './dev-tools'
