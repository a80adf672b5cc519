export {
  createMint,
  createTokenAccountFor,
  createVoteAccount,
  fundedKeyPair,
  mintTokens,
  sendLegacy,
  sendThroughNode,
  transferThroughNode,
} from './fixtures'
export { type SolanaTestIndexer, startSolanaTestIndexer } from './indexer'
export { LAMPORTS_PER_SIGNATURE, type RpcOverride, type SolanaTestNode, startSolanaTestNode } from './node'
export { describeInstruction } from './parsed-instructions'
export {
  type SolanaTestSimulationService,
  startSolanaTestSimulationService,
  type TokenInfo,
} from './simulation-service'
export { type SolanaTestWsServer, startSolanaTestWsServer } from './ws-server'
