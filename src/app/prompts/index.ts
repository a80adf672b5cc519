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
  type KeylessSdk,
} from './keyless'
export { keylessOutsideComponents } from './outside'
