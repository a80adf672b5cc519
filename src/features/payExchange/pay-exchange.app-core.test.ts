// The pay exchange through the composed app core against the local pay server: the crypto currency
// list refreshed at every unlock, kept when a refresh fails and reset with the wallet, and the
// deposit route's request.
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSPHRASE = 'correct horse battery staple'

let pay: PayServer
beforeEach(async () => {
  pay = await startPayServer()
})
// Each test gets its own server, so canned answers and recorded requests do not leak into the next
// one.
afterEach(() => pay.close())

test('the crypto currency list comes at every unlock, survives a failed refresh and is reset with the wallet', async () => {
  const { core, app } = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
  const lists: unknown[] = []
  // Payloads pile up in order of arrival, so `lists.at(-1)` is the latest list a subscriber saw.
  core.sdk.subscribe((event: any) => event.type === 'cryptoCurrencies' && lists.push(event.payload))
  try {
    await bootAppCore(core)
    await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
    await core.sdk.payAuth.requestVerificationCode({ number: '+15555550123' })
    await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
    // The import left the wallet open before sign-in; locking and unlocking now gives the refresh
    // an unlock with a signed-in account.
    await app.lock()
    await app.unlock({ passphrase: PASSPHRASE })
    await vi.waitFor(() =>
      expect((lists.at(-1) as any[])?.map((entry) => entry.assetName)).toEqual([
        'usdcoin_solana',
        'solana',
        'bitcoin',
      ]),
    )
    const first = lists.at(-1)

    pay.answer('GET', '/api/v1/crypto/currencies', () => ({
      status: 503,
      body: { code: 'Down', message: 'down' },
    }))
    // Counted before the lock, so `asked + 1` below means one more request came from this unlock.
    const asked = pay.requestsTo('/api/v1/crypto/currencies').length
    await app.lock()
    await app.unlock({ passphrase: PASSPHRASE })
    await vi.waitFor(() => expect(pay.requestsTo('/api/v1/crypto/currencies').length).toBe(asked + 1))
    // The recorded error shows that the failed refresh has ended. Reading the atom earlier could
    // pass merely because the 503 had not been handled yet.
    await vi.waitFor(() =>
      expect(JSON.stringify(core.ioc.get('errorTracking').getErrors())).toContain('payExchange'),
    )
    expect(await core.ioc.get('availableCryptoCurrenciesAtom').get()).toEqual(first)

    expect(
      await core.sdk.payExchange.createCryptoDepositTransaction({ assetName: 'usdcoin_solana' }),
    ).toMatchObject({ payinAddress: expect.any(String), providerId: expect.any(String) })
    await core.sdk.payExchange.createCryptoDepositTransaction({
      assetName: 'usdcoin_solana',
      toAssetName: 'pay_usd',
    })
    // Compares whole bodies in order: the first deposit named no target asset, so its body must
    // have no `to`.
    expect(pay.cryptoOrders().map((order) => order.body)).toEqual([
      { from: { asset: 'usdcoin_solana' } },
      { from: { asset: 'usdcoin_solana' }, to: { asset: 'pay_usd' } },
    ])

    await app.delete()
    // The reset has to reach subscribers as an event with a null payload, not just clear the atom.
    await vi.waitFor(() => expect(lists.at(-1)).toBeNull())
  } finally {
    // Runs after a failed assertion too; a rejection here is swallowed because it would replace
    // the error that failed the test.
    await app.lock().catch(() => undefined)
  }
}, 60_000)
