/*
 * Derives the analytics user ids from wallet seeds and offers them as atoms. A seed's public
 * telemetry key is prefixed with a fixed context and hashed, so an id can be computed again at any
 * time. The primary seed's id is derived after an unlock and then kept in storage; the extra
 * seeds' ids are computed from the enabled accounts and not stored here. Both atoms go through
 * `deriveUserId`, so they follow the same rule.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { Logger } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  combine,
  compute,
  createStorageAtomFactory,
  enforceObservableRules,
  filter,
  waitUntil,
} from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

export const SEED_SRC = 'seed'

export type KeyIdentifierLike = { derivationAlgorithm: string; derivationPath: string; keyType: string }

export interface PublicKeySource {
  getPublicKey(args: { seedId: string; keyId: KeyIdentifierLike }): Promise<unknown>
}

interface AccountLike {
  source?: string
  seedId?: string | null
}

/**
 * Part of every digest: changing this text changes all ids that are not yet stored.
 */
const ID_CONTEXT = new TextEncoder().encode('korvex:telemetry-id:v1:')

function publicKeyBytes(value: unknown): Uint8Array {
  // Accepts the bare key or an object holding it as `publicKey`.
  const key = value && typeof value === 'object' && 'publicKey' in value ? value.publicKey : value
  if (key instanceof Uint8Array) return key
  // Hex needs whole bytes: "0aff" becomes 10 and 255, while "0af" or an empty text falls through
  // to the error.
  if (typeof key === 'string' && /^[0-9a-f]+$/i.test(key) && key.length % 2 === 0) {
    return Uint8Array.from(key.match(/../g)!.map((byte) => Number.parseInt(byte, 16)))
  }
  throw new TypeError('expected public key bytes')
}

/**
 * The seed-derived id: a digest of the seed's public telemetry key. The same seed gives the same id
 * everywhere, and the id reveals nothing of the key; no private key is exported for it.
 */
export async function deriveUserId({
  keychain,
  keyId,
  seedId,
}: {
  keychain: PublicKeySource
  keyId: KeyIdentifierLike
  seedId: string
}): Promise<string> {
  const publicKey = publicKeyBytes(await keychain.getPublicKey({ seedId, keyId }))
  // Context first, then key: 23 bytes of context and a 32-byte key, for instance, make 55 bytes,
  // hashed into 64 hex characters.
  const input = new Uint8Array(ID_CONTEXT.length + publicKey.length)
  input.set(ID_CONTEXT)
  input.set(publicKey, ID_CONTEXT.length)
  return bytesToHex(sha256(input))
}

/**
 * Only an exact `false` counts as unlocked, so an undefined state keeps waiting.
 */
const unlocked = (lockedAtom: Atom<boolean>) =>
  waitUntil({ atom: lockedAtom, predicate: (locked) => locked === false })

export interface UserIdAtomDependencies {
  config: { keyIdentifier: KeyIdentifierLike }
  lockedAtom: Atom<boolean>
  primarySeedIdAtom: Atom<string>
  storage: NamespacedStorage
  keychain: PublicKeySource
  logger?: Logger
}

/** The permanent user id: derived once the wallet is unlocked, then served from its stored copy. */
export function createAnalyticsUserIdAtom({
  config,
  lockedAtom,
  primarySeedIdAtom,
  storage,
  keychain,
  logger,
}: UserIdAtomDependencies): Atom<string> {
  const stored = createStorageAtomFactory({ storage })<string>({ key: 'userId', isSoleWriter: true })
  // Shared by simultaneous reads, so the key is requested and the id stored once.
  let deriving: Promise<string> | undefined
  const read = async (): Promise<string> => {
    // Checked first, so a stored id is available even while the wallet is locked.
    const copy = await stored.get()
    if (copy) return copy
    deriving ??= (async () => {
      await unlocked(lockedAtom)
      const seedId = await primarySeedIdAtom.get()
      const userId = await deriveUserId({ keychain, keyId: config.keyIdentifier, seedId })
      // Stored before it is returned; if the write fails, the read fails too.
      await stored.set(userId)
      return userId
    })().finally(() => {
      // Cleared after failure as well, or every later read would get the same rejected promise.
      deriving = undefined
    })
    return deriving
  }
  return {
    get: read,
    // The id follows the seed; nothing may write it.
    set: async () => {},
    reset: () => stored.reset(),
    // Delivers the id once at most and does not report a later reset. Unsubscribing only silences
    // the listener; the read goes on.
    observe(listener) {
      let active = true
      read().then(
        (userId) => {
          if (active) listener(userId)
        },
        (error) => logger?.warn('analytics user id unavailable', error),
      )
      return () => {
        active = false
      }
    },
  }
}

export interface ExtraSeedsDependencies {
  config: { keyIdentifier: KeyIdentifierLike }
  lockedAtom: Atom<boolean>
  primarySeedIdAtom: Atom<string>
  keychain: PublicKeySource
  enabledWalletAccountsAtom: Atom<Record<string, AccountLike> | AccountLike[]>
}

/** Seed ids of the enabled extra-seed accounts, first occurrence first, without the primary seed. */
export function extraSeedIds(
  accounts: Record<string, AccountLike> | AccountLike[] | undefined,
  primarySeedId: string,
) {
  const list = Array.isArray(accounts) ? accounts : Object.values(accounts ?? {})
  const ids: string[] = []
  for (const account of list) {
    const seedId = account?.seedId
    // With primary seed P, accounts on P, A, B and A give [A, B]. Accounts from another source or
    // without a seed id are skipped.
    if (account?.source !== SEED_SRC || !seedId || seedId === primarySeedId || ids.includes(seedId)) continue
    ids.push(seedId)
  }
  return ids
}

/** Seed id → user id for every extra seed, recomputed while unlocked. */
export function createAnalyticsExtraSeedsUserIdsAtom({
  config,
  lockedAtom,
  primarySeedIdAtom,
  keychain,
  enabledWalletAccountsAtom,
}: ExtraSeedsDependencies): Atom<Record<string, string>> {
  // Locked states are filtered out, so keys are not requested for them.
  const whileUnlocked = filter(
    combine({ primarySeedId: primarySeedIdAtom, accounts: enabledWalletAccountsAtom, locked: lockedAtom }),
    (value) => value.locked === false,
  )
  const derived = compute({
    atom: whileUnlocked,
    selector: async ({ primarySeedId, accounts }) => {
      const seedIds = extraSeedIds(accounts, primarySeedId)
      // Results keep the order of `seedIds`, which the pairing by index below needs. One failed
      // derivation fails the whole map.
      const userIds = await Promise.all(
        seedIds.map((seedId) => deriveUserId({ keychain, keyId: config.keyIdentifier, seedId })),
      )
      return Object.fromEntries(seedIds.map((seedId, i) => [seedId, userIds[i]]))
    },
  })
  return enforceObservableRules({
    makeGetNonConcurrent: true,
    get: () => derived.get(),
    observe: (listener) => derived.observe(listener),
  })
}
