/*
 * Tests the analytics feature from the calls an app makes down to the batches a server receives,
 * then its identities, options and helpers. The sending tests run a full test core against a
 * loopback collector and judge the request bodies themselves. The identity tests move the same
 * core through start, unlock and clear with a mocked keychain, and the last group mostly calls the
 * helpers directly. The core starts locked without a seed id, so anything that needs the derived
 * user id has to wait for its unlock helper.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { type Entry, wrapConstant } from '@/core/runtime/kernel/ioc'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import {
  createTestCore,
  json,
  type RecordedRequest,
  SLOW_WAIT,
  startServer,
  waitOnRealClock,
} from '@/test/support'
import { analytics as analyticsFeature, TELEMETRY_KEY_ID } from './feature'
import { createAnalyticsUserIdAtom, deriveUserId, extraSeedIds } from './identity'
import { withoutSecrets } from './secrets'
import { Tracker, toSnakeCase } from './tracker'
import { validateEvent } from './validation/validate-event'

/**
 * These three values are handed to analytics on purpose and then searched for word for word in
 * everything sent.
 */
const MNEMONIC = 'abandon ability able about above absent absorb abstract absurd abuse access accident'
const PASSWORD = 'correct-horse-battery-staple'
const PRIVATE_KEY = 'e8f32e723decf4051aefac8e2c93c9c5b214313817cdb01a1494b917c8436b35'
/**
 * A fixed key, so that the ids derived from it can be compared between runs and installations.
 */
const PUBLIC_KEY = new Uint8Array(32).fill(7)

const metadata = {
  appId: 'app.korvex.wallet',
  osName: 'android',
  deviceModel: 'Pixel',
  deviceManufacturer: 'Google',
  platformVersion: '15',
  version: '1.2.3',
}

// A collector on loopback that records every batch.
async function collector(status = 200) {
  // The body agrees with the status: a collector made with 503 answers success false.
  const server = await startServer((_req, res) => json(res, status, { success: status === 200 }))
  // Parses the recorded requests anew on each call, so it shows what has arrived so far. A batch
  // that was sent twice appears twice.
  const batches = () =>
    server.requests
      .filter((r) => r.url === '/v1/batch')
      .flatMap((r: RecordedRequest) => JSON.parse(r.body).batch)
  return { ...server, batches }
}

/**
 * Builds a core whose wallet is locked and has no primary seed yet. Sharing is on unless a test
 * turns it off, and the extra-seed atom exists only with multiSeed.
 */
function core(apiBaseUrl: string, { share = true, multiSeed = false } = {}) {
  const lockedAtom = createInMemoryAtom({ defaultValue: true })
  const primarySeedIdAtom = createInMemoryAtom<string>()
  const keychain = { getPublicKey: vi.fn(async () => ({ publicKey: PUBLIC_KEY })) }
  const t = createTestCore({
    features: [analyticsFeature({ segmentConfig: { apiKey: 'k'.repeat(32), apiBaseUrl }, multiSeed })],
    entries: [
      wrapConstant({ id: 'lockedAtom', type: 'atom', value: lockedAtom }),
      wrapConstant({ id: 'primarySeedIdAtom', type: 'atom', value: primarySeedIdAtom }),
      wrapConstant({ id: 'keychain', type: 'module', value: keychain }),
      wrapConstant({ id: 'getBuildMetadata', type: 'adapter', value: async () => metadata }),
      wrapConstant({
        id: 'enabledWalletAccountsAtom',
        type: 'atom',
        value: createInMemoryAtom({ defaultValue: {} }),
      }),
    ],
  })
  const analytics = t.ioc.get('analytics')
  // The seed id is set before the lock opens, so whatever waits for the unlock finds a seed to
  // derive from.
  const unlock = async () => {
    await primarySeedIdAtom.set('seed-1')
    await lockedAtom.set(false)
    await t.runHook('onUnlock')
  }
  const setShare = (value: boolean) => t.ioc.get('shareActivityAtom').set(value)
  if (!share) void setShare(false)
  return { ...t, analytics, lockedAtom, keychain, unlock, setShare }
}

describe('analytics sending', () => {
  let server: Awaited<ReturnType<typeof collector>> | undefined
  afterEach(async () => {
    // Comes first because the restart test leaves its fake timers on, and closing the server
    // should run on the real clock.
    vi.useRealTimers()
    await server?.close()
    server = undefined
  })

  test('events around create, unlock and send never carry a secret phrase, key or password', async () => {
    server = await collector()
    const c = core(`${server.url}/v1/`)
    await c.runHook('onStart')
    await c.runHook('onCreate')
    // Tracked while the wallet is still locked, so no user id can have been derived for it yet.
    await c.analytics.track({
      event: 'SecurityBackupCreationInitiated',
      properties: { origin: 'onboarding' },
    })
    await c.unlock()
    // A careless caller passes secrets along; none of them may leave the device.
    await c.analytics.track({
      event: 'SecurityBackupCreated',
      properties: { origin: 'settings', mnemonic: MNEMONIC, words: MNEMONIC, note: [MNEMONIC, 'ok'] },
    })
    // One field has to go and the other has to stay: passphrase is dropped and assetName arrives
    // as asset_name.
    await c.analytics.track({
      event: 'WalletAssetSend',
      properties: { assetName: 'bitcoin', passphrase: PASSWORD },
    })
    // The same key is passed under a telling name and under a plain one, and the search through
    // the bodies below covers both.
    await c.analytics.track({
      event: 'WalletAssetSend',
      properties: { privateKey: PRIVATE_KEY, key: PRIVATE_KEY },
    })
    await c.analytics.setUserTraits({ password: PASSWORD, seedPhrase: MNEMONIC, plan: 'free' })
    // Flushes again on each attempt until all four events have arrived: the one before the unlock
    // and the three after it.
    await vi.waitFor(async () => {
      await c.analytics.flush()
      expect(server!.batches().filter((m: any) => m.type === 'track')).toHaveLength(4)
    }, SLOW_WAIT)

    // The raw bodies are searched, so a leak is found in whichever message type or field it sits.
    // The two-word fragment also catches a phrase that was cut short.
    const sent = server.requests.map((r) => r.body).join('\n')
    for (const secret of [MNEMONIC, PASSWORD, PRIVATE_KEY, 'abandon ability'])
      expect(sent).not.toContain(secret)
    // The user id is derived from this key, but the key itself must not be sent either.
    expect(sent).not.toContain(Buffer.from(PUBLIC_KEY).toString('hex'))
    const tracks = server.batches().filter((m: any) => m.type === 'track')
    expect(tracks[0]).toMatchObject({
      event: 'SecurityBackupCreationInitiated',
      properties: { origin: 'onboarding' },
    })
    // The mnemonic and words fields disappear whole, while the list in note loses just the phrase
    // and keeps 'ok'.
    expect(tracks[1].properties).toEqual({ origin: 'settings', note: ['ok'] })
    expect(tracks[2].properties).toEqual({ asset_name: 'bitcoin' })
    expect(server.batches()).toContainEqual(
      expect.objectContaining({ type: 'identify', traits: { plan: 'free' } }),
    )
    // The user id is a digest, and it links the anonymous id once derived.
    const userId = await c.ioc.get('analyticsUserIdAtom').get()
    // 64 hex digits stand for a 32-byte digest.
    expect(userId).toMatch(/^[0-9a-f]{64}$/)
    // The previous id is the anonymous one, whose value is random, so only its type is checked.
    expect(server.batches()).toContainEqual(
      expect.objectContaining({ type: 'alias', userId, previousId: expect.any(String) }),
    )
    // HTTP Basic authentication with the API key as the user name and nothing after the colon.
    expect(server.requests[0].headers.authorization).toBe(`Basic ${btoa(`${'k'.repeat(32)}:`)}`)
  })

  test('nothing is sent while the user does not share activity, apart from forced events', async () => {
    server = await collector()
    const c = core(`${server.url}/v1/`, { share: false })
    await c.runHook('onStart')
    await c.analytics.track({ event: 'WalletView' })
    await c.analytics.setUserTraits({ plan: 'free' })
    // The choice to stop sharing is itself an event, and force lets it through although sharing is
    // already off.
    await c.analytics.track({
      event: 'TelemetryCollectionDecision',
      properties: { toggledOn: false },
      force: true,
    })
    await c.analytics.flush()
    // A second flush would bring out anything the first one had left in the queue.
    await c.analytics.flush()
    expect(server.batches()).toEqual([
      expect.objectContaining({
        type: 'track',
        event: 'TelemetryCollectionDecision',
        properties: { toggled_on: false },
      }),
    ])
    // The events of the opted-out period are dropped, not held back for later.
    await c.setShare(true)
    await c.analytics.track({ event: 'SettingsView' })
    await c.analytics.flush()
    // WalletView is missing although sharing is on again, which shows it was discarded when
    // tracked.
    expect(server.batches().map((m: any) => m.event ?? m.type)).toEqual([
      'TelemetryCollectionDecision',
      'SettingsView',
    ])
  })

  test('events wait for a required default property and then carry it', async () => {
    server = await collector()
    const c = core(`${server.url}/v1/`)
    await c.runHook('onStart')
    c.analytics.requireDefaultEventProperties(['country'])
    await c.analytics.track({ event: 'WalletView', properties: { payHasBalance: true } })
    await c.analytics.flush()
    // Even an explicit flush does not push out an event that still lacks its required country.
    expect(server.batches()).toEqual([])
    // Giving the country releases the event without another flush. The undefined region does not
    // appear in the sent properties.
    c.analytics.setDefaultEventProperties({ country: 'DE', region: undefined })
    await vi.waitFor(
      () =>
        expect(server!.batches()).toEqual([
          expect.objectContaining({
            event: 'WalletView',
            properties: { country: 'DE', pay_has_balance: true },
          }),
        ]),
      SLOW_WAIT,
    )
  })

  test('an invalid event is dropped and reported without its properties; valid ones still go', async () => {
    server = await collector()
    const c = core(`${server.url}/v1/`)
    // These defaults are added to the warning about a rejected event, as osName shows below.
    c.analytics.setDefaultPropertiesForSanitizationErrors({ osName: 'android' })
    await c.runHook('onStart')
    // The negative amount breaks the schema's minimum, and the nickname is there to show that
    // property values stay out of the log.
    await c.analytics.track({ event: 'PayHomeView', properties: { payZentokens: -1, nickname: 'alice' } })
    await c.analytics.track({ event: 'PayHomeView', properties: { payZentokens: 5 } })
    await c.analytics.flush()
    expect(server.batches().map((m: any) => m.properties)).toEqual([{ pay_zentokens: 5 }])
    const [warning] = c.logs.filter('warn')
    // The location names pay_zentokens, so validation runs on the converted name and not on
    // payZentokens as the caller wrote it.
    expect(warning.args[1]).toEqual({
      event: 'PayHomeView',
      keyword: 'minimum',
      instanceLocation: '#/properties/pay_zentokens',
      osName: 'android',
    })
    expect(c.logs.includes('alice')).toBe(false)
    // Neither event remains stored: the invalid one was dropped and the valid one left the queue
    // once it was sent.
    expect(await c.ioc.get('persistedAnalyticsEventsAtom').get()).toEqual([])
  })

  test('a failing collector keeps the queue, which survives a restart and is retried', async () => {
    server = await collector(503)
    // Only the timeout functions are faked, so real requests still travel while the test decides
    // when the sending delays pass.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const c = core(`${server.url}/v1/`)
    await c.runHook('onStart')
    await c.analytics.track({ event: 'WalletView' })
    // No flush is called here; after ten seconds of fake time the queued event goes out by itself.
    await vi.advanceTimersByTimeAsync(10_000)
    await server.untilRequests(1)
    // the refusal comes back over the loopback: waited for on the real clock, so fake time stays put
    await waitOnRealClock(() => expect(c.logs.filter('warn')).toHaveLength(1))
    // The 503 must not remove the event, as the stored queue is all the second core will have.
    expect(await c.ioc.get('persistedAnalyticsEventsAtom').get()).toHaveLength(1)
    // Another thirty seconds is enough for the retry, seen as a second request.
    await vi.advanceTimersByTimeAsync(30_000)
    await server.untilRequests(2)
    await server.close()

    // Assigned to the shared variable, so afterEach closes this server; the failing one is already
    // closed above.
    server = await collector()
    // A restart is played by a second core over the first one's storage. The new core tracks
    // nothing itself, so whatever it sends must come from the stored queue.
    const again = createTestCore({
      features: [
        analyticsFeature({
          segmentConfig: { apiKey: 'k', apiBaseUrl: `${server.url}/v1/` },
          multiSeed: false,
        }),
      ],
      entries: [
        wrapConstant({ id: 'lockedAtom', type: 'atom', value: createInMemoryAtom({ defaultValue: true }) }),
        wrapConstant({ id: 'primarySeedIdAtom', type: 'atom', value: createInMemoryAtom() }),
        wrapConstant({ id: 'keychain', type: 'module', value: c.keychain }),
        wrapConstant({ id: 'getBuildMetadata', type: 'adapter', value: async () => metadata }),
      ],
      adapters: { unsafeStorage: c.storage },
    })
    await again.runHook('onStart')
    await again.ioc.get('analytics').flush()
    // Exactly one event: two refused attempts have neither lost nor doubled it.
    expect(server.batches().map((m: any) => m.event)).toEqual(['WalletView'])
    expect(server.batches()[0].context).toMatchObject({
      os: { name: 'android', version: '15' },
      app: { version: '1.2.3' },
    })
  })
})

describe('analytics identities', () => {
  test('the anonymous id is kept across starts; an empty one is replaced', async () => {
    const c = core('http://127.0.0.1:9/v1/')
    const anonymous = c.ioc.get('analyticsAnonymousIdAtom')
    // An empty string is a stored value, but it must be treated as no id at all.
    await anonymous.set('')
    await c.runHook('onStart')
    const first = await anonymous.get()
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    await c.runHook('onStart')
    // A second start finds a usable id and leaves it alone.
    expect(await anonymous.get()).toBe(first)
    await c.runHook('onClear')
    expect(await anonymous.get()).toBeUndefined()
  })

  test('the user id waits for the unlock, is derived once and then read from storage', async () => {
    const c = core('http://127.0.0.1:9/v1/')
    const atom = c.ioc.get('analyticsUserIdAtom')
    let resolved: string | undefined
    // Not awaited, because this promise stays pending until the unlock; the callback shows when it
    // settles.
    atom.get().then((id: string) => (resolved = id))
    // A short real pause gives a wrongly early derivation the chance to show itself.
    await new Promise((r) => setTimeout(r, 5))
    expect(resolved).toBeUndefined()
    await c.unlock()
    await vi.waitFor(() => expect(resolved).toMatch(/^[0-9a-f]{64}$/), SLOW_WAIT)
    expect(await atom.get()).toBe(resolved)
    // Two reads and one keychain call: the second read is served without deriving again.
    expect(c.keychain.getPublicKey).toHaveBeenCalledTimes(1)
    expect(c.keychain.getPublicKey).toHaveBeenCalledWith({ seedId: 'seed-1', keyId: TELEMETRY_KEY_ID })
    await atom.set('forged') // nothing may write it
    expect(await atom.get()).toBe(resolved)
  })

  test('the report gives the user id only for an unlocked wallet', async () => {
    const c = core('http://127.0.0.1:9/v1/')
    const report = c.ioc.getByType('report').analyticsReport
    expect(await report.export({ walletExists: false, isLocked: false })).toEqual({ userId: null })
    // The id is not derived while the wallet is locked, so the report has to answer null here
    // rather than wait for it.
    expect(await report.export({ walletExists: true, isLocked: true })).toEqual({ userId: null })
    await c.unlock()
    const data = await report.export({ walletExists: true, isLocked: false })
    expect(data.userId).toMatch(/^[0-9a-f]{64}$/)
    expect((await report.getSchema())!.safeParse(data).success).toBe(true)
  })

  // The keychain may return the bytes bare or wrapped in an object with publicKey. Both shapes
  // must lead to the same id, and a different key to a different one.
  test('the same public key gives the same id on every installation', async () => {
    const keychain = { getPublicKey: async () => PUBLIC_KEY }
    const a = await deriveUserId({ keychain, keyId: TELEMETRY_KEY_ID, seedId: 's' })
    expect(
      await deriveUserId({
        keychain: { getPublicKey: async () => ({ publicKey: PUBLIC_KEY }) },
        keyId: TELEMETRY_KEY_ID,
        seedId: 's',
      }),
    ).toBe(a)
    expect(a).not.toBe(
      await deriveUserId({
        keychain: { getPublicKey: async () => new Uint8Array(32) },
        keyId: TELEMETRY_KEY_ID,
        seedId: 's',
      }),
    )
  })

  // In the second case seed b counts once, the primary seed and the empty id are left out, and c
  // is ignored because its source is not 'seed'. The result keeps the order of first appearance, b
  // before a, so sorting is not this helper's task.
  test.each([
    ['no extra-seed accounts', {}, []],
    [
      'two accounts on one seed, the primary seed and empty ids',
      {
        seed_0: { source: 'seed', seedId: 'b' },
        seed_1: { source: 'seed', seedId: 'b' },
        seed_2: { source: 'seed', seedId: 'primary' },
        seed_3: { source: 'seed', seedId: '' },
        korvex_0: { source: 'korvex', seedId: 'c' },
        seed_4: { source: 'seed', seedId: 'a' },
      },
      ['b', 'a'],
    ],
  ])('extra seed ids with %s', (_, accounts, expected) => {
    expect(extraSeedIds(accounts, 'primary')).toEqual(expected)
  })

  test('extra-seed user ids are sent sorted and each change is flushed; an empty set still flushes', async () => {
    const c = core('http://127.0.0.1:9/v1/', { multiSeed: true })
    const setExtra = vi.spyOn(c.analytics, 'setExtraUserIds')
    // Replaced by a call that resolves at once, so the count of flushes does not depend on a
    // collector.
    const flush = vi.spyOn(c.analytics, 'flush').mockResolvedValue(undefined)
    await c.unlock()
    // The first report is an empty list, since no account has an extra seed yet.
    await vi.waitFor(() => expect(setExtra).toHaveBeenCalledWith([]), SLOW_WAIT)
    expect(flush).toHaveBeenCalled()
    await c.ioc
      .get('enabledWalletAccountsAtom')
      .set({ a: { source: 'seed', seedId: 's2' }, b: { source: 'seed', seedId: 's3' } })
    await vi.waitFor(() => expect(setExtra).toHaveBeenCalledTimes(2), SLOW_WAIT)
    // Index 1 is the second call, made after the two accounts were added.
    const ids = setExtra.mock.calls[1][0] as string[]
    expect(ids).toHaveLength(2)
    // Sorts a copy, because sorting in place would reorder ids itself and make the comparison pass
    // for any order.
    expect([...ids].sort((x: string, y: string) => x.localeCompare(y))).toEqual(ids)
  })

  test('without multiSeed there is no extra-seed atom', () => {
    const c = core('http://127.0.0.1:9/v1/')
    expect(() => c.ioc.get('analyticsExtraSeedsUserIdsAtom')).toThrow()
  })
})

describe('analytics options and tracker', () => {
  const invalid = 'analytics: invalid segmentConfig:'
  // Faults in several fields are joined with a semicolon, as in the case with both a null key and
  // a Date. The last case has no prototype and cannot be turned into text, so the check must not
  // try to print the value.
  test.each([
    [undefined, 'analytics: expected options object'],
    [{}, 'analytics: expected "segmentConfig"'],
    [{ segmentConfig: [] }, `${invalid} expected an object, not a list`],
    [{ segmentConfig: {} }, `${invalid} apiKey must be a text`],
    [{ segmentConfig: { apiKey: 5 } }, `${invalid} apiKey must be a text`],
    [{ segmentConfig: { apiKey: 'k', apiBaseUrl: 1 } }, `${invalid} apiBaseUrl must be a text`],
    [
      { segmentConfig: { apiKey: null, apiBaseUrl: new Date(0) } },
      `${invalid} apiKey must be a text; apiBaseUrl must be a text`,
    ],
    [{ segmentConfig: { apiKey: ['k'] } }, `${invalid} apiKey must be a text`],
    [{ segmentConfig: { apiKey: Object.create(null) } }, `${invalid} apiKey must be a text`],
  ])('%j fails at creation, naming the fault', (options, message) => {
    expect(() => analyticsFeature(options as never)).toThrow(new TypeError(message))
  })

  test('the tracker config preserves the experiment keys; a given entry replaces them', () => {
    // Reads the config from the tracker's definition, so no core has to be built.
    const config = (preservePropertyKeys?: Record<string, string[]>) => {
      const tracker = analyticsFeature({
        segmentConfig: { apiKey: 'k', preserveEventNames: ['A'], preservePropertyKeys },
      }).definitions.find((e) => e.definition.id === 'analyticsTracker') as Entry
      return (tracker.config as { segment: { preservePropertyKeys: Record<string, string[]> } }).segment
    }
    // The built-in experiment event comes first and the caller's own names follow it.
    expect(config()).toMatchObject({
      preserveEventNames: ['$experiment_started', 'A'],
      preservePropertyKeys: { $experiment_started: ['Experiment name', 'Variant name', '$experiment_type'] },
    })
    // A given entry is not merged with the default list: only 'x' is left.
    expect(config({ $experiment_started: ['x'] }).preservePropertyKeys.$experiment_started).toEqual(['x'])
  })

  // A run of capitals is one word up to the capital that starts the next, so NFTGalleryName splits
  // after NFT. Digits form a word of their own, and a name already in snake case stays as it is.
  test.each([
    ['payHasBalance', 'pay_has_balance'],
    ['dappDomain', 'dapp_domain'],
    ['assetSentLast90', 'asset_sent_last_90'],
    ['asset_sent_last_90', 'asset_sent_last_90'],
    ['telemetryId', 'telemetry_id'],
    ['NFTGalleryName', 'nft_gallery_name'],
  ])('%s becomes %s', (key, snake) => {
    expect(toSnakeCase(key)).toBe(snake)
  })

  test('prepare keeps the preserved keys of an event and validates', () => {
    const tracker = new Tracker({
      writeKey: 'k',
      validateEvent,
      logger: console,
      getBuildMetadata: async () => metadata,
      preservePropertyKeys: { $experiment_started: ['Experiment name', 'Variant name'] },
      fetch: globalThis.fetch,
    })
    // The two listed keys keep their spaces and capitals, while appVersion is not listed and
    // becomes app_version.
    expect(
      tracker.prepare({
        event: '$experiment_started',
        properties: { 'Experiment name': 'e', 'Variant name': 'v', appVersion: '1' },
      }),
    ).toEqual({
      event: '$experiment_started',
      properties: { 'Experiment name': 'e', 'Variant name': 'v', app_version: '1' },
    })
    // Thrown directly from the call, before anything is sent, and the location points at the
    // event's name.
    expect(() => tracker.prepare({ event: 'Nope Event' })).toThrow(
      'JSON validation failed for pattern at #/event',
    )
  })

  // userPassword and privKey go because of their names; the phrase under text and the key in the
  // list go because of how they look. A plain two-word text and the numbers stay.
  test('secrets are dropped by name and by shape, at any depth', () => {
    expect(
      withoutSecrets({
        a: 1,
        userPassword: 'x',
        nested: { privKey: 'y', text: MNEMONIC, fine: 'two words' },
        list: [PRIVATE_KEY, 3],
      }),
    ).toEqual({ a: 1, nested: { fine: 'two words' }, list: [3] })
  })

  test('a user-id store reset removes only the stored copy', async () => {
    const storage = createInMemoryStorage().namespace('analytics')
    // Built without a core, already unlocked and with a seed, so the first get can derive the id
    // straight away.
    const atom = createAnalyticsUserIdAtom({
      config: { keyIdentifier: TELEMETRY_KEY_ID },
      lockedAtom: createInMemoryAtom({ defaultValue: false }),
      primarySeedIdAtom: createInMemoryAtom({ defaultValue: 's' }),
      storage,
      keychain: { getPublicKey: async () => PUBLIC_KEY },
    })
    const id = await atom.get()
    expect(await storage.get('userId')).toBe(id)
    await atom.reset()
    expect(await storage.get('userId')).toBeUndefined()
    // The keychain still gives the same public key, so deriving again after the reset leads to the
    // same id.
    expect(await atom.get()).toBe(id)
  })
})
