import { Address, type AddressMeta } from '@/core/blockchain/models'

export type { Address } from '@/core/blockchain/models'

// Equal inputs answer the same record; the oldest entries go once the cache is full.
const MAX_ENTRIES = 1000
const byKey = new Map<string, Address>()

/**
 * The shared address record of an address (its text or an address record) and an optional
 * derivation path, the same record for the same text and path.
 */
export function createAddress(
  address: string | { address: string; meta?: AddressMeta },
  path?: string,
): Address {
  const text = typeof address === 'string' ? address : address?.address
  if (typeof text !== 'string' || text === '') throw new TypeError('expected address')
  const key = JSON.stringify([text, path ?? null])
  const kept = byKey.get(key)
  if (kept) return kept
  const meta: AddressMeta = {
    ...(typeof address === 'object' && address.meta ? address.meta : {}),
    ...(path === undefined ? {} : { path }),
  }
  const made = Address.create(text, Object.freeze(meta))
  if (byKey.size >= MAX_ENTRIES) byKey.delete(byKey.keys().next().value!)
  byKey.set(key, made)
  return made
}
