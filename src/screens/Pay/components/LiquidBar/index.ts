export {
  LIQUID_BAR_DEFAULT_GRADIENT,
  LIQUID_BAR_HEIGHT,
  LIQUID_BAR_MIN_WIDTH,
  LIQUID_BAR_SPRING_CONFIG,
  LIQUID_BAR_TYPE,
  type LiquidBarType,
  liquidBarMaxWidth,
} from './constants'
export {
  getLiquidBar,
  type LiquidBarController,
  type LiquidBarPayload,
  liquidBarRefs,
  pickLiquidBarPayload,
  withSection,
} from './controller'
export {
  LiquidBar,
  LiquidBarBody,
  LiquidBarContainer,
  LiquidBarLoader,
  LiquidBarStatusIndicator,
  LiquidBarText,
} from './LiquidBar'
export { useSectionLiquidBar } from './use-section-liquid-bar'
