// The root's watch for the core's request to turn notifications on, apart from the sheet itself:
// the root draws it before the lock screen, and the sheet's code loads when a request comes.
import { useEffect, useState } from 'react'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'

/** Shows the sheet whenever the store holds a request for it (showing it clears the request). */
export function NotificationPermissionRequestMonitor({
  requestedSelector,
  show,
}: {
  requestedSelector: Selector<boolean>
  show: () => Promise<unknown> | unknown
}) {
  const requested = useSelectorWithFreeze(requestedSelector)
  const [showing, setShowing] = useState(false)
  useEffect(() => {
    if (!requested || showing) return
    setShowing(true)
    Promise.resolve()
      .then(show)
      .catch(() => {})
      .finally(() => setShowing(false))
  }, [requested, showing, show])
  return null
}

/**
 * The sheet's opener, its code loaded at a request. A load that fails ends the request (the core
 * asks again at a later unlock) instead of asking for the code again at once, request after request.
 */
export const showLoadedSheet =
  (load: () => Promise<() => unknown>, endRequest: () => void) => (): Promise<unknown> =>
    load().then(
      (show) => show(),
      (error) => {
        endRequest()
        throw error
      },
    )
