/*
 * Tests the polling monitors on a fake asset client, then the timer, the fee monitor and the
 * emitter beneath them. The first two suites run on fake timers and step through intervals
 * exactly; the later ones use real time and hold promises open by hand to place a stop or a second
 * start inside a running one. Captured logs tell a real failure from a stop, which has to stay
 * quiet.
 */
import { MissingHardwareKeyError } from '@/core/assets/wallet-account'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { BaseMonitor, Emitter, FeeMonitor, type MonitorAssetClient, Timer } from './index'

/**
 * Batches are recorded, not applied: each writer call adds its name and arguments to the batch's
 * actions, and the test reads them back from batches.
 */
function fakeAci(accounts: string[]) {
  const batches: { actions: unknown[] }[] = []
  const aci: MonitorAssetClient = {
    getWalletAccounts: vi.fn(async () => accounts),
    updateAccountState: vi.fn(async () => {}),
    createOperationsBatch: () => {
      const batch = { actions: [] as unknown[], commit: async () => {} }
      batches.push(batch)
      // the base monitor only passes the batch on and commits it
      return batch as unknown as ReturnType<MonitorAssetClient['createOperationsBatch']>
    },
    // The batch itself is left out of the record, so expectations compare plain arguments only.
    removeTxLogBatch: ({ batch, ...rest }) => {
      ;(batch as any).actions.push(['remove', rest])
      return batch
    },
    updateTxLogAndNotifyBatch: ({ batch, ...rest }) => {
      ;(batch as any).actions.push(['update', rest])
      return batch!
    },
    executeOperationsBatch: vi.fn(async () => {}),
  }
  return { aci, batches }
}

class TestMonitor extends BaseMonitor {
  ticks: { walletAccount: string; refresh: boolean; count: number }[] = []
  failFor = new Set<string>()
  async tick({ walletAccount, refresh }: { walletAccount: string; refresh: boolean }) {
    // Copies the counter at the moment of the tick, as it moves on afterwards. Recording comes
    // before the throw, so failed ticks are listed too.
    this.ticks.push({ walletAccount, refresh, count: this.tickCount[walletAccount] })
    if (this.failFor.has(walletAccount)) throw new Error('boom')
  }
}

describe('BaseMonitor', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const logger = createCapturingLogger()
    const { aci, batches } = fakeAci(['korvex_0', 'korvex_1'])
    const monitor = new TestMonitor({
      asset: { name: 'ethereum' },
      assetClientInterface: aci,
      interval: 60_000,
      logger: logger.createLogger('monitor'),
      timers: createSystemTimers(),
    })
    return { monitor, logger, aci, batches }
  }

  test('ticks every account on start and every interval; tickCount is 0 during the first tick', async () => {
    const { monitor } = setup()
    const afterTick = vi.fn()
    monitor.addHook('after-tick', afterTick)
    // Awaiting start covers the first round as well, so both accounts have ticked without the
    // clock moving.
    await monitor.start()
    expect(monitor.ticks).toEqual([
      { walletAccount: 'korvex_0', refresh: false, count: 0 },
      { walletAccount: 'korvex_1', refresh: false, count: 0 },
    ])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(monitor.ticks.slice(2).map((t) => t.count)).toEqual([1, 1])
    expect(afterTick).toHaveBeenCalledWith({
      walletAccount: 'korvex_1',
      refresh: false,
      signal: expect.any(AbortSignal),
    })
    await monitor.stop()
    // Two more intervals pass after the stop. The total stays at four, two rounds of two accounts.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(monitor.ticks).toHaveLength(4)
    expect(monitor.timer.isRunning).toBe(false)
  })

  test('a failing tick or hook is logged and the other accounts still tick', async () => {
    const { monitor, logger } = setup()
    monitor.failFor.add('korvex_0')
    // A throwing hook mustn't block the round it precedes, so both accounts are still expected to
    // tick.
    monitor.addHook('before-update', () => {
      throw new Error('hook down')
    })
    await monitor.tickWalletAccounts({ refresh: true })
    expect(monitor.ticks.map((t) => [t.walletAccount, t.refresh])).toEqual([
      ['korvex_0', true],
      ['korvex_1', true],
    ])
    const errors = logger.entries.filter((e) => e.level === 'error').map((e) => String(e.args[0]))
    // The exact list shows that before-update runs once per round: with two accounts, its failure
    // is logged a single time.
    expect(errors).toEqual([
      'ethereum monitor hook before-update failed',
      'ethereum monitor tick failed for korvex_0',
    ])
    // A failed tick counts as well, so a tick that reads tickCount as 0 to detect the first round
    // won't see 0 again after a failure.
    expect(monitor.tickCount.korvex_0).toBe(1)
  })

  test('a hardware account without the chain key is passed over quietly, not as a failed tick', async () => {
    const { monitor, logger } = setup()
    // Replaces the method on this one instance. The error type decides the outcome: a missing
    // hardware key is logged at debug level, where another error would be logged as a failed tick.
    monitor.tick = async ({ walletAccount }) => {
      throw new MissingHardwareKeyError(walletAccount, "m/44'/194'/0'/0/0")
    }
    await monitor.tickWalletAccounts()
    expect(logger.entries.filter((e) => e.level === 'error')).toEqual([])
    expect(logger.entries.some((e) => e.level === 'debug' && String(e.args[0]).includes('has no key'))).toBe(
      true,
    )
  })

  test('rounds asked for while one runs run after it, not alongside', async () => {
    const { monitor } = setup()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let running = 0
    let most = 0
    monitor.tick = async () => {
      // Tracks the highest number of ticks running at once. Overlapping rounds would bring it to
      // 2, and so would the two accounts of one round running side by side; a final 1 rules out
      // both.
      most = Math.max(most, ++running)
      await gate
      running--
    }
    const first = monitor.tickWalletAccounts()
    const second = monitor.tickWalletAccounts()
    release()
    await Promise.all([first, second])
    expect(most).toBe(1)
  })

  test('writers group removals per pair and commit one batch', async () => {
    const { monitor, aci, batches } = setup()
    // The asset is given once as an object and twice as a name. Grouping goes by the name, so
    // txIds 1 and 2 end up in one removal and 3 in another, all in a single batch.
    await monitor.removeFromTxLog([
      { tx: { txId: '1' }, assetSource: { asset: { name: 'ethereum' }, walletAccount: 'korvex_0' } },
      { tx: { txId: '2' }, assetSource: { asset: 'ethereum', walletAccount: 'korvex_0' } },
      { tx: { txId: '3' }, assetSource: { asset: 'tetherusd', walletAccount: 'korvex_0' } },
    ])
    await monitor.updateTxLogByAsset({
      logItemsByAsset: { ethereum: [{ txId: '4' }], tetherusd: [] },
      walletAccount: 'korvex_0',
      refresh: true,
    })
    expect(batches.map((b) => b.actions)).toEqual([
      [
        ['remove', { assetName: 'ethereum', walletAccount: 'korvex_0', txs: [{ txId: '1' }, { txId: '2' }] }],
        ['remove', { assetName: 'tetherusd', walletAccount: 'korvex_0', txs: [{ txId: '3' }] }],
      ],
      [
        ['update', { assetName: 'ethereum', walletAccount: 'korvex_0', txs: [{ txId: '4' }], refresh: true }],
        ['update', { assetName: 'tetherusd', walletAccount: 'korvex_0', txs: [], refresh: true }],
      ],
    ])
    // Two writer calls, two executions: the actions of one call go out together.
    expect(aci.executeOperationsBatch).toHaveBeenCalledTimes(2)
  })

  test('construction names what is missing', () => {
    expect(() => new TestMonitor({ interval: 1 } as never)).toThrow('expected asset')
  })
})

describe('Timer and FeeMonitor', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('setNewInterval takes effect while running', async () => {
    const callback = vi.fn()
    const timer = new Timer({ timers: createSystemTimers(), interval: 1000, callback })
    timer.start()
    await vi.advanceTimersByTimeAsync(1000)
    // The new interval counts from this moment, 1000 ms in. The next call is therefore due at 6000
    // ms: nothing after 4999 ms more, one call a millisecond later.
    timer.setNewInterval(5000)
    await vi.advanceTimersByTimeAsync(4999)
    expect(callback).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(callback).toHaveBeenCalledTimes(2)
    timer.stop()
  })

  test('fee monitor hands each fetched partial config to updateFee; a failure waits for the next interval', async () => {
    const updateFee = vi.fn()
    let n = 0
    class Fees extends FeeMonitor {
      async fetchFee() {
        n++
        // Fetches fall at 0, 60 and 120 seconds, and the middle one fails. There is no early
        // retry, so updateFee sees '1 Gwei' and '3 Gwei' and the failure leaves a warning.
        if (n === 2) throw new Error('node down')
        return { gasPrice: `${n} Gwei` }
      }
    }
    const logger = createCapturingLogger()
    const monitor = new Fees({
      updateFee,
      interval: '1m',
      assetName: 'ethereum',
      timers: createSystemTimers(),
      logger: logger.createLogger('fees'),
    })
    await monitor.start()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(updateFee.mock.calls).toEqual([
      ['ethereum', { gasPrice: '1 Gwei' }],
      ['ethereum', { gasPrice: '3 Gwei' }],
    ])
    expect(logger.entries.some((e) => e.level === 'warn')).toBe(true)
    monitor.stop()
  })
})

describe('stopping abandons what is in flight', () => {
  // Stands in for a request that never answers: it settles only on abort, with the signal's
  // reason. A signal that is already aborted fires no event, so this has to be called before the
  // stop.
  const abortable = (signal: AbortSignal) =>
    new Promise<never>((_, reject) =>
      signal.addEventListener('abort', () => reject(signal.reason), { once: true }),
    )

  test('a fee fetch that never answers: stop aborts it and nothing is written', async () => {
    const updateFee = vi.fn()
    const logs = createCapturingLogger()
    const signals: AbortSignal[] = []
    class Stuck extends FeeMonitor {
      async fetchFee(options?: { signal: AbortSignal }) {
        signals.push(options!.signal)
        return abortable(options!.signal)
      }
    }
    const monitor = new Stuck({
      updateFee,
      interval: '1m',
      assetName: 'ethereum',
      timers: createSystemTimers(),
      logger: logs.createLogger('fees'),
    })
    // Not awaited, as the first fetch never ends by itself and would block the test. Once stop
    // aborts it, start has to resolve normally, without a warning and without writing a fee.
    const started = monitor.start()
    monitor.stop()
    await started
    expect(signals[0].aborted).toBe(true)
    expect(updateFee).not.toHaveBeenCalled()
    expect(logs.filter('warn')).toEqual([])
  })

  test('a history tick that never answers: stop resolves, and the next start has a live signal', async () => {
    const logs = createCapturingLogger()
    const signals: AbortSignal[] = []
    class Stuck extends BaseMonitor {
      async tick() {
        signals.push(this.signal)
        await abortable(this.signal)
      }
    }
    const monitor = new Stuck({
      asset: { name: 'ethereum' },
      assetClientInterface: { getWalletAccounts: async () => ['korvex_0'] } as never,
      interval: 60_000,
      logger: logs.createLogger('monitor'),
      timers: createSystemTimers(),
    })
    const started = monitor.start()
    // The tick comes only after the account list has been fetched asynchronously, so the stop has
    // to wait until the signal is really in use.
    await vi.waitFor(() => expect(signals).toHaveLength(1))
    await monitor.stop()
    await started
    expect(signals[0].aborted).toBe(true)
    expect(logs.filter('error')).toEqual([])
    // An aborted signal can't be revived, so each start needs a fresh one; reusing the old one
    // would abandon the new round at once.
    const again = monitor.start()
    await vi.waitFor(() => expect(signals).toHaveLength(2))
    expect(signals[1].aborted).toBe(false)
    await monitor.stop()
    await again
  })
})

describe('start and stop overlap', () => {
  function setup() {
    const logs = createCapturingLogger()
    const ticks: string[] = []
    class Quiet extends BaseMonitor {
      async tick({ walletAccount }: { walletAccount: string }) {
        ticks.push(walletAccount)
      }
    }
    const monitor = new Quiet({
      asset: { name: 'eosio' },
      assetClientInterface: fakeAci(['korvex_0']).aci,
      interval: 60_000,
      logger: logs.createLogger('monitor'),
      timers: createSystemTimers(),
    })
    // the hook opens something (a nodes monitor, a socket) that after-stop closes
    let open = 0
    // Each run of the hook adds its own gate, so the tests can let the first and second start
    // continue in either order.
    const gates: (() => void)[] = []
    monitor.addHook('before-start', async () => {
      await new Promise<void>((resolve) => gates.push(resolve))
      open++
    })
    monitor.addHook('after-stop', () => {
      open = 0
    })
    return { monitor, ticks, gates, isOpen: () => open > 0 }
  }

  test('a stop during the before-start hook: no timer, no tick, and what the hook opened is closed', async () => {
    const { monitor, ticks, gates, isOpen } = setup()
    const started = monitor.start()
    await vi.waitFor(() => expect(gates).toHaveLength(1))
    // The stop finds nothing open yet; the hook opens its resource only when the gate is released.
    // For isOpen to end up false, after-stop has to run again once the stale start comes out of
    // its hook.
    await monitor.stop()
    gates[0]()
    await started
    expect(monitor.timer.isRunning).toBe(false)
    expect(ticks).toEqual([])
    expect(isOpen()).toBe(false)
  })

  test('a start after that stop owns the monitor: the stale start neither closes nor doubles it', async () => {
    const { monitor, ticks, gates, isOpen } = setup()
    const first = monitor.start()
    await vi.waitFor(() => expect(gates).toHaveLength(1))
    await monitor.stop()
    const second = monitor.start()
    await vi.waitFor(() => expect(gates).toHaveLength(2))
    gates[1]()
    await second
    // The stale start resumes last, when the second one already has its timer and first round. It
    // mustn't tick, nor run after-stop, which would reset open to 0 and close what the second
    // start is using.
    gates[0]()
    await first
    expect(monitor.timer.isRunning).toBe(true)
    expect(ticks).toEqual(['korvex_0'])
    expect(isOpen()).toBe(true)
    await monitor.stop()
  })

  test('a second start while the first sets up joins it: the hook and the first round run once', async () => {
    const { monitor, ticks, gates } = setup()
    const first = monitor.start()
    // No stop lies between the calls, so the second one shares the set-up in progress. A hook run
    // of its own would add a second gate and open the resource twice.
    const second = monitor.start()
    await vi.waitFor(() => expect(gates).toHaveLength(1))
    gates[0]()
    await Promise.all([first, second])
    expect(gates).toHaveLength(1)
    expect(ticks).toEqual(['korvex_0'])
    await monitor.stop()
  })
})

describe('Emitter', () => {
  test('an async listener that fails is reported as its failure, and the others still run', async () => {
    const failures: [unknown, string][] = []
    class Reporting extends Emitter {
      protected override onListenerError(error: unknown, event: string) {
        failures.push([error, event])
      }
    }
    const unhandled = vi.fn()
    // Listens on the whole process, so the finally block has to remove it or it would go on
    // catching rejections from other tests.
    process.on('unhandledRejection', unhandled)
    try {
      const emitter = new Reporting()
      const other = vi.fn()
      const error = new Error('server closed')
      // An async listener doesn't throw into emit; it returns a promise that rejects later. The
      // emitter has to watch that promise to report the error.
      emitter.on('close', async () => {
        throw error
      })
      emitter.on('close', other)
      emitter.emit('close')
      // The rejection arrives after emit has returned, so the check needs a short real wait.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(failures).toEqual([[error, 'close']])
      expect(other).toHaveBeenCalledOnce()
      // the base emitter reports nothing, but leaves no rejection unhandled either
      const plain = new Emitter()
      plain.on('close', async () => Promise.reject(error))
      plain.emit('close')
      await new Promise((resolve) => setTimeout(resolve, 10))
      // Covers both emitters, as the process listener has been in place since before the first
      // emit.
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
