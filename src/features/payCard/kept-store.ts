import {
  createEncryptingStorage,
  type EncryptingStorageAdapter,
  type NamespacedStorage,
  type StorageAdapter,
} from '@/core/runtime/kernel/storage'
import { PENDING_DELEGATION_KEY } from './card-record'

/** The namespace of the unsafe store where the card keeps, sealed, a delegation change of unsettled outcome. */
export const KEPT_NAMESPACE = 'payCardKept'
/**
 * Beside it, in the clear: what a clear left to do to the kept change. It is read before any key
 * opens the change, so it must outlive an app killed before the next wallet opens.
 */
export const KEPT_MARKS_NAMESPACE = 'payCardKeptMarks'
/** Set by an import's clear until the next wallet opens: a change its key cannot open is another phrase's. */
const REPLACED_KEY = 'replaced'
/** Set by a deletion until its kept change is gone: a wallet made after it must not inherit it. */
const FORGETTING_KEY = 'forgetting'

/**
 * The card's store of a delegation change of unsettled outcome: sealed with the wallet's key like
 * the wallet's own store, but outside it, so that a restore of the same phrase (even from the lock
 * screen, where nothing can be read) keeps it; the next wallet's key opens it only if it is the same.
 */
export interface KeptDelegationStore {
  adapter: Pick<EncryptingStorageAdapter, 'unlock' | 'lock'>
  /**
   * Its reads and writes wait for the opening under way, which drops another wallet's change, and
   * refuse while the change of a deleted wallet could not be removed yet.
   */
  store: Pick<NamespacedStorage, 'get' | 'set' | 'delete'>
  /** Opens it for the wallet now open with `unlock`; `store` waits for the last one started. */
  open(unlock: (adapter: Pick<EncryptingStorageAdapter, 'unlock'>) => Promise<void>): Promise<void>
  /** An import's clear: the next wallet keeps the change only if its key opens it. */
  replaced(): Promise<void>
  /** A deletion's clear: the change goes, and until it has, its removal is tried again. */
  forget(): Promise<void>
  /** Removes the change a deletion could not, as the next start does. */
  finishForgetting(): Promise<void>
}

export const createKeptDelegationStore = ({
  unsafeStorage,
}: {
  unsafeStorage: StorageAdapter
}): KeptDelegationStore => {
  const adapter = createEncryptingStorage({ storage: unsafeStorage })
  const inner = adapter.namespace(KEPT_NAMESPACE)
  const marks = unsafeStorage.namespace(KEPT_MARKS_NAMESPACE)
  // this run's copy of the mark, should its write have failed
  let replaced = false

  /** Drops the change another phrase's key sealed, once after an import. */
  const settleReplacement = async () => {
    if (!replaced && (await marks.get(REPLACED_KEY)) !== true) return
    try {
      await inner.get(PENDING_DELEGATION_KEY)
    } catch (error) {
      // sealed with the key of the wallet the import replaced: another phrase's, none of this one's
      if ((error as Error)?.name !== 'EncryptedValueError') throw error
      await inner.delete(PENDING_DELEGATION_KEY)
    }
    replaced = false
    await marks.delete(REPLACED_KEY)
  }

  // read once per run: a deletion in an earlier one may have left its mark
  let forgetting: boolean | undefined
  const finishForgetting = async () => {
    forgetting ??= (await marks.get(FORGETTING_KEY)) === true
    if (!forgetting) return
    await inner.delete(PENDING_DELEGATION_KEY)
    await marks.delete(FORGETTING_KEY)
    forgetting = false
  }

  let opened: Promise<unknown> = Promise.resolve()
  const afterOpening = async () => {
    await opened.catch(() => {})
    await finishForgetting()
  }
  return {
    adapter,
    store: {
      get: async (key) => {
        await afterOpening()
        return inner.get(key)
      },
      set: async (key, value) => {
        await afterOpening()
        return inner.set(key, value)
      },
      delete: async (key) => {
        await afterOpening()
        return inner.delete(key)
      },
    },
    open(unlock) {
      const next = (async () => {
        await unlock(adapter)
        await finishForgetting()
        await settleReplacement()
      })()
      opened = next
      return next
    },
    async replaced() {
      replaced = true
      await marks.set(REPLACED_KEY, true)
    },
    async forget() {
      forgetting = true
      try {
        // marked first: a removal cut short or refused is finished later
        await marks.set(FORGETTING_KEY, true)
      } finally {
        await afterOpening()
      }
    },
    finishForgetting,
  }
}
