// The design system: the tokens (plain values, importable anywhere) and the themes and primitives
// built on them.
export * from '@/components/tokens'
export { focusRingCss, installFocusRing } from './focus-ring'
export { tabStopsOf, useFocusTrap } from './focus-trap'
export { type PadKey, padKeyOf, usePadKeys } from './keys'
export { plainSpan, plainText, plainView } from './plain'
export {
  Box,
  type BoxProps,
  compiledStyle,
  Icon,
  type IconProps,
  Stack,
  Surface,
  type SurfaceProps,
  Text,
  type TextProps,
  textStyle,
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
