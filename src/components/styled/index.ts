export {
  darkTheme,
  darkThemeV2,
  defaultTheme,
  type Theme,
  ThemeProvider,
  useTheme,
} from '@/components/design'
export { LinearGradient, type LinearGradientProps, type Point } from './gradient'
export * from './metrics'
export { type BehaviorSnapshot, type StyledComponent, styled } from './styled'
export { SvgDefs, SvgLinearGradient, SvgPath, SvgRect, SvgStop } from './svg-elements'
