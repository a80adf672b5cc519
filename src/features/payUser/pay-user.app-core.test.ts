// The pay user through the composed app core against the local pay server: a refresh stores the
// server's record, a restarted core reads it back before asking anything, and a wallet that
// replaces this one starts without it.
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * Eleven times "zoo" and then "wrong" make a second twelve-word phrase, which gives a different
 * wallet from ABOUT.
 */
const ZOO = `${'zoo '.repeat(11)}wrong`
const PHONE = '+15555550123'
const PASSPHRASE = 'pay-user'

let pay: PayServer
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(() => pay.close())

/**
 * Signs in with the two bare server requests, the challenge first because the verify call carries
 * nothing but the code. The tests then call refresh themselves to get the record stored.
 */
const signIn = async (core: ReturnType<typeof assembleTestAppCore>['core']) => {
  await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
  await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
}

describe('the pay user in the composed app core', () => {
  test('a refresh stores the checked record, which a restarted core shows again; nothing logs the phone number', async () => {
    const first = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
    const events: { type: string; payload: unknown }[] = []
    // Subscribed before boot, so the payUserLoaded event sent while starting is caught too.
    first.core.sdk.subscribe((event: any) => {
      if (event.type === 'payUser' || event.type === 'payUserLoaded') events.push(event)
    })
    await bootAppCore(first.core)
    await first.app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
    expect(await first.core.sdk.payUser.get()).toBeNull()
    await signIn(first.core)
    await first.core.sdk.payUser.refresh()
    const stored: any = await first.core.sdk.payUser.get()
    expect(stored).toMatchObject({ phoneNumber: PHONE, username: 'test0123', tiers: { current: 'Silver' } })
    // Events arrive apart from the refresh promise, so the test polls for the last one instead of
    // reading it straight away.
    await vi.waitFor(() =>
      expect(events.at(-1)).toMatchObject({ type: 'payUser', payload: { id: stored.id } }),
    )
    expect(events).toContainEqual(expect.objectContaining({ type: 'payUserLoaded', payload: true }))

    // a change goes to the server and the stored record follows its answer
    await first.core.sdk.payUser.update({ displayName: 'Anna Lee' })
    expect(pay.requestsTo('/api/v1/me').at(-1)).toMatchObject({
      method: 'PATCH',
      body: { displayName: 'Anna Lee' },
    })
    expect(await first.core.sdk.payUser.get()).toMatchObject({ displayName: 'Anna Lee' })
    // changeSetting does not write the stored record, so the refresh after it is what makes the
    // new value visible in get.
    await first.core.sdk.payUser.changeSetting({ key: 'BAANX_US_ENV_DISABLED', value: true })
    await first.core.sdk.payUser.refresh()
    expect(await first.core.sdk.payUser.get()).toMatchObject({ settings: { BAANX_US_ENV_DISABLED: true } })
    // The cast gets a value past the types that they do not allow, to show that it is also refused
    // at run time.
    await expect(
      first.core.sdk.payUser.changeSetting({ key: 'CARD_PROVIDER', value: 'bridge' } as any),
    ).rejects.toThrow()

    // Marks the name as taken on the test server, so that the same check gives both answers: false
    // for annalee, true for annalee1.
    pay.takeUsernames('annalee')
    expect(await first.core.sdk.payUser.isUsernameAvailable('annalee')).toBe(false)
    expect(await first.core.sdk.payUser.isUsernameAvailable('annalee1')).toBe(true)

    // Read again because the record has changed since stored was taken; its createdAt is the one
    // the report should carry.
    const current: any = await first.core.sdk.payUser.get()
    const report: any = await first.core.sdk.reporting.export()
    // Compares the whole object, so a phone number or a list of accounts slipping into the report
    // would fail here. The tier is the plain text from tiers.current, and avatarId stays null
    // instead of disappearing.
    expect(report.payUser).toEqual({
      id: stored.id,
      displayName: 'Anna Lee',
      username: 'test0123',
      avatarId: null,
      timezone: 'UTC',
      countryCode: 'US',
      registered: true,
      verified: true,
      tier: 'Silver',
      createdAt: current.createdAt,
    })
    await first.app.lock()
    // False means the wallet is locked; a missing user would give null.
    expect((await first.core.sdk.reporting.export()).payUser).toBe(false)
    await first.app.unlock({ passphrase: PASSPHRASE })
    // The first core is stopped before the second starts, as both use the same platform and its
    // storage.
    await stopAppCore(first.core)

    // the same device starts again: the stored user comes back with no request to the server
    const before = pay.requests.length
    // Built on the first core's platform, which is how the stored record and the session carry
    // over. The small key derivation costs keep the unlock quick.
    const core = assembleKorvexAppCore({
      platform: first.platform,
      config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, pay: { settings: { baseUrl: pay.url } } },
    })
    try {
      await bootAppCore(core)
      await core.sdk.application.unlock({ passphrase: PASSPHRASE })
      expect(await core.sdk.payUser.get()).toEqual(await first.core.ioc.get('payUserAtom').get())
      expect(await core.sdk.payUser.get()).toMatchObject({ id: stored.id, displayName: 'Anna Lee' })
      // Requests to other paths are allowed here; what must not happen is a request for the user
      // before the refresh below.
      expect(pay.requests.slice(before).map((r) => r.path)).not.toContain('/api/v1/me')
      // the session survived too
      await core.sdk.payUser.refresh()
      expect(await core.sdk.payUser.get()).toMatchObject({ displayName: 'Anna Lee' })
    } finally {
      await stopAppCore(core)
    }
    expect(first.logs.includes(PHONE)).toBe(false)
    // The number without its plus sign is searched for as well, which also finds it where the sign
    // was encoded or dropped.
    expect(first.logs.includes(PHONE.slice(1))).toBe(false)
  }, 60_000)

  test('a wallet that replaces this one sees none of its pay user, nor do the screens', async () => {
    const logs = createCapturingLogger()
    const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
    const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
    const { core, app } = assembleTestAppCore({
      logs,
      app: { store },
      pay: { settings: { baseUrl: pay.url } },
    })
    // Connects the core's events to a real state store, so the selectors below show what the
    // screens would.
    const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
    core.sdk.subscribe((event: any) => void handler(event))
    // A function and not a value, so each poll reads the store's current state.
    const loggedIn = () => ui.selectors.payUser.isLoggedIn(store.getState())
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: ABOUT })
      await signIn(core)
      await core.sdk.payUser.refresh()
      expect(await core.sdk.payUser.get()).toMatchObject({ phoneNumber: PHONE })
      // The store follows the atom through events, a little after refresh resolves.
      await vi.waitFor(() => expect(loggedIn()).toBe(true))
      expect(ui.selectors.payUser.tier(store.getState())).toEqual({ tier: 'Silver', gracePeriod: false })
      // Importing over the present wallet replaces it, and the record has to be gone once the
      // import resolves.
      await app.import({ mnemonic: ZOO })
      expect(await core.sdk.payUser.get()).toBeNull()
      await vi.waitFor(() => expect(loggedIn()).toBe(false))
      // Null and not false: the new wallet is unlocked and has no user.
      expect((await core.sdk.reporting.export()).payUser).toBeNull()
      // and the first wallet, imported again, starts signed out as well
      await app.import({ mnemonic: ABOUT })
      // Shows that the record was removed, not put aside for the first wallet's return.
      expect(await core.sdk.payUser.get()).toBeNull()
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('an answer that is no user record is refused and the stored user stays', async () => {
    const { core, app } = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: ABOUT })
      await signIn(core)
      await core.sdk.payUser.refresh()
      const stored = await core.sdk.payUser.get()
      // The status is a success, so the refusal has to come from the body: its id is a number and
      // the other fields are absent.
      pay.answer('GET', '/api/v1/me', () => ({ status: 200, body: { id: 42 } }))
      await expect(core.sdk.payUser.refresh()).rejects.toThrow()
      // The refused answer must not have reached the atom, so the record read before the bad
      // refresh is still there unchanged.
      expect(await core.sdk.payUser.get()).toEqual(stored)
    } finally {
      await app.stop?.()
    }
  }, 60_000)
})
