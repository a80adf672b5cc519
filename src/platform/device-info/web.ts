/*
 * Answers device questions from the browser's navigator, giving null for whatever it does not
 * tell.
 */
import type { DeviceInfoService, StorageManagerLike } from './index'

interface NavigatorLike {
  readonly storage?: StorageManagerLike
  readonly deviceMemory?: number
  readonly userAgentData?: { platform?: string; brands?: { brand: string; version: string }[] }
  readonly platform?: string
}

export interface WebDeviceInfoOptions {
  navigator?: NavigatorLike
}

/**
 * Lets zero and positive finite numbers through; undefined, NaN, infinities and negatives become
 * null, so later code has one unknown value to test.
 */
const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null

export function createWebDeviceInfo(options: WebDeviceInfoOptions = {}): DeviceInfoService {
  const nav = options.navigator ?? (globalThis as { navigator?: NavigatorLike }).navigator
  return {
    async getDeviceInfo() {
      // A deviceMemory of 8 ends up as the text "8589934592", which is 8 * 1024 ** 3 bytes.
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
      // Free space is the quota less the usage and never goes below zero: a quota of 1000 with a
      // usage of 1200 gives 0.
      const used = finite(usage)
      return {
        totalSpace,
        freeSpace: totalSpace === null || used === null ? null : Math.max(0, totalSpace - used),
      }
    },
  }
}
