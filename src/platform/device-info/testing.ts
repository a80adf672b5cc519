/*
 * Serves device details and storage figures from local variables that a test replaces between
 * calls. Reads hand out copies, so a caller cannot change the state through a result.
 */
import type { DeviceDetails, DeviceInfoService, FilesystemStats } from './index'

export interface TestDeviceInfo extends DeviceInfoService {
  setDetails(details: Partial<DeviceDetails>): void
  setStats(stats: FilesystemStats): void
  /** Leaves `bytesLeft` free bytes (0 by default: the disk is full). */
  fillDisk(bytesLeft?: number): void
  /** Makes getFilesystemInfo fail with this error until called with null. */
  failWith(error: Error | null): void
  /** Calls of getFilesystemInfo so far. */
  readonly statsCalls: number
}

export function createTestDeviceInfo({
  details = { totalMemory: null, modelName: null, osVersion: null, brand: null },
  stats = { totalSpace: 64 * 1024 ** 3, freeSpace: 32 * 1024 ** 3 },
}: {
  details?: DeviceDetails
  stats?: FilesystemStats
} = {}): TestDeviceInfo {
  let currentDetails = { ...details }
  let currentStats = { ...stats }
  let failure: Error | null = null
  let statsCalls = 0
  return {
    getDeviceInfo: async () => ({ ...currentDetails }),
    async getFilesystemInfo() {
      statsCalls++
      // The call is counted before the failure is thrown, so failed calls show in statsCalls too.
      if (failure) throw failure
      return { ...currentStats }
    },
    setDetails(next) {
      // Merges, so fields left out keep their values; setStats replaces both figures instead.
      currentDetails = { ...currentDetails, ...next }
    },
    setStats(next) {
      currentStats = { ...next }
    },
    fillDisk(bytesLeft = 0) {
      // The total stays as it was; only the free figure changes.
      currentStats = { ...currentStats, freeSpace: bytesLeft }
    },
    failWith(error) {
      failure = error
    },
    // A getter, because a plain property would stay at the 0 it had on creation.
    get statsCalls() {
      return statsCalls
    },
  }
}
