/*
 * Exercises VechainMonitor against an in-memory ledger, so that what it writes to the transaction
 * logs and the account state can be read back directly. The earlier groups stub the api and a
 * clock that stands still, and drive the monitor by calling its listener, tick, history or start
 * methods by hand. The last two groups put a real VechainApi over a faked fetch or a local server,
 * to cover a node that fails or falls silent halfway. Writes reach the ledger through operation
 * batches, so a batch that is not executed leaves no trace.
 */
import { Tx, type TxRecord } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers, type Timers } from '@/core/runtime/kernel/adapters'
import { startServer } from '@/test/support'
import { VechainthorAccountState } from './account-state'
import { VechainApi } from './api'
import { createDelegatedFeeApi } from './api/fee-delegation'
import { tokens, VET, VTHO, asset as vetMeta } from './meta'
import { VechainMonitor } from './monitor'
import type { TransferRecord } from './normalize'

const ME = '0x1111111111111111111111111111111111111111'
const OTHER = '0x2222222222222222222222222222222222222222'
/**
 * In milliseconds, while block timestamps are in seconds; the records below therefore divide it by
 * 1000.
 */
const NOW = 1_800_000_000_000
const vet = vetMeta as any
const vtho = tokens[0] as any

/** The ledger as the monitor reaches it: logs merged by id or replaced, one account state. */
function fakeClient() {
  const logs = new Map<string, Map<string, Tx>>()
  let state = VechainthorAccountState.create()
  // Creates the log on first use, so a test can ask for the log of an asset that has had no writes
  // and find it empty.
  const logOf = (name: string) => logs.get(name) ?? logs.set(name, new Map()).get(name)!
  const aci = {
    getWalletAccounts: async () => ['w'],
    getAssetsForNetwork: async () => ({ vechainthor: vet, vethor: vtho }),
    getReceiveAddress: async () => ME,
    getAccountState: async () => state,
    getTxLog: async ({ assetName }: { assetName: string }) => [...logOf(assetName).values()],
    updateAccountState: async () => undefined,
    removeTxLogBatch: () => undefined,
    // Operations are queued as closures and run in order at commit. Until then neither the logs
    // nor the state change, as with the real batch a monitor may abandon.
    createOperationsBatch: () => {
      const ops: (() => void)[] = []
      return {
        ops,
        commit: async () => {
          for (const op of ops) op()
        },
      }
    },
    updateTxLogAndNotifyBatch: ({ assetName, txs, refresh, batch }: any) => {
      batch.ops.push(() => {
        const log = logOf(assetName)
        // A refresh empties the log before its records go in, so whatever a refresh fails to
        // supply is gone after the commit.
        if (refresh) log.clear()
        for (const record of txs as TxRecord[]) {
          const known = log.get(record.txId)
          // A known id is updated in place of being replaced, which lets fields from an earlier
          // report survive, such as the date of first sight.
          log.set(record.txId, known ? known.update(record as never) : new Tx(record))
        }
      })
      return batch
    },
    updateAccountStateBatch: ({ newData, batch }: any) => {
      batch.ops.push(() => {
        // Merges into the state as it is at commit time, not as it was when the operation was
        // queued.
        state = state.merge(newData)
      })
      return batch
    },
    executeOperationsBatch: async (batch: any) => batch.commit(),
  }
  // The state is handed out through a function because merge replaces the object; a plain property
  // would keep showing the first one.
  return { aci, logs: (name: string) => logOf(name), state: (): any => state }
}

/**
 * No callback given to these timers ever fires, so nothing runs on a schedule and a test decides
 * when a tick happens. The clock stays at NOW unless a test mocks it.
 */
const timers: Timers = {
  setTimeout: () => 0 as never,
  clearTimeout: () => undefined,
  setInterval: () => 0 as never,
  clearInterval: () => undefined,
  now: () => NOW,
}

/**
 * The two options describe what the node knows. An id missing from receipts makes the lookup
 * throw, an id mapped to null has no receipt, and an id mapped to an object has that receipt;
 * pooled holds the ids the node still has.
 */
function setup({ receipts = {} as Record<string, unknown>, pooled = new Set<string>() } = {}) {
  const client = fakeClient()
  const api = {
    getAccountInfo: vi.fn(async () => ({ balance: '5000', energy: '700' })),
    getTokenBalance: vi.fn(async () => ({ balance: '700' })),
    getTransactionReceipt: vi.fn(async (id: string) => {
      // Tests for the key and not the value, since null is a valid answer meaning no receipt.
      if (!(id in receipts)) throw new Error('unreachable')
      return receipts[id] as never
    }),
    hasTransaction: vi.fn(async (id: string) => pooled.has(id)),
    getHeadBlock: async () => ({ number: 10, id: '0x' }),
    getTransactions: vi.fn(async () => ({ sendCursor: 11, receiveCursor: 11, txs: [] })),
    getTokenTransfers: vi.fn(async () => ({ sendCursor: 11, receiveCursor: 11, txs: [] })),
    getTransactionsWs: vi.fn(async (options: any) => ({ running: true, stop: async () => {}, options })),
    getTokenTransfersWs: vi.fn(async (options: any) => ({ running: true, stop: async () => {}, options })),
    setEndpoints: vi.fn(),
    startGasPriceMonitor: vi.fn(),
    stopGasPriceMonitor: vi.fn(),
  }
  const monitor = new VechainMonitor({
    assetClientInterface: client.aci as never,
    logger: createCapturingLogger().createLogger('t'),
    timers,
    api: api as never,
    delegatedFeeApi: createDelegatedFeeApi({
      transport: { fetch: (async () => new Response('{}')) as never },
    }),
  })
  return { client, api, monitor }
}

/**
 * By default a send of 100 from the account, with gas of 21 paid by the account itself. Overrides
 * are shallow, so a test that passes meta must give the whole object.
 */
const record = (fields: Partial<TransferRecord>): TransferRecord => ({
  sender: ME,
  recipient: OTHER,
  amount: '-100',
  meta: { txID: '0xaa', blockTimestamp: NOW / 1000, blockNumber: 9 },
  reverted: false,
  gasPayer: ME,
  paid: '21',
  ...fields,
})

describe('VechainMonitor', () => {
  test('a send whose gas the account paid logs its fee, and the VTHO log gets the fee payment', async () => {
    const { client, monitor } = setup()
    await monitor.beforeStart()
    await monitor.transactionListenerCallback({
      txs: { sendCursor: 10, txs: [record({})] },
      asset: vet,
      walletAccount: 'w',
      address: ME,
    })
    // One transfer leads to two entries under the same id: the VET log holds the amount with a fee
    // in VeThor, and the VeThor log holds a zero amount with that same fee.
    const item = client.logs('vechainthor').get('0xaa')!
    expect([
      item.coinAmount!.toBaseString(),
      item.feeAmount!.toBaseString(),
      item.feeCoinName,
      item.to,
    ]).toEqual(['-100', '21', 'vethor', OTHER])
    const fee = client.logs('vethor').get('0xaa')!
    expect([fee.coinAmount!.isZero, fee.feeAmount!.toBaseString(), fee.tokens]).toEqual([
      true,
      '21',
      ['vechainthor'],
    ])
    expect(client.state().sendCursor).toBe(10)
    expect(client.state().balance.toBaseString()).toBe('5000')
  })

  test('a delegated send has no fee of its own, names its gas payer and delegator fee, and pays no VTHO', async () => {
    const { client, monitor } = setup()
    await monitor.beforeStart()
    // Here txs is a plain array without cursors, the other form the listener accepts. The
    // different gasPayer is what makes this send delegated.
    await monitor.transactionListenerCallback({
      txs: [record({ gasPayer: OTHER, fee: '9' })],
      asset: vet,
      walletAccount: 'w',
      address: ME,
    })
    const item = client.logs('vechainthor').get('0xaa')!
    expect(item.feeAmount!.isZero).toBe(true)
    expect(item.data).toMatchObject({ gasPayer: OTHER, delegatorFee: '9' })
    // With the gas paid by someone else, a VeThor entry would show a payment the account did not
    // make.
    expect(client.logs('vethor').size).toBe(0)
  })

  test('old pending sends are looked up: unknown ones drop, reverted ones fail, young ones wait, and balances wait with them', async () => {
    // The reverted send has a receipt and the old one has null. The young one is left out on
    // purpose, so looking it up would throw.
    const { client, monitor, api } = setup({ receipts: { '0xold': null, '0xrev': { reverted: true } } })
    await monitor.beforeStart()
    const pending = (txId: string, age: number) =>
      new Tx({
        txId,
        date: NOW - age,
        confirmations: 0,
        coinName: 'vechainthor',
        coinAmount: VET.baseUnit(-1),
        currencies: { vechainthor: VET },
      })
    // Pending sends are put straight into the log that getTxLog reads, without going through a
    // batch.
    const log = client.logs('vechainthor')
    for (const tx of [pending('0xold', 6 * 60_000), pending('0xrev', 6 * 60_000), pending('0xnew', 60_000)])
      log.set(tx.txId, tx)
    await monitor.tick({ walletAccount: 'w', refresh: false })
    expect([
      log.get('0xold')!.error,
      log.get('0xold')!.dropped,
      log.get('0xrev')!.error,
      log.get('0xnew')!.pending,
    ]).toEqual(['dropped', true, 'reverted', true])
    // At one minute old it is too young to be looked up, while the two aged six minutes are.
    expect(api.getTransactionReceipt).not.toHaveBeenCalledWith('0xnew')
    // With one send still pending, a balance read now might not match the log, so the tick leaves
    // the account info alone.
    expect(api.getAccountInfo).not.toHaveBeenCalled()
    // once the young one is confirmed, the next tick writes the balances
    await monitor.transactionListenerCallback({
      txs: [record({ meta: { txID: '0xnew', blockTimestamp: NOW / 1000, blockNumber: 9 } })],
      asset: vet,
      walletAccount: 'w',
      address: ME,
    })
    await monitor.tick({ walletAccount: 'w', refresh: false })
    expect(client.state().tokenBalances.vethor.toBaseString()).toBe('700')
  })

  // Both cases lack a receipt; whether the node still holds the transaction in its pool decides
  // between waiting and dropping.
  test.each([
    ['still in the node’s pool', { pooled: new Set(['0xold']) }, { error: undefined, pending: true }],
    ['unknown to the node', { pooled: new Set<string>() }, { error: 'dropped', pending: false }],
  ])('an old pending send without a receipt, %s', async (_case, { pooled }, outcome) => {
    const { client, monitor } = setup({ receipts: { '0xold': null }, pooled })
    await monitor.beforeStart()
    const log = client.logs('vechainthor')
    const tx = new Tx({
      txId: '0xold',
      date: NOW - 6 * 60_000,
      confirmations: 0,
      coinName: 'vechainthor',
      coinAmount: VET.baseUnit(-1),
      currencies: { vechainthor: VET },
    })
    log.set(tx.txId, tx)
    await monitor.tick({ walletAccount: 'w', refresh: false })
    // one waiting in the pool can still land: dropping it would invite the same payment again
    expect({ error: log.get('0xold')!.error ?? undefined, pending: log.get('0xold')!.pending }).toEqual(
      outcome,
    )
  })

  test('an old pending send is left as it is while the node cannot say whether it holds it', async () => {
    const { client, monitor, api } = setup({ receipts: { '0xold': null } })
    // A rejected lookup is not the same answer as false. If it were read as false, a send that may
    // still land would be marked as dropped.
    api.hasTransaction.mockRejectedValue(new Error('request timed out after 30000 ms'))
    await monitor.beforeStart()
    const log = client.logs('vechainthor')
    log.set(
      '0xold',
      new Tx({
        txId: '0xold',
        date: NOW - 6 * 60_000,
        confirmations: 0,
        coinName: 'vechainthor',
        coinAmount: VET.baseUnit(-1),
        currencies: { vechainthor: VET },
      }),
    )
    await monitor.tick({ walletAccount: 'w', refresh: false })
    expect([log.get('0xold')!.pending, log.get('0xold')!.dropped]).toEqual([true, false])
  })

  test('a token without cursors of its own follows from the VET cursors; every asset gets one subscription', async () => {
    const { client, monitor, api } = setup()
    await monitor.beforeStart()
    // The state offers cursors for VET but none for the token, and it stays the same across both
    // ticks.
    client.aci.getAccountState = async () =>
      VechainthorAccountState.create({ receiveCursor: 40, sendCursor: 50 })
    await monitor.tick({ walletAccount: 'w', refresh: false })
    await monitor.tick({ walletAccount: 'w', refresh: false })
    // Two ticks ran, so a count of one shows that the second found the subscriptions already open.
    expect(api.getTransactionsWs).toHaveBeenCalledTimes(1)
    expect(api.getTokenTransfersWs).toHaveBeenCalledTimes(1)
    // The 40 and 50 are the VET cursors, taken over because VeThor has none stored.
    expect(api.getTokenTransfersWs.mock.calls[0][0]).toMatchObject({
      contract: vtho.contract.current,
      receiveCursor: 40,
      sendCursor: 50,
      reconnectDelay: 30_000,
    })
  })

  test('a VTHO refresh rebuilds the fee payments of the other assets’ sends', async () => {
    const { client, monitor } = setup()
    await monitor.beforeStart()
    await monitor.transactionListenerCallback({
      txs: [record({})],
      asset: vet,
      walletAccount: 'w',
      address: ME,
    })
    // Removes the fee entry written a moment ago, so that its return can be credited to the
    // refresh.
    client.logs('vethor').clear()
    // The stubbed node returns no token transfers, so the rebuilt entry has to come from the fee
    // recorded in the VET log.
    await monitor.getFullHistory({ asset: vtho, walletAccount: 'w', address: ME })
    const rebuilt = client.logs('vethor').get('0xaa')!
    expect([rebuilt.feeAmount!.toBaseString(), rebuilt.tokens]).toEqual(['21', ['vechainthor']])
    expect(VTHO.equals(rebuilt.feeAmount!.unitType)).toBe(true)
  })

  test('a report that arrives while an update runs waits for it instead of being lost', async () => {
    const { client, monitor } = setup()
    await monitor.beforeStart()
    // Both calls are made before either finishes. The first carries no transfers and just forces
    // an account state update, leaving the second to arrive while it runs.
    await Promise.all([
      monitor.transactionListenerCallback({
        txs: [],
        asset: vet,
        walletAccount: 'w',
        address: ME,
        forceAccountStateUpdate: true,
      }),
      monitor.transactionListenerCallback({
        txs: { receiveCursor: 12, txs: [record({ sender: OTHER, recipient: ME, amount: '7' })] },
        asset: vet,
        walletAccount: 'w',
        address: ME,
      }),
    ])
    expect(client.logs('vechainthor').get('0xaa')!.coinAmount!.toBaseString()).toBe('7')
    expect(client.state().receiveCursor).toBe(12)
  })

  test('a transfer without a block time is dated when first seen, and keeps that date', async () => {
    const { client, monitor } = setup()
    await monitor.beforeStart()
    const undated = record({ meta: { txID: '0xnotime', blockTimestamp: 0, blockNumber: 9 } })
    // Covers both forms of a missing time, 0 and undefined, with the rest of the record unchanged.
    const report = (blockTimestamp?: number) => ({
      txs: [{ ...undated, meta: { ...undated.meta, blockTimestamp } as never }],
      asset: vet,
      walletAccount: 'w',
      address: ME,
    })
    await monitor.transactionListenerCallback(report(0))
    expect(client.logs('vechainthor').get('0xnotime')!.date.getTime()).toBe(NOW)
    // seen again later, still without a time: the date it was first seen at stays
    const clock = vi.spyOn(timers, 'now').mockReturnValue(NOW + 60_000)
    try {
      await monitor.transactionListenerCallback(report(undefined))
    } finally {
      // The timers object is shared by the tests of this file, so a clock left mocked would shift
      // the dates in later ones.
      clock.mockRestore()
    }
    // Dating the transfer anew would have given NOW plus 60 seconds.
    expect(client.logs('vechainthor').get('0xnotime')!.date.getTime()).toBe(NOW)
  })

  test('an impossible balance is refused and the stored one stays; the transfers are still written', async () => {
    const { client, monitor, api } = setup()
    await monitor.beforeStart()
    // Stores a good balance first, so there is something for the bad answers to damage.
    await monitor.tick({ walletAccount: 'w', refresh: false })
    expect(client.state().balance.toBaseString()).toBe('5000')
    // The pairs cover negative numbers, text that is no number, and a fraction, which base units
    // cannot hold.
    for (const bad of [
      { balance: '-5', energy: '-1' },
      { balance: 'abc', energy: '1.5' },
    ]) {
      api.getAccountInfo.mockResolvedValueOnce(bad)
      await monitor.transactionListenerCallback({
        txs: [record({ sender: OTHER, recipient: ME, amount: '7' })],
        asset: vet,
        walletAccount: 'w',
        address: ME,
        forceAccountStateUpdate: true,
      })
      expect([
        client.state().balance.toBaseString(),
        client.state().tokenBalances.vethor.toBaseString(),
      ]).toEqual(['5000', '700'])
    }
    // This time the read itself fails instead of returning bad values. The transfer uses a new id,
    // so finding it proves that this call wrote it.
    api.getAccountInfo.mockRejectedValueOnce(new SyntaxError('Cannot convert abc to a BigInt'))
    await monitor.transactionListenerCallback({
      txs: [
        record({
          sender: OTHER,
          recipient: ME,
          amount: '9',
          meta: { txID: '0xbb', blockTimestamp: NOW / 1000, blockNumber: 9 },
        }),
      ],
      asset: vet,
      walletAccount: 'w',
      address: ME,
      forceAccountStateUpdate: true,
    })
    expect(client.logs('vechainthor').get('0xbb')!.coinAmount!.toBaseString()).toBe('9')
    expect(client.state().balance.toBaseString()).toBe('5000')
  })

  test('updates of two tokens of one account keep both cursors and both balances', async () => {
    const { client, monitor } = setup()
    // Copies VeThor with another name and contract address, which is enough for the monitor to
    // treat it as a separate token.
    const other = {
      ...vtho,
      name: 'othertoken',
      contract: { current: '0x00000000000000000000000000000000000000aa' },
    }
    await monitor.beforeStart()
    // Set after beforeStart and spread over the tokens already there, so that VeThor remains
    // known.
    monitor.allTokens = { ...monitor.allTokens, othertoken: other }
    client.aci.getAccountState = (async () => {
      // the state is read late, so concurrent updates would both read the one before either wrote
      await new Promise((resolve) => setTimeout(resolve, 5))
      return client.state()
    }) as never
    await Promise.all([
      monitor.transactionListenerCallback({
        txs: { receiveCursor: 30, txs: [] },
        asset: vtho,
        walletAccount: 'w',
        address: ME,
      }),
      monitor.transactionListenerCallback({
        txs: { receiveCursor: 20, txs: [] },
        asset: other,
        walletAccount: 'w',
        address: ME,
      }),
    ])
    // The cursors differ, 30 and 20, so a mix-up between the tokens would show as well as a lost
    // entry.
    expect(client.state().tokenCursors).toEqual({
      vethor: { receiveCursor: 30 },
      othertoken: { receiveCursor: 20 },
    })
    // Sorted because the order of the keys depends on which update was written first.
    expect(Object.keys(client.state().tokenBalances).sort()).toEqual(['othertoken', 'vethor'])
  })
})

describe('VechainMonitor start and stop', () => {
  // Holds the start at its token read, stops the monitor, and then lets the start run to its end.
  // The resumed start has to notice the stop that overtook it.
  test('a stop while the start still reads the network’s tokens leaves the gas-price monitor closed', async () => {
    const { client, api, monitor } = setup()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const read = client.aci.getAssetsForNetwork
    // Replaced on the object the monitor already holds, so the monitor's next call meets the
    // delay.
    client.aci.getAssetsForNetwork = async () => {
      await held
      return read()
    }
    const starting = monitor.start()
    // The read is released after this line, so a stop that waited for the running start would hang
    // the test here.
    await monitor.stop()
    release()
    await starting
    expect(api.startGasPriceMonitor).not.toHaveBeenCalled()
    expect(monitor.timer.isRunning).toBe(false)
  })

  // The counterpart of the test above: without it, a monitor that did not open the gas-price
  // monitor at all would pass.
  test('a start that no stop overtook opens the gas-price monitor once', async () => {
    const { api, monitor } = setup()
    await monitor.start()
    expect(api.startGasPriceMonitor).toHaveBeenCalledTimes(1)
    await monitor.stop()
    expect(api.stopGasPriceMonitor).toHaveBeenCalled()
  })
})

describe('VechainMonitor refresh against a node that fails part of the history', () => {
  // the node answers balances and the sent side of the history, and fails the received side
  const fetch = async (url: string, init?: RequestInit) => {
    const { pathname } = new URL(url)
    if (pathname === '/blocks/best') return Response.json({ number: 10, id: `0x${'0'.repeat(64)}` })
    // In hex, 0x1388 is 5000 and 0x2bc is 700, the same balances the stubbed api gives.
    if (pathname === `/accounts/${ME}`) return Response.json({ balance: '0x1388', energy: '0x2bc' })
    if (pathname === '/logs/transfer') {
      const { criteriaSet } = JSON.parse(String(init?.body))
      // A filter on the recipient asks for received transfers and gets a 503. Sent transfers get
      // an empty list, which is a valid answer, so the history is read in part.
      return criteriaSet[0].recipient ? new Response('busy', { status: 503 }) : Response.json([])
    }
    return new Response('not found', { status: 404 })
  }

  test('keeps the log and the cursors it has instead of replacing them with what it could read', async () => {
    const client = fakeClient()
    // Uses the real VechainApi, so the 503 takes the same path through it as an answer from a node
    // would.
    const monitor = new VechainMonitor({
      assetClientInterface: client.aci as never,
      logger: createCapturingLogger().createLogger('t'),
      timers,
      api: new VechainApi({ transport: { fetch: fetch as never, timers }, endpoints: 'http://node.test' }),
      delegatedFeeApi: createDelegatedFeeApi({
        transport: { fetch: (async () => new Response('{}')) as never },
      }),
    })
    await monitor.beforeStart()
    // Gives the log a received transfer and the state a cursor, both of which a careless refresh
    // would overwrite.
    await monitor.transactionListenerCallback({
      txs: { receiveCursor: 9, txs: [record({ sender: OTHER, recipient: ME, amount: '7' })] },
      asset: vet,
      walletAccount: 'w',
      address: ME,
    })
    // The fake ledger clears the log on a refresh. Had the partial history been committed as one,
    // the received transfer would be gone.
    await monitor.getFullHistory({ asset: vet, walletAccount: 'w', address: ME })
    expect(client.logs('vechainthor').get('0xaa')?.coinAmount?.toBaseString()).toBe('7')
    // Still the cursor from the listener call. Moving on to the head at block 10 would skip the
    // received transfers that could not be read.
    expect(client.state().receiveCursor).toBe(9)
    // the balances are still read
    expect(client.state().balance.toBaseString()).toBe('5000')
  })
})

describe('VechainMonitor and a silent node', () => {
  // a stop (a lock) must not wait on the network with the keys held
  test.each([
    ['a refresh', true],
    ['a tick opening its subscriptions', false],
  ])('a stop ends %s while the node does not answer', async (_case, refresh) => {
    // Sends the headers and the first character of a JSON array, then nothing more. The response
    // has begun, but reading its body does not end by itself.
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('[')
    })
    try {
      const client = fakeClient()
      // The spy still calls through; it is there to show afterwards whether a batch was executed.
      const executed = vi.spyOn(client.aci, 'executeOperationsBatch')
      // Real timers are needed here, since the stubbed ones never fire and this test works with
      // real requests.
      const system = createSystemTimers()
      const monitor = new VechainMonitor({
        assetClientInterface: client.aci as never,
        logger: createCapturingLogger().createLogger('t'),
        timers: system,
        api: new VechainApi({
          transport: { fetch: globalThis.fetch, timers: system },
          endpoints: server.url,
        }),
        delegatedFeeApi: createDelegatedFeeApi({
          transport: { fetch: (async () => new Response('{}')) as never },
        }),
      })
      await monitor.beforeStart()
      // Entries are keyed by asset name and account. Marking both subscriptions as open leaves the
      // refresh without any to open, so the request that hangs is its own.
      if (refresh) monitor.connections.set('vechainthor:w', { running: true, stop: async () => {} })
      if (refresh) monitor.connections.set('vethor:w', { running: true, stop: async () => {} })
      // Not awaited, because it cannot finish while the node is silent.
      void monitor.tickWalletAccounts({ refresh })
      // Waits until a request has reached the server, so the stop meets one that is under way and
      // not a monitor that is still idle.
      await server.untilRequests(1)
      // The race turns a stop that hangs into a failed comparison after two seconds, where
      // awaiting it directly would run into the test timeout.
      const stopped = await Promise.race([
        monitor.stop().then(() => 'stopped'),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
      ])
      expect(stopped).toBe('stopped')
      // The interrupted work must not write what it had gathered so far.
      expect(executed).not.toHaveBeenCalled()
      // The stop also clears the connections, including those the refresh case put in by hand.
      expect(monitor.connections.size).toBe(0)
    } finally {
      await server.close()
    }
  })
})
