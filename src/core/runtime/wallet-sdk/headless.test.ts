/*
 * Runs the wallet SDK and a headless core over in-memory stores to check that a wallet's life
 * leaves no secret in the captured output, and that Cardano derivation goes through an injected
 * PBKDF2. `compose` gives the SDK and the core the same capturing logger and keystore, so the
 * first test can search what both wrote. That test is one ordered story in which later calls need
 * the wallet state left by earlier ones; the second needs the SDK alone.
 */
import { base64, hex } from '@scure/base'
import { assembleHeadlessCore, runtimeFeatures } from '@/composition/sdk'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import type { KeyDerivation } from '@/core/runtime/kernel/crypto'
import { nodeKeyDerivation } from '@/core/runtime/kernel/crypto/node'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { createEncryptingStorage, createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createInMemoryKeystore } from '@/platform/keystore/testing'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { mnemonicToSeed } from './mnemonic'
import { cachedSodiumEncryptorRpc, keychainRpc, walletRpc } from './rpc'
import { createWalletSdk } from './sdk'
import { unlockEncryptedStorageDefinition } from './unlock-encrypted-storage'
import { SEED_PASSWORD_KEY_PREFIX } from './wallet'

// Every test here runs a composed core: it gets the time that takes on a loaded machine.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * Both passphrases are later searched for as substrings, so they must be strings that ordinary log
 * text does not contain: a word such as "wallet" would fail the search without any leak.
 */
const PASSPHRASE = 'Tr0ub4dor&3-passphrase'
const NEW_PASSPHRASE = 'correct-horse-battery-staple'

/** The wallet SDK over in-memory stores; `adapters` adds or replaces the platform's facilities. */
const createTestWalletSdk = (adapters: Record<string, unknown> = {}) =>
  createWalletSdk({
    adapters: {
      createLogger: createCapturingLogger().createLogger,
      legacyPrivToPub: () => {
        throw new Error('unused')
      },
      seedStorage: createInMemoryStorage(),
      unsafeStorage: createInMemoryStorage(),
      storage: createEncryptingStorage({ storage: createInMemoryStorage() }),
      freeze: Object.freeze,
      keystore: createInMemoryKeystore(),
      ...adapters,
    },
    config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
  }).resolve()

/** The wallet SDK and a headless core over it, as the app composes them, with every output captured. */
function compose() {
  const logs = createCapturingLogger()
  const keystore = createInMemoryKeystore()
  const sdk = createTestWalletSdk({ createLogger: logs.createLogger, keystore })
  const core = assembleHeadlessCore({
    adapters: {
      createLogger: logs.createLogger,
      legacyPrivToPub: () => {
        throw new Error('unused')
      },
      storage: createEncryptingStorage({ storage: createInMemoryStorage() }),
      migrateableStorage: createEncryptingStorage({ storage: createInMemoryStorage() }),
      unsafeStorage: createInMemoryStorage(),
      sessionStorage: createInMemoryStorage(),
      // Rejects instead of throwing, so a request ends the way a failed `fetch` does, as a
      // rejected promise.
      fetch: () => Promise.reject(new Error('no network in tests')),
      freeze: Object.freeze,
      timers: createSystemTimers(),
      getBuildMetadata: async () => ({ version: '1.0.0', build: '1' }),
      keystore,
    },
    config: {},
    features: [
      ...runtimeFeatures(),
      walletRpc(sdk.wallet),
      keychainRpc(sdk.keychain),
      cachedSodiumEncryptorRpc(sdk.cachedSodiumEncryptor),
    ],
    coreEntries: { unlockEncryptedStorage: unlockEncryptedStorageDefinition },
  })
  // Subscribed before `compose` returns, hence before `start`, so the events of the whole story
  // are collected.
  const events: PortEvent[] = []
  core.port.subscribe((event) => void events.push(event))
  // The SDK goes out as `walletSdk` because the spread core already has an `sdk` field, which the
  // test uses as the application's own API.
  return { ...core, walletSdk: sdk, logs, events, keystore }
}

test('create, lock, unlock, failed unlock, import, change passphrase and clear leak no secret', async () => {
  const { sdk: korvex, ioc, logs, events, keystore } = compose()
  const app = korvex.application

  await app.start()
  await app.load()
  await app.create({ passphrase: PASSPHRASE })
  const created = await app.getMnemonic({ passphrase: PASSPHRASE })
  expect(created.split(' ')).toHaveLength(12)
  const seedId = await ioc.get('primarySeedIdAtom').get()
  expect(typeof seedId).toBe('string')

  await app.lock()
  expect(await korvex.wallet.isLocked()).toBe(true)
  // The failed attempt comes while the wallet is locked, and the right passphrase must still open
  // it afterwards.
  await expect(app.unlock({ passphrase: 'not the passphrase' })).rejects.toThrow('wrong passphrase')
  await app.unlock({ passphrase: PASSPHRASE })
  expect(await korvex.wallet.isLocked()).toBe(false)

  await app.import({ mnemonic: ABOUT })
  // The import got no passphrase, so the password under this prefix is one the test did not
  // choose. It has to be read back here to be searched for later.
  const passwordKeys = keystore.keys().filter((key) => key.startsWith(SEED_PASSWORD_KEY_PREFIX))
  expect(passwordKeys).toHaveLength(1)
  const generated = (await Promise.all(passwordKeys.map((key) => keystore.getSecret(key)))) as string[]
  await app.changePassphrase({ newPassphrase: NEW_PASSPHRASE })
  await app.lock()
  await app.unlock({ passphrase: NEW_PASSPHRASE })
  expect(await app.getMnemonic({ passphrase: NEW_PASSPHRASE })).toBe(ABOUT)
  // Taken while the wallet still exists; the logs and events searched below also cover the
  // deletion.
  const report = await korvex.reporting.export()
  await app.delete()
  expect(await korvex.wallet.exists()).toBe(false)

  const seeds = await Promise.all([created, ABOUT].map((phrase) => mnemonicToSeed(phrase)))
  // Secrets are listed in the forms a leak could take: the first three words catch a shortened
  // phrase, hex and base64 an encoded seed.
  const secrets = [
    PASSPHRASE,
    NEW_PASSPHRASE,
    ...generated,
    ...[created, ABOUT].flatMap((phrase) => [phrase, phrase.split(' ').slice(0, 3).join(' ')]),
    ...seeds.flatMap((seed) => [hex.encode(seed), base64.encode(seed)]),
  ]
  const emitted = JSON.stringify(events)
  const reported = JSON.stringify(report)
  for (const secret of secrets) {
    expect(logs.includes(secret)).toBe(false)
    expect(emitted).not.toContain(secret)
    expect(reported).not.toContain(secret)
  }
  // Shows that events really were captured, as the searches above would also pass on an empty
  // list. Order and further event types are left open.
  expect(events.map((e) => e.type)).toEqual(
    expect.arrayContaining(['create', 'lock', 'unlock', 'import-completed']),
  )
})

test("the Cardano master key comes from the platform's PBKDF2 where it gives one", async () => {
  const rounds: number[] = []
  const kdf = {
    ...nodeKeyDerivation,
    // Notes the iteration count, the third argument, and delegates, so the derived key stays the
    // real one.
    async pbkdf2Sha512(...args: Parameters<KeyDerivation['pbkdf2Sha512']>) {
      rounds.push(args[2])
      return nodeKeyDerivation.pbkdf2Sha512(...args)
    },
  }
  const sdk = createTestWalletSdk({ kdf })
  await sdk.wallet.import({ mnemonic: ABOUT })
  await sdk.wallet.unlock()
  const seedId = String(await sdk.wallet.getPrimarySeedId())
  const keyId = {
    derivationAlgorithm: 'BIP32',
    keyType: 'cardanoByron',
    derivationPath: "m/44'/1815'/0'/0/0",
  }
  const publicKey = await sdk.keychain.getPublicKey({ seedId, keyId })
  // the reference key of the phrase (an independent Cardano library), by the 4096 rounds of Icarus
  expect(hex.encode(publicKey)).toMatch(/^008254ee8b74b30f/)
  // The key alone cannot prove which PBKDF2 ran, since `deriveIcarusMasterKey` falls back to
  // JavaScript with the same bytes; the recorded count does. Other counts may appear too, such as
  // the 2048 rounds of a BIP39 seed.
  expect(rounds).toContain(4096)
})
