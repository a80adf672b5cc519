import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { Keychain } from '@/core/runtime/wallet-sdk'

export interface DetectArgs {
  mode: string
  seedId: string
  keychain: Keychain
  asset: unknown
  storage: NamespacedStorage
  [setting: string]: unknown
}

/** Answers a text when the phrase was used under the mode; anything else means no. */
export type DetectModeUsage = (args: DetectArgs) => Promise<unknown>
