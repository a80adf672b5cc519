/*
 * Wires the signed-in pay user into the app, from storage to the public API. Commands run from the
 * API through the node to a module loaded on demand, which asks the client and, for calls that
 * yield a record, writes it to one shared atom. The API's get, the analytics trait, the report and
 * the plugin's observer work from that same atom, so they need no module code. A second atom tells
 * whether the stored record has been read in this launch. The definitions at the end name the
 * dependencies that join these factories.
 */
import { createAtomPropertiesPlugin, type DefaultPropertiesSink } from '@/core/config/analytics'
import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { PaySetting, PayUserClient, PayUserRecord } from './client'
import type { PushTokens } from './module'

/**
 * Becomes the storage namespace of payUserAtom in the definitions below. Records already on
 * devices sit under it, so a changed value would leave them behind.
 */
export const PAY_USER_NAMESPACE = 'pay-user'

/** The signed-in pay user's record as the pay API gave it, or null while nobody is signed in. */
export const createPayUserAtom = ({ storage }: { storage: NamespacedStorage }): Atom<unknown> =>
  createStorageAtomFactory({ storage })<unknown>({ key: 'currentUser', defaultValue: null })

/**
 * Kept in memory, so a new launch starts at false even when a record is in storage. It turns true
 * once load has finished its read, which lets a reader tell "nobody signed in" from "not read
 * yet".
 */
export const createPayUserLoadedAtom = (): Atom<boolean> =>
  createInMemoryAtom<boolean>({ defaultValue: false })

/** The module's calls that wait for its code; the stored user's load and clear need none. */
const MODULE_CALLS = [
  'refresh',
  'merge',
  'update',
  'changeSetting',
  'delete',
  'isUsernameAvailable',
  'contactSupport',
  'mock',
  'updatePushToken',
  'deletePushToken',
] as const

/**
 * The mock call is retyped to give a promise, because through this node it first has to wait for
 * the client's code.
 */
type PayUserClientNode = Omit<PayUserClient, 'mock'> & {
  mock(patch: Record<string, unknown>): Promise<PayUserRecord>
}

/**
 * The pay user module, its code read on the first call that asks the server. The device's push
 * token is heard from assembly on, so a module loaded later still knows it.
 */
export function createPayUserNode({
  payUserAtom,
  payUserLoadedAtom,
  payUserClient,
  payEnvAtom,
  pushService,
}: {
  payUserAtom: Atom<unknown>
  payUserLoadedAtom: Atom<boolean>
  payUserClient: PayUserClientNode
  payEnvAtom?: Atom<string>
  pushService?: PushTokens
}) {
  // The last token heard and the module's listener. Either may come first: the token waits here
  // for the module, or the listener waits for a token.
  let token: string | undefined
  let forward: ((deviceToken: string) => void) | undefined
  pushService?.onRegistered((deviceToken) => {
    token = deviceToken
    forward?.(deviceToken)
  })
  // Takes the place of the push service for the module. With a token registered before the first
  // call, forward is still undefined and the token is just kept; when the module is built and
  // subscribes, it gets that token at once, so its first updatePushToken can send it. A single
  // listener is held, so a second subscriber would replace the first.
  const replay: PushTokens | undefined = pushService && {
    onRegistered(listener) {
      forward = listener
      if (token !== undefined) listener(token)
    },
  }
  // Gets replay and not pushService, since a registration that happened before the import would
  // otherwise be lost to the module.
  const module = new LazyService(() =>
    import('./module').then(
      ({ PayUserModule }) =>
        new PayUserModule({ payUserAtom, payUserClient, payEnvAtom, pushService: replay }),
    ),
  )
  return {
    ...forwardCalls(module, MODULE_CALLS),
    /** The stored user is what this launch shows; the server is asked only on refresh. */
    async load(): Promise<void> {
      // The flag is set in finally, so a failed read also ends the loading state; the error still
      // reaches the caller.
      try {
        await payUserAtom.get()
      } finally {
        await payUserLoadedAtom.set(true)
      }
    },
    // Resets the atom directly, without loading the module or telling the server. The loaded flag
    // keeps its value.
    clear: () => payUserAtom.reset(),
  }
}

export type PayUserNode = ReturnType<typeof createPayUserNode>

/**
 * Leaves out mock, which is written by hand in the node below to fit its changed type.
 */
const CLIENT_CALLS = [
  'me',
  'update',
  'changeSetting',
  'delete',
  'isUsernameAvailable',
  'contactSupport',
  'setPushToken',
  'deletePushToken',
] as const

/** The pay user's client, read with the first call; its mock patch is a call like the others. */
export function createPayUserClientNode(
  deps: ConstructorParameters<typeof PayUserClient>[0],
): PayUserClientNode {
  const client = new LazyService(() =>
    import('./client').then(({ createPayUserClient }) => createPayUserClient(deps)),
  )
  return {
    ...forwardCalls(client, CLIENT_CALLS),
    mock: async (patch) => (await client.get()).mock(patch),
  }
}

export function createPayUserPlugin({
  payUserAtom,
  payUserLoadedAtom,
  port,
  payUser,
}: {
  payUserAtom: Atom<unknown>
  payUserLoadedAtom: Atom<boolean>
  port: Port
  payUser: Pick<PayUserNode, 'load' | 'clear'>
}) {
  // Made once and shared by the hooks, so onStop unregisters the same observers that onStart and
  // onLoad started.
  const observers = [
    createAtomObserver({ port, atom: payUserAtom, event: 'payUser' }),
    createAtomObserver({ port, atom: payUserLoadedAtom, event: 'payUserLoaded' }),
  ]
  return {
    onStart() {
      for (const observer of observers) observer.start()
    },
    onLoad() {
      // Not awaited, so the hook returns without waiting for storage. The catch keeps a failed
      // read from becoming an unhandled rejection; load has by then gone through its finally step.
      void payUser.load().catch(() => {})
      for (const observer of observers) observer.start()
    },
    onStop() {
      for (const observer of observers) observer.unregister()
    },
    // Awaits the reset, so whoever awaits this hook goes on after the old record is gone.
    async onClear() {
      await payUser.clear()
    },
  }
}

/**
 * Exposes a subset of the node: merge, load and clear are left out and stay internal to the app's
 * own parts.
 */
export const createPayUserApi = ({
  payUser,
  payUserAtom,
}: {
  payUser: PayUserNode
  payUserAtom: Atom<unknown>
}) => ({
  payUser: {
    refresh: () => payUser.refresh(),
    update: (fields: Record<string, unknown>) => payUser.update(fields),
    changeSetting: (setting: PaySetting) => payUser.changeSetting(setting),
    delete: () => payUser.delete(),
    // Reads the atom and not the module, so it answers from the stored record with no request and
    // no import.
    get: () => payUserAtom.get(),
    isUsernameAvailable: (username: string) => payUser.isUsernameAvailable(username),
    contactSupport: (input: { email: string; message: string; safeReport?: string }) =>
      payUser.contactSupport(input),
    mock: (patch: Record<string, unknown>) => payUser.mock(patch),
    updatePushToken: () => payUser.updatePushToken(),
    deletePushToken: () => payUser.deletePushToken(),
  },
})

const hasText = (value: unknown) => typeof value === 'string' && value !== ''

export function createPayUserAnalyticsPlugin({
  analytics,
  payUserAtom,
}: {
  analytics: DefaultPropertiesSink
  payUserAtom: Atom<unknown>
}) {
  return createAtomPropertiesPlugin({
    analytics,
    atom: payUserAtom,
    names: ['payHasProfilePicture'],
    // Analytics receives a yes or no, not the picture's address. A null user gives false, and so
    // does a record whose two fields are empty texts; an empty pictureUrl with avatarId 'a1' gives
    // true.
    derive: (user) => {
      const record = user as { pictureUrl?: unknown; avatarId?: unknown } | null
      return {
        payHasProfilePicture: Boolean(record && (hasText(record.pictureUrl) || hasText(record.avatarId))),
      }
    },
  })
}

/**
 * The three forms match the three results of export below. The object is strict, so a field added
 * to the report without being added here makes validation fail.
 */
const reportSchema = deferredSchema((z) => {
  // Both nullable and optional, because export passes a stored null through and leaves an absent
  // key out.
  const nullableText = z.string().nullable().optional()
  return z.union([
    z.null(),
    // a locked wallet's store cannot be read
    z.literal(false),
    z.strictObject({
      id: z.string(),
      displayName: nullableText,
      username: nullableText,
      avatarId: nullableText,
      timezone: nullableText,
      countryCode: nullableText,
      registered: z.boolean(),
      verified: z.boolean(),
      // a record may come without tiers; the report then has no tier rather than failing
      tier: z.string().optional(),
      createdAt: z.string().optional(),
    }),
  ])
})

/** A summary for the diagnostic report: never the phone number, the session or the accounts. */
export function createPayUserReport({ payUserAtom }: { payUserAtom: Atom<unknown> }) {
  return {
    namespace: 'payUser',
    async export({ isLocked }: { walletExists?: boolean; isLocked?: boolean } = {}) {
      // Comes before the atom is read, so a locked wallet gives false without touching storage;
      // null is kept for a readable store with no user.
      if (isLocked) return false
      const user = (await payUserAtom.get()) as Record<string, any> | null
      if (!user) return null
      // Keeps null and absent apart: a record with displayName null gives displayName null, one
      // without the key gives no key at all.
      const copy = (key: string) => (key in user ? { [key]: user[key] } : {})
      // Null has to be caught first, since new Date(null) is the start of 1970. An unreadable text
      // gives an invalid date, whose toISOString would throw, so the getTime check below drops the
      // key instead.
      const created = user.createdAt == null ? undefined : new Date(user.createdAt)
      return {
        id: user.id,
        ...copy('displayName'),
        ...copy('username'),
        ...copy('avatarId'),
        ...copy('timezone'),
        ...copy('countryCode'),
        registered: user.registered ?? false,
        verified: user.verified ?? false,
        ...(typeof user.tiers?.current === 'string' ? { tier: user.tiers.current } : {}),
        ...(created && !Number.isNaN(created.getTime()) ? { createdAt: created.toISOString() } : {}),
      }
    },
    getSchema: () => reportSchema.get(),
  }
}

/** The pay user: the stored record of the person signed in to Pay. */
export function payUser() {
  // Dependency names have to match the keys the factories take. A trailing question mark goes with
  // a parameter that may be undefined, such as pushService in createPayUserNode.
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
      {
        definition: {
          id: 'payUserLoadedAtom',
          type: 'atom',
          factory: createPayUserLoadedAtom,
          dependencies: [],
          public: true,
        },
      },
      {
        definition: {
          id: 'payUser',
          type: 'module',
          factory: createPayUserNode,
          dependencies: ['payUserAtom', 'payUserLoadedAtom', 'payUserClient', 'payEnvAtom?', 'pushService?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payUserPlugin',
          type: 'plugin',
          factory: createPayUserPlugin,
          dependencies: ['payUserAtom', 'payUserLoadedAtom', 'port', 'payUser'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payUserApi',
          type: 'api',
          namespaces: ['payUser'],
          factory: createPayUserApi,
          dependencies: ['payUser', 'payUserAtom'],
        },
      },
      {
        definition: {
          id: 'payUserAnalyticsPlugin',
          type: 'plugin',
          factory: createPayUserAnalyticsPlugin,
          dependencies: ['analytics', 'payUserAtom'],
          public: true,
        },
        if: { registered: ['analytics'] },
      },
      {
        definition: {
          id: 'payUserClient',
          type: 'module',
          factory: createPayUserClientNode,
          dependencies: ['logger', 'payClient', 'payEnvAtom?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payUserReport',
          type: 'report',
          factory: createPayUserReport,
          dependencies: ['payUserAtom'],
          public: true,
        },
      },
    ] as const,
  }
}

export type PayUserApi = FeatureApi<typeof payUser>['payUser']
