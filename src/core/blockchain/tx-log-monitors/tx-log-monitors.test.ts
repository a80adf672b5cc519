/*
 * Exercises the monitors, their lifecycle plugin, the name ordering and the feature's
 * configuration against hand-made assets. Plain stubs write starts and ticks to a shared log where
 * only order and routing matter; subclasses of the real `BaseMonitor` serve where rounds, timers,
 * failed ticks and stops matter. Because `start` returns before the single monitors have started,
 * tests let a macrotask pass, or advance a fake clock, before they look at the results. Loads and
 * ticks are held by promises the test resolves, which fixes the order of events without real
 * delays.
 */
import { BaseMonitor } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { orderAssetNames, type TxLogMonitors, txLogMonitors } from './index'
import {
  AFTER_RESTORE,
  AFTER_TICK_MULTIPLE_WALLET_ACCOUNTS,
  createTxLogMonitors,
  createTxLogMonitorsLifecyclePlugin,
} from './tx-log-monitors'

describe('tx-log monitors', () => {
  // Has neither `tick` nor `stopCount`, so the wrapper records no outcomes and sees no stop; only
  // the calls it receives are logged.
  function monitorStub(name: string, log: string[]) {
    const hooks: Record<string, ((p: unknown) => unknown)[]> = {}
    return {
      isStarted: false,
      addHook: (hook: string, fn: (p: unknown) => unknown) => {
        hooks[hook] = [...(hooks[hook] ?? []), fn]
      },
      async start() {
        // Hooks are awaited before the flag is set, which is what lets a `before-start` listener
        // see `isStarted` as false.
        for (const fn of hooks['before-start'] ?? []) await fn({})
        this.isStarted = true
        log.push(`start ${name}`)
      },
      stop: vi.fn(),
      tickWalletAccounts: vi.fn(async ({ refresh }: any = {}) => {
        // The value is logged raw, so a call without `refresh` would read `undefined`; the `false`
        // expected below shows that `update` fills in its default.
        log.push(`tick ${name} all ${refresh}`)
      }),
      tickWalletAccount: vi.fn(async ({ walletAccount, refresh }: any) => {
        log.push(`tick ${name} ${walletAccount} ${refresh}`)
      }),
    }
  }

  function fixture(config = {}) {
    const log: string[] = []
    const assets: Record<string, any> = {}
    for (const name of ['bitcoin', 'ethereum', 'solana']) {
      const asset: any = { name, api: { createHistoryMonitor: () => monitorStub(name, log) } }
      // An asset that is its own base counts as a network. The start filters on this identity, so
      // it must be the same object, not a copy.
      asset.baseAsset = asset
      assets[name] = asset
    }
    // A token: its base is another asset, so it gets no monitor of its own and its requests go to
    // ethereum's.
    assets.usdcoin = { name: 'usdcoin', baseAsset: assets.ethereum }
    // `getAssets` hands out the live record, so an asset a test adds later is found by the next
    // `startAdded`.
    const monitors = createTxLogMonitors({
      assetsModule: { getAssets: () => assets, getAsset: (n: string) => assets[n] },
      assetClientInterface: {},
      logger: createCapturingLogger().createLogger('txLogMonitors'),
      timers: createSystemTimers(),
      config,
    })
    return { monitors, log, assets }
  }

  test('starts the monitors in the configured order and forwards hook events with the monitor', async () => {
    // Solana goes first and bitcoin last; ethereum, named in neither list, stays in the middle.
    const { monitors, log } = fixture({ orderedFirst: ['solana'], orderedLast: ['bitcoin'] })
    const heard: any[] = []
    monitors.on('before-start', async (event) => {
      // The stub fires its hook with an empty object; the monitor read here was merged into the
      // params by the wrapper.
      heard.push([event.assetName, (event.params as any).monitor.isStarted])
    })
    await monitors.start()
    // `start` only hands the monitors to the limiter and does not wait for them, so their log
    // entries need another turn of the event loop.
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual(['start solana', 'start ethereum', 'start bitcoin'])
    expect(heard).toEqual([
      ['solana', false],
      ['ethereum', false],
      ['bitcoin', false],
    ])
  })

  test('a chain joining after the start gets its monitor started once, and the running ones are left alone', async () => {
    const { monitors, log, assets } = fixture()
    await monitors.start()
    const tron: any = { name: 'tron', api: { createHistoryMonitor: () => monitorStub('tron', log) } }
    tron.baseAsset = tron
    assets.tron = tron
    // The first call creates tron's monitor and stores it at once; the second finds it in the map
    // and skips it, so `start tron` appears once.
    await monitors.startAdded()
    await monitors.startAdded()
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual(['start bitcoin', 'start ethereum', 'start solana', 'start tron'])
    expect(monitors.assetNames).toContain('tron')
  })

  test('update ticks the network of a token, for one account or all', async () => {
    const { monitors, log } = fixture()
    await monitors.start()
    await monitors.update({ assetName: 'usdcoin', walletAccount: 'korvex_1', refresh: true })
    await monitors.update({ assetName: 'ethereum' })
    // The token's request lands on ethereum with its account. Without an account the round over
    // all of them runs, with `refresh` defaulting to false.
    expect(log.slice(-2)).toEqual(['tick ethereum korvex_1 true', 'tick ethereum all false'])
    // The lookup throws synchronously, but inside an async method, so the caller gets a rejection.
    await expect(monitors.update({ assetName: 'nope' })).rejects.toThrow('asset "nope" is not known')
  })

  describe('round and restore events', () => {
    class CountingMonitor extends BaseMonitor {
      /**
       * Makes the account lookup reject, so the whole round fails before any account ticks.
       * `failing` is the milder case: single ticks throw and the round itself completes.
       */
      fail = false
      // the accounts whose tick fails, as a silent node makes it
      failing = new Set<string>()
      async tick({ walletAccount }: { walletAccount: string }) {
        if (this.failing.has(walletAccount)) throw new Error(`node silent for ${walletAccount}`)
      }
    }

    /** `loads`: the chain loads its monitor's code first, as the built-in chains do. */
    function realFixture({ loads = false } = {}) {
      const made: CountingMonitor[] = []
      const asset: any = { name: 'ethereum' }
      asset.baseAsset = asset
      const make = (options: any) => {
        // The interval matches the 60,000 ms steps of the fake clock, so one step brings exactly
        // one timer round.
        const monitor = new CountingMonitor({ ...options, interval: 60_000 })
        made.push(monitor)
        return monitor
      }
      asset.api = {
        createHistoryMonitor: loads
          ? async (options: any) => {
              await new Promise((r) => setTimeout(r, 5))
              return make(options)
            }
          : make,
      }
      const token = { name: 'usdcoin', baseAsset: asset }
      const aci = {
        // The base monitor asks this for the accounts of a round; two of them make a partly failed
        // round possible.
        getWalletAccounts: async () => {
          if (made[0]?.fail) throw new Error('accounts unavailable')
          return ['korvex_0', 'korvex_1']
        },
      }
      const assets: Record<string, any> = { ethereum: asset, usdcoin: token }
      const monitors = createTxLogMonitors({
        assetsModule: { getAssets: () => assets, getAsset: (n: string) => assets[n] },
        assetClientInterface: aci,
        logger: createCapturingLogger().createLogger('txLogMonitors'),
        timers: createSystemTimers(),
      })
      const heard: string[] = []
      for (const event of [AFTER_TICK_MULTIPLE_WALLET_ACCOUNTS, AFTER_RESTORE]) {
        // A throw from this listener is caught and logged by `emit`, so a wrong monitor fails the
        // test through an entry missing from `heard`.
        monitors.on(event, ({ assetName, params }: any) => {
          // the listener gets the network's own monitor, as with the hook events
          if (params.monitor !== made[0]) throw new Error('not the monitor of the network')
          // Round events carry no account and read `all`, for example `after-restore ethereum all
          // true`; one account's refresh reads `after-restore ethereum korvex_1 true`.
          heard.push(`${event} ${assetName} ${params.walletAccount ?? 'all'} ${params.refresh ?? false}`)
        })
      }
      return { monitors, heard, made }
    }

    // A test that fails midway would otherwise leave the fake clock installed for the tests after
    // it.
    afterEach(() => vi.useRealTimers())

    test.each([
      ['made at once', false],
      ['whose code loads first', true],
    ])(
      'every round of a network whose monitor is %s, on start, on its timer and on request, is announced',
      async (_name, loads) => {
        // Faked before the start, so that the monitor's interval is scheduled on the clock the
        // test advances.
        vi.useFakeTimers()
        const { monitors, heard } = realFixture({ loads })
        await monitors.start()
        // The loading variant resolves after 5 ms; the other needs only its pending promises
        // flushed.
        await vi.advanceTimersByTimeAsync(loads ? 5 : 0)
        expect(heard).toEqual(['after-tick-multiple-wallet-accounts ethereum all false'])
        await vi.advanceTimersByTimeAsync(60_000)
        expect(heard).toHaveLength(2)
        heard.length = 0
        await monitors.update({ assetName: 'usdcoin' })
        // one account's tick is not a round over every account
        await monitors.update({ assetName: 'ethereum', walletAccount: 'korvex_1' })
        // Two requests, one announcement: the round for the token is reported under its network,
        // while the tick of `korvex_1` neither covers every account nor refreshes.
        expect(heard).toEqual(['after-tick-multiple-wallet-accounts ethereum all false'])
        await monitors.stop()
      },
    )

    test.each([
      [
        'a refreshing round',
        (m: TxLogMonitors) => m.update({ assetName: 'usdcoin', refresh: true }),
        ['after-tick-multiple-wallet-accounts ethereum all true', 'after-restore ethereum all true'],
      ],
      [
        'a refreshing tick of one account',
        (m: TxLogMonitors) => m.update({ assetName: 'usdcoin', walletAccount: 'korvex_1', refresh: true }),
        ['after-restore ethereum korvex_1 true'],
      ],
      [
        'refreshMonitor',
        (m: TxLogMonitors) => m.refreshMonitor({ assetName: 'ethereum' }),
        ['after-tick-multiple-wallet-accounts ethereum all true', 'after-restore ethereum all true'],
      ],
    ])('%s announces the restore', async (_name, run, expected) => {
      vi.useFakeTimers()
      const { monitors, heard } = realFixture()
      await monitors.start()
      await vi.advanceTimersByTimeAsync(0)
      // Drops the announcement of the round made on start, leaving only what the request under
      // test causes.
      heard.length = 0
      await run(monitors)
      // Order counts too: the round event comes before the restore event, and a refresh of one
      // account emits the restore event alone.
      expect(heard).toEqual(expected)
      await monitors.stop()
    })

    test('a round that a stop overtakes is not announced, nor are its after-tick hooks run', async () => {
      const { monitors, heard, made } = realFixture()
      await monitors.start()
      // the round of the start is over
      await vi.waitFor(() => expect(heard).toHaveLength(1))
      heard.length = 0
      let release!: () => void
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      // This replaces the recording wrapper around `tick`, so no outcome is noted and the
      // all-failed check cannot apply. Silence can then come only from the changed stop count.
      made[0].tick = () => held
      const afterTick = vi.fn()
      made[0].addHook('after-tick', afterTick)
      const round = monitors.update({ assetName: 'ethereum' })
      // Gives the round time to reach the held tick; a stop before that would not overtake a
      // running round.
      await new Promise((r) => setTimeout(r, 0))
      // Stops the monitor itself rather than the collection, so the request stays in its slot and
      // runs to its end. It is awaited only after the release, since a stop that waits for the
      // running tick would otherwise hang.
      const stopping = made[0].stop()
      release()
      await round
      await stopping
      expect(heard).toEqual([])
      expect(afterTick).not.toHaveBeenCalled()
      await monitors.stop()
    })

    test.each([
      [
        'a refreshing round whose every account failed',
        ['korvex_0', 'korvex_1'],
        (m: TxLogMonitors) => m.update({ assetName: 'usdcoin', refresh: true }),
        [],
      ],
      [
        'a round whose every account failed',
        ['korvex_0', 'korvex_1'],
        (m: TxLogMonitors) => m.update({ assetName: 'ethereum' }),
        [],
      ],
      [
        'refreshMonitor whose every account failed',
        ['korvex_0', 'korvex_1'],
        (m: TxLogMonitors) => m.refreshMonitor({ assetName: 'ethereum' }),
        [],
      ],
      [
        'a refreshing tick of one account that failed',
        ['korvex_1'],
        (m: TxLogMonitors) => m.update({ assetName: 'usdcoin', walletAccount: 'korvex_1', refresh: true }),
        [],
      ],
      [
        'a refreshing tick of one account while another account fails',
        ['korvex_0'],
        (m: TxLogMonitors) => m.update({ assetName: 'usdcoin', walletAccount: 'korvex_1', refresh: true }),
        ['after-restore ethereum korvex_1 true'],
      ],
      [
        'a refreshing round where one account of two failed',
        ['korvex_0'],
        (m: TxLogMonitors) => m.update({ assetName: 'usdcoin', refresh: true }),
        ['after-tick-multiple-wallet-accounts ethereum all true', 'after-restore ethereum all true'],
      ],
    ])('%s: the request completes and announces what it read', async (_name, failing, run, expected) => {
      vi.useFakeTimers()
      const { monitors, heard, made } = realFixture()
      await monitors.start()
      await vi.advanceTimersByTimeAsync(0)
      heard.length = 0
      // Added only after the round of the start has succeeded, so the failures belong to the
      // request alone.
      for (const account of failing) made[0].failing.add(account)
      // a caller awaiting a refresh gets it done, whatever the node did
      await expect(run(monitors)).resolves.toBeUndefined()
      // Silence needs every recorded tick to have failed. With `korvex_0` failing and `korvex_1`
      // succeeding, the outcomes are false and true, so both events go out. A request for
      // `korvex_1` alone records just its own tick.
      expect(heard).toEqual(expected)
      await monitors.stop()
    })

    test('after a round whose every account failed, the next round that reads them announces', async () => {
      vi.useFakeTimers()
      const { monitors, heard, made } = realFixture()
      await monitors.start()
      await vi.advanceTimersByTimeAsync(0)
      heard.length = 0
      made[0].failing = new Set(['korvex_0', 'korvex_1'])
      await monitors.update({ assetName: 'ethereum', refresh: true })
      // the timer's round fails too
      await vi.advanceTimersByTimeAsync(60_000)
      expect(heard).toEqual([])
      made[0].failing.clear()
      // Each round collects its outcomes in a fresh map, so the two failed rounds before it do not
      // weigh on this one.
      await monitors.update({ assetName: 'ethereum', refresh: true })
      expect(heard).toEqual([
        'after-tick-multiple-wallet-accounts ethereum all true',
        'after-restore ethereum all true',
      ])
      await monitors.stop()
    })

    test('a round that failed is not announced as done', async () => {
      vi.useFakeTimers()
      const { monitors, heard, made } = realFixture()
      await monitors.start()
      await vi.advanceTimersByTimeAsync(0)
      heard.length = 0
      // The account lookup runs outside the single ticks, so its error is not swallowed: it passes
      // through the wrapper before any event is emitted and reaches the caller.
      made[0].fail = true
      await expect(monitors.update({ assetName: 'ethereum', refresh: true })).rejects.toThrow(
        'accounts unavailable',
      )
      expect(heard).toEqual([])
      await monitors.stop()
    })
  })

  describe('monitors whose code loads first', () => {
    /** Networks whose monitors load their code; `gate` holds a network's load until it is let go. */
    function loadingFixture(config = {}) {
      const log: string[] = []
      // Filled when a load begins. A retry overwrites the entry of its network, so the gate must
      // be looked up again after each new attempt.
      const gates = new Map<string, { open: () => void; fail: (error: Error) => void }>()
      const calls: string[] = []
      const assets: Record<string, any> = {}
      const network = (name: string, loads: boolean) => {
        const asset: any = { name }
        asset.baseAsset = asset
        asset.api = {
          createHistoryMonitor: () => {
            // Counts creations, not starts, which exposes a second monitor made for a network
            // whose first is still loading.
            calls.push(name)
            if (!loads) return monitorStub(name, log)
            return new Promise((resolve, reject) => {
              gates.set(name, { open: () => resolve(monitorStub(name, log)), fail: reject })
            })
          },
        }
        assets[name] = asset
      }
      network('bitcoin', true)
      network('ethereum', false)
      network('solana', true)
      assets.usdcoin = { name: 'usdcoin', baseAsset: assets.ethereum }
      const logger = createCapturingLogger()
      const monitors = createTxLogMonitors({
        assetsModule: { getAssets: () => assets, getAsset: (n: string) => assets[n] },
        assetClientInterface: {},
        logger: logger.createLogger('txLogMonitors'),
        timers: createSystemTimers(),
        config,
      })
      const tick = () => new Promise((r) => setTimeout(r, 0))
      return { monitors, log, gates, calls, logger, tick }
    }

    test('the start returns at once; each loaded monitor starts as its code comes, a hung load holds none back', async () => {
      const { monitors, log, gates, tick } = loadingFixture()
      await monitors.start()
      await tick()
      // the network made at once starts at once
      expect(log).toEqual(['start ethereum'])
      gates.get('solana')!.open()
      await tick()
      expect(log).toEqual(['start ethereum', 'start solana'])
      // Names come in the order the monitors were stored: ethereum at once, solana when its load
      // finished. Bitcoin is absent because a loading monitor is not in the map yet.
      expect(monitors.assetNames).toEqual(['ethereum', 'solana'])
      // bitcoin's load was still out while the others ran
      gates.get('bitcoin')!.open()
      // Settles when the loads have, not when the monitors have started; the extra turn after it
      // lets the start write its entry.
      await monitors.created()
      await tick()
      expect(log).toEqual(['start ethereum', 'start solana', 'start bitcoin'])
    })

    test('a request for a network whose monitor loads waits for it, then ticks it', async () => {
      const { monitors, log, gates, tick } = loadingFixture()
      await monitors.start()
      // The lookup finds a pending load, waits for it and then looks again, so the request takes
      // its slot only once the monitor exists.
      const request = monitors.update({ assetName: 'bitcoin', walletAccount: 'korvex_0' })
      await tick()
      expect(log).toEqual(['start ethereum'])
      for (const gate of gates.values()) gate.open()
      await request
      expect(log).toContain('tick bitcoin korvex_0 false')
    })

    test('a stop while monitors load: none of them starts, and a request for one is refused', async () => {
      const { monitors, log, gates, tick, logger } = loadingFixture()
      await monitors.start()
      const request = monitors.update({ assetName: 'solana' })
      // The stop empties the set of loads and moves the round counter on. A monitor that arrives
      // afterwards sees a different round and is neither stored nor started, and the waiting
      // request then finds none.
      await monitors.stop()
      for (const gate of gates.values()) gate.open()
      await expect(request).rejects.toThrow('no tx-log monitor runs for "solana"')
      await tick()
      // only the network made at once had started
      expect(log).toEqual(['start ethereum'])
      expect(monitors.assetNames).toEqual([])
      // Being dropped by a stop is an expected end, so neither the late loads nor the refused
      // request leave an error in the log.
      expect(logger.filter('error')).toEqual([])
    })

    test('a load that fails is logged and leaves that network out; the next start tries it again', async () => {
      const { monitors, log, gates, calls, tick, logger } = loadingFixture()
      await monitors.start()
      gates.get('bitcoin')!.fail(new Error('chunk unreachable'))
      gates.get('solana')!.open()
      // Completes although one load failed, because the failure is handled and logged within the
      // load's own promise.
      await monitors.created()
      await tick()
      expect(log.sort()).toEqual(['start ethereum', 'start solana'])
      expect(monitors.assetNames).not.toContain('bitcoin')
      expect(logger.filter('error').map((entry) => entry.args[0])).toEqual([
        'cannot create the tx-log monitor of bitcoin',
      ])
      // The failed load has been removed, so the lookup does not wait for it and rejects straight
      // away.
      await expect(monitors.update({ assetName: 'bitcoin' })).rejects.toThrow('no tx-log monitor runs')
      await monitors.startAdded()
      // This is the gate of the second attempt, created by `startAdded` just above; solana and
      // ethereum already have monitors and are skipped.
      gates.get('bitcoin')!.open()
      await monitors.created()
      await tick()
      expect(calls.filter((name) => name === 'bitcoin')).toHaveLength(2)
      expect(log).toContain('start bitcoin')
    })

    test('a second start while a round loads makes no second monitor of the same network', async () => {
      const { monitors, gates, calls } = loadingFixture()
      await monitors.start()
      // Bitcoin and solana are still loading and ethereum is already stored, so this call finds
      // nothing to create.
      await monitors.startAdded()
      for (const gate of gates.values()) gate.open()
      await monitors.created()
      expect(calls.sort()).toEqual(['bitcoin', 'ethereum', 'solana'])
    })
  })

  test('lock stops every history monitor and the next unlock starts new ones', async () => {
    const { monitors, log } = fixture()
    // Without an assets atom the plugin subscribes to nothing; only its unlock and lock hooks are
    // in play.
    const plugin = createTxLogMonitorsLifecyclePlugin({ txLogMonitors: monitors })
    await plugin.onUnlock()
    await new Promise((r) => setTimeout(r, 0))
    expect(monitors.assetNames).toHaveLength(3)
    await plugin.onLock()
    expect(monitors.assetNames).toEqual([])
    await expect(monitors.update({ assetName: 'ethereum' })).rejects.toThrow('no tx-log monitor runs')
    // Emptied in place, because the stubs hold a reference to this very array.
    log.length = 0
    await plugin.onUnlock()
    await new Promise((r) => setTimeout(r, 0))
    expect(log.sort()).toEqual(['start bitcoin', 'start ethereum', 'start solana'])
  })

  test('a lock drops the work still waiting for a slot: no stopped monitor starts or ticks again', async () => {
    vi.useFakeTimers()
    try {
      class HeldMonitor extends BaseMonitor {
        /**
         * Static, so the three monitors share it: whichever ticks first is held and the others
         * would pass. The class lives inside the test, so the state does not leak.
         */
        static held: Promise<void> | undefined
        static release: () => void = () => {}
        async tick() {
          // only the first round waits, until the test lets it go
          if (HeldMonitor.held) return
          HeldMonitor.held = new Promise((resolve) => (HeldMonitor.release = resolve))
          await HeldMonitor.held
        }
      }
      const made: HeldMonitor[] = []
      const assets: Record<string, any> = {}
      for (const name of ['bitcoin', 'ethereum', 'solana']) {
        const asset: any = { name }
        asset.baseAsset = asset
        asset.api = {
          createHistoryMonitor: (options: any) => {
            const monitor = new HeldMonitor({ ...options, interval: 60_000 })
            made.push(monitor)
            return monitor
          },
        }
        assets[name] = asset
      }
      const logger = createCapturingLogger()
      const monitors = createTxLogMonitors({
        assetsModule: { getAssets: () => assets, getAsset: (n: string) => assets[n] },
        assetClientInterface: { getWalletAccounts: async () => ['korvex_0'] },
        logger: logger.createLogger('txLogMonitors'),
        timers: createSystemTimers(),
        config: { txLogTickConcurrency: 1 },
      })
      const plugin = createTxLogMonitorsLifecyclePlugin({ txLogMonitors: monitors })
      await plugin.onUnlock()
      await vi.advanceTimersByTimeAsync(0)
      // bitcoin's first round holds the one slot; ethereum and solana wait, and so does a request
      const waiting = monitors.update({ assetName: 'solana' })
      // The call empties the queue synchronously, before bitcoin's tick is released on the next
      // line. In the reverse order the freed slot could go to ethereum's start after the lock.
      const locking = plugin.onLock()
      HeldMonitor.release()
      await locking
      await expect(waiting).rejects.toThrow('tx-log monitors stopped')
      await vi.advanceTimersByTimeAsync(0)
      expect(made.map((m) => m.timer.isRunning)).toEqual([false, false, false])
      // An account that never ticked may have no count, hence the zero.
      const ticks = made.map((m) => m.tickCount.korvex_0 ?? 0)
      // Three full intervals, so a timer left running would show up as a higher count.
      await vi.advanceTimersByTimeAsync(180_000)
      expect(made.map((m) => m.tickCount.korvex_0 ?? 0)).toEqual(ticks)
      // Ethereum and solana never got the slot, so neither ticked even once; only bitcoin's held
      // round had begun.
      expect(ticks.slice(1)).toEqual([0, 0])
      // dropping queued starts is no failure of theirs
      expect(logger.filter('error')).toEqual([])
    } finally {
      // This test lies outside the group whose `afterEach` restores the clock, so it does that
      // itself, even on failure.
      vi.useRealTimers()
    }
  })

  test('the tick concurrency holds requests back, high priority first', async () => {
    const { monitors, log } = fixture({ txLogTickConcurrency: 1 })
    await monitors.start()
    // The starts share the single slot with the ticks, so they must drain first, or the requests
    // would queue behind them.
    await new Promise((r) => setTimeout(r, 0))
    log.length = 0
    await Promise.all([
      monitors.update({ assetName: 'bitcoin' }),
      monitors.update({ assetName: 'ethereum' }),
      monitors.update({ assetName: 'solana', highPriority: true }),
    ])
    // Bitcoin finds the slot free and runs. Ethereum joins the end of the queue, then solana goes
    // in at its front and so runs second.
    expect(log).toEqual(['tick bitcoin all false', 'tick solana all false', 'tick ethereum all false'])
  })

  test('orderAssetNames and the feature configuration', () => {
    // `x` is not among the names and is dropped; `b` and `d`, listed in neither option, keep their
    // given order.
    expect(orderAssetNames(['a', 'b', 'c', 'd'], { orderedFirst: ['c', 'x'], orderedLast: ['a'] })).toEqual([
      'c',
      'b',
      'd',
      'a',
    ])
    const { id, definitions } = txLogMonitors({})
    expect(id).toBe('txLogMonitorsFeature')
    expect(definitions.map((e) => e.definition.id)).toEqual([
      'txLogMonitors',
      'txLogMonitorsLifecyclePlugin',
      'txLogMonitorsApi',
      'assetsConfigAtom',
    ])
    expect(definitions[0].config).toEqual({})
    // The registry's records carry the wire codes: a list of names would match no token.
    expect(definitions[1].config).toEqual({ allowedCustomTokensStatusList: ['v', 'c'] })
    // `other` is accepted by the options type but not copied into the module's config.
    expect(txLogMonitors({ txLogTickConcurrency: 2, other: 1 }).definitions[0].config).toEqual({
      txLogTickConcurrency: 2,
    })
  })
})
