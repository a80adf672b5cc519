export {
  createAuthApi,
  createAutoLogoutPlugin,
  createPayAuth,
  createPaySeedConnectedAtom,
  PAY_AUTH_NAMESPACE,
  PAY_LOGIN_NAMESPACE,
  type PayAuth,
  type PayAuthApi,
  payAuth,
  RESTORING_PAY_ACCOUNT_KEY,
} from './feature'
