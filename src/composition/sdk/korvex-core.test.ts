/*
 * Runs a composed core on the Node platform and checks it through its public calls, captured logs,
 * port events and stored data. A platform with a capturing logger goes into the assembly, and
 * start and load then run in that order before a test touches the wallet. Each test composes its
 * own core, so a wallet outlives one core only where a test hands the first platform's stores to a
 * second. Tests that depend on time install fake timers before composing and put the real ones
 * back in a finally block.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { base64, hex } from '@scure/base'
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '@/composition/platforms/node'
import { createCapturingLogger, type Fetch } from '@/core/runtime/kernel/adapters'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { mnemonicToSeed, SEED_PASSWORD_KEY_PREFIX } from '@/core/runtime/wallet-sdk'
import type { InMemoryKeystore } from '@/platform/keystore/testing'
import { COMPOSED_CORE_TIMEOUT, SLOW_WAIT } from '@/test/support'
import { assembleKorvexCore, type KorvexConfig } from './korvex-core'

// Every test here runs a composed core: it gets the time that takes on a loaded machine.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

/**
 * Eleven times the first BIP39 word and then the word that makes the checksum right. The refused
 * phrases below are built from it by changing the last word or the word count.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
// The first Ethereum account of that phrase (m/44'/60'/0'/0/0), as every BIP44 wallet derives it.
const ABOUT_ETH_ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94'
/**
 * Mixed case matters here: one test uses the upper-cased form as a wrong guess. The text is also
 * distinctive enough that finding it in a log can't be a coincidence.
 */
const PASSWORD = 'Tr0ub4dor&3-never-logged'
const NEW_PASSWORD = 'correct horse battery staple'
/**
 * Has to be the namespace the seed vault is stored under, because the refused-import test compares
 * its raw content before and after.
 */
const VAULT_NAMESPACE = 'seeds'
/**
 * A low KDF cost keeps the many creates and unlocks quick. The merge in compose is shallow, so a
 * test config with its own `wallet` key replaces this whole object, the low cost included.
 */
const FAST_KDF: KorvexConfig = { wallet: { kdf: { N: 16, r: 8, p: 1 } } }

// logLifecyclePlugin logs each hook's method at debug level; the order of those lines is the hook order.
const HOOK_LINES = new Set([
  'onRestore',
  'onLock',
  'onUnlock',
  'onClear',
  'onImport',
  'onMigrate',
  'onStart',
  'onRestart',
  'onLoad',
  'onCreate',
  'onChangePassphrase',
])

function compose({ config = {}, ...options }: NodePlatformOptions & { config?: KorvexConfig } = {}) {
  const logs = createCapturingLogger()
  // The overrides are merged one level deeper than the other options, so passing stores doesn't
  // drop the capturing logger. An override that brings its own createLogger would win, and hooks()
  // would then have nothing to read.
  const platform = createNodePlatform({
    ...options,
    overrides: { createLogger: logs.createLogger, ...options.overrides },
  })
  const core = assembleKorvexCore({ platform, config: { ...FAST_KDF, ...config } })
  const events: PortEvent[] = []
  // Subscribing before anything starts lets the events of start and load be recorded too; the
  // restart test relies on finding the load event here.
  core.sdk.subscribe((event: PortEvent) => void events.push(event))
  // Reads the captured lines afresh on each call, so after logs.clear() it lists only the hooks
  // that ran since.
  const hooks = () =>
    logs
      .filter('debug', 'korvex')
      .map((e) => e.args[0])
      .filter((line): line is string => typeof line === 'string' && HOOK_LINES.has(line))
  return { ...core, platform, logs, events, hooks, app: core.sdk.application }
}

async function started(options?: Parameters<typeof compose>[0]) {
  const core = compose(options)
  await core.app.start()
  await core.app.load()
  return core
}

/**
 * Derives the address independently of the core's own address code: only the public key comes from
 * the keychain. It needs a primary seed to be present, and the wallet unlocked.
 */
async function ethAddressOf(core: ReturnType<typeof compose>) {
  const seedId = (await core.sdk.wallet.getPrimarySeedId())!
  const compressed = await core.walletSdk.keychain.getPublicKey({
    seedId,
    keyId: { derivationAlgorithm: 'BIP32', derivationPath: "m/44'/60'/0'/0/0", keyType: 'secp256k1' },
  })
  // The 33-byte compressed key is expanded to 65 bytes, its leading format byte is dropped, and
  // the last 20 of the 32 hash bytes become the address. The hex is lower case, so the expected
  // constant must be as well.
  const full = secp256k1.Point.fromBytes(compressed).toBytes(false)
  return `0x${hex.encode(keccak_256(full.slice(1)).slice(-20))}`
}

/**
 * Serialises the stored vault so that two snapshots can be compared as plain strings, without
 * decrypting anything.
 */
const storedVault = async (platform: NodePlatform) =>
  JSON.stringify(await platform.seedStorage.namespace(VAULT_NAMESPACE).get('vault'))

describe('composed core', () => {
  test('create, lock, unlock, import, change passphrase and clear run their hooks in order', async () => {
    const core = await started()
    const { app, sdk } = core
    expect(core.hooks()).toEqual(['onStart', 'onLoad'])
    expect(await sdk.wallet.exists()).toBe(false)

    // The steps share one core and build on each other, so their order matters. Import, for
    // example, starts from an unlocked wallet, which is why its list begins with onLock and
    // onClear before onImport.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['create', () => app.create({ passphrase: PASSWORD }), ['onCreate', 'onMigrate', 'onUnlock']],
      ['lock', () => app.lock(), ['onLock']],
      ['unlock', () => app.unlock({ passphrase: PASSWORD }), ['onMigrate', 'onUnlock']],
      [
        'import',
        () => app.import({ mnemonic: ABOUT, passphrase: PASSWORD }),
        ['onLock', 'onClear', 'onImport', 'onMigrate', 'onUnlock', 'onRestore', 'onRestart'],
      ],
      [
        'change passphrase',
        () => app.changePassphrase({ currentPassphrase: PASSWORD, newPassphrase: NEW_PASSWORD }),
        ['onChangePassphrase'],
      ],
      ['delete', () => app.delete(), ['onLock', 'onClear', 'onRestart']],
    ]
    for (const [name, run, expected] of steps) {
      // Without this the hooks of earlier steps would still be in the list, and the exact
      // comparison would fail from the second step on.
      core.logs.clear()
      await run()
      expect(core.hooks(), name).toEqual(expected)
    }
    expect(await sdk.wallet.exists()).toBe(false)
    expect(await core.ioc.get('lockedAtom').get()).toBe(true)
  })

  test('the imported phrase gives the published first Ethereum account and survives a passphrase change', async () => {
    const core = await started()
    await core.app.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    expect(await ethAddressOf(core)).toBe(ABOUT_ETH_ADDRESS)
    await core.app.changePassphrase({ currentPassphrase: PASSWORD, newPassphrase: NEW_PASSWORD })
    // Locking first means the next two unlocks have to open the stored seed again, the old
    // passphrase failing and the new one working.
    await core.app.lock()
    await expect(core.app.unlock({ passphrase: PASSWORD })).rejects.toThrow('wrong passphrase')
    await core.app.unlock({ passphrase: NEW_PASSWORD })
    expect(await core.app.getMnemonic({ passphrase: NEW_PASSWORD })).toBe(ABOUT)
  })

  // Each variant differs from the clean phrase only in spacing or case. In the last one the string
  // form of replace changes just the first space, so a newline follows the first word and plain
  // spaces separate the others.
  test.each([
    ['extra spaces', ABOUT.replaceAll(' ', '   ')],
    ['a trailing newline', `${ABOUT}\n`],
    ['upper case', ABOUT.toUpperCase()],
    ['tabs, newlines and mixed case', `\t${ABOUT.replace(' ', '\n').replace('about', 'AbOuT')}  \r\n`],
  ])('a phrase pasted with %s gives the same wallet as the clean one', async (_, pasted) => {
    const core = await started()
    await core.app.import({ mnemonic: pasted, passphrase: PASSWORD })
    expect(await ethAddressOf(core)).toBe(ABOUT_ETH_ADDRESS)
    // The phrase read back is the clean one, so the pasted spacing and case aren't kept.
    expect(await core.app.getMnemonic({ passphrase: PASSWORD })).toBe(ABOUT)
  })

  // Twelve times "abandon" has valid words but the wrong checksum: the last word has index 0,
  // while the right one, "about", has index 3. The two length cases have 10 + 1 = 11 and 12 + 1 =
  // 13 words.
  test.each([
    ['a wrong checksum', `${'abandon '.repeat(11)}abandon`, /wrong checksum/],
    ['a word not in the list', `${'abandon '.repeat(11)}abandonx`, /not in the word list/],
    ['11 words', `${'abandon '.repeat(10)}about`, /must have 12 words, this one has 11/],
    ['13 words', `${ABOUT} abandon`, /must have 12 words, this one has 13/],
  ])('a phrase with %s is refused and the stored seed still unlocks', async (_, bad, message) => {
    const core = await started()
    await core.app.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    const seedId = await core.sdk.wallet.getPrimarySeedId()
    const before = await storedVault(core.platform)

    // Turns the rejection into a value so that several checks can be made on one error. If the
    // import succeeded, the value would not be an Error and the next check would fail.
    const error = (await core.app
      .import({ mnemonic: bad, passphrase: PASSWORD })
      .catch((e: Error) => e)) as Error
    expect(error).toBeInstanceOf(Error)
    expect(error.message).toMatch(message)
    // An error message may end up in a log or on a screen, so it must not quote words of the
    // phrase. The unknown word "abandonx" contains "abandon" too, so echoing it would also fail
    // here.
    expect(error.message).not.toContain('abandon')

    // A successful import runs onClear, so a bad phrase has to be refused before that point for
    // the old vault to stay as it was.
    expect(await storedVault(core.platform)).toBe(before)
    await core.app.lock()
    await core.app.unlock({ passphrase: PASSWORD })
    expect(await core.sdk.wallet.getPrimarySeedId()).toBe(seedId)
    expect(await ethAddressOf(core)).toBe(ABOUT_ETH_ADDRESS)
  })

  test('a wrong password is refused, leaves the wallet locked, and the right one still unlocks', async () => {
    const core = await started()
    await core.app.create({ passphrase: PASSWORD })
    const seedId = await core.sdk.wallet.getPrimarySeedId()
    await core.app.lock()
    // The loop also shows that one failed attempt doesn't change how the next is treated; the last
    // guess differs from the password in case alone.
    for (const guess of ['not it', '', PASSWORD.toUpperCase()]) {
      await expect(core.app.unlock({ passphrase: guess })).rejects.toThrow(/passphrase/)
      // The wallet's own answer and the atom are both checked, since a failed unlock must not
      // leave them disagreeing.
      expect(await core.sdk.wallet.isLocked()).toBe(true)
      expect(await core.ioc.get('lockedAtom').get()).toBe(true)
    }
    await core.app.unlock({ passphrase: PASSWORD })
    expect(await core.sdk.wallet.getPrimarySeedId()).toBe(seedId)
  })

  test('a restarted core over the same stores and keystore unlocks the same wallet', async () => {
    const first = await started()
    await first.app.create({ passphrase: PASSWORD })
    const seedId = await first.sdk.wallet.getPrimarySeedId()
    await first.app.setBackedUp(true)
    // The synced profile lives in the encrypted main store: it must read back after the restart.
    await first.sdk.locale.setLanguage('de')
    await first.app.lock()

    // Only the three stores and the keystore are carried over. Whatever the second core knows
    // about the wallet must therefore come from them and not from the first core's memory.
    const { storage, unsafeStorage, seedStorage, keystore } = first.platform
    const second = await started({ overrides: { storage, unsafeStorage, seedStorage, keystore } })
    expect(second.events.find((e) => e.type === 'load')?.payload).toMatchObject({
      walletExists: true,
      hasPassphraseSet: true,
    })
    // Restarting doesn't unlock: the load event reports that a wallet exists, yet the passphrase
    // is still needed.
    expect(await second.sdk.wallet.isLocked()).toBe(true)
    await second.app.unlock({ passphrase: PASSWORD })
    expect(await second.sdk.wallet.getPrimarySeedId()).toBe(seedId)
    expect(await second.ioc.get('backedUpAtom').get()).toBe(true)
    expect(await second.ioc.get('languageLumoraAtom').get()).toBe('de')
    const report = (await second.sdk.reporting.export()) as { application: { createdAt?: string } }
    expect(report.application.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  test('a wallet without a typed passphrase unlocks with the generated password from the keystore', async () => {
    const core = await started()
    await core.app.create()
    // The cast gives access to keys(), which lists what the in-memory keystore holds. Exactly one
    // entry with the password prefix is expected after one create.
    const keys = (core.platform.keystore as InMemoryKeystore)
      .keys()
      .filter((key) => key.startsWith(SEED_PASSWORD_KEY_PREFIX))
    expect(keys).toHaveLength(1)
    await core.app.lock()
    await core.app.unlock()
    expect(await core.sdk.wallet.isLocked()).toBe(false)
  })

  test('no phrase, seed or password reaches the logs, the port events, the report or the event log', async () => {
    // With passphrase caching on, the password also passes through the cache, so that path is
    // covered by the search below.
    const core = await started({ config: { cachePassphrase: true } })
    const { app, sdk } = core
    await app.create({ passphrase: PASSWORD })
    const created = await app.getMnemonic({ passphrase: PASSWORD })
    await app.lock()
    // Failing calls are part of the run because error paths log and report too; the wrong guess is
    // itself searched for as a secret.
    await expect(app.unlock({ passphrase: 'wrong-guess-123' })).rejects.toThrow()
    await app.unlock({ passphrase: PASSWORD })
    await expect(app.import({ mnemonic: `${ABOUT} abandon`, passphrase: PASSWORD })).rejects.toThrow()
    await app.import({ mnemonic: ABOUT, passphrase: PASSWORD })
    await app.changePassphrase({ currentPassphrase: PASSWORD, newPassphrase: NEW_PASSWORD })
    await app.lock()
    await app.unlock({ passphrase: NEW_PASSWORD })
    const report = await sdk.reporting.export()
    const eventLog = await sdk.eventLog.exportFormatted()

    const seeds = await Promise.all([created, ABOUT].map((phrase) => mnemonicToSeed(phrase)))
    // The first three words of each phrase are listed as well, so a partly printed phrase is
    // caught. Seeds are searched for in both hex and base64.
    const secrets = [
      PASSWORD,
      NEW_PASSWORD,
      'wrong-guess-123',
      ...[created, ABOUT].flatMap((phrase) => [phrase, phrase.split(' ').slice(0, 3).join(' ')]),
      ...seeds.flatMap((seed) => [hex.encode(seed), base64.encode(seed)]),
    ]
    const outputs = JSON.stringify({ events: core.events, report, eventLog })
    for (const secret of secrets) {
      expect(core.logs.includes(secret)).toBe(false)
      expect(outputs).not.toContain(secret)
    }
    // Confirms that the report was exported from an unlocked wallet, as the unlock just before it
    // intends.
    expect(report.application).toMatchObject({ isLocked: false })
  })
})

describe('composed core: auto-lock', () => {
  test('locks after the 60-minute default, held back 30 s by a lock-timer extension', async () => {
    vi.useFakeTimers()
    try {
      const core = await started()
      await core.app.create({ passphrase: PASSWORD })
      const locked = () => core.ioc.get('lockedAtom').get()

      // Advances to 59:50 and asks for the extension there. The wallet is still open at 60:00 and
      // at 60:19 and locks by 60:20, so the 30 seconds count from the request, not from the end of
      // the default delay.
      await vi.advanceTimersByTimeAsync(60 * 60_000 - 10_000)
      await core.sdk.appProcess.requestLockTimerExtension()
      await vi.advanceTimersByTimeAsync(10_000)
      expect(await locked()).toBe(false)
      await vi.advanceTimersByTimeAsync(19_000)
      expect(await locked()).toBe(false)
      await vi.advanceTimersByTimeAsync(1_000)
      expect(await locked()).toBe(true)

      await core.app.unlock({ passphrase: PASSWORD })
      // After a new unlock the plain 60 minutes are enough again: the earlier extension isn't
      // carried over.
      await vi.advanceTimersByTimeAsync(60 * 60_000)
      expect(await locked()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  test('a return from a background stay longer than the delay locks the wallet', async () => {
    vi.useFakeTimers()
    try {
      const core = await started()
      await core.app.create({ passphrase: PASSWORD })
      // The delay becomes 5 minutes. One second passes with timers running, then the clock alone
      // jumps 10 minutes without firing a timer, so the lock must come from comparing times on
      // return.
      await core.app.changeLockTimer(5 * 60_000)
      core.platform.appState.goBackground()
      await vi.advanceTimersByTimeAsync(1_000)
      // The phone suspends timers in the background: only the return tells the stay was long.
      vi.setSystemTime(Date.now() + 10 * 60_000)
      core.platform.appState.goForeground()
      // Advancing by zero lets the pending asynchronous work of the return finish before the atom
      // is read.
      await vi.advanceTimersByTimeAsync(0)
      expect(await core.ioc.get('lockedAtom').get()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('composed core: services', () => {
  // Records each address before throwing. A caller may swallow the error, so the recorded list is
  // what proves whether a request was attempted.
  const recordingFetch = () => {
    const calls: string[] = []
    const fetch: Fetch = async (input) => {
      calls.push(String(input))
      throw new Error('unexpected request')
    }
    return { calls, fetch }
  }

  test('with no service configured nothing is fetched', async () => {
    vi.useFakeTimers()
    try {
      const { calls, fetch } = recordingFetch()
      const core = await started({ fetch })
      await core.app.create({ passphrase: PASSWORD })
      await core.app.lock()
      await core.app.unlock({ passphrase: PASSWORD })
      // Ten minutes give any polling time to show itself, while staying well below the 60-minute
      // auto-lock.
      await vi.advanceTimersByTimeAsync(10 * 60_000)
      expect(core.ioc.getAll().analytics).toBeUndefined()
      // Even asked outright, a service without an address sends nothing.
      await expect(core.sdk.remoteConfig.update()).rejects.toThrow()
      expect(calls).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  test('with an analytics collector configured the analytics nodes join the core', async () => {
    // This fetch throws on every call, so the analytics nodes can be built and started without a
    // collector to answer them.
    const { fetch } = recordingFetch()
    const core = await started({
      fetch,
      config: { services: { analytics: { apiKey: 'test-key', apiBaseUrl: 'http://127.0.0.1:9' } } },
    })
    await core.app.create({ passphrase: PASSWORD })
    expect(core.ioc.getAll().analytics).toBeDefined()
    expect(Object.keys(core.ioc.getByType('plugin'))).toEqual(
      expect.arrayContaining(['headlessAnalyticsPlugin', 'localeAnalyticsPlugin']),
    )
    await core.app.stop()
  })

  test('a configured remote-config address is fetched and its document reaches the screens', async () => {
    const document = { meta: { gitHash: 'abcdef1' }, greeting: 'hello' }
    const requests: string[] = []
    const server = createServer((req, res) => {
      requests.push(req.url ?? '')
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(document))
    })
    // Port 0 lets the system pick a free port, which is read back from the server for the address
    // below; it is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/remote-config.json`
      const core = await started({
        fetch: globalThis.fetch,
        config: { services: { remoteConfigUrl: url } },
      })
      // The fetch runs over a real connection in the background after start, so the test waits for
      // the event instead of expecting it at once.
      await vi.waitFor(
        () =>
          expect(
            core.events.some(
              (e) => e.type === 'remoteConfig' && (e.payload as { greeting?: string })?.greeting,
            ),
          ).toBe(true),
        SLOW_WAIT,
      )
      expect(requests).toEqual(['/remote-config.json'])
      expect(await core.sdk.remoteConfig.get('greeting')).toBe('hello')
      await core.app.stop()
    } finally {
      // Closing a server waits for its open connections, and a kept-alive one could hold it up, so
      // they are ended first.
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    }
  })
})
