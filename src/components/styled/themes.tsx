/*
 * Defines the dark themes' colours and hands the current theme to components through a React
 * context. Both themes start from the same base, and the second adds fields of its own. `useTheme`
 * reads the nearest provider above it, or the default theme where there is none.
 */
import { createContext, type ReactNode, useContext } from 'react'

/**
 * Spread into both themes when the module loads, so a change here reaches each of them.
 */
const base = {
  textColor: '#FFFFFF',
  screenTitleColor: '#FFFFFF',
  navIconFill: '#FFFFFF',
  lineColor: 'rgba(255, 255, 255, 0.1)',
  lightBorder: 'rgba(255, 255, 255, 0.15)',
  labelSecondary: 'rgba(255, 255, 255, 0.6)',
  labelPositive: '#3DD68C',
  selectionColor: '#8B6BFF',
  inputPlaceholderDarkColor: 'rgba(255, 255, 255, 0.35)',
  boxLabelColor: 'rgba(255, 255, 255, 0.7)',
  boxSubtitleColor: 'rgba(255, 255, 255, 0.5)',
  boxValueSubduedColor: 'rgba(255, 255, 255, 0.4)',
  boxOriginalBackgroundColor: '#1C1D2E',
  badgeValueColor: '#FFFFFF',
  transactionsListLabel: 'rgba(255, 255, 255, 0.5)',
  transactionTypeLabel: 'rgba(255, 255, 255, 0.8)',
  pressableLabelColor: '#A58BFF',
  activeTintColor: '#8B6BFF',
  switcherThumbColor: '#FFFFFF',
  switcherTrackColorOn: '#6D51FD',
  switcherTrackColorOff: 'rgba(255, 255, 255, 0.2)',
  bottomSheetBackground: '#1A1B2C',
  bottomSheetTopShadow: 'rgba(0, 0, 0, 0.4)',
  circleCloseButtonBackgroundColor: 'rgba(255, 255, 255, 0.1)',
  barStyle: 'light-content' as const,
}

/**
 * Fields outside the base read as `unknown`: `backgroundBase`, for one, exists only in
 * `darkThemeV2`, so a caller must narrow it.
 */
export type Theme = typeof base & { name?: string; [field: string]: unknown }

/**
 * The freeze is shallow, which is enough as the fields are strings.
 */
export const darkTheme: Theme = Object.freeze({ ...base, name: 'dark' })
export const darkThemeV2: Theme = Object.freeze({
  ...base,
  name: 'darkV2',
  backgroundBase: '#0E0F1A',
  itemBackground: 'rgba(255, 255, 255, 0.04)',
  fieldBackground: 'rgba(255, 255, 255, 0.06)',
  placeholder: 'rgba(255, 255, 255, 0.3)',
  lightLabel: 'rgba(255, 255, 255, 0.8)',
  labelNegative: '#FF5C69',
})
export const defaultTheme: Theme = darkTheme

const ThemeContext = createContext<Theme>(defaultTheme)

/** Makes `theme` the current theme below it. */
export function ThemeProvider({ theme, children }: { theme: Theme; children?: ReactNode }) {
  // A nested provider replaces the outer theme whole; nothing is merged.
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
}

export const useTheme = (): Theme => useContext(ThemeContext)
