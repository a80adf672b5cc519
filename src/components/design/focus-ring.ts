import { defaultTheme, type Theme } from './themes'

const STYLE_ID = 'korvex-focus-ring'

/** The focus ring's rule: the keyboard's focus, never a pointer's, gets a light ring off the element. */
export const focusRingCss = (theme: Theme = defaultTheme) =>
  `:focus-visible { outline: 2px solid ${theme.focusRingColor} !important; outline-offset: 2px; }`

/**
 * Puts the focus ring into the page once (the web target). The browser's own ring is near-black,
 * unseen on the app's dark grounds.
 */
export function installFocusRing(
  doc: Document | undefined = globalThis.document,
  theme: Theme = defaultTheme,
) {
  if (!doc?.head || doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = focusRingCss(theme)
  doc.head.appendChild(style)
}
