export {
  type Auth,
  type AuthConfig,
  type AuthDependencies,
  type AuthState,
  BIO_AUTH_KEY,
  BioAuth,
  type Biometry,
  createAuth,
  createBiometry,
  createCanUseDeviceAuth,
  DEFAULT_PASSCODE_ITERATIONS,
  DEVICE_AUTH_KEY,
  type Keystore,
  PASSCODE_KEY,
} from './auth'
export { type AuthApi, auth, createAuthApi, createAuthPlugin, createAuthReport } from './feature'
export { InvalidPasscodeLengthError, PASSCODE_LENGTH } from './passcode'
