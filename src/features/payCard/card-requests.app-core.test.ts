// The card's requests that need no chain, through the composed app core against the local pay
// server: statements, the details image, the status refresh and the analytics property.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { createPayCardAnalyticsPlugin } from './feature'
import { buildOwnershipProof, toBaseUnits } from './module'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PHONE = '+15555550123'

let pay: PayServer
// Each test gets its own server, so request counts and overridden answers do not carry over from
// one test to the next.
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(() => pay.close())

/**
 * Yields a wallet signed in to the pay server. The order matters: the core is booted before the
 * import, the code is verified after its challenge, and the user is read last, once the sign-in is
 * complete. The card provider is deliberately still unread here; tests that need it call
 * refreshProvider themselves.
 */
async function startWallet() {
  const { core, app } = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
  await bootAppCore(core)
  await app.import({ mnemonic: ABOUT, passphrase: 'card-requests' })
  await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
  await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
  await core.sdk.payUser.refresh()
  return { core, app, card: core.sdk.card }
}

describe('card requests in the composed app core', () => {
  test('statements: a period that is not YYYYMM sends nothing; text and bytes come back as sent', async () => {
    const w = await startWallet()
    try {
      // Month 13, a dash, a missing digit, month 00 and a leading space: the check covers the
      // month's range as well as the length, and does not trim.
      for (const period of ['202613', '2026-01', '20261', '202600', ' 202601']) {
        await expect(w.card.getStatement(period)).rejects.toThrow('Expected YYYYMM (e.g. 202601)')
      }
      // An empty request list shows that the period is refused before anything is sent, not by the
      // server.
      expect(pay.requestsTo('/api/v1/card/statement')).toEqual([])
      expect(await w.card.getStatement()).toMatch(/^date,merchant,amount\n/)
      // Without a period the body has no period key, and the answer is text; with one, the same
      // endpoint answers with PDF bytes.
      expect(pay.requestsTo('/api/v1/card/statement').at(-1)?.body).toEqual({})
      const pdf = await w.card.getStatement('202601')
      expect(pdf).toBeInstanceOf(Uint8Array)
      expect(new TextDecoder().decode(pdf as Uint8Array)).toBe('%PDF-1.4 statement 202601')
      expect(pay.requestsTo('/api/v1/card/statement').at(-1)?.body).toEqual({ period: '202601' })
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('the details image is for the baanx card only', async () => {
    const w = await startWallet()
    try {
      // No provider has been read at this point, so an unknown provider is refused just like the
      // bridge one below.
      await expect(w.card.getCardDetailsImage()).rejects.toThrow(
        'getCardDetailsImage is only supported for baanx',
      )
      pay.card.provider = 'bridge'
      await w.card.refreshProvider()
      await expect(w.card.getCardDetailsImage()).rejects.toThrow(
        'getCardDetailsImage is only supported for baanx',
      )
      // Checked before switching back to baanx, while both calls so far were refused; the later
      // successful call would add a request.
      expect(pay.requestsTo('/api/v1/card/details-image')).toEqual([])
      pay.card.provider = 'baanx'
      await w.card.refreshProvider()
      expect(await w.card.getCardDetailsImage()).toBe(`${pay.url}/card/details.png`)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('a refresh asks for the user again only when the card status changed; "CardNotReady" is quiet', async () => {
    const w = await startWallet()
    try {
      // no provider yet: nothing is sent
      await w.card.refresh()
      expect(pay.requestsTo('/api/v1/card')).toEqual([])
      await w.card.refreshProvider()
      // Signing in has already read the user, so the test compares against a count taken just
      // before the refresh instead of expecting zero.
      const userReads = () => pay.requestsTo('/api/v1/me').length
      const before = userReads()
      await w.card.refresh()
      expect(pay.requestsTo('/api/v1/card')).toHaveLength(1)
      expect(userReads()).toBe(before)
      // The status now differs from the one the user record holds, which must cost exactly one
      // more read of the user.
      pay.answer('GET', '/api/v1/card', () => ({
        status: 200,
        body: { id: 'card-account-1', source: 'BAANX_CARD', status: 'frozen' },
      }))
      await w.card.refresh()
      expect(userReads()).toBe(before + 1)
      pay.answer('GET', '/api/v1/card', () => ({
        status: 409,
        body: { code: 'CardNotReady', message: 'wait' },
      }))
      await expect(w.card.refresh()).resolves.toBeUndefined()
      // The counterpart of the quiet 409: an error with another code has to reach the caller.
      pay.answer('GET', '/api/v1/card', () => ({ status: 500, body: { code: 'Down', message: 'down' } }))
      await expect(w.card.refresh()).rejects.toMatchObject({ code: 'Down' })
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)
})

// The accounts carry no source on purpose: payHasCard looks at every external account and asks
// only for status and last digits.
test.each([
  ['no user', null, false],
  [
    'an approved card with its last digits',
    { externalAccounts: [{ status: 'approved', metadata: { cardDetails: { last4: '4242' } } }] },
    true,
  ],
  [
    'an approved card without last digits',
    { externalAccounts: [{ status: 'approved', metadata: {} }] },
    false,
  ],
  [
    'a card under review',
    { externalAccounts: [{ status: 'review', metadata: { cardDetails: { last4: '4242' } } }] },
    false,
  ],
])('payHasCard with %s', async (_name, user, expected) => {
  const analytics = { requireDefaultEventProperties: vi.fn(), setDefaultEventProperties: vi.fn() }
  const plugin = createPayCardAnalyticsPlugin({
    analytics,
    payUserAtom: createInMemoryAtom<unknown>({ defaultValue: user }),
  })
  plugin.onStart()
  // The property may arrive after onStart has returned, so the test polls for the call rather than
  // asserting at once.
  await vi.waitFor(() =>
    expect(analytics.setDefaultEventProperties).toHaveBeenCalledWith({ payHasCard: expected }),
  )
  expect(analytics.requireDefaultEventProperties).toHaveBeenCalledWith(['payHasCard'])
  plugin.onStop()
})

// The last row is 2^64 - 1, the largest unsigned 64-bit amount. It is far above 2^53, so a
// conversion through Number would lose its final digits.
test.each([
  ['250.5', 6, 250_500_000n],
  ['0.000001', 6, 1n],
  ['1000', 6, 1_000_000_000n],
  ['18446744073709.551615', 6, 18_446_744_073_709_551_615n],
])('%s in base units of %i decimals', (amount, decimals, expected) => {
  expect(toBaseUnits(amount, decimals)).toBe(expected)
})

// In order: seven decimals where six fit, a sign, an exponent, nothing, no leading digit, and a
// leading zero. Refusing beats rounding, since 1.0000001 has no exact value in base units.
test.each(['1.0000001', '-1', '1e6', '', '.5', '01'])('%j is refused as an amount', (amount) => {
  expect(() => toBaseUnits(amount, 6)).toThrow()
})

// The domain line carries the host alone, while the URI line keeps the /base path. Month 0 in
// Date.UTC is January, hence 2026-01-02, and the milliseconds stay in the timestamp.
test('the ownership proof follows the sign-in message layout, the host as its domain', () => {
  expect(
    buildOwnershipProof({
      address: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
      apiBaseUrl: 'https://pay.example.test/base',
      nonce: 'n0nce',
      issuedAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
    }),
  ).toBe(
    [
      'pay.example.test wants you to sign in with your account:',
      'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
      '',
      'Prove address ownership',
      '',
      'URI: https://pay.example.test/base',
      'Version: 1',
      'Chain ID: 1',
      'Nonce: n0nce',
      'Issued At: 2026-01-02T03:04:05.006Z',
    ].join('\n'),
  )
})
