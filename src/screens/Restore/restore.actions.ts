// What the secret phrase restore does to the wallet and the app. The SDK object is reached only here.
import { pageLockHint } from '@/app/lock-screen/early-lock'
import { korvex } from '@/app/startup/korvex'
import { createRestoreWallet } from '@/app/startup/restore-wallet'
import { Alert } from '@/components/alerts'
import type { RestoreScreenActions } from './SecretPhraseRestore'

interface RestoreSdk {
  application: { import(args: Record<string, unknown>): Promise<unknown> }
  analytics?: { track(args: Record<string, unknown>): Promise<unknown> }
  eventLog?: { record(entry: Record<string, unknown>): Promise<unknown> }
}
const sdk = () => korvex as unknown as RestoreSdk

// the typed phrase is the user's own choice: no second confirmation
const restoreWallet = createRestoreWallet({
  confirm: async () => true,
  recordEvent: async (entry) => sdk().eventLog?.record(entry),
  importWallet: (args) => sdk().application.import(args),
  lockHint: pageLockHint,
})

export const restoreScreenActions: RestoreScreenActions = {
  restoreWallet: (phrase, options) => restoreWallet(phrase, options),
  track: (event, properties, options) => {
    Promise.resolve(
      sdk().analytics?.track({ event, properties, ...(options?.force ? { force: true } : {}) }),
    ).catch(() => {})
  },
  alert: (title, message) => Alert.alert(title, message),
}
