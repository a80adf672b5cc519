import type { ReactNode } from 'react'
import { korvex } from '@/app/startup/korvex'
import { walletSelectors } from '@/app/store/store'
import { type AtomStore, type HeadlessAdapters, Provider } from '@/state/headless'

let adapters: HeadlessAdapters | null = null

/** The app's key-value storage for the screen atoms; set when the tab's platform exists. */
export function setHeadlessAdapters(next: HeadlessAdapters | null) {
  adapters = next
}

/** The app's headless provider: the SDK object, the app's storage and the extended selectors. */
export function HeadlessProvider({ store, children }: { store?: AtomStore; children?: ReactNode }) {
  return (
    <Provider korvex={korvex} adapters={adapters} selectors={walletSelectors.extendedSelectors} store={store}>
      {children}
    </Provider>
  )
}
