// the client and the module are read with `import()` on the first call that reaches the service
export type { KYCClient, KycRequestError, NotAuthenticatedError } from './client'
export { type KycApi, type KycOptions, type KycState, kyc, kycEnvironments } from './feature'
export type { KycModule } from './module'
