export {
  DEFAULT_KYC,
  InvalidVerificationCodeError,
  type KycRecord,
  MOCK_EMAIL_CODE,
  mergeMock,
  PayKycClient,
} from './client'
export { PAY_KYC_NAMESPACE, type PayKycApi, PayKycModule, payKyc } from './feature'
