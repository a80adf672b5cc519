// Two hooks of the pay home around onboarding: a user without a profile is sent to create one, and
// the onboarding screens leave the stack once onboarding is over.
import { useEffect, useRef } from 'react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { useCurrentUser } from '../../components/use-current-user'
import { sheetNavigator as defaultSheetNavigator } from '../../navigation'

/** Whether a loaded user record lacks its first name. */
export const needsProfile = ({ loading, data }: { loading: boolean; data: Record<string, unknown> | null }) =>
  !loading &&
  data !== null &&
  (data.firstName === '' || data.firstName === undefined || data.firstName === null)

export function useMaybeRedirectToOnboarding(
  navigator: { navigate(route: string, params?: Record<string, unknown>): void } = defaultSheetNavigator,
): void {
  const user = useCurrentUser()
  const redirect = needsProfile(user)
  // biome-ignore lint/correctness/useExhaustiveDependencies: again whenever the user record changes
  useEffect(() => {
    if (redirect) navigator.navigate(PAY_SHEET_ROUTES.CREATE_PROFILE, { onboarded: true })
  }, [redirect, user.data, navigator])
}

const ONBOARDING_ROUTES: ReadonlySet<string> = new Set([
  PAY_SHEET_ROUTES.ONBOARDING_COMPLETE,
  PAY_SHEET_ROUTES.CREATE_PROFILE,
  PAY_SHEET_ROUTES.ENTER_PHONE,
])

interface NavState {
  index: number
  routes: readonly { name: string; key?: string }[]
  [field: string]: unknown
}

/** The stack without the onboarding screens; the focused route always stays. */
export function stateWithoutOnboarding<S extends NavState>(state: S): S {
  const focused = state.routes[state.index]
  let routes = state.routes.filter((route) => route === focused || !ONBOARDING_ROUTES.has(route.name))
  if (routes.length === 0 && focused) routes = [focused]
  const index = Math.max(0, routes.indexOf(focused))
  return { ...state, routes, index }
}

interface Navigation {
  getParent?: () => Navigation | undefined
  getState?: () => NavState
  dispatch(action: unknown): void
}

export function useResetNavAfterOnboarding(navigation: Navigation | undefined, done: boolean): void {
  const ran = useRef(false)
  useEffect(() => {
    if (!done || ran.current || !navigation) return undefined
    const target = navigation.getParent?.() ?? navigation
    const timer = setTimeout(() => {
      const state = target.getState?.()
      if (!state) return
      ran.current = true
      target.dispatch({ type: 'RESET', payload: stateWithoutOnboarding(state) })
    }, 0)
    return () => clearTimeout(timer)
  }, [navigation, done])
}
