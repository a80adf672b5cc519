/*
 * On unlock, reads the Lumora profile and the auth state, and merges back only the fields whose
 * values differ. The unlock hook returns without waiting for this; a failed read or write is
 * emitted on the port as a device sync error instead of reaching the caller. When safeReport says
 * a safe report exists, the sync is skipped.
 */
import type { AuthState } from '@/core/runtime/device-auth'
import { deepEqual, type ReadableAtom } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { DEVICE_SYNC_ERROR, type Env, isProduction, type Lumora } from './shared'

export function createAuthLumoraSyncPlugin({
  lumora,
  authAtom,
  port,
  safeReport,
  env,
}: {
  lumora: Lumora
  authAtom: ReadableAtom<Partial<AuthState> | undefined>
  port: Pick<Port, 'emit'>
  safeReport?: { hasSafeReport: boolean }
  env?: Env
}) {
  const update = async () => {
    const profile = (await lumora.getProfile()) ?? {}
    const { biometry, hasBioAuth } = (await authAtom.get()) ?? {}
    const supported = biometry === 'Face ID'
    const enabled = Boolean(supported && hasBioAuth)
    const changes: Record<string, unknown> = { abandoned: false }
    if (!deepEqual(profile.faceIdUsage, { supported, enabled })) changes.faceIdUsage = { supported, enabled }
    if (!isProduction(env)) changes.dev = true
    // A profile that already has abandoned false and the same faceIdUsage leaves nothing to merge
    // in production, so no write is made.
    const kept = Object.fromEntries(
      Object.entries(changes).filter(([key, value]) => !deepEqual(profile[key], value)),
    )
    if (Object.keys(kept).length > 0) await lumora.mergeProfile(kept)
  }
  return {
    onUnlock() {
      if (safeReport?.hasSafeReport) return
      update().catch((error) => port.emit(DEVICE_SYNC_ERROR, { action: 'setUserType', error }))
    },
  }
}
