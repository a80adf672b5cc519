export { BackupOfAnotherWalletError, isBackupOfAnotherWallet } from './errors'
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
export { BACKUP_HINT_VERSION, PAY_KEYS, PAY_STORAGE_NAMESPACE } from './keys'
// the sign-in itself is read with `import()` on its first call
export type { PayLogin, PayLoginDependencies, VerifyCodeResult } from './pay-login'
