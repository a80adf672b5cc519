/*
 * Wires the wallet's side of a pay sign-in into the app: a module loaded on its first call, the
 * sdk calls over it, plugins that run on restore, clear and unlock, and a diagnostic report. These
 * parts work together through flags in one storage namespace rather than by calling each other.
 * When a wallet is replaced, the `restoringPayAccount` flag decides: if it is set, the clear step
 * leaves the account's flags alone, and the restore step then acts on them and removes it.
 * Clearing therefore has to come before restoring. The escrow claim keeps its status and attempts
 * in the same namespace, so its limit holds across app starts.
 */
import { type CreateLogger, forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import { type Atom, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage, StorageAdapter } from '@/core/runtime/kernel/storage'
import { afterOpening } from '@/core/runtime/lifecycle'
import { PAY_KEYS, PAY_STORAGE_NAMESPACE } from './keys'
import type { PayLogin, PayLoginDependencies } from './pay-login'

/** Escrowed tokens are claimed at most this many times; a success is never claimed again. */
export const ESCROW_CLAIM_MAX_ATTEMPTS = 3

// the sign-in's code is read with `import()` on the first of these calls
const PAY_LOGIN_CALLS = [
  'verifyCode',
  'finalizeNewUser',
  'signOutAndClearPayState',
  'handlePasskeyRestoreFailure',
  'requestPasskeyForRestore',
  'completePasskeyRestore',
  'completePasskeyRestoreV3',
  'handlePasskeyRestoreCanceled',
  'beginPasskeyRestore',
  'registerBackupHintWithPayServer',
  'getBackupHintsFromPayServer',
] as const

/**
 * The container hands over general services where `createPayLogin` wants ready ones. The three
 * omitted dependencies are made in `buildPayLogin` from the storage, the atom under its container
 * name and the logger factory.
 */
type ModuleDependencies = Omit<PayLoginDependencies, 'payStorage' | 'logger' | 'payAsDefaultAtom'> & {
  unsafeStorage: Pick<StorageAdapter, 'namespace'>
  setPayAsDefaultConfigAtom?: PayLoginDependencies['payAsDefaultAtom']
  createLogger: CreateLogger
}

/**
 * Nothing of the sign-in is created here; the import and `createPayLogin` wait for the first
 * forwarded call. A new sign-in method has to be named in `PAY_LOGIN_CALLS` and wrapped in
 * `createPayLoginApi` to reach the sdk.
 */
const buildPayLogin = ({
  unsafeStorage,
  setPayAsDefaultConfigAtom,
  createLogger,
  ...deps
}: ModuleDependencies): PayLogin =>
  forwardCalls(
    new LazyService(() =>
      import('./pay-login').then(({ createPayLogin }) =>
        createPayLogin({
          ...deps,
          payStorage: unsafeStorage.namespace(PAY_STORAGE_NAMESPACE),
          payAsDefaultAtom: setPayAsDefaultConfigAtom,
          logger: createLogger('korvex:pay-login'),
        }),
      ),
    ),
    PAY_LOGIN_CALLS,
  )

/**
 * Each wrapper returns the module's own promise, so a rejection reaches the sdk's caller
 * unchanged.
 */
export const createPayLoginApi = ({ payLogin }: { payLogin: PayLogin }) => ({
  payLogin: {
    verifyCode: (args: Parameters<PayLogin['verifyCode']>[0]) => payLogin.verifyCode(args),
    finalizeNewUser: (args?: Parameters<PayLogin['finalizeNewUser']>[0]) => payLogin.finalizeNewUser(args),
    signOutAndClearPayState: () => payLogin.signOutAndClearPayState(),
    handlePasskeyRestoreFailure: () => payLogin.handlePasskeyRestoreFailure(),
    requestPasskeyForRestore: (args: Parameters<PayLogin['requestPasskeyForRestore']>[0]) =>
      payLogin.requestPasskeyForRestore(args),
    completePasskeyRestore: (args: Parameters<PayLogin['completePasskeyRestore']>[0]) =>
      payLogin.completePasskeyRestore(args),
    completePasskeyRestoreV3: (args: Parameters<PayLogin['completePasskeyRestoreV3']>[0]) =>
      payLogin.completePasskeyRestoreV3(args),
    handlePasskeyRestoreCanceled: () => payLogin.handlePasskeyRestoreCanceled(),
    beginPasskeyRestore: () => payLogin.beginPasskeyRestore(),
    registerBackupHintWithPayServer: (args: Parameters<PayLogin['registerBackupHintWithPayServer']>[0]) =>
      payLogin.registerBackupHintWithPayServer(args),
    getBackupHintsFromPayServer: () => payLogin.getBackupHintsFromPayServer(),
  },
})

/** Makes Pay the home after a restore of the pay account begun from the root entry. */
export function createPayAsDefaultAfterRestorePlugin({
  unsafeStorage,
  setPayAsDefaultConfigAtom,
}: {
  unsafeStorage: Pick<StorageAdapter, 'namespace'>
  setPayAsDefaultConfigAtom?: Pick<Atom<boolean | undefined>, 'set'>
}) {
  const pay = unsafeStorage.namespace(PAY_STORAGE_NAMESPACE)
  return {
    // Reads both flags before changing either, then acts only for a restore that was marked as the
    // pay account's.
    async onRestore() {
      const [restoring, asDefault] = await Promise.all([
        pay.get(PAY_KEYS.restoringPayAccount),
        pay.get(PAY_KEYS.setPayAsDefaultAfterRestore),
      ])
      // An absent flag stops here too, so an ordinary restore changes neither the home setting nor
      // the flags.
      if (restoring !== true) return
      // The atom is optional. Without it no home is set, but the flags below are still used up.
      if (asDefault === true) await setPayAsDefaultConfigAtom?.set(true)
      // The restore mark is deleted last: if this write or the one before it throws, the mark
      // stands and the next restore takes these steps again.
      await pay.set(PAY_KEYS.setPayAsDefaultAfterRestore, false)
      // the restored wallet holds the pay session now; a later clear must not keep it
      await pay.delete(PAY_KEYS.restoringPayAccount)
    },
  }
}

/**
 * A wallet that replaces this one starts without this pay account's login state, unless it is
 * the restore of this pay account, which still needs it.
 */
export function createPayLoginClearPlugin({
  unsafeStorage,
  payImpersonatingAtom,
}: {
  unsafeStorage: Pick<StorageAdapter, 'namespace'>
  payImpersonatingAtom: Pick<Atom<boolean>, 'reset'>
}) {
  const pay = unsafeStorage.namespace(PAY_STORAGE_NAMESPACE)
  return {
    // Impersonation ends with any clear, even one that belongs to the pay account's restore, so
    // the reset comes before the check of the mark.
    async onClear() {
      await payImpersonatingAtom.reset()
      // Leaving early keeps all four keys below, among them `setPayAsDefaultAfterRestore`, which
      // the restore plugin reads next.
      if ((await pay.get(PAY_KEYS.restoringPayAccount)) === true) return
      await Promise.all(
        [
          PAY_KEYS.payAccountAddress,
          PAY_KEYS.escrowClaim,
          PAY_KEYS.tempWalletShouldBeRemoved,
          PAY_KEYS.setPayAsDefaultAfterRestore,
        ].map((key) => pay.delete(key)),
      )
    },
  }
}

interface EscrowClaim {
  /** "refused": the server's claim was not what a claim may be; it is never tried again unattended. */
  status: 'pending' | 'success' | 'fail' | 'refused'
  /**
   * Counts claims begun, not claims failed: the number goes up before the request is made.
   */
  attempts: number
}

/** Claims the user's escrowed tokens once after sign-in, retrying on later unlocks until it succeeds. */
export function createEscrowClaimPlugin({
  unsafeStorage,
  payUserAtom,
  paySeedConnectedAtom,
  payTransactions,
  walletAccounts,
  assetsModule,
  errorTracking,
  createLogger,
}: {
  unsafeStorage: Pick<StorageAdapter, 'namespace'>
  payUserAtom: Pick<Atom<unknown>, 'get'>
  paySeedConnectedAtom: Pick<Atom<boolean>, 'get'>
  payTransactions?: { claimEscrowTokens(args: { walletAccount: unknown; asset: unknown }): Promise<unknown> }
  walletAccounts: { get(name: string): unknown }
  assetsModule: { getAsset(name: string): unknown }
  errorTracking?: { track(args: { error: unknown; namespace?: string }): void }
  createLogger: CreateLogger
}) {
  const pay: NamespacedStorage = unsafeStorage.namespace(PAY_STORAGE_NAMESPACE)
  const logger = createLogger('korvex:pay-escrow-claim')
  // Guards against overlapping runs within one process. Without it two quick unlocks could read
  // the same attempt count and both claim.
  let running = false
  async function run() {
    // An app without pay transactions never touches the stored claim.
    if (!payTransactions) return
    const [user, connected, stored] = await Promise.all([
      payUserAtom.get(),
      paySeedConnectedAtom.get(),
      pay.get<EscrowClaim>(PAY_KEYS.escrowClaim),
    ])
    // Signed out, or the seed is not connected yet: return without spending an attempt.
    if (!user || connected !== true) return
    // The stored record is not validated on reading, so a missing or non-numeric count is taken as
    // 0.
    const attempts = typeof stored?.attempts === 'number' ? stored.attempts : 0
    // With "fail" and 2 attempts the claim runs once more and stores 3; the next unlock sees 3 >=
    // 3 and stops. A "pending" left by an app that was closed midway is tried again, but its
    // attempt has been counted.
    if (stored?.status === 'success' || stored?.status === 'refused' || attempts >= ESCROW_CLAIM_MAX_ATTEMPTS)
      return
    // Stored before the request, so that a claim cut off by the app's end still counts towards the
    // limit.
    await pay.set(PAY_KEYS.escrowClaim, { status: 'pending', attempts: attempts + 1 })
    try {
      // The account and the asset are looked up inside the `try`, so a failure to find them is
      // stored as a failed attempt as well.
      await payTransactions.claimEscrowTokens({
        walletAccount: await walletAccounts.get('korvex_0'),
        asset: assetsModule.getAsset('solana'),
      })
      await pay.set(PAY_KEYS.escrowClaim, { status: 'success', attempts: attempts + 1 })
    } catch (error) {
      // a claim that would move anything but the escrow's tokens into the wallet is reported and
      // left alone: no later unlock signs it again
      if ((error as Error)?.name === 'UnexplainedTransactionError') {
        await pay.set(PAY_KEYS.escrowClaim, { status: 'refused', attempts: attempts + 1 })
        logger.error('escrow claim refused', (error as { reason?: unknown }).reason)
        errorTracking?.track({ error, namespace: 'payEscrowClaim' })
        return
      }
      await pay.set(PAY_KEYS.escrowClaim, { status: 'fail', attempts: attempts + 1 })
      // Logs the error's name or the value's type, not its message.
      logger.warn('escrow claim failed', error instanceof Error ? error.name : typeof error)
    }
  }
  return {
    // not awaited: unlock never waits for the pay server
    onUnlock: afterOpening(() => {
      if (running) return
      running = true
      // `run` handles a failed claim itself. The `catch` is for what fails outside its `try`, such
      // as a storage read, which would otherwise be an unhandled rejection; `finally` lets the
      // next unlock try again in either case.
      run()
        .catch((error) => logger.warn('escrow claim stopped', error instanceof Error ? error.name : 'error'))
        .finally(() => {
          running = false
        })
    }),
  }
}

/**
 * The object is strict, so a field added to the export but not here makes the report fail its
 * check.
 */
const payLoginReportSchema = deferredSchema((z) =>
  z.strictObject({
    tempWalletShouldBeRemoved: z.boolean(),
    restoringPayAccount: z.boolean(),
    hasPayAccountAddress: z.boolean(),
    setPayAsDefaultAfterRestore: z.boolean(),
    escrowClaimStatus: z.enum(['pending', 'success', 'fail', 'refused']).nullable(),
    escrowClaimAttempts: z.number(),
  }),
)

/** The pay login's flags for the diagnostic report; never the account's address itself. */
export function createPayLoginReport({
  unsafeStorage,
}: {
  unsafeStorage: Pick<StorageAdapter, 'namespace'>
}) {
  const pay = unsafeStorage.namespace(PAY_STORAGE_NAMESPACE)
  // A key that was never written, or holds something other than `true`, is reported as false,
  // which keeps the schema's booleans satisfied.
  const flag = (value: unknown) => value === true
  return {
    namespace: 'payLogin',
    async export() {
      // The address is read only to tell whether there is one; the value itself stays out of the
      // result.
      const [temp, restoring, address, asDefault, claim] = await Promise.all([
        pay.get(PAY_KEYS.tempWalletShouldBeRemoved),
        pay.get(PAY_KEYS.restoringPayAccount),
        pay.get(PAY_KEYS.payAccountAddress),
        pay.get(PAY_KEYS.setPayAsDefaultAfterRestore),
        pay.get<Partial<EscrowClaim>>(PAY_KEYS.escrowClaim),
      ])
      // The stored claim may be incomplete or hold an unknown status. A record with 2 attempts and
      // no status, for example, is reported as null and 2.
      const status = claim?.status
      return {
        tempWalletShouldBeRemoved: flag(temp),
        restoringPayAccount: flag(restoring),
        hasPayAccountAddress: address !== undefined && address !== null && address !== '',
        setPayAsDefaultAfterRestore: flag(asDefault),
        escrowClaimStatus:
          status === 'pending' || status === 'success' || status === 'fail' || status === 'refused'
            ? status
            : null,
        escrowClaimAttempts: typeof claim?.attempts === 'number' ? claim.attempts : 0,
      }
    },
    getSchema: () => payLoginReportSchema.get(),
  }
}

/** The wallet's side of a pay sign-in: the address check, the new user's seed, the passkey restore. */
export function payLogin() {
  return {
    id: 'payLogin',
    definitions: [
      {
        definition: {
          id: 'payLogin',
          type: 'module',
          factory: buildPayLogin,
          dependencies: [
            'payAuth',
            'payClient',
            'wallet',
            'walletAccounts',
            'assetsModule',
            'addressProvider',
            'seedless?',
            'seedlessV2?',
            'seedlessV3?',
            'seedBackupVault?',
            'unsafeStorage',
            'setPayAsDefaultConfigAtom?',
            'payImpersonatingAtom',
            'createLogger',
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'payLoginApi',
          type: 'api',
          namespaces: ['payLogin'],
          factory: createPayLoginApi,
          dependencies: ['payLogin'],
        },
      },
      {
        definition: {
          id: 'payAsDefaultAfterRestorePluginDefinition',
          type: 'plugin',
          factory: createPayAsDefaultAfterRestorePlugin,
          dependencies: ['unsafeStorage', 'setPayAsDefaultConfigAtom?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'escrowClaimPluginDefinition',
          type: 'plugin',
          factory: createEscrowClaimPlugin,
          dependencies: [
            'unsafeStorage',
            'payUserAtom',
            'paySeedConnectedAtom',
            'payTransactions?',
            'walletAccounts',
            'assetsModule',
            'errorTracking?',
            'createLogger',
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'payLoginReport',
          type: 'report',
          factory: createPayLoginReport,
          dependencies: ['unsafeStorage'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payLoginClearPlugin',
          type: 'plugin',
          factory: createPayLoginClearPlugin,
          dependencies: ['unsafeStorage', 'payImpersonatingAtom'],
          public: true,
        },
      },
      {
        // true while a support person acts as the user
        definition: {
          id: 'payImpersonatingAtom',
          type: 'atom',
          // Kept in memory, so a new start of the app begins with false.
          factory: () => createInMemoryAtom<boolean>({ defaultValue: false }),
          public: true,
        },
      },
    ] as const,
  }
}

/**
 * Derived from the definitions above, so it follows `createPayLoginApi` without being edited by
 * hand.
 */
export type PayLoginApi = FeatureApi<typeof payLogin>['payLogin']
