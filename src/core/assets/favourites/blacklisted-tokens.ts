/*
 * Keeps a list of token names in a lumora atom and lets callers change it. API calls pass through
 * a queue, read the current list and write the new one; the plugin's observer passes the atom on
 * to the port as `blacklistedTokens`. The queue belongs to one API object, so writes made directly
 * on the atom are not ordered with it.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { createLumoraAtom, type LumoraAtomOptions } from '@/core/runtime/profile'

export const BLACKLISTED_TOKENS_PATH = 'private.blacklistedTokens'

/**
 * An empty list passes; a single non-string entry refuses the whole list.
 */
const assertNames = (names: unknown): readonly string[] => {
  if (!Array.isArray(names) || names.some((name) => typeof name !== 'string')) {
    throw new TypeError('expected a list of asset names')
  }
  return names
}

export const createBlacklistedTokensAtom = ({
  lumora,
  logger,
}: {
  lumora: LumoraAtomOptions<unknown>['lumora']
  logger?: Logger
}): Atom<string[]> =>
  createLumoraAtom<string[]>({
    lumora,
    logger,
    path: BLACKLISTED_TOKENS_PATH,
    defaultValue: [],
    online: true,
  })

export function createBlacklistedTokensApi({
  blacklistedTokensAtom,
}: {
  blacklistedTokensAtom: Atom<string[]>
}) {
  // One change at a time: each reads the list the previous one wrote, so none is lost.
  let queue: Promise<unknown> = Promise.resolve()
  // The caller gets `run` and sees its failure, while the queue keeps a caught copy, so one failed
  // change does not block the next. With an empty list, adding `a` and `b` at once ends as both;
  // unqueued, both could read the empty list and one would be lost.
  const serial = (change: () => Promise<void>): Promise<void> => {
    const run = queue.then(change)
    queue = run.catch(() => {})
    return run
  }
  return {
    blacklistedTokens: {
      async add(names: string[]): Promise<void> {
        // Checked before queueing: a bad list rejects at once and leaves the stored one alone.
        const added = assertNames(names)
        return serial(async () => {
          const list = (await blacklistedTokensAtom.get()) ?? []
          // The Set keeps first positions: `a, b` plus `b, c` gives `a, b, c`.
          await blacklistedTokensAtom.set([...new Set([...list, ...added])])
        })
      },
      async remove(names: string[]): Promise<void> {
        const drop = new Set(assertNames(names))
        return serial(async () => {
          const list = (await blacklistedTokensAtom.get()) ?? []
          const kept = list.filter((name) => !drop.has(name))
          // Nothing is written when no name matched.
          if (kept.length !== list.length) await blacklistedTokensAtom.set(kept)
        })
      },
      async reset(): Promise<void> {
        // Queued too, so an add called earlier is wiped and one called later survives.
        return serial(() => blacklistedTokensAtom.set([]))
      },
    },
  }
}

export function createBlacklistedTokensPlugin({
  blacklistedTokensAtom,
  port,
}: {
  blacklistedTokensAtom: Atom<string[]>
  port: Pick<Port, 'emit'>
}) {
  const observer = createAtomObserver({ port, atom: blacklistedTokensAtom, event: 'blacklistedTokens' })
  return {
    onLoad() {
      observer.start()
    },
    onStop() {
      observer.unregister()
    },
  }
}

export function blacklistedTokens() {
  return {
    id: 'blacklistedTokens',
    definitions: [
      {
        definition: {
          id: 'blacklistedTokensAtom',
          type: 'atom',
          factory: createBlacklistedTokensAtom,
          dependencies: ['lumora', 'logger'],
          public: true,
        },
      },
      {
        definition: {
          id: 'blacklistedTokensPlugin',
          type: 'plugin',
          factory: createBlacklistedTokensPlugin,
          dependencies: ['blacklistedTokensAtom', 'port'],
          public: true,
        },
      },
      {
        definition: {
          id: 'blacklistedTokensApi',
          type: 'api',
          namespaces: ['blacklistedTokens'],
          factory: createBlacklistedTokensApi,
          dependencies: ['blacklistedTokensAtom'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `blacklistedTokens`. */
export type BlacklistedTokensApi = FeatureApi<typeof blacklistedTokens>['blacklistedTokens']
