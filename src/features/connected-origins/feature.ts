/*
 * Wires the stored list of connected origins into the app as an atom, a writer, a lifecycle plugin
 * and an SDK namespace. Reading the list through `get` goes straight to the atom; the other calls
 * go to the writer, whose class is imported on demand. The plugin observes the same atom and
 * reports on the port once the app is loaded unlocked, or after it is unlocked. The definitions at
 * the end name each factory with its dependencies, so the atom instance is shared by writer,
 * plugin and API.
 */
import { forwardCalls, LazyService, type Timers } from '@/core/runtime/kernel/adapters'
import {
  createAtomObserver,
  createStorageAtomFactory,
  dedupe,
  withSerialization,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { type NamespacedStorage, UnreadableValueError } from '@/core/runtime/kernel/storage'
import { afterOpening } from '@/core/runtime/lifecycle'
import type { ConnectedOrigins, ConnectedOriginsAtom, ConnectedOriginsList } from './module'

export const CONNECTED_ORIGINS_NAMESPACE = 'connectedOrigins'
export const CONNECTED_ORIGINS_KEY = 'data'
export const CONNECTED_ORIGINS_EVENT = 'connectedOrigins'

/** The stored list; anything but a list is unreadable, so that no write replaces it with a fresh one. */
export function readStoredOrigins(stored: unknown): ConnectedOriginsList {
  // Nothing stored yet counts as an empty list, so `undefined` and `null` give `[]`, while `{}` or
  // a string goes on to the throw below.
  if (stored === undefined || stored === null) return []
  if (!Array.isArray(stored))
    throw new UnreadableValueError(
      CONNECTED_ORIGINS_KEY,
      `storage: value of key "${CONNECTED_ORIGINS_KEY}" is not a list of origins`,
    )
  // Just the outer shape is checked; the entries come back exactly as stored.
  return stored
}

export function createConnectedOriginsAtom({
  storage,
}: {
  storage: NamespacedStorage
}): ConnectedOriginsAtom {
  // The raw atom is typed `unknown` on purpose: what storage holds becomes a list type solely by
  // passing through `readStoredOrigins`.
  const raw = createStorageAtomFactory({ storage })<unknown>({
    key: CONNECTED_ORIGINS_KEY,
    defaultValue: [],
    isSoleWriter: true,
  })
  return dedupe(
    withSerialization<ConnectedOriginsList, unknown>({ atom: raw, deserialize: readStoredOrigins }),
  )
}

/** The writer's calls, each waiting for its code on the first of them. */
const CONNECTED_ORIGINS_CALLS = [
  'add',
  'connect',
  'disconnect',
  'updateConnection',
  'isTrusted',
  'untrust',
  'isAutoApprove',
  'setFavorite',
  'setAutoApprove',
  'clearConnections',
  'clear',
] as const

/** What the app holds of the list's writer: every call of it, each one asynchronous. */
export type ConnectedOriginsService = Pick<ConnectedOrigins, (typeof CONNECTED_ORIGINS_CALLS)[number]>

/**
 * Returns before the writer's code is loaded, so assembling the app does not pay for it. A method
 * added to the class stays unreachable here until its name is also in `CONNECTED_ORIGINS_CALLS`.
 */
export function createConnectedOriginsModule({
  connectedOriginsAtom,
  timers,
}: {
  connectedOriginsAtom: ConnectedOriginsAtom
  timers?: Pick<Timers, 'now'>
}): ConnectedOriginsService {
  // a missing atom is refused at assembly, as the writer itself would
  if (!connectedOriginsAtom) throw new TypeError('expected connectedOriginsAtom')
  // Wrapped in an arrow so that `now` is called on `timers` itself and keeps its `this`; without
  // `timers` the system clock serves.
  const now = timers ? () => timers.now() : Date.now
  // The import has to stay dynamic: the static one at the top takes types alone, which leave no
  // trace at run time.
  const writer = new LazyService(
    async () => new (await import('./module')).ConnectedOrigins({ connectedOriginsAtom, now }),
  )
  return forwardCalls(writer, CONNECTED_ORIGINS_CALLS)
}

export function createConnectedOriginsPlugin({
  port,
  connectedOrigins,
  connectedOriginsAtom,
}: {
  port: Port
  connectedOrigins: Pick<ConnectedOriginsService, 'clear'>
  connectedOriginsAtom: ConnectedOriginsAtom
}) {
  const observer = createAtomObserver({ port, atom: connectedOriginsAtom, event: CONNECTED_ORIGINS_EVENT })
  return {
    onLoad({ isLocked }: { isLocked?: boolean } = {}) {
      // A locked load leaves the start to `onUnlock`. Called without an argument, `isLocked` is
      // undefined and the observer starts at once.
      if (!isLocked) observer.start()
    },
    onUnlock: afterOpening(() => {
      observer.start()
    }),
    async onClear() {
      // Goes through the writer and not the atom, so the clearing takes its turn behind operations
      // already queued and none of them can write an old list back afterwards.
      await connectedOrigins.clear()
    },
    onStop() {
      observer.unregister()
    },
  }
}

export function createConnectedOriginsApi({
  connectedOrigins,
  connectedOriginsAtom,
}: {
  connectedOrigins: ConnectedOriginsService
  connectedOriginsAtom: ConnectedOriginsAtom
}) {
  const o = connectedOrigins
  return {
    connectedOrigins: {
      // Does not wait for the writer's queue: a `get` issued right after an `add` that was not
      // awaited may still return the list without it.
      get: () => connectedOriginsAtom.get(),
      add: (args: Parameters<ConnectedOrigins['add']>[0]) => o.add(args),
      clear: () => o.clear(),
      untrust: (args: Parameters<ConnectedOrigins['untrust']>[0]) => o.untrust(args),
      isTrusted: (args: Parameters<ConnectedOrigins['isTrusted']>[0]) => o.isTrusted(args),
      isAutoApprove: (args: Parameters<ConnectedOrigins['isAutoApprove']>[0]) => o.isAutoApprove(args),
      setFavorite: (args: Parameters<ConnectedOrigins['setFavorite']>[0]) => o.setFavorite(args),
      setAutoApprove: (args: Parameters<ConnectedOrigins['setAutoApprove']>[0]) => o.setAutoApprove(args),
      connect: (args: Parameters<ConnectedOrigins['connect']>[0]) => o.connect(args),
      disconnect: (args: Parameters<ConnectedOrigins['disconnect']>[0]) => o.disconnect(args),
      updateConnection: (args: Parameters<ConnectedOrigins['updateConnection']>[0]) =>
        o.updateConnection(args),
      // The argument may be left out, which ends the connections of all origins.
      clearConnections: (args?: Parameters<ConnectedOrigins['clearConnections']>[0]) =>
        o.clearConnections(args),
    },
  }
}

export const connectedOriginsAtomDefinition = {
  definition: {
    id: 'connectedOriginsAtom',
    type: 'atom',
    factory: createConnectedOriginsAtom,
    dependencies: ['storage'],
    public: true,
  },
  storage: { namespace: CONNECTED_ORIGINS_NAMESPACE },
  // Sites and their trust are no secret, and the browser reads them before the wallet opens.
  aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
} as const

/** The origins met in the in-app browser, with their trust, favourites and live connections. */
export function connectedOrigins() {
  // `as const` keeps ids and namespaces as literal types, from which `FeatureApi` derives
  // `ConnectedOriginsApi` below. The `?` in `'timers?'` matches the optional parameter of the
  // factory.
  return {
    id: 'connectedOrigins',
    definitions: [
      connectedOriginsAtomDefinition,
      {
        definition: {
          id: 'connectedOrigins',
          type: 'module',
          factory: createConnectedOriginsModule,
          dependencies: ['connectedOriginsAtom', 'timers?'],
          public: true,
        },
        writesAtoms: ['connectedOriginsAtom'],
      },
      {
        definition: {
          id: 'connectedOriginsPlugin',
          type: 'plugin',
          factory: createConnectedOriginsPlugin,
          dependencies: ['port', 'connectedOrigins', 'connectedOriginsAtom'],
          public: true,
        },
      },
      {
        definition: {
          id: 'connectedOriginsApi',
          type: 'api',
          namespaces: ['connectedOrigins'],
          factory: createConnectedOriginsApi,
          dependencies: ['connectedOrigins', 'connectedOriginsAtom'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `connectedOrigins`. */
export type ConnectedOriginsApi = FeatureApi<typeof connectedOrigins>['connectedOrigins']
