export {
  createSolanaHandlers,
  exposeHandlers,
  exposeSolanaMobileHandlers,
  OPTIONAL_SOLANA_DEPS,
  REQUIRED_SOLANA_DEPS,
  REQUIRED_SOLANA_MOBILE_DEPS,
  registerRPCHandlers,
  SIGN_MESSAGE_ENCODINGS,
  type SolanaDeps,
  solanaChain,
} from './handlers'
export { type PageTransaction, PublicKey, SolanaProvider } from './provider'
export { KorvexSolanaWallet, SOLANA_CHAINS } from './wallet'
