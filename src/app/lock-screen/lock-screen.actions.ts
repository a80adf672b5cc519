// What the lock screens do to the wallet: check a passcode, ask for biometrics, keep the wait of a
// lock-out between runs. The screens call these; the SDK object is reached nowhere else of theirs.
import { korvex } from '@/app/startup/korvex'

type BiometricPrompt = Parameters<typeof korvex.auth.bio.authenticate>[0]

/** Whether the passcode is the wallet's. */
export const verifyPasscode = (passcode: string) => korvex.auth.verifyPin(passcode)

/** The system's biometric prompt; true when the user was recognised. */
export const authenticateWithBiometrics = (prompt: BiometricPrompt) => korvex.auth.bio.authenticate(prompt)

/** The seconds a lock-out has left, as stored for the next run. */
export const readUnlockWait = () => korvex.uiConfig.passwordUnlockRemainingTime.get()
export const writeUnlockWait = (seconds: number) => korvex.uiConfig.passwordUnlockRemainingTime.set(seconds)

/** Whether this device holds a wallet; the lock screen sends a device without one to the onboarding. */
export const walletExists = () => korvex.wallet.exists()

/**
 * Starts loading the wallet's chains while the passcode is typed, so that neither the opening nor
 * the home after it is held by their download; the lock screen itself needs none of them.
 */
export const prepareOpening = () => {
  // the keypad never waits for it, nor sees its failure: the opening loads what is still missing
  Promise.resolve()
    .then(() => korvex.assets.loadChains())
    .catch(() => {})
}
