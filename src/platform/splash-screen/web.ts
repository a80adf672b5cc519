import type { SplashScreenModule } from './index'

/** The page's splash: the element with the id "splash", removed on the first hide. */
export function createWebSplashScreen({
  document = globalThis.document,
  id = 'splash',
}: {
  document?: Document
  id?: string
} = {}): SplashScreenModule {
  return {
    hide() {
      document?.getElementById(id)?.remove()
    },
  }
}
