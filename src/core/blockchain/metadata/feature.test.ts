/*
 * Runs the whole metadata feature in a real container and checks what leaves it: port events, the
 * SDK namespace, recipient queries, watched transactions and the earliest date. `assemble`
 * registers the nodes the feature depends on, resolves the container and records the two event
 * types of interest. Tests that write to the store call the lifecycle plugin's `onUnlock` first,
 * then write through the store or the API. The date tests build their plugin directly over
 * in-memory atoms and drive it with fake timers, because its writes are delayed.
 */
import { Tx, TxSet } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type Atom, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes, wrapConstant } from '@/core/runtime/kernel/ioc'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { blockchainMetadata } from './feature'
import { createAssetsModule, ETH, ethTx, walletAccountsValue } from './fixtures.test-helper'
import { createSyncEarliestTxDatePlugin } from './plugins'
import type { BlockchainMetadata } from './store'
import type { TxLogsValue } from './types'

const pair = { walletAccount: 'korvex_0', assetName: 'ethereum' }
/**
 * Lets one turn of the event loop pass. Promise callbacks already queued run before `setImmediate`
 * fires, so a short chain of asynchronous work can finish.
 */
const tick = () => new Promise((r) => setImmediate(r))

/**
 * Builds a fresh container for each test, so no store, storage or event list is shared. The
 * optional `lumora`, `errorTracking` and `assetsAtom` nodes are left out, which puts the earliest
 * date in a plain in-memory atom.
 */
function assemble() {
  const events: PortEvent[] = []
  const port = createPort()
  port.subscribe((event) => {
    // Other port events are dropped, so the exact comparisons in the tests depend on these two
    // types alone.
    if (event.type === 'txLogs' || event.type === 'accountStates') events.push(event)
  })
  const logs = createCapturingLogger()
  const ioc = createIOC<FeatureNodes<typeof blockchainMetadata>>()
  ioc.use(blockchainMetadata())
  for (const [id, value] of Object.entries({
    assetsModule: createAssetsModule(),
    walletAccountsAtom: createInMemoryAtom({ defaultValue: walletAccountsValue('korvex_0') }),
    storage: createInMemoryStorage(),
    logger: logs.createLogger('blockchain'),
    port,
    timers: createSystemTimers(),
  })) {
    ioc.register(wrapConstant({ id, type: 'module', value }))
  }
  // All outside nodes must be registered before this, since resolving builds the feature's nodes
  // from them.
  ioc.resolve()
  const plugins = ioc.getByType('plugin')
  const store: BlockchainMetadata = ioc.get('blockchainMetadata')
  const api = ioc.getByType('api').blockchainMetadataApi.blockchainMetadata
  // Reduces each event to its type and payload keys: a `txLogs` event with the payload `{ changes
  // }` becomes `txLogs:changes`. This tells a full value from a change without comparing the data.
  const shape = () => events.map((e) => `${e.type}:${Object.keys(e.payload as object).join(',')}`)
  return { ioc, plugins, store, api, events, shape }
}

describe('blockchain lifecycle plugin', () => {
  test('unlock of a locked wallet: one full pair of events, states first, and no change events', async () => {
    const { plugins, shape } = assemble()
    const lifecycle = plugins.blockchainLifecyclePlugin
    lifecycle.onStart()
    lifecycle.onLoad({ isLocked: true })
    lifecycle.onUnlock()
    // Two turns pass so that loading, publishing and forwarding can finish. They also give an
    // unwanted extra event time to show up and fail the exact comparison.
    await tick()
    await tick()
    expect(shape()).toEqual(['accountStates:value', 'txLogs:value'])
  })

  test('an unlocked load adds one more full pair', async () => {
    const { plugins, shape } = assemble()
    const lifecycle = plugins.blockchainLifecyclePlugin
    lifecycle.onStart()
    lifecycle.onUnlock()
    // Loading after the unlock with `isLocked: false` sends the full values again, hence two
    // pairs, while the locked load in the test above added none.
    lifecycle.onLoad({ isLocked: false })
    await tick()
    await tick()
    expect(shape()).toEqual(['accountStates:value', 'txLogs:value', 'accountStates:value', 'txLogs:value'])
  })

  test.each([
    [
      'only account states',
      (s: BlockchainMetadata) => s.updateAccountState({ ...pair, newData: { nonce: 3 } }),
      ['accountStates:changes'],
    ],
    ['only tx logs', (s: BlockchainMetadata) => s.addTxs({ ...pair, txs: [ethTx(1)] }), ['txLogs:changes']],
    [
      'both, logs first',
      (s: BlockchainMetadata) =>
        s
          .batch()
          .updateAccountState({ ...pair, newData: { nonce: 3 } })
          .addTxs({ ...pair, txs: [ethTx(1)] })
          .commit(),
      ['txLogs:changes', 'accountStates:changes'],
    ],
  ])('a commit that changes %s emits just those changes', async (_name, commit, expected) => {
    const { plugins, store, events, shape } = assemble()
    plugins.blockchainLifecyclePlugin.onStart()
    plugins.blockchainLifecyclePlugin.onUnlock()
    await tick()
    await tick()
    // Empties the array in place, because the port subscription and `shape` both hold this same
    // array. It drops the full pair sent on unlock, leaving just the events of the commit.
    events.length = 0
    await commit(store)
    await tick()
    // Changes go out logs first, then states, even where the batch queued the state update first.
    // Full values go out in the opposite order, as the unlock test shows.
    expect(shape()).toEqual(expected)
  })

  test('stop ends the forwarding and the wallet-accounts subscription', async () => {
    const { plugins, store, shape, events } = assemble()
    plugins.blockchainLifecyclePlugin.onStart()
    plugins.blockchainLifecyclePlugin.onUnlock()
    await tick()
    await tick()
    events.length = 0
    plugins.blockchainLifecyclePlugin.onStop()
    // The commit itself still succeeds after the stop; what must be missing is its event.
    await store.addTxs({ ...pair, txs: [ethTx(1)] })
    await tick()
    expect(shape()).toEqual([])
  })
})

describe('SDK namespace', () => {
  test('offers the store operations and the recipient query', async () => {
    const { api, plugins } = assemble()
    // Both sides are sorted, so order is free but the set is exact. A method added to or taken
    // from the namespace has to be changed here too.
    expect(Object.keys(api).sort()).toEqual(
      [
        'addTxs',
        'batch',
        'clearTxs',
        'getAccountState',
        'getLoadedAccountStates',
        'getLoadedTxLogs',
        'getTxLog',
        'isUsedRecipientAddress',
        'overwriteTxs',
        'removeAccountState',
        'removeTxs',
        'updateAccountState',
        'updateTxs',
      ].sort(),
    )
    plugins.blockchainLifecyclePlugin.onUnlock()
    // The negative amount makes this a send. The helper's default amount is positive, which would
    // make it a receive and the answer false.
    await api.addTxs({ ...pair, txs: [ethTx(1, { coinAmount: ETH.defaultUnit('-1'), to: '0xbob' })] })
    expect(api.isUsedRecipientAddress({ ...pair, address: '0xbob' })).toBe(true)
  })
})

describe('isUsedRecipientAddress', () => {
  // A send of 1 ETH, the amount being negative. `fields` comes last, so a case can set `to:
  // undefined` to remove the default recipient.
  const sent = (fields: Record<string, unknown>) => ethTx(1, { coinAmount: ETH.defaultUnit('-1'), ...fields })
  test.each([
    ['a send to the address', sent({ to: '0xbob' }), true],
    ['a send to another address', sent({ to: '0xcarol' }), false],
    ['a self-send to the address', sent({ to: '0xbob', selfSend: true }), false],
    ['a receive from the address', ethTx(1, { from: ['0xbob'], to: '0xme' }), false],
    [
      'a multi-output send listing the address',
      sent({ to: undefined, data: { sent: [{ address: '0xx' }, { address: '0xbob' }] } }),
      true,
    ],
    [
      'a multi-output send whose `to` alone matches',
      sent({ to: '0xbob', data: { sent: [{ address: '0xx' }] } }),
      false,
    ],
    ['a different letter case of a text that is no hex address', sent({ to: '0xBOB' }), false],
  ])('%s: %s', async (_name, tx, expected) => {
    const { api, plugins } = assemble()
    plugins.blockchainLifecyclePlugin.onUnlock()
    await api.addTxs({ ...pair, txs: [tx] })
    // The address asked for stays `0xbob` in each case. When `data.sent` is present it decides
    // alone: a matching `to` beside a list without the address gives false.
    expect(api.isUsedRecipientAddress({ ...pair, address: '0xbob' })).toBe(expected)
  })

  // A mixed-case hex address of full length. Its lower-case form names the same account, unlike
  // `0xBOB` above, which is not a hex address and is compared letter by letter.
  const checksummed = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
  test.each([
    ['stored lower case, asked checksummed', checksummed.toLowerCase(), checksummed, true],
    ['stored checksummed, asked lower case', checksummed, checksummed.toLowerCase(), true],
    ['an output stored lower case', undefined, checksummed, true],
    ['another address', checksummed.toLowerCase(), `0x${'1'.repeat(40)}`, false],
  ])('EVM addresses compare in their canonical form: %s', async (_name, to, asked, expected) => {
    const { api, plugins } = assemble()
    plugins.blockchainLifecyclePlugin.onUnlock()
    // An undefined `to` in the table selects the multi-output form, so the outputs in `data.sent`
    // are shown to be compared in canonical form as well.
    const tx =
      to === undefined
        ? sent({ to: undefined, data: { sent: [{ address: checksummed.toLowerCase() }] } })
        : sent({ to })
    await api.addTxs({ ...pair, txs: [tx] })
    expect(api.isUsedRecipientAddress({ ...pair, address: asked })).toBe(expected)
  })
})

describe('tx watcher', () => {
  // The time-out test switches to fake timers; left in place, they would stall later tests that
  // wait on real ones.
  afterEach(() => {
    vi.useRealTimers()
  })

  test('returns at once for a settled transaction; waits for a pending one', async () => {
    const { ioc, store, plugins } = assemble()
    plugins.blockchainLifecyclePlugin.onUnlock()
    // Transaction 1 keeps the helper's default of one confirmation and counts as settled;
    // transaction 2 has none and is pending.
    await store.addTxs({ ...pair, txs: [ethTx(1), ethTx(2, { confirmations: 0 })] })
    const watcher = ioc.get('txWatcher')
    expect((await watcher.watch({ ...pair, txId: ethTx(1).txId, timeout: 1000 })).txId).toBe(ethTx(1).txId)

    // Not awaited here, because the promise settles only after the update below. Awaiting it at
    // this point would hold the test until the time-out.
    const waiting = watcher.watch({ ...pair, txId: ethTx(2).txId, timeout: 60_000 })
    await store.updateTxs({ ...pair, txs: [{ txId: ethTx(2).txId, confirmations: 1 }] })
    const tx: Tx = await waiting
    expect(tx.confirmations).toBe(1)
  })

  test.each([
    [
      'failed',
      { error: 'reverted' },
      `Failed to approve tokens for ethereum: Transaction ${ethTx(3).txId} did not confirm`,
    ],
    [
      'reverted',
      { confirmations: -1 },
      `Failed to approve tokens for ethereum: Transaction ${ethTx(3).txId} did not confirm`,
    ],
  ])('a %s transaction fails with the asset named', async (_name, fields, message) => {
    const { ioc, store, plugins } = assemble()
    plugins.blockchainLifecyclePlugin.onUnlock()
    await store.addTxs({ ...pair, txs: [ethTx(3, fields)] })
    // The transaction is already in the log when the watch begins, so the failure comes from its
    // `error` or its negative confirmations, not from the one-second limit.
    await expect(ioc.get('txWatcher').watch({ ...pair, txId: ethTx(3).txId, timeout: 1000 })).rejects.toThrow(
      message,
    )
  })

  test('a time-out fails with the same prefix', async () => {
    vi.useFakeTimers()
    const { ioc, store, plugins } = assemble()
    plugins.blockchainLifecyclePlugin.onUnlock()
    // Loading must be complete before the watch starts. `vi.waitFor` retries the check and moves
    // the fake clock forward between attempts.
    await vi.waitFor(() => expect(store.loadedWalletAccounts.walletAccounts).toEqual(['korvex_0']))
    // No transaction has this id, so the time limit is the one way for the watch to end.
    const watching = ioc.get('txWatcher').watch({ ...pair, txId: 'never', timeout: 5000 })
    // The rejection handler is attached before the clock moves. If it came after, the promise
    // would reject with nobody listening and the run would report an unhandled rejection.
    const check = expect(watching).rejects.toThrow(/^Failed to approve tokens for ethereum: /)
    await vi.advanceTimersByTimeAsync(5000)
    await check
  })
})

describe('earliest transaction date', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Builds the plugin without the container, over a logs atom that holds no value yet and a date
  // atom holding `stored`, or null for no date. Fake timers go in first, so the plugin's delay
  // runs on the fake clock from the start.
  function setup(stored: string | undefined) {
    vi.useFakeTimers()
    const txLogsAtom = createInMemoryAtom<TxLogsValue>()
    const earliestTxDateAtom = createInMemoryAtom<string | null>({
      defaultValue: stored ?? null,
    }) as Atom<string | null | undefined>
    const logs = createCapturingLogger()
    const plugin = createSyncEarliestTxDatePlugin({
      logger: logs.createLogger('blockchain'),
      earliestTxDateAtom,
      txLogsAtom,
      timers: createSystemTimers(),
    })
    const log = (...isoDates: string[]) =>
      TxSet.fromArray(isoDates.map((date, i) => new Tx({ txId: `${date}-${i}`, date })))
    return { plugin, txLogsAtom, earliestTxDateAtom, log, logs }
  }

  test.each([
    [
      'nothing stored: the earliest of all logs',
      undefined,
      ['2023-05-02T10:00:00Z', '2023-04-30T23:59:00Z'],
      '2023-04-30',
    ],
    ['an earlier transaction moves the date back', '2023-06-01', ['2023-05-31T23:59:59Z'], '2023-05-31'],
    ['a later time on the stored day changes nothing', '2023-06-01', ['2023-06-01T12:00:00Z'], '2023-06-01'],
    ['a later day changes nothing', '2023-06-01', ['2024-01-01T00:00:00Z'], '2023-06-01'],
  ])('%s', async (_name, stored, dates, expected) => {
    const { plugin, txLogsAtom, earliestTxDateAtom, log } = setup(stored)
    // A second date goes under another asset, so the first case needs the minimum over several
    // logs: 2023-04-30 is found under `tetherusd`, not in the first log.
    await txLogsAtom.set({
      value: { korvex_0: { ethereum: log(dates[0]), ...(dates[1] ? { tetherusd: log(dates[1]) } : {}) } },
    })
    plugin.onAssetsSynced()
    // The write waits one second after a candidate is found, so the date is read only once that
    // time has passed.
    await vi.advanceTimersByTimeAsync(1000)
    // Turns null into undefined, which makes "no date" look the same however the atom reports it.
    expect((await earliestTxDateAtom.get()) ?? undefined).toBe(expected)
  })

  test('two candidates within a second write only the last one passed', async () => {
    const { plugin, txLogsAtom, earliestTxDateAtom, log } = setup('2023-06-01')
    const sets: unknown[] = []
    // Observing reports the current value as well, which is why `sets` begins with the stored
    // 2023-06-01.
    earliestTxDateAtom.observe((v) => {
      sets.push(v)
    })
    await txLogsAtom.set({ value: {} })
    plugin.onAssetsSynced()
    await vi.advanceTimersByTimeAsync(0)
    // An empty `value` with filled `changes` shows that, after the first sync, candidates are
    // taken from the changes.
    await txLogsAtom.set({ value: {}, changes: { korvex_0: { ethereum: log('2023-05-20T00:00:00Z') } } })
    await vi.advanceTimersByTimeAsync(500)
    await txLogsAtom.set({ value: {}, changes: { korvex_0: { ethereum: log('2023-05-10T00:00:00Z') } } })
    // The second candidate arrived at 500 ms and restarted the one-second wait. At 1499 ms nothing
    // is written; one more millisecond makes 1500 and writes 2023-05-10, and 2023-05-20 is never
    // written.
    await vi.advanceTimersByTimeAsync(999)
    expect(sets).toEqual(['2023-06-01'])
    await vi.advanceTimersByTimeAsync(1)
    expect(sets).toEqual(['2023-06-01', '2023-05-10'])
  })

  test('stop cancels a pending write', async () => {
    const { plugin, txLogsAtom, earliestTxDateAtom, log } = setup(undefined)
    await txLogsAtom.set({ value: { korvex_0: { ethereum: log('2023-05-20T00:00:00Z') } } })
    plugin.onAssetsSynced()
    // Long enough for the candidate to be found, but well short of the one-second delay, so the
    // stop meets a write that is still waiting.
    await vi.advanceTimersByTimeAsync(10)
    plugin.onStop()
    // Runs past the moment the write was due; null afterwards means the stop cancelled it and did
    // not merely delay it.
    await vi.advanceTimersByTimeAsync(2000)
    expect(await earliestTxDateAtom.get()).toBeNull()
  })
})
