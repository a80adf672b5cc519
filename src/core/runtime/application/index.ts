export type { LifecycleHookKey, LifecycleHookName } from '@/core/runtime/lifecycle'
export { LifecycleHook } from '@/core/runtime/lifecycle'
export { createApplicationApi, RESTORE_WITH_CURRENT_PHRASE } from './api'
export type {
  Application,
  ApplicationDependencies,
  EventLogRecorder,
  StartState,
  ValueAtom,
  WalletModule,
} from './application'
export { CLEAR_HOOK_EVENT, createApplication } from './application'
export type { LockHistoryEntry } from './atoms'
export { createLockHistoryAtom, DEFAULT_AUTO_LOCK_TIMER, LOCK_HISTORY_LENGTH } from './atoms'
export type { ApplicationFeatureOptions } from './feature'
export { type ApplicationApi, application } from './feature'
export { assertImportableMnemonic, normalizeMnemonic, VALID_MNEMONIC_LENGTHS } from './mnemonic'
export type { PassphraseCache } from './passphrase-cache'
export { createPassphraseCache } from './passphrase-cache'
export { createApplicationLifecyclePlugin } from './plugin'
export { CREATED_AT_TIMEOUT, CREATED_AT_UNAVAILABLE, createApplicationReport } from './report'
