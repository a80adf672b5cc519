// The send state of one pay crypto-address send, shared by its address, scanner, amount and confirm
// sheets; a reset starts the next send from nothing.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react'
import { payNavigationRefs } from '@/app/tab-bar'

export interface PaySendState {
  assetName?: string
  address: string
  /** The amount as typed, in dollars of the cash asset. */
  amount: string
  destTag: string
}

const EMPTY: PaySendState = Object.freeze({ address: '', amount: '', destTag: '' })

interface StoreValue {
  state: PaySendState
  update(patch: Partial<PaySendState>): void
  resetStore(): void
}

const PaySendStoreContext = createContext<StoreValue | null>(null)

export function PaySendStoreProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<PaySendState>(EMPTY)
  const update = useCallback((patch: Partial<PaySendState>) => setState((now) => ({ ...now, ...patch })), [])
  const resetStore = useCallback(() => setState(EMPTY), [])
  useEffect(() => {
    payNavigationRefs.resetPaySendStore = resetStore
    return () => {
      if (payNavigationRefs.resetPaySendStore === resetStore) payNavigationRefs.resetPaySendStore = null
    }
  }, [resetStore])
  const value = useMemo(() => ({ state, update, resetStore }), [state, update, resetStore])
  return <PaySendStoreContext.Provider value={value}>{children}</PaySendStoreContext.Provider>
}

/** `{resetStore}` of the nearest send store, null outside one. */
export function usePaySendStore(): { resetStore(): void } | null {
  const value = useContext(PaySendStoreContext)
  return value ? { resetStore: value.resetStore } : null
}

/** The send state and its writer; the sheets of a send live under the provider. */
export function usePaySendState(): Pick<StoreValue, 'state' | 'update'> {
  const value = useContext(PaySendStoreContext)
  if (!value) throw new Error('the pay send sheets need a PaySendStoreProvider')
  return value
}
