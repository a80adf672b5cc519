import { z } from 'zod'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { kycSchema } from '@/features/pay-schemas'
import { DEFAULT_KYC, type KycRecord, PayKycClient } from './client'

export const PAY_KYC_NAMESPACE = 'payKyc'

interface PayUserLike {
  merge(user: unknown): Promise<void>
}

export class PayKycModule {
  readonly #atom: Atom<KycRecord>
  readonly #client: PayKycClient
  readonly #payUser?: PayUserLike
  readonly #payUserAtom?: Atom<unknown>

  constructor({
    payKycAtom,
    payKycClient,
    payUser,
    payUserAtom,
  }: {
    payKycAtom: Atom<KycRecord>
    payKycClient: PayKycClient
    payUser?: PayUserLike
    payUserAtom?: Atom<unknown>
  }) {
    this.#atom = payKycAtom
    this.#client = payKycClient
    this.#payUser = payUser
    this.#payUserAtom = payUserAtom
  }

  get(): Promise<KycRecord> {
    return this.#atom.get()
  }

  async refresh(): Promise<KycRecord> {
    const record = await this.#client.getKyc()
    await this.#atom.set(record)
    return record
  }

  challengeEmail(email: string) {
    return this.#client.challengeEmail(email)
  }

  /** The answer carries the user with the address verified; the stored user follows it. */
  async verifyEmail(request: string | { code: string }) {
    const code = typeof request === 'string' ? request : request?.code
    const answer = await this.#client.verifyEmail(code, async () => this.#payUserAtom?.get())
    await this.#payUser?.merge(answer.user)
    return answer
  }

  async verifyIdentity() {
    const outcome = await this.#client.verifyIdentity()
    // the session's end changes the scopes' status; the screens poll it from here
    await this.refresh().catch(() => {})
    return outcome
  }

  getExternalVerificationUrl() {
    return this.#client.getExternalVerificationUrl()
  }

  async mock(partial: unknown): Promise<KycRecord> {
    const record = await this.#client.mock(partial)
    // outside mock mode the held record stays the server's
    if (await this.#client.isMock()) await this.#atom.set(record)
    return record
  }

  async clear(): Promise<void> {
    await this.#atom.reset()
  }
}

export function createPayKycPlugin({
  port,
  payKycAtom,
  payKyc,
}: {
  port: Port
  payKycAtom: Atom<KycRecord>
  payKyc: PayKycModule
}) {
  const observer = createAtomObserver({ port, atom: payKycAtom, event: 'payKyc' })
  return {
    onLoad() {
      observer.start()
    },
    onUnlock() {
      observer.start()
    },
    async onClear() {
      await payKyc.clear()
    },
    onStop() {
      observer.unregister()
    },
  }
}

/** A signed-in user's verification state is refreshed on each unlock. */
export function createPayKycRefreshPlugin({
  payKyc,
  payUserAtom,
  logger,
}: {
  payKyc: PayKycModule
  payUserAtom: Atom<unknown>
  logger: Pick<Logger, 'warn'>
}) {
  return {
    onUnlock() {
      void (async () => {
        if (!(await payUserAtom.get())) return
        await payKyc.refresh()
      })().catch((error) =>
        logger.warn('Identity verification state did not refresh', (error as Error)?.name),
      )
    },
  }
}

export const createPayKycApi = ({ payKyc }: { payKyc: PayKycModule; payKycAtom: Atom<KycRecord> }) => ({
  payKyc: {
    get: () => payKyc.get(),
    refresh: () => payKyc.refresh(),
    challengeEmail: (email: string) => payKyc.challengeEmail(email),
    verifyEmail: (request: string | { code: string }) => payKyc.verifyEmail(request),
    verifyIdentity: () => payKyc.verifyIdentity(),
    getExternalVerificationUrl: () => payKyc.getExternalVerificationUrl(),
    mock: (partial: unknown) => payKyc.mock(partial),
  },
})

// a locked wallet's store cannot be read
const reportSchema = lazySchema(() => z.union([z.literal(false), kycSchema]))

export const createPayKycReport = ({ payKycAtom }: { payKycAtom: Atom<KycRecord> }) => ({
  namespace: 'payKyc',
  async export({ isLocked }: { isLocked?: boolean } = {}) {
    if (isLocked) return false
    return payKycAtom.get()
  },
  getSchema: () => reportSchema,
})

/** The pay user's identity verification per scope, its e-mail check and the document check. */
export function payKyc() {
  return {
    id: 'payKyc',
    definitions: [
      {
        definition: {
          id: 'payKycAtom',
          type: 'atom',
          factory: ({ storage }: { storage: NamespacedStorage }) =>
            createStorageAtomFactory({ storage })<KycRecord>({ key: 'payKyc', defaultValue: DEFAULT_KYC }),
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: PAY_KYC_NAMESPACE },
      },
      {
        definition: {
          id: 'payKyc',
          type: 'module',
          factory: (deps: ConstructorParameters<typeof PayKycModule>[0]) => new PayKycModule(deps),
          dependencies: ['payKycAtom', 'payKycClient', 'payUser?', 'payUserAtom?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payKycClient',
          type: 'module',
          factory: (deps: ConstructorParameters<typeof PayKycClient>[0]) => new PayKycClient(deps),
          dependencies: ['logger', 'payClient', 'veriffSdk?', 'payEnvAtom?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payKycApi',
          type: 'api',
          factory: createPayKycApi,
          dependencies: ['payKyc', 'payKycAtom'],
        },
      },
      {
        definition: {
          id: 'payKycPlugin',
          type: 'plugin',
          factory: createPayKycPlugin,
          dependencies: ['port', 'payKycAtom', 'payKyc'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payKycRefreshPlugin',
          type: 'plugin',
          factory: ({ createLogger, ...deps }: any) =>
            createPayKycRefreshPlugin({ ...deps, logger: createLogger('korvex:pay-kyc') }),
          dependencies: ['payKyc', 'payUserAtom', 'createLogger'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payKycReport',
          type: 'report',
          factory: createPayKycReport,
          dependencies: ['payKycAtom'],
          public: true,
        },
      },
    ] as const,
  }
}

export type PayKycApi = FeatureApi<typeof payKyc>['payKyc']
