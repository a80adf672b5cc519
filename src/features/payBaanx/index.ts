// the issuer's client and the account link are read with `import()` on their first call
export type { BaanxClient, BaanxLoginResult, CodedError } from './client'
export {
  getBaanxCardAccount,
  isBaanxActivated,
  PAY_BAANX_NAMESPACE,
  type PayBaanxApi,
  PROVIDER_MIGRATED_FLAG,
  PROVIDER_MIGRATION_DELAY,
  payBaanx,
} from './feature'
export type { PayBaanx } from './module'
