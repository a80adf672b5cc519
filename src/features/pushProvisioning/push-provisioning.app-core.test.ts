// The card into the phone's wallet through the composed app core: the platform's test wallet
// replays Google Wallet's and Apple Wallet's exchanges against the local pay server.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import {
  createTestWalletProvisioning,
  TEST_APPLE_REQUEST,
  TEST_WALLET_INFO,
} from '@/platform/wallet-provisioning/testing'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PHONE = '+15555550123'
const PATH = '/api/v1/card/push-provisioning'

let pay: PayServer
// A fresh server for each test, so the request lists asserted below start out empty.
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(() => pay.close())

/**
 * Boots a core on the given test platform and signs its user in. The order counts: the wallet is
 * imported before the phone number is challenged and verified, and the pay user is refreshed last.
 * The caller owns the running core and must stop it, which is why each test body sits in a
 * try/finally.
 */
async function startWallet(platform: 'android' | 'ios' | 'unsupported') {
  const wallet = createTestWalletProvisioning(platform)
  const { core, app } = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url }, card: { redelegateDelay: 3_600_000 } },
    overrides: { walletProvisioning: wallet },
  })
  await bootAppCore(core)
  await app.import({ mnemonic: ABOUT, passphrase: 'push-provisioning' })
  await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
  await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
  await core.sdk.payUser.refresh()
  return { core, wallet, push: core.sdk.pushProvisioning }
}

describe('adding the card to the phone wallet', () => {
  test('Android: the wallet ids go to the pay server and its opaque card to Google Wallet, card data or not', async () => {
    const w = await startWallet('android')
    try {
      // the provider migration reads the card's provider once the user signs in; the first call
      // is made without one, whichever of the two ends first
      const provider = w.core.ioc.get('cardProviderAtom') as {
        get(): Promise<unknown>
        reset(): Promise<void>
      }
      // Waiting for a non-null provider means the migration has already written. Resetting earlier
      // would let its late write bring a provider back, and the rejection below might not happen.
      await vi.waitFor(async () => expect(await provider.get()).not.toBeNull())
      await provider.reset()
      await expect(w.push.addCardToWallet()).rejects.toMatchObject({
        name: 'GeolocationNotSupported',
        message: 'No provider supported in current geolocation',
      })
      // The provider is read before the post, so the failed call must leave no request behind.
      expect(pay.requestsTo(PATH)).toEqual([])
      await w.core.sdk.card.refreshProvider()
      expect(await w.push.addCardToWallet()).toBe('TOKEN_STATE_ACTIVE')
      // The card API's own entry ends in the same exchange, and its card data changes nothing
      // because the Android branch never reads it.
      expect(await w.core.sdk.card.addToWallet({ name: 'ignored on Android' })).toBe('TOKEN_STATE_ACTIVE')
      const bodies = pay.requestsTo(PATH).map((r) => r.body)
      // Listing the first body again as the second element checks two things at once: exactly two
      // requests were made, and they were equal.
      expect(bodies).toEqual([
        {
          provider: 'baanx',
          walletProvider: 'google_pay',
          googlePay: {
            client_wallet_account_id: TEST_WALLET_INFO.walletAccountId,
            client_device_id: TEST_WALLET_INFO.deviceId,
          },
        },
        bodies[0],
      ])
      // One opaque card for each successful call. The device id inside it ties the card the wallet
      // received to the id sent in the request.
      expect(w.wallet.pushed).toEqual([
        `opc-${TEST_WALLET_INFO.deviceId}`,
        `opc-${TEST_WALLET_INFO.deviceId}`,
      ])

      // an empty opaque card is refused before the phone wallet sees it
      pay.answer('POST', PATH, () => ({ status: 200, body: { googlePay: { opaque_payment_card: '' } } }))
      await expect(w.push.addCardToWallet()).rejects.toThrow()
      // Still the two cards from before: the schema rejected the answer, so the wallet was not
      // called a third time.
      expect(w.wallet.pushed).toHaveLength(2)
      // a phone wallet that cannot be set up fails as it does
      w.wallet.initialized = false
      // The wallet's own message must come through unchanged, since addCardToWallet neither
      // catches nor wraps its errors.
      await expect(w.push.addCardToWallet()).rejects.toThrow('Wallet could not be initialized')
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('iOS: card data is needed; each payload the sheet asks for reads the provider again', async () => {
    const w = await startWallet('ios')
    try {
      await w.core.sdk.card.refreshProvider()
      // A provider is already loaded here, so the missing card data is the only reason left to
      // fail.
      await expect(w.push.addCardToWallet()).rejects.toThrow('Need card data for iOS')
      // Makes the test sheet ask for two payloads in one call, so a single addCardToWallet leads
      // to two posts.
      w.wallet.payloadRounds = 2
      const cardData = { cardholderName: 'Test User', last4: '4242' }
      expect(await w.push.addCardToWallet(cardData)).toBe('added')
      // Checks identity, not just equal content: the caller's object reaches the sheet uncopied.
      expect(w.wallet.sheets[0].cardData).toBe(cardData)
      expect(pay.requestsTo(PATH).map((r) => r.body)).toEqual([
        {
          provider: 'baanx',
          walletProvider: 'apple_pay',
          applePay: {
            encoding: 'base64',
            leaf_cert: TEST_APPLE_REQUEST.certificates[0],
            subordinate_cert: TEST_APPLE_REQUEST.certificates[1],
            nonce: TEST_APPLE_REQUEST.nonce,
            nonce_signature: TEST_APPLE_REQUEST.nonceSignature,
          },
        },
        expect.objectContaining({ walletProvider: 'apple_pay' }),
      ])
      expect(w.wallet.sheets[0].payloads[0]).toEqual({
        activationData: `act-${TEST_APPLE_REQUEST.nonce}`,
        encryptedPassData: 'ZW5jcnlwdGVk',
        ephemeralPublicKey: 'ZXBoZW1lcmFs',
      })
      // the provider is gone between two payloads: the sheet receives the failure
      let asked = 0
      const wallet = w.wallet
      // Bound before the method is replaced, so the wrapper below calls the real test wallet and
      // not itself.
      const original = wallet.addCardToAppleWallet.bind(wallet)
      wallet.addCardToAppleWallet = (data, payload) =>
        original(data, async (request) => {
          // The counter is compared before it is raised: the first request sees 0 and passes, the
          // second sees 1 and clears the provider just before the payload is built.
          if (asked++ === 1) await w.core.ioc.get('cardProviderAtom').set(null)
          return payload(request)
        })
      await expect(w.push.addCardToWallet(cardData)).rejects.toMatchObject({
        name: 'GeolocationNotSupported',
      })
      // Two posts from the first call plus one from this one. The second payload of this call
      // failed on the provider read, before its post.
      expect(pay.requestsTo(PATH)).toHaveLength(3)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('a platform without a phone wallet refuses', async () => {
    const w = await startWallet('unsupported')
    try {
      await w.core.sdk.card.refreshProvider()
      await expect(w.push.addCardToWallet()).rejects.toThrow('not supported')
      // The platform is checked before anything else, so even with a provider loaded the server is
      // not contacted.
      expect(pay.requestsTo(PATH)).toEqual([])
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)
})
