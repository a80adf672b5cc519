// The unit tests' store holds every module from the start, as the screens under test read them.
import * as late from './late'

export const loadLateUiState = async () => late

export const lateUiStateLoaded: typeof import('./late') | undefined = late
