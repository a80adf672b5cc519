import { type Atom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

export const PAY_USER_NAMESPACE = 'pay-user'

/** The signed-in pay user's record as the pay API gave it, or null while nobody is signed in. */
export const createPayUserAtom = ({ storage }: { storage: NamespacedStorage }): Atom<unknown> =>
  createStorageAtomFactory({ storage })<unknown>({ key: 'currentUser', defaultValue: null })

/** The pay user: the stored record of the person signed in to Pay. */
export function payUser() {
  return {
    id: 'payUser',
    definitions: [
      {
        definition: {
          id: 'payUserAtom',
          type: 'atom',
          factory: createPayUserAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: PAY_USER_NAMESPACE },
      },
    ] as const,
  }
}
