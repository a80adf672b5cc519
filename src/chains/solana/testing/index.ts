export {
  createMint,
  createTokenAccountFor,
  createVoteAccount,
  fundedKeyPair,
  mintTokens,
  sendLegacy,
} from './fixtures'
export { LAMPORTS_PER_SIGNATURE, type RpcOverride, type SolanaTestNode, startSolanaTestNode } from './node'
export { describeInstruction } from './parsed-instructions'
