import type { UiStateModule } from '@/state/frame'

export interface PostRestoreModalState {
  shouldShowRestoredModal: boolean
}

/** Whether the restore-completed sheet is still to show: the lock screen's root reads it. */
export function createPostRestoreModalModuleDefinition(): UiStateModule<PostRestoreModalState> {
  return {
    id: 'postRestoreModal',
    type: 'ui-state-module',
    initialState: { shouldShowRestoredModal: false },
    eventReducers: {
      shouldShowPostRestoredModal: (_slice, payload) => ({ shouldShowRestoredModal: payload === true }),
    },
    selectorDefinitions: [],
  }
}
