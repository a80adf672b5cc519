/*
 * Tests the module together with its plugin, from received transaction logs to the events on the
 * port. `setup` builds both over in-memory atoms and fake timers; a test sends batches with
 * `receive`, moves the clock and reads the result with `shown`. The plugin must be started first,
 * since that is what makes the module observe the logs. Time is advanced with the async timer
 * calls, because a delivery passes several awaits after its timer fires.
 */
import { UnitType } from '@/core/assets/units'
import { Tx, TxSet } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createTxNotificationsPlugin } from './feature'
import { createTxNotifications, type TxLogsLike } from './index'

const BTC = UnitType.create({ satoshis: 0, BTC: 8 })
const DEBOUNCE = 1000

let n = 0
/**
 * The counter gives each transaction its own id. The module keys its queue by `txId`, so repeated
 * ids would merge and spoil the counts and sums.
 */
const tx = (amount: string, fields: Record<string, unknown> = {}) =>
  new Tx({
    txId: `tx${++n}`,
    date: new Date(1_700_000_000_000 + n),
    coinName: 'bitcoin',
    coinAmount: BTC.defaultUnit(amount),
    confirmations: 1,
    ...fields,
  })

function setup() {
  // Installed before the module is built, so that its waits and its clock run on simulated time.
  vi.useFakeTimers()
  const txLogsAtom = createInMemoryAtom<TxLogsLike>()
  const restoringAssetsAtom = createInMemoryAtom<Record<string, unknown> | null | undefined>({
    defaultValue: {},
  })
  // Litecoin is known to the assets module but missing from the available names, so the two
  // conditions can differ.
  const module = createTxNotifications({
    assetsModule: { getAsset: (name) => (name === 'bitcoin' || name === 'litecoin' ? { name } : undefined) },
    availableAssetNamesAtom: createInMemoryAtom<readonly string[]>({ defaultValue: ['bitcoin'] }),
    restoringAssetsAtom,
    txLogsAtom,
    timers: createSystemTimers(),
    logger: createCapturingLogger().createLogger('tx'),
    config: { debounceInterval: DEBOUNCE },
  })
  const port = createPort()
  const events: PortEvent[] = []
  port.subscribe((event) => void events.push(event))
  const plugin = createTxNotificationsPlugin({ txNotifications: module, port })
  // Builds a new `newlyReceivedTxLogs` object on each call. The module skips an object it has
  // already handled, so reusing one would queue nothing.
  const receive = (received: Record<string, Record<string, Tx[]>>) =>
    txLogsAtom.set({
      value: {},
      newlyReceivedTxLogs: Object.fromEntries(
        Object.entries(received).map(([account, byAsset]) => [
          account,
          Object.fromEntries(Object.entries(byAsset).map(([asset, txs]) => [asset, TxSet.fromArray(txs)])),
        ]),
      ),
    })
  // One event carries an array of notifications; flattening lets the tests count notifications
  // whatever the number of events.
  const shown = () => events.filter((e) => e.type === 'tx-notifications').flatMap((e) => e.payload as any[])
  return { module, plugin, receive, shown, restoringAssetsAtom, txLogsAtom }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('transaction notifications', () => {
  test('ten transactions in one batch give one collapsed notification per asset source', async () => {
    const { plugin, receive, shown } = setup()
    plugin.onStart()
    const batch = Array.from({ length: 10 }, () => tx('0.1'))
    await receive({ korvex_0: { bitcoin: batch }, korvex_1: { bitcoin: [tx('0.25')] } })
    // Stops one millisecond short of the quiet time, then crosses it, which pins the delivery to
    // exactly 1000 ms after the batch.
    await vi.advanceTimersByTimeAsync(DEBOUNCE - 1)
    expect(shown()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Each wallet account has its own queue, so the same asset gives two notifications. Ten times
    // 0.1 sums to exactly '1'.
    expect(shown()).toEqual([
      expect.objectContaining({ walletAccount: 'korvex_0', assetName: 'bitcoin', amount: '1', count: 10 }),
      expect.objectContaining({ walletAccount: 'korvex_1', assetName: 'bitcoin', amount: '0.25', count: 1 }),
    ])
    expect(shown()[0].txIds).toEqual(batch.map((t) => t.txId))
    expect(shown()[0].amountWithUnit).toBe('1 BTC')
  })

  test('each arrival within the quiet time restarts the wait; three become one summed notification', async () => {
    const { plugin, receive, shown } = setup()
    plugin.onStart()
    // Arrivals come at 0, 500 and 1000 ms and the loop ends at 1500. The last arrival moved the
    // delivery to 2000, so half a quiet time more releases it.
    for (const amount of ['0.1', '0.2', '0.3']) {
      await receive({ korvex_0: { bitcoin: [tx(amount)] } })
      await vi.advanceTimersByTimeAsync(DEBOUNCE / 2)
    }
    expect(shown()).toEqual([])
    await vi.advanceTimersByTimeAsync(DEBOUNCE / 2)
    // Exact decimal text: adding these as floating-point numbers would give 0.6000000000000001.
    expect(shown()).toEqual([expect.objectContaining({ amount: '0.6', count: 3 })])
  })

  test.each([
    ['a sent transaction', () => ({ korvex_0: { bitcoin: [tx('-0.1')] } })],
    ['a failed transaction', () => ({ korvex_0: { bitcoin: [tx('0.1', { error: 'reverted' })] } })],
    [
      'an asset that is not available',
      () => ({ korvex_0: { litecoin: [tx('0.1', { coinName: 'litecoin' })] } }),
    ],
    ['an unknown asset', () => ({ korvex_0: { dogecoin: [tx('0.1', { coinName: 'dogecoin' })] } })],
    ['a zero amount', () => ({ korvex_0: { bitcoin: [tx('0')] } })],
  ])('%s gives no notification', async (_, received) => {
    const { plugin, receive, shown } = setup()
    plugin.onStart()
    await receive(received())
    // Waits for five quiet times, so that a merely late delivery would be caught too.
    await vi.advanceTimersByTimeAsync(DEBOUNCE * 5)
    expect(shown()).toEqual([])
  })

  test('transactions queued while locked are told after the next unlock, once', async () => {
    const { plugin, receive, shown } = setup()
    plugin.onStart()
    plugin.onLock()
    await receive({ korvex_0: { bitcoin: [tx('0.5')] } })
    await vi.advanceTimersByTimeAsync(DEBOUNCE * 3)
    // By now the first batch's timer has fired and its delivery waits for the unlock. This batch
    // starts a second delivery that waits as well.
    await receive({ korvex_0: { bitcoin: [tx('0.5')] } })
    await vi.advanceTimersByTimeAsync(DEBOUNCE * 3)
    expect(shown()).toEqual([])
    plugin.onUnlock()
    await vi.advanceTimersByTimeAsync(0)
    // Both deliveries wake on the unlock. The first takes both transactions, 0.5 + 0.5 = 1, and
    // the second finds the queue empty and tells nothing.
    expect(shown()).toEqual([expect.objectContaining({ amount: '1', count: 2 })])
    plugin.onAssetsSynced()
    await vi.advanceTimersByTimeAsync(DEBOUNCE * 3)
    expect(shown()).toHaveLength(1)
  })

  test('a running restore holds deliveries until it ends', async () => {
    const { plugin, receive, shown, restoringAssetsAtom } = setup()
    plugin.onStart()
    await restoringAssetsAtom.set({ bitcoin: true })
    await receive({ korvex_0: { bitcoin: [tx('0.1')] } })
    await vi.advanceTimersByTimeAsync(DEBOUNCE * 3)
    expect(shown()).toEqual([])
    await restoringAssetsAtom.set({})
    // Moving the clock by 0 lets pending promise callbacks run without a new quiet time passing.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toHaveLength(1)
  })

  test('start loads once until a stop; stop drops what is queued and a new start loads again', async () => {
    const { plugin, module, receive, shown } = setup()
    // The plugin looks up `load` on the module when it calls it, so a spy set after construction
    // still counts.
    const load = vi.spyOn(module, 'load')
    plugin.onStart()
    plugin.onStart()
    expect(load).toHaveBeenCalledTimes(1)
    await receive({ korvex_0: { bitcoin: [tx('0.1')] } })
    plugin.onStop()
    await vi.advanceTimersByTimeAsync(DEBOUNCE * 3)
    expect(shown()).toEqual([])
    plugin.onStart()
    expect(load).toHaveBeenCalledTimes(2)
    // the batch already handled before the restart is not queued again by the new observation
    await vi.advanceTimersByTimeAsync(DEBOUNCE * 3)
    expect(shown()).toEqual([])
    // A new batch does get through, so the silence above comes from skipping the old batch and not
    // from a dead observation.
    await receive({ korvex_0: { bitcoin: [tx('0.3')] } })
    await vi.advanceTimersByTimeAsync(DEBOUNCE)
    expect(shown()).toEqual([expect.objectContaining({ amount: '0.3' })])
  })
})
