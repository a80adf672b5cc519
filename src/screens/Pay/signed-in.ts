// Whether the pay user is signed in for the screens: logged in, with the wallet's seed connected.
import { useSyncExternalStore } from 'react'
import { selectors } from '@/app/store/store'
import { useSelectorWithFreeze } from '@/state/react'

const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>

export const isPaySignedInSelector = (state: unknown): boolean =>
  hub.payUser?.isLoggedIn?.(state) === true && hub.payAuth?.seedConnected?.(state) === true

export const useIsLoggedIn = (): boolean => useSelectorWithFreeze(isPaySignedInSelector)

// a support person's sign-in acting as the user, known from the sign-in's answer for this run
let impersonating = false
const impersonationListeners = new Set<() => void>()

export function setPayImpersonating(value: boolean): void {
  if (impersonating === value) return
  impersonating = value
  for (const listener of impersonationListeners) listener()
}

export const useIsImpersonating = (): boolean =>
  useSyncExternalStore(
    (listener) => {
      impersonationListeners.add(listener)
      return () => impersonationListeners.delete(listener)
    },
    () => impersonating,
    () => impersonating,
  )
