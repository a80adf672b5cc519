import { createContext, useContext, useEffect, useState } from 'react'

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

export type CoreStart = { state: 'waiting' } | { state: 'ready' } | { state: 'failed'; error: unknown }

const READY: CoreStart = { state: 'ready' }
const WAITING: CoreStart = { state: 'waiting' }
// kept per boot, so that a screen opened after the boot draws at once, with no frame of waiting
const outcomes = new WeakMap<Promise<unknown>, CoreStart>()

function follow(booted: Promise<unknown>): Promise<CoreStart> {
  return booted.then(
    () => {
      outcomes.set(booted, READY)
      return READY
    },
    (error: unknown) => {
      const failed: CoreStart = { state: 'failed', error }
      outcomes.set(booted, failed)
      return failed
    },
  )
}

/**
 * Where the core's boot stands, for a screen that calls the core from its first press: a screen
 * reached before the core has arrived waits for it. With no boot to wait for (the error screen's
 * restore, where the core has stopped), the screen draws at once, as it always did.
 */
export function useCoreStart(): CoreStart {
  const booted = useOptionalShellSession()?.booted
  const [start, setStart] = useState<CoreStart>(() => (booted ? (outcomes.get(booted) ?? WAITING) : READY))
  useEffect(() => {
    if (!booted) {
      setStart(READY)
      return
    }
    let live = true
    const known = outcomes.get(booted)
    if (known) setStart(known)
    else void follow(booted).then((outcome) => live && setStart(outcome))
    return () => {
      live = false
    }
  }, [booted])
  return start
}
