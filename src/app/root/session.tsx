import { createContext, useContext } from 'react'

export interface ShellSession {
  handleOnUnlock(): void
  /** Settles once the core has loaded and booted: its checks answer from then on. */
  booted?: Promise<unknown>
}

const SessionContext = createContext<ShellSession | null>(null)
export const ShellSessionProvider = SessionContext.Provider

/** The running core's shell hooks, for the screens that unlock the wallet. */
export function useShellSession(): ShellSession {
  const session = useContext(SessionContext)
  if (!session) throw new Error('useShellSession: no running core above this screen')
  return session
}

/** The same, or null where no core runs (the error screen's lock screen). */
export const useOptionalShellSession = (): ShellSession | null => useContext(SessionContext)
