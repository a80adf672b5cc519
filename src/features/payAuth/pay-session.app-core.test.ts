// The pay API client through the composed app core against the local pay server: the metadata
// headers and the session cookie reach the server, and a server that no longer knows the session
// signs the user out, locks and restarts, once for a burst.
import { bootAppCore } from '@/composition/app-composition'
import { getOriginWithoutPort } from '@/features/payClient'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, SESSION_COOKIE, startPayServer } from '@/test/pay-server'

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
      const settle = () => new Promise((resolve) => setTimeout(resolve, 100))
      pay.forgetSessions()
      // no stored user: a 401 changes nothing
      await expect(payClient.get('/api/v1/me')).rejects.toMatchObject({ code: 'Unauthorized' })
      await payUserAtom.set(verified.user)
      // the features that follow the user ask the server now, with their code read first: their
      // refused answers come before the seed is connected
      const followers = ['/api/v2/quests', '/api/v1/rewards/tiers', '/api/v1/card/provider']
      await vi.waitFor(() => expect(followers.filter((path) => !pay.requestsTo(path).length)).toEqual([]))
      await settle()
      // a user but no connected seed: nothing
      await expect(payClient.get('/api/v1/transactions')).rejects.toMatchObject({ code: 'Unauthorized' })
      await paySeedConnectedAtom.set(true)
      // a 404 below the user's own path is no lost session
      pay.answer('GET', '/api/v1/me/contacts', () => ({
        status: 404,
        body: { code: 'NotFound', message: 'none' },
      }))
      await expect(payClient.get('/api/v1/me/contacts')).rejects.toMatchObject({ code: 'NotFound' })
      await settle()
      expect(lock).not.toHaveBeenCalled()
      expect(await payUserAtom.get()).not.toBeNull()

      // a burst of failing answers: one sign-out, one lock, one restart
      events.length = 0
      pay.answer('GET', '/api/v2/me', () => ({ status: 404, body: { code: 'NotFound', message: 'no user' } }))
      const burst = await Promise.allSettled([
        payClient.get('/api/v1/transactions'),
        payClient.get('/api/v1/card'),
        payClient.get('/api/v2/me'),
      ])
      expect(burst.every((result) => result.status === 'rejected')).toBe(true)
      await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1))
      await settle()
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
      expect(await core.ioc.get('payUserAtom').get()).toBeNull()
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
