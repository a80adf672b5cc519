// The fiat ramp through the composed app core, against a local fiat server and a local MoonPay
// API: the load on unlock, quotes, the signed widget address, an order created, followed and
// settled, a failing poll, the lock, a reload and a replaced wallet.

import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { FiatOrderSet } from '@/core/blockchain/models'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC, waitOnRealClock } from '@/test/support'
import { type FiatServer, signWidgetQuery, startFiatServer } from './aggregator/fiat-server.test-helper'
import { ORDER_UPDATE_RETRY_DELAYS } from './module'
import { startMoonpayServer } from './providers/moonpay/moonpay-server.test-helper'

// The longer limit holds for each test of the file, as they boot a whole core and wait on the real
// clock. It does not reach hooks, so the chain import is given a limit of its own.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * The import and each later unlock must use the same passphrase, also after the reload on the same
 * platform.
 */
const PASSPHRASE = 'fiat-orders-passphrase'
const OTHER_MNEMONIC = 'test test test test test test test test test test test junk'
const API_KEY = 'pk_test_korvex'
/**
 * Handed to the local fiat server alone. The test uses it to work out the expected signature and
 * to search the finished address for it.
 */
const SECRET = 'widget-secret-held-by-the-server'
/**
 * The trailing slash matters: the pathname of a bare origin is "/", and the widget check compares
 * origin plus pathname with this text.
 */
const BUY_URL = 'https://buy.moonpay.test/'
const WALLET_ADDRESS = '0x1111111111111111111111111111111111111111'

type Platform = ReturnType<typeof assembleTestAppCore>['platform']

/**
 * Builds a core wired to the two local servers. Without a platform it is a fresh test core; with
 * the platform of an earlier core it acts as a reload that finds the earlier storage.
 */
function compose(fiat: FiatServer, moonpayUrl: string, platform?: Platform) {
  const services = {
    fiatServerUrl: fiat.url,
    fiatProviders: {
      moonpay: { API_KEY, API_URL: moonpayUrl, BUY_URL, SELL_URL: 'https://sell.moonpay.test/' },
    },
  }
  const assembled = platform
    ? (() => {
        // N of 16 is a very low key derivation cost, which keeps the unlock quick.
        const core = assembleKorvexAppCore({
          platform,
          config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, services },
        })
        // No log is captured on this path, so `logs` may be undefined and readers need the
        // optional call.
        return { platform, core, app: core.sdk.application, logs: undefined }
      })()
    : assembleTestAppCore({ services })
  // Subscribed before the caller boots the core, so events sent during the boot are recorded too.
  const events: PortEvent[] = []
  assembled.core.sdk.subscribe((event: PortEvent) => void events.push(event))
  // The list is copied first because reverse works in place and would flip the record itself. The
  // payload is undefined while no event of the type has come.
  const last = (type: string) => [...events].reverse().find((event) => event.type === type)?.payload as any
  return { ...assembled, events, last }
}

/**
 * The address is compared whole, so a request for the order list, with or without a query, is not
 * counted.
 */
const orderRequests = (fiat: FiatServer, id: string) =>
  fiat.requests.filter((request) => request.method === 'GET' && request.url === `/orders/${id}`).length

describe('the fiat ramp in the composed app core', () => {
  test('loads on unlock, quotes, signs the widget address server-side, follows an order until it settles', async () => {
    // Both servers must be up before the core is composed, because their addresses go into its
    // configuration.
    const moonpay = await startMoonpayServer({ apiKey: API_KEY })
    const fiat = await startFiatServer({ secrets: { moonpay: SECRET } })
    const first = compose(fiat, moonpay.url)
    try {
      await bootAppCore(first.core)
      // Set ahead of the import, so the load that the import sets off finds a country and region.
      await first.core.ioc
        .get('geolocationAtom')
        .set({ countryCode: 'US', regionCode: 'CA', ip: '203.0.113.9' })
      await first.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })

      // the load authenticates, publishes MoonPay's assets and countries and starts one monitor
      await waitOnRealClock(() => expect(first.last('fiatUser')).toEqual({ authenticated: true, kyc: {} }))
      // Waited for apart from the user event, since the two need not arrive together; the optional
      // chaining covers the time before the first assets event.
      await waitOnRealClock(() =>
        expect(first.last('fiatAssets')?.ethereum?.providers?.moonpay).toBeDefined(),
      )
      expect(first.last('fiatAssets').USD.providers.moonpay).toMatchObject({ minBuyAmount: 30 })
      expect(first.events.some((event) => event.type === 'fiatCountries')).toBe(true)
      const monitor = first.core.ioc.get('fiatOrdersMonitor')
      await waitOnRealClock(() => expect(monitor.started).toBe(true))
      // a change of the user's currency publishes the assets again
      const asked = () =>
        moonpay.requests.filter((request) => request.url.startsWith('/v3/currencies?')).length
      // The load has already asked some number of times, so the check is for growth over this
      // count and not for a fixed number.
      const before = asked()
      await first.core.ioc.get('currencyAtom').set('EUR')
      await waitOnRealClock(() => expect(asked()).toBeGreaterThan(before))

      // The expected figures agree with each other: 104 USD less the fee of 4 leaves 100, and 100
      // at 2000 USD a coin is 0.05.
      const quotes = await first.core.sdk.fiatRamp.getQuotes({
        type: 'buy',
        fromAsset: 'USD',
        toAsset: 'ethereum',
        fromAmount: 104,
        paymentMethod: 'card',
      })
      expect(quotes.moonpay).toMatchObject({
        provider: 'moonpay',
        to: { asset: 'ethereum', amount: 0.05 },
        totalFee: 4,
      })

      const widget = String(
        await first.core.sdk.fiatRamp.getWidgetUrl({
          provider: 'moonpay',
          type: 'buy',
          fromAsset: 'USD',
          toAsset: ['ethereum'],
          fromAmount: '104',
          orderId: 'order-1',
          finalUrl: 'https://app.test/fiat',
          walletAddress: WALLET_ADDRESS,
          paymentMethod: 'card',
          countryCode: 'US',
        }),
      )
      const signed = new URL(widget)
      expect(`${signed.origin}${signed.pathname}`).toBe(BUY_URL)
      // Comparing the keys as an array fixes their order too. The signature has to come last
      // because it covers the address as it stood before it was appended.
      expect([...signed.searchParams.keys()]).toEqual([
        'apiKey',
        'baseCurrencyAmount',
        'externalTransactionId',
        'paymentMethod',
        'redirectURL',
        'baseCurrencyCode',
        'currencyCode',
        'walletAddress',
        'signature',
      ])
      // Shows the translation into the provider's terms: "card" becomes "credit_debit_card", the
      // two assets become lower-case codes, and the final address gains the order id and the
      // provider.
      expect(Object.fromEntries(signed.searchParams)).toMatchObject({
        apiKey: API_KEY,
        baseCurrencyAmount: '104',
        externalTransactionId: 'order-1',
        paymentMethod: 'credit_debit_card',
        redirectURL: 'https://app.test/fiat?orderId=order-1&provider=moonpay',
        baseCurrencyCode: 'usd',
        currencyCode: 'eth',
        walletAddress: WALLET_ADDRESS,
      })
      // Deleting the parameter makes URL write the query out again, so the result equals the
      // signed text only if the wallet encoded its query in the same way.
      const unsigned = new URL(widget)
      unsigned.searchParams.delete('signature')
      expect(signed.searchParams.get('signature')).toBe(signWidgetQuery(SECRET, unsigned.toString()))
      // One widget address costs exactly one signing request, and what is sent is the address
      // without a signature.
      const signing = fiat.requests.filter((request) => request.url === '/sign-url')
      expect(signing).toHaveLength(1)
      expect(JSON.parse(signing[0].body)).toEqual({ provider: 'moonpay', url: unsigned.toString() })
      // the secret never reaches the wallet
      expect(widget.includes(SECRET)).toBe(false)

      // the provider's page takes the payment; the server learns its order id
      fiat.state.onCreate = () => ({
        provider: 'moonpay',
        providerId: 'mp-77',
        type: 'buy',
        status: 'pending',
        from: { asset: 'USD', amount: 104 },
        to: { asset: 'ethereum', amount: 0.05 },
        rate: 2000,
        walletAddress: WALLET_ADDRESS,
      })
      const order = await first.core.sdk.fiatRamp.createOrder({
        provider: 'moonpay',
        type: 'buy',
        fromAsset: 'USD',
        toAssetName: 'ethereum',
        fromAmount: 104,
      })
      // The result carries the ticker in `toAsset` and keeps the asset's name in
      // `toBaseAssetName`.
      expect(order).toMatchObject({ id: 'order-1', toAsset: 'ETH', toBaseAssetName: 'ethereum' })
      expect(order).not.toHaveProperty('redirectUrl')

      // Called by hand, so the test need not sit through the monitor's own interval.
      await monitor.tick()
      const stored = () => first.core.ioc.get('fiatOrdersAtom').get()
      expect((await stored()).get('order-1')).toMatchObject({
        korvexStatus: 'in-progress',
        provider: 'moonpay',
      })
      // The server order names no wallet account, so the active one is filled in.
      expect((await stored()).get('order-1')?.data.toWalletAccount).toBe('korvex_0')
      await waitOnRealClock(() =>
        expect((first.last('fiatOrders') as FiatOrderSet)?.get('order-1')).toBeDefined(),
      )

      // a failing poll leaves the order as it was; a failing fetch of the order fails no tick
      fiat.state.fail = { path: '/orders', status: 500 }
      // Without the list a tick has nothing to work on and rejects. A failure on one order is
      // caught and logged, so the other orders of that tick still get their turn.
      await expect(monitor.tick()).rejects.toThrow()
      fiat.state.fail = { path: '/orders/order-1', status: 502 }
      await expect(monitor.tick()).resolves.toBeUndefined()
      expect((await stored()).get('order-1')?.korvexStatus).toBe('in-progress')
      expect(first.logs?.includes('Failed to fetch updates for fiat order')).toBe(true)
      fiat.state.fail = undefined

      // settled, and no longer polled
      fiat.state.orders[0].status = 'completed'
      await monitor.tick()
      expect((await stored()).get('order-1')?.korvexStatus).toBe('complete')
      // Counted after the settling tick; an equal count after one more tick proves that a complete
      // order is no longer fetched.
      const polled = orderRequests(fiat, 'order-1')
      await monitor.tick()
      expect(orderRequests(fiat, 'order-1')).toBe(polled)
      await first.core.sdk.fiatRamp.hideFailedOrderNotification('order-1')

      // locked, nothing polls; unlocked, one monitor again
      await first.app.lock()
      // Read without waiting: the monitor must be stopped by the time the lock resolves.
      expect(monitor.started).toBe(false)
      await first.app.unlock({ passphrase: PASSPHRASE })
      await waitOnRealClock(() => expect(monitor.started).toBe(true))
      // The first core is stopped before a second one opens the same platform, because the orders
      // atom counts on being the only writer of its storage.
      await stopAppCore(first.core)
      expect(monitor.started).toBe(false)

      // a reload finds the stored orders and the hidden notices again
      const reloaded = compose(fiat, moonpay.url, first.platform)
      await bootAppCore(reloaded.core)
      await reloaded.core.ioc.get('geolocationAtom').set({ countryCode: 'US', regionCode: 'CA' })
      await reloaded.app.unlock({ passphrase: PASSPHRASE })
      await waitOnRealClock(() =>
        expect((reloaded.last('fiatOrders') as FiatOrderSet)?.get('order-1')?.korvexStatus).toBe('complete'),
      )
      await waitOnRealClock(() =>
        expect(reloaded.last('fiatHiddenFailedOrderNotifications')).toEqual({ 'order-1': true }),
      )

      // a replaced wallet keeps none of the old wallet's orders, user or monitor state
      const next = reloaded.core.ioc.get('fiatOrdersMonitor')
      // Waiting for a signed-in monitor gives the replacement something to erase; otherwise the
      // checks below could pass on a monitor that never ran.
      await waitOnRealClock(() => expect(next.authenticated).toBe(true))
      await reloaded.app.import({ mnemonic: OTHER_MNEMONIC, passphrase: PASSPHRASE })
      // No wait here either: the old orders must be gone once the import resolves, while the event
      // may follow later.
      expect([...(await reloaded.core.ioc.get('fiatOrdersAtom').get())]).toEqual([])
      await waitOnRealClock(() => expect((reloaded.last('fiatOrders') as FiatOrderSet)?.size).toBe(0))
      // Back to true, so the next wallet's first fetch walks all pages again.
      expect(next.paginate).toBe(true)
      // the fiat server knows only the first wallet's key: the new one is refused, and nothing is polled for it
      await waitOnRealClock(() =>
        expect(fiat.requests.filter((r) => r.url === '/auth/challenge').length).toBeGreaterThan(2),
      )
      expect(await reloaded.core.ioc.get('fiatUserAtom').get()).toEqual({ authenticated: false, kyc: {} })
      expect(next.started).toBe(false)
      await stopAppCore(reloaded.core)
    } finally {
      // Closed in any case, so a failed expectation leaves no listening server behind.
      await Promise.all([fiat.close(), moonpay.close()])
    }
  })

  test("a sale's deposit told while the fiat server fails for a while is tried again in the run; a lock ends the tries", async () => {
    const moonpay = await startMoonpayServer({ apiKey: API_KEY })
    const fiat = await startFiatServer({})
    // Counts tries, failed ones included, whereas `fiat.state.updates` shows what the server
    // accepted.
    const tells = (id: string) =>
      fiat.requests.filter((request) => request.method === 'POST' && request.url === `/orders/${id}`).length
    try {
      for (const id of ['o-1', 'o-2']) fiat.state.orders.push({ id, type: 'sell', provider: 'moonpay' })
      const { core, app, last } = compose(fiat, moonpay.url)
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      await waitOnRealClock(() => expect(last('fiatUser')).toEqual({ authenticated: true, kyc: {} }))
      // Taken off its object and called alone, so it must work without a receiver.
      const { updateOrder } = core.sdk.fiatRamp as {
        updateOrder(id: string, changes: Record<string, unknown>): Promise<unknown>
      }

      fiat.state.fail = { method: 'POST', path: '/orders/o-1', status: 503 }
      // Not awaited yet: the promise stays pending through the failed try and the wait after it.
      const telling = updateOrder('o-1', { userTxHash: '0xdeposit' })
      await waitOnRealClock(() => expect(tells('o-1')).toBe(1))
      fiat.state.fail = undefined
      // the next try comes after the first wait, not at the next opening
      await telling
      // One refused try and one accepted, hence two requests but a single recorded update.
      expect(tells('o-1')).toBe(2)
      expect(fiat.state.updates).toEqual([{ id: 'o-1', changes: { userTxHash: '0xdeposit' } }])

      fiat.state.fail = { method: 'POST', path: '/orders/o-2', status: 503 }
      // The handler is attached at once, so the rejection at the lock is never unhandled. A
      // success would not yield the expected message and would fail the match.
      const stopped = updateOrder('o-2', { userTxHash: '0xother' }).catch((error: Error) => error.message)
      await waitOnRealClock(() => expect(tells('o-2')).toBe(1))
      // The first try has failed by now and the next is still waiting, which is the state the lock
      // has to end.
      await app.lock()
      expect(await stopped).toMatch(/stopped its order updates/)
      fiat.state.fail = undefined
      // Waits half a second beyond the first retry delay; a try left scheduled would have reached
      // the now healthy server by then.
      await new Promise((resolve) => setTimeout(resolve, ORDER_UPDATE_RETRY_DELAYS[0] + 500))
      expect(tells('o-2')).toBe(1)
      await stopAppCore(core)
    } finally {
      await Promise.all([fiat.close(), moonpay.close()])
    }
  })
})
