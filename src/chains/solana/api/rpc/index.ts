export { type AnswerOf, readAnswer, schemas } from './answers'
export {
  Api,
  type ApiOptions,
  type HistoryItem,
  RpcApi,
  type SolanaTokenAsset,
  type StakeAccountInfo,
  type StakeSummary,
} from './api'
export {
  createApi,
  DEFAULT_RPC_TIMEOUT,
  MalformedAnswerError,
  type RpcClient,
  type RpcClientOptions,
  SolanaRpcError,
  type SolanaTransport,
} from './client'
