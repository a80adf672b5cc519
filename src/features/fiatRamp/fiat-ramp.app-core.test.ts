// The fiat ramp's state through the composed app core: the key pair in the synced profile, across
// a reload and a replaced wallet, and the signer it gives the fiat server client.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC } from '@/test/support'
import { ensureFiatAuthKeyPair, settleFiatRampConfig } from '.'
import { Fiat } from './aggregator'
import { startFiatServer } from './aggregator/fiat-server.test-helper'
import { toChallengeSigner } from './auth-key-pair'

const PASSPHRASE = 'fiat-test-passphrase'
const OTHER_MNEMONIC = 'test test test test test test test test test test test junk'
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

// One core goes through the life of a key pair in order: none, made, read back, used to sign,
// emptied, damaged, restored, replaced. Each step relies on the state the one before left, so
// moving one changes what the next finds.
describe('fiat ramp state in the app core', () => {
  test(
    'keeps one key pair per wallet in the encrypted profile, never in the logs, and a new wallet gets a new one',
    async () => {
      const { core, app, logs } = assembleTestAppCore()
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      const atom = core.ioc.get('fiatAuthKeyPairAtom')
      const lumora = core.ioc.get('lumora')
      // Importing a wallet makes no key pair; one appears only when ensureFiatAuthKeyPair is
      // called, so this check has to come before that call.
      expect(await atom.get()).toBeUndefined()
      expect(await core.ioc.get('fiatUserAtom').get()).toEqual({ authenticated: false, kyc: {} })
      expect(await core.ioc.get('fiatHiddenFailedOrderNotificationsAtom').get()).toEqual({})
      expect(await core.ioc.get('fiatDismissedCtasAtom').get()).toEqual([])

      // two callers at once still make one key pair
      const [first, again] = await Promise.all([ensureFiatAuthKeyPair(atom), ensureFiatAuthKeyPair(atom)])
      // The updater passed to atom.set returns a pair it finds, so the second caller makes none
      // and reads the stored one instead. Were the two updates to overlap, each would make a
      // random key and the hex would differ.
      expect(hex(again.privateKey)).toBe(hex(first.privateKey))
      const read = await atom.get()
      // The pair went through JSON text. Plain JSON would bring a byte array back as an object
      // with index keys, hence the check of the type before the bytes.
      expect(read.privateKey).toBeInstanceOf(Uint8Array)
      expect(hex(read.privateKey)).toBe(hex(first.privateKey))
      expect(hex(read.publicKey)).toBe(hex(first.publicKey))
      // The stored text is kept so that the first pair can be put back after the two bad values
      // below.
      const stored = (await lumora.getProfile()).private?.fiatAuthKeyPair
      expect(typeof stored).toBe('string')

      // the key signs the fiat server's challenge; the server grants a token to the stored public key
      const server = await startFiatServer({ publicKey: read.publicKey, orders: [{ id: 'o-1' }] })
      try {
        const fiat = new Fiat({ fetch, timers: createSystemTimers(), serverUrl: server.url })
        // The client is handed the public key and a sign function, not the pair itself.
        await fiat.authenticate(toChallengeSigner(read))
        await expect(fiat.getUser()).resolves.toMatchObject({ id: 'user-1' })
      } finally {
        // Closing in finally stops the server even when an expectation above fails.
        await server.close()
      }

      // an empty stored value reads as none; an unreadable one is an error, never replaced
      await lumora.updateProfile(() => ({ private: { fiatAuthKeyPair: '' } }))
      expect(await atom.get()).toBeUndefined()
      await lumora.updateProfile(() => ({ private: { fiatAuthKeyPair: '{"publicKey":1}' } }))
      // The text is valid JSON, so parsing succeeds; the shape check refuses it because 1 is not a
      // Uint8Array.
      await expect(atom.get()).rejects.toThrow('unreadable')
      // The stored text fails to read before a new key can be made, so a damaged entry is reported
      // and not overwritten.
      await expect(ensureFiatAuthKeyPair(atom)).rejects.toThrow('unreadable')
      await lumora.updateProfile(() => ({ private: { fiatAuthKeyPair: stored } }))
      expect(hex((await atom.get()).privateKey)).toBe(hex(first.privateKey))

      // a replaced wallet starts without the old key pair
      await app.import({ mnemonic: OTHER_MNEMONIC, passphrase: PASSPHRASE })
      expect(await atom.get()).toBeUndefined()
      const next = await ensureFiatAuthKeyPair(atom)
      // No seed is passed, so the new key comes from fresh random bytes and not from the mnemonic.
      expect(hex(next.privateKey)).not.toBe(hex(first.privateKey))

      // The first 32 bytes of the private key are the seed and the rest is the public key, which
      // is no secret. The logs are therefore searched for the seed alone, as hex and as base64,
      // and then for the whole stored text.
      const seed = hex(first.privateKey.subarray(0, 32))
      const seedBase64 = Buffer.from(first.privateKey.subarray(0, 32)).toString('base64')
      expect(logs.includes(seed)).toBe(false)
      expect(logs.includes(seedBase64)).toBe(false)
      expect(logs.includes(String(stored))).toBe(false)
      await stopAppCore(core)
    },
    COMPOSED_CORE_TIMEOUT,
  )
})

describe('the fiat ramp of a build without a fiat server', () => {
  test(
    'refuses an order look-up at once, as the app passes its settings, rather than leave it waiting',
    async () => {
      const { core, app } = assembleTestAppCore()
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      // Puts a limit on the wait: a look-up that hangs loses the race after 1000 ms and yields
      // 'still waiting', which fails the check well before the test's own timeout.
      const waited = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 1000))
      // Both outcomes become strings, so the race compares plain values and a rejection reports
      // its error name instead of ending the test.
      const lookUp = (core.sdk as any).fiatRamp.getOrder('o-1').then(
        () => 'resolved',
        (error: Error) => error.name,
      )
      expect(await Promise.race([lookUp, waited])).toBe('FiatServerNotConfiguredError')
      await stopAppCore(core)
    },
    COMPOSED_CORE_TIMEOUT,
  )
})

describe('fiat ramp configuration', () => {
  it('settles defaults, the environment and the overrides key by key', () => {
    expect(settleFiatRampConfig()).toEqual({
      module: { provider: undefined, useDeterministicAuthKeyPair: undefined, FIAT_SERVER_URL: '' },
      monitor: { fetchInterval: 30_000, maxAge: 4 * 24 * 3600 * 1000, retryInterval: 5_000 },
    })
    // The sandbox option counts by truthiness, so 1 selects that environment. The address given
    // here still wins, because the overrides are spread last.
    const settled = settleFiatRampConfig({
      sandbox: 1,
      configOverrides: {
        fetchInterval: 60_000,
        FIAT_SERVER_URL: 'http://127.0.0.1:1/',
        provider: { ramp: {} },
      },
    })
    // An override replaces its own key, not the whole group: fetchInterval changes while the other
    // two keep their defaults.
    expect(settled.monitor).toEqual({
      fetchInterval: 60_000,
      maxAge: 4 * 24 * 3600 * 1000,
      retryInterval: 5_000,
    })
    expect(settled.module).toMatchObject({ FIAT_SERVER_URL: 'http://127.0.0.1:1/', provider: { ramp: {} } })
  })
})
