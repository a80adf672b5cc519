export { BaanxClient, type BaanxLoginResult, CodedError, convertResponseToError } from './client'
export {
  getBaanxCardAccount,
  isBaanxActivated,
  PAY_BAANX_NAMESPACE,
  PayBaanx,
  type PayBaanxApi,
  PROVIDER_MIGRATED_FLAG,
  PROVIDER_MIGRATION_DELAY,
  payBaanx,
} from './feature'
