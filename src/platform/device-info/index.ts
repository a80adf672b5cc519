// Device information and free space. On the phone they come from the native device-info and
// file-system modules; the web target reads what the browser tells (navigator.storage.estimate()
// for space, the user-agent data for the rest); tests drive an in-memory one.

export interface DeviceDetails {
  totalMemory: string | null
  modelName: string | null
  osVersion: string | null
  brand: string | null
}

export interface FilesystemStats {
  /** Bytes of the device's storage, or null when unknown. */
  totalSpace: number | null
  /** Free bytes, or null when unknown. */
  freeSpace: number | null
}

export interface DeviceInfoService {
  getDeviceInfo(): Promise<DeviceDetails>
  getFilesystemInfo(): Promise<FilesystemStats>
}

interface StorageManagerLike {
  estimate(): Promise<{ quota?: number; usage?: number }>
}

interface NavigatorLike {
  readonly storage?: StorageManagerLike
  readonly deviceMemory?: number
  readonly userAgentData?: { platform?: string; brands?: { brand: string; version: string }[] }
  readonly platform?: string
}

export interface WebDeviceInfoOptions {
  navigator?: NavigatorLike
}

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null

export function createWebDeviceInfo(options: WebDeviceInfoOptions = {}): DeviceInfoService {
  const nav = options.navigator ?? (globalThis as { navigator?: NavigatorLike }).navigator
  return {
    async getDeviceInfo() {
      const memory = finite(nav?.deviceMemory)
      return {
        // The browser gives memory in gigabytes, rounded; written as text like the phone's module.
        totalMemory: memory === null ? null : String(Math.round(memory * 1024 ** 3)),
        modelName: null,
        osVersion: null,
        brand: nav?.userAgentData?.platform || nav?.platform || null,
      }
    },
    async getFilesystemInfo() {
      if (!nav?.storage?.estimate) return { totalSpace: null, freeSpace: null }
      const { quota, usage } = await nav.storage.estimate()
      const totalSpace = finite(quota)
      const used = finite(usage)
      return {
        totalSpace,
        freeSpace: totalSpace === null || used === null ? null : Math.max(0, totalSpace - used),
      }
    },
  }
}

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
      if (failure) throw failure
      return { ...currentStats }
    },
    setDetails(next) {
      currentDetails = { ...currentDetails, ...next }
    },
    setStats(next) {
      currentStats = { ...next }
    },
    fillDisk(bytesLeft = 0) {
      currentStats = { ...currentStats, freeSpace: bytesLeft }
    },
    failWith(error) {
      failure = error
    },
    get statsCalls() {
      return statsCalls
    },
  }
}
