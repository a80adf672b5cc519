/*
 * Keeps a list of token entries in the user's synced profile and announces it to the screens. The
 * API's `add` writes to the atom, and the observer held by the plugin sends the atom's list to the
 * port as an event. The API and the plugin never call each other: the atom is the one piece of
 * state they share, and the feature's definitions hand it to both by its id. The observer runs
 * from `onLoad` until `onStop`.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { createLumoraAtom, type LumoraStore } from '@/core/runtime/profile'

/** In the encrypted part of the synced profile: which tokens a user trusts is their own business. */
export const TRUSTED_UNVERIFIED_TOKENS_PATH = 'private.trustedUnverifiedTokens'
export const TRUSTED_UNVERIFIED_TOKENS_EVENT = 'trustedUnverifiedTokens'

export type TrustedTokenEntry = unknown
export type TrustedUnverifiedTokensAtom = Atom<TrustedTokenEntry[]>

export const createTrustedUnverifiedTokensAtom = ({
  lumora,
  logger,
}: {
  lumora: LumoraStore
  logger?: Logger
}) =>
  createLumoraAtom<TrustedTokenEntry[]>({
    lumora,
    logger,
    path: TRUSTED_UNVERIFIED_TOKENS_PATH,
    defaultValue: [],
  }) as TrustedUnverifiedTokensAtom

export function createTrustedUnverifiedTokensPlugin({
  trustedUnverifiedTokensAtom,
  port,
}: {
  trustedUnverifiedTokensAtom: TrustedUnverifiedTokensAtom
  port: Port
}) {
  // Built once per plugin, so that `onStop` unregisters the same observer that `onLoad` started.
  const observer = createAtomObserver({
    port,
    atom: trustedUnverifiedTokensAtom,
    event: TRUSTED_UNVERIFIED_TOKENS_EVENT,
  })
  return {
    onLoad() {
      observer.start()
    },
    onStop() {
      observer.unregister()
    },
  }
}

export function createTrustedUnverifiedTokensApi({
  trustedUnverifiedTokensAtom,
}: {
  trustedUnverifiedTokensAtom: TrustedUnverifiedTokensAtom
}) {
  return {
    trustedUnverifiedTokens: {
      // Appends without looking for an equal entry: adding A to [A] gives [A, A]. A stored value
      // that is not an array is replaced by a list holding just the new token. Because the
      // function is async, an undefined token comes back as a rejected promise and not as a
      // synchronous throw.
      add: async (token: TrustedTokenEntry) => {
        if (token === undefined) throw new TypeError('expected a token entry')
        // an updater, so two quick adds both land
        await trustedUnverifiedTokensAtom.set((list) => [...(Array.isArray(list) ? list : []), token])
      },
    },
  }
}

/** The unverified tokens the user chose to trust, following them to every paired device. */
export function trustedUnverifiedTokens() {
  // The strings in `dependencies` must match the ids declared here or elsewhere in the app, and
  // the factories destructure their arguments by the same names, so renaming an id means changing
  // all of these together.
  return {
    id: 'trustedUnverifiedTokens',
    definitions: [
      {
        definition: {
          id: 'trustedUnverifiedTokensAtom',
          type: 'atom',
          factory: createTrustedUnverifiedTokensAtom,
          dependencies: ['lumora', 'logger'],
          public: true,
        },
      },
      {
        definition: {
          id: 'trustedUnverifiedTokensPlugin',
          type: 'plugin',
          factory: createTrustedUnverifiedTokensPlugin,
          dependencies: ['trustedUnverifiedTokensAtom', 'port'],
          public: true,
        },
      },
      {
        definition: {
          id: 'trustedUnverifiedTokensApi',
          type: 'api',
          namespaces: ['trustedUnverifiedTokens'],
          factory: createTrustedUnverifiedTokensApi,
          dependencies: ['trustedUnverifiedTokensAtom'],
        },
      },
    ] as const,
  }
}

export type TrustedUnverifiedTokensApi = FeatureApi<typeof trustedUnverifiedTokens>['trustedUnverifiedTokens']
