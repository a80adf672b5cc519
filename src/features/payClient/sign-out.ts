import type { ReadableAtom } from '@/core/runtime/kernel/atoms'
import type { ObservedResponse } from './client'

const ME_PATHS = new Set(['/api/v1/me', '/api/v2/me'])

/** The pay server's log-out: its answer expires the session cookie. */
export const PAY_LOGOUT_PATH = '/api/v1/auth/logout'

/**
 * Whether the server said it no longer knows the session: 401 anywhere, 404 on the user itself.
 * The log-out's own answer is the session ending, not a lost one: a sign-out is under way already.
 */
export function isSessionGone({ status, url }: ObservedResponse): boolean {
  if (status !== 401 && status !== 404) return false
  let path: string
  try {
    path = new URL(url).pathname
  } catch {
    return false
  }
  if (path === PAY_LOGOUT_PATH) return false
  return status === 401 || ME_PATHS.has(path)
}

export interface SignOutRuleOptions {
  payUserAtom: ReadableAtom<unknown>
  paySeedConnectedAtom: ReadableAtom<unknown>
  signOut(): Promise<unknown>
  application: { lock(): Promise<unknown>; restart(): Promise<unknown> }
}

/**
 * The response listener that signs a signed-in, seed-connected user out, then locks and restarts.
 * A burst of such answers runs the three steps once: answers that arrive while a run is under way
 * join it.
 */
export function createSignOutRule({
  payUserAtom,
  paySeedConnectedAtom,
  signOut,
  application,
}: SignOutRuleOptions) {
  let running: Promise<void> | undefined
  return (response: ObservedResponse): Promise<void> | undefined => {
    if (!isSessionGone(response)) return undefined
    running ??= (async () => {
      const user = await payUserAtom.get()
      if (user === null || user === undefined) return
      if ((await paySeedConnectedAtom.get()) !== true) return
      await signOut()
      await application.lock()
      await application.restart()
    })().finally(() => {
      running = undefined
    })
    return running
  }
}
