export {
  createAuthApi,
  createAutoLogoutPlugin,
  createPayAuthReport,
  createPaySeedConnectedAtom,
  PAY_AUTH_NAMESPACE,
  PAY_LOGIN_NAMESPACE,
  type PayAuthApi,
  payAuth,
  RESTORING_PAY_ACCOUNT_KEY,
} from './feature'
// the session itself is read with `import()` on its first call
export type {
  PasskeyConnectResult,
  PayAuth,
  PayAuthDependencies,
  PayAuthKeychain,
  PayAuthStep,
} from './pay-auth'
