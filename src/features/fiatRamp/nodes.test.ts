/*
 * Checks three nodes that stand in front of code loaded on demand: the ramp, its orders monitor
 * and the records of sale deposits. Each node takes a `load` function, so counting its calls shows
 * when the code is brought in, that overlapping calls share one load, and that a failed load is
 * not kept. The ramp and the monitor are fakes made of mocks, while the deposit records are real
 * ones over in-memory storage. Clearing gets cases before, during and after a load, since state
 * must go whether or not the code is there.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { FiatRamp } from './module'
import { fiatOrdersMonitorNode, fiatRampNode, SALE_DEPOSITS_NAMESPACE, saleDepositsNode } from './nodes'
import type { FiatOrdersMonitor } from './orders'
import { createSaleDeposits } from './sale-deposits'

const chunkError = () => new Error('Failed to fetch dynamically imported module')

/**
 * The user atom really holds a value and starts signed in, so the write made by a clear shows; the
 * other two only count their resets.
 */
const atoms = () => ({
  fiatUserAtom: createInMemoryAtom({
    defaultValue: { authenticated: true, kyc: { level: 1 } as Record<string, unknown> },
  }),
  fiatAssetsAtom: { reset: vi.fn(async () => {}) },
  fiatCountriesAtom: { reset: vi.fn(async () => {}) },
})

const rampOf = (overrides: Partial<FiatRamp> = {}) =>
  ({
    load: vi.fn(async () => {}),
    clear: vi.fn(async () => {}),
    stop: vi.fn(),
    getToken: vi.fn(async () => 'token'),
    fetchAssets: vi.fn(async () => ({ btc: {} })),
    ...overrides,
  }) as unknown as FiatRamp

describe('the ramp node', () => {
  const setup = ({ serverUrl, load }: { serverUrl?: string; load: () => Promise<FiatRamp> }) => {
    const logger = { debug: vi.fn() }
    const state = atoms()
    // The extra mock around `load` passes calls through, so a test that hands in its own mock can
    // still count on that one.
    return { state, logger, node: fiatRampNode({ serverUrl, logger, atoms: state, load: vi.fn(load) }) }
  }

  test('without a server the unlock loads no code, and a clear resets the state without it', async () => {
    const load = vi.fn(async () => rampOf())
    const { node, state } = setup({ load })
    await node.load()
    await node.load()
    await node.clear()
    expect(load).not.toHaveBeenCalled()
    // The user went in as authenticated with `kyc: { level: 1 }`, so this value can only come from
    // the clear.
    expect(await state.fiatUserAtom.get()).toEqual({ authenticated: false, kyc: {} })
    expect(state.fiatAssetsAtom.reset).toHaveBeenCalledTimes(1)
    expect(state.fiatCountriesAtom.reset).toHaveBeenCalledTimes(1)
  })

  test('with a server the load brings the code in once and runs its load; calls forward', async () => {
    const ramp = rampOf()
    const load = vi.fn(async () => ramp)
    const { node } = setup({ serverUrl: 'http://fiat.test', load })
    // Both calls start before the code is in, so they must share one pending load: `load` and the
    // ramp's own `load` each run once, not twice.
    await Promise.all([node.load(), node.fetchAssets({ fromAsset: 'USD' })])
    expect(load).toHaveBeenCalledTimes(1)
    expect(ramp.load).toHaveBeenCalledTimes(1)
    expect(ramp.fetchAssets).toHaveBeenCalledWith({ fromAsset: 'USD' })
    expect(await node.getToken()).toBe('token')
    await node.clear()
    expect(ramp.clear).toHaveBeenCalledTimes(1)
  })

  test('a server call before the code is in fails, as the ramp fails it before its load', () => {
    const { node } = setup({ serverUrl: 'http://fiat.test', load: async () => rampOf() })
    // The arrow function matters: the node throws at once instead of returning a rejected promise,
    // with the same message the ramp gives before it has a client.
    expect(() => node.getToken()).toThrow('the fiat ramp is not loaded')
    expect(node.getProvider('moonpay')).toBeUndefined()
    expect(node.getServerUrl()).toBe('http://fiat.test')
  })

  test('a failed load rejects the call, and the next one loads again', async () => {
    const ramp = rampOf()
    const load = vi.fn<() => Promise<FiatRamp>>().mockRejectedValueOnce(chunkError()).mockResolvedValue(ramp)
    const { node } = setup({ serverUrl: 'http://fiat.test', load })
    await expect(node.load()).rejects.toThrow('dynamically imported')
    await node.load()
    expect(load).toHaveBeenCalledTimes(2)
    // Two loads but one run of the ramp's `load`: the first attempt failed before there was a ramp
    // to run.
    expect(ramp.load).toHaveBeenCalledTimes(1)
  })
})

describe('the orders monitor node', () => {
  const monitorOf = () => ({ start: vi.fn(), stop: vi.fn(), clear: vi.fn() }) as unknown as FiatOrdersMonitor

  test('without a server it starts nothing and loads no code', () => {
    const load = vi.fn(async () => monitorOf())
    const node = fiatOrdersMonitorNode({ load, configured: false, logger: { error: vi.fn() } })
    node.start()
    node.clear()
    expect(load).not.toHaveBeenCalled()
    expect(node).toMatchObject({ started: false, authenticated: undefined, paginate: true })
  })

  test('a clear while the code loads keeps the monitor from starting', async () => {
    const monitor = monitorOf()
    const node = fiatOrdersMonitorNode({
      load: async () => monitor,
      configured: true,
      logger: { error: vi.fn() },
    })
    node.start()
    // `start` has only begun the load here, as even a resolved promise is delivered later, so the
    // clear comes first.
    node.clear()
    // A timer runs after the pending promise callbacks; without this wait the next check would
    // pass before the monitor could have started.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(monitor.start).not.toHaveBeenCalled()
    node.start()
    // No wait is needed now: the code is in, so `start` reaches the monitor within the same call.
    expect(monitor.start).toHaveBeenCalledTimes(1)
  })

  test('a failed load is reported, and the next start loads again', async () => {
    const monitor = monitorOf()
    const error = vi.fn()
    const load = vi
      .fn<() => Promise<FiatOrdersMonitor>>()
      .mockRejectedValueOnce(chunkError())
      .mockResolvedValue(monitor)
    const node = fiatOrdersMonitorNode({ load, configured: true, logger: { error } })
    node.start()
    // `start` gives no promise to await, so the failure is seen through the logger. The second
    // start must come after it, or it could meet the load still under way.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.any(String), expect.any(Error)))
    node.start()
    await vi.waitFor(() => expect(monitor.start).toHaveBeenCalledTimes(1))
  })
})

describe("the sales' deposit records node", () => {
  const ETH = { assetName: 'ethereum', network: 'ethereum' }
  const setup = (load = (deps: Parameters<typeof createSaleDeposits>[0]) => createSaleDeposits(deps)) => {
    const storage = createInMemoryStorage().namespace(SALE_DEPOSITS_NAMESPACE)
    // Node and records share one storage, so tests can write and read the stored keys directly.
    const loads = vi.fn(async () => load({ storage }))
    return { storage, loads, node: saleDepositsNode({ storage, load: loads }) }
  }

  test('a clear before any sale empties the stored records without loading their code', async () => {
    const { storage, loads, node } = setup()
    // Written straight to storage, like a record left by an earlier run, so the node has not
    // loaded anything when the clear comes.
    await storage.set('deposit:o-1', { state: 'sent', ...ETH, txId: '0xtx', told: false })
    await node.clear()
    expect(loads).not.toHaveBeenCalled()
    expect(await storage.get('deposit:o-1')).toBeUndefined()
  })

  test('calls load the code once and keep what a sale sent; a clear after them forgets it', async () => {
    const { storage, loads, node } = setup()
    await Promise.all([node.sent('o-0'), node.start('o-1', ETH)])
    await node.settle('o-1', { txId: '0xtx' })
    expect(loads).toHaveBeenCalledTimes(1)
    expect(await node.sent('o-1')).toEqual({ ...ETH, txId: '0xtx', told: false })
    // An order whose deposit has a transaction id cannot be started again, which guards against
    // sending twice.
    await expect(node.start('o-1', ETH)).rejects.toThrow('sent already')
    await node.clear()
    expect(await storage.get('deposit:o-1')).toBeUndefined()
    // The same order starts again once its record is gone; a rejection here would fail the test.
    await node.start('o-1', ETH)
  })

  test('a clear during the load waits for it and clears the loaded records', async () => {
    const storage = createInMemoryStorage().namespace(SALE_DEPOSITS_NAMESPACE)
    const loaded = createSaleDeposits({ storage })
    const clear = vi.spyOn(loaded, 'clear')
    // Replaced by the promise's own resolver when the node calls `load`; that must happen during
    // `sent`, or `release` below would do nothing and the test would hang.
    let release: (value: typeof loaded) => void = () => {}
    const node = saleDepositsNode({ storage, load: () => new Promise((resolve) => (release = resolve)) })
    const sent = node.sent('o-1')
    // Not awaited here: the clear waits for the load, which ends only at `release` on the next
    // line.
    const cleared = node.clear()
    release(loaded)
    await Promise.all([sent, cleared])
    expect(clear).toHaveBeenCalledTimes(1)
  })

  test('a load that failed is tried again by the next call', async () => {
    const storage = createInMemoryStorage().namespace(SALE_DEPOSITS_NAMESPACE)
    const load = vi
      .fn<() => Promise<ReturnType<typeof createSaleDeposits>>>()
      .mockRejectedValueOnce(chunkError())
      .mockImplementation(async () => createSaleDeposits({ storage }))
    const node = saleDepositsNode({ storage, load })
    await expect(node.sent('o-1')).rejects.toThrow('dynamically imported')
    // The second load works, and an order without a record gives undefined, not an error.
    expect(await node.sent('o-1')).toBeUndefined()
  })
})
