// Pay identity verification through the composed app core against the local pay server: the
// scopes' state, the e-mail code, the document check through the platform's verification flow,
// the report and the mock answers.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { mergeMock } from './client'

/**
 * The wallet each test starts with. It is imported with a passphrase, so it is not the plain
 * wallet of this phrase.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * Eleven times "zoo " and then "wrong" gives a twelve-word phrase, imported later as the wallet
 * that replaces the first.
 */
const ZOO = `${'zoo '.repeat(11)}wrong`
const PHONE = '+15555550123'
/**
 * Expected both before a sign-in and after the wallet is replaced. The server's first record has
 * the same status, so the empty requirement lists are what tell the two apart.
 */
const NOT_STARTED = {
  base: { status: 'not-started', requirements: [] },
  card: { status: 'not-started', requirements: [] },
}

let pay: PayServer
// A new server for each test, because tests leave canned answers and sent codes behind on it.
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(() => pay.close())

/**
 * Boots a core against the local server and imports the wallet, but does not sign in, so a test
 * can look at the state before. The caller has to stop the core.
 */
async function startWallet(options: { enablePrivateFeatures?: boolean } = {}) {
  const { core, app, logs, platform } = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url }, ...options },
  })
  const events: PortEvent[] = []
  core.sdk.subscribe((event: PortEvent) => events.push(event))
  await bootAppCore(core)
  // the chains load ahead, as the app's onboarding and lock screen load them
  await core.sdk.assets.loadChains()
  await app.import({ mnemonic: ABOUT, passphrase: 'pay-kyc' })
  // Gives the payload of the newest event of a type, or undefined when there was none. The list is
  // copied first because `reverse` would turn the recorded events around in place.
  const last = (type: string) => [...events].reverse().find((event) => event.type === type)?.payload as any
  // The two posts go through the bare client, past the sign-in module, so the user is refreshed
  // afterwards to let the core see the account.
  const signIn = async () => {
    await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
    await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
    await core.sdk.payUser.refresh()
  }
  return { core, app, logs, platform, last, signIn }
}

describe('pay identity verification in the composed app core', () => {
  test('a sign-in while the wallet is unlocked fetches the verification record without any screen asking', async () => {
    const w = await startWallet()
    try {
      expect(await w.core.sdk.payKyc.get()).toEqual(NOT_STARTED)
      await w.signIn()
      // Polled, because the record is fetched in the background and nothing here awaits that
      // request.
      await vi.waitFor(async () =>
        expect(await w.core.sdk.payKyc.get()).toEqual({
          base: { status: 'not-started', requirements: ['document'] },
          card: { status: 'not-started', requirements: ['termsOfService', 'eSignAgreement'] },
        }),
      )
    } finally {
      await stopAppCore(w.core)
    }
  })

  test('the scopes, the e-mail code and the document check, reported and forgotten with the wallet', async () => {
    const w = await startWallet()
    try {
      expect(await w.core.sdk.payKyc.get()).toEqual(NOT_STARTED)
      await w.signIn()
      const record = await w.core.sdk.payKyc.refresh()
      expect(record).toEqual({
        base: { status: 'not-started', requirements: ['document'] },
        card: { status: 'not-started', requirements: ['termsOfService', 'eSignAgreement'] },
      })
      // The event may arrive after `refresh` has settled, so it is waited for.
      await vi.waitFor(() => expect(w.last('payKyc')).toEqual(record))

      const { nextChallengeAt } = await w.core.sdk.payKyc.challengeEmail('anna@example.test')
      expect(Date.parse(nextChallengeAt)).toBeGreaterThan(Date.now())
      // Asked again at once, before `nextChallengeAt`, so the second request is turned down.
      await expect(w.core.sdk.payKyc.challengeEmail('anna@example.test')).rejects.toMatchObject({
        code: 'TooManyRequests',
      })
      // A wrong code does not use up the challenge: the right one is still accepted right after
      // it.
      await expect(w.core.sdk.payKyc.verifyEmail({ code: '999999' })).rejects.toMatchObject({
        code: 'InvalidVerificationCode',
      })
      await w.core.sdk.payKyc.verifyEmail({ code: PAY_TEST_CODE })
      expect(await w.core.sdk.payUser.get()).toMatchObject({
        email: 'anna@example.test',
        emailVerified: true,
      })
      expect(w.logs.includes(PAY_TEST_CODE)).toBe(false)

      // the document check: the platform shows the session the pay API opened, the user finishes it
      const verifying = w.core.sdk.payKyc.verifyIdentity()
      await vi.waitFor(() => expect(w.platform.identityVerification.pending).not.toBeNull())
      const [sessionUrl] = w.platform.identityVerification.launched
      expect(sessionUrl).toMatch(new RegExp(`^${pay.url}/verification/[0-9a-f]{16}$`))
      // The decision is set before the flow finishes, so that the record held once the call
      // settles already says "review".
      pay.decideVerification(sessionUrl, 'review')
      w.platform.identityVerification.pending!.finish()
      expect(await verifying).toEqual({ status: 'finished' })
      expect(await w.core.sdk.payKyc.get()).toMatchObject({ base: { status: 'review', requirements: [] } })

      // a user who leaves the page settles the call as cancelled
      const leaving = w.core.sdk.payKyc.verifyIdentity()
      await vi.waitFor(() => expect(w.platform.identityVerification.pending).not.toBeNull())
      w.platform.identityVerification.pending!.cancel()
      expect(await leaving).toEqual({ status: 'canceled' })

      expect(await w.core.sdk.payKyc.getExternalVerificationUrl()).toBe(`${pay.url}/verification/continue`)
      expect((await w.core.sdk.reporting.export()).payKyc).toEqual(await w.core.sdk.payKyc.get())

      await w.core.sdk.assets.loadChains()
      await w.app.import({ mnemonic: ZOO })
      // Neither the e-mail step nor the "review" status of the first wallet's account carries over
      // to the new wallet.
      expect(await w.core.sdk.payKyc.get()).toEqual(NOT_STARTED)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('a failed session request rejects and nothing is shown', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      // The session is requested before the platform is asked to show anything, so a 503 here has
      // to leave `launched` empty.
      pay.answer('POST', '/api/v1/me/kyc/session', () => ({
        status: 503,
        body: { code: 'ServiceUnavailable', message: 'down' },
      }))
      await expect(w.core.sdk.payKyc.verifyIdentity()).rejects.toMatchObject({ code: 'ServiceUnavailable' })
      expect(w.platform.identityVerification.launched).toEqual([])
      // a stored scope without requirements fails the report's check
      await w.core.ioc.get('payKycAtom').set({ base: { status: 'verified' }, card: NOT_STARTED.card } as any)
      const report = w.core.ioc.get('payKycReport') as any
      expect((await report.getSchema()).safeParse(await report.export({})).success).toBe(false)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('in the mock environment the answers come from mock data, and a wrong code is refused', async () => {
    const w = await startWallet({ enablePrivateFeatures: true })
    try {
      await w.core.sdk.payConfig.setPayEnv('mock')
      // Counted after the switch to the mock environment, so that requests made while starting are
      // left out of the check at the end.
      const before = pay.requests.length
      expect(await w.core.sdk.payKyc.refresh()).toMatchObject({
        card: { requirements: ['termsOfService', 'eSignAgreement'] },
      })
      // The patch names only the card's requirements: its status stays "not-started", and the two
      // mock entries give way to the single new one.
      expect(await w.core.sdk.payKyc.mock({ card: { requirements: ['document'] } })).toMatchObject({
        card: { status: 'not-started', requirements: ['document'] },
      })
      expect(await w.core.sdk.payKyc.get()).toMatchObject({ card: { requirements: ['document'] } })
      // The code is a bare string here, where the test above passes an object with `code`.
      await expect(w.core.sdk.payKyc.verifyEmail('123123')).rejects.toMatchObject({
        name: 'InvalidVerificationCode',
        message: 'Invalid code',
      })
      // Looks for the record's path alone, as other features may still send requests in the
      // background.
      expect(pay.requests.slice(before).map((r) => r.path)).not.toContain('/api/v1/me/kyc')
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)
})

// Merging the lists by index would give "document" followed by "eSignAgreement". The expected list
// has "document" alone, while the card's status and the base scope, absent from the patch, stay.
test('a list of the patch replaces the mock list as a whole', () => {
  const mock = {
    card: { status: 'x', requirements: ['termsOfService', 'eSignAgreement'] },
    base: { status: 'y' },
  }
  expect(mergeMock(mock, { card: { requirements: ['document'] } })).toEqual({
    card: { status: 'x', requirements: ['document'] },
    base: { status: 'y' },
  })
})
