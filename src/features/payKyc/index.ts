// the client and the module are read with `import()` on the first call that asks the server
export type { InvalidVerificationCodeError, PayKycClient } from './client'
export { PAY_KYC_NAMESPACE, type PayKycApi, payKyc } from './feature'
export type { PayKycModule } from './module'
export { DEFAULT_KYC, type KycRecord } from './record'
