/*
 * Exercises the orders atom, module, monitor, report and analytics plugin directly over in-memory
 * storage, without an app core. A shared setup wires a module to an atom, a local lumora store and
 * a stub monitor that merely records its ticks. Tests put orders in through the module, or as raw
 * records straight into storage, and read the outcome back from the atom. Those that need a real
 * monitor build one over the same atom, so its writes meet the module's there. Lumora batches are
 * handled only once the module has loaded, so tests load it before they await one.
 */
import { TxSet } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createLocalLumoraStore } from '@/core/runtime/profile'
import { ETH } from '@/test/units'
import { createHttpClient, OrdersService } from '../swap-client'
import { APP_NAME, APP_VERSION, startTradeServer } from '../swap-client/trade-server.test-helper'
import {
  createOrdersAnalyticsPlugin,
  createOrdersAtom,
  createOrdersReport,
  ORDERS_KEY,
  ORDERS_NAMESPACE,
  Order,
  OrderSet,
  OrdersModule,
  OrdersMonitor,
} from './index'

/**
 * Both assets share the ETH currency, so amounts of either side parse and print in ETH units here.
 * A name that is not listed yields undefined, which makes a record naming it unreadable.
 */
const assetsModule = {
  assets: { ethereum: { currency: ETH }, bitcoin: { currency: ETH } } as Record<string, any>,
  // The lookups go through this, so a spread copy with its own assets object answers from that
  // object and not from the shared one.
  getAssets() {
    return this.assets
  },
  getAsset(name: string) {
    return this.assets[name]
  },
  addRemoteTokens: vi.fn(async () => undefined),
}

/**
 * The date is fixed, so whole records can be compared. There is no toAmount by default, and
 * optimistic matching skips such orders.
 */
const record = (orderId: string, fields: Record<string, unknown> = {}) => ({
  orderId,
  status: 'in-progress',
  date: '2025-01-01T00:00:00.000Z',
  fromAsset: 'ethereum',
  toAsset: 'bitcoin',
  fromWalletAccount: 'korvex_0',
  toWalletAccount: 'korvex_0',
  fromAmount: '0.5',
  txIds: [],
  synced: true,
  svc: 'dex',
  ...fields,
})

/**
 * The storage is handed back with the rest, so a test can open a second atom over the same data or
 * look at what was really written.
 */
function setup(assets: typeof assetsModule & Record<string, unknown> = assetsModule) {
  // This shadows the shared stub, so the shorthand properties below pass on the assets the caller
  // gave.
  const assetsModule = assets
  const storage = createInMemoryStorage()
  const logs = createCapturingLogger()
  const logger = logs.createLogger('orders')
  const ordersAtom = createOrdersAtom({ storage: storage.namespace(ORDERS_NAMESPACE), assetsModule, logger })
  const txLogsAtom = createInMemoryAtom<any>()
  const lumora = createLocalLumoraStore({
    storage: storage.namespace('lumora'),
    channelStorage: storage.namespace('lumora/channels'),
  })
  const monitor = { tick: vi.fn() }
  const module = new OrdersModule({
    ordersAtom,
    txLogsAtom,
    assetsModule,
    lumora,
    logger,
    ordersMonitor: monitor,
    config: { optimisticActivityEnabled: true },
  })
  return { storage, ordersAtom, txLogsAtom, lumora, monitor, module, logs, logger }
}

describe('the orders atom', () => {
  test('orders survive a reload and unreadable records are left out', async () => {
    const { storage, ordersAtom } = setup()
    await ordersAtom.set(OrderSet.fromArray([Order.fromJSON(record('a'), assetsModule)]))
    const stored = (await storage.namespace(ORDERS_NAMESPACE).get<unknown[]>(ORDERS_KEY))!
    // Each added record is unreadable for its own reason: an unknown asset, no order id, an
    // invalid date. None of them may stop the order beside them from loading.
    await storage
      .namespace(ORDERS_NAMESPACE)
      .set(ORDERS_KEY, [
        ...stored,
        record('b', { fromAsset: 'unknowncoin' }),
        { status: 'no id' },
        record('c', { date: 'not a date' }),
      ])
    // A second atom over the same namespace stands for the next run and has only the stored
    // records to go by.
    const reloaded = createOrdersAtom({
      storage: storage.namespace(ORDERS_NAMESPACE),
      assetsModule,
      logger: createCapturingLogger().createLogger('x'),
    })
    const set = await reloaded.get()
    expect([...set].map((o) => o.orderId)).toEqual(['a'])
    expect(set.get('a')?.fromAmount?.toDefaultString()).toBe('0.5')
    expect(set.get('a')?.korvexStatus).toBe('in-progress')
  })

  test('a record this wallet cannot read now survives later writes and reads once its asset is there', async () => {
    // The inner object is copied too, because this test adds and deletes an asset and would
    // otherwise change the stub that the other tests share.
    const assets = { ...assetsModule, assets: { ...assetsModule.assets } }
    const storage = createInMemoryStorage().namespace(ORDERS_NAMESPACE)
    const logger = createCapturingLogger().createLogger('orders')
    const ordersAtom = createOrdersAtom({ storage, assetsModule: assets, logger })
    const module = new OrdersModule({ ordersAtom, assetsModule: assets, logger })
    // an order into a chain that has not loaded in this run
    await storage.set(ORDERS_KEY, [record('a'), record('b', { toAsset: 'solana', toAmount: '3' })])
    const ids = async () => [...(await ordersAtom.get())].map((order) => order.orderId).sort()
    // Order b is hidden because solana is not among the assets, though its record is still in
    // storage.
    expect(await ids()).toEqual(['a'])

    // One upsert adds an order and the next changes a stored one. Both write the list again, and
    // each must carry along the record of b that the atom does not show.
    await module.upsert([Order.fromJSON(record('c'), assets)])
    await module.upsert([Order.fromJSON(record('a', { status: 'complete' }), assets)])
    const stored = (await storage.get<{ orderId: string }[]>(ORDERS_KEY))!
    expect(stored.map((entry) => entry.orderId).sort()).toEqual(['a', 'b', 'c'])
    expect(stored.find((entry) => entry.orderId === 'b')).toEqual(
      record('b', { toAsset: 'solana', toAmount: '3' }),
    )

    // Adding the asset is enough: the next read of the same atom shows b, with no new atom and no
    // write in between.
    assets.assets.solana = { currency: ETH }
    expect(await ids()).toEqual(['a', 'b', 'c'])
    expect((await ordersAtom.get()).get('b')?.toAmount?.toDefaultString()).toBe('3')
    // once readable it is one order, written once
    await module.upsert([Order.fromJSON(record('b', { toAsset: 'solana', status: 'complete' }), assets)])
    // The raw list is checked because a copy of b still kept as unreadable would show up here as a
    // second entry with the same id.
    expect(
      (await storage.get<{ orderId: string }[]>(ORDERS_KEY))!.map((entry) => entry.orderId).sort(),
    ).toEqual(['a', 'b', 'c'])

    // a clear takes the kept records too
    delete assets.assets.solana
    // With solana gone again, d is a record that is stored but cannot be read.
    await storage.set(ORDERS_KEY, [record('d', { toAsset: 'solana', toAmount: '1' })])
    expect(await ids()).toEqual([])
    await module.clear()
    // The write after the clear is the real check: had the clear left d behind, this write would
    // store it again next to e.
    await ordersAtom.set(OrderSet.fromArray([Order.fromJSON(record('e'), assets)]))
    expect((await storage.get<{ orderId: string }[]>(ORDERS_KEY))!.map((entry) => entry.orderId)).toEqual([
      'e',
    ])
  })

  test('no stored value and an empty array both load as the empty set', async () => {
    const { ordersAtom, storage } = setup()
    // toBe compares identity, so with nothing stored the atom has to return the shared empty set
    // itself and not just an equal one.
    expect(await ordersAtom.get()).toBe(OrderSet.EMPTY)
    await storage.namespace(ORDERS_NAMESPACE).set(ORDERS_KEY, [])
    expect((await ordersAtom.get()).size).toBe(0)
  })
})

describe('the orders module', () => {
  test('concurrent upserts are merged, not overwritten', async () => {
    const { module, ordersAtom } = setup()
    // The three upserts start in the same turn. If each wrote back a set it had read earlier, the
    // last write would leave one order instead of three.
    await Promise.all(['a', 'b', 'c'].map((id) => module.upsert([Order.fromJSON(record(id), assetsModule)])))
    expect([...(await ordersAtom.get())].map((o) => o.orderId).sort()).toEqual(['a', 'b', 'c'])
  })

  test('a lumora batch of known, synced orders changes nothing and does not tick the monitor', async () => {
    const { module, ordersAtom, monitor } = setup()
    await module.upsert([Order.fromJSON(record('a'), assetsModule)])
    await module.load()
    const before = (await ordersAtom.get()).toJSON()
    // Order a is known and already synced, so the merge has no updates and does not write to the
    // atom at all.
    await module.handleLumoraBatch([{ data: record('a') }])
    expect((await ordersAtom.get()).toJSON()).toEqual(before)
    expect(monitor.tick).not.toHaveBeenCalled()
  })

  test('a new order from lumora enters as "e2e-syncing", synced, and ticks the monitor once', async () => {
    const { module, ordersAtom, monitor } = setup()
    await module.upsert([Order.fromJSON(record('a', { synced: false }), assetsModule)])
    module.start()
    // a batch that arrives before the load waits for it
    const batch = module.pushToLumora([record('b', { status: 'complete-verified' })])
    // The pause gives the batch a chance to get in too early, so the check after it means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect((await ordersAtom.get()).has('b')).toBe(false)
    await module.load()
    await batch
    // This order is known but was stored unsynced, so the batch sets only its synced flag. It
    // counts as no new order and causes no second tick.
    await module.handleLumoraBatch([{ data: record('a') }])
    const set = await ordersAtom.get()
    // The record came in as complete-verified, but a new order starts as syncing until the monitor
    // has asked the server about it.
    expect(set.get('b')).toMatchObject({ status: 'e2e-syncing', synced: true, korvexStatus: 'syncing' })
    expect(set.get('a')?.synced).toBe(true)
    expect(monitor.tick).toHaveBeenCalledTimes(1)
  })

  test("a batch that comes while its order's chain still loads waits for it: the order is kept, no token added", async () => {
    // Bitcoin's chain loads a moment after the wallet opened
    const late = {
      ...assetsModule,
      assets: { ethereum: { currency: ETH } } as Record<string, any>,
      addRemoteTokens: vi.fn(async () => undefined),
      loadChainsOf(names: readonly string[]) {
        // Undefined means there is nothing left to load, and the merge then goes on at once.
        if (!names.includes('bitcoin') || late.assets.bitcoin) return undefined
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            // The asset must be in place before the promise resolves, because the merge reads the
            // known assets straight after that wait.
            late.assets.bitcoin = { currency: ETH }
            resolve()
          }, 5),
        )
      },
    }
    const { module, ordersAtom } = setup(late)
    await module.load()
    // The batch names ethereum and bitcoin and waits about 5 ms for the latter. By then neither is
    // missing, so no token is requested.
    await module.handleLumoraBatch([{ data: record('from-another-device') }])
    expect((await ordersAtom.get()).get('from-another-device')).toMatchObject({ status: 'e2e-syncing' })
    expect(late.addRemoteTokens).not.toHaveBeenCalled()
  })

  test('a failed send marks its order failed, but not one first seen already failed', async () => {
    const { module, ordersAtom, txLogsAtom } = setup()
    // An order is tied to its send by fromTxId, which is what a failed transaction is matched
    // against.
    await module.upsert([
      Order.fromJSON(record('seen', { fromTxId: '0xseen' }), assetsModule),
      Order.fromJSON(record('fresh', { fromTxId: '0xfresh' }), assetsModule),
    ])
    await module.load()
    const tx = (txId: string, failed: boolean) => ({
      txId,
      coinAmount: ETH.ETH('-0.5'),
      coinName: 'ethereum',
      date: new Date('2025-01-01'),
      confirmations: failed ? 1 : 0,
      ...(failed ? { error: 'reverted' } : {}),
      data: { sent: [{ address: '0x1', amount: '0.5' }] },
    })
    // The earlier log holds just the pending send of the first order, and this decides which
    // failure counts below.
    await txLogsAtom.set({ value: { korvex_0: { ethereum: TxSet.fromArray([tx('0xseen', false)]) } } })
    // Both sends now show as failed, but only 0xseen was in the previous log. The failed list is
    // therefore that one id, and just its order turns to failed-final.
    await txLogsAtom.set({
      value: {},
      changes: { korvex_0: { ethereum: TxSet.fromArray([tx('0xseen', true), tx('0xfresh', true)]) } },
    })
    // The module reacts to the tx log by itself and gives the test no promise to await, so the
    // result is polled.
    await vi.waitFor(async () => expect((await ordersAtom.get()).get('seen')?.status).toBe('failed-final'))
    // Both failures came in the same change, so once the first order is marked the second has been
    // judged as well.
    expect((await ordersAtom.get()).get('fresh')?.status).toBe('in-progress')
  })
})

describe('the orders monitor and report', () => {
  test('brings open orders up to date from the exchange server and reports the change', async () => {
    const server = await startTradeServer()
    try {
      server.state.orders.set('a', { id: 'a', status: 'complete-verified' })
      // The server disagrees with the stored status on purpose. The stored order is already
      // settled, so a check must not take this answer over.
      server.state.orders.set('done', { id: 'done', status: 'failed' })
      const { ordersAtom, module } = setup()
      await module.upsert([
        Order.fromJSON(record('a'), assetsModule),
        Order.fromJSON(record('done', { status: 'complete-verified' }), assetsModule),
      ])
      const timers = createSystemTimers()
      const service = new OrdersService({
        http: createHttpClient({ fetch: globalThis.fetch, timers }),
        baseUrl: server.url,
        appName: APP_NAME,
        appVersion: APP_VERSION,
      } as any)
      const monitor = new OrdersMonitor({
        ordersAtom,
        ordersService: service,
        timers,
        logger: createCapturingLogger().createLogger('m'),
      })
      const updates = vi.fn()
      monitor.on('orders-bulk-update', updates)
      // The method is taken off its object, so it has to work without a receiver.
      const { checkOrders } = monitor
      await checkOrders()
      expect((await ordersAtom.get()).get('a')?.status).toBe('complete-verified')
      expect((await ordersAtom.get()).get('done')?.status).toBe('complete-verified')
      // There is one entry, for a alone, and its changes hold just the field that differs.
      expect(updates).toHaveBeenCalledWith([
        { order: expect.any(Order), changes: { status: 'complete-verified' } },
      ])
      const ordersReport = createOrdersReport({ ordersAtom })
      const report = await ordersReport.export({ walletExists: true })
      expect(report?.data[0]).toMatchObject({ orderId: 'a', fromAmount: '0.5 ETH', hasError: false })
      const schema = await ordersReport.getSchema()
      expect(schema.safeParse(report).success).toBe(true)
      // an order with a field of its own fails the strict schema
      expect(schema.safeParse({ data: [{ ...report?.data[0], privateKey: 'k' }] }).success).toBe(false)
      // Without a wallet the export is null, even though the atom still holds orders.
      expect(await createOrdersReport({ ordersAtom }).export({ walletExists: false })).toBeNull()
    } finally {
      // The server is closed in finally, so a failed expectation does not leave it listening.
      await server.close()
    }
  })
})

describe('an orders check in flight', () => {
  // Starts a check and holds it between its request and its write. The caller makes another write
  // in that gap, then calls release and awaits the check.
  async function inFlight() {
    const s = setup()
    await s.module.upsert([Order.fromJSON(record('a', { synced: false }), assetsModule)])
    // The assertion is needed because TypeScript cannot tell that the promise executor runs at
    // once and assigns this.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let asked = false
    const ordersService = {
      async getOrders() {
        asked = true
        await gate
        return [{ id: 'a', status: 'complete-verified' }]
      },
    }
    const monitor = new OrdersMonitor({
      ordersAtom: s.ordersAtom,
      ordersService,
      timers: createSystemTimers(),
      logger: s.logger,
    })
    const updates = vi.fn()
    monitor.on('orders-bulk-update', updates)
    const check = monitor.checkOrders()
    // Without this wait the caller's write could land before the monitor has asked, and the race
    // would not be tested.
    await vi.waitFor(() => expect(asked).toBe(true))
    return { ...s, release, check, updates }
  }

  test('a clear meanwhile: the wallet that went gets none of its orders back, nothing is reported', async () => {
    const s = await inFlight()
    await s.module.clear()
    // The answer for a arrives when the order is no longer stored, and it must not be added back.
    s.release()
    await s.check
    expect([...(await s.ordersAtom.get())]).toEqual([])
    expect(s.updates).not.toHaveBeenCalled()
  })

  test('another write meanwhile: its fields are kept and the new status is applied', async () => {
    const s = await inFlight()
    const stored = (await s.ordersAtom.get()).get('a')!
    // The order the check started from had synced false and no toTxId. Writing that one back would
    // undo this update, so the status has to go onto the order as stored now.
    await s.module.upsert([stored.update({ synced: true, toTxId: 'tx-1' })])
    s.release()
    await s.check
    const order = (await s.ordersAtom.get()).get('a')
    expect(order).toMatchObject({ status: 'complete-verified', synced: true, toTxId: 'tx-1' })
    expect(s.updates).toHaveBeenCalledWith([{ order, changes: { status: 'complete-verified' } }])
  })
})

describe('the exchanged-recently analytics property', () => {
  const DAY = 86_400_000
  const now = Date.parse('2025-06-01T00:00:00Z')
  // The ages are days before the fixed now, with a limit of 90 days. An age of 89 falls inside it
  // and 91 outside, while -10 gives a date ahead of now, which counts as recent.
  test.each([
    ['no orders', [], false],
    ['an order 89 days ago', [89], true],
    ['only an order 91 days old', [91], false],
    ['an order dated 10 days ahead', [-10], true],
  ])('%s', async (_name, ages, expected) => {
    const { ordersAtom } = setup()
    const set = (ages as number[]).map((age, i) =>
      Order.fromJSON(record(`o${i}`, { date: new Date(now - age * DAY).toISOString() }), assetsModule),
    )
    await ordersAtom.set(OrderSet.fromArray(set))
    const analytics = { requireDefaultEventProperties: vi.fn(), setDefaultEventProperties: vi.fn() }
    const plugin = createOrdersAnalyticsPlugin({ analytics, ordersAtom, timers: { now: () => now } })
    plugin.onStart()
    // The property is declared as required during onStart itself, before its value has been worked
    // out.
    expect(analytics.requireDefaultEventProperties).toHaveBeenCalledWith(['assetExchangedLast90'])
    // The value follows once the atom has been read, so the test polls, and it looks at the last
    // call only.
    await vi.waitFor(() =>
      expect(analytics.setDefaultEventProperties).toHaveBeenLastCalledWith({
        assetExchangedLast90: expected,
      }),
    )
    plugin.onStop()
  })
})
