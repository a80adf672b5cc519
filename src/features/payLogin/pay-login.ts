/*
 * Runs the sign-in and wallet-restore flow of a Pay account on top of injected auth, storage,
 * wallet and backup modules. verifyCode signs in and compares the account's Solana address with
 * the wallet's: a match leads on to finalizeNewUser, which connects the seed, and a mismatch leads
 * to a passkey restore. The steps share no variables; they pass state through payStorage, where
 * the address kept at sign-in is later held against the restored phrase. A restoring mark in the
 * same storage has to be set before the wallet is replaced and removed once the restore is over or
 * refused.
 */
import { z } from 'zod'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

import { BackupOfAnotherWalletError, isBackupOfAnotherWallet } from './errors'
import { BACKUP_HINT_VERSION, PAY_KEYS } from './keys'
import { type SolanaAddressAsset, solanaAddressOfPhrase } from './phrase-address'

export { BACKUP_HINT_VERSION, PAY_KEYS, PAY_STORAGE_NAMESPACE } from './keys'

const DEFAULT_WALLET_ACCOUNT = 'korvex_0'

export interface TokenAddress {
  name: string
  address: string
  derivationPath?: string
  publicKey?: string
}

/**
 * Everything but user may be absent or null, so verifyCode normalises the answer before using it.
 */
interface SignInAnswer {
  user: { displayName?: string | null } & Record<string, unknown>
  tokenAddresses?: readonly TokenAddress[] | null
  impersonating?: boolean
  testPhoneNumber?: boolean
}

/**
 * The optional members may be missing on a device. Clean-up and settings calls then skip them
 * through optional chaining, while the steps that cannot go on without one throw through
 * keylessBackups.
 */
export interface PayLoginDependencies {
  payAuth: {
    signIn(args: { code: string; inviteCode?: string }): Promise<SignInAnswer>
    connectSeed(): Promise<unknown>
    signOut(): Promise<void>
  }
  payClient: {
    get<T>(path: string, options: { schema: z.ZodType<T> }): Promise<T>
    post(path: string, options: { body: unknown }): Promise<unknown>
  }
  wallet: { exists(): Promise<boolean> }
  walletAccounts: { get(name: string): unknown }
  /** The Solana asset derives a restored phrase's address as it derives the wallet's. */
  assetsModule: {
    getAsset(name: string): unknown
    /** Loads the chains of these assets still to load (before or right after an opening). */
    loadChainsOf?(names: readonly string[]): Promise<void> | undefined
  }
  addressProvider: {
    getDefaultAddress(args: {
      walletAccount: never
      assetName: string
    }): Promise<{ toString(): string } | undefined>
  }
  seedless?: { select(args: { backup: unknown }): Promise<unknown>; removeRecoveryData?(): Promise<unknown> }
  seedlessV2?: {
    getPasskey(): Promise<{ credential?: unknown; isVerificationCanceled: boolean }>
    completeRestore(args: {
      skipConfirm: boolean
      backupType: string
      credential: never
      onSuccess: () => Promise<void>
      checkPhrase: (phrase: string) => Promise<void>
    }): Promise<{ isRestoreCanceled: boolean }>
  }
  seedlessV3?: {
    completeRestore(args: {
      seedId: string
      onSuccess: () => Promise<void>
      checkPhrase: (phrase: string) => Promise<void>
      skipConfirm: boolean
    }): Promise<{ isRestoreCanceled: boolean }>
  }
  seedBackupVault?: { logout(): Promise<unknown> }
  payStorage: NamespacedStorage
  /** The Pay-as-default flag: the UI setting that makes Pay the app's home. */
  payAsDefaultAtom?: Pick<Atom<boolean | undefined>, 'set'>
  payImpersonatingAtom: Pick<Atom<boolean>, 'set'>
  logger: { debug(...args: unknown[]): void }
}

/**
 * A mismatch is a normal result, not an error: the sign-in has already happened and the session is
 * left in place for a restore.
 */
export type VerifyCodeResult =
  | { status: 'addressMismatch'; user: SignInAnswer['user'] }
  | { status: 'success'; existingUser: boolean; impersonating: boolean; testPhoneNumber: boolean }

/**
 * A reply without a backups list passes, and the entries are checked only for being objects with
 * string keys. Callers must check the fields they read from a backup themselves.
 */
const backupListSchema = lazySchema(() =>
  z.object({ backups: z.array(z.record(z.string(), z.unknown())).optional() }),
)

const keylessBackups = <T>(module: T | undefined, name: string): T => {
  if (!module) throw new Error(`keyless backups are not available on this device (${name})`)
  return module
}

export function createPayLogin(deps: PayLoginDependencies) {
  const { payAuth, payClient, payStorage, logger } = deps
  const setPayAsDefault = async (value: boolean) => {
    await deps.payAsDefaultAtom?.set(value)
  }

  /** Whether the account's Solana address is another wallet's; the server's address is kept for the restore. */
  async function checkAddress(tokenAddresses: readonly TokenAddress[]) {
    const solana = tokenAddresses.find((entry) => entry?.name === 'solana')
    // Without a Solana entry there is nothing to compare: it counts as no mismatch and nothing is
    // written.
    if (!solana) return false
    // Stored before the comparisons, since both mismatch results below lead to a restore, and
    // checkRestoredPhrase reads this key then.
    await payStorage.set(PAY_KEYS.payAccountAddress, solana.address)
    // No wallet on the device counts as a mismatch, so the person is sent to the restore rather
    // than to connecting a seed.
    if (!(await deps.wallet.exists())) return true
    const walletAccount = await deps.walletAccounts.get(DEFAULT_WALLET_ACCOUNT)
    const own = await deps.addressProvider.getDefaultAddress({
      walletAccount: walletAccount as never,
      assetName: 'solana',
    })
    // If no address can be had, String turns undefined into the text "undefined", which equals no
    // real address, so the result is a mismatch rather than an exception.
    return String(own) !== solana.address
  }

  // A pay account restore marks the pay storage so the wallet restore keeps the pay cookies.
  const markRestoring = () => payStorage.set(PAY_KEYS.restoringPayAccount, true)
  const endRestoring = () => payStorage.delete(PAY_KEYS.restoringPayAccount)

  // The keys are independent of each other, so they are cleared together. The temporary wallet
  // flag is not among them and keeps its value.
  async function clearRestoreState() {
    await Promise.all([
      payStorage.delete(PAY_KEYS.restoringPayAccount),
      payStorage.delete(PAY_KEYS.payAccountAddress),
      payStorage.delete(PAY_KEYS.escrowClaim),
      payStorage.set(PAY_KEYS.setPayAsDefaultAfterRestore, false),
    ])
  }

  // Used both by callers and by finalizeNewUser when connecting fails. The steps run one after
  // another, local state first and the session after it, so a step that rejects stops the ones
  // behind it.
  async function signOutAndClearPayState() {
    logger.debug('pay-login: clearing pay restore state and signing out')
    await clearRestoreState()
    await deps.payImpersonatingAtom.set(false)
    await setPayAsDefault(false)
    await payAuth.signOut()
    await deps.seedBackupVault?.logout()
  }

  async function connect({
    fromRootEntry,
    testPhoneNumber,
  }: {
    fromRootEntry: boolean
    testPhoneNumber: boolean
  }) {
    try {
      await payAuth.connectSeed()
      await payStorage.set(PAY_KEYS.tempWalletShouldBeRemoved, false)
      if (fromRootEntry) await setPayAsDefault(true)
    } catch (error) {
      // The flag is turned off before the error is swallowed or rethrown. A test number coming
      // from the root entry therefore finishes normally, but with Pay not set as the default.
      if (fromRootEntry) await setPayAsDefault(false)
      // the store-review number may use Pay without a connected seed
      if (testPhoneNumber) return
      throw error
    }
  }

  async function beginPasskeyRestore() {
    await markRestoring()
  }

  // The picked backup holds the sealed phrase: it is not kept once a restore is over, however it ended.
  async function dropHeldBackup() {
    try {
      await deps.seedless?.removeRecoveryData?.()
    } catch (error) {
      logger.debug('pay-login: could not drop the picked backup', (error as Error)?.name)
    }
  }
  // As dropHeldBackup swallows its failures, the restoring mark is removed even when the backup
  // could not be dropped.
  const endRestore = async () => {
    await dropHeldBackup()
    await endRestoring()
  }

  // A backup's phrase replaces the wallet only when it holds the pay account's key: the session
  // stays, so another wallet's phrase would sit under this account. A sign-in that stored no
  // address (an older one) leaves nothing to compare.
  async function checkRestoredPhrase(phrase: string) {
    const expected = await payStorage.get<unknown>(PAY_KEYS.payAccountAddress)
    if (typeof expected !== 'string' || expected === '') {
      logger.debug('pay-login: no pay account address stored, the restored wallet is not compared')
      return
    }
    // The chain has to be loaded before getAsset is asked for the asset that derives the address.
    await deps.assetsModule.loadChainsOf?.(['solana'])
    const restored = await solanaAddressOfPhrase(
      phrase,
      deps.assetsModule.getAsset('solana') as SolanaAddressAsset | undefined,
    )
    // An exact comparison: Solana addresses are base58, where upper and lower case differ. The
    // error has its own type so that endRefusedRestore can tell this refusal from other failures.
    if (restored !== expected) {
      logger.debug('pay-login: the backup is of another wallet, the restore is refused')
      throw new BackupOfAnotherWalletError()
    }
  }

  // Nothing was replaced: a later wallet clear must not keep this session for a restore.
  async function endRefusedRestore(error: unknown) {
    if (isBackupOfAnotherWallet(error)) await endRestoring()
  }

  // The old wallet is still in place here; the flag must stand before it is replaced.
  const onVerifiedStep = (onVerified?: () => Promise<unknown> | unknown) => async () => {
    await markRestoring()
    if (onVerified) await onVerified()
  }

  return {
    async verifyCode({
      code,
      inviteCode,
      fromRootEntry = false,
      skipAddressMismatchCheck = false,
    }: {
      code: string
      inviteCode?: string
      fromRootEntry?: boolean
      skipAddressMismatchCheck?: boolean
    }): Promise<VerifyCodeResult> {
      const answer = await payAuth.signIn(inviteCode === undefined ? { code } : { code, inviteCode })
      // Null, a missing field or anything else that is not an array becomes an empty list, which
      // checkAddress treats as no mismatch.
      const tokenAddresses = Array.isArray(answer.tokenAddresses) ? answer.tokenAddresses : []
      const impersonating = answer.impersonating === true
      const testPhoneNumber = answer.testPhoneNumber === true
      const { user } = answer
      // Written before the address check because a mismatch returns early, and the wish to make
      // Pay the default has to outlast the restore that follows.
      if (fromRootEntry) await payStorage.set(PAY_KEYS.setPayAsDefaultAfterRestore, true)
      // When impersonating or told to skip, checkAddress does not run at all, so this sign-in
      // stores no account address either.
      const mismatch = impersonating || skipAddressMismatchCheck ? false : await checkAddress(tokenAddresses)
      if (mismatch) return { status: 'addressMismatch', user }
      if (impersonating) await deps.payImpersonatingAtom.set(true)
      // The display name decides whether the account is an existing one: null, a missing name or
      // '' gives existingUser false, any other string gives true.
      const displayName = user?.displayName
      return {
        status: 'success',
        existingUser: typeof displayName === 'string' && displayName !== '',
        impersonating,
        testPhoneNumber,
      }
    },

    async finalizeNewUser({
      fromRootEntry = false,
      testPhoneNumber = false,
    }: {
      fromRootEntry?: boolean
      testPhoneNumber?: boolean
    } = {}) {
      // Checked outside the try, so a missing wallet is reported without signing the person out.
      if (!(await deps.wallet.exists())) throw new Error('expected a wallet to connect to Pay')
      try {
        await connect({ fromRootEntry, testPhoneNumber })
        // the account is this wallet's now: a wallet clear need not keep its cookies any longer
        await endRestoring()
        // Also covers the test number whose seed did not connect: connect then returns before
        // reaching its own write of this flag.
        await payStorage.set(PAY_KEYS.tempWalletShouldBeRemoved, false)
      } catch (error) {
        await signOutAndClearPayState()
        throw error
      }
    },

    signOutAndClearPayState,

    // On success the picked backup stays held for completePasskeyRestore. An error or a closed
    // prompt drops it, so the next attempt has to select a backup again.
    async requestPasskeyForRestore({ backup }: { backup: { id?: unknown } }) {
      logger.debug('pay-login: selecting backup and requesting passkey', backup?.id)
      let answer: Awaited<ReturnType<NonNullable<PayLoginDependencies['seedlessV2']>['getPasskey']>>
      try {
        await keylessBackups(deps.seedless, 'seedless').select({ backup })
        answer = await keylessBackups(deps.seedlessV2, 'seedlessV2').getPasskey()
      } catch (error) {
        await dropHeldBackup()
        throw error
      }
      logger.debug('pay-login: passkey request finished', {
        isVerificationCanceled: answer.isVerificationCanceled,
        hasCredential: Boolean(answer.credential),
      })
      // a closed prompt ends the restore here: the picked backup goes with it
      if (answer.isVerificationCanceled) await dropHeldBackup()
      return answer
    },

    async completePasskeyRestore({
      credential,
      onVerified,
      skipConfirm = false,
    }: {
      credential: unknown
      onVerified?: () => Promise<unknown> | unknown
      /** Only a wallet made for this sign-in is replaced without asking the person. */
      skipConfirm?: boolean
    }) {
      logger.debug('pay-login: completePasskeyRestore started', {
        hasCredential: Boolean(credential),
        hasOnVerified: Boolean(onVerified),
      })
      try {
        // Looked up before the mark is set, so a device without this module throws and leaves no
        // restoring mark behind.
        const seedlessV2 = keylessBackups(deps.seedlessV2, 'seedlessV2')
        await beginPasskeyRestore()
        // A canceled restore comes back as isRestoreCanceled in the answer, not as an error. The
        // mark is not removed here in that case; that is left to handlePasskeyRestoreCanceled.
        const answer = await seedlessV2.completeRestore({
          skipConfirm,
          backupType: 'passkeys',
          // the keyless backups check it is the passkey response they handed out
          credential: credential as never,
          onSuccess: onVerifiedStep(onVerified),
          checkPhrase: checkRestoredPhrase,
        })
        logger.debug('pay-login: completePasskeyRestore finished', answer)
        return answer
      } catch (error) {
        logger.debug('pay-login: completePasskeyRestore failed', (error as Error)?.name)
        await endRefusedRestore(error)
        throw error
      } finally {
        // Runs after success, cancellation and failure alike, so another try has to start from
        // requestPasskeyForRestore.
        await dropHeldBackup()
      }
    },

    // Works like completePasskeyRestore, but names the backup by seedId instead of a passkey
    // credential. Nothing is selected through seedless on this path, so there is no held backup to
    // drop at the end.
    async completePasskeyRestoreV3({
      seedId,
      onVerified,
      skipConfirm = false,
    }: {
      seedId: string
      onVerified?: () => Promise<unknown> | unknown
      skipConfirm?: boolean
    }) {
      logger.debug('pay-login: completePasskeyRestoreV3 started', {
        hasSeedId: Boolean(seedId),
        hasOnVerified: Boolean(onVerified),
      })
      try {
        const seedlessV3 = keylessBackups(deps.seedlessV3, 'seedlessV3')
        await beginPasskeyRestore()
        const answer = await seedlessV3.completeRestore({
          skipConfirm,
          seedId,
          onSuccess: onVerifiedStep(onVerified),
          checkPhrase: checkRestoredPhrase,
        })
        logger.debug('pay-login: completePasskeyRestoreV3 finished', answer)
        return answer
      } catch (error) {
        logger.debug('pay-login: completePasskeyRestoreV3 failed', (error as Error)?.name)
        await endRefusedRestore(error)
        throw error
      }
    },

    beginPasskeyRestore,
    // a restore that did not happen must not leave a later wallet clear keeping the pay cookies
    handlePasskeyRestoreFailure: endRestore,
    handlePasskeyRestoreCanceled: endRestore,

    // A failed post rejects to the caller; nothing is retried or stored locally. The version
    // constant goes along with each hint.
    async registerBackupHintWithPayServer({
      credentialId,
      rpId,
      backupId,
      backupServerUrl,
    }: {
      credentialId: string
      rpId: string
      backupId: string
      backupServerUrl: string
    }) {
      logger.debug('pay-login: registering backup with pay server', { credentialId, rpId, backupId })
      await payClient.post('/api/v1/backup', {
        body: { credentialId, rpId, backupId, backupServerUrl, version: BACKUP_HINT_VERSION },
      })
      logger.debug('pay-login: backup registered with pay server')
    },

    async getBackupHintsFromPayServer() {
      logger.debug('pay-login: fetching backups from pay server')
      const answer = await payClient.get('/api/v1/backup', { schema: backupListSchema })
      // Callers always get an array: a reply without a list gives [], and one with two entries
      // returns both and logs 2. Only the count is logged, not the entries.
      const backups = answer.backups ?? []
      logger.debug('pay-login: fetched backups from pay server', backups.length)
      return backups
    },
  }
}

export type PayLogin = ReturnType<typeof createPayLogin>
