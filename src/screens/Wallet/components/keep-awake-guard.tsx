// Holds the screen awake while it is mounted: the home shows it while the wallet restores.
import { useEffect } from 'react'
import type { KeepAwake } from '@/platform/keep-awake'

export const RESTORE_KEEP_AWAKE_TAG = 'wallet-restore'

export function KeepAwakeGuard({
  keepAwake,
  tag = RESTORE_KEEP_AWAKE_TAG,
}: {
  keepAwake?: KeepAwake
  tag?: string
}) {
  useEffect(() => {
    if (!keepAwake) return
    keepAwake.activate(tag).catch(() => {})
    return () => {
      keepAwake.deactivate(tag).catch(() => {})
    }
  }, [keepAwake, tag])
  return null
}
