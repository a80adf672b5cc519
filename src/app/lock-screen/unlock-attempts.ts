import { type RefObject, useCallback, useEffect, useRef } from 'react'
import type { Translate } from '@/ui/i18n'

/**
 * Reports returns to the foreground: `onReturnFromBackground` when the app comes straight back from
 * the background, then `onBecameActive` whenever it becomes active (also from inactive).
 */
export function useForegroundRetry({
  isInForeground,
  isInBackground,
  onReturnFromBackground,
  onBecameActive,
}: {
  isInForeground: boolean
  isInBackground: boolean
  onReturnFromBackground?: () => unknown
  onBecameActive?: () => unknown
}): void {
  const previous = useRef({ isInForeground, isInBackground })
  useEffect(() => {
    const before = previous.current
    const returned = before.isInBackground && isInForeground
    const becameActive = !before.isInForeground && isInForeground
    previous.current = { isInForeground, isInBackground }
    if (returned) onReturnFromBackground?.()
    if (becameActive) onBecameActive?.()
  }, [isInForeground, isInBackground, onReturnFromBackground, onBecameActive])
}

export interface UnlockSession {
  stale: boolean
  id: number
}

/**
 * One unlock attempt at a time: a prompt begins a session, and a session goes stale when the app
 * goes to the background or the unlock succeeded another way, so its late answer is dropped.
 */
export function useUnlockSession({
  isInBackground,
  hasSucceededRef,
}: {
  isInBackground: boolean
  hasSucceededRef: RefObject<boolean | null>
}) {
  const open = useRef<UnlockSession | null>(null)
  const counter = useRef(0)
  useEffect(() => {
    if (isInBackground && open.current) open.current.stale = true
  }, [isInBackground])
  const begin = useCallback((): UnlockSession | null => {
    if (open.current || hasSucceededRef.current) return null
    counter.current += 1
    open.current = { stale: false, id: counter.current }
    return open.current
  }, [hasSucceededRef])
  const end = useCallback((session?: UnlockSession | null) => {
    if (session && session === open.current) open.current = null
  }, [])
  const isStale = useCallback(
    (session: UnlockSession) => session.stale || hasSucceededRef.current === true,
    [hasSucceededRef],
  )
  return { begin, end, isStale }
}

export interface BiometryChangedDeps {
  korvex: { auth: { disableBioAuth(): Promise<unknown> } }
  /** The auth state's biometry label now. */
  getBiometry(): unknown
  alert(title: string, message: string): void
  appName: string
  t: Translate
}

/** Biometric unlock is switched off, then the user is told to use the passcode. */
export function createBiometryChanged({ korvex, getBiometry, alert, appName, t }: BiometryChangedDeps) {
  return async (): Promise<void> => {
    await korvex.auth.disableBioAuth()
    const biometry = String(getBiometry() ?? '')
    alert(
      t('Passcode Required'),
      t(
        "Your device's {biometry} settings changed since you last opened {appName}. Please enter your passcode to authenticate. You can re-enable {biometry} in settings",
        {
          values: { biometry: { value: biometry }, appName: { value: appName } },
          punctuations: { trailing: '.' },
        },
      ),
    )
  }
}
