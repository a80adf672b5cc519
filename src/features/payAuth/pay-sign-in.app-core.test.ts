// Pay sign-in through the composed app core against the local pay server: a one-time code signs in
// and sets the session cookie, the wallet proves it owns its Solana address with its own key, the
// pay key signs in on its own, and sign-out forgets it all without telling the server.
import { ed25519 } from '@noble/curves/ed25519.js'
import { base64 } from '@scure/base'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { KORVEX_KEY_IDS } from '@/core/runtime/wallet-sdk'
import { getOriginWithoutPort, UserFacingError } from '@/features/payClient'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, SESSION_COOKIE, startPayServer, testPayUser } from '@/test/pay-server'
import { createPayAuth, type PasskeyConnectResult, type PayAuth, type PayAuthDependencies } from './pay-auth'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
// the published Solana address of this phrase at m/44'/501'/0'/0'
const ABOUT_SOLANA = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
/**
 * Distinctive on purpose: the same number is later searched for in logs, tracked errors and the
 * diagnostic report, where a short or common value could match by chance.
 */
const PHONE = '+15555550123'

// Loaded once for the file under its own timeout, so the import does not eat into a test's 60
// seconds.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

let pay: PayServer
// A new server for each test means an empty request log, no sessions and no overridden answers.
// That is why `requestsTo(path)[0]` can be read as the first such request of the running test.
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(() => pay.close())

/**
 * Brings a wallet to the state most tests start from: booted, phrase imported, code requested,
 * signed in by phone. Its own expectations fail here when the sign-in breaks, before the caller's
 * steps run. The caller owns the returned app and has to stop it, hence the `finally` blocks
 * below.
 */
async function signedInCore() {
  const assembled = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
  const { core, app } = assembled
  const events: { type: string; payload?: unknown }[] = []
  // Subscribed before the boot so that events sent during boot, import and sign-in are recorded
  // too. Tests read the last event of a type, because earlier values of that type stay in the
  // list.
  core.sdk.subscribe((event: any) => events.push(event))
  await bootAppCore(core)
  await app.import({ mnemonic: ABOUT })
  const sent = await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
  expect(sent.smsAttempts).toBe(1)
  expect(sent.nextChallengeAt).toBeInstanceOf(Date)
  const signedIn = await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
  expect(signedIn.user.phoneNumber).toBe(PHONE)
  return {
    ...assembled,
    events,
    // A function, not a snapshot: each call reads the jar as it is then, so one test can see the
    // cookie after sign-in and `{}` after sign-out.
    jar: () => assembled.platform.cookies.get(`${getOriginWithoutPort(pay.url)}/`),
  }
}

describe('pay sign-in in the composed app core', () => {
  test('a code signs in, the seed proves its Solana address, sign-out ends the session at the server and forgets it here', async () => {
    const { core, app, events, jar, logs, platform } = await signedInCore()
    try {
      // Read while the session is live, since the value is needed again after sign-out, when the
      // jar is empty, for the search for leaked secrets.
      const cookie = Object.values(await jar())[0] as { value: string }
      expect(cookie.value).toMatch(/^[0-9a-f]{32}$/)
      expect(pay.requestsTo('/api/v1/auth/phone-number/challenge')[0].body).toEqual({
        phoneNumber: PHONE,
        channel: 'sms',
      })
      // no invite code: the body carries the code alone
      expect(pay.requestsTo('/api/v1/auth/phone-number/verify')[0].body).toEqual({ code: PAY_TEST_CODE })
      expect(Object.keys(await jar())).toEqual([SESSION_COOKIE])
      const payUserAtom = core.ioc.get('payUserAtom')
      // The user record can reach the atom after `signIn` has resolved, so it is polled for rather
      // than read once.
      await vi.waitFor(async () => expect(((await payUserAtom.get()) as any)?.phoneNumber).toBe(PHONE))

      await core.sdk.payAuth.connectSeed()
      // `requestsTo` selects by path alone, and this path also serves reads of the user record, so
      // the method has to be filtered as well.
      const [patch] = pay.requestsTo('/api/v2/me').filter((r) => r.method === 'PATCH')
      const { addresses } = patch.body as { addresses: Record<string, string>[] }
      expect(addresses).toHaveLength(1)
      // this core has no analytics collector, so no telemetry id to send
      expect(patch.body).not.toHaveProperty('telemetryId')
      expect(addresses[0]).toMatchObject({ assetName: 'solana', address: ABOUT_SOLANA })
      // the proof is the address key's detached signature over the 32 challenge bytes
      const [challengeRequest] = pay.requestsTo('/api/v2/me/addresses/challenge')
      // The challenge has to be requested for the same key that is sent with the address;
      // otherwise the signature would answer a challenge given to another key.
      expect((challengeRequest.body as any).publicKey).toBe(addresses[0].publicKey)
      expect(pay.connectedAddresses()).toEqual([expect.objectContaining({ address: ABOUT_SOLANA })])
      // 64 bytes is an Ed25519 signature alone. The pay key's sign-in further down sends 96,
      // because there the challenge travels with the signature.
      expect(base64.decode(addresses[0].signature)).toHaveLength(64)
      expect(await core.ioc.get('paySeedConnectedAtom').get()).toBe(true)
      await vi.waitFor(() =>
        expect(events.filter((e) => e.type === 'paySeedConnected').at(-1)?.payload).toBe(true),
      )
      expect(await core.ioc.get('payAuthReport').export({ isLocked: false })).toEqual({
        seedConnected: true,
      })
      // The atom is still true at this point, as checked above. A locked wallet reports false
      // whatever the atom holds, so false in a locked report does not prove that the seed was
      // never connected.
      expect(await core.ioc.get('payAuthReport').export({ isLocked: true })).toEqual({
        seedConnected: false,
      })

      // the diagnostic report of a signed-in wallet
      const report = JSON.stringify(await core.sdk.reporting.export())
      // The text is kept and searched for secrets at the end. It is exported before sign-out,
      // while the phone number and the cookie are still held and could show up in it.
      expect(report).toContain('"seedConnected":true')
      // sign-out empties the whole store, not only the pay server's cookies
      await platform.cookies.set('https://other.example/', { name: 'other', value: 'kept-elsewhere' })
      // the sign-in's own background reads (the user record after the seed's connection) end
      // first: what is counted from here is the sign-out's
      let seen = -1
      // Passes once two polls in a row, 300 ms apart, see the same number of requests. Starting
      // `seen` at -1 makes the first poll fail in every case: with counts 9, 10, 10 the
      // comparisons are -1 to 9, 9 to 10, then 10 to 10, and the third poll passes.
      await vi.waitFor(
        () => {
          const now = pay.requests.length
          const quiet = now === seen
          seen = now
          expect(quiet).toBe(true)
        },
        { interval: 300, timeout: 10_000 },
      )
      // Marks where the sign-out's requests begin; the slice below would otherwise include the
      // sign-in and the seed connection.
      const before = pay.requests.length
      await core.sdk.payAuth.signOut()
      expect(await platform.cookies.get('https://other.example/')).toEqual({})
      // The event is waited for because it may arrive after `signOut` has resolved. The last
      // `payUser` event counts, as earlier ones carried the signed-in user.
      await vi.waitFor(() => expect(events.filter((e) => e.type === 'payUser').at(-1)?.payload).toBeNull())
      // one request: the log-out, under the session it ends
      expect(pay.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /api/v1/auth/logout',
      ])
      // Fixes the order inside sign-out: the request has to leave before the cookie store is
      // emptied, or the server could not tell which session to end.
      expect(pay.requests.at(-1)!.headers.cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=`))
      expect(pay.sessionCount()).toBe(0)
      expect(await payUserAtom.get()).toBeNull()
      expect(await core.ioc.get('paySeedConnectedAtom').get()).toBe(false)
      await vi.waitFor(() =>
        expect(events.filter((e) => e.type === 'paySeedConnected').at(-1)?.payload).toBe(false),
      )
      expect(await jar()).toEqual({})
      // no phone number, code or cookie in what the error tracker kept, nor in the diagnostic report
      const tracked = JSON.stringify(core.ioc.get('errorTracking').getErrors())
      // Three places are searched for each secret: the tracked errors, the report taken while
      // signed in, and the log lines. A new secret in this flow belongs in this list.
      for (const secret of [PHONE, PAY_TEST_CODE, cookie.value]) {
        expect(tracked).not.toContain(secret)
        expect(report).not.toContain(secret)
        expect(logs.includes(secret)).toBe(false)
      }
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  // One byte under and one over the required 32, so a check for only a minimum or only a maximum
  // length would fail one of the two cases.
  test.each([31, 33])(
    'a %i-byte address challenge signs nothing, sends no PATCH and leaves the flag',
    async (length) => {
      const { core, app, logs } = await signedInCore()
      const keychain = core.ioc.get('keychain')
      // The spy is set after the sign-in, so only signatures attempted by `connectSeed` count. It
      // still calls the real method, which leaves the flow unchanged.
      const sign = vi.spyOn(keychain.ed25519, 'signBuffer')
      pay.answer('POST', '/api/v2/me/addresses/challenge', () => ({
        status: 200,
        body: { challenge: base64.encode(new Uint8Array(length).fill(7)) },
      }))
      try {
        await expect(core.sdk.payAuth.connectSeed()).rejects.toThrow(
          'expected a 32-byte address-ownership challenge',
        )
        expect(sign).not.toHaveBeenCalled()
        expect(pay.requestsTo('/api/v2/me').filter((r) => r.method === 'PATCH')).toEqual([])
        expect(await core.ioc.get('paySeedConnectedAtom').get()).toBe(false)
        const hints = core.ioc
          .get('errorTracking')
          .getErrors()
          .filter((e: any) => e.namespace === 'payAuth')
          .map((e: any) => e.context)
        // One failure is tracked twice, in this order: first by the step that handles the
        // challenge, then by `connectSeed` around it. The log below gets a single line for it.
        expect(hints).toEqual(['poaChallenge', 'connectSeed'])
        expect(logs.filter('error', 'korvex:pay-auth').map((e) => e.args[0])).toEqual([
          'Connect seed failed:',
        ])
      } finally {
        await app.stop?.()
      }
    },
    60_000,
  )

  test('a failed second connection leaves the flag connected; a refused PATCH leaves a first one unconnected', async () => {
    const { core, app } = await signedInCore()
    const flag = core.ioc.get('paySeedConnectedAtom')
    const patches = () => pay.requestsTo('/api/v2/me').filter((r) => r.method === 'PATCH')
    try {
      await core.sdk.payAuth.connectSeed()
      // A 16-byte challenge makes the second connection fail before its PATCH, which is why the
      // count of PATCH requests stays at the one from the first connection.
      pay.answer('POST', '/api/v2/me/addresses/challenge', () => ({
        status: 200,
        body: { challenge: base64.encode(new Uint8Array(16)) },
      }))
      await expect(core.sdk.payAuth.connectSeed()).rejects.toThrow()
      expect(await flag.get()).toBe(true)
      expect(patches()).toHaveLength(1)

      // Put back by hand to stand for a wallet that has not connected yet; the rest of the test
      // then shows that a failure does not turn the flag on.
      await flag.set(false)
      // An override that returns undefined hands the request back to the server's normal answer.
      // The challenge is valid again, so the next connection gets as far as the refused PATCH.
      pay.answer('POST', '/api/v2/me/addresses/challenge', () => undefined)
      pay.answer('PATCH', '/api/v2/me', () => ({
        status: 401,
        body: { code: 'InvalidSignature', message: 'The address ownership proof does not verify' },
      }))
      await expect(core.sdk.payAuth.connectSeed()).rejects.toMatchObject({ code: 'InvalidSignature' })
      expect(await flag.get()).toBe(false)
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('the pay key signs in on its own: signature then challenge, a key other than the address key', async () => {
    const { core, app, jar } = await signedInCore()
    try {
      await core.ioc.get('payAuth').connectSeed()
      const addressKey = (pay.requestsTo('/api/v2/me/addresses/challenge')[0].body as any).publicKey
      // The phone session has to be gone first: with an empty jar, a session cookie found later
      // can only come from the pay key's sign-in.
      await core.sdk.payAuth.signOut()
      expect(await jar()).toEqual({})

      const payAuth: PayAuth = core.ioc.get('payAuth')
      await payAuth.signInWithBinAuth()
      const { publicKey } = pay.requestsTo('/api/v1/auth/binauth/challenge')[0].body as any
      const seedId = await core.ioc.get('primarySeedIdAtom').get()
      // The expected key is taken from the keychain directly, so the comparison does not rely on
      // what the sign-in itself sent.
      const payKey = await core.ioc.get('keychain').getPublicKey({ seedId, keyId: KORVEX_KEY_IDS.PAY })
      expect(publicKey).toBe(base64.encode(payKey))
      expect(publicKey).not.toBe(addressKey)
      const { signedChallenge } = pay.requestsTo('/api/v1/auth/binauth/verify')[0].body as any
      const signed = base64.decode(signedChallenge)
      // 64 signature bytes followed by the 32 challenge bytes, 96 in all. The two slices below
      // split at 64 and check the first part as a signature over the second.
      expect(signed).toHaveLength(96)
      expect(ed25519.verify(signed.slice(0, 64), signed.slice(64), payKey)).toBe(true)
      expect(Object.keys(await jar())).toEqual([SESSION_COOKIE])
      // Read under the cookie the pay key obtained, which shows that the session is usable and not
      // merely that a cookie was set.
      expect(((await core.sdk.payClient.get('/api/v1/me')) as any).phoneNumber).toBe(PHONE)
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a wrong code fails unchanged and sets no cookie; a bad number reaches the caller as the server says it', async () => {
    // Built without `signedInCore`, which would already hold a session and a user; the checks for
    // null and zero below need a wallet that has not signed in.
    const { core, app } = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: ABOUT })
      await expect(core.sdk.payAuth.requestVerificationCode({ number: '12' })).rejects.toMatchObject({
        code: 'InvalidPhoneNumber',
      })
      // The second argument selects the channel. `signedInCore` leaves it out, and the first test
      // sees `sms` in the body.
      await core.sdk.payAuth.requestVerificationCode({ number: PHONE }, 'whatsapp')
      expect((pay.requestsTo('/api/v1/auth/phone-number/challenge').at(-1)!.body as any).channel).toBe(
        'whatsapp',
      )
      await expect(core.sdk.payAuth.signIn({ code: '000000', inviteCode: 'KORVEX' })).rejects.toMatchObject({
        code: 'InvalidCode',
      })
      expect(pay.requestsTo('/api/v1/auth/phone-number/verify')[0].body).toEqual({
        code: '000000',
        inviteCode: 'KORVEX',
      })
      expect(await core.ioc.get('payUserAtom').get()).toBeNull()
      expect(pay.sessionCount()).toBe(0)
      // The session count was just checked to be zero, so an invite code can be validated before
      // signing in.
      expect(await core.sdk.payAuth.validateInviteCode({ code: 'KORVEX' })).toEqual({ valid: true })
    } finally {
      await app.stop?.()
    }
  }, 60_000)
})

describe('passkey connection and sign-out of a pay auth built on the core', () => {
  const PASSKEY_PATH = "m/44'/501'/0'/0'"
  // The Solana entries come second in both lists, so taking the first entry would pick Ethereum
  // and fail. The key's path is the address path with `/0` added, `m/44'/501'/0'/0'/0`, so the two
  // must be matched by prefix and not by equality. An override replaces a whole top-level field.
  const connected = (overrides: Partial<PasskeyConnectResult> = {}): PasskeyConnectResult => ({
    addresses: [
      {
        address: {
          address: 'eth-address',
          meta: { keyIdentifier: { assetName: 'ethereum', derivationPath: "m/44'/60'" } },
        },
      },
      {
        address: {
          address: ABOUT_SOLANA,
          meta: { keyIdentifier: { assetName: 'solana', derivationPath: PASSKEY_PATH } },
        },
      },
    ],
    publicKeys: [
      { key: "m/44'/60'/0'", publicKey: { v: 'eth-key' } },
      { key: `${PASSKEY_PATH}/0`, publicKey: { v: 'solana-key' } },
    ],
    credentialId: 'credential-1',
    telemetryId: 'telemetry-1',
    ...overrides,
  })

  // Builds a second pay auth on the parts of a signed-in core, with its own passkey module. It
  // shares the core's client and atoms, so what it changes can be read back through `core.ioc`.
  // `extra` is spread last and can replace any dependency listed before it.
  async function payAuthWith(
    passkeys: PayAuthDependencies['passkeys'],
    extra: Partial<PayAuthDependencies> = {},
  ) {
    const signed = await signedInCore()
    const { core } = signed
    const get = (id: string) => core.ioc.get(id as never) as any
    const auth = createPayAuth({
      payClient: get('payClient'),
      payUserAtom: get('payUserAtom'),
      paySeedConnectedAtom: get('paySeedConnectedAtom'),
      assetsModule: get('assetsModule'),
      publicKeyProvider: get('publicKeyProvider'),
      addressProvider: get('addressProvider'),
      walletAccounts: get('walletAccounts'),
      keychain: get('keychain'),
      primarySeedIdAtom: get('primarySeedIdAtom'),
      passkeys,
      config: { RP_ID: 'pay.korvex.test' },
      ...extra,
    })
    // Waits until the signed-in user has loaded. A test that sets `payUserAtom` itself could
    // otherwise have its value overwritten by the late record.
    await vi.waitFor(async () => expect(await get('payUserAtom').get()).not.toBeNull())
    return { ...signed, auth }
  }

  test('without a passkey module connecting fails and sends nothing', async () => {
    const { app, auth } = await payAuthWith(undefined)
    try {
      await expect(auth.connectPasskey()).rejects.toThrow('Cannot connect Passkey without a passkey module')
      expect(pay.requestsTo('/api/v1/auth/passkey')).toEqual([])
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a user who has a passkey gets the connect result and no request', async () => {
    const { app, core, auth } = await payAuthWith({ connect: async () => connected() })
    try {
      // One entry in `passkeys` is enough to count as having a passkey: the module still connects,
      // but the new credential is not sent to the server.
      await core.ioc.get('payUserAtom').set({ id: 'u', phoneNumber: PHONE, passkeys: [{ id: 'p' }] })
      expect((await auth.connectPasskey()).credentialId).toBe('credential-1')
      expect(pay.requestsTo('/api/v1/auth/passkey')).toEqual([])
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  // Each case keeps only the Ethereum entry of one list. The first has no Solana address; the
  // second has the address but no key whose path belongs to it.
  test.each([
    [
      'no address of solana',
      connected({ addresses: connected().addresses.slice(0, 1) }),
      'Missing address for solana',
    ],
    [
      'no key under its path',
      connected({ publicKeys: connected().publicKeys.slice(0, 1) }),
      'Missing public key for solana',
    ],
  ])(
    '%s: fails before any request',
    async (_name, result, message) => {
      const logged: unknown[][] = []
      const { app, auth } = await payAuthWith(
        { connect: async () => result },
        { logger: { error: (...args: unknown[]) => logged.push(args) } },
      )
      try {
        await expect(auth.connectPasskey()).rejects.toThrow(message)
        expect(pay.requestsTo('/api/v1/auth/passkey')).toEqual([])
        expect(logged[0][0]).toBe('Connect passkey failed:')
      } finally {
        await app.stop?.()
      }
    },
    60_000,
  )

  test('a passkey in use elsewhere reaches the caller as the server says it, with its details', async () => {
    const { app, auth } = await payAuthWith({ connect: async () => connected() })
    pay.answer('POST', '/api/v1/auth/passkey', () => ({
      status: 409,
      body: {
        code: 'PasskeyAlreadyInUse',
        message: 'This passkey belongs to another account',
        details: { n: 1 },
      },
    }))
    try {
      // The rejection is turned into a value so that several checks can run on the same error. Had
      // the call succeeded, its result would land here and fail the class check.
      const failure = await auth.connectPasskey().catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(UserFacingError)
      expect(failure).toMatchObject({
        message: 'This passkey belongs to another account',
        code: 'PasskeyAlreadyInUse',
        details: { n: 1 },
      })
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('without a keyless backup server no passkey is made, and nothing is sent', async () => {
    const { core, app, platform } = await signedInCore()
    try {
      // Uses the core's own pay auth, not one from `payAuthWith`, so the platform's passkey store
      // is in play. Its empty list shows that the failure comes before a credential is created,
      // leaving no orphan on the device.
      await expect(core.sdk.payAuth.connectPasskey()).rejects.toThrow(
        'the keyless backup server is not configured',
      )
      expect(platform.passkeys.credentials).toEqual([])
      expect(pay.requestsTo('/api/v1/auth/passkey')).toEqual([])
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('without a cookie store sign-out still forgets the user and the flag', async () => {
    const clear = vi.fn(async () => {})
    const { core, app, auth, jar } = await payAuthWith(undefined, { payUser: { clear } })
    try {
      // Set by hand because no seed was connected here; without it the flag would already be false
      // and the check after sign-out would prove nothing.
      await core.ioc.get('paySeedConnectedAtom').set(true)
      await auth.signOut()
      expect(await core.ioc.get('payUserAtom').get()).toBeNull()
      expect(await core.ioc.get('paySeedConnectedAtom').get()).toBe(false)
      expect(clear).toHaveBeenCalledOnce()
      // nothing to clear it with, but the log-out's answer expired the session cookie in the jar
      expect(await jar()).toEqual({})
      expect(pay.sessionCount()).toBe(0)
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a new phone number is confirmed by its code and stored as plain data', async () => {
    const { core, app, auth } = await payAuthWith(undefined)
    // Accepts only a request that has both a live session and the right code, so the success below
    // also shows that the session cookie was sent.
    pay.answer('PUT', '/api/v1/auth/phone-number', ({ body }, session) =>
      session && (body as any)?.code === PAY_TEST_CODE
        ? { status: 200, body: { ...testPayUser('+15555550999') } }
        : { status: 400, body: { code: 'InvalidCode', message: 'The code is not valid' } },
    )
    try {
      const user = await auth.updatePhoneNumber({ code: PAY_TEST_CODE })
      expect(user.phoneNumber).toBe('+15555550999')
      const stored: any = await core.ioc.get('payUserAtom').get()
      expect(stored.phoneNumber).toBe('+15555550999')
      // The stored record keeps the date as text. A `Date` object in the atom would fail here,
      // even though the phone number would still match.
      expect(typeof stored.createdAt).toBe('string')
    } finally {
      await app.stop?.()
    }
  }, 60_000)
})
