export {
  type Auth,
  type AuthConfig,
  type AuthDependencies,
  type AuthState,
  BIO_AUTH_KEY,
  BioAuth,
  type Biometry,
  DEVICE_AUTH_KEY,
  type Keystore,
  PASSCODE_KEY,
} from './auth'
export { type AuthApi, auth, createAuthApi } from './feature'
