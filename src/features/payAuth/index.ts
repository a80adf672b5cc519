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
export {
  ADDRESS_CHALLENGE_LENGTH,
  createPayAuth,
  type PasskeyConnectResult,
  type PayAuth,
  type PayAuthDependencies,
  type PayAuthKeychain,
  type PayAuthStep,
} from './pay-auth'
