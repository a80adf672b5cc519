// The pay API client through the composed app core against the local pay server: the metadata
// headers and the session cookie reach the server, and a server that no longer knows the session
// signs the user out, locks and restarts, once for a burst.
import { bootAppCore } from '@/composition/app-composition'
import { getOriginWithoutPort } from '@/features/payClient'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, SESSION_COOKIE, startPayServer } from '@/test/pay-server'

// what the core does beside the test takes seconds on a loaded machine
const LOADED = { timeout: 10_000 }

/** The features that follow a signed-in user have asked the server and stored what it said. */
async function followersSettled(pay: PayServer) {
  const followers = ['/api/v2/quests', '/api/v1/rewards/tiers', '/api/v1/card/provider']
  await vi.waitFor(() => expect(followers.filter((path) => !pay.requestsTo(path).length)).toEqual([]), LOADED)
  await new Promise((resolve) => setTimeout(resolve, 100))
}

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PHONE = '+15555550123'

let pay: PayServer
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(() => pay.close())

describe('the pay session in the composed app core', () => {
  test('requests carry the metadata headers and the session cookie; a lost session signs out, locks and restarts once', async () => {
    const { core, app, platform } = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
    const events: string[] = []
    core.sdk.subscribe((event: any) => {
      if (event.type === 'restart') events.push(event.type)
    })
    const application = core.ioc.get('application')
    const lock = vi.spyOn(application, 'lock')
    const restart = vi.spyOn(application, 'restart')
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: ABOUT, passphrase: 'pay-session' })
      const { payClient } = core.sdk
      await payClient.post('/api/v1/auth/phone-number/challenge', {
        body: { phoneNumber: PHONE, channel: 'sms' },
      })
      const verified: any = await payClient.post('/api/v1/auth/phone-number/verify', {
        body: { code: PAY_TEST_CODE },
      })
      expect(verified.user.phoneNumber).toBe(PHONE)
      expect(((await payClient.get('/api/v1/me')) as any).phoneNumber).toBe(PHONE)
      const me = pay.requestsTo('/api/v1/me').at(-1)!
      expect(Object.keys(await platform.cookies.get(`${getOriginWithoutPort(pay.url)}/`))).toEqual([
        SESSION_COOKIE,
      ])
      expect(me.headers.cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[0-9a-f]{32}$`))
      expect(me.headers).toMatchObject({
        'x-korvex-build': 'development',
        'x-korvex-version': '0.1.0',
        'x-korvex-dev': 'true',
        'x-korvex-os': 'node',
        'x-korvex-os-version': process.version,
        'x-korvex-app-id': 'korvex',
      })

      const payUserAtom = core.ioc.get('payUserAtom')
      const paySeedConnectedAtom = core.ioc.get('paySeedConnectedAtom')
      // Until the burst the server refuses only the test's own requests, one at a time: the
      // features that follow a stored user ask it whenever their code has loaded, and a refusal
      // of theirs that came after the seed is connected would rightly sign out.
      const refuseOnce = (path: string) => {
        let refused = false
        pay.answer('GET', path, () => {
          if (refused) return undefined
          refused = true
          return { status: 401, body: { code: 'Unauthorized', message: 'Not signed in' } }
        })
      }
      // The sign-out rule reads the user, then the seed flag, then signs out: once the read it
      // stops at has settled, it has decided, and a sign-out it chose has begun.
      const userReads = vi.spyOn(payUserAtom, 'get')
      const seedReads = vi.spyOn(paySeedConnectedAtom, 'get')
      const signOut = vi.spyOn(core.ioc.get('payAuth'), 'signOut')
      const settled = (reads: typeof userReads | typeof seedReads) =>
        vi.waitFor(async () => {
          expect(reads).toHaveBeenCalled()
          await Promise.allSettled(reads.mock.results.map((result) => result.value))
        }, LOADED)
      // no stored user: a 401 changes nothing
      refuseOnce('/api/v1/me')
      userReads.mockClear()
      await expect(payClient.get('/api/v1/me')).rejects.toMatchObject({ code: 'Unauthorized' })
      await settled(userReads)
      expect(signOut).not.toHaveBeenCalled()
      await payUserAtom.set(verified.user)
      // a user but no connected seed: nothing
      refuseOnce('/api/v1/transactions')
      seedReads.mockClear()
      await expect(payClient.get('/api/v1/transactions')).rejects.toMatchObject({ code: 'Unauthorized' })
      await settled(seedReads)
      expect(signOut).not.toHaveBeenCalled()
      await paySeedConnectedAtom.set(true)
      // a 404 below the user's own path is no lost session; the rule reads nothing then, so
      // there is no read to wait for, only the time a wrong sign-out would take to show
      pay.answer('GET', '/api/v1/me/contacts', () => ({
        status: 404,
        body: { code: 'NotFound', message: 'none' },
      }))
      await expect(payClient.get('/api/v1/me/contacts')).rejects.toMatchObject({ code: 'NotFound' })
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(signOut).not.toHaveBeenCalled()
      expect(lock).not.toHaveBeenCalled()
      expect(await payUserAtom.get()).not.toBeNull()

      // the server loses the session; a burst of failing answers: one sign-out, one lock, one restart
      events.length = 0
      pay.forgetSessions()
      pay.answer('GET', '/api/v2/me', () => ({ status: 404, body: { code: 'NotFound', message: 'no user' } }))
      const burst = await Promise.allSettled([
        payClient.get('/api/v1/transactions'),
        payClient.get('/api/v1/card'),
        payClient.get('/api/v2/me'),
      ])
      expect(burst.every((result) => result.status === 'rejected')).toBe(true)
      await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1), LOADED)
      // a second run would follow at once: give it the time to show
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(signOut).toHaveBeenCalledTimes(1)
      expect(lock).toHaveBeenCalledTimes(1)
      expect(restart).toHaveBeenCalledTimes(1)
      expect(lock.mock.invocationCallOrder[0]).toBeLessThan(restart.mock.invocationCallOrder[0])
      expect(events).toEqual(['restart'])
      expect(await core.ioc.get('lockedAtom').get()).toBe(true)
      expect(await platform.cookies.get(`${getOriginWithoutPort(pay.url)}/`)).toEqual({})
      await app.unlock({ passphrase: 'pay-session' })
      expect(await payUserAtom.get()).toBeNull()
      expect(await paySeedConnectedAtom.get()).toBe(false)
      // the signed-out core sends no cookie
      await expect(payClient.get('/api/v1/me')).rejects.toMatchObject({ code: 'Unauthorized' })
      expect(pay.requestsTo('/api/v1/me').at(-1)!.headers.cookie).toBeUndefined()
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a wallet that replaces this one gets none of its pay session, unless it restores this pay account', async () => {
    const { core, app, platform } = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
    const jar = () => platform.cookies.get(`${getOriginWithoutPort(pay.url)}/`)
    const signIn = async () => {
      await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
      await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
      await core.ioc.get('payUserAtom').set({ id: 'u', phoneNumber: PHONE })
      await followersSettled(pay)
    }
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: ABOUT })
      await signIn()
      const flags = platform.unsafeStorage.namespace('pay')
      await flags.set('restoringPayAccount', true)
      await app.import({ mnemonic: `${'zoo '.repeat(11)}wrong` })
      expect(Object.keys(await jar())).toEqual([SESSION_COOKIE])
      await flags.delete('restoringPayAccount')
      await app.import({ mnemonic: ABOUT })
      expect(await jar()).toEqual({})
      // ended at the server too: a browser's HttpOnly cookie would outlive the jar
      expect(pay.sessionCount()).toBe(0)
      expect(await core.ioc.get('payUserAtom').get()).toBeNull()
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('signing out ends the session at the pay server first; a log-out it cannot answer is tried again, said, and signs nobody out', async () => {
    const { core, app, platform } = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
    const jar = () => platform.cookies.get(`${getOriginWithoutPort(pay.url)}/`)
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: ABOUT })
      await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
      await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
      const payUserAtom = core.ioc.get('payUserAtom')
      await vi.waitFor(async () => expect(await payUserAtom.get()).not.toBeNull(), LOADED)
      const cookie = (await jar())[SESSION_COOKIE]?.value
      expect(cookie).toMatch(/^[0-9a-f]{32}$/)

      // the server is out of reach: three attempts, then the sign-out fails and keeps everything
      let down = true
      pay.answer('POST', '/api/v1/auth/logout', () =>
        down ? { status: 503, body: { code: 'Unavailable', message: 'down' } } : undefined,
      )
      await expect(core.sdk.payAuth.signOut()).rejects.toMatchObject({ name: 'PayLogoutError' })
      expect(pay.requestsTo('/api/v1/auth/logout')).toHaveLength(3)
      expect(await payUserAtom.get()).not.toBeNull()
      expect((await jar())[SESSION_COOKIE]?.value).toBe(cookie)
      expect(pay.sessionCount()).toBe(1)

      // back: the log-out ends the session, its answer expires the cookie, then the local state goes
      down = false
      await core.sdk.payAuth.signOut()
      expect(pay.sessionCount()).toBe(0)
      expect(await jar()).toEqual({})
      expect(await payUserAtom.get()).toBeNull()
      const answer = await fetch(`${pay.url}/api/v1/me`, {
        headers: { cookie: `${SESSION_COOKIE}=${cookie}` },
      })
      expect(answer.status).toBe(401)
      expect(answer.headers.get('cache-control')).toBe('no-store')
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a wallet replaced while the pay server is out of reach owes it the log-out, sent before the next sign-in', async () => {
    const { core, app, platform } = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
    const marks = platform.unsafeStorage.namespace('pay')
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: ABOUT })
      await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
      await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
      await vi.waitFor(async () => expect(await marks.get('paySession')).toBe('open'), LOADED)
      await followersSettled(pay)
      let down = true
      pay.answer('POST', '/api/v1/auth/logout', () =>
        down ? { status: 503, body: { code: 'Unavailable', message: 'down' } } : undefined,
      )
      await app.import({ mnemonic: `${'zoo '.repeat(11)}wrong` })
      expect(pay.requestsTo('/api/v1/auth/logout')).toHaveLength(3)
      expect(await marks.get('paySession')).toBe('ending')
      expect(pay.sessionCount()).toBe(1)

      // the next sign-in sends the owed log-out first (a browser still holds the old cookie for it;
      // this jar dropped its copy with the wallet), then opens the new session
      down = false
      await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
      await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
      const paths = pay.requests.map((r) => r.path)
      expect(paths.filter((path) => path === '/api/v1/auth/logout')).toHaveLength(4)
      expect(paths.lastIndexOf('/api/v1/auth/logout')).toBeLessThan(
        paths.lastIndexOf('/api/v1/auth/phone-number/verify'),
      )
      expect(await marks.get('paySession')).toBe('open')
      pay.forgetSessions()
      await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
      await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })

      // a wallet deleted with the server in reach ends its session there
      await core.sdk.application.delete()
      expect(pay.sessionCount()).toBe(0)
      expect(await marks.get('paySession')).toBeUndefined()
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('without a pay host the pay client sends nothing', async () => {
    const { core, app } = assembleTestAppCore()
    try {
      await bootAppCore(core)
      await expect(core.sdk.payClient.get('/api/v1/me')).rejects.toThrow(
        'the pay service has no address configured',
      )
      expect(await core.sdk.payConfig.getPayBaseUrl()).toBeUndefined()
    } finally {
      await app.stop?.()
    }
  })
})
