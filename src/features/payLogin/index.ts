export {
  createEscrowClaimPlugin,
  createPayAsDefaultAfterRestorePlugin,
  createPayLoginApi,
  createPayLoginClearPlugin,
  createPayLoginReport,
  ESCROW_CLAIM_MAX_ATTEMPTS,
  type PayLoginApi,
  payLogin,
} from './feature'
export {
  BACKUP_HINT_VERSION,
  createPayLogin,
  PAY_KEYS,
  PAY_STORAGE_NAMESPACE,
  type PayLogin,
  type PayLoginDependencies,
  type VerifyCodeResult,
} from './pay-login'
