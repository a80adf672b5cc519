import { type ReactNode, useEffect } from 'react'
import { korvex } from '@/app/startup/korvex'
import { useUiStateComplete, walletSelectors } from '@/app/store/store'
import { type AtomStore, headlessAtomStore, Provider, selectorsAtom } from '@/state/headless'
import { headlessAdapters } from './adapters'

export { headlessAdapters, setHeadlessAdapters } from './adapters'

const NONE = {}

/**
 * The app's headless provider: the SDK object, the app's storage and the extended selectors, which
 * it hands on once every UI-state module is in (only the lock screen draws before, and reads none).
 */
export function HeadlessProvider({ store, children }: { store?: AtomStore; children?: ReactNode }) {
  const complete = useUiStateComplete()
  const extended = complete ? walletSelectors.extendedSelectors : NONE
  useEffect(() => {
    if (complete) (store ?? headlessAtomStore).set(selectorsAtom, walletSelectors.extendedSelectors)
  }, [complete, store])
  return (
    <Provider korvex={korvex} adapters={headlessAdapters()} selectors={extended} store={store}>
      {children}
    </Provider>
  )
}
