/*
 * Runs the A/B testing feature in a test core and checks signed loading, the loaded marker after
 * failures, the report and the address option. Tests that need the service start a loopback
 * server, which the shared afterEach closes. The setup helper wires the feature to an in-memory
 * profile, so a test can read back the signing key the module stored. Loads are started through
 * the onStart hook or directly, and their outcome is read from the two atoms, the emitted events
 * and the logs.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { wrapConstant } from '@/core/runtime/kernel/ioc'
import {
  createTestCore,
  json,
  KEY_WORK_TIMEOUT,
  SLOW_WAIT,
  startServer,
  waitOnRealClock,
} from '@/test/support'
import { REQUEST_TIMEOUT, visibleVariants } from './ab-testing'
import { abTesting } from './index'

/**
 * Offers no updateProfile, so the module stores its key by reading the profile and then merging.
 */
function profileStore() {
  let profile: Record<string, any> = { private: { language: 'en' } }
  return {
    getProfile: vi.fn(async () => profile),
    mergeProfile: vi.fn(async (fields: Record<string, unknown>) => {
      // A shallow merge: a given private part replaces the old one whole, so the language field
      // survives only if the module copies it over.
      profile = { ...profile, ...fields }
    }),
    read: () => profile,
  }
}

describe('abTesting', () => {
  let server: Awaited<ReturnType<typeof startServer>> | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  // The analytics entry is registered on request, and the exposure plugin exists only when it is.
  function setup(url: string, { analytics }: { analytics?: object } = {}) {
    const lumora = profileStore()
    const t = createTestCore({
      features: [abTesting({ apiUrl: `${url}/api` })],
      entries: [
        wrapConstant({ id: 'lumora', type: 'module', value: lumora }),
        ...(analytics ? [wrapConstant({ id: 'analytics', type: 'module', value: analytics })] : []),
      ],
    })
    return { ...t, lumora }
  }

  test(
    'loads signed experiments and variants, stores them and emits them',
    async () => {
      server = await startServer((req, res) => {
        if (req.url.startsWith('/api/v1/experiments'))
          json(res, 200, { experiments: { onboarding: { enabled: true }, fees: { enabled: false } } })
        else json(res, 200, { variants: { onboarding: { value: 'b' }, fees: { value: 'low' } } })
      })
      const track = vi.fn(async () => {})
      const s = setup(server.url, { analytics: { track } })
      await s.runHook('onStart')
      // two signed requests to the loopback server; the first signature builds the curve's tables
      await vi.waitFor(async () => expect(await s.ioc.get('abTestingLoadedAtom').get()).toBe(true), SLOW_WAIT)

      // Every request carries a signature that the stored public key verifies.
      const keyPair = s.lumora.read().private.abTestingSigningKey
      expect(s.lumora.read().private.language).toBe('en')
      for (const req of server.requests) {
        // Rebuilt from what the server received, path and query included, so verification fails if
        // the client signs anything other than what it sends.
        const message = new TextEncoder().encode(`GET\n${req.url}\n${req.headers['x-korvex-timestamp']}`)
        expect(
          ed25519.verify(
            hexToBytes(String(req.headers['x-korvex-signature'])),
            message,
            hexToBytes(keyPair.publicKey),
          ),
        ).toBe(true)
      }
      // The subject is the SHA-256 of the public key's hex text, written as 64 hex digits.
      expect(server.requests.find((r) => r.url.includes('variants'))?.url).toMatch(/subject=[0-9a-f]{64}$/)
      const data = await s.ioc.get('abTestingAtom').get()
      expect(data.experiments).toEqual({ onboarding: { enabled: true }, fees: { enabled: false } })
      await vi.waitFor(() =>
        expect(s.events.filter((e) => e.type === 'abTesting').at(-1)?.payload).toEqual(data),
      )
      // The disabled experiment's variant stays hidden, and only the seen variant is reported.
      expect(visibleVariants(data)).toEqual({ onboarding: 'b' })
      await vi.waitFor(() => expect(track).toHaveBeenCalledTimes(1))
      expect(track).toHaveBeenCalledWith({
        event: '$experiment_started',
        properties: { 'Experiment name': 'onboarding', 'Variant name': 'b', $experiment_type: 'ab_test' },
      })
      // The key pair is made once.
      await s.ioc.get('abTesting').load()
      // The second load finds the stored pair, so the merge count stays at one.
      expect(s.lumora.mergeProfile).toHaveBeenCalledTimes(1)
    },
    KEY_WORK_TIMEOUT,
  )

  test('a failing service still ends the load, keeping what was stored', async () => {
    server = await startServer((_req, res) => json(res, 500, {}))
    const s = setup(server.url)
    await s.ioc.get('abTestingAtom').set({ experiments: { a: { enabled: true } }, variants: {} })
    await s.ioc.get('abTesting').load()
    expect(await s.ioc.get('abTestingLoadedAtom').get()).toBe(true)
    expect((await s.ioc.get('abTestingAtom').get()).experiments).toEqual({ a: { enabled: true } })
    // Both requests get a 500, but Promise.all rejects once, which makes one warning.
    expect(s.logs.filter('warn')).toHaveLength(1)
  })

  test(
    'a service that never answers still ends the load, so waiters on the loaded marker go on',
    async () => {
      // holds every request open
      server = await startServer(() => {})
      const s = setup(server.url)
      // Only the timeout functions are faked, so the loopback traffic goes on in real time while
      // the 30,000 ms limit can be skipped.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      try {
        await s.runHook('onStart')
        // Both requests must have arrived before the clock moves, since that proves both time
        // limits are already running.
        await waitOnRealClock(() => expect(server!.requests).toHaveLength(2))
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
        await waitOnRealClock(async () => expect(await s.ioc.get('abTestingLoadedAtom').get()).toBe(true))
        expect(await s.ioc.get('abTestingAtom').get()).toEqual({ experiments: {}, variants: {} })
      } finally {
        // Restored in finally, so a failed expectation does not leave fake timers to later tests.
        vi.useRealTimers()
      }
    },
    KEY_WORK_TIMEOUT + SLOW_WAIT.timeout,
  )

  test('the report gives null without a wallet, and loading before the load', async () => {
    const s = setup('http://127.0.0.1:9')
    const report = s.ioc.getByType('report').abTestingReport
    expect(await report.export({ walletExists: false })).toBeNull()
    await s.ioc.get('abTestingAtom').set({ experiments: { a: { enabled: true } }, variants: {} })
    const data = await report.export({ walletExists: true })
    // Nothing was loaded in this run, so loading is true even though stored experiments are
    // already reported.
    expect(data).toEqual({ loading: true, experiments: { a: { enabled: true } } })
    expect((await report.getSchema())!.safeParse(data).success).toBe(true)
  })

  test('the default address is used when none is given; an empty one fails', () => {
    // Index 2 is the module's entry, after the two atoms, so reordering the feature's definitions
    // breaks this line.
    expect(abTesting().definitions[2].config).toEqual({ apiUrl: 'https://ab.korvex.app/api' })
    expect(() => abTesting({ apiUrl: '' })).toThrow('expected string "apiUrl"')
    expect(() => abTesting({ apiUrl: 5 as never })).toThrow('expected string "apiUrl"')
  })
})
