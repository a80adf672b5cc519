export {
  type ReadableStore,
  ScreenFreezingContext,
  UiStateProvider,
  useRedrawAt,
  useSelectorWithFreeze,
  useUiStateStore,
} from './hooks'
