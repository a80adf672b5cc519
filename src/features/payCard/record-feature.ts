import {
  type Atom,
  createAtomObserver,
  createStorageAtomFactory,
  type ReadableAtom,
} from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { type CardProvider, type CardRecord, createPayCardAtom, STORAGE_NAMESPACE } from './card-record'

/** The provider of the user's card, under the key the provider migration writes. */
export const createCardProviderAtom = ({
  storage,
}: {
  storage: NamespacedStorage
}): Atom<CardProvider | null> =>
  createStorageAtomFactory({ storage })<CardProvider | null>({ key: 'provider', defaultValue: null })

/** Emits the provider and the card record to the screens; a new wallet starts without a provider. */
export function createPayCardRecordPlugin({
  port,
  cardProviderAtom,
  payCardAtom,
}: {
  port: Port
  cardProviderAtom: Atom<CardProvider | null>
  payCardAtom: ReadableAtom<CardRecord>
}) {
  const observers = [
    createAtomObserver({ port, atom: cardProviderAtom, event: 'cardProvider' }),
    createAtomObserver({ port, atom: payCardAtom as Atom<CardRecord>, event: 'payCard' }),
  ]
  return {
    onStart() {
      for (const observer of observers) observer.start()
    },
    onLoad() {
      for (const observer of observers) observer.start()
    },
    onStop() {
      for (const observer of observers) observer.unregister()
    },
    async onClear() {
      await cardProviderAtom.reset()
    },
  }
}

/** The card's provider and its record computed from the pay user, as the screens read them. */
export function payCardRecord() {
  return {
    id: 'payCardRecord',
    definitions: [
      {
        definition: {
          id: 'cardProviderAtom',
          type: 'atom',
          factory: createCardProviderAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: STORAGE_NAMESPACE },
      },
      {
        definition: {
          id: 'payCardAtom',
          type: 'atom',
          factory: createPayCardAtom,
          dependencies: ['payUserAtom', 'cardProviderAtom'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payCardRecordPlugin',
          type: 'plugin',
          factory: createPayCardRecordPlugin,
          dependencies: ['port', 'cardProviderAtom', 'payCardAtom'],
          public: true,
        },
      },
    ] as const,
  }
}
