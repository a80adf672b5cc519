/*
 * Runs the PayPal address builder and the real manager against a local fiat server. A purchase has
 * to pass two server calls in order, creating the PayPal order and then recording its id on the
 * wallet order, before an address comes out. The tests stop that chain at different points and
 * check what was still sent and which error surfaces. Server, client and manager are rebuilt for
 * each test, so changed routes do not carry over.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { Fiat } from '../../aggregator'
import { startFiatServer } from '../../aggregator/fiat-server.test-helper'
import { createFiatAuthKeyPair, toChallengeSigner } from '../../auth-key-pair'
import { createProvider, getWidgetUrl, type PaypalManager } from '.'

describe('opening a PayPal purchase', () => {
  // A fixed seed gives the same key pair on each run; the server gets its public half and the
  // client signs with the other.
  const keyPair = createFiatAuthKeyPair(new Uint8Array(32).fill(5))
  let server: Awaited<ReturnType<typeof startFiatServer>>
  let fiat: Fiat
  let manager: PaypalManager
  beforeEach(async () => {
    server = await startFiatServer({
      publicKey: keyPair.publicKey,
      orders: [{ id: 'o-1', provider: 'paypal' }],
    })
    fiat = new Fiat({ fetch: loopbackFetch, timers: createSystemTimers(), serverUrl: server.url })
    // Signing in comes before any order, because the manager posts with `auth: true`.
    await fiat.authenticate(toChallengeSigner(keyPair))
    manager = createProvider({ config: {}, getServerClient: () => fiat.client }) as unknown as PaypalManager
    server.state.routes['POST /providers/paypal/orders'] = {
      status: 200,
      body: { providerId: 'PP-42', redirectUrl: 'https://www.paypal.test/checkoutnow?token=PP-42' },
    }
  })
  afterEach(() => server.close())
  const params = {
    config: { URL: 'https://pay.korvex.test/' },
    orderId: 'o-1',
    fromAsset: 'USD',
    fromAmount: '25',
    toAsset: ['ethereum'],
    walletAddress: '0xabc',
  }

  test('creates the order, records its PayPal id on the wallet order, then opens PayPal', async () => {
    const createOrder = vi.spyOn(manager, 'createOrder')
    const url = await getWidgetUrl(
      { ...params, signUrl: async () => 'x', serverClient: fiat.client },
      { providerManager: manager, serverClient: fiat },
    )
    expect(url).toBe('https://www.paypal.test/checkoutnow?token=PP-42')
    // The builder takes `type` out of the parameters before it calls the manager. `url` does get
    // that far, and is dropped later when the body is built.
    expect(createOrder.mock.calls[0][0]).not.toHaveProperty('type')
    expect(createOrder.mock.calls[0][0]).toMatchObject({ url: 'https://pay.korvex.test/' })
    // Sign-in requests are filtered out; what remains proves that creation comes before recording.
    expect(server.requests.map((request) => request.url).filter((path) => !path.startsWith('/auth'))).toEqual(
      ['/providers/paypal/orders', '/orders/o-1/provider'],
    )
    // the order's fields alone: no client, token or signer reaches the body
    const posted = JSON.parse(
      server.requests.find((request) => request.url === '/providers/paypal/orders')!.body,
    )
    // Five of the ten order fields were given; undefined ones are skipped, not sent as null.
    expect(Object.keys(posted).sort()).toEqual([
      'fromAmount',
      'fromAsset',
      'orderId',
      'toAsset',
      'walletAddress',
    ])
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({ providerId: 'PP-42', provider: 'paypal' })
    expect(server.state.orders[0]).toMatchObject({ providerId: 'PP-42' })
  })

  // The builder demands `success` to be exactly `true`, so an explicit `false` and an absent value
  // fail alike.
  test.each([
    ['the server does not record it', { success: false }, 'Failed to update order'],
    ['the server answers nothing', {}, 'Failed to update order'],
  ])('%s: no address although the PayPal order exists', async (_name, answer, message) => {
    server.state.providerOrderAnswer = answer
    await expect(getWidgetUrl(params, { providerManager: manager, serverClient: fiat })).rejects.toThrow(
      message,
    )
    // The creation request did go out: the failure lies in the second step, and nothing undoes the
    // first.
    expect(server.requests.some((request) => request.url === '/providers/paypal/orders')).toBe(true)
  })

  test('a sell is refused before the manager is asked; a refused creation is passed on', async () => {
    const createOrder = vi.spyOn(manager, 'createOrder')
    await expect(
      getWidgetUrl({ ...params, type: 'sell' }, { providerManager: manager, serverClient: fiat }),
    ).rejects.toThrow('Only `buy` orders are accepted')
    expect(createOrder).not.toHaveBeenCalled()
    server.state.routes['POST /providers/paypal/orders'] = { status: 502, body: { code: 'paypal_down' } }
    // The client's error passes through the manager and the builder unwrapped, so callers can
    // still read the response status.
    await expect(
      getWidgetUrl(params, { providerManager: manager, serverClient: fiat }),
    ).rejects.toMatchObject({ response: { status: 502 } })
    server.state.routes['POST /providers/paypal/orders'] = {
      status: 200,
      body: { providerId: 'PP-1', redirectUrl: 'javascript:alert(1)' },
    }
    await expect(getWidgetUrl(params, { providerManager: manager, serverClient: fiat })).rejects.toThrow(
      'no checkout address',
    )
  })
})
