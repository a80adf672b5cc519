// The pay server's session as the device knows it: whether one is open (a sign-in or the user's
// record answered), and its end, a log-out request that expires the session cookie. On the web the
// cookie is HttpOnly: only the server's answer can remove it, so a sign-out that skipped the
// request would leave the session live behind the page.
import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { type HttpClient, isHttpError, type ObservedResponse, PAY_LOGOUT_PATH } from '@/features/payClient'

/** In the unencrypted "pay" namespace: "open" while a session may be live, "ending" while a log-out is owed. */
export const PAY_SESSION_KEY = 'paySession'
export type PaySessionMark = 'open' | 'ending'

export const LOGOUT_ATTEMPTS = 3
export const LOGOUT_RETRY_MS = 500

/** The log-out request failed every attempt: the session may still be live at the server. */
export class PayLogoutError extends Error {
  override name = 'PayLogoutError'
  constructor(cause: unknown) {
    super('The pay session could not be ended at the pay server', { cause })
  }
}

const SIGN_IN_PATHS = new Set(['/api/v1/auth/phone-number/verify', '/api/v1/auth/binauth/verify'])
const USER_PATHS = new Set(['/api/v1/me', '/api/v2/me'])

/**
 * What an answer shows of the device's session: "signed-in" for a sign-in that set a new session
 * cookie, "live" for the user's own record answered under the session held, nothing otherwise.
 */
export function sessionShownBy({ status, url }: ObservedResponse): 'signed-in' | 'live' | undefined {
  if (status < 200 || status > 299) return undefined
  let path: string
  try {
    path = new URL(url).pathname
  } catch {
    return undefined
  }
  return SIGN_IN_PATHS.has(path) ? 'signed-in' : USER_PATHS.has(path) ? 'live' : undefined
}

export interface EndSessionOptions {
  payClient: Pick<HttpClient, 'post'>
  timers: { setTimeout(run: () => void, ms: number): unknown }
  attempts?: number
  logger?: { warn(...args: unknown[]): unknown }
}

/**
 * Ends the session at the pay server, trying again after a failure. A server that no longer knows
 * the session (401) has ended it already, and one without a pay host has none; a server without a
 * log-out (404, 405) cannot end it, which is logged and not held against the user's sign-out.
 */
export async function endPaySession({
  payClient,
  timers,
  attempts = LOGOUT_ATTEMPTS,
  logger,
}: EndSessionOptions): Promise<void> {
  let last: unknown
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (attempt > 0)
      await new Promise<void>((resolve) => timers.setTimeout(() => resolve(), LOGOUT_RETRY_MS * attempt))
    try {
      await payClient.post(PAY_LOGOUT_PATH)
      return
    } catch (error) {
      if (isServiceNotConfigured(error)) return
      if (isHttpError(error) && error.status === 401) return
      if (isHttpError(error) && (error.status === 404 || error.status === 405)) {
        logger?.warn('the pay server has no log-out: its session ends when it expires')
        return
      }
      last = error
    }
  }
  throw new PayLogoutError(last)
}

/** The device's mark of the session, in the unencrypted store: readable while the wallet is locked. */
export function createSessionMarks(storage: Pick<NamespacedStorage, 'get' | 'set' | 'delete'> | undefined) {
  const get = async (): Promise<PaySessionMark | undefined> => {
    const value = await storage?.get(PAY_SESSION_KEY)
    return value === 'open' || value === 'ending' ? value : undefined
  }
  const set = async (mark: PaySessionMark): Promise<void> => {
    if (storage && (await get()) !== mark) await storage.set(PAY_SESSION_KEY, mark)
  }
  return {
    get,
    set,
    /** What an answer shows: a sign-in opens a session (its cookie replaced any owed one's); the user's record, one not yet marked. */
    async follow(response: ObservedResponse): Promise<void> {
      const shown = sessionShownBy(response)
      if (shown === 'signed-in') await set('open')
      else if (shown === 'live' && (await get()) === undefined) await set('open')
    },
    async clear(): Promise<void> {
      await storage?.delete(PAY_SESSION_KEY)
    },
  }
}
export type SessionMarks = ReturnType<typeof createSessionMarks>
