export {
  createAuthApi,
  createAutoLogoutPlugin,
  createPayAuth,
  createPaySeedConnectedAtom,
  PAY_AUTH_NAMESPACE,
  type PayAuth,
  type PayAuthApi,
  payAuth,
} from './feature'
