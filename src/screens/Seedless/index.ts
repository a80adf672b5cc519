export { createBackupAccessChecks, PAY_ORIGIN } from './access'
export {
  getInitState as getBackupInitState,
  getNextPage as getBackupNextPage,
  PAGES as BACKUP_PAGES,
  SeedlessBackup,
} from './backup-flow'
export { BACKUP_SKIP_THRESHOLD, createShowBackup, receivedAmountText } from './backup-needed'
export { BaseCheckEmail, isValidOtp } from './code-page'
export {
  ACCOUNT,
  CONFIRMATION_OPTIONS,
  configureSeedlessServers,
  LEARN_MORE_LINKS,
  METADATA,
  SCREEN_TITLE,
  SEEDLESS_INDICATORS,
  SEEDLESS_STATES,
  serverUrls,
  VERSION_1,
} from './constants'
export { SeedlessCountdownTimer } from './countdown'
export { BackupError, RestoreError } from './error-pages'
export { useSecretPhraseBackupAction, useThrottledCallback } from './hooks'
export { createBackupNavigation, requireBackupBeforeRestore } from './navigation'
export {
  CardOption,
  HorizontalOption,
  StateIndicator,
  useSeedBackupVaultAuthState,
} from './options'
export { isCanceled, isPasskeyNotSupported } from './passkey-errors'
export {
  BackupCreated,
  BackupItem,
  BackupList,
  BackupPicker,
  BaseError as PasskeyBaseError,
  createICloudWriteErrorModal,
  PASSKEY_MISMATCH,
  PasskeyBackup,
  PreviousBackups,
  Restoring,
  SeedlessV2GenericError,
  Tag,
} from './passkey-screens'
export {
  checklistButtonStyle,
  createHasPreviousSeedBackupsSelector,
  createNavigateToBackupHistory,
  createOnboardingSlides,
  createShowPrevSeedDeleteModal,
  Header,
  MnemonicBox,
  maxAgeText,
  RevealButton,
  useRevealGesture,
} from './phrase-backup'
export { registerSeedlessScreens } from './register'
export {
  createBackupReminderSelectors,
  GENESIS_REMINDER_INTERVAL_MINUTES,
  REMINDER_INTERVAL_MINUTES,
} from './reminders'
export {
  getInitState as getRestoreInitState,
  getNextPage as getRestoreNextPage,
  PAGES as RESTORE_PAGES,
  SeedlessRestore,
} from './restore-flow'
export { SecretPhraseBackup } from './secret-phrase-backup'
