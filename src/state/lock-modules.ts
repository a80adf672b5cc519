// The modules the lock screen and the root's first draw read; the page's store starts with these
// alone, and the others (./modules) load after the lock screen has drawn.
import {
  APP_PROCESS_INITIAL_STATE,
  type AppProcessState,
  createApplicationModuleDefinition,
  createAppProcessModuleDefinition,
  createAuthModuleDefinition,
} from './application/modules'
import { createRemoteConfigModuleDefinition } from './config/modules'
import type { UiStateModule } from './frame'
import { createPostRestoreModalModuleDefinition } from './profile/post-restore'
import { createLocaleModuleDefinition, createLocalSeedBackupsModuleDefinition } from './small-modules/lock'

export interface LockUiStateModulesOptions {
  /** The app-process record to start from; by default made when the state layer loads. */
  appProcessInitialState?: AppProcessState
}

/** The lock screen's UI-state modules: the lifecycle, the unlock methods, the language, the error screen's. */
export function createLockUiStateModules(options: LockUiStateModulesOptions = {}): UiStateModule<any>[] {
  return [
    createApplicationModuleDefinition(),
    createAppProcessModuleDefinition({
      initialState: options.appProcessInitialState ?? APP_PROCESS_INITIAL_STATE,
    }),
    createAuthModuleDefinition(),
    createLocalSeedBackupsModuleDefinition(),
    createLocaleModuleDefinition(),
    createRemoteConfigModuleDefinition(),
    createPostRestoreModalModuleDefinition(),
  ]
}
