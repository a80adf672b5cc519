/*
 * Runs the pay mock steps in two settings: over hand-made fakes, and over an app core composed for
 * tests with a local pay server. The fakes keep the environment and the external accounts in
 * closures that the steps read and change, and they record events and alerts for the checks
 * afterwards. Of the fake mocks only the fiat one refuses to work outside the "mock" environment,
 * so a refused switch comes to light at the last step. The composed core shows the same refusal
 * with its own sdk, and that the records it holds stay as they were.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { startPayServer } from '@/test/pay-server'
import {
  buildMockFiatCard,
  createPayMocks,
  mockExternalAccounts,
  type PayMockDeps,
} from './mock-mode.actions'

/** A pay layer as strict as the real one: the mocks are refused until the environment is "mock". */
function fakeDeps({ acceptSwitch = true, provider }: { acceptSwitch?: boolean; provider?: string } = {}) {
  let env = 'production'
  let accounts: any[] = [{ id: 'keep', source: 'PLAID', status: 'approved' }]
  const events: [string, unknown][] = []
  const alerts: [string, string][] = []
  let n = 0
  const refuseOutsideMock = (what: string) => {
    if (env !== 'mock') throw new Error(`Cannot mock ${what} outside of mock mode`)
  }
  // A refused switch still resolves without an error, so the caller learns of it only when the
  // fiat mock throws.
  const sdk = {
    payConfig: {
      setPayEnv: vi.fn(async (next: string) => {
        if (acceptSwitch) env = next
      }),
    },
    payKyc: { mock: vi.fn(async () => {}) },
    payUser: {
      mock: vi.fn(async (patch: Record<string, unknown>) => {
        // The patch replaces the whole list, so an account survives only if the caller passes it
        // along.
        accounts = patch.externalAccounts as any[]
      }),
    },
    payFiat: {
      mock: vi.fn(async () => refuseOutsideMock('payFiat')),
    },
  }
  const deps: PayMockDeps = {
    sdk,
    readPayEnv: () => env,
    readUserData: () => ({ externalAccounts: accounts }),
    readCardProvider: () => provider,
    dispatch: (event, payload) => events.push([event, payload]),
    alert: (title, message) => alerts.push([title, message]),
    // The counter makes runs distinguishable: the first call gives uuid-1, the second uuid-2.
    uuid: () => `uuid-${++n}`,
  }
  // The accounts and the environment are returned as functions because their variables are
  // reassigned; a plain value would stay at its first state. The two arrays are only pushed to, so
  // they can be shared directly.
  return { deps, sdk, events, alerts, accounts: () => accounts, env: () => env }
}

describe('pay mock mode', () => {
  // The second run finds the environment already at "mock", so setPayEnv is called once. It
  // replaces the pair of records made by the first run, which is why the agreement is uuid-2 and
  // the PLAID account still comes first.
  it('enables everything once, and a second run leaves one pair of test records with a new agreement', async () => {
    const fake = fakeDeps()
    const mocks = createPayMocks(() => fake.deps)
    await mocks.enableAllPayMocks()
    await mocks.enableAllPayMocks()
    expect(fake.env()).toBe('mock')
    expect(fake.sdk.payConfig.setPayEnv).toHaveBeenCalledTimes(1)
    expect(fake.accounts().map((a) => [a.id, a.source])).toEqual([
      ['keep', 'PLAID'],
      ['test-bridge', 'BRIDGE'],
      ['test-bridge-card', 'BRIDGE_CARD'],
    ])
    expect(fake.accounts()[1].signedAgreementId).toBe('uuid-2')
    expect(fake.events).toEqual([
      ['cardProvider', 'bridge'],
      ['cardProvider', 'bridge'],
    ])
    expect(fake.sdk.payKyc.mock).toHaveBeenCalledWith({
      base: { status: 'verified' },
      card: { status: 'verified' },
    })
    expect(fake.alerts).toEqual([
      ['Success', 'All Pay mocks enabled'],
      ['Success', 'All Pay mocks enabled'],
    ])
  })

  it('where the switch is refused the environment stays and the fiat step fails the alert', async () => {
    const fake = fakeDeps({ acceptSwitch: false })
    await createPayMocks(() => fake.deps).enableAllPayMocks()
    expect(fake.env()).toBe('production')
    expect(fake.alerts).toEqual([
      ['Error', 'Failed to enable Pay mocks: Cannot mock payFiat outside of mock mode'],
    ])
  })

  it('silent runs show no alert and fulfil either way', async () => {
    // With the switch refused, the fiat step throws inside the run; the promise has to fulfil
    // there too.
    for (const acceptSwitch of [true, false]) {
      const fake = fakeDeps({ acceptSwitch })
      await expect(
        createPayMocks(() => fake.deps).enableAllPayMocks({ silent: true }),
      ).resolves.toBeUndefined()
      expect(fake.alerts).toEqual([])
    }
  })

  // Earlier records are matched by source and not by id: "old" and "old-card" go although their
  // ids differ from the new ones.
  it('the baanx provider replaces its own earlier records and keeps the others', () => {
    const out = mockExternalAccounts(
      [
        { id: 'old', source: 'BAANX', status: 'pending' },
        { id: 'old-card', source: 'BAANX_CARD', status: 'pending' },
        { id: 'bridge', source: 'BRIDGE', status: 'approved' },
      ],
      'baanx',
      'u',
    )
    expect(out.map((a) => [a.id, a.source])).toEqual([
      ['bridge', 'BRIDGE'],
      ['test-baanx', 'BAANX'],
      ['test-baanx-card', 'BAANX_CARD'],
    ])
    expect(out[2]).not.toHaveProperty('provider')
  })

  it('the saved debit card matches the card expiry and is new on each call', () => {
    // The expiry "12/30" becomes month 12 and year 2030.
    const a = buildMockFiatCard()
    expect(a).toMatchObject({ id: 'card_mock_123', cardExpiryMonth: 12, cardExpiryYear: 2030, default: true })
    expect(a.cardNumber).toMatch(/^\d{16}$/)
    expect(buildMockFiatCard()).not.toBe(a)
  })
})

describe('pay mock mode in the composed app core', () => {
  it('a build without private features keeps its environment and reports the refused fiat step', async () => {
    const server = await startPayServer()
    const { core, app } = assembleTestAppCore({ pay: { settings: { baseUrl: server.url } } })
    try {
      await bootAppCore(core)
      await app.import({
        mnemonic:
          'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
        passphrase: 'pay-mocks',
      })
      const alerts: [string, string][] = []
      const sdk = core.sdk as any
      // Read before the mocks run, as the value to compare with afterwards.
      const kycBefore = await sdk.payKyc.get()
      const mocks = createPayMocks(() => ({
        sdk,
        readPayEnv: () => sdk.payConfig.getPayEnv(),
        // The sdk gives null when it holds no user, while the deps allow only undefined for that.
        readUserData: async () => (await sdk.payUser.get()) ?? undefined,
        // Without a provider the card step falls back to "bridge".
        readCardProvider: () => undefined,
        dispatch: () => {},
        alert: (title, message) => alerts.push([title, message]),
        uuid: () => crypto.randomUUID(),
      }))
      await mocks.enableAllPayMocks()
      expect(await sdk.payConfig.getPayEnv()).toBe('production')
      expect(alerts).toEqual([
        ['Error', 'Failed to enable Pay mocks: Cannot mock payFiat outside of mock mode'],
      ])
      // the steps before the refused one changed only the mock data, never the held records
      expect(await sdk.payKyc.get()).toEqual(kycBefore)
      expect(await sdk.payUser.get()).toBeNull()
      // A step called alone rejects with the error itself; only enableAllPayMocks turns it into an
      // alert.
      await expect(mocks.applyPayMockFiat()).rejects.toThrow('Cannot mock payFiat outside of mock mode')
    } finally {
      // The app stops before the server it talks to is closed, and finally does both even after a
      // failed check.
      await app.stop?.()
      await server.close()
    }
  })
})
