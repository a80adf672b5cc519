/*
 * Requests the Lumora profile when the app has been in the background for longer than the
 * threshold and a wallet creation time has been observed. The returned profile is not used; a
 * failure is emitted on the port together with the time.
 */
import type { AppProcessRecord } from '@/core/runtime/app-process'
import { compute, type ReadableAtom } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { BACKGROUND_LOGIN_THRESHOLD, DEVICE_SYNC_ERROR, type Lumora, noop, type Unsubscribe } from './shared'

export function createTrackLoginPlugin({
  lumora,
  appProcessAtom,
  walletCreatedAtAtom,
  port,
}: {
  lumora: Lumora
  appProcessAtom: ReadableAtom<Partial<AppProcessRecord> | undefined>
  walletCreatedAtAtom: ReadableAtom<unknown>
  port: Pick<Port, 'emit'>
}) {
  let walletKnown = false
  // Attached on construction and not released by onStop, so the flag stays set across a stop and a
  // start. Any emission sets it, whatever the value.
  walletCreatedAtAtom.observe(() => {
    walletKnown = true
  })
  const timeInBackgroundAtom = compute({
    atom: appProcessAtom,
    selector: (record) => record?.timeInBackground,
  })
  let stop: Unsubscribe = noop
  return {
    onStart() {
      stop()
      stop = timeInBackgroundAtom.observe(async (timeInBackground) => {
        // An undefined time fails the number check and is ignored.
        if (
          !walletKnown ||
          !(typeof timeInBackground === 'number' && timeInBackground > BACKGROUND_LOGIN_THRESHOLD)
        )
          return
        try {
          await lumora.getProfile()
        } catch (error) {
          port.emit(DEVICE_SYNC_ERROR, { action: 'recordBackgroundLogin', details: timeInBackground, error })
        }
      })
    },
    onStop() {
      stop()
      stop = noop
    },
  }
}
