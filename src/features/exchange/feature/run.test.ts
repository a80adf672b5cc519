/*
 * Exercises a swap run end to end against in-memory atoms, a recording send gate and, where server
 * notices matter, a local HTTP server. The setup helper wires one Exchange to a provider whose
 * exchange step sends a deposit through the callbacks it is given, so a test follows the path from
 * quote to send, order record and swap status. Tests vary that path by replacing the provider, the
 * fee estimate or the base URL, then read what was sent, upserted, logged and tracked. The asset
 * objects are shared by the whole module, so a test that changes one has to restore it.
 */
import { UnitType } from '@/core/assets/units'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { json, startServer } from '@/test/support'
import { ETH, USDT } from '@/test/units'
import { Order, OrderSet } from '../orders'
import { ExchangeError } from '../swap-client'
import { AssetAdapter } from './asset-mapping'
import { ExchangeTracer } from './providers'
import { Exchange, TRACE_LOG_LIMIT } from './run'
import { ExchangeModule, type SwapStatusRecord } from './status'

const SOL = UnitType.create({ lamports: 0, SOL: 9 })
const ethereum: any = { name: 'ethereum', ticker: 'ETH', currency: ETH, assetType: 'ETHEREUM_LIKE' }
// A coin is its own base asset, and the code under test compares the two by name. That comparison
// is what separates a coin from a token such as USDT, whose base and fee asset are both ethereum.
ethereum.baseAsset = ethereum
const usdt: any = {
  name: 'tetherusd',
  ticker: 'USDT',
  currency: USDT,
  baseAsset: ethereum,
  feeAsset: ethereum,
}
const solana: any = { name: 'solana', ticker: 'SOL', currency: SOL, baseAsset: undefined }
solana.baseAsset = solana
const ASSETS: Record<string, any> = { ethereum, tetherusd: usdt, solana }

const exchangeAssets = {
  adapter: new AssetAdapter({ assetsModule: { getAssets: () => ASSETS } }),
  getAsset(args: { assetName?: string; assetId?: string }) {
    // The wallet looks assets up by name while a strategy passes an exchange id; in this fixture
    // the id is simply the ticker, so 'ETH' finds ethereum.
    const asset = args.assetName
      ? ASSETS[args.assetName]
      : Object.values(ASSETS).find((a) => a.ticker === args.assetId)
    if (!asset) throw new Error(`Unknown asset for ${args.assetName ?? args.assetId}`)
    return asset
  },
}

/**
 * Runs the send at once, with no queue, so ordering between the sends of an account is not covered
 * by these tests.
 */
const inTurnOf = <T>(_of: unknown, run: () => Promise<T>) => run()

// a strategy's deposit of the quoted amount
const sendDeposit = (params: any) =>
  params.createAndSendTx({
    assetId: 'ETH',
    amount: params.fromAmount,
    recipient: '0xpayin',
    opts: {},
    isSendAll: params.isSendAll,
    feeOpts: params.quote.exchangeFeeData.feeOpts,
    quote: params.quote,
  })

/**
 * With no arguments the run succeeds: the fresh fee equals the quote's 0.001 ETH and the provider
 * sends one deposit and answers ord-1. No base URL means that no server request is made, so a test
 * that checks notices has to pass one. The returned ordersAtom is not connected to the exchange; a
 * test feeds it by hand.
 */
function setup({
  freshFee,
  baseUrl,
  provider,
}: {
  freshFee?: () => Promise<any>
  baseUrl?: string
  provider?: Record<string, unknown>
} = {}) {
  const logs = createCapturingLogger()
  const exchangeStatusAtom = createInMemoryAtom<SwapStatusRecord | null>({ defaultValue: null })
  const ordersAtom = createInMemoryAtom<OrderSet>({ defaultValue: OrderSet.EMPTY })
  const sent: any[] = []
  const upserts: Order[][] = []
  const tracked: any[] = []
  const exchange = new Exchange({
    exchangeTracer: new ExchangeTracer(),
    analytics: { track: (event) => void tracked.push(event) },
    addressProvider: { getReceiveAddress: async ({ assetName }) => `addr-${assetName}` },
    config: baseUrl ? { providers: { direct: { baseUrl, appName: 'a', appVersion: '1' } } } : {},
    errorTracking: { track: vi.fn() },
    exchangeAssets: exchangeAssets as any,
    fetch: globalThis.fetch,
    timers: { setTimeout, clearTimeout, setInterval, clearInterval, now: () => Date.now() } as any,
    logger: logs.createLogger('exchange'),
    txSend: Object.assign(
      async (args: Record<string, unknown>) => {
        // The id is built after the push, so the first send is 0xtx1 and the second 0xtx2. The
        // length of this list is how a test counts deposits.
        sent.push(args)
        return { txId: `0xtx${sent.length}` }
      },
      { takeTurn: async () => ({ release: () => undefined, released: false }), withTurn: inTurnOf },
    ),
    walletAccountsAtom: createInMemoryAtom({ defaultValue: { korvex_0: { index: 0 } } as any }),
    exchangeFees: { getFeeOpts: freshFee ?? (async () => ({ fee: ETH.ETH('0.001') })) } as any,
    exchangeProviders: {
      getProvider: () =>
        ({
          swapStrategy: 'direct',
          // The default strategy makes its deposit through the run's own callback, so the send
          // parameters are built by the real code. Fields passed as `provider` are spread after it
          // and can replace this step or the strategy name.
          exchange: async (params: any) => {
            const { txId } = await sendDeposit(params)
            return {
              transactions: [{ id: txId, type: 'depositTransaction' }],
              svc: 'cn',
              providerOrderId: 'p',
              orderId: 'ord-1',
            }
          },
          ...provider,
        }) as any,
    },
    exchangeStatusAtom,
    orders: { upsert: async (list) => void upserts.push(list) },
  })
  return { exchange, exchangeStatusAtom, ordersAtom, sent, upserts, logs, tracked }
}

/**
 * Each call gives a new object. This matters because runs are remembered by the identity of the
 * quote and not by its fields.
 */
const quote = (fields: Record<string, unknown> = {}): any => ({
  fromAmount: ETH.ETH('1'),
  toAmount: ETH.ETH('0.05'),
  swapStrategy: 'direct',
  rateId: 'r1',
  rate: '0.05',
  exchangeFeeData: { feeOpts: { fee: ETH.ETH('0.001') } },
  exchangeTxData: {},
  expiry: Date.now() + 60_000,
  features: [],
  ...fields,
})

describe('the deposit of a swap', () => {
  // The amount is one whole unit of the asset's own currency, so 1 ETH for ethereum and 1 USDT for
  // the token. The call goes straight to the parameter builder, and nothing is sent.
  const deposit = (exchange: Exchange, asset: any, extra: Record<string, unknown> = {}) =>
    exchange.createExchangeTx({
      asset,
      recipient: '0xpayin',
      amount: asset.currency.defaultUnit('1'),
      walletAccount: 'korvex_0',
      feeOpts: { fee: ETH.ETH('0.001') },
      quote: quote(),
      ...extra,
    })

  test.each([
    ['a send-all of a coin whose fee rose sends the amount less the rise', ethereum, true, '0.9995 ETH'],
    ['a coin that is not send-all sends the quoted amount', ethereum, false, '1 ETH'],
    ['a send-all of a token sends the quoted amount', usdt, true, '1 USDT'],
  ])('%s', async (_name, asset, isSendAll, amount) => {
    // The fee rises from the quoted 0.001 to 0.0015 ETH. The rise of 0.0005 is taken from the
    // amount just in the first case: 1 - 0.0005 = 0.9995. A token pays its fee from the ETH
    // balance, so its amount stays whole even when everything is sent.
    const { exchange } = setup({ freshFee: async () => ({ fee: ETH.ETH('0.0015'), gasLimit: 21000 }) })
    const tx = await deposit(exchange, asset, { isSendAll })
    expect(tx.amount.toDefaultString({ unit: true })).toBe(amount)
    expect(tx).toMatchObject({ isExchange: true, isRbfAllowed: false, gasLimit: 21000, address: '0xpayin' })
    expect(tx.feeAmount.toDefaultString()).toBe('0.0015')
  })

  test('an adjusted amount below the quote minimum refuses the deposit', async () => {
    // The same rise of 0.0005 leaves 0.9995 ETH, which is under the minimum of 0.99999 although
    // the quoted amount of 1 was above it.
    const { exchange } = setup({ freshFee: async () => ({ fee: ETH.ETH('0.0015') }) })
    await expect(
      deposit(exchange, ethereum, { isSendAll: true, quote: quote({ min: ETH.ETH('0.99999') }) }),
    ).rejects.toThrow('Adjusted amount 0.9995 is below minimum exchange amount 0.99999 for ethereum')
  })

  test('a failed fresh estimate leaves the quote fee options', async () => {
    const { exchange } = setup({ freshFee: async () => Promise.reject(new Error('node down')) })
    // The gas limit of 5 appears in the quote's options alone, so finding it in the result shows
    // that those options were kept. The amount stays 1 even for a send-all, since without an
    // estimate there is no known rise to subtract.
    const tx = await deposit(exchange, ethereum, {
      isSendAll: true,
      feeOpts: { fee: ETH.ETH('0.001'), gasLimit: 5 },
    })
    expect(tx.amount.toDefaultString()).toBe('1')
    expect(tx.fee?.toDefaultString()).toBe('0.001')
    expect(tx.gasLimit).toBe(5)
  })

  test('partner-id bytes follow a token transfer call, and stand alone for a coin', async () => {
    const { exchange } = setup()
    const pid = new Uint8Array([0xab, 0xcd])
    const recipient = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
    const token = await deposit(exchange, usdt, { recipient, opts: { pidBytes: pid } })
    // The call data is the transfer selector, the recipient padded to 32 bytes, the amount padded
    // to 32 bytes and then the two partner bytes. One USDT is 1,000,000 base units here, so the
    // amount word ends in f4240.
    expect(Buffer.from(token.txInput!).toString('hex')).toBe(
      `a9059cbb${recipient.slice(2).toLowerCase().padStart(64, '0')}${(1_000_000).toString(16).padStart(64, '0')}abcd`,
    )
    expect(token.keepTxInput).toBe(true)
    // A coin transfer has no call to append to, so the input is just the two partner bytes. The
    // address tag takes a separate way and comes out as the memo.
    const coin = await deposit(exchange, ethereum, { opts: { pidBytes: pid, payInAddressTag: '42' } })
    expect(Buffer.from(coin.txInput!).toString('hex')).toBe('abcd')
    expect(coin.memo).toBe('42')
  })
})

describe('the exchange run', () => {
  const params = (fields: Record<string, unknown> = {}): any => ({
    fromAssetName: 'ethereum',
    fromWalletAccount: 'korvex_0',
    toAssetName: 'tetherusd',
    toWalletAccount: 'korvex_0',
    quote: quote(),
    ...fields,
  })

  test('resolves to the order id, records the order and shows the swap in progress', async () => {
    const { exchange, exchangeStatusAtom, upserts, sent, tracked } = setup()
    // The started status is soon replaced by the next one, so it can be seen by an observer but
    // not by reading the atom after the run.
    const seen: (string | undefined)[] = []
    exchangeStatusAtom.observe((record) => seen.push(record?.status))
    expect(await exchange.exchange(params())).toBe('ord-1')
    expect(sent).toHaveLength(1)
    // The transaction id comes from the recording send gate, which ties the stored order to the
    // deposit that was really handed over.
    expect(upserts[0][0]).toMatchObject({
      orderId: 'ord-1',
      fromTxId: '0xtx1',
      svc: 'cn',
      toAsset: 'tetherusd',
    })
    expect(await exchangeStatusAtom.get()).toMatchObject({
      status: 'inProgress',
      orderId: 'ord-1',
      error: null,
    })
    expect(seen).toContain('started')
    expect(tracked.at(-1)).toMatchObject({
      event: 'ExchangeTimeTrace',
      properties: { OrderId: 'ord-1', ProviderName: 'direct' },
    })
  })

  test('a double submit of one quote starts one run', async () => {
    const { exchange, sent } = setup()
    // Both submits have to share this one object. The second call finds the first run's promise
    // already stored, so both callers get the same answer from a single deposit.
    const q = quote()
    const [a, b] = await Promise.all([
      exchange.exchange(params({ quote: q })),
      exchange.exchange(params({ quote: q })),
    ])
    expect([a, b]).toEqual(['ord-1', 'ord-1'])
    expect(sent).toHaveLength(1)
    // the same quote once more answers the same order and sends nothing
    expect(await exchange.exchange(params({ quote: q }))).toBe('ord-1')
    expect(sent).toHaveLength(1)
    // a new quote with equal fields is a new swap
    await exchange.exchange(params({ quote: { ...q } }))
    // The spread copy has the same rate id, amounts and expiry but another identity, so it counts
    // as a second swap and sends a second deposit.
    expect(sent).toHaveLength(2)
  })

  test('a failure is the status with its error, traced, noticed on the order logs, and the run rejects', async () => {
    // The chained route answers 500 so that the notice has to fall back to the plain orders route.
    // Both requests are expected, in that order.
    const server = await startServer((req, res) =>
      req.url.startsWith('/v3/chained-orders/') ? json(res, 500, {}) : json(res, 200, {}),
    )
    try {
      // The error carries an order id but no transaction id, so the run treats it as a failure
      // before any send: it is passed on unchanged and no order is stored.
      const failure = new ExchangeError({ message: 'partner refused', orderId: 'ord-9' })
      const { exchange, exchangeStatusAtom, logs, tracked, upserts } = setup({
        baseUrl: `${server.url}/v3`,
        provider: {
          swapStrategy: 'chained',
          exchange: async () => {
            throw failure
          },
        },
      })
      await expect(exchange.exchange(params({ quote: quote({ swapStrategy: 'chained' }) }))).rejects.toBe(
        failure,
      )
      expect(await exchangeStatusAtom.get()).toMatchObject({
        status: 'failed',
        orderId: 'ord-9',
        error: failure,
      })
      // nothing went out: no order is recorded
      expect(upserts).toEqual([])
      // The run does not wait for its notices, so they may arrive after the rejection and have to
      // be polled for.
      await vi.waitFor(() =>
        expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
          'POST /v3/chained-orders/ord-9/logs',
          'POST /v3/orders/ord-9/logs',
        ]),
      )
      expect(JSON.parse(server.requests[1].body)).toEqual({
        type: 'error',
        title: 'Client error. Please check error details in Sentry',
      })
      expect(logs.entries.some((e) => String(e.args[0]).startsWith('exchange error trace:\n'))).toBe(true)
      expect(tracked.at(-1).properties.OrderId).toBe('ord-9')
    } finally {
      await server.close()
    }
  })

  test('a failure after the swap went out fails the run with its transaction, keeps the order, and a second submit sends nothing', async () => {
    const server = await startServer((_req, res) => json(res, 200, {}))
    try {
      const { exchange, exchangeStatusAtom, ordersAtom, sent, upserts } = setup({
        baseUrl: `${server.url}/v3`,
        provider: {
          swapStrategy: 'chained',
          exchange: async (p: any) => {
            const { txId } = await sendDeposit(p)
            // the server could not be told of the transaction
            throw new ExchangeError({ message: 'server down', orderId: 'ord-9', details: { txId } })
          },
        },
      })
      const q = quote({ swapStrategy: 'chained' })
      // Caught as a value so that the same object can be compared with the status record here and
      // with the second rejection further down.
      const error = await exchange.exchange(params({ quote: q })).catch((e) => e)
      expect(error).toBeInstanceOf(ExchangeError)
      expect(error).toMatchObject({
        message: 'The swap failed after its transaction 0xtx1 was sent: server down',
        orderId: 'ord-9',
        details: { txId: '0xtx1' },
      })
      // The wrapping error names the transaction for the user, while the provider's own error
      // stays reachable as the cause.
      expect(error.cause.message).toBe('server down')
      expect(await exchangeStatusAtom.get()).toMatchObject({ status: 'failed', orderId: 'ord-9', error })
      // the sent transaction stays on the order, so the funds can be followed
      expect(upserts[0][0]).toMatchObject({ orderId: 'ord-9', fromTxId: '0xtx1', status: 'pending' })
      expect(upserts[0][0].korvexStatus).toBe('in-progress')
      await vi.waitFor(() =>
        expect(server.requests.map((r) => `${r.method} ${r.url}`)).toContain(
          'POST /v3/chained-orders/ord-9/logs',
        ),
      )
      // The very same error object comes back, because the rejected run stays remembered once
      // funds have left. The count of sends therefore remains one.
      await expect(exchange.exchange(params({ quote: q }))).rejects.toBe(error)
      expect(sent).toHaveLength(1)

      // the order monitor later finds the swap landed: the status follows the order
      const module = new ExchangeModule({ exchangeStatusAtom, ordersAtom })
      module.load()
      // The stored order was left pending, so a later verified completion can still move it on.
      // The swap status then changes from failed to complete and drops its error.
      await ordersAtom.set(OrderSet.fromArray([upserts[0][0].update({ status: 'complete-verified' })]))
      await vi.waitFor(async () =>
        expect(await exchangeStatusAtom.get()).toMatchObject({ status: 'complete', error: null }),
      )
      module.stop()
    } finally {
      await server.close()
    }
  })

  test('a failure before any order carries "N/A" and a long trace is logged cut short', async () => {
    const { exchange, logs, tracked } = setup({
      provider: {
        exchange: async () => {
          throw new Error('x'.repeat(5000))
        },
      },
    })
    await expect(exchange.exchange(params())).rejects.toThrow()
    const line = logs.entries.find((e) => String(e.args[0]).startsWith('exchange error trace:'))!
    // The message alone is 5000 characters, so the trace is sure to pass the limit. The line has
    // to be exactly the heading plus the limit.
    expect(String(line.args[0])).toHaveLength('exchange error trace:\n'.length + TRACE_LOG_LIMIT)
    expect(tracked.at(-1).properties.OrderId).toBe('N/A')
  })
})

describe('the swap status closes with its order', () => {
  // Two rules are checked together: a final order status closes the swap, and it does so just for
  // the order named in the swap status. The potential-complete status is not final, and ord-other
  // belongs to another swap, so both leave the swap in progress.
  test.each([
    ['complete-verified', 'ord-1', 'complete'],
    ['failed-final', 'ord-1', 'failed'],
    ['potential-complete', 'ord-1', 'inProgress'],
    ['complete-verified', 'ord-other', 'inProgress'],
  ])('an order %s of %s leaves the status %s', async (status, orderId, expected) => {
    const exchangeStatusAtom = createInMemoryAtom<SwapStatusRecord | null>({
      defaultValue: {
        status: 'inProgress',
        fromAssetName: 'a',
        toAssetName: 'b',
        orderId: 'ord-1',
        error: null,
      },
    })
    const ordersAtom = createInMemoryAtom<OrderSet>({ defaultValue: OrderSet.EMPTY })
    const module = new ExchangeModule({ exchangeStatusAtom, ordersAtom })
    module.load()
    await ordersAtom.set(OrderSet.fromArray([new Order({ orderId, status, date: new Date() })]))
    // Two of the cases expect no change, which cannot be polled for, so every case waits a moment
    // for the observers to run and then reads the status.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect((await exchangeStatusAtom.get())?.status).toBe(expected)
    module.stop()
  })
})

describe('a private bundle is built only when the chain can take one', () => {
  const evm = (fields: Record<string, unknown> = {}) => ({
    type: 'evm',
    action: 'swap',
    to: '0x2222222222222222222222222222222222222222',
    data: '0x',
    value: '0',
    gasLimit: 21_000,
    gasPrice: ETH.baseUnit('1000000000'),
    ...fields,
  })

  // The last case works because the shared ethereum object has no nonce or relay functions at this
  // point; the next test adds them for itself.
  test.each<[string, unknown[]]>([
    ['no transactions', []],
    ['a transaction of another chain', [evm(), { type: 'solana', action: 'swap', data: 'AAAA' }]],
    ['a base asset without nonce and relay functions', [evm()]],
  ])('%s answers null, so the strategy sends one by one', async (_name, transactions) => {
    const { exchange } = setup()
    expect(
      await exchange.createTxBundle({
        assetId: 'ETH',
        orderId: 'ord-1',
        transactions: transactions as never,
        walletAccount: 'korvex_0',
      }),
    ).toBeNull()
  })

  test('a bundle that fails while it is built answers null and is traced', async () => {
    const relay = { getNonce: async () => 3, broadcastPrivateTx: vi.fn(), broadcastPrivateBundle: vi.fn() }
    // With the relay functions and a chain id in place the builder passes its early checks and
    // takes a turn. It then stops at the signer that setup does not provide, which is the failure
    // this test needs.
    Object.assign(ethereum, relay, { chainId: 1 })
    try {
      const { exchange, logs } = setup()
      // the run has no signer here: nothing is signed and nothing is sent
      expect(
        await exchange.createTxBundle({
          assetId: 'ETH',
          orderId: 'ord-1',
          transactions: [evm({ action: 'stake' })] as never,
          walletAccount: 'korvex_0',
        }),
      ).toBeNull()
      expect(logs.includes('exchange error trace')).toBe(true)
      expect(relay.broadcastPrivateTx).not.toHaveBeenCalled()
      expect(relay.broadcastPrivateBundle).not.toHaveBeenCalled()
    } finally {
      // The asset is shared by the module, so the added fields are removed even when an
      // expectation fails. Otherwise later tests would see a chain that can take bundles.
      for (const key of [...Object.keys(relay), 'chainId']) delete ethereum[key]
    }
  })
})
