export { type DividendAsset, resolveDividendBalance } from './balance'
export {
  createDividends,
  createDividendsApi,
  createDividendsLifecyclePlugin,
  createDividendsRegistrationAtom,
  DEFAULT_DIVIDEND_CONFIG,
  type DividendsApi,
  type DividendsOptions,
  dividends,
  STORAGE_NAMESPACE,
} from './feature'
export {
  CHAINS,
  canonicalJson,
  constructSignableMessage,
  loadTransactions,
  PREFIX,
  PREFIX_BYTE,
  PREFIX_TEXT,
  register,
  walletIdOf,
} from './proofs'
