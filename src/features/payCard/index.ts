export {
  ACCOUNT_SOURCE_BY_PROVIDER,
  BRAND_BY_ENVIRONMENT,
  CARD_PROVIDERS,
  CardBrand,
  type CardProvider,
  type CardRecord,
  CONFIRMED_DELEGATION_KEY,
  createPayCardAtom,
  DEFAULT_CARD,
  DocumentType,
  exhaustiveMap,
  getBaanxAccount,
  getBaanxEnvironment,
  getCardBrandFromBin,
  getCardRecord,
  getRavedaKycAccount,
  isActivatedCard,
  LEGACY_DELEGATIONS_REVOKED_FLAG,
  PENDING_DELEGATION_KEY,
  QV_ASSET_NAME,
  STORAGE_NAMESPACE,
} from './card-record'
export {
  DelegationMismatchError,
  DelegationNotSavedError,
  DelegationProofError,
  ErrorCode,
  UserFacingError,
} from './errors'
export {
  DEFAULT_REDELEGATE_DELAY_MS,
  type PayCardApi,
  type PayCardOptions,
  payCard,
  UNLOCK_RUN,
} from './feature'
// the card module is read with `import()` on its first call
export type {
  CardDetails,
  ConfirmedDelegation,
  PayCardModule,
  SpendingLimit,
  SpendingLimitNeededError,
  StatementPeriodError,
} from './module'
export { createCardProviderAtom, createPayCardRecordPlugin, payCardRecord } from './record-feature'
