export { contrastRatio, mixColor, parseColor, type Rgba } from './color'
export { type PaletteColor, palette } from './palette'
export {
  Box,
  type BoxProps,
  Icon,
  type IconProps,
  Stack,
  Surface,
  type SurfaceProps,
  Text,
  type TextProps,
} from './primitives'
export {
  BODY_TEXT_PAIRS,
  darkTheme,
  darkThemeV2,
  defaultTheme,
  MIN_BODY_CONTRAST,
  type Theme,
  ThemeProvider,
  useTheme,
} from './themes'
export {
  type ElevationToken,
  elevation,
  fontSizes,
  type RadiusToken,
  radius,
  type SpacingToken,
  spacing,
  type TypeStyle,
  type TypeVariant,
  typeScale,
} from './tokens'
