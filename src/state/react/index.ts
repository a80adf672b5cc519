export {
  type ReadableStore,
  ScreenFreezingContext,
  UiStateProvider,
  useSelectorWithFreeze,
  useUiStateStore,
} from './hooks'
