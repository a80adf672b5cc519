// Story-style tutorials: which ones the user has completed, and which one to offer next.
// Tutorials are offered in the order of `tutorialIds`; completed ones are skipped.

import {
  type Atom,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

export interface TutorialsModule {
  /** Moves the offer on to the next tutorial not yet completed, after the current one, wrapping. */
  rotate(): Promise<string | null>
  /** Marks a tutorial completed; when it was the one on offer, the offer moves on. */
  complete(id: string): Promise<void>
  /** Forgets the completed tutorials and offers the first one again. */
  reset(): Promise<void>
}

/** The tutorial after `current` in `ids` that is not completed, wrapping round; null when none is left. */
export function pickNext(
  ids: readonly string[],
  completed: readonly string[],
  current: string | null | undefined,
): string | null {
  const open = new Set(ids.filter((id) => !completed.includes(id)))
  if (open.size === 0) return null
  const start = current ? ids.indexOf(current) + 1 : 0
  for (let i = 0; i < ids.length; i++) {
    const id = ids[(start + i) % ids.length]
    if (open.has(id)) return id
  }
  return null
}

export function createTutorialsModule({
  config,
  completedTutorialsAtom,
  nextTutorialAtom,
}: {
  config: { tutorialIds: string[] }
  completedTutorialsAtom: Atom<string[]>
  nextTutorialAtom: Atom<string | null>
}): TutorialsModule {
  const ids = Array.isArray(config?.tutorialIds) ? [...new Set(config.tutorialIds)] : []
  // The next tutorial starts empty; reading it must not wait for a first value.
  let next: string | null | undefined

  const offer = async (id: string | null) => {
    next = id
    await nextTutorialAtom.set(id)
    return id
  }

  const rotate = async () => {
    const completed = await completedTutorialsAtom.get()
    return offer(pickNext(ids, completed ?? [], next))
  }

  return {
    rotate,
    async complete(id) {
      if (typeof id !== 'string' || !id) throw new TypeError('expected tutorial id')
      await completedTutorialsAtom.set((list) => (list?.includes(id) ? list : [...(list ?? []), id]))
      if (next === undefined || next === id) {
        const completed = await completedTutorialsAtom.get()
        await offer(pickNext(ids, completed, id))
      }
    },
    async reset() {
      await completedTutorialsAtom.reset()
      await offer(pickNext(ids, [], null))
    },
  }
}

export function createTutorialsPlugin({
  port,
  tutorials,
  completedTutorialsAtom,
  nextTutorialAtom,
}: {
  port: Port
  tutorials: TutorialsModule
  completedTutorialsAtom: Atom<string[]>
  nextTutorialAtom: Atom<string | null>
}) {
  const observers = [
    createAtomObserver({ port, atom: completedTutorialsAtom, event: 'completed' }),
    createAtomObserver({ port, atom: nextTutorialAtom, event: 'next' }),
  ]
  return {
    async onLoad() {
      for (const observer of observers) observer.start()
      await tutorials.rotate()
    },
    onStop() {
      for (const observer of observers) observer.unregister()
    },
  }
}

export const tutorialsPluginDefinition = {
  id: 'tutorialsPlugin',
  type: 'plugin',
  factory: createTutorialsPlugin,
  dependencies: ['port', 'tutorials', 'completedTutorialsAtom', 'nextTutorialAtom'],
} as const

export function tutorials({ tutorialIds = [] }: { tutorialIds?: string[] } = {}) {
  return {
    id: 'tutorials',
    definitions: [
      {
        definition: {
          id: 'tutorials',
          type: 'module',
          factory: createTutorialsModule,
          dependencies: ['config', 'completedTutorialsAtom', 'nextTutorialAtom'],
          public: true,
        },
        config: { tutorialIds },
      },
      { definition: { ...tutorialsPluginDefinition } },
      {
        definition: {
          id: 'nextTutorialAtom',
          type: 'atom',
          // Held in memory only: after a start nothing is offered until the module picks one.
          factory: () => createInMemoryAtom<string | null>(),
          public: true,
        },
      },
      {
        definition: {
          id: 'completedTutorialsAtom',
          type: 'atom',
          factory: ({ storage }: { storage: NamespacedStorage }) =>
            createStorageAtomFactory({ storage })<string[]>({
              key: 'completed',
              defaultValue: [],
              isSoleWriter: true,
            }),
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: 'tutorials' },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        definition: {
          id: 'tutorialsApi',
          type: 'api',
          namespaces: ['tutorials'],
          factory: ({ tutorials }: { tutorials: TutorialsModule }) => ({
            tutorials: { rotate: tutorials.rotate, complete: tutorials.complete, reset: tutorials.reset },
          }),
          dependencies: ['tutorials'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `tutorials`. */
export type TutorialsApi = FeatureApi<typeof tutorials>['tutorials']
