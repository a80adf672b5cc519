import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { HttpError } from '@/features/payClient'
import { createPayTransactionsAnalyticsPlugin } from './feature'
import { type PayAsset, PayTransactionsModule, transferToPayload } from './module'
import { createPayMonitorAtom } from './monitor'

const USDC = UnitType.create({ base: 0, USDC: 6 })
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const SENDER = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'

type Simulate = (request: any) => Promise<unknown>

const passing =
  (amount = '10'): Simulate =>
  async () => ({
    warnings: [],
    balanceChanges: { willSend: [{ asset: { address: MINT }, balance: USDC.defaultUnit(amount) }] },
    recipientAddresses: [],
  })

/** A pay client that answers only the paths a test gives it, and records every request. */
function payClientOf(routes: Record<string, (body: unknown) => unknown>) {
  const requests: { method: string; path: string; body?: unknown }[] = []
  const call =
    (method: string) =>
    async (path: string, options: { body?: unknown; schema?: any } = {}) => {
      requests.push({ method, path, body: options.body })
      const route = routes[`${method} ${path.split('?')[0]}`]
      if (!route) throw new Error(`unexpected request ${method} ${path}`)
      const answer = await route(options.body)
      return options.schema ? options.schema.parse(answer) : answer
    }
  return { requests, get: call('GET'), post: call('POST') }
}

const context = { rawTransaction: 'AQID', minContextSlot: 7, blockhash: 'hash1' }

function setup({
  simulate = passing(),
  routes = {},
}: {
  simulate?: Simulate | null
  routes?: Record<string, (body: unknown) => unknown>
} = {}) {
  const asset: PayAsset = {
    name: 'usdc',
    assetId: MINT,
    currency: USDC,
    baseAsset: { name: 'solana', api: simulate ? { web3: { simulateTransactions: simulate } } : {} },
  }
  const payClient = payClientOf({
    'POST /api/v1/transactions/transfer': () => ({ ...context, transactionData: { id: 'pay1' } }),
    'POST /api/v1/transactions/broadcast': () => ({ txId: 'chain1' }),
    ...routes,
  })
  const signTransaction = vi.fn(async () => ({ rawTx: new Uint8Array([9, 9]), txId: 'chain1' }))
  const showLocalNotification = vi.fn()
  const errors: unknown[] = []
  const payMonitorAtom = createPayMonitorAtom({
    storage: createInMemoryStorage().namespace('pay-transactions'),
    assetsModule: { getAsset: (name) => (name === 'usdc' ? asset : undefined) },
  })
  const module = new PayTransactionsModule({
    payClient,
    assetsModule: { getAsset: (name) => (name === 'usdc' ? asset : undefined) },
    transactionSigner: { signTransaction },
    addressProvider: { getReceiveAddress: async () => ({ toString: () => SENDER }) },
    notifications: { showLocalNotification },
    payMonitorAtom,
    logger: { error: (...args: unknown[]) => errors.push(args), warn: () => {} },
    now: () => Date.parse('2026-12-30T12:00:00Z'),
  })
  return { module, asset, payClient, signTransaction, showLocalNotification, payMonitorAtom, errors }
}

const transferArgs = {
  to: { id: 'bob' },
  assetName: 'usdc',
  walletAccount: { name: 'korvex_0' },
  amount: '10',
}

test.each([
  [{ id: 'u1', phoneNumber: '+1555' }, { userId: 'u1' }],
  [{ phoneNumber: '+1555', username: 'sam' }, { phoneNumber: '+1555' }],
  [{ username: 'sam' }, { username: 'sam' }],
  ['Addr1', { address: 'Addr1' }],
])('the recipient %j is sent as %j', (to, field) => {
  expect(transferToPayload(to as never)).toEqual(field)
})

describe('the simulation decides what is signed', () => {
  test.each([
    [
      'a simulation with warnings',
      async () => ({ warnings: [{ kind: 'X' }], balanceChanges: { willSend: [] } }),
      "simulateTransactions didn't pass",
    ],
    ['no simulation answer', async () => undefined, "simulateTransactions didn't pass"],
    [
      'no outgoing change of the mint',
      async () => ({
        warnings: [],
        balanceChanges: { willSend: [{ asset: { address: 'Other' }, balance: USDC.defaultUnit(10) }] },
      }),
      "simulationTransaction: couldn't find willSend information",
    ],
    [
      '9.99 for 10 asked',
      passing('9.99'),
      'simulationTransaction: amount mismatch (amount: 10, simulatedAmount: 9.99)',
    ],
    ['a base asset that cannot simulate', null, 'simulateTransactions is not available for solana'],
  ])('%s: nothing is signed or sent', async (_name, simulate, message) => {
    const { module, signTransaction, payClient } = setup({ simulate: simulate as Simulate | null })
    await expect(module.transfer(transferArgs)).rejects.toThrow(message)
    expect(signTransaction).not.toHaveBeenCalled()
    expect(payClient.requests.map((r) => r.path)).not.toContain('/api/v1/transactions/broadcast')
  })

  test('the simulation is asked for the wallet address with the exact unsigned transaction', async () => {
    const simulate = vi.fn(passing('10'))
    const { module, signTransaction } = setup({ simulate })
    await (await module.transfer(transferArgs)).broadcastPromise
    const [request] = simulate.mock.calls[0] as any[]
    expect(request).toMatchObject({ assetName: 'usdc', senderAddress: SENDER })
    expect(request.unsignedTxs[0].txData.transactionBuffer).toEqual(new Uint8Array([1, 2, 3]))
    expect((signTransaction.mock.calls[0] as any[])[0].unsignedTx).toBe(request.unsignedTxs[0])
  })
})

describe('transfer', () => {
  test('returns at once; a failed broadcast notifies, rejects only its promise and leaves no entry', async () => {
    let fail!: (error: Error) => void
    const { module, showLocalNotification, payMonitorAtom } = setup({
      routes: { 'POST /api/v1/transactions/broadcast': () => new Promise((_, reject) => (fail = reject)) },
    })
    const { id, broadcastPromise } = await module.transfer(transferArgs)
    expect(id).toBe('pay1')
    fail(new Error('node down'))
    await expect(broadcastPromise).rejects.toThrow('node down')
    expect(showLocalNotification).toHaveBeenCalledWith({ alertTitle: 'Failed to send 10. Please try again.' })
    expect(await payMonitorAtom.get()).toEqual({})
  })

  test('the broadcast failure code before the broadcast becomes the user-facing error; others pass unchanged', async () => {
    const refused = (code: string) =>
      setup({
        routes: {
          'POST /api/v1/transactions/transfer': () => {
            throw new HttpError('POST failed', { code, message: 'no' }, 400)
          },
        },
      }).module.transfer(transferArgs)
    await expect(refused('BROADCAST_TRANSACTION_FAILED')).rejects.toMatchObject({
      name: 'UserFacingError',
      message: 'Transaction failed to broadcast. Try again later.',
      code: 'BROADCAST_TRANSACTION_FAILED',
    })
    await expect(refused('BroadcastTransactionFailed')).rejects.toBeInstanceOf(HttpError)
  })

  test('a ready context makes no transfer request, and is broadcast once however often it is sent', async () => {
    const { module, payClient } = setup()
    const ready = await module.createTransferTransaction({ to: 'Addr', assetName: 'usdc', amount: 10 })
    expect(ready.transactionData).toMatchObject({ id: 'pay1', operation: 'SEND', participant: 'Addr' })
    expect(ready.transactionData.date).toEqual(new Date('2026-12-30T12:00:00Z'))
    const before = payClient.requests.length
    const sends = await Promise.all(
      [1, 2, 3].map(() => module.transfer({ ...transferArgs, transactionContext: ready })),
    )
    await sends[0].broadcastPromise
    await (await module.transfer({ ...transferArgs, transactionContext: ready })).broadcastPromise
    expect(payClient.requests.slice(before).map((r) => r.path)).toEqual(['/api/v1/transactions/broadcast'])
  })

  test.each([['0'], ['-1'], ['']])('an amount of %j is refused before any request', async (amount) => {
    const { module, payClient } = setup()
    await expect(module.transfer({ ...transferArgs, amount })).rejects.toThrow()
    expect(payClient.requests).toEqual([])
  })
})

describe('the monitor operations', () => {
  const pending = (id: string, operation: string, amount: number) => ({
    id,
    operation,
    amount,
    token: 'usdc',
    onChainStatus: 'PENDING',
    date: new Date('2026-12-30T08:00:00Z'),
  })

  test('one transaction inserted twice is listed and counted once', async () => {
    const routes = {
      'POST /api/v1/transactions/transfer': () => ({
        ...context,
        transactionData: { id: 'pay1', token: 'usdc', amount: 10, onChainStatus: 'PENDING' },
      }),
    }
    const first = setup({ routes })
    const second = setup({ routes })
    const { asset, payMonitorAtom } = first
    await first.module.updateMonitor({
      asset,
      transactions: [],
      balance: { spendable: '25', optimistic: '25' },
    })
    const ready = await first.module.createTransferTransaction({ to: 'x', assetName: 'usdc', amount: 10 })
    await (await first.module.transfer({ ...transferArgs, transactionContext: ready })).broadcastPromise
    await vi.waitFor(async () => expect((await payMonitorAtom.get()).transactions).toHaveLength(1))
    // a second module over the same store, as after a restart, inserts the same transaction again
    const shared = new PayTransactionsModule({
      payClient: second.payClient,
      assetsModule: { getAsset: () => asset },
      transactionSigner: { signTransaction: second.signTransaction },
      addressProvider: { getReceiveAddress: async () => SENDER },
      payMonitorAtom,
      logger: { error: () => {}, warn: () => {} },
    })
    await (await shared.transfer({ ...transferArgs, transactionContext: ready })).broadcastPromise
    await vi.waitFor(async () => {
      const state = await payMonitorAtom.get()
      expect(state.transactions!.map((tx) => tx.id)).toEqual(['pay1'])
      expect(state.balances!.usdc.optimistic.toDefaultString()).toBe('15')
    })
  })

  test('a poll that lists the transfer before its insert keeps the server entry and its balance', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const { module, asset, payMonitorAtom } = setup({
      routes: {
        'POST /api/v1/transactions/transfer': () => ({
          ...context,
          transactionData: { id: 'pay1', token: 'usdc', amount: 10, onChainStatus: 'PENDING' },
        }),
        'POST /api/v1/transactions/broadcast': async () => {
          await held
          return { txId: 'chain1' }
        },
      },
    })
    const { broadcastPromise } = await module.transfer(transferArgs)
    const server = {
      ...pending('pay1', 'SEND', 10),
      onChainStatus: 'CONFIRMED',
      date: new Date('2026-12-30T12:00:01Z'),
    }
    await module.updateMonitor({
      asset,
      transactions: [server],
      balance: { spendable: '15', optimistic: '15' },
    })
    release()
    await broadcastPromise
    await new Promise((resolve) => setTimeout(resolve, 10))
    const state = await payMonitorAtom.get()
    expect(state.transactions).toEqual([server])
    expect(state.balances!.usdc.optimistic.toDefaultString()).toBe('15')
  })

  test('an update without a server balance recounts the pending entries, never below zero; with one it takes it', async () => {
    const { module, asset, payMonitorAtom } = setup()
    const remote = [
      pending('R', 'RECEIVE', 2),
      pending('S', 'SEND', 5),
      { ...pending('C', 'SEND', 50), type: 'CARD_PAYMENT' },
    ]
    await module.updateMonitor({ asset, transactions: remote })
    // no stored balance: spendable starts at 0, and 0 + 2 - 5 stays at 0
    expect((await payMonitorAtom.get()).balances!.usdc.optimistic.toDefaultString()).toBe('0')
    await module.updateMonitor({
      asset,
      transactions: remote,
      balance: { spendable: '10', optimistic: '9.5' },
    })
    expect((await payMonitorAtom.get()).balances!.usdc.optimistic.toDefaultString()).toBe('9.5')
    await module.updateMonitor({ asset, transactions: remote })
    const { spendable, optimistic } = (await payMonitorAtom.get()).balances!.usdc
    expect([spendable.toDefaultString(), optimistic.toDefaultString()]).toEqual(['10', '7'])
    await expect(
      module.updateMonitor({ asset, transactions: [], balance: { spendable: '-1', optimistic: '1' } }),
    ).rejects.toThrow()
    expect((await payMonitorAtom.get()).balances!.usdc.spendable.toDefaultString()).toBe('10')
  })
})

describe('payments, claims and sponsoring', () => {
  test('pay builds its query in order and refuses another invoice than asked, unsigned', async () => {
    const { module, asset, payClient, signTransaction } = setup({
      simulate: passing('3'),
      routes: { 'POST /api/v1/transactions/pay': () => ({ ...context, invoice: { id: 'inv1' } }) },
    })
    expect(
      await module.pay({ asset, invoiceId: 'inv1', posId: 'pos1', isGrateful: false, walletAccount: {} }),
    ).toEqual({ id: 'chain1' })
    await module.pay({ asset, posId: 'pos1', isGrateful: true, walletAccount: {} })
    expect(payClient.requests.filter((r) => r.path.includes('/pay')).map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/transactions/pay?invoiceId=inv1&posId=pos1&grateful=false', {}],
      ['/api/v1/transactions/pay?posId=pos1&grateful=true', {}],
    ])
    signTransaction.mockClear()
    await expect(
      module.pay({ asset, invoiceId: 'inv2', isGrateful: false, walletAccount: {} }),
    ).rejects.toThrow('Invoice mismatch')
    expect(signTransaction).not.toHaveBeenCalled()
  })

  test('claims and cancels are signed without a simulation; an empty escrow makes one request', async () => {
    const simulate = vi.fn(passing())
    const tokens = [
      { symbol: 'USDC', address: MINT, balance: '4', decimals: 6, pricePerToken: '1', totalPrice: '4' },
    ]
    let escrow = { totalBalance: 0, tokens: [] as typeof tokens }
    const { module, asset, payClient } = setup({
      simulate,
      routes: {
        'GET /api/v1/me/escrow': () => escrow,
        'POST /api/v1/transactions/claim': () => context,
        'POST /api/v1/transactions/a%2Fb/cancel-deposit': () => context,
      },
    })
    expect(await module.claimEscrowTokens({ asset, walletAccount: {} })).toEqual(escrow)
    expect(payClient.requests).toHaveLength(1)
    escrow = { totalBalance: 4, tokens }
    expect(await module.claimEscrowTokens({ asset, walletAccount: {} })).toEqual(escrow)
    await module.cancelDeposit({ transactionId: 'a/b', asset, walletAccount: {} })
    expect(simulate).not.toHaveBeenCalled()
    expect(payClient.requests.map((r) => r.path)).toEqual([
      '/api/v1/me/escrow',
      '/api/v1/me/escrow',
      '/api/v1/transactions/claim',
      '/api/v1/transactions/broadcast',
      '/api/v1/transactions/a%2Fb/cancel-deposit',
      '/api/v1/transactions/broadcast',
    ])
    expect(payClient.requests[3].body).toEqual({
      assetName: 'solana',
      transaction: 'CQk=',
      minContextSlot: 7,
      blockhash: 'hash1',
    })
  })

  test('a sponsored transaction goes as base64 and comes back as bytes', async () => {
    const { module, payClient } = setup({
      routes: { 'POST /api/v1/transactions/sponsor': () => ({ transaction: 'BAUG' }) },
    })
    const answer = await module.createSponsoredTransaction({
      transaction: new Uint8Array([1, 2, 3]),
      assetName: 'solana',
    })
    expect(answer.transaction).toEqual(new Uint8Array([4, 5, 6]))
    expect(payClient.requests[0].body).toEqual({ transaction: 'AQID', assetName: 'solana' })
  })
})

test('the analytics properties count the activity and add the positive spendable balances', async () => {
  const { payMonitorAtom } = setup()
  const set = vi.fn()
  const plugin = createPayTransactionsAnalyticsPlugin({
    analytics: { requireDefaultEventProperties: vi.fn(), setDefaultEventProperties: set },
    payMonitorAtom,
  })
  plugin.onStart()
  await payMonitorAtom.set({
    transactions: [{ id: 'a', date: new Date(0) }],
    balances: {
      usdc: { spendable: USDC.defaultUnit('12.5'), optimistic: USDC.defaultUnit('12.5') },
      other: { spendable: USDC.ZERO, optimistic: USDC.ZERO },
    },
  })
  await vi.waitFor(() =>
    expect(set).toHaveBeenLastCalledWith({
      payTransactionHistoryCount: 1,
      payBalanceUsd: 12.5,
      payHasBalance: true,
    }),
  )
  plugin.onStop()
})
