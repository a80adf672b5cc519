import {
  type CookiesAdapter,
  type CreateLogger,
  forwardCalls,
  LazyService,
} from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage, StorageAdapter } from '@/core/runtime/kernel/storage'
import { createSignOutRule, type HttpClient } from '@/features/payClient'
import type { PayPasskeys, PayPasskeysDependencies } from './passkeys'
import type { PayAuth, PayAuthDependencies, PayAuthKeychain } from './pay-auth'
import { createSessionMarks } from './session'

export const PAY_AUTH_NAMESPACE = 'pay-auth'
/** The pay login's flags, in the unencrypted store: a restore of a pay account keeps its session. */
export const PAY_LOGIN_NAMESPACE = 'pay'
export const RESTORING_PAY_ACCOUNT_KEY = 'restoringPayAccount'

export const createPaySeedConnectedAtom = ({ storage }: { storage: NamespacedStorage }): Atom<boolean> =>
  createStorageAtomFactory({ storage })<boolean>({ key: 'paySeedConnected', defaultValue: false })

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
  const marks = createSessionMarks(unsafeStorage.namespace(PAY_LOGIN_NAMESPACE))
  // active from the moment the plugin is built, before any hook
  payClient.onResponse(
    createSignOutRule({
      payUserAtom,
      paySeedConnectedAtom,
      // the server said the session is gone: a log-out it cannot answer does not keep the user in
      signOut: () => payAuth.signOut({ sessionGone: true }),
      application,
    }),
  )
  payClient.onResponse((response) => marks.follow(response))
  const observer = createAtomObserver({ port, atom: paySeedConnectedAtom, event: 'paySeedConnected' })
  return {
    async onStart() {
      observer.start()
      // a wallet cleared while the pay server was out of reach still owes it the log-out
      if ((await marks.get()) === 'ending') void payAuth.settleOwedLogout().catch(() => {})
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
      // the session ends at the server: on the web the page cannot remove its cookie itself; a
      // failure fails the hook (it is reported) and the log-out stays owed to the next start
      try {
        if (await marks.get()) await payAuth.endSession()
      } finally {
        await cookies?.clearAll()
      }
    },
  }
}

export const createAuthApi = ({ payAuth }: { payAuth: PayAuth }) => ({
  payAuth: {
    requestVerificationCode: (...args: Parameters<PayAuth['requestVerificationCode']>) =>
      payAuth.requestVerificationCode(...args),
    signIn: (args: Parameters<PayAuth['signIn']>[0]) => payAuth.signIn(args),
    signOut: () => payAuth.signOut(),
    connectSeed: () => payAuth.connectSeed(),
    connectPasskey: () => payAuth.connectPasskey(),
    validateInviteCode: (args: Parameters<PayAuth['validateInviteCode']>[0]) =>
      payAuth.validateInviteCode(args),
    updatePhoneNumber: (args: Parameters<PayAuth['updatePhoneNumber']>[0]) => payAuth.updatePhoneNumber(args),
  },
})

const payAuthReportSchema = deferredSchema((z) => z.object({ seedConnected: z.boolean() }).strict())

/** Whether the seed is connected; while locked the flag is not read. */
export function createPayAuthReport({ paySeedConnectedAtom }: { paySeedConnectedAtom: Atom<boolean> }) {
  return {
    namespace: 'payAuth',
    async export({ isLocked }: { isLocked: boolean }) {
      if (isLocked) return { seedConnected: false }
      const value: unknown = await paySeedConnectedAtom.get()
      return { seedConnected: typeof value === 'boolean' ? value : false }
    },
    getSchema: () => payAuthReportSchema.get(),
  }
}

// the session's code is read with `import()` on the first of these calls
const PAY_AUTH_CALLS = [
  'requestVerificationCode',
  'signIn',
  'updatePhoneNumber',
  'validateInviteCode',
  'signInWithBinAuth',
  'connectPasskey',
  'connectSeed',
  'signOut',
  'endSession',
  'settleOwedLogout',
] as const

interface PayAuthFeatureDependencies extends Omit<PayAuthDependencies, 'logger' | 'report' | 'config'> {
  keychain: PayAuthKeychain
  createLogger: CreateLogger
  errorTracking?: { track(args: { error: unknown; namespace?: string; context?: unknown }): unknown }
  config: { connectedAssetNames: readonly string[]; RP_ID?: string }
}

const buildPayAuth = ({
  payPasskeys,
  keychain,
  createLogger,
  errorTracking,
  analyticsUserIdAtom,
  unsafeStorage,
  ...deps
}: PayAuthFeatureDependencies & {
  analyticsUserIdAtom?: PayAuthDependencies['telemetryIdAtom']
  payPasskeys?: PayAuthDependencies['passkeys']
  unsafeStorage?: Pick<StorageAdapter, 'namespace'>
}): PayAuth =>
  forwardCalls(
    new LazyService(() =>
      import('./pay-auth').then(({ createPayAuth }) =>
        createPayAuth({
          ...deps,
          sessionMarks: createSessionMarks(unsafeStorage?.namespace(PAY_LOGIN_NAMESPACE)),
          passkeys: payPasskeys,
          telemetryIdAtom: analyticsUserIdAtom,
          keychain,
          logger: createLogger('korvex:pay-auth'),
          // the step names where it failed; the error records carry no phone number, code or cookie
          report: (error, step) => errorTracking?.track({ error, namespace: 'payAuth', context: step }),
        }),
      ),
    ),
    PAY_AUTH_CALLS,
  )

const buildPayPasskeys = ({
  analyticsUserIdAtom,
  ...deps
}: Omit<PayPasskeysDependencies, 'telemetryIdAtom'> & {
  analyticsUserIdAtom?: PayPasskeysDependencies['telemetryIdAtom']
}): PayPasskeys =>
  forwardCalls(
    new LazyService(() =>
      import('./passkeys').then(({ createPayPasskeys }) =>
        createPayPasskeys({ ...deps, telemetryIdAtom: analyticsUserIdAtom }),
      ),
    ),
    ['connect'],
  )

/** The pay session of this wallet: the seed-connected flag, sign-out and the automatic sign-out. */
export function payAuth({
  connectedAssetNames = ['solana'],
  RP_ID,
}: {
  connectedAssetNames?: readonly string[]
  RP_ID?: string
} = {}) {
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
          factory: buildPayAuth,
          dependencies: [
            'payClient',
            'payUserAtom',
            'paySeedConnectedAtom',
            'payUser?',
            'payPasskeys?',
            'assetsModule',
            'publicKeyProvider',
            'addressProvider',
            'walletAccounts',
            'keychain',
            'primarySeedIdAtom',
            'analyticsUserIdAtom?',
            'cookies?',
            'unsafeStorage?',
            'timers?',
            'createLogger',
            'errorTracking?',
          ],
          public: true,
        },
        config: { connectedAssetNames, RP_ID },
      },
      {
        // a passkey for Pay is made by the keyless backups, which keep it for the backup under it
        definition: {
          id: 'payPasskeys',
          type: 'module',
          factory: buildPayPasskeys,
          dependencies: [
            'seedlessV3',
            'assetsModule',
            'publicKeyProvider',
            'addressProvider',
            'walletAccounts',
            'analyticsUserIdAtom?',
            'config',
          ],
          public: true,
        },
        config: { connectedAssetNames, RP_ID },
        if: { registered: ['seedlessV3'] },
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
          namespaces: ['payAuth'],
          factory: createAuthApi,
          dependencies: ['payAuth'],
        },
      },
      {
        definition: {
          id: 'payAuthReport',
          type: 'report',
          factory: createPayAuthReport,
          dependencies: ['paySeedConnectedAtom'],
          public: true,
        },
      },
    ] as const,
  }
}

export type PayAuthApi = FeatureApi<typeof payAuth>['payAuth']
