// Whether the pay user is signed in for the screens: logged in, with the wallet's seed connected.
import { selectors } from '@/app/store/store'
import { useSelectorWithFreeze } from '@/state/react'

const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>

export const isPaySignedInSelector = (state: unknown): boolean =>
  hub.payUser?.isLoggedIn?.(state) === true && hub.payAuth?.seedConnected?.(state) === true

export const useIsLoggedIn = (): boolean => useSelectorWithFreeze(isPaySignedInSelector)
