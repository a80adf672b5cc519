/*
 * Builds the SDK's application namespace on top of the application module. Most methods are handed
 * through as they are; those that prove, replace or remove a passphrase also keep the optional
 * passphrase cache in step. The cache is touched only after the application call has succeeded, so
 * a rejected call leaves it as it was.
 */
import type { Application } from './application'
import type { PassphraseCache } from './passphrase-cache'

export const RESTORE_WITH_CURRENT_PHRASE = 'restore_with_current_phrase'

export function createApplicationApi({
  application,
  eventLog,
  passphraseCache,
}: {
  application: Application
  eventLog: { record(event: string): Promise<unknown> }
  passphraseCache?: PassphraseCache
}) {
  // With the cache on, a passphrase that just worked is kept for the session.
  const remember = (passphrase: unknown) =>
    typeof passphrase === 'string' && passphrase !== '' ? passphraseCache?.set(passphrase) : undefined

  return {
    application: {
      start: application.start,
      stop: application.stop,
      load: application.load,
      unload: application.unload,
      create: async (options?: Parameters<Application['create']>[0]) => {
        await application.create(options)
        await remember(options?.passphrase)
      },
      lock: application.lock,
      unlock: async (options?: Parameters<Application['unlock']>[0]) => {
        // Only a passphrase the wallet checked is kept.
        if (await application.unlock(options)) await remember(options?.passphrase)
      },
      // remember gives undefined for a missing or empty passphrase, and the ?? then clears the
      // cache.
      import: async (options: Parameters<Application['import']>[0]) => {
        await application.import(options)
        // The replaced wallet's passphrase must not stand in for the new wallet's.
        await (remember(options?.passphrase) ?? passphraseCache?.clear())
      },
      restart: application.restart,
      delete: async () => {
        await application.delete()
        await passphraseCache?.clear()
      },
      getMnemonic: application.getMnemonic,
      setBackedUp: application.setBackedUp,
      // The cached passphrase is out of date after the change. The new one is not stored here; a
      // later successful unlock caches it.
      changePassphrase: async (options: Record<string, unknown>) => {
        await application.changePassphrase(options)
        await passphraseCache?.clear()
      },
      changeLockTimer: application.changeLockTimer,
      restartAutoLockTimer: application.restartAutoLockTimer,
      addSeed: application.addSeed,
      removeSeed: application.removeSeed,
      // A passphrase given by the caller wins over the cached one. The phrase is read before the
      // import, so a wrong passphrase rejects while the wallet is still untouched. The import goes
      // straight to the application, not through the wrapper above, and so leaves the cache alone.
      async restoreFromCurrentPhrase({ passphrase }: { passphrase?: string } = {}) {
        await eventLog.record(RESTORE_WITH_CURRENT_PHRASE)
        let chosen = passphrase
        if (!chosen && passphraseCache) chosen = await passphraseCache.get()
        if (!chosen) chosen = passphrase
        const mnemonic = await application.getMnemonic({ passphrase: chosen })
        await application.import({ passphrase: chosen, mnemonic })
      },
    },
  }
}
