/*
 * Runs the web restart against a fake location that records each address.
 */
import { createWebAppRestart } from './web'

test("a restart loads the app's start page, whatever screen the address names", () => {
  const loaded: string[] = []
  const location = {
    href: 'http://127.0.0.1:5173/settings/language?x=1#y',
    replace: (url: string) => loaded.push(url),
  }
  // Resolving '/' against the href drops its path, query and hash.
  createWebAppRestart({ location }).restartApp()
  expect(loaded).toEqual(['http://127.0.0.1:5173/'])
})
