export {
  type Auth,
  type AuthConfig,
  type AuthDependencies,
  type AuthState,
  BioAuth,
  type Biometry,
  type Keystore,
} from './auth'
export { type AuthApi, auth, createAuthApi } from './feature'
