/*
 * Drives HistoryFrameMonitor against an in-memory ledger and a scripted indexer, with no network
 * or storage. A test queues pages, ticks an account directly or through the timer, then compares
 * the stored states and logs, the recorded page requests and the captured log lines. Batched
 * writes reach the ledger only when the batch is executed, so a tick that ends early leaves it as
 * it was. Each test builds its own ledger and chain, so nothing carries over between tests.
 */
import type { OperationsBatch, TxRecord } from '@/core/blockchain/models'
import type { AssetClientInterface } from '@/core/chain-contract'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { USDT } from '@/test/units'
import { HistoryFrameMonitor, type HistoryMonitorClient, type HistorySteps } from '.'

// the core's asset client interface is what chains hand the frame
const _fits = (aci: AssetClientInterface): HistoryMonitorClient => aci

/**
 * A null amount makes `toEntry` throw, which is how a test plants an unreadable item.
 */
type Item = { id: string; amount: string | null }

/** A ledger of one asset held in memory: account states and tx logs per wallet account, written by batch. */
function ledger(addresses: Record<string, string | undefined> = { korvex_0: 'addr0' }) {
  // Starts empty, so an account that was never written reads as undefined; tests rely on that to
  // prove that nothing was stored.
  const states = new Map<string, Record<string, unknown>>()
  const logs = new Map<string, TxRecord[]>()
  // Writes queued by the batch methods. The queue belongs to the ledger, not to a batch object, so
  // executing any batch runs everything queued so far.
  const pending: (() => void)[] = []
  const aci: HistoryMonitorClient = {
    getWalletAccounts: async () => Object.keys(addresses),
    getAccountState: async ({ walletAccount }) => states.get(walletAccount),
    getReceiveAddress: async ({ walletAccount }) => addresses[walletAccount],
    updateAccountState: async ({ walletAccount, newData }) => {
      // Merged over the old state, so a cursor survives an update that does not name one.
      states.set(walletAccount, { ...states.get(walletAccount), ...newData })
    },
    createOperationsBatch: () => ({}) as OperationsBatch,
    // Removes nothing: here the old log is dropped by the `refresh` flag of the update below.
    removeTxLogBatch: ({ batch }) => batch,
    updateTxLogAndNotifyBatch: ({ walletAccount, txs, refresh, batch }) => {
      // The old log is read when the write runs, not when it is queued, so it includes earlier
      // writes of the same batch. Entries are appended without matching txId, so a duplicate
      // handed over by the monitor would show up in the assertions.
      pending.push(() =>
        logs.set(walletAccount, [
          ...(refresh ? [] : (logs.get(walletAccount) ?? [])),
          ...(txs as TxRecord[]),
        ]),
      )
      return batch!
    },
    updateAccountStateBatch: ({ walletAccount, newData, batch }) => {
      pending.push(() => states.set(walletAccount, { ...states.get(walletAccount), ...newData }))
      return batch
    },
    executeOperationsBatch: async () => {
      // `splice(0)` empties the queue as it takes the writes, so a later execute does not replay
      // them.
      for (const write of pending.splice(0)) write()
    },
  }
  return { aci, states, logs }
}

/** A chain whose indexer answers the pages queued for it, and whose entries need a readable amount. */
function chain(pages: { items: Item[]; cursor?: string }[]) {
  const asked: { cursor: string | undefined; refresh: boolean; address: string }[] = []
  const steps: HistorySteps<Item, string> = {
    chain: 'Test',
    fetchPage: async ({ cursor, refresh, address }) => {
      // Recorded before the page is taken, so requests made after the queue has run out are
      // counted too.
      asked.push({ cursor, refresh, address })
      // Consumes the array the test passed in; once it is used up, the answer is an empty page
      // without a cursor.
      return pages.shift() ?? { items: [] }
    },
    toEntry: (item) => {
      if (item.amount === null) throw new Error(`no amount in ${item.id}`)
      return {
        txId: item.id,
        coinName: 'tether',
        coinAmount: USDT.defaultUnit(item.amount),
        confirmations: 1,
      }
    },
    // Counts the entries handed to it, which lets a test see whether skipped items were left out.
    accountState: ({ entries }) => ({ seen: entries.length }),
  }
  return { steps, asked }
}

function monitorOf(steps: HistorySteps<Item, string>, aci: HistoryMonitorClient) {
  const logs = createCapturingLogger()
  const monitor = new HistoryFrameMonitor({
    asset: { name: 'tether' },
    assetClientInterface: aci,
    interval: 10_000,
    logger: logs.createLogger('test'),
    timers: createSystemTimers(),
    steps,
  })
  return { monitor, logs }
}

describe('the history-monitor frame', () => {
  test('a bad item is skipped and logged; the others and the cursor are written together', async () => {
    const { aci, states, logs } = ledger()
    const { steps } = chain([
      {
        items: [
          { id: 'a', amount: '1' },
          { id: 'b', amount: null },
          { id: 'c', amount: '2.5' },
        ],
        cursor: 'c',
      },
    ])
    const { monitor, logs: log } = monitorOf(steps, aci)
    // Of three items, `b` throws in `toEntry`; `a` and `c` are still stored, so `seen` is 2 and
    // the cursor still moves to `c`.
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    expect(logs.get('korvex_0')?.map((tx) => [tx.txId, String(tx.coinAmount)])).toEqual([
      ['a', '1 USDT'],
      ['c', '2.5 USDT'],
    ])
    expect(states.get('korvex_0')).toEqual({ seen: 2, cursor: 'c' })
    expect(log.filter('warn')).toEqual([
      expect.objectContaining({
        args: [expect.stringContaining('skipped a history item of korvex_0'), new Error('no amount in b')],
      }),
    ])
  })

  test('the cursor carries across ticks; an empty page keeps it, a refresh reads anew', async () => {
    const { aci, states, logs } = ledger()
    const { steps, asked } = chain([
      { items: [{ id: 'a', amount: '1' }], cursor: 'a' },
      { items: [] },
      { items: [{ id: 'b', amount: '2' }], cursor: 'b' },
      { items: [{ id: 'a', amount: '1' }], cursor: 'a2' },
    ])
    const { monitor } = monitorOf(steps, aci)
    // The pages are `a`, empty, `b`. The empty one has no cursor, so the third request repeats `a`
    // instead of starting over.
    for (let i = 0; i < 3; i++) await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    expect(states.get('korvex_0')?.cursor).toBe('b')
    expect(logs.get('korvex_0')?.map((tx) => tx.txId)).toEqual(['a', 'b'])
    // The refresh asks without a cursor although `b` is stored.
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0', refresh: true })
    expect(asked).toEqual([
      { cursor: undefined, refresh: false, address: 'addr0' },
      { cursor: 'a', refresh: false, address: 'addr0' },
      { cursor: 'a', refresh: false, address: 'addr0' },
      { cursor: undefined, refresh: true, address: 'addr0' },
    ])
    // a refresh replaces the log with what the indexer has
    expect(logs.get('korvex_0')?.map((tx) => tx.txId)).toEqual(['a'])
    expect(states.get('korvex_0')?.cursor).toBe('a2')
  })

  test('an account without an address yet is not asked for', async () => {
    const { aci, states } = ledger({ korvex_0: undefined })
    const { steps, asked } = chain([{ items: [{ id: 'a', amount: '1' }], cursor: 'a' }])
    const { monitor } = monitorOf(steps, aci)
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    expect(asked).toEqual([])
    expect(states.size).toBe(0)
  })

  test('a failing page leaves the ledger and the next tick asks from the same cursor', async () => {
    const { aci, states } = ledger()
    const { steps, asked } = chain([{ items: [{ id: 'a', amount: '1' }], cursor: 'a' }])
    const { monitor, logs: log } = monitorOf(steps, aci)
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    // Kept to be put back later. Swapping the step on the same object works because the monitor
    // looks up `steps.fetchPage` at each tick.
    const fetchPage = steps.fetchPage
    steps.fetchPage = async () => {
      throw new Error('indexer down')
    }
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    // The failure is logged and the tick still resolves; a rejection would fail the await above.
    expect(log.filter('error').map((e) => e.args[0])).toEqual(['tether monitor tick failed for korvex_0'])
    steps.fetchPage = fetchPage
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    // Two requests for three ticks, since the throwing version records none. The last one starts
    // from `a`, the cursor stored before the failure.
    expect(asked.map((a) => a.cursor)).toEqual([undefined, 'a'])
    expect(states.get('korvex_0')?.cursor).toBe('a')
  })

  describe('on its timer', () => {
    // Installed before the monitor is built and started, so `vi` can advance and count its timers.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    test('ticks every interval, and a stop leaves no timer behind', async () => {
      const { aci } = ledger({ korvex_0: 'addr0', korvex_1: 'addr1' })
      const { steps, asked } = chain([])
      const { monitor } = monitorOf(steps, aci)
      await monitor.start()
      // The first round needs no elapsed time: both accounts were asked by the time `start`
      // resolved.
      expect(asked.map((a) => a.address)).toEqual(['addr0', 'addr1'])
      // Exactly one interval of `monitorOf`, so two accounts asked twice make four requests.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(asked).toHaveLength(4)
      await monitor.stop()
      expect(vi.getTimerCount()).toBe(0)
      // Six more intervals would add twelve requests if a timer were still alive.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(asked).toHaveLength(4)
    })

    test('a stop during a page writes nothing of it', async () => {
      const { aci, states } = ledger()
      // Does nothing until `fetchPage` is called and puts the promise's resolver here.
      let answer: (page: { items: Item[]; cursor: string }) => void = () => {}
      const { steps } = chain([])
      steps.fetchPage = () => new Promise((resolve) => (answer = resolve))
      const { monitor } = monitorOf(steps, aci)
      // Not awaited, because the first round hangs on the unanswered page.
      const started = monitor.start()
      // Moves no time but lets queued promise callbacks run, so the page request is under way
      // before the stop.
      await vi.advanceTimersByTimeAsync(0)
      const stopped = monitor.stop()
      // Answered only after the stop was requested, which is the order under test.
      answer({ items: [{ id: 'late', amount: '1' }], cursor: 'late' })
      await Promise.all([started, stopped])
      expect(states.get('korvex_0')).toBeUndefined()
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})

describe('what a chain may add to the frame', () => {
  test('a refresh keeps the entries the chain names beside the page, once each', async () => {
    const { aci, logs } = ledger()
    const { steps } = chain([{ items: [{ id: 'listed', amount: '1' }], cursor: 'listed' }])
    const pendingSend = { txId: 'unlisted', coinName: 'tether', coinAmount: USDT.defaultUnit('-2') }
    // Names `listed` again without an amount: had this copy won over the page's, the amount would
    // read "undefined" rather than "1 USDT".
    const keepOnRefresh = vi.fn(() => [pendingSend, { txId: 'listed', coinName: 'tether' }])
    const { monitor } = monitorOf({ ...steps, keepOnRefresh }, aci)
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0', refresh: true })
    expect(logs.get('korvex_0')?.map((tx) => [tx.txId, String(tx.coinAmount)])).toEqual([
      ['listed', '1 USDT'],
      ['unlisted', '-2 USDT'],
    ])
    // a tick that is no refresh adds to the log and keeps nothing of its own
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    // Still the single call from the refresh, so the plain tick did not consult it.
    expect(keepOnRefresh).toHaveBeenCalledOnce()
  })

  test('a page the chain says is unchanged writes nothing, unless it is a refresh; its fields join the state', async () => {
    const { aci, states, logs } = ledger()
    const { steps } = chain([])
    const fetchPage = vi.fn(async () => ({
      items: [],
      cursor: 'x',
      unchanged: true,
      fields: { balance: '5' },
    }))
    const { monitor } = monitorOf({ ...steps, fetchPage }, aci)
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    // Neither the cursor `x` nor the balance was stored, though the page carried both.
    expect(states.get('korvex_0')).toBeUndefined()
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0', refresh: true })
    expect(states.get('korvex_0')).toEqual({ balance: '5', seen: 0, cursor: 'x' })
    // An empty list rather than undefined shows that the refresh did write the log.
    expect(logs.get('korvex_0')).toEqual([])
  })
})
