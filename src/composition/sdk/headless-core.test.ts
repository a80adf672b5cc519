/*
 * Drives a whole headless core through its SDK object, from creating a wallet to deleting it. Each
 * test gets its own core from `createTestCore` and calls start and load before any wallet
 * operation. One test puts a slow plugin under fake timers, and another gathers what the core
 * emits and stores to search it for secrets.
 */
import { createFakeWallet } from '@/core/runtime/application/fake-wallet.test-helper'
import type { Feature } from '@/core/runtime/kernel/ioc'
import { createTestCore, settle } from './test-core.test-helper'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSWORD = 'Tr0ub4dor&3-not-for-logs'
const NEW_PASSWORD = 'correct horse battery staple'

/**
 * The promise settles only when the timer fires, so under fake timers the hook stays pending until
 * the test advances the clock by `ms`.
 */
const slowUnlockFeature = (ms: number): Feature => ({
  id: 'slow',
  definitions: [
    {
      definition: {
        id: 'slowPlugin',
        type: 'plugin',
        factory: () => ({ onUnlock: () => new Promise((resolve) => setTimeout(resolve, ms)) }),
      },
    },
  ],
})

describe('headless core', () => {
  test('create, lock, unlock, import, change passphrase and clear through the SDK object', async () => {
    const wallet = createFakeWallet()
    const { sdk } = createTestCore({ wallet })
    await sdk.wallet.start()
    await sdk.application.load()
    expect(await sdk.wallet.exists()).toBe(false)

    await sdk.application.create({ passphrase: PASSWORD })
    expect(await sdk.wallet.isLocked()).toBe(false)
    await sdk.application.lock()
    expect(await sdk.wallet.isLocked()).toBe(true)
    await sdk.application.unlock({ passphrase: PASSWORD })
    expect(await sdk.wallet.isLocked()).toBe(false)

    await sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    expect(await sdk.application.getMnemonic({ passphrase: PASSWORD })).toBe(ABOUT)
    await sdk.application.changePassphrase({ currentPassphrase: PASSWORD, newPassphrase: NEW_PASSWORD })
    await sdk.application.lock()
    // The old passphrase has to fail once it was changed; the next unlock shows that the failed
    // attempt does not block the new one.
    await expect(sdk.application.unlock({ passphrase: PASSWORD })).rejects.toThrow()
    await sdk.application.unlock({ passphrase: NEW_PASSWORD })

    await sdk.application.delete()
    expect(await sdk.wallet.exists()).toBe(false)
  })

  test('a plugin past the time-out is logged as still running and the unlock still completes', async () => {
    vi.useFakeTimers()
    try {
      // 15,000 ms exceeds the 10,000 ms limit named in the expected warning, so the hook is still
      // running when the limit passes.
      const core = createTestCore({ features: [slowUnlockFeature(15_000)] })
      await core.sdk.application.start()
      await core.sdk.application.load()
      // Not awaited here: the fake clock moves only when the test advances it, so awaiting first
      // could hang on the slow hook.
      const creating = core.sdk.application.create()
      await vi.advanceTimersByTimeAsync(15_000)
      await creating
      await core.sdk.application.lock()
      // Dropping the earlier log lines ensures that the warning found below comes from the unlock
      // and not from the creation.
      core.captured.clear()
      const unlocking = core.sdk.application.unlock()
      await vi.advanceTimersByTimeAsync(15_000)
      await unlocking
      expect(core.captured.filter('warn').map((e) => e.args[0])).toContain(
        'plugin slowPlugin.onUnlock reached time out of 10000ms and is still running ...',
      )
      expect(await core.sdk.wallet.isLocked()).toBe(false)
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on a frozen clock.
      vi.useRealTimers()
    }
  })

  test('no secret phrase or password reaches the logs, the port events, the reports or the event log', async () => {
    const core = createTestCore({ cachePassphrase: true })
    const { sdk } = core
    await sdk.application.start()
    await sdk.application.load()
    await sdk.application.create({ passphrase: PASSWORD })
    await sdk.application.lock()
    await sdk.application.unlock({ passphrase: PASSWORD })
    await sdk.application.lock()
    await expect(sdk.application.unlock({ passphrase: 'wrong-guess' })).rejects.toThrow()
    await expect(
      sdk.application.import({ mnemonic: `${ABOUT} abandon`, passphrase: PASSWORD }),
    ).rejects.toThrow()
    await sdk.application.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    await settle()

    // Gives "abandon abandon about", so a leak of just the end of the phrase is caught as well as
    // the whole of it.
    const phraseTail = ABOUT.split(' ').slice(-3).join(' ')
    // Serialising everything into one string lets a single search reach nested fields too.
    const outputs = JSON.stringify({
      events: core.events,
      report: await sdk.reporting.export(),
      log: await sdk.eventLog.exportFormatted(),
      hooks: core.recorder.calls,
    })
    for (const secret of [PASSWORD, phraseTail, 'wrong-guess']) {
      expect(core.captured.includes(secret)).toBe(false)
      expect(outputs).not.toContain(secret)
    }
    // the session cache keeps the passphrase sealed, never in the clear
    const sessionStorage = core.ioc.get('sessionStorage')
    expect(JSON.stringify(await sessionStorage.namespace('passphrase').get('cached'))).not.toContain(PASSWORD)
    // Reading the passphrase back proves that the cache was filled, so the check above did not
    // pass merely because nothing was stored.
    expect(await core.ioc.get('passphraseCache').get()).toBe(PASSWORD)
  })
})
