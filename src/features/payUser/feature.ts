import { z } from 'zod'
import { createAtomPropertiesPlugin, type DefaultPropertiesSink } from '@/core/config/analytics'
import {
  type Atom,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { currentUserSchema } from '@/features/pay-schemas'
import {
  createPayUserClient,
  mergePatch,
  type PaySetting,
  type PayUserClient,
  type PayUserRecord,
} from './client'

export const PAY_USER_NAMESPACE = 'pay-user'

/** The signed-in pay user's record as the pay API gave it, or null while nobody is signed in. */
export const createPayUserAtom = ({ storage }: { storage: NamespacedStorage }): Atom<unknown> =>
  createStorageAtomFactory({ storage })<unknown>({ key: 'currentUser', defaultValue: null })

export const createPayUserLoadedAtom = (): Atom<boolean> =>
  createInMemoryAtom<boolean>({ defaultValue: false })

interface PushTokens {
  onRegistered(listener: (deviceToken: string) => void): unknown
}

export class PayUserModule {
  readonly #atom: Atom<unknown>
  readonly #loaded: Atom<boolean>
  readonly #client: PayUserClient
  readonly #payEnvAtom?: Atom<string>
  #pushToken?: string

  constructor({
    payUserAtom,
    payUserLoadedAtom,
    payUserClient,
    payEnvAtom,
    pushService,
  }: {
    payUserAtom: Atom<unknown>
    payUserLoadedAtom: Atom<boolean>
    payUserClient: PayUserClient
    payEnvAtom?: Atom<string>
    pushService?: PushTokens
  }) {
    this.#atom = payUserAtom
    this.#loaded = payUserLoadedAtom
    this.#client = payUserClient
    this.#payEnvAtom = payEnvAtom
    pushService?.onRegistered((token) => {
      this.#pushToken = token
    })
  }

  /** The stored user is what this launch shows; the server is asked only on refresh. */
  async load(): Promise<void> {
    try {
      await this.#atom.get()
    } finally {
      await this.#loaded.set(true)
    }
  }

  async clear(): Promise<void> {
    await this.#atom.reset()
  }

  async refresh(): Promise<void> {
    await this.#atom.set(await this.#client.me())
  }

  async merge(user: unknown): Promise<void> {
    currentUserSchema.parse(user)
    await this.#atom.set(user)
  }

  async update(fields: Record<string, unknown>): Promise<void> {
    if (!fields || typeof fields !== 'object') throw new TypeError('expected the fields to change')
    await this.#atom.set(await this.#client.update(fields))
  }

  async changeSetting(setting: PaySetting): Promise<void> {
    await this.#client.changeSetting(setting)
  }

  async delete(): Promise<void> {
    await this.#client.delete()
  }

  isUsernameAvailable(username: string): Promise<boolean> {
    return this.#client.isUsernameAvailable(username)
  }

  contactSupport(input: { email: string; message: string; safeReport?: string }): Promise<void> {
    return this.#client.contactSupport(input)
  }

  async mock(patch: Record<string, unknown>): Promise<void> {
    // outside mock mode only the mock data takes the patch: the stored user is the server's
    if ((await this.#payEnvAtom?.get()) !== 'mock') {
      this.#client.mock(patch)
      return
    }
    const held = (await this.#atom.get()) as PayUserRecord | null
    const next = mergePatch(held ?? (await this.#client.me()), patch)
    this.#client.mock(patch)
    await this.#atom.set(next)
  }

  async updatePushToken(): Promise<void> {
    if (!this.#pushToken || !(await this.#atom.get())) return
    await this.#client.setPushToken(this.#pushToken)
  }

  async deletePushToken(): Promise<void> {
    if (!this.#pushToken || !(await this.#atom.get())) return
    await this.#client.deletePushToken(this.#pushToken)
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
  payUser: PayUserModule
}) {
  const observers = [
    createAtomObserver({ port, atom: payUserAtom, event: 'payUser' }),
    createAtomObserver({ port, atom: payUserLoadedAtom, event: 'payUserLoaded' }),
  ]
  return {
    onStart() {
      for (const observer of observers) observer.start()
    },
    onLoad() {
      void payUser.load().catch(() => {})
      for (const observer of observers) observer.start()
    },
    onStop() {
      for (const observer of observers) observer.unregister()
    },
    async onClear() {
      await payUser.clear()
    },
  }
}

export const createPayUserApi = ({
  payUser,
  payUserAtom,
}: {
  payUser: PayUserModule
  payUserAtom: Atom<unknown>
}) => ({
  payUser: {
    refresh: () => payUser.refresh(),
    update: (fields: Record<string, unknown>) => payUser.update(fields),
    changeSetting: (setting: PaySetting) => payUser.changeSetting(setting),
    delete: () => payUser.delete(),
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
    derive: (user) => {
      const record = user as { pictureUrl?: unknown; avatarId?: unknown } | null
      return {
        payHasProfilePicture: Boolean(record && (hasText(record.pictureUrl) || hasText(record.avatarId))),
      }
    },
  })
}

const nullableText = lazySchema(() => z.string().nullable().optional())
const reportSchema = lazySchema(() =>
  z.union([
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
  ]),
)

/** A summary for the diagnostic report: never the phone number, the session or the accounts. */
export function createPayUserReport({ payUserAtom }: { payUserAtom: Atom<unknown> }) {
  return {
    namespace: 'payUser',
    async export({ isLocked }: { walletExists?: boolean; isLocked?: boolean } = {}) {
      if (isLocked) return false
      const user = (await payUserAtom.get()) as Record<string, any> | null
      if (!user) return null
      const copy = (key: string) => (key in user ? { [key]: user[key] } : {})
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
    getSchema: () => reportSchema,
  }
}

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
          factory: (deps: ConstructorParameters<typeof PayUserModule>[0]) => new PayUserModule(deps),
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
          factory: createPayUserClient,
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
