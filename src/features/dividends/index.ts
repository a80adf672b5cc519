// What every start reads: the definitions and the registration state. The proofs and the service's
// requests load with `import()` on the first call that needs them.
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
export type { Registration } from './proofs'
