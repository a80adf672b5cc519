import { createContext, type ReactNode, useContext } from 'react'
import { palette } from '@/components/tokens'

const base = {
  textColor: palette.white,
  // the keyboard focus ring: light, so it shows on every dark ground (the browser's own is near-black)
  focusRingColor: palette.indigo227,
  screenTitleColor: palette.white,
  navIconFill: palette.white,
  lineColor: palette.whiteA10,
  lightBorder: palette.whiteA15,
  labelSecondary: palette.whiteA60,
  labelPositive: palette.teal450,
  selectionColor: palette.indigo290,
  inputPlaceholderDarkColor: palette.whiteA35,
  boxLabelColor: palette.whiteA70,
  boxSubtitleColor: palette.whiteA50,
  boxValueSubduedColor: palette.whiteA40,
  boxOriginalBackgroundColor: palette.blue855,
  badgeValueColor: palette.white,
  // the caption under a badge's value is body text too (4.5:1): the 40% white it had read 3.8:1
  badgeLabelColor: palette.whiteA60,
  transactionsListLabel: palette.whiteA50,
  transactionTypeLabel: palette.whiteA80,
  pressableLabelColor: palette.indigo227,
  activeTintColor: palette.indigo290,
  switcherThumbColor: palette.white,
  switcherTrackColorOn: palette.indigo345,
  switcherTrackColorOff: palette.whiteA20,
  bottomSheetBackground: palette.blue863,
  bottomSheetTopShadow: palette.blackA40,
  circleCloseButtonBackgroundColor: palette.whiteA10,
  barStyle: 'light-content' as const,
}

export type Theme = typeof base & { name?: string; [field: string]: unknown }

export const darkTheme: Theme = Object.freeze({ ...base, name: 'dark' })
export const darkThemeV2: Theme = Object.freeze({
  ...base,
  name: 'darkV2',
  backgroundBase: palette.slate922,
  itemBackground: palette.whiteA04,
  fieldBackground: palette.whiteA06,
  placeholder: palette.whiteA30,
  lightLabel: palette.whiteA80,
  labelNegative: palette.red320,
})
export const defaultTheme: Theme = darkTheme

const ThemeContext = createContext<Theme>(defaultTheme)

/** Makes `theme` the current theme below it. */
export function ThemeProvider({ theme, children }: { theme: Theme; children?: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
}

export const useTheme = (): Theme => useContext(ThemeContext)

/** Body text must stand at least this far from its background (4.5:1, the guidelines' AA level). */
export const MIN_BODY_CONTRAST = 4.5

const BODY_TEXT_ROLES = [
  'textColor',
  'screenTitleColor',
  'labelSecondary',
  'labelPositive',
  'labelNegative',
  'lightLabel',
  'boxLabelColor',
  'boxSubtitleColor',
  'badgeValueColor',
  'badgeLabelColor',
  'transactionsListLabel',
  'transactionTypeLabel',
  'pressableLabelColor',
] as const
const BACKGROUND_ROLES = ['backgroundBase', 'bottomSheetBackground', 'boxOriginalBackgroundColor'] as const

/**
 * Every body-text role over every background role a theme has. Placeholders, subdued values and
 * tints are not body text and are held to no floor.
 */
export const BODY_TEXT_PAIRS: readonly { theme: Theme; text: string; background: string }[] = [
  darkTheme,
  darkThemeV2,
].flatMap((theme) =>
  BODY_TEXT_ROLES.flatMap((text) =>
    BACKGROUND_ROLES.filter((background) => theme[background] !== undefined && theme[text] !== undefined).map(
      (background) => ({ theme, text, background }),
    ),
  ),
)
