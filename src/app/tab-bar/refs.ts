import { createContext } from 'react'

/** What the mounted tab bar offers the rest of the app. */
export interface TabBarHandle {
  animateEnter(): void
  morphIntoWalletButtons(options?: { instant?: boolean }): void
  unmorph(): void
  morphIntoSwapButton(options?: { instant?: boolean }): void
  unmorphFromSwapButton(options?: { instant?: boolean }): void
}

/** The navigation references of the shell and the pay screens; `tabBar` is the mounted bar. */
export const payNavigationRefs: { tabBar: TabBarHandle | null; [name: string]: unknown } = { tabBar: null }

/** What each tab's root registers for a press on its own tab. */
export interface RootTabEntry {
  maybeScrollToTop?: () => void
}

/** The tab roots' registrations, by tab route name. */
export const rootTabsContext: Record<string, RootTabEntry> = {}
export const RootTabsContext = createContext(rootTabsContext)
