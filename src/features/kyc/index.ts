export {
  createAuthenticatedHttpClient,
  DEFAULT_API_PATH,
  KYCClient,
  KycRequestError,
  NotAuthenticatedError,
  signAttached,
} from './client'
export { type KycApi, KycModule, type KycOptions, type KycState, kyc, kycEnvironments } from './feature'
