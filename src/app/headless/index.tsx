import type { ReactNode } from 'react'
import { korvex } from '@/app/startup/korvex'
import { walletSelectors } from '@/app/store/store'
import { type AtomStore, Provider } from '@/state/headless'
import { headlessAdapters } from './adapters'

export { headlessAdapters, setHeadlessAdapters } from './adapters'

/** The app's headless provider: the SDK object, the app's storage and the extended selectors. */
export function HeadlessProvider({ store, children }: { store?: AtomStore; children?: ReactNode }) {
  return (
    <Provider
      korvex={korvex}
      adapters={headlessAdapters()}
      selectors={walletSelectors.extendedSelectors}
      store={store}
    >
      {children}
    </Provider>
  )
}
