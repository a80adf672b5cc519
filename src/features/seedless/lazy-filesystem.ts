import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import type { createRemoteFilesystem as createDriveFilesystem, RemoteFilesystem } from './remote-filesystem'

const CALLS = [
  'readFile',
  'readDir',
  'writeFile',
  'stat',
  'remove',
  'login',
  'logout',
  'isAvailable',
  'onAuthStateChanged',
] as const

/**
 * The cloud drive's file system, whose code loads with its first call: every start of a platform
 * with a drive makes one, and only a backup or a restore reads it.
 */
export function createRemoteFilesystem(
  options: Parameters<typeof createDriveFilesystem>[0],
): RemoteFilesystem {
  if (!options.fetch) throw new TypeError('expected fetch')
  if (!options.signIn) throw new TypeError('expected cloud drive sign-in')
  const drive = new LazyService(async () =>
    (await import('./remote-filesystem')).createRemoteFilesystem(options),
  )
  return forwardCalls(drive, CALLS) as RemoteFilesystem
}
