export { type ReadableStore, UiStateProvider, useSelectorWithFreeze, useUiStateStore } from './hooks'
