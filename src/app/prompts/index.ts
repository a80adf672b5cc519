export {
  type Announcement,
  createStartupPrompts,
  isSupportPath,
  STARTUP_DELAY_MS,
  type StartupPromptsDeps,
} from './announcements'
export {
  type ConfirmRestorePage,
  createKeylessBackupPrompts,
  type KeylessPromptsDeps,
} from './keyless'
export { keylessOutsideComponents } from './outside'
export {
  createKeylessActions,
  createStartupPromptActions,
  type KeylessActions,
  type KeylessSdk,
  type StartupPromptActions,
} from './prompts.actions'
