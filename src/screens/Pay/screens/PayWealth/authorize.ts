// Money moves only once the device has confirmed the user: a refused, cancelled or failed check
// stops the trade before anything is signed.
import { createContext, useContext } from 'react'
import { useSystemAuthentication } from '@/app/lock-screen'

export type Authenticate = () => Promise<boolean>

/** The device check before a trade; tests give their own. */
export const WealthAuthenticationContext = createContext<Authenticate | undefined>(undefined)

export function useWealthAuthentication(): Authenticate {
  const given = useContext(WealthAuthenticationContext)
  const { requireAuthentication } = useSystemAuthentication()
  return given ?? (() => requireAuthentication())
}

/** A trade stopped because the device check did not pass; nothing was signed. */
export class AuthenticationRefused extends Error {
  readonly code = 'authentication_failed'
  constructor() {
    super('device authentication did not pass')
    this.name = 'AuthenticationRefused'
  }
}

/** Runs the trade only after the device check passed; a check that throws counts as refused. */
export async function runAuthenticated<T>(authenticate: Authenticate, run: () => Promise<T>): Promise<T> {
  const passed = await authenticate().then(
    (ok) => ok === true,
    () => false,
  )
  if (!passed) throw new AuthenticationRefused()
  return run()
}
