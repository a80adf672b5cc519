/*
 * Checks the two features in a small container, with a fake monitor source, a spied port and
 * in-memory storage around the real definitions. Tests mark assets through the tracker or the
 * restore hook, emit monitor events by hand, and read the result from the atom. The link hears
 * these events only between `onLoad` and `onStop`, so a test that emits has to call `onLoad`
 * first.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes, wrapConstant } from '@/core/runtime/kernel/ioc'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { activityTxs, restoreProgress } from './feature'
import type { RestoringAssets } from './restore-progress'

const flush = async () => {
  // Gives pending promise callbacks ten turns to run, enough for an atom change to reach the port
  // here without using timers.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function fakeTxLogMonitors() {
  const listeners = new Map<string, Set<(event: { assetName: string }) => unknown>>()
  return {
    on(event: string, listener: (event: { assetName: string }) => unknown) {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(listener)
      return () => listeners.get(event)!.delete(listener)
    },
    async emit(event: string, assetName: string) {
      // Each listener is awaited in turn, so once `emit` resolves its work is done and a test can
      // read the atom straight away.
      for (const listener of listeners.get(event) ?? []) await listener({ assetName })
    },
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  }
}

/**
 * `tetherusd` names ethereum as its base asset, so it stands for a token that has to clear with
 * its network.
 */
const assets: Record<string, { name: string; baseAsset?: { name: string } }> = {
  ethereum: { name: 'ethereum' },
  tetherusd: { name: 'tetherusd', baseAsset: { name: 'ethereum' } },
  solana: { name: 'solana' },
  monero: { name: 'monero' },
}

/**
 * Passing the same storage to two builds imitates a restart: everything is new except what was
 * persisted.
 */
function build(options?: Parameters<typeof restoreProgress>[0], storage = createInMemoryStorage()) {
  const txLogMonitors = fakeTxLogMonitors()
  const port = { emit: vi.fn() }
  const ioc = createIOC<FeatureNodes<typeof restoreProgress> & FeatureNodes<typeof activityTxs>>()
  ioc.registerMultiple([
    wrapConstant({ id: 'storage', type: 'adapter', value: storage }),
    wrapConstant({ id: 'port', type: 'module', value: port }),
    wrapConstant({ id: 'txLogMonitors', type: 'module', value: txLogMonitors }),
    wrapConstant({ id: 'assetsModule', type: 'module', value: { getAsset: (name: string) => assets[name] } }),
    wrapConstant({
      id: 'enabledAssetsAtom',
      type: 'atom',
      value: createInMemoryAtom({ defaultValue: { ethereum: true, solana: true, monero: true } }),
    }),
  ])
  ioc.use(restoreProgress(options)).use(activityTxs())
  ioc.resolve()
  return {
    ioc,
    port,
    txLogMonitors,
    storage,
    tracker: ioc.get('restoreProgressTracker'),
    atom: ioc.get('restoringAssetsAtom'),
    link: ioc.get('restoreProgressMonitorsPlugin'),
    report: ioc.get('restoringAssetsReport'),
  }
}

describe('restore progress', () => {
  test('options merge over the defaults', () => {
    const t = build({ monitorEvents: ['after-restore'] })
    // Only `monitorEvents` was given, so the default list of assets not waited for is still in
    // place.
    expect(t.tracker.assetNamesToNotWait).toEqual(['monero'])
    t.link.onLoad()
    expect(t.txLogMonitors.count()).toBe(1)
  })

  test('restoreAsset marks an asset until its monitor reports; tokens of the network clear with it', async () => {
    const t = build()
    t.link.onLoad()
    const api = t.ioc.get('restoreProgressTrackerApi').restoreProgressTracker
    await api.restoreAsset('tetherusd')
    await api.restoreAsset('solana')
    await api.restoreAsset('monero')
    // The request for monero is accepted but leaves no mark, as it is on the list of assets not
    // waited for.
    expect(await t.atom.get()).toEqual({ tetherusd: true, solana: true })
    // This event does not end a restore: the token is still marked after it.
    await t.txLogMonitors.emit('before-start', 'ethereum')
    expect(await t.tracker.isRestoring('tetherusd')).toBe(true)
    // The event names ethereum, and `tetherusd` goes with it through its base asset. Solana is a
    // network of its own and stays.
    await t.txLogMonitors.emit('after-tick-multiple-wallet-accounts', 'ethereum')
    expect(await t.atom.get()).toEqual({ solana: true })
    await t.txLogMonitors.emit('after-restore', 'solana')
    expect(await t.atom.get()).toEqual({})
  })

  test('the restore hook marks every enabled asset but those not waited for', async () => {
    const t = build()
    await t.link.onRestore()
    expect(await t.atom.get()).toEqual({ ethereum: true, solana: true })
  })

  // These cases emit before `onRestore` runs, so the hook has to take into account rounds that
  // have already ended.
  test.each<[string, (t: ReturnType<typeof build>) => Promise<unknown> | unknown, RestoringAssets]>([
    [
      'a network whose round ended before it is not marked',
      (t) => t.txLogMonitors.emit('after-tick-multiple-wallet-accounts', 'ethereum'),
      { solana: true },
    ],
    [
      'a round of the wallet cleared since does not count',
      async (t) => {
        await t.txLogMonitors.emit('after-tick-multiple-wallet-accounts', 'ethereum')
        // Clearing forgets the finished round, so the hook marks ethereum again.
        t.link.onClear()
      },
      { ethereum: true, solana: true },
    ],
  ])('the restore hook: %s', async (_, before, expected) => {
    const t = build()
    t.link.onLoad()
    await before(t)
    await t.link.onRestore()
    expect(await t.atom.get()).toEqual(expected)
  })

  test('the map survives a restart and reaches the screens as "restoringAssets"', async () => {
    const storage = createInMemoryStorage()
    const first = build(undefined, storage)
    await first.tracker.restoreAsset('solana')
    const second = build(undefined, storage)
    second.link.onLoad()
    await flush()
    // Nothing was marked in the second build, so the map it emits on load can only come from the
    // shared storage.
    expect(second.port.emit).toHaveBeenCalledWith('restoringAssets', { solana: true })
    second.link.onStop()
    await second.txLogMonitors.emit('after-restore', 'solana')
    // After `onStop` the event no longer reaches the tracker, and solana keeps its mark.
    expect(await second.tracker.isRestoring('solana')).toBe(true)
  })

  test('a bad asset name is refused', async () => {
    const t = build()
    await expect(t.tracker.restoreAsset('')).rejects.toThrow('expected assetName')
  })

  // Without a wallet, or with a locked one, the report is null even though solana is marked. An
  // unlocked wallet with nothing restoring gives an empty list instead. Names sort without regard
  // to case: by character code `Bitcoin` would come before `algorand`.
  test.each<[string, { walletExists: boolean; isLocked: boolean }, RestoringAssets, unknown]>([
    ['no wallet', { walletExists: false, isLocked: false }, { solana: true }, null],
    ['a locked wallet', { walletExists: true, isLocked: true }, { solana: true }, null],
    ['nothing restoring', { walletExists: true, isLocked: false }, {}, { data: [] }],
    [
      'names in sorted order',
      { walletExists: true, isLocked: false },
      { solana: true, Bitcoin: true, algorand: true },
      { data: ['algorand', 'Bitcoin', 'solana'] },
    ],
  ])('report: %s', async (_, args, map, expected) => {
    const t = build()
    await t.atom.set(map)
    const value = await t.report.export(args)
    expect(value).toEqual(expected)
    // The schema has to accept null as well as the list, since each case is parsed with it.
    expect((await t.report.getSchema())!.safeParse(value).success).toBe(true)
  })
})

describe('activity transactions', () => {
  test('the atom is published as "activityTxs" from load until stop', async () => {
    const t = build()
    const plugin = t.ioc.get('activityTxsPlugin')
    const atom = t.ioc.get('activityTxsAtom')
    plugin.onLoad()
    await flush()
    expect(t.port.emit).toHaveBeenLastCalledWith('activityTxs', {})
    await atom.set({ korvex_0: { ethereum: [{ txId: '0x1' }] } })
    await flush()
    expect(t.port.emit).toHaveBeenLastCalledWith('activityTxs', { korvex_0: { ethereum: [{ txId: '0x1' }] } })
    plugin.onStop()
    await atom.set({})
    await flush()
    // The two calls are the one at load and the one for the `korvex_0` change. The reset to an
    // empty map came after `onStop` and adds none.
    expect(t.port.emit).toHaveBeenCalledTimes(2)
  })
})
