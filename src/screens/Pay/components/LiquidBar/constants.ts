/*
 * Holds the pill's measures, entrance spring, types and background gradient.
 */
import { palette } from '@/components/tokens'

export const LIQUID_BAR_HEIGHT = 57
export const LIQUID_BAR_MIN_WIDTH = 168
/** The widest the bar grows on a screen whose content column is `contentWidth` wide. */
export const liquidBarMaxWidth = (contentWidth: number) => 0.8 * contentWidth

/**
 * With a mass of 1, the spring would stop overshooting at a damping of 2 * √170, about 26; at 17
 * the pill grows slightly past full size before it settles.
 */
export const LIQUID_BAR_SPRING_CONFIG = Object.freeze({
  damping: 17,
  stiffness: 170,
  restSpeedThreshold: 0.01,
  restDisplacementThreshold: 0.01,
})

export const LIQUID_BAR_TYPE = Object.freeze({ default: 0, success: 1 } as const)
export type LiquidBarType = (typeof LIQUID_BAR_TYPE)[keyof typeof LIQUID_BAR_TYPE]

export const LIQUID_BAR_DEFAULT_GRADIENT = Object.freeze({
  colors: [palette.payBarGreenStartA96, palette.payBarGreenMiddleA96, palette.payBarGreenEndA98] as const,
  locations: [0, 0.5, 1] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
})
