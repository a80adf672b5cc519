// The keystore's record names and the seed record's reader, on their own so that the constants and
// the development tools load none of the key code.

import { WalletAccount } from '@/core/assets/wallet-account'
import { base64 } from '@/core/runtime/kernel/bytes'

export const STORAGE_SEED_KEY = 'wallet:v3:seed'
export const STORAGE_DEFAULT_BITCOIN_XPUB = `wallet:v3::${WalletAccount.DEFAULT_NAME}:btcxpub:v1`

export interface SeedRecord {
  seed: Uint8Array
  mnemonic?: string
}

export async function getSeedFromKeystore({
  korvex,
  key = STORAGE_SEED_KEY,
}: {
  korvex: { keystore_deprecated: { getSecret(key: string): Promise<unknown> } }
  key?: string
}): Promise<SeedRecord | undefined> {
  const record = (await korvex.keystore_deprecated.getSecret(key)) as { seed?: unknown } | undefined | null
  if (!record || typeof record !== 'object') return undefined
  if (typeof record.seed !== 'string') throw new Error('the secret-phrase record holds no seed')
  return { ...(record as object), seed: base64.decode(record.seed) } as SeedRecord
}
