export {
  AnimationContainer,
  type AnimationProps,
  DEFAULT_ICON_SIZE,
  DefaultExchangeAnimation,
  ExchangeAnimations,
  ExchangeFooterLabel,
  ExchangingAnimation,
  SUPPORTED_ANIMATIONS_COUNT,
  useExchangeAnimation,
} from './animations'
export { ToAssetBackground } from './background'
export { SendingScreen } from './sending'
export { getTimeEstimate } from './time-estimate'
