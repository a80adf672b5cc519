// The identity-verification service through the composed app core: the wallet's own key signs the
// service's challenge (checked there with ed25519), the user's record and tokens follow, and the
// screens receive the state as "kyc".
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { assembleTestAppCore } from '@/test/app-core'
import { type KycServer, startKycServer } from '@/test/kyc-server'
import { SLOW_WAIT } from '@/test/support'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * Eleven words "zoo" and a closing "wrong" make twelve words whose checksum holds, so the import
 * accepts them as a second wallet with keys of its own.
 */
const ZOO = `${'zoo '.repeat(11)}wrong`

let service: KycServer
// Each test gets a new server, so its request list and signed-in keys start empty and can be
// compared in full.
beforeEach(async () => {
  service = await startKycServer()
})
afterEach(() => service.close())

async function startWallet(kyc: Record<string, unknown> | undefined) {
  // Without kyc settings the key is left out of pay altogether rather than set to undefined.
  const { core, app, logs } = assembleTestAppCore({ pay: { ...(kyc ? { kyc } : {}) } })
  const events: PortEvent[] = []
  // The subscription comes before the boot so that events sent during boot and import are recorded
  // too.
  core.sdk.subscribe((event: PortEvent) => events.push(event))
  await bootAppCore(core)
  await app.import({ mnemonic: ABOUT, passphrase: 'kyc-service' })
  // Searches a reversed copy, which leaves the recorded order alone and gives the newest payload
  // of that type.
  const last = (type: string) => [...events].reverse().find((event) => event.type === type)?.payload as any
  return { core, app, logs, last }
}

describe('the identity-verification service in the composed app core', () => {
  test('the unlocked wallet signs in with its key; the record, tokens and a lost token follow', async () => {
    const w = await startWallet({ productionApiUrl: service.url })
    try {
      // Nothing here asks for a sign-in: it follows from the import, so the test waits for its
      // event. The data is null because the server has no record for this key yet.
      await vi.waitFor(
        () => expect(w.last('kyc')).toEqual({ authenticated: true, data: null, provider: null }),
        SLOW_WAIT,
      )
      const [key] = service.signedInKeys()
      // An ed25519 public key is 32 bytes, hence 64 hex digits.
      expect(key).toMatch(/^[0-9a-f]{64}$/)
      expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /api/v1/auth/challenge',
        'POST /api/v1/auth/token',
        'GET /api/v1/users/me',
      ])

      // The server files records by public key, so this one can reach only the wallet that signed
      // in with it.
      service.setUser(key, { id: 'kyc-user-1', status: 'approved', provider: 'veriff' })
      expect(await w.core.sdk.kyc.sync()).toMatchObject({ data: { id: 'kyc-user-1' }, provider: 'veriff' })
      // The sync's return value and the event sent to the screens are separate paths, and both
      // must carry the new provider.
      await vi.waitFor(() => expect(w.last('kyc')).toMatchObject({ provider: 'veriff' }), SLOW_WAIT)

      const token = await w.core.sdk.kyc.requestKycToken({ purpose: 'card' })
      expect(token).toMatch(/^kyc-token-card-/)
      expect(service.requests.at(-1)).toMatchObject({ path: '/api/request-token', body: { purpose: 'card' } })
      expect(service.requests.at(-1)?.headers.authorization).toMatch(/^Bearer /)

      // the service forgot its tokens: the next call signs the new challenge and goes on
      service.expireTokens()
      expect(await w.core.sdk.kyc.sync()).toMatchObject({ provider: 'veriff' })
      // The list still has one entry, so the second sign-in used the stored key pair and did not
      // make another.
      expect(service.signedInKeys()).toEqual([key])
      expect(await w.core.sdk.kyc.getToken()).toMatch(/^[0-9a-f]{32}$/)
      // An issued token must not turn up anywhere in the captured logs.
      expect(w.logs.includes(token)).toBe(false)

      // a replaced wallet signs in with its own key and shows none of the first one's record
      await w.app.import({ mnemonic: ZOO })
      await vi.waitFor(() => expect(service.signedInKeys()).toHaveLength(2), SLOW_WAIT)
      // This exact state tells three cases apart: a cleared wallet would show an empty object, the
      // first wallet's record would show veriff, and only a completed sign-in without a record
      // gives these nulls.
      await vi.waitFor(
        () => expect(w.last('kyc')).toEqual({ authenticated: true, data: null, provider: null }),
        SLOW_WAIT,
      )
    } finally {
      // Runs after a failed expectation as well, so no core outlives its test.
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('a remote configuration for this API version moves the address and path', async () => {
    const moved = await startKycServer({ apiPath: '/kyc/v2' })
    // The build's address leads to neither test server, so requests seen by the moved one can only
    // come from the remote configuration.
    const w = await startWallet({ productionApiUrl: 'http://127.0.0.1:9/unused' })
    try {
      await w.core.ioc.get('kycRemoteConfigAtom').get()
      const remote = w.core.ioc.get('remoteConfigAtom') as any
      await remote.set({
        config: { dapps: { kycVersioned: { version: 1, apiPath: '/kyc/v2', productionApiUrl: moved.url } } },
      })
      // The address is read again at the start of a load, so the configuration set above takes
      // effect here.
      await w.core.ioc.get('kyc').load()
      expect(moved.requests.map((r) => r.path)).toEqual([
        '/kyc/v2/auth/challenge',
        '/kyc/v2/auth/token',
        '/kyc/v2/users/me',
      ])
      expect(await w.core.sdk.kyc.requestKycToken({ purpose: 'base' })).toMatch(/^kyc-token-base-/)
      // The token request keeps its own path: the remote path moves the sign-in and user calls but
      // not this one.
      expect(moved.requests.at(-1)?.path).toBe('/api/request-token')
    } finally {
      await stopAppCore(w.core)
      await moved.close()
    }
  }, 60_000)

  test('without a host nothing is sent and the calls say the client is not authenticated', async () => {
    const w = await startWallet(undefined)
    try {
      await expect(w.core.sdk.kyc.getToken()).rejects.toThrow(
        'The identity-verification client is not authenticated',
      )
      // The call rejects instead of resolving to an empty state, so a caller can tell a missing
      // sign-in from a user without a record.
      await expect(w.core.sdk.kyc.sync()).rejects.toThrow('not authenticated')
      expect(service.requests).toEqual([])
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)
})
