import { forwardCalls, LazyService, type Logger, loadOnce } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { afterOpening } from '@/core/runtime/lifecycle'
import type { PayKycClient } from './client'
import type { PayKycModule } from './module'
import { DEFAULT_KYC, type KycRecord } from './record'

export const PAY_KYC_NAMESPACE = 'payKyc'

/**
 * The module of the pay user's verification, its code read with `import()` on the first call that
 * asks the server; the stored record's read and clear need none of it.
 */
export function createPayKycNode(deps: ConstructorParameters<typeof PayKycModule>[0]) {
  const module = new LazyService(() => import('./module').then(({ PayKycModule }) => new PayKycModule(deps)))
  return {
    ...forwardCalls(module, [
      'refresh',
      'challengeEmail',
      'verifyEmail',
      'verifyIdentity',
      'getExternalVerificationUrl',
      'mock',
    ]),
    get: () => deps.payKycAtom.get(),
    clear: () => deps.payKycAtom.reset(),
  }
}

type PayKycNode = ReturnType<typeof createPayKycNode>

/** The verification client, read with `import()` on its first call. */
export const createPayKycClientNode = (
  deps: ConstructorParameters<typeof PayKycClient>[0],
): Pick<PayKycClient, keyof PayKycClient> =>
  forwardCalls(new LazyService(() => import('./client').then(({ PayKycClient }) => new PayKycClient(deps))), [
    'isMock',
    'getKyc',
    'challengeEmail',
    'verifyEmail',
    'verifyIdentity',
    'getExternalVerificationUrl',
    'mock',
  ])

export function createPayKycPlugin({
  port,
  payKycAtom,
  payKyc,
}: {
  port: Port
  payKycAtom: Atom<KycRecord>
  payKyc: Pick<PayKycNode, 'clear'>
}) {
  const observer = createAtomObserver({ port, atom: payKycAtom, event: 'payKyc' })
  return {
    onLoad() {
      observer.start()
    },
    onUnlock: afterOpening(() => {
      observer.start()
    }),
    async onClear() {
      await payKyc.clear()
    },
    onStop() {
      observer.unregister()
    },
  }
}

/**
 * A signed-in user's verification state is refreshed on each unlock and when a pay user signs in
 * (or another one does) while the wallet is unlocked: without it an in-app sign-in left the stored
 * record at its default and every verification step answered "not started".
 */
export function createPayKycRefreshPlugin({
  payKyc,
  payUserAtom,
  logger,
}: {
  payKyc: Pick<PayKycNode, 'refresh'>
  payUserAtom: Atom<unknown>
  logger: Pick<Logger, 'warn'>
}) {
  let stop: (() => void) | null = null
  // the user whose record was last fetched; undefined until one has been
  let fetchedFor: string | undefined
  const keyOf = (user: unknown) => {
    if (!user || typeof user !== 'object') return undefined
    const id = (user as { id?: unknown }).id
    return typeof id === 'string' && id !== '' ? id : 'signed-in'
  }
  const refresh = () =>
    payKyc
      .refresh()
      .catch((error) => logger.warn('Identity verification state did not refresh', (error as Error)?.name))
  return {
    onUnlock: afterOpening(() => {
      stop?.()
      fetchedFor = undefined
      stop = payUserAtom.observe((user) => {
        const key = keyOf(user)
        if (key === fetchedFor) return
        fetchedFor = key
        if (key) void refresh()
      })
    }),
    onLock() {
      stop?.()
      stop = null
    },
    onStop() {
      stop?.()
      stop = null
    },
  }
}

export const createPayKycApi = ({ payKyc }: { payKyc: PayKycNode; payKycAtom: Atom<KycRecord> }) => ({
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

// the record's schema is read with the pay schemas, which the start does not read
const schemas = loadOnce(() => import('@/features/pay-schemas'))
// a locked wallet's store cannot be read
const reportSchema = deferredSchema(async (z) => z.union([z.literal(false), (await schemas()).kycSchema]))

export const createPayKycReport = ({ payKycAtom }: { payKycAtom: Atom<KycRecord> }) => ({
  namespace: 'payKyc',
  async export({ isLocked }: { isLocked?: boolean } = {}) {
    if (isLocked) return false
    return payKycAtom.get()
  },
  getSchema: () => reportSchema.get(),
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
          factory: createPayKycNode,
          dependencies: ['payKycAtom', 'payKycClient', 'payUser?', 'payUserAtom?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payKycClient',
          type: 'module',
          factory: createPayKycClientNode,
          dependencies: ['logger', 'payClient', 'veriffSdk?', 'payEnvAtom?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payKycApi',
          type: 'api',
          namespaces: ['payKyc'],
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
