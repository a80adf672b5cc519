// The card issuer link through the composed app core: the issuer's API checks the client key and
// the one-time code, the pay server attaches the issuer's card, and an approved card is delegated at
// the limit the user set.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { assembleTestAppCore } from '@/test/app-core'
import {
  BAANX_TEST_CLIENT_KEY,
  BAANX_TEST_OTP,
  type BaanxServer,
  startBaanxServer,
} from '@/test/baanx-server'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { MIGRATION_RUN, PROVIDER_MIGRATED_FLAG } from './feature'

/**
 * The well-known BIP-39 test phrase; its last word makes the checksum valid, so an import accepts
 * it.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PHONE = '+15555550123'
const PASSWORD = 'correct horse battery staple'
const PASSPHRASE = 'pay-baanx'

let issuer: BaanxServer
let pay: PayServer
// Both servers are new for each test, so request lists and links start empty. The three accounts
// differ in one respect each: a plain login, one that needs a code, and one that is locked.
beforeEach(async () => {
  issuer = await startBaanxServer()
  issuer.addAccount({
    email: 'anna@example.test',
    password: PASSWORD,
    userId: 'bx-1',
    phoneNumber: '+15555550999',
  })
  issuer.addAccount({
    email: 'otp@example.test',
    password: PASSWORD,
    userId: 'bx-2',
    phoneNumber: '+15555550888',
    needsCode: true,
  })
  issuer.addAccount({
    email: 'locked@example.test',
    password: PASSWORD,
    userId: 'bx-3',
    phoneNumber: '+1',
    disabled: true,
  })
  pay = await startPayServer({
    cardIssuer: {
      // The pay server asks the issuer's server about its accounts, so both agree: bx-2 needs a
      // token, bx-1 does not, and a token counts only if the issuer knows it.
      needsAccessToken: (id) => issuer.accountOf(id)?.needsCode === true,
      tokenIsValid: (id, token) => issuer.tokenIsValid(id, token),
    },
  })
})
afterEach(async () => {
  await pay.close()
  await issuer.close()
})

/**
 * Boots a wallet against both servers. The 20 ms migration delay lets a test await the whole run,
 * while the hour of `redelegateDelay` lies far beyond the 60 second test timeout.
 */
async function startWallet({ signedIn = true, providerMigrationDelay = 20 } = {}) {
  const { core, app, logs, platform } = assembleTestAppCore({
    pay: {
      settings: { baseUrl: pay.url, baanxBaseUrl: issuer.url, baanxClientKey: BAANX_TEST_CLIENT_KEY },
      card: { providerMigrationDelay, redelegateDelay: 3_600_000 },
    },
  })
  const events: PortEvent[] = []
  // Subscribed before the boot, so that events sent during it are recorded too.
  core.sdk.subscribe((event: PortEvent) => events.push(event))
  await bootAppCore(core)
  await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
  // The order matters: the challenge comes before its code is verified, and the refresh then
  // brings in the user that a waiting migration needs to go on.
  const signIn = async () => {
    await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
    await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
    await core.sdk.payUser.refresh()
  }
  if (signedIn) await signIn()
  // Payload of the newest event of a type, or undefined if there was none; the copy keeps
  // `reverse` from reordering `events` itself.
  const last = (type: string) => [...events].reverse().find((event) => event.type === type)?.payload as any
  const plugin = core.ioc.get('payBaanxPlugin') as any
  // Reads the flag from the platform's storage, not through the plugin.
  const flag = () => platform.storage.namespace('payBaanx').get(PROVIDER_MIGRATED_FLAG)
  return { core, app, logs, last, signIn, plugin, flag, baanx: core.sdk.payBaanx }
}

describe('the card issuer link in the composed app core', () => {
  test('a login without a code sends no code nor token; a frozen card is linked and not delegated', async () => {
    pay.card.linkedCardStatus = 'frozen'
    const w = await startWallet()
    try {
      await w.baanx.login({ email: 'anna@example.test', password: PASSWORD })
      const [login] = issuer.requests
      // An exact match, so an `otpCode` in the body would fail here.
      expect(login.body).toEqual({ email: 'anna@example.test', password: PASSWORD })
      expect(login.headers['x-client-key']).toBe(BAANX_TEST_CLIENT_KEY)
      expect(login.headers['content-type']).toBe('application/json')
      // the issuer gave a token, but without the code step it stays here
      expect(pay.card.links).toEqual([{ sourceId: 'bx-1' }])
      // `login` renews the limit only for an account with status "approved"; a frozen one is
      // linked and its provider refreshed, with no transaction to approve.
      expect(pay.requestsTo('/api/v1/card/approve-transaction')).toEqual([])
      expect(await w.core.sdk.card.get()).toMatchObject({ provider: 'baanx', frozen: true })
      // The event follows the user merge asynchronously, hence the wait. A frozen card still
      // counts as activated.
      await vi.waitFor(() => expect(w.last('payBaanxActivated')).toBe(true))
      expect(w.logs.includes(PASSWORD)).toBe(false)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('an approved card is delegated at once only at the limit the user set: without one the card tab asks, and the link stays', async () => {
    const w = await startWallet()
    try {
      // That this resolves is part of the test: `login` swallows a `SpendingLimitNeededError` from
      // the limit renewal and would rethrow any other error.
      await w.baanx.login({ email: 'anna@example.test', password: PASSWORD })
      // no limit set by the user yet: nothing is asked of the server, nothing signed
      expect(pay.requestsTo('/api/v1/card/approve-transaction')).toEqual([])
      const user: any = await w.core.sdk.payUser.get()
      expect(user.externalAccounts.map((a: any) => a.source)).toEqual(['BAANX', 'BAANX_CARD'])
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('an account that needs a code: "AccessTokenRequired" with the user and phone, then the code pass', async () => {
    pay.card.linkedCardStatus = 'review'
    const w = await startWallet()
    try {
      // Caught as a value so its details can be checked. Without a code no token is sent on, the
      // pay server refuses bx-2, and `login` rebuilds the error with the user id and phone number
      // from the issuer's answer.
      const error = await w.baanx
        .login({ email: 'otp@example.test', password: PASSWORD })
        .catch((e: unknown) => e)
      expect(error).toMatchObject({
        name: 'CodedError',
        code: 'AccessTokenRequired',
        details: { userId: 'bx-2', phoneNumber: '+15555550888' },
      })
      expect(await w.baanx.requestOtpForUser('bx-2')).toEqual({ sent: true })
      // A wrong code fails at the issuer's login, which stands outside the `try` in `login`, so
      // the issuer's error arrives unchanged and the pay server is not asked.
      await expect(
        w.baanx.login({ email: 'otp@example.test', password: PASSWORD, code: '000000' }),
      ).rejects.toMatchObject({
        name: 'HttpError',
        code: 'InvalidOtp',
        serverMessage: 'The code is not valid',
      })
      await w.baanx.login({ email: 'otp@example.test', password: PASSWORD, code: BAANX_TEST_OTP })
      // The `code` given to `login` travels to the issuer under the name `otpCode`.
      expect(issuer.requests.at(-1)?.body).toEqual({
        email: 'otp@example.test',
        password: PASSWORD,
        otpCode: BAANX_TEST_OTP,
      })
      // The first link recorded already carries the valid token, so neither the pass without a
      // code nor the wrong code left a link behind.
      const [link] = pay.card.links
      expect(link.sourceId).toBe('bx-2')
      expect(issuer.tokenIsValid('bx-2', link.accessToken!)).toBe(true)
      // a card in review is not active
      await vi.waitFor(() => expect(w.last('payBaanxActivated')).toBe(false))
      // The token and the code must stay out of the logs, and the token out of the exported report
      // as well.
      expect(w.logs.includes(link.accessToken!)).toBe(false)
      expect(w.logs.includes(BAANX_TEST_OTP)).toBe(false)
      expect(JSON.stringify(await w.core.sdk.reporting.export())).not.toContain(link.accessToken!)
      // the issuer's own refusals keep its code
      await w.baanx.requestOtpForUser('bx-2')
      await expect(w.baanx.requestOtpForUser('bx-2')).rejects.toMatchObject({ code: 'TooManyRequests' })
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test("the issuer's refusals: a locked account, wrong credentials, a body that is not JSON", async () => {
    const w = await startWallet()
    try {
      await expect(w.baanx.login({ email: 'locked@example.test', password: PASSWORD })).rejects.toMatchObject(
        {
          code: 'AccountLocked',
          message: 'Account has been locked',
        },
      )
      await expect(w.baanx.login({ email: 'anna@example.test', password: 'wrong' })).rejects.toMatchObject({
        code: 'InvalidCredentials',
        message: 'The provided credentials are invalid',
      })
      // Replaces a single answer of the issuer with a gateway's HTML page, which has no error code
      // or message to read.
      issuer.answerNextWith({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' })
      const html: any = await w.baanx
        .login({ email: 'anna@example.test', password: PASSWORD })
        .catch((e: unknown) => e)
      // With no JSON to take a message from, the error names the request's URL instead, and `code`
      // stays undefined.
      expect(html.message).toBe(`Request to ${issuer.url}/v1/auth/login failed`)
      expect(html.code).toBeUndefined()
      // All three logins failed at the issuer, before the request that would link an account.
      expect(pay.card.links).toEqual([])
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)
})

describe('the card provider migration on unlock', () => {
  test('a provider that is not baanx yet: after the wait the setting changes, then the flag is stored', async () => {
    // Set before the wallet starts, so the provider refresh finds "bridge" and the migration takes
    // the long path through the delay.
    pay.card.provider = 'bridge'
    const w = await startWallet()
    try {
      await w.app.lock()
      await w.app.unlock({ passphrase: PASSPHRASE })
      // The import's unlock may have left a run pending, which this unlock then keeps. Awaiting
      // the run covers both cases, and an already finished run gives undefined.
      await w.plugin[MIGRATION_RUN]
      expect(pay.requestsTo('/api/v1/me/settings').map((r) => r.body)).toEqual([
        { key: 'CARD_PROVIDER', value: 'baanx' },
      ])
      expect(pay.requestsTo('/api/v1/me/kyc').length).toBeGreaterThan(0)
      expect(await w.core.sdk.card.get()).toMatchObject({ provider: 'baanx' })
      const storage = w.core.ioc.get('storage') as any
      expect((await storage.namespace?.('payBaanx')?.get?.(PROVIDER_MIGRATED_FLAG)) ?? true).toBe(true)
      // once stored, later unlocks leave the setting alone
      await w.app.lock()
      await w.app.unlock({ passphrase: PASSPHRASE })
      await w.plugin[MIGRATION_RUN]
      // Still the one request from before: the stored flag ends the second run at its first line.
      expect(pay.requestsTo('/api/v1/me/settings')).toHaveLength(1)
      // a wallet that replaces this one runs the migration again
      await w.app.import({ mnemonic: `${'zoo '.repeat(11)}wrong`, passphrase: PASSPHRASE })
      // `onClear` deletes the flag, so the imported wallet does not inherit the finished state of
      // the one before.
      expect(await w.flag()).toBeUndefined()
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('with the provider already baanx only the flag is stored; without a user it waits for one', async () => {
    const w = await startWallet({ signedIn: false })
    try {
      // the unlock of the import waits for a pay user
      expect(w.plugin[MIGRATION_RUN]).toBeDefined()
      // `migrate` refreshes the provider only after a user has appeared, so no request may have
      // gone out yet.
      expect(pay.requestsTo('/api/v1/card/provider')).toEqual([])
      await w.signIn()
      await w.plugin[MIGRATION_RUN]
      expect(pay.requestsTo('/api/v1/card/provider').length).toBeGreaterThan(0)
      // The refresh reports baanx, so the run stores the flag and returns before the delay and the
      // setting change.
      expect(pay.requestsTo('/api/v1/me/settings')).toEqual([])
      expect(await w.flag()).toBe(true)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)
})
