/*
 * Exercises the Bitcoin monitor against a test wallet, with scanner results stubbed so that each
 * test decides what the server "said". The first group covers how ticks of one account exclude or
 * wait for each other, the second what a pass commits to the log and account state, and the third
 * how the socket subscription is opened, replaced and turned into ticks. A normal tick has two
 * stages, the scan with its commit and then the confirmation pass about 100 ms later, and many of
 * the expected counts and timer steps follow from that.
 */
import { loadReducers } from '@/core/blockchain/batches'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { flushPromises } from '@/test/support'
import { type BitcoinMonitorOptions, createBitcoinMonitor, type Monitor } from './monitor'
import { createTestBitcoinWallet, type TestBitcoinWallet } from './testing.test-helper'
import { FakeWebSocket } from './testing-chain.test-helper'
import { UtxoCollection } from './utxo-collection'

const EMPTY_SCAN = { txsToAdd: [], txsToUpdate: [], utxos: null, changedUnusedAddressIndexes: [] }
/**
 * Gives an id of the usual 64 hex digits: `TXID(9)` is 63 zeros and a 9, `TXID(10)` ends in "a".
 */
const TXID = (n: number) => n.toString(16).padStart(64, '0')

let w: TestBitcoinWallet
beforeEach(async () => {
  // the ledger's fold loads with its first commit; these passes are timed in microtasks
  await loadReducers()
  // The list of fake sockets is static and outlives a test, so the tests that count its entries
  // need it emptied first.
  FakeWebSocket.instances = []
  w = await createTestBitcoinWallet({ serverUrl: 'http://127.0.0.1:9/insight/' })
})
// Runs after a failing test too; later tests poll with `vi.waitFor` and rely on timers that move
// by themselves.
afterEach(() => vi.useRealTimers())

/**
 * Sockets are off unless a test asks for them, and `options` is spread last so that a test can
 * override any default.
 */
function monitor(options: Partial<BitcoinMonitorOptions> = {}): Monitor {
  const m = createBitcoinMonitor({
    asset: w.asset,
    assetClientInterface: w.aci as never,
    insightClient: w.asset.insightClient,
    interval: 60_000,
    logger: w.logs.createLogger('monitor'),
    timers: createSystemTimers(),
    subscriptionsEnabled: false,
    ...options,
  })
  // A normal tick that succeeds goes on to `onNewBlock`, so this stub keeps that second stage from
  // reading the server. Its null UTXOs still lead to a commit, only with empty data.
  m.scanner.rescanOnNewBlock = vi.fn(async () => ({ txsToUpdate: [], utxos: null }))
  return m
}

/**
 * A promise settled from outside, used to hold a pass in the middle of its scan. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
const deferred = () => {
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('one pass per account at a time', () => {
  test('a normal tick while a pass of the account runs is skipped; a refresh waits for the pass and then skips', async () => {
    vi.useFakeTimers()
    const m = monitor()
    const gate = deferred()
    const scan = vi.fn(async () => {
      await gate.promise
      return EMPTY_SCAN
    })
    m.scanner.rescanBlockchainInsight = scan
    const first = m.tick({ walletAccount: w.walletAccount })
    await flushPromises()
    // Resolves while the first pass is still held: a normal tick does not wait for a running one,
    // it logs and returns.
    await m.tick({ walletAccount: w.walletAccount })
    expect(w.logs.includes(`Skipping ${w.walletAccount} tick as previous tick is still running`)).toBe(true)
    let refreshed = false
    const refresh = m.tick({ walletAccount: w.walletAccount, refresh: true }).then(() => (refreshed = true))
    // 3 s is below the 10 s refresh wait, so the refresh must still be pending here.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(refreshed).toBe(false)
    gate.resolve()
    await flushPromises()
    // the confirmation pass after the normal pass still holds the account: the refresh skips
    await vi.advanceTimersByTimeAsync(200)
    await first
    await refresh
    // The single scan is the first tick's own; neither the normal tick nor the refresh that
    // followed it started another.
    expect(scan).toHaveBeenCalledTimes(1)
    expect(w.logs.includes('did not finish on time')).toBe(false)
    // idle: a refresh runs at once
    await m.tick({ walletAccount: w.walletAccount, refresh: true })
    expect(scan).toHaveBeenCalledTimes(2)
    expect(scan).toHaveBeenLastCalledWith(expect.objectContaining({ refresh: true }))
  })

  test('a refresh waits at most 10 s for a running pass, then warns and skips', async () => {
    vi.useFakeTimers()
    const m = monitor()
    const gate = deferred()
    m.scanner.rescanBlockchainInsight = vi.fn(async () => {
      await gate.promise
      return EMPTY_SCAN
    })
    const first = m.tick({ walletAccount: w.walletAccount })
    await flushPromises()
    let done = false
    const refresh = m.tick({ walletAccount: w.walletAccount, refresh: true }).then(() => (done = true))
    // Stops 1 ms short of the 10,000 ms limit, so that the next step lands exactly on it.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await refresh
    // After the warning the account is still registered as running, so the refresh returns without
    // a scan of its own.
    expect(w.logs.includes(`Tick for ${w.walletAccount} did not finish on time`)).toBe(true)
    gate.resolve()
    // The confirmation pass pauses for 100 ms on the fake clock; without this advance `first`
    // would never settle.
    await vi.advanceTimersByTimeAsync(200)
    await first
  })

  test("a refresh fails with the running pass's failure; the failed pass leaves the account free", async () => {
    vi.useFakeTimers()
    const m = monitor()
    const gate = deferred()
    m.scanner.rescanBlockchainInsight = vi.fn(async () => {
      await gate.promise
      return EMPTY_SCAN
    })
    const first = m.tick({ walletAccount: w.walletAccount })
    // Marks the rejection as handled, because the assertion on `first` is attached only after the
    // one on `refresh` has finished.
    first.catch(() => {})
    await flushPromises()
    const refresh = m.tick({ walletAccount: w.walletAccount, refresh: true })
    refresh.catch(() => {})
    gate.reject(new Error('server gone'))
    await expect(refresh).rejects.toThrow('server gone')
    await expect(first).rejects.toThrow('server gone')
    // The entry is removed in a `finally`, so a failure cannot block the account's later ticks.
    expect(m.runningTicks.size).toBe(0)
  })

  test('a tick needs its wallet account', async () => {
    await expect(monitor().tick({ walletAccount: '' })).rejects.toThrow('walletAccount is expected')
  })
})

describe('what a pass writes', () => {
  // One unconfirmed output whose id and index stay the same whatever the value; `utxosOf(700n)`
  // holds "700 satoshis".
  const utxosOf = (value: bigint) =>
    UtxoCollection.fromArray(
      [
        {
          txId: TXID(1),
          vout: 0,
          value: `${value} satoshis`,
          address: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
          confirmations: 0,
        },
      ],
      { currency: w.asset.currency },
    )

  test('indexes first, then the log and the account state together; an empty pass still writes its empty state', async () => {
    const m = monitor()
    const order: string[] = []
    const save = vi.spyOn(w.aci, 'saveUnusedAddressIndexes').mockImplementation(async () => {
      order.push('indexes')
    })
    const stateBatch = vi.spyOn(w.aci, 'updateAccountStateBatch')
    const execute = vi.spyOn(w.aci, 'executeOperationsBatch')
    m.scanner.rescanBlockchainInsight = vi.fn(async () => EMPTY_SCAN)
    await m.tick({ walletAccount: w.walletAccount })
    expect(save).not.toHaveBeenCalled()
    // The scan's null UTXOs leave `newData` empty, yet the state update is still queued and the
    // batch executed.
    expect(stateBatch).toHaveBeenCalledWith(expect.objectContaining({ newData: {} }))
    expect(execute).toHaveBeenCalled()

    const changed = [{ purpose: 84, chain: { 0: 3, 1: 1 } }]
    m.scanner.rescanBlockchainInsight = vi.fn(async () => ({
      ...EMPTY_SCAN,
      changedUnusedAddressIndexes: changed,
      txsToAdd: [
        {
          txId: TXID(1),
          confirmations: 0,
          coinName: 'bitcoin',
          coinAmount: w.sats(1000),
          currencies: { bitcoin: w.asset.currency },
        },
      ],
      utxos: utxosOf(1000n),
    }))
    const commits: string[] = []
    // Records the batch and then commits it, so that the account state read at the end holds what
    // the pass wrote.
    execute.mockImplementation(async (batch: any) => {
      commits.push(batch.actions.map((a: any) => a.type).join(','))
      order.push('batch')
      await batch.commit()
    })
    await m.tick({ walletAccount: w.walletAccount })
    expect(save).toHaveBeenCalledWith({
      assetName: 'bitcoin',
      walletAccount: w.walletAccount,
      changedUnusedAddressIndexes: changed,
    })
    // the pass's batch, then the confirmation pass's
    expect(order).toEqual(['indexes', 'batch', 'batch'])
    // Both actions sit in one batch, so the log and the state are handed over in a single commit,
    // the log entry queued first.
    expect(commits[0]).toBe('UpdateTxs,UpdateAccountState')
    expect((await w.accountState()).utxos.size).toBe(1)
  })

  test.each([
    ['bitcoin', true],
    ['litecoin', false],
  ])('%s writes the unconfirmed-ancestor record with new UTXOs: %s', async (name, withMem) => {
    // Only the name differs, because the name is what this case varies; the currency stays the
    // test wallet's.
    const asset = { ...w.asset, name }
    w.assets[name] ??= asset
    const m = monitor({ asset })
    // Captures the arguments without queuing the write. The first call belongs to the pass itself;
    // the confirmation pass makes a later one.
    const states = vi
      .spyOn(w.aci, 'updateAccountStateBatch')
      .mockImplementation(() => w.aci.createOperationsBatch())
    const fetchTx = vi.spyOn(w.asset.insightClient, 'fetchTx').mockResolvedValue(undefined)
    m.scanner.rescanBlockchainInsight = vi.fn(async () => ({ ...EMPTY_SCAN, utxos: utxosOf(500n) }))
    await m.tick({ walletAccount: w.walletAccount })
    const newData = states.mock.calls[0][0].newData ?? {}
    expect('utxos' in newData).toBe(true)
    expect('mem' in newData).toBe(withMem)
    // Ancestor data is gathered through `fetchTx`, so the chain that writes no record must not
    // make the lookup either.
    expect(fetchTx.mock.calls.length > 0).toBe(withMem)
  })

  test('a confirmation pass with new counts but no log change writes the UTXOs without the ancestor record', async () => {
    const m = monitor()
    await w.aci.updateAccountState({
      assetName: 'bitcoin',
      walletAccount: w.walletAccount,
      newData: { utxos: utxosOf(700n) },
    })
    // The counts move from 0 to 2 while `txsToUpdate` stays empty, and the ancestor record is
    // resolved only when the confirmation pass also has log updates.
    m.scanner.rescanOnNewBlock = vi.fn(async () => ({
      txsToUpdate: [],
      utxos: utxosOf(700n).updateConfirmations([{ txId: TXID(1), confirmations: 2 }]),
    }))
    const states = vi.spyOn(w.aci, 'updateAccountStateBatch')
    // Called directly rather than through a tick, so the first captured state write is the
    // confirmation pass's.
    await m.onNewBlock()
    const newData = states.mock.calls[0][0].newData ?? {}
    expect('mem' in newData).toBe(false)
    expect((await w.accountState()).utxos.toArray()[0].confirmations).toBe(2)
  })

  test("a pass that read the server before a send does not undo it: the send's inputs stay out, its change in", async () => {
    const [spent, other] = await w.fund(undefined, [{ value: 50_000n }, { value: 60_000n }])
    // The amounts balance: the 50,000 input pays 29,000 to the recipient, 1,000 in fees and 20,000
    // back as this change.
    const change = {
      txId: TXID(9),
      vout: 1,
      value: '20000 satoshis',
      address: String(await w.addressAt({ chainIndex: 1, addressIndex: 0 })),
      confirmations: 0,
      rbfEnabled: true,
    }
    // the send's own record: its input gone, its change in, its pending entry in the log
    await w.aci.updateAccountState({
      assetName: 'bitcoin',
      walletAccount: w.walletAccount,
      newData: { utxos: UtxoCollection.fromArray([other, change], { currency: w.asset.currency }) },
    })
    // Zero confirmations and the `sent` data make this a pending send, and `data.inputs` names the
    // output it spends. The pass relies on both to correct the server's older answer.
    await w.aci.updateTxLogAndNotify({
      assetName: 'bitcoin',
      walletAccount: w.walletAccount,
      txs: [
        {
          txId: TXID(9),
          date: new Date(),
          confirmations: 0,
          coinName: 'bitcoin',
          coinAmount: w.sats(-29_000n),
          feeAmount: w.sats(1_000n),
          currencies: { bitcoin: w.asset.currency },
          data: {
            sent: [{ address: 'x', amount: '0.00029 BTC' }],
            inputs: [UtxoCollection.fromArray([spent], { currency: w.asset.currency }).toJSON()[0]],
          },
        },
      ],
    })
    const m = monitor()
    // what the server said before it knew the send
    m.scanner.rescanBlockchainInsight = vi.fn(async () => ({
      ...EMPTY_SCAN,
      utxos: UtxoCollection.fromArray([spent, other], { currency: w.asset.currency }),
    }))
    // An undefined answer lets the ancestor lookup finish without the server.
    vi.spyOn(w.asset.insightClient, 'fetchTx').mockResolvedValue(undefined)
    await m.tick({ walletAccount: w.walletAccount })
    const ids = (await w.accountState()).utxos.toArray().map((u: any) => `${u.txId}:${u.vout}`)
    // The scan brought `spent` and `other`. The first is dropped as an input of the pending send,
    // and the change is added from the account's own state, which leaves two. Both sides are
    // sorted because order does not matter here.
    expect(ids.sort()).toEqual([`${other.txId}:0`, `${TXID(9)}:1`].sort())
  })
})

describe('the socket subscription', () => {
  // More than the default limit of 20, so that a capped list can be told from a full one.
  const addresses = Array.from({ length: 35 }, (_, i) => `bc1qaddress${i}`)

  // The address stub answers every read with the same list, and duplicates are removed per
  // account, so an account read in both address modes still has 35.
  function subscribed(options: Partial<BitcoinMonitorOptions>) {
    vi.spyOn(w.aci, 'getReceiveAddresses').mockResolvedValue(addresses)
    const m = monitor({
      subscriptionsEnabled: true,
      transport: { fetch: globalThis.fetch, timers: createSystemTimers(), WebSocket: FakeWebSocket as never },
      apiUrl: 'http://127.0.0.1:9/insight/',
      mempoolApiUrl: 'http://127.0.0.1:9/api/',
      ...options,
    })
    m.scanner.rescanBlockchainInsight = vi.fn(async () => EMPTY_SCAN)
    return m
  }

  test.each([
    ['mempool', undefined, 20],
    ['mempool', 5, 5],
    ['insight', undefined, 35],
  ] as const)(
    'a %s socket with a limit of %s subscribes %i addresses',
    async (monitorType, maxTrackedAddresses, count) => {
      const m = subscribed({ monitorType, maxTrackedAddresses })
      m.setServer({})
      // `setServer` returns before the addresses are read, so the socket appears only some time
      // later.
      await vi.waitFor(() => expect(FakeWebSocket.instances).toHaveLength(1))
      const socket = FakeWebSocket.last
      socket.serverOpen()
      let tracked: string[]
      if (monitorType === 'mempool') {
        // The address list travels in the second message the client sends after opening.
        tracked = JSON.parse(socket.sent[1])['track-addresses']
        expect(socket.url).toBe('ws://127.0.0.1:9/api/v1/ws')
      } else {
        // The insight socket speaks Socket.IO: the server's open packet and its "40" connect reply
        // come before the subscription.
        socket.serverSend('0{"pingInterval":25000,"pingTimeout":20000}')
        socket.serverSend('40')
        // The first two characters are the packet type, not JSON; in the array that remains, the
        // addresses are the third element.
        tracked = JSON.parse(socket.sent.at(-1)!.slice(2))[2]
        expect(socket.url).toBe('ws://127.0.0.1:9/socket.io/?EIO=4&transport=websocket')
      }
      expect(tracked).toEqual(addresses.slice(0, count))
      await m.stop()
    },
  )

  test('socket events tick accounts and switch the tick interval', async () => {
    const m = subscribed({ monitorType: 'mempool', connectedInterval: 300_000 })
    // Both methods are stubbed, so the test sees which one an event leads to without running a
    // pass.
    const ticks = vi.spyOn(m, 'tickWalletAccounts').mockResolvedValue()
    const blocks = vi.spyOn(m, 'onNewBlock').mockResolvedValue()
    m.setServer({})
    await vi.waitFor(() => expect(FakeWebSocket.instances).toHaveLength(1))
    const socket = FakeWebSocket.last
    socket.serverOpen()
    socket.serverSend(JSON.stringify({ 'multi-address-transactions': { bc1qaddress3: {} } }))
    expect(m.interval).toBe(300_000)
    expect(ticks).toHaveBeenLastCalledWith({ walletAccount: w.walletAccount })
    socket.serverSend(JSON.stringify({ 'multi-address-transactions': { bc1qsomeoneelse: {} } }))
    // An address that belongs to no known account names no owner, so all accounts are ticked
    // instead.
    expect(ticks).toHaveBeenLastCalledWith({})
    socket.serverSend(JSON.stringify({ block: { height: 1 } }))
    expect(blocks).toHaveBeenCalledTimes(1)
    socket.serverClose()
    // Losing the socket brings back the interval given at construction, because polling is then
    // the only source of news.
    expect(m.interval).toBe(60_000)
    await m.stop()
  })

  test('a socket message while a pass of the account runs gets a pass of its own once that one ends', async () => {
    const m = subscribed({ monitorType: 'mempool' })
    const gate = deferred()
    const scan = vi.fn(async () => {
      await gate.promise
      return EMPTY_SCAN
    })
    m.scanner.rescanBlockchainInsight = scan
    // Spied but not replaced, so the follow-up pass does run. The first pass is started through
    // `tick`, which keeps it out of this count.
    const followUps = vi.spyOn(m, 'tickWalletAccounts')
    m.setServer({})
    await vi.waitFor(() => expect(FakeWebSocket.instances).toHaveLength(1))
    FakeWebSocket.last.serverOpen()
    const running = m.tick({ walletAccount: w.walletAccount })
    await vi.waitFor(() => expect(scan).toHaveBeenCalledTimes(1))
    FakeWebSocket.last.serverSend(JSON.stringify({ 'multi-address-transactions': { bc1qaddress0: {} } }))
    // A second message for the same account adds nothing: accounts waiting for a follow-up are
    // kept in a set.
    FakeWebSocket.last.serverSend(JSON.stringify({ 'multi-address-transactions': { bc1qaddress1: {} } }))
    expect(scan).toHaveBeenCalledTimes(1)
    gate.resolve()
    await running
    // the pass may have read the server before the transaction: one more, not one per message
    await vi.waitFor(() => expect(scan).toHaveBeenCalledTimes(2))
    // once that pass has ended every follow-up is asked for: there is just the one
    await vi.waitFor(() => expect(m.runningTicks.size).toBe(0))
    expect(followUps).toHaveBeenCalledTimes(1)
    expect(scan).toHaveBeenCalledTimes(2)
    await m.stop()
  })

  test('two server changes without a socket address open the construction URL, then reopen it', async () => {
    const m = subscribed({ monitorType: 'insight' })
    m.setServer({})
    await vi.waitFor(() => expect(FakeWebSocket.instances).toHaveLength(1))
    // The configuration names no socket address, which differs from the one in use, so the monitor
    // subscribes again and falls back to the current URL.
    m.setServer({})
    await vi.waitFor(() => expect(FakeWebSocket.instances).toHaveLength(2))
    // a socket left while it still connects is closed as soon as it opens
    FakeWebSocket.instances[0].serverOpen()
    // 3 is the WebSocket state CLOSED.
    expect(FakeWebSocket.instances[0].readyState).toBe(3)
    expect(FakeWebSocket.instances[1].url).toBe(FakeWebSocket.instances[0].url)
    await m.stop()
    FakeWebSocket.instances[1].serverOpen()
    // A stop treats a socket that is still connecting the same way: it is closed once it opens.
    expect(FakeWebSocket.instances[1].readyState).toBe(3)
  })

  test('a stop while the addresses are read leaves no socket behind', async () => {
    const m = subscribed({ monitorType: 'insight' })
    const gate = deferred()
    vi.spyOn(w.aci, 'getReceiveAddresses').mockImplementation(async () => {
      await gate.promise
      return addresses
    })
    const subscribing = vi.spyOn(m, 'subscribeAddresses')
    m.setServer({})
    // The stop advances the subscription counter while the address read is held, so the
    // subscription finds itself outdated when the read returns and opens nothing.
    await m.stop()
    gate.resolve()
    // the subscription that the stop overtook has ended
    await subscribing.mock.results[0].value
    expect(FakeWebSocket.instances).toHaveLength(0)
  })

  test('with subscriptions off no socket is opened and no address recorded', async () => {
    const m = subscribed({ subscriptionsEnabled: false })
    m.setServer({})
    m.setServer({})
    await flushPromises()
    expect(FakeWebSocket.instances).toHaveLength(0)
    // With subscriptions off the method returns before it stores the URL, so even the address is
    // left unset.
    expect(m.currentWsUrl).toBeUndefined()
  })

  test('without receive addresses there is nothing to subscribe', async () => {
    const m = subscribed({ monitorType: 'insight' })
    // Replaces the list set up by `subscribed`, so that the read succeeds but finds nothing; the
    // return comes before a client is created.
    vi.spyOn(w.aci, 'getReceiveAddresses').mockResolvedValue([])
    await m.subscribeAddresses('ws://127.0.0.1:9/socket.io/')
    expect(FakeWebSocket.instances).toHaveLength(0)
    expect(w.logs.includes('no addressesArr to subscribe')).toBe(true)
  })
})
