import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, compute, createAtomObserver, dedupe } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { currentUserSchema } from '@/features/pay-schemas'
import type { HttpClient } from '@/features/payClient'
import { BaanxClient, CodedError } from './client'

export const PROVIDER_MIGRATED_FLAG = 'providerMigrated'
export const PROVIDER_MIGRATION_DELAY = 10_000
export const PAY_BAANX_NAMESPACE = 'payBaanx'
/** The plugin's migration under way, if any; a symbol so the lifecycle takes it for no hook. */
export const MIGRATION_RUN = Symbol('payBaanx.migrationRun')

interface Account {
  source?: unknown
  status?: unknown
}
type UserLike = { externalAccounts?: Account[] | null } | null | undefined

const accountOf = (user: UserLike, source: string) =>
  Array.isArray(user?.externalAccounts) ? user.externalAccounts.find((a) => a?.source === source) : undefined
export const getBaanxCardAccount = (user: UserLike) => accountOf(user, 'BAANX_CARD')

export const isBaanxActivated = (user: unknown) => {
  const status = getBaanxCardAccount(user as UserLike)?.status
  return status === 'frozen' || status === 'approved'
}

/** The pay server's record as sent: the parsed form carries dates, which storage refuses. */
const userRecord = {
  parse(value: unknown) {
    currentUserSchema.parse(value)
    return value as Record<string, unknown>
  },
}

interface PayCardLike {
  refreshProvider(): Promise<unknown>
  approveCardLimit(amount?: string): Promise<void>
}

export class PayBaanx {
  readonly #payClient: HttpClient
  readonly #payUser: { merge(user: unknown): Promise<void> }
  readonly #payCard: PayCardLike
  readonly #baanxClient: BaanxClient

  constructor({
    payClient,
    payUser,
    payCard,
    baanxClient,
  }: {
    payClient: HttpClient
    payUser: { merge(user: unknown): Promise<void> }
    payCard: PayCardLike
    baanxClient: BaanxClient
  }) {
    this.#payClient = payClient
    this.#payUser = payUser
    this.#payCard = payCard
    this.#baanxClient = baanxClient
  }

  async login({ email, password, code }: { email: string; password: string; code?: string }): Promise<void> {
    const issuer = await this.#baanxClient.login({ email, password, ...(code === undefined ? {} : { code }) })
    try {
      const user = await this.#payClient.post('/api/v1/card/baanx', {
        body: {
          sourceId: issuer.userId,
          // the issuer's token goes to the pay server only on the pass with the code
          ...(code !== undefined && issuer.accessToken ? { accessToken: issuer.accessToken } : {}),
        },
        schema: userRecord,
      })
      await Promise.all([this.#payUser.merge(user), this.#payCard.refreshProvider()])
      if (getBaanxCardAccount(user as UserLike)?.status === 'approved') await this.#payCard.approveCardLimit()
    } catch (error) {
      if ((error as { code?: unknown })?.code === 'AccessTokenRequired')
        throw new CodedError('AccessTokenRequired', (error as Error).message, {
          userId: issuer.userId,
          phoneNumber: issuer.phoneNumber,
        })
      throw error
    }
  }

  requestOtpForUser(userId: string) {
    return this.#baanxClient.requestOtp(userId)
  }
}

interface Timers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export function createPayBaanxPlugin({
  port,
  payUserAtom,
  payUser,
  payKyc,
  payCard,
  payCardAtom,
  storage,
  timers,
  logger,
  config,
}: {
  port: Port
  payUserAtom: Atom<unknown>
  payUser: {
    changeSetting(setting: { key: string; value: unknown }): Promise<void>
    refresh(): Promise<void>
  }
  payKyc?: { refresh(): Promise<unknown> }
  payCard: PayCardLike
  payCardAtom: Atom<{ provider: unknown }>
  storage: NamespacedStorage
  timers: Timers
  logger: Pick<Logger, 'warn'>
  config: { providerMigrationDelay?: number }
}) {
  const activated = dedupe(compute({ atom: payUserAtom, selector: isBaanxActivated }))
  const observer = createAtomObserver({ port, atom: activated, event: 'payBaanxActivated' })
  let generation = 0
  let running: Promise<void> | undefined
  const cancels = new Set<() => void>()
  const stopped = new Error('the provider migration stopped')

  const waitFor = (start: (resolve: () => void) => () => void) =>
    new Promise<void>((resolve, reject) => {
      let undo = () => {}
      const cancel = () => {
        undo()
        cancels.delete(cancel)
        reject(stopped)
      }
      cancels.add(cancel)
      undo = start(() => {
        undo()
        cancels.delete(cancel)
        resolve()
      })
    })
  const delay = (ms: number) =>
    waitFor((resolve) => {
      const handle = timers.setTimeout(resolve, ms)
      return () => timers.clearTimeout(handle)
    })
  const aUser = () =>
    waitFor((resolve) => {
      let done = false
      let unsubscribe: (() => void) | undefined
      unsubscribe = payUserAtom.observe((user) => {
        if (done || !user) return
        done = true
        resolve()
      })
      return () => {
        unsubscribe?.()
        unsubscribe = undefined
      }
    })

  const migrate = async () => {
    if ((await storage.get(PROVIDER_MIGRATED_FLAG)) === true) return
    await aUser()
    await payCard.refreshProvider()
    if ((await payCardAtom.get()).provider === 'baanx') {
      await storage.set(PROVIDER_MIGRATED_FLAG, true)
      return
    }
    await delay(config.providerMigrationDelay ?? PROVIDER_MIGRATION_DELAY)
    await payUser.changeSetting({ key: 'CARD_PROVIDER', value: 'baanx' })
    await Promise.all([
      (async () => {
        await payKyc?.refresh()
        await payUser.refresh()
      })(),
      payCard.refreshProvider(),
    ])
    await storage.set(PROVIDER_MIGRATED_FLAG, true)
  }
  const cancelAll = () => {
    for (const cancel of [...cancels]) cancel()
  }

  return {
    onLoad() {
      observer.start()
    },
    onUnlock() {
      if (running) return
      const run = ++generation
      running = migrate()
        .catch((error) => {
          if (error !== stopped) logger.warn('The card provider migration stopped', (error as Error)?.name)
        })
        .finally(() => {
          if (run === generation) running = undefined
        })
    },
    async onClear() {
      cancelAll()
      running = undefined
      await storage.delete(PROVIDER_MIGRATED_FLAG)
    },
    onStop() {
      cancelAll()
      observer.unregister()
    },
    get [MIGRATION_RUN]() {
      return running
    },
  }
}

export const createPayBaanxApi = ({ payBaanx }: { payBaanx: PayBaanx }) => ({
  payBaanx: {
    login: (credentials: { email: string; password: string; code?: string }) => payBaanx.login(credentials),
    requestOtpForUser: (userId: string) => payBaanx.requestOtpForUser(userId),
  },
})

/** The card issuer's account linked to the pay user, and the move of every card to that issuer. */
export function payBaanx({
  baseUrl,
  clientKey,
  providerMigrationDelay = PROVIDER_MIGRATION_DELAY,
}: {
  baseUrl?: string
  clientKey?: string
  providerMigrationDelay?: number
} = {}) {
  return {
    id: 'payBaanx',
    definitions: [
      {
        definition: {
          id: 'payBaanx',
          type: 'module',
          factory: (deps: ConstructorParameters<typeof PayBaanx>[0]) => new PayBaanx(deps),
          dependencies: ['payClient', 'payUser', 'payCard', 'baanxClient'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payBaanxApi',
          type: 'api',
          factory: createPayBaanxApi,
          dependencies: ['payBaanx'],
        },
      },
      {
        definition: {
          id: 'baanxClient',
          type: 'module',
          factory: ({ fetch }: { fetch: any }) => new BaanxClient({ fetch, baseUrl, clientKey }),
          dependencies: ['fetch'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payBaanxPlugin',
          type: 'plugin',
          factory: ({ createLogger, ...deps }: any) =>
            createPayBaanxPlugin({ ...deps, logger: createLogger('korvex:pay-baanx') }),
          dependencies: [
            'port',
            'payUserAtom',
            'payUser',
            'payKyc?',
            'payCard',
            'payCardAtom',
            'storage',
            'timers',
            'createLogger',
            'config',
          ],
          public: true,
        },
        storage: { namespace: PAY_BAANX_NAMESPACE },
        config: { providerMigrationDelay },
      },
    ] as const,
  }
}

export type PayBaanxApi = FeatureApi<typeof payBaanx>['payBaanx']
