// State of the guided tour: whether it runs, at which step, and whether it has been completed.
// Only the completed mark survives a restart.

import {
  type Atom,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

interface TourAtoms {
  tourIsActiveAtom: Atom<boolean>
  tourCurrentStepAtom: Atom<number>
  tourCompletedAtom: Atom<boolean>
}

/**
 * Ties the three atoms to the port and to the wallet's lifecycle. The observers are built with the
 * plugin but report nothing until `onLoad` starts them, and `onStop` unregisters them. The import
 * and clear hooks write the completed mark alone, and the screens hear of it through its observer.
 */
export function createTourPlugin({
  port,
  tourIsActiveAtom,
  tourCurrentStepAtom,
  tourCompletedAtom,
}: TourAtoms & { port: Port }) {
  // The event names are what port subscribers match on, so renaming one silences its listeners
  // without a type error here.
  const observers = [
    createAtomObserver({ port, atom: tourIsActiveAtom, event: 'tourIsActive' }),
    createAtomObserver({ port, atom: tourCurrentStepAtom, event: 'tourCurrentStep' }),
    createAtomObserver({ port, atom: tourCompletedAtom, event: 'tourCompleted' }),
  ]
  return {
    onLoad() {
      for (const observer of observers) observer.start()
    },
    // An imported wallet belongs to someone who knows the app already.
    async onImport() {
      await tourCompletedAtom.set(true)
    },
    async onClear() {
      // Resetting drops the stored value, so later reads give the default false.
      await tourCompletedAtom.reset()
    },
    onStop() {
      for (const observer of observers) observer.unregister()
    },
  }
}

/**
 * Checks each argument before it reaches an atom, so a refused call leaves the state unchanged.
 * The methods are async, so a bad argument rejects the promise instead of throwing at the caller.
 * The outer `tour` key must match the namespace in the api definition and the key that `TourApi`
 * picks.
 */
export function createTourApi({ tourIsActiveAtom, tourCurrentStepAtom, tourCompletedAtom }: TourAtoms) {
  return {
    tour: {
      async setActive(active: boolean) {
        if (typeof active !== 'boolean') throw new TypeError('expected boolean active')
        await tourIsActiveAtom.set(active)
      },
      async goToStep(step: number) {
        // Refuses fractions, NaN, infinities and numeric strings as well as negatives. Step 0 is
        // valid, and there is no upper bound because the number of steps is not known here.
        if (!Number.isSafeInteger(step) || step < 0) throw new TypeError('expected whole number step')
        await tourCurrentStepAtom.set(step)
      },
      async setComplete(completed: boolean) {
        if (typeof completed !== 'boolean') throw new TypeError('expected boolean completed')
        await tourCompletedAtom.set(completed)
      },
    },
  }
}

/**
 * Declares the nodes for the container. The names in `dependencies` must match the parameters the
 * factories destructure, and `TourApi` is derived from what this function returns.
 */
export function tour() {
  return {
    id: 'tour',
    definitions: [
      {
        definition: {
          id: 'tourPlugin',
          type: 'plugin',
          factory: createTourPlugin,
          dependencies: ['port', 'tourIsActiveAtom', 'tourCurrentStepAtom', 'tourCompletedAtom'],
        },
      },
      {
        definition: {
          id: 'tourIsActiveAtom',
          type: 'atom',
          // Kept in memory, so a new container starts with the tour not running.
          factory: () => createInMemoryAtom({ defaultValue: false }),
          public: true,
        },
      },
      {
        definition: {
          id: 'tourCurrentStepAtom',
          type: 'atom',
          factory: () => createInMemoryAtom({ defaultValue: 0 }),
          public: true,
        },
      },
      {
        definition: {
          id: 'tourCompletedAtom',
          type: 'atom',
          // The alias below binds `storage` to `unsafeStorage`, and the mark lies under key
          // 'tourCompleted' in namespace 'tour'. Changing either name would lose marks already
          // stored.
          factory: ({ storage }: { storage: NamespacedStorage }) =>
            createStorageAtomFactory({ storage })({
              key: 'tourCompleted',
              defaultValue: false,
              isSoleWriter: true,
            }),
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: 'tour' },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        definition: {
          id: 'tourApi',
          type: 'api',
          namespaces: ['tour'],
          factory: createTourApi,
          dependencies: ['tourIsActiveAtom', 'tourCurrentStepAtom', 'tourCompletedAtom'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `tour`. */
export type TourApi = FeatureApi<typeof tour>['tour']
