import type { AppRestart } from './index'

/**
 * A restart loads the app anew from its start, as the phone's host starts the bundle again: a reload
 * of the page address would reopen the screen it names (the language list, say) before the home.
 */
export function createWebAppRestart({
  location = globalThis.location,
  base = '/',
}: {
  location?: { href: string; replace(url: string): void }
  base?: string
} = {}): AppRestart {
  return { restartApp: () => location.replace(new URL(base, location.href).href) }
}
