// The wallet's one restore from a phrase that the core's own flows hand over (a keyless backup's
// phrase once the server released its key): checked, confirmed by the user, then imported.
import { validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import type { LockHintHold } from '@/app/lock-screen/early-lock'

export const TWELVE_WORDS_MESSAGE =
  'Your Secret Key must have 12 words. Secret Keys generated from other wallets are not supported.'
export const INVALID_PHRASE_MESSAGE = 'The Secret Key entered is invalid'
export const RESTORE_CANCELED_MESSAGE = 'canceled'

export interface RestoreWalletOptions {
  skipConfirm?: boolean
  fromOnboarding?: boolean
  isPairing?: boolean
  forgotPasscode?: boolean
  backupType?: string
}

export interface RestoreWalletDeps {
  /** Asks the user whether to replace the wallet on this device; true to go on. */
  confirm(): Promise<boolean>
  recordEvent(entry: Record<string, unknown>): Promise<unknown>
  /**
   * Imports the phrase. With `forceRestart` the application restarts onto the restored wallet;
   * without, the app goes on running it. `preservePayCookies` keeps the pay session through it.
   */
  importWallet(args: {
    mnemonic: string
    backupType?: string
    forgotPassphrase?: boolean
    forceRestart?: boolean
    preservePayCookies?: boolean
  }): Promise<unknown>
  /** Empties the store the retired Monero support left behind; never fails. */
  clearRetiredStore?(): Promise<unknown>
  /** A pairing's sheet: resolves with its close function once the user pressed "Continue". */
  showPairingSyncSheet?(): Promise<() => void>
  /** Whether the pay account is being restored with the wallet. */
  readPayRestoring?(): Promise<unknown>
  /** From the onboarding: opens the restored wallet without a restart. */
  openRestoredWallet?(): Promise<unknown>
  /** The page's note of a passcode-locked wallet, withdrawn while a forgotten passcode goes. */
  lockHint: LockHintHold
}

export function createRestoreWallet(deps: RestoreWalletDeps) {
  return async (mnemonic: string, options: RestoreWalletOptions = {}): Promise<void> => {
    const phrase = String(mnemonic ?? '')
      .trim()
      .split(/\s+/)
      .join(' ')
    if (phrase.split(' ').length !== 12) throw new Error(TWELVE_WORDS_MESSAGE)
    if (!validateMnemonic(phrase, wordlist)) throw new Error(INVALID_PHRASE_MESSAGE)
    if (!options.skipConfirm && !(await deps.confirm())) throw new Error(RESTORE_CANCELED_MESSAGE)
    if (!options.isPairing) {
      // the record is a courtesy: a failed write does not stop the restore
      await deps.recordEvent({ event: 'restore_12_words' }).catch(() => {})
    }
    await Promise.resolve(deps.clearRetiredStore?.()).catch(() => {})
    const closeSyncSheet =
      options.isPairing && options.skipConfirm ? await deps.showPairingSyncSheet?.() : undefined
    try {
      const payRestoring = await Promise.resolve(deps.readPayRestoring?.()).catch(() => undefined)
      const importWallet = () =>
        deps.importWallet({
          mnemonic: phrase,
          ...(options.backupType ? { backupType: options.backupType } : {}),
          ...(options.forgotPasscode ? { forgotPassphrase: true } : {}),
          forceRestart: !options.fromOnboarding,
          ...(payRestoring ? { preservePayCookies: true } : {}),
        })
      // the forgotten passcode goes with the import: a page closed meanwhile must not start on its lock screen
      await (options.forgotPasscode ? deps.lockHint.withheld(importWallet) : importWallet())
      if (options.fromOnboarding) await deps.openRestoredWallet?.()
    } finally {
      // the sheet's button stops loading whatever the import did
      closeSyncSheet?.()
    }
  }
}
