// The popover screens that answer a dApp's request yes or no ("ApproveSession",
// "UnsafeTransactionWarning"): the opener waits for the answer, which reaches it through callbacks
// held outside the navigation state (its params are data). A screen left without an answer, or
// closed by the request's signal, answers no.
import { useNavigation } from '@react-navigation/native'
import { useCallback, useEffect, useRef } from 'react'
import {
  holdRouteCallbacks,
  navigationService,
  POPOVER_NAVIGATOR_ROUTE,
  releaseRouteCallbacks,
  routeCallbacksOf,
} from '@/app/navigation'

export const APPROVE_SESSION_SCREEN = 'ApproveSession'
export const UNSAFE_TRANSACTION_WARNING_SCREEN = 'UnsafeTransactionWarning'

/** One simulation warning, as the route carries it. */
export interface RouteWarning {
  kind: string
  severity?: string
  message?: string
}

export interface UnsafeTransactionWarningParams {
  /** The site or dApp that asks. */
  origin: string
  dappName?: string
  warnings: RouteWarning[]
  /** What the transaction does, one line each (amounts sent, the network fee). */
  lines: string[]
  callbacks?: string
}

export interface ApproveSessionParams {
  origin: string
  name?: string
  /** The domain scan's summary of the site, when it warned. */
  severity?: 'CRITICAL' | 'WARNING'
  message?: string
  callbacks?: string
}

const isShown = (id: string) => {
  const route = navigationService.getCurrentRoute(navigationService.getNavigatorState() as never) as {
    name?: string
    params?: { params?: { callbacks?: unknown } }
  }
  return route.name === POPOVER_NAVIGATOR_ROUTE && route.params?.params?.callbacks === id
}

/** Pushes a decision screen and resolves true only when the user accepted. */
export function openDecisionPopover(
  screen: string,
  params: Record<string, unknown>,
  signal?: AbortSignal,
): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false)
  return new Promise<boolean>((resolve) => {
    let done = false
    let id = ''
    const finish = (accepted: boolean) => {
      if (done) return
      done = true
      signal?.removeEventListener('abort', onAbort)
      releaseRouteCallbacks(id)
      resolve(accepted)
    }
    // the request was answered meanwhile (its time limit): the screen closes unapproved
    const onAbort = () => {
      const shown = isShown(id)
      finish(false)
      if (shown) navigationService.back()
    }
    id = holdRouteCallbacks({ accept: () => finish(true), reject: () => finish(false) })
    signal?.addEventListener('abort', onAbort, { once: true })
    try {
      navigationService.push(POPOVER_NAVIGATOR_ROUTE, { screen, params: { ...params, callbacks: id } })
    } catch (error) {
      finish(false)
      throw error
    }
  })
}

export const showUnsafeTransactionWarningPopover = (
  params: Omit<UnsafeTransactionWarningParams, 'callbacks'>,
  signal?: AbortSignal,
) => openDecisionPopover(UNSAFE_TRANSACTION_WARNING_SCREEN, { ...params }, signal)

export const showApproveSessionPopover = (
  params: Omit<ApproveSessionParams, 'callbacks'>,
  signal?: AbortSignal,
) => openDecisionPopover(APPROVE_SESSION_SCREEN, { ...params }, signal)

/**
 * The decision screen's answer: `answer(true)` accepts, anything else (a press of no, leaving the
 * screen) declines, once. A screen whose opener is gone (a reloaded page) closes at once.
 */
export function useDecision(callbacks: string | undefined) {
  const navigation = useNavigation()
  const answered = useRef(false)
  const orphan = !routeCallbacksOf(callbacks).accept
  useEffect(() => {
    if (orphan && navigation.canGoBack()) navigation.goBack()
  }, [orphan, navigation])
  useEffect(
    () => () => {
      if (answered.current) return
      answered.current = true
      routeCallbacksOf(callbacks).reject?.()
    },
    [callbacks],
  )
  const answer = useCallback(
    (accepted: boolean) => {
      if (answered.current) return
      answered.current = true
      const held = routeCallbacksOf(callbacks)
      ;(accepted ? held.accept : held.reject)?.()
      if (navigation.canGoBack()) navigation.goBack()
    },
    [callbacks, navigation],
  )
  return { answer, orphan }
}
