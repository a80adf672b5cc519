export { contrastRatio, mixColor, parseColor, type Rgba } from './color'
export { type PaletteColor, palette } from './palette'
export {
  APP_MAX_WIDTH,
  type ElevationToken,
  elevation,
  fontSizes,
  type RadiusToken,
  radius,
  type SpacingToken,
  spacing,
  TAB_BAR_CLEARANCE,
  type TypeStyle,
  type TypeVariant,
  typeScale,
} from './tokens'
