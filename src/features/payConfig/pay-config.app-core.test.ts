// The pay environment through the composed app core: only builds with private features may switch
// it, the pay client follows the switch from its next request, and the choice survives a restart.
import { bootAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { type PayServer, startPayServer } from '@/test/pay-server'

let production: PayServer
let devnet: PayServer
// New servers for each test, so the request counts below start at zero.
beforeEach(async () => {
  production = await startPayServer()
  devnet = await startPayServer()
})
afterEach(() => Promise.all([production.close(), devnet.close()]))

/**
 * A function, because the servers and their addresses exist only once beforeEach has run.
 */
const settings = () => ({ baseUrl: production.url, devnetBaseUrl: devnet.url })

describe('the pay environment in the composed app core', () => {
  // "production" is tried as well to show that the build is what refuses, not the value.
  test('without private features every value is refused with a warning, "production" included', async () => {
    const { core, app, logs } = assembleTestAppCore({ pay: { settings: settings() } })
    try {
      // Inside the try, so the app is stopped even if booting fails.
      await bootAppCore(core)
      for (const env of ['sandbox', 'mock', 'production'])
        await expect(core.sdk.payConfig.setPayEnv(env)).resolves.toBeUndefined()
      // Narrowed to this setter's messages, as other parts of the core may warn too. Three
      // attempts must leave exactly three.
      const warnings = logs.filter('warn').filter((entry) => String(entry.args[0]).startsWith('setPayEnv'))
      expect(warnings.map((entry) => entry.args[0])).toEqual(Array(3).fill('setPayEnv is disabled in prod'))
      expect(await core.sdk.payConfig.getPayEnv()).toBe('production')
      await expect(core.sdk.payClient.get('/api/v1/invites/KORVEX/validate')).resolves.toEqual({
        valid: true,
      })
      // The counts show which host was really used: one request at production and none at devnet.
      expect(production.requests).toHaveLength(1)
      expect(devnet.requests).toHaveLength(0)
    } finally {
      await app.stop?.()
    }
  })

  test('with private features the three environments switch the host from the next request and persist', async () => {
    const assembled = assembleTestAppCore({ pay: { settings: settings(), enablePrivateFeatures: true } })
    const { core, app, logs, platform } = assembled
    // Subscribed before boot, so the first event, with the starting value "production", is caught
    // as well.
    const envEvents: unknown[] = []
    core.sdk.subscribe((event: any) => {
      if (event.type === 'payEnv') envEvents.push(event.payload)
    })
    try {
      await bootAppCore(core)
      await core.sdk.payConfig.setPayEnv('staging')
      // Looks for the message among all warnings, so an unrelated one does not break the test.
      expect(logs.filter('warn').map((entry) => entry.args[0])).toContain(
        'setPayEnv received unsupported value: staging',
      )
      expect(await core.sdk.payConfig.getPayEnv()).toBe('production')
      await core.sdk.payConfig.setPayEnv('sandbox')
      expect(await core.sdk.payConfig.getPayBaseUrl()).toBe(devnet.url)
      await core.sdk.payClient.get('/api/v1/invites/X/validate')
      expect(devnet.requests).toHaveLength(1)
      // "mock" still sends every unmocked call to the production host
      await core.sdk.payConfig.setPayEnv('mock')
      expect(await core.sdk.payConfig.getPayBaseUrl()).toBe(production.url)
      await core.sdk.payClient.get('/api/v1/invites/X/validate')
      expect(production.requests).toHaveLength(1)
      // Events arrive some time after the setter resolves, hence the wait. The refused "staging"
      // must leave no entry, and the check stands before the last switch, which would add a
      // fourth.
      await vi.waitFor(() => expect(envEvents).toEqual(['production', 'sandbox', 'mock']))
      // Leaves a value other than the default behind. With "production" the restart check below
      // would pass even if nothing had been stored.
      await core.sdk.payConfig.setPayEnv('sandbox')
    } finally {
      await app.stop?.()
    }
    // A second core that shares nothing with the first but its unsafeStorage, so a "sandbox" read
    // here can only have come from there.
    const again = assembleTestAppCore({
      pay: { settings: settings(), enablePrivateFeatures: true },
      overrides: { unsafeStorage: platform.unsafeStorage },
    })
    try {
      await bootAppCore(again.core)
      expect(await again.core.sdk.payConfig.getPayEnv()).toBe('sandbox')
    } finally {
      await again.app.stop?.()
    }
  })

  test('the synced flags start false, reach the screens as port events and follow their setters', async () => {
    const { core, app } = assembleTestAppCore({ pay: { settings: settings() } })
    const seen: [string, unknown][] = []
    core.sdk.subscribe((event: any) => {
      if (event.type === 'payVisited' || event.type === 'wealthVisited')
        seen.push([event.type, event.payload])
    })
    try {
      await bootAppCore(core)
      // Eleven times "abandon" and then "about" give a twelve-word phrase. The wallet is imported
      // before any flag is set.
      await app.import({ mnemonic: `${'abandon '.repeat(11)}about` })
      await core.sdk.payConfig.setPayVisited(true)
      // The updater form: it receives false and returns true.
      await core.sdk.payConfig.setWealthVisited((visited: boolean) => !visited)
      await core.sdk.payConfig.setPayCardComingNotify(true)
      // arrayContaining accepts any order and repeated events, so just the four pairs must have
      // been seen by the time the wait ends.
      await vi.waitFor(() =>
        expect(seen).toEqual(
          expect.arrayContaining([
            ['payVisited', false],
            ['payVisited', true],
            ['wealthVisited', false],
            ['wealthVisited', true],
          ]),
        ),
      )
      // Read from the atom itself, because the API has a setter for this flag but no getter.
      expect(await core.ioc.get('payCardComingNotifyAtom').get()).toBe(true)
      expect(seen.some(([type]) => type === 'payCardComingNotify')).toBe(false)
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a pay host that fails the check stops the core from being built', () => {
    // The error comes out of assembling, before any app exists, so there is nothing to stop
    // afterwards.
    expect(() => assembleTestAppCore({ pay: { settings: { baseUrl: 'http://pay.example.test' } } })).toThrow(
      'KORVEX_PAY_BASE_URL must be an https address',
    )
  })
})
