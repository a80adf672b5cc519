import type { CookiesAdapter } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage, StorageAdapter } from '@/core/runtime/kernel/storage'
import { createSignOutRule, type HttpClient } from '@/features/payClient'

export const PAY_AUTH_NAMESPACE = 'pay-auth'
/** The pay login's flags, in the unencrypted store: a restore of a pay account keeps its session. */
export const PAY_LOGIN_NAMESPACE = 'pay'
export const RESTORING_PAY_ACCOUNT_KEY = 'restoringPayAccount'

export const createPaySeedConnectedAtom = ({ storage }: { storage: NamespacedStorage }): Atom<boolean> =>
  createStorageAtomFactory({ storage })<boolean>({ key: 'paySeedConnected', defaultValue: false })

export interface PayAuth {
  signOut(): Promise<void>
}

export function createPayAuth({
  payUserAtom,
  paySeedConnectedAtom,
  payUser,
  cookies,
}: {
  payUserAtom: Atom<unknown>
  paySeedConnectedAtom: Atom<boolean>
  payUser?: { clear(): Promise<unknown> }
  cookies?: Pick<CookiesAdapter, 'clearAll'>
}): PayAuth {
  return {
    /** Forgets the pay session on this device; nothing is sent to the pay server. */
    async signOut() {
      await payUserAtom.reset()
      await paySeedConnectedAtom.reset()
      await payUser?.clear()
      if (typeof cookies?.clearAll === 'function') await cookies.clearAll()
    },
  }
}

/** Signs out, locks and restarts when the pay server no longer knows the session; emits the seed flag. */
export function createAutoLogoutPlugin({
  application,
  payAuth,
  payClient,
  payUserAtom,
  paySeedConnectedAtom,
  port,
  unsafeStorage,
  cookies,
}: {
  application: { lock(): Promise<unknown>; restart(): Promise<unknown> }
  payAuth: PayAuth
  payClient: Pick<HttpClient, 'onResponse'>
  payUserAtom: Atom<unknown>
  paySeedConnectedAtom: Atom<boolean>
  port: Port
  unsafeStorage: Pick<StorageAdapter, 'namespace'>
  cookies?: Pick<CookiesAdapter, 'clearAll'>
}) {
  // active from the moment the plugin is built, before any hook
  payClient.onResponse(
    createSignOutRule({ payUserAtom, paySeedConnectedAtom, signOut: () => payAuth.signOut(), application }),
  )
  const observer = createAtomObserver({ port, atom: paySeedConnectedAtom, event: 'paySeedConnected' })
  return {
    onStart() {
      observer.start()
    },
    onLoad() {
      observer.start()
    },
    onStop() {
      observer.unregister()
    },
    // The next wallet must not act under this one's pay session, unless it restores this pay
    // account. The stored user and flag go with the wallet's store, which is locked by now.
    async onClear() {
      if (await unsafeStorage.namespace(PAY_LOGIN_NAMESPACE).get(RESTORING_PAY_ACCOUNT_KEY)) return
      await cookies?.clearAll()
    },
  }
}

export const createAuthApi = ({ payAuth }: { payAuth: PayAuth }) => ({
  payAuth: { signOut: () => payAuth.signOut() },
})

/** The pay session of this wallet: the seed-connected flag, sign-out and the automatic sign-out. */
export function payAuth() {
  return {
    id: 'payAuth',
    definitions: [
      {
        definition: {
          id: 'paySeedConnectedAtom',
          type: 'atom',
          factory: createPaySeedConnectedAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: PAY_AUTH_NAMESPACE },
      },
      {
        definition: {
          id: 'payAuth',
          type: 'module',
          factory: createPayAuth,
          dependencies: ['payUserAtom', 'paySeedConnectedAtom', 'payUser?', 'cookies?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payAuthPlugin',
          type: 'plugin',
          factory: createAutoLogoutPlugin,
          dependencies: [
            'application',
            'payAuth',
            'payClient',
            'payUserAtom',
            'paySeedConnectedAtom',
            'port',
            'unsafeStorage',
            'cookies?',
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'payAuthApi',
          type: 'api',
          factory: createAuthApi,
          dependencies: ['payAuth'],
        },
      },
    ] as const,
  }
}

export type PayAuthApi = FeatureApi<typeof payAuth>['payAuth']
