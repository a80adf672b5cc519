import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import { DRIVE_APPDATA_SCOPE, SIGN_IN_CANCELLED } from '@/platform/cloud-drive'
import type { createRemoteFilesystem as createDriveFilesystem, RemoteFilesystem } from './remote-filesystem'

// a record of every call, so one added to the file system is forwarded too
const CALLS = Object.keys({
  readFile: true,
  readDir: true,
  writeFile: true,
  stat: true,
  remove: true,
  login: true,
  logout: true,
  isAvailable: true,
  onAuthStateChanged: true,
} satisfies Record<keyof RemoteFilesystem, true>) as (keyof RemoteFilesystem)[]

/**
 * The cloud drive's file system, whose code loads with its first call, with the rest of the keyless
 * backups' code that uses it: every start of a platform with a drive makes one, and only a backup
 * or a restore reads it.
 */
export function createRemoteFilesystem(
  options: Omit<Parameters<typeof createDriveFilesystem>[0], 'drive'>,
): RemoteFilesystem {
  if (!options.fetch) throw new TypeError('expected fetch')
  if (!options.signIn) throw new TypeError('expected cloud drive sign-in')
  const drive = new LazyService(async () =>
    (await import('./services')).createRemoteFilesystem({
      ...options,
      drive: { scope: DRIVE_APPDATA_SCOPE, cancelled: SIGN_IN_CANCELLED },
    }),
  )
  return forwardCalls(drive, CALLS) as RemoteFilesystem
}
