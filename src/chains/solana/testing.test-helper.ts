export {
  createMint,
  createTokenAccountFor,
  createVoteAccount,
  fundedKeyPair,
  mintTokens,
  sendLegacy,
  sendThroughNode,
  transferThroughNode,
} from './testing/fixtures.test-helper'
export { type SolanaTestIndexer, startSolanaTestIndexer } from './testing/indexer.test-helper'
export {
  LAMPORTS_PER_SIGNATURE,
  type RpcOverride,
  RUNTIME_TEST_TIMEOUT,
  type SolanaTestNode,
  startSolanaTestNode,
} from './testing/node.test-helper'
export { describeInstruction } from './testing/parsed-instructions.test-helper'
export {
  type SolanaTestSimulationService,
  startSolanaTestSimulationService,
  type TokenInfo,
} from './testing/simulation-service.test-helper'
export { until } from './testing/until.test-helper'
export { type SolanaTestWsServer, startSolanaTestWsServer } from './testing/ws-server.test-helper'
