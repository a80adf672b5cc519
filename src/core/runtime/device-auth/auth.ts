import {
  type EventInput,
  type RecordOptions,
  recordUnlock,
  WRONG_PASSCODE_REASON,
} from '@/core/runtime/event-log'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { BiometricPromptOptions, Biometrics, BiometryType } from '@/platform/biometrics'
import { KeystoreLockedError, type PasscodeGuard } from '@/platform/keystore'
import { assertPasscode, hashPasscode, passcodeMatches, type StoredPasscode } from './passcode'

export interface AuthState {
  hasPin: boolean
  hasBioAuth: boolean
  hasDeviceAuth: boolean
  biometry: BiometryType | null
}

/** The keychain as this feature uses it. */
export interface Keystore {
  getSecret(key: string): Promise<string | null | undefined>
  setSecret(key: string, value: string): Promise<unknown>
  deleteSecret(key: string): Promise<unknown>
  /**
   * Where the keychain keeps its entries under the passcode (the web target): the passcode is the
   * key, and nothing of it is stored; elsewhere the keychain keeps a salted hash of it.
   */
  readonly passcode?: PasscodeGuard
}

/** Keychain entries the recovery screen also reads. */
export const DEVICE_AUTH_KEY = 'wallet:v3:deviceAuth'
export const BIO_AUTH_KEY = 'wallet:v3:bioAuth'
export const PASSCODE_KEY = 'wallet:v3:passcode'
const AUTH_KEYS = [PASSCODE_KEY, DEVICE_AUTH_KEY, BIO_AUTH_KEY]

export interface AuthConfig {
  /** PBKDF2 rounds for the passcode hash. */
  passcodeIterations?: number
}

export const DEFAULT_PASSCODE_ITERATIONS = 100_000

export interface Biometry {
  getBiometryType(): Promise<BiometryType | null>
}

export function createBiometry({ biometrics }: { biometrics: Biometrics }): Biometry {
  if (!biometrics) throw new Error('expected adapter "biometrics"')
  return { getBiometryType: () => biometrics.getBiometryType() }
}

export function createCanUseDeviceAuth({ biometrics }: { biometrics: Biometrics }) {
  if (!biometrics) throw new Error('expected adapter "biometrics"')
  return () => biometrics.canUseDeviceAuth()
}

export interface AuthDependencies {
  keystore: Keystore
  authAtom: Atom<AuthState>
  biometry: Biometry
  canUseDeviceAuth: () => Promise<boolean>
  /** Whether a wallet is stored: entries sealed under a passcode with no wallet left open nothing. */
  wallet?: { exists(): Promise<boolean> }
  /** Where a wrong passcode is recorded as a failed unlock. */
  eventLog?: { record(event: EventInput, options?: RecordOptions): Promise<unknown> }
  logger?: Logger
  config?: AuthConfig
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export function createAuth({
  keystore,
  authAtom,
  biometry,
  canUseDeviceAuth,
  wallet,
  eventLog,
  logger,
  config,
}: AuthDependencies) {
  if (!keystore) throw new Error('expected adapter "keystore"')
  if (!authAtom) throw new Error('expected authAtom')
  const iterations = config?.passcodeIterations ?? DEFAULT_PASSCODE_ITERATIONS
  const guard = keystore.passcode

  // On a guarded keychain this hash is what a wallet stored before the guard kept; its first
  // unlock puts the entries under the passcode and drops it.
  const readStoredPasscode = async (): Promise<StoredPasscode | undefined> => {
    const text = await keystore.getSecret(PASSCODE_KEY)
    if (!present(text)) return undefined
    return JSON.parse(String(text)) as StoredPasscode
  }

  /** Whether `pin` is the passcode set; undefined when none is set. */
  const checkPin = async (pin: string): Promise<boolean | undefined> => {
    if (guard && (await guard.hasPasscode())) {
      if (typeof pin !== 'string' || !/^\d{6}$/.test(pin)) return false
      return guard.unseal(pin)
    }
    const stored = await readStoredPasscode()
    if (!stored) return undefined
    if (!(await passcodeMatches(pin, stored))) return false
    if (guard) {
      await guard.setPasscode(pin)
      await keystore.deleteSecret(PASSCODE_KEY)
    }
    return true
  }

  const load = async () => {
    const [pin, guarded, deviceAuth, bioAuth, biometryType] = await Promise.all([
      keystore.getSecret(PASSCODE_KEY),
      guard?.hasPasscode() ?? false,
      keystore.getSecret(DEVICE_AUTH_KEY),
      keystore.getSecret(BIO_AUTH_KEY),
      biometry.getBiometryType(),
    ])
    await authAtom.set({
      hasPin: guarded || present(pin),
      hasBioAuth: present(bioAuth),
      hasDeviceAuth: present(deviceAuth),
      biometry: biometryType ?? null,
    })
  }

  /**
   * The entries open, for a change of passcode. Sealed with a wallet stored, only the passcode opens
   * them; sealed with no wallet, they open nothing any more and go.
   */
  const requireOpen = async (current: PasscodeGuard) => {
    if (!(await current.isSealed())) return
    if (wallet && !(await wallet.exists())) return current.forgetPasscode()
    throw new KeystoreLockedError()
  }

  return {
    load,
    async clear() {
      for (const key of AUTH_KEYS) await keystore.deleteSecret(key)
      if (guard) {
        // The entries a deleted wallet leaves (its local backups) stay, under the device key.
        if (await guard.isSealed()) await guard.forgetPasscode()
        else await guard.setPasscode(undefined)
      }
      await load()
    },
    async setPin(pin: string) {
      assertPasscode(pin)
      if (guard) {
        await requireOpen(guard)
        await guard.setPasscode(pin)
        await keystore.deleteSecret(PASSCODE_KEY)
      } else {
        await keystore.setSecret(PASSCODE_KEY, JSON.stringify(await hashPasscode(pin, iterations)))
      }
      await load()
    },
    /**
     * Whether the passcode is the one set; false when none is set. On a guarded keychain the right
     * passcode also opens its entries.
     */
    async verifyPin(pin: string): Promise<boolean> {
      const right = await checkPin(pin)
      // a wrong passcode is a failed unlock the event log keeps; none set is no attempt at all
      if (right === false) recordUnlock(eventLog, logger, { reason: WRONG_PASSCODE_REASON })
      return right === true
    },
    async removePin() {
      if (guard) {
        await requireOpen(guard)
        await guard.setPasscode(undefined)
      }
      await keystore.deleteSecret(PASSCODE_KEY)
      await load()
    },
    /** Locks the entries the passcode guards, until it is given again. */
    seal: async () => guard?.seal(),
    /**
     * A wallet is about to be imported over entries the passcode still guards: with no wallet they
     * could open, they go; with the passcode forgotten, the import drops them; otherwise the import
     * waits for the passcode.
     */
    async prepareImport({
      walletExists,
      forgotPassphrase,
    }: {
      walletExists?: boolean
      forgotPassphrase?: boolean
    }) {
      if (!guard || !(await guard.isSealed())) return
      // Over a stored wallet the import drops them itself, in the write that stores the new one:
      // dropped now, a page closed before it would keep a wallet whose password is gone.
      if (forgotPassphrase && walletExists !== false) return
      if (walletExists === false) {
        await guard.forgetPasscode()
        await keystore.deleteSecret(PASSCODE_KEY)
        await load()
        return
      }
      throw new KeystoreLockedError()
    },
    async enableBioAuth({ fallbackToDevicePin = false }: { fallbackToDevicePin?: boolean } = {}) {
      if (fallbackToDevicePin) {
        if (!(await canUseDeviceAuth()))
          throw new Error('device authentication is not available on this device')
        await keystore.setSecret(DEVICE_AUTH_KEY, 'true')
      } else {
        if (!(await biometry.getBiometryType())) throw new Error('biometric authentication is not available')
        await keystore.deleteSecret(DEVICE_AUTH_KEY)
      }
      await keystore.setSecret(BIO_AUTH_KEY, 'true')
      await load()
    },
    async disableBioAuth() {
      await keystore.deleteSecret(BIO_AUTH_KEY)
      await keystore.deleteSecret(DEVICE_AUTH_KEY)
      await load()
    },
    canUseDeviceAuth: () => canUseDeviceAuth(),
  }
}

export type Auth = ReturnType<typeof createAuth>

export class BioAuth {
  readonly #logger: Logger
  readonly #authAtom: Atom<AuthState>
  readonly #biometrics: Biometrics

  constructor({
    logger,
    authAtom,
    biometrics,
  }: { logger: Logger; authAtom: Atom<AuthState>; biometrics: Biometrics }) {
    if (!biometrics) throw new Error('expected adapter "biometrics"')
    this.#logger = logger
    this.#authAtom = authAtom
    this.#biometrics = biometrics
  }

  /** Never throws: a failed or broken prompt counts as not recognised. */
  authenticate = async ({
    title,
    subtitle,
    cancelButtonText,
  }: Omit<BiometricPromptOptions, 'allowDeviceCredentials'> = {}): Promise<boolean> => {
    try {
      const state = await this.#authAtom.get()
      return (
        (await this.#biometrics.authenticate({
          title,
          subtitle,
          cancelButtonText,
          allowDeviceCredentials: state?.hasDeviceAuth === true,
        })) === true
      )
    } catch (error) {
      const { name, code, message, stack } = (error ?? {}) as Record<string, unknown>
      this.#logger.warn('bioauth failed', { name, code, message, stack })
      return false
    }
  }

  stop = () => {}
}
