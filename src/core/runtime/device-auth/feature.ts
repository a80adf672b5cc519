import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import {
  type Auth,
  type AuthConfig,
  type AuthState,
  BioAuth,
  type Biometry,
  createAuth,
  createBiometry,
  createCanUseDeviceAuth,
} from './auth'

const schema = deferredSchema((z) =>
  z
    .object({
      biometry: z.string().nullable().optional(),
      hasPin: z.boolean().nullable().optional(),
      hasBioAuth: z.boolean().nullable().optional(),
    })
    .nullable(),
)

export function createAuthReport({ authAtom }: { authAtom: Atom<AuthState> }) {
  return {
    namespace: 'auth',
    async export({ walletExists }: { walletExists: boolean }) {
      if (!walletExists) return null
      const state = await authAtom.get()
      if (!state) return null
      return { biometry: state.biometry, hasPin: state.hasPin, hasBioAuth: state.hasBioAuth }
    },
    getSchema: () => schema.get(),
  }
}

export function createAuthPlugin({
  port,
  auth,
  logger,
  authAtom,
}: {
  port: Port
  auth: Auth
  logger: Logger
  authAtom: Atom<AuthState>
}) {
  const observer = createAtomObserver({ port, atom: authAtom, event: 'auth' })
  const onLoad = async (payload?: { walletExists?: boolean }) => {
    // Entries sealed under a passcode while no wallet is stored open nothing: they go, so that a
    // new wallet can be kept.
    if (payload?.walletExists === false) await auth.prepareImport({ walletExists: false })
    // Loaded first, so the first "auth" event carries the loaded state.
    await auth.load()
    observer.start()
  }
  onLoad.priority = 5
  // First of the lock's steps, so that no slow step keeps the passcode's key in memory. The lock of
  // a clear keeps it: the clear's hooks still reach the keychain, and an import stores the new
  // wallet's password next and opens it.
  const onLock = async (payload?: { isClearing?: boolean }) => {
    if (!payload?.isClearing) await auth.seal()
  }
  onLock.priority = 100
  return {
    onLoad,
    onLock,
    // An import over a wallet whose passcode was not given replaces entries it cannot read.
    onPreImport: (payload?: { walletExists?: boolean; forgotPassphrase?: boolean }) =>
      auth.prepareImport(payload ?? {}),
    // a forgotten passcode goes with the import's own write
    onImport: () => auth.load(),
    async onClear(payload?: { isImporting?: boolean }) {
      // a restore replaces the wallet, not the lock of the device it is restored on
      if (payload?.isImporting) {
        logger.info('Keeping local device auth credentials through the restore')
        return
      }
      logger.info('Clearing local device auth credentials')
      await auth.clear()
    },
    onStop: () => observer.unregister(),
  }
}

export function createAuthApi({
  auth,
  bioAuth,
  authAtom,
}: {
  auth: Auth
  bioAuth: BioAuth
  authAtom: Atom<AuthState>
  biometry?: Biometry
}) {
  // The seal and the import's preparation are the lifecycle's, not the screens'.
  const { seal: _seal, prepareImport: _prepareImport, ...operations } = auth
  return {
    auth: {
      ...operations,
      reload: async () => {
        await auth.load()
      },
      bio: bioAuth,
      get: () => authAtom.get(),
    },
  }
}

/** Passcode, biometric unlock and device authentication; needs the adapters "keystore" and "biometrics". */
export function auth(options: AuthConfig = {}) {
  const definitions = [
    {
      definition: {
        id: 'auth',
        type: 'module',
        factory: createAuth,
        dependencies: [
          'keystore',
          'authAtom',
          'biometry',
          'canUseDeviceAuth',
          'wallet?',
          'eventLog?',
          'logger?',
          'config',
        ],
        public: true,
      },
      config: { ...options },
    },
    {
      definition: {
        id: 'authReport',
        type: 'report',
        factory: createAuthReport,
        dependencies: ['authAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'authAtom',
        type: 'atom',
        factory: () => createInMemoryAtom<AuthState>(),
        public: true,
      },
    },
    {
      definition: {
        id: 'authApi',
        type: 'api',
        namespaces: ['auth'],
        factory: createAuthApi,
        dependencies: ['auth', 'bioAuth', 'authAtom', 'biometry'],
      },
    },
    {
      definition: {
        id: 'authPlugin',
        type: 'plugin',
        factory: createAuthPlugin,
        dependencies: ['port', 'auth', 'logger', 'authAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'bioAuth',
        type: 'module',
        factory: (deps: ConstructorParameters<typeof BioAuth>[0]) => new BioAuth(deps),
        dependencies: ['logger', 'authAtom', 'biometrics'],
        public: true,
      },
    },
    {
      definition: { id: 'biometry', type: 'module', factory: createBiometry, dependencies: ['biometrics'] },
    },
    {
      definition: {
        id: 'canUseDeviceAuth',
        type: 'module',
        factory: createCanUseDeviceAuth,
        dependencies: ['biometrics'],
      },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'auth', definitions }
}

/** The SDK namespace `auth`. */
export type AuthApi = FeatureApi<typeof auth>['auth']
