export {
  type ReadableStore,
  ScreenFreezingContext,
  UiStateProvider,
  useRedrawAt,
  useSelectorsWithFreeze,
  useSelectorWithFreeze,
  useUiStateStore,
} from './hooks'
