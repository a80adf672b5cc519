/*
 * Runs the monitors against local HTTP and socket servers whose RPC calls are passed to a real
 * anvil node, and then checks what landed in the ledger store. A test sets the history the server
 * will answer, ticks or starts a monitor, and reads state and logs back. The answer lives in a
 * variable read on each request, so swapping it between ticks plays a changing chain. Two ledgers
 * are used: a hand-written client that counts batches, and the one built from the core's own
 * parts. The fee pricing cases at the end need no node, while the monitor suites are skipped when
 * anvil is absent.
 */
import { createEthereumLikeAccountState } from '@/chains/evm/account-state'
import { createWsGateway, OculariumServer, VistrelServer, VistrelServerV2 } from '@/chains/evm/servers'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  sleep,
  startAnvil,
  startTestServer,
  type TestServer,
  testTransport,
  until,
} from '@/chains/evm/servers/local-servers.test-helper'
import { createBlockchainMetadata } from '@/core/blockchain/metadata'
import type { OperationsBatch } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ETH, USDT } from '@/test/units'
import { WS_OPEN_INTERVAL } from './ethereum-monitor'
import {
  EthereumMonitor,
  type EvmMonitorAssetClient,
  getEthLikeFeeUpdate,
  VistrelMonitor,
  VistrelMonitorV2,
} from './index'
import { WALLET as CORE_WALLET, createCoreLedger } from './ledger-client.test-helper'

// The tests here run against a local anvil node: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: ANVIL_TEST_TIMEOUT, hookTimeout: ANVIL_TEST_TIMEOUT })

const USDT_ADDRESS = '0x00000000000000000000000000000000000070c1'
const ours = ANVIL_ACCOUNTS[0].address
const other = ANVIL_ACCOUNTS[1].address
/**
 * Turns a small number into a full-length transaction hash: 20 is 14 in hex, padded with zeros on
 * the left to 64 digits. Tests can then name a transaction by its number.
 */
const hash = (i: number) => `0x${i.toString(16).padStart(64, '0')}`
const WALLET = 'seed_0'

/**
 * Pairs the real ledger store with a thin client written here, so a test sees exactly which
 * batches a monitor commits. Each call builds its own assets, storage and store.
 */
function createLedger() {
  const ethereum: any = { name: 'ethereum', currency: ETH, chainId: 1 }
  ethereum.baseAsset = ethereum
  ethereum.feeAsset = ethereum
  const tetherusd: any = {
    name: 'tetherusd',
    currency: USDT,
    baseAsset: ethereum,
    feeAsset: ethereum,
    addresses: { current: USDT_ADDRESS },
  }
  const assets = { ethereum, tetherusd }
  const State = createEthereumLikeAccountState({ asset: ethereum, assets })
  ethereum.api = { createAccountState: () => State, features: { accountState: true } }
  const published: unknown[] = []
  const atom = createInMemoryAtom<any>()
  atom.observe((value) => {
    published.push(value)
  })
  const store = createBlockchainMetadata({
    assetsModule: { getAsset: (name) => (assets as any)[name], getAssets: () => assets },
    walletAccountsAtom: createInMemoryAtom({
      defaultValue: { [WALLET]: { source: 'seed', index: 0 } },
    }) as any,
    blockchainMetadataAtom: atom,
    storage: createInMemoryStorage(),
    logger: createCapturingLogger().createLogger('store'),
  })
  store.load()
  // Gets one entry per executed batch, holding the batch's size, so its length tells how many
  // batches a monitor has committed.
  const executed: number[] = []
  const fees: unknown[] = []
  const aci: EvmMonitorAssetClient = {
    getWalletAccounts: async () => [WALLET],
    getAssetsForNetwork: async () => assets,
    getReceiveAddress: async () => ours,
    getReceiveAddresses: async () => [ours],
    getAccountState: ({ assetName, walletAccount }) => store.getAccountState({ assetName, walletAccount }),
    // Sits between the two kinds of transactions used below: 40 confirmations are enough, 0 are
    // not.
    getConfirmationsNumber: () => 30,
    getTxLog: (pair) => store.getTxLog(pair),
    createOperationsBatch: () => store.batch(),
    // Mirrors the two write modes a monitor relies on: a refresh overwrites the asset's whole log,
    // while an ordinary tick merges its transactions into it.
    updateTxLogAndNotifyBatch: ({ assetName, walletAccount, txs, refresh, batch }) =>
      refresh
        ? (batch as any).overwriteTxs({ assetName, walletAccount, txs })
        : (batch as any).updateTxs({ assetName, walletAccount, txs }),
    removeTxLogBatch: ({ assetName, walletAccount, txs, batch }) =>
      (batch as any).removeTxs({ assetName, walletAccount, txs }),
    // An empty change adds no operation and hands the batch back as it came, so the caller can go
    // on using the result.
    updateAccountStateBatch: ({ assetName, walletAccount, newData, batch }) =>
      Object.keys(newData).length
        ? (batch as any).updateAccountState({ assetName, walletAccount, newData })
        : batch,
    executeOperationsBatch: async (batch: OperationsBatch) => {
      // Recorded before the commit, so a test waiting on this list may wake while the write is
      // still under way.
      executed.push((batch as any).size)
      await batch.commit()
    },
    updateAccountState: ({ assetName, walletAccount, newData }) =>
      Object.keys(newData).length
        ? store.updateAccountState({ assetName, walletAccount, newData })
        : Promise.resolve(),
    updateFeeData: ({ feeConfig }) => {
      fees.push(feeConfig)
    },
  }
  const state = () => store.getAccountState({ assetName: 'ethereum', walletAccount: WALLET }) as Promise<any>
  const log = (assetName = 'ethereum') => store.getTxLog({ assetName, walletAccount: WALLET })
  return { aci, store, assets, ethereum, state, log, executed, published, fees }
}

/** What anvil answers a JSON-RPC body: the test servers pass their `/rpc` calls through. */
async function anvilAnswer(anvil: Anvil, body: unknown): Promise<unknown> {
  // The body is forwarded unchanged, so a batch of calls reaches the node as an array and comes
  // back as one.
  const answer = await fetch(anvil.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return answer.json()
}

/**
 * A settled incoming transfer of 1000 wei. The number sets hash, nonce, block and time together: 5
 * gives block 105 and second 1,700,000,005. Overrides are spread last, so passing undefined for a
 * field takes away its default.
 */
const indexerTx = (i: number, fields: Record<string, unknown> = {}) => ({
  hash: hash(i),
  from: other,
  to: ours,
  nonce: i,
  blockNumber: 100 + i,
  confirmations: 40,
  gas: '21000',
  gasUsed: '21000',
  gasPrice: '1000000000',
  data: '0x',
  timestamp: 1_700_000_000 + i,
  effects: [{ effect: 'native', from: other, to: ours, value: '1000' }],
  ...fields,
})

describe.skipIf(!findAnvilBinary())('indexer monitors over a local indexer backed by anvil', () => {
  let anvil: Anvil
  let indexer: TestServer
  let history: { status?: number; body?: unknown }
  beforeAll(async () => {
    anvil = await startAnvil()
    // Requests are told apart by the end of their path. The history variable is read at request
    // time, which lets a test change the answer, or turn it into an error status, after its
    // monitor has been made.
    indexer = await startTestServer(async ({ path, body }) => {
      if (path.endsWith('/rpc')) return { body: await anvilAnswer(anvil, body) }
      if (path.endsWith('/history')) return history
      return { status: 404 }
    })
  }, 30_000)
  afterAll(async () => {
    // Setup may fail before either variable is set, so cleanup tolerates both being undefined and
    // the original error stays visible.
    await indexer?.close()
    await anvil?.stop()
  })
  /** The cursor the last history request asked from. */
  const lastHistoryCursor = () =>
    indexer.requests
      .filter((r) => r.path.endsWith('/history'))
      .at(-1)
      ?.query.get('cursor')
  beforeEach(() => {
    // The list is emptied in place because the server goes on adding to this same array.
    indexer.requests.length = 0
    history = { body: { cursor: 'c1', transactions: { pending: [], confirmed: [indexerTx(1)] } } }
  })

  // The extra options are spread last and so win over the defaults, which is how tests bring their
  // own clock or blacklist check. The long interval keeps the timer out of tests that tick by
  // hand.
  const makeMonitor = (
    ledger: ReturnType<typeof createLedger>,
    logs = createCapturingLogger(),
    extra: Record<string, unknown> = {},
  ) =>
    new VistrelMonitor({
      asset: ledger.ethereum,
      assetClientInterface: ledger.aci,
      interval: 5 * 60_000,
      logger: logs.createLogger('monitor'),
      timers: createSystemTimers(),
      server: new VistrelServer({ baseAssetName: 'ethereum', uri: indexer.url, transport: testTransport() }),
      rpcBalanceAssetNames: ['ethereum', 'tetherusd'],
      eip7702Supported: [],
      ...extra,
    })

  test('one tick writes history, balances, checks and cursor in one batch', async () => {
    // Puts code at the token's address that answers with one word ending in 2a, hex for 42. That
    // is the 42n token balance expected below.
    await anvil.rpc('anvil_setCode', [USDT_ADDRESS, `0x7f${'00'.repeat(31)}2a60005260206000f3`])
    const ledger = createLedger()
    const blacklist = vi.fn(async () => ({ isBlacklisted: false }))
    const monitor = makeMonitor(ledger, undefined, { getBlackListStatus: blacklist })
    await monitor.tick({ walletAccount: WALLET, refresh: false })
    // One entry means that history, balances, checks and cursor were committed together, so no
    // reader could see a new cursor without its transactions.
    expect(ledger.executed).toHaveLength(1)
    const state = await ledger.state()
    expect(state.vistrelCursor).toBe('c1')
    // Anvil funds its development accounts with 10000 ETH, so this figure proves the balance came
    // from the node and not from the 1000 wei in the history.
    expect(state.balance.equals(ETH.ETH('10000'))).toBe(true)
    expect(state.tokenBalances.tetherusd.base).toBe(42n)
    expect(state.isBlacklisted).toBe(false)
    // With no delegate the whitelist flag is null, not false: there is nothing to judge.
    expect(state.eip7702Delegation).toEqual({
      isDelegated: false,
      delegatedAddress: null,
      delegatedName: null,
      isWhitelisted: null,
    })
    expect(ledger.log().get(hash(1))?.coinAmount?.base).toBe(1000n)
    const rpcCalls = indexer.requests.filter((r) => r.path.endsWith('/rpc') && Array.isArray(r.body))
    // Only array bodies are kept, which picks out batched calls. The native balance and the
    // token's contract call travel in the same request.
    expect(rpcCalls[0].body.map((r: any) => r.method)).toEqual(['eth_getBalance', 'eth_call'])
  })

  test("a tick runs through the core's asset client interface and ledger store", async () => {
    const ledger = createCoreLedger({ address: ours })
    const monitor = new VistrelMonitor({
      asset: ledger.ethereum,
      assetClientInterface: ledger.aci,
      interval: 5 * 60_000,
      logger: ledger.logs.createLogger('monitor'),
      timers: createSystemTimers(),
      server: new VistrelServer({ baseAssetName: 'ethereum', uri: indexer.url, transport: testTransport() }),
      rpcBalanceAssetNames: ['ethereum'],
    })
    // The spy still runs the real method, so the batch is counted and also committed.
    const batches = vi.spyOn(ledger.aci, 'executeOperationsBatch')
    await monitor.tick({ walletAccount: CORE_WALLET, refresh: false })
    expect(batches).toHaveBeenCalledTimes(1)
    const state = await ledger.state()
    expect(state.vistrelCursor).toBe('c1')
    expect(state.balance.equals(ETH.ETH('10000'))).toBe(true)
    expect(ledger.log().get(hash(1))?.coinAmount?.base).toBe(1000n)
  })

  test('a failed history step keeps balances and checks, leaves the cursor and fails the tick', async () => {
    const ledger = createLedger()
    const monitor = makeMonitor(ledger)
    await monitor.tick({ walletAccount: WALLET, refresh: false })
    history = { status: 500 }
    // The second tick must reject rather than swallow the server's error, and the stored cursor
    // must still be the one the first tick wrote.
    await expect(monitor.tick({ walletAccount: WALLET, refresh: false })).rejects.toThrow(/500/)
    const state = await ledger.state()
    expect(state.vistrelCursor).toBe('c1')
    expect(ledger.log().size).toBe(1)
    // The next tick asks from the last good cursor.
    history = { body: { cursor: 'c2', transactions: { pending: [], confirmed: [] } } }
    await monitor.tick({ walletAccount: WALLET, refresh: false })
    // Proves the retry started from c1: had the failed tick advanced or cleared the cursor,
    // history would have been lost or read again.
    expect(lastHistoryCursor()).toBe('c1')
    expect((await ledger.state()).vistrelCursor).toBe('c2')
  })

  test('malformed transactions are skipped with a logged reason; the rest lands', async () => {
    const ledger = createLedger()
    const logs = createCapturingLogger()
    // Four broken entries and one good one: a price that is not hex, a negative value, a missing
    // nonce, and a value of 2^256, one more than a 256-bit unsigned integer holds. The good one
    // comes last, so stopping at the first bad entry would lose it.
    history = {
      body: {
        cursor: 'c1',
        transactions: {
          pending: [],
          confirmed: [
            indexerTx(2, { gasPrice: '0xnothex' }),
            indexerTx(3, { effects: [{ effect: 'native', from: other, to: ours, value: '-1' }] }),
            indexerTx(4, { nonce: undefined }),
            indexerTx(9, {
              effects: [{ effect: 'native', from: other, to: ours, value: (2n ** 256n).toString() }],
            }),
            indexerTx(5),
          ],
        },
      },
    }
    await makeMonitor(ledger, logs).tick({ walletAccount: WALLET, refresh: false })
    expect(
      ledger
        .log()
        .toArray()
        .map((t) => t.txId),
    ).toEqual([hash(5)])
    // One warning per broken entry, so a skipped transaction leaves a trace in the log.
    expect(logs.filter('warn').filter((e) => String(e.args[0]).includes('skipped malformed'))).toHaveLength(4)
  })

  test('a transaction without a usable time is dated when first seen and keeps that date; a block time wins', async () => {
    const ledger = createLedger()
    const logs = createCapturingLogger()
    // The monitor reads this variable through the overridden now, so the test moves time by
    // assignment while the timers themselves stay real.
    let clock = Date.UTC(2025, 0, 1)
    const firstSeen = clock
    const monitor = makeMonitor(ledger, logs, { timers: { ...createSystemTimers(), now: () => clock } })
    // no time, a zero time (1970), a time past what a date can hold
    const undated = [
      indexerTx(40, { blockNumber: null, confirmations: 0, timestamp: undefined }),
      indexerTx(41, { timestamp: 0 }),
      indexerTx(42, { timestamp: 9_000_000_000_000 }),
    ]
    history = { body: { cursor: 'c1', transactions: { pending: [undated[0]], confirmed: undated.slice(1) } } }
    await monitor.tick({ walletAccount: WALLET, refresh: false })
    // Ten minutes later the same three transactions arrive again, still without a usable time.
    // Dating them by the clock once more would shift them, which the next check would show.
    clock += 10 * 60_000
    await monitor.tick({ walletAccount: WALLET, refresh: false })
    const dates = () => [40, 41, 42].map((i) => ledger.log().get(hash(i))?.date.getTime())
    expect(dates()).toEqual([firstSeen, firstSeen, firstSeen])
    history = { body: { cursor: 'c2', transactions: { pending: [], confirmed: [indexerTx(40)] } } }
    await monitor.tick({ walletAccount: WALLET, refresh: false })
    // Transaction 40 is now in a block, so its block time, converted from seconds to milliseconds,
    // replaces the first-seen date. The other two were not sent again and keep theirs.
    expect(dates()).toEqual([(1_700_000_000 + 40) * 1000, firstSeen, firstSeen])
  })

  test('unknown token contracts are announced once; refresh replaces every log', async () => {
    const ledger = createLedger()
    const monitor = makeMonitor(ledger)
    const unknown = '0x1111111111111111111111111111111111111111'
    history = {
      body: {
        cursor: 'c1',
        transactions: {
          pending: [],
          confirmed: [
            indexerTx(6, {
              effects: [{ effect: 'erc20', address: unknown, from: other, to: ours, value: '1' }],
            }),
            indexerTx(7),
          ],
        },
      },
    }
    // The listener is attached before the tick, because the event is emitted during it and is not
    // replayed.
    const announced = vi.fn()
    monitor.on('unknown-tokens', announced)
    await monitor.tick({ walletAccount: WALLET, refresh: false })
    expect(announced).toHaveBeenCalledWith([unknown])
    history = { body: { cursor: 'c9', transactions: { pending: [], confirmed: [indexerTx(8)] } } }
    // The second answer holds only transaction 8. After an ordinary tick 7 would still be there; a
    // refresh overwrites the log, so 8 stands alone.
    await monitor.tick({ walletAccount: WALLET, refresh: true })
    expect(lastHistoryCursor()).toBe('')
    expect(
      ledger
        .log()
        .toArray()
        .map((t) => t.txId),
    ).toEqual([hash(8)])
  })

  test('a stale pending entry the node drops is marked dropped; a replaced one leaves the logs', async () => {
    const ledger = createLedger()
    // Ten minutes of age make the entries stale; a pending transaction sent just now could simply
    // not have reached the node yet.
    const old = new Date(Date.now() - 10 * 60_000)
    // An outgoing transfer of 5 wei with a 1 wei fee, still unconfirmed. The nonce decides its
    // fate in this test.
    const pending = (i: number, nonce: number) => ({
      txId: hash(i),
      date: old,
      confirmations: 0,
      coinName: 'ethereum',
      coinAmount: ETH.wei(-5),
      feeAmount: ETH.wei(1),
      from: [ours],
      to: other,
      data: { nonce },
      currencies: { ethereum: ETH },
    })
    await ledger.store.updateTxs({
      assetName: 'ethereum',
      walletAccount: WALLET,
      txs: [pending(20, 0), pending(21, 7)],
    })
    // Transaction 22 comes from our address with nonce 7, the nonce entry 21 was waiting on. A
    // nonce can be used once, so 21 can no longer be mined.
    history = {
      body: {
        cursor: 'c1',
        transactions: { pending: [], confirmed: [indexerTx(22, { from: ours, nonce: 7, effects: [] })] },
      },
    }
    await makeMonitor(ledger).tick({ walletAccount: WALLET, refresh: false })
    const log = ledger.log()
    // Entry 20 has no rival for its nonce and the node does not know its hash, so it stays in the
    // log as failed. Entry 21 has been superseded by 22 and is removed altogether.
    expect(log.get(hash(20))?.dropped).toBe(true)
    expect(log.get(hash(20))?.error).toBe('Dropped')
    expect(log.has(hash(21))).toBe(false)
    expect(log.has(hash(22))).toBe(true)
  })

  describe('timers', () => {
    // Only the interval functions are faked. Network traffic and the short sleeps depend on other
    // timers, which must go on running in real time.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
    afterEach(() => vi.useRealTimers())

    test('ticks every 5 minutes and makes no request after stop', async () => {
      const ledger = createLedger()
      const monitor = makeMonitor(ledger)
      await monitor.start()
      const afterStart = indexer.requests.length
      // Starting already makes a first tick, so requests exist before any interval has passed.
      expect(afterStart).toBeGreaterThan(0)
      // Stops one millisecond short of the interval to show that nothing fires early; the single
      // millisecond after it makes the tick due.
      await vi.advanceTimersByTimeAsync(5 * 60_000 - 1)
      expect(indexer.requests.length).toBe(afterStart)
      await vi.advanceTimersByTimeAsync(1)
      // The first batch came from the start and the second from the timer. Waiting for it avoids
      // stopping in the middle of the tick.
      await until(() => ledger.executed.length === 2)
      await monitor.stop()
      const atStop = indexer.requests.length
      // An hour covers twelve intervals, so a timer that survived the stop would fire here; the
      // real pause after it lets such a request arrive and be counted.
      await vi.advanceTimersByTimeAsync(60 * 60_000)
      await sleep(50)
      expect(indexer.requests.length).toBe(atStop)
    })
  })

  describe('pushed transactions', () => {
    let gatewayServer: TestServer
    beforeEach(async () => {
      // Serves the push socket only, apart from the indexer, so plain HTTP requests to it get a
      // 404.
      gatewayServer = await startTestServer(() => ({ status: 404 }))
    })
    afterEach(() => gatewayServer.close())

    test('apply between ticks, keep the cursor on an empty one, ignore unknown addresses, stop cleanly', async () => {
      const ledger = createLedger()
      const transport = testTransport()
      const gateway = createWsGateway({ uri: gatewayServer.wsUrl }, transport)
      const options = {
        asset: ledger.ethereum,
        assetClientInterface: ledger.aci,
        interval: 5 * 60_000,
        logger: createCapturingLogger().createLogger('v2'),
        timers: createSystemTimers(),
        server: new VistrelServerV2({ baseAssetName: 'ethereum', uri: indexer.url, transport }),
        wsGatewayClient: gateway,
        rpcBalanceAssetNames: ['ethereum'],
      }
      // The constructor has to refuse a client that is merely an empty object, instead of failing
      // later when it first subscribes.
      expect(() => new VistrelMonitorV2({ ...options, wsGatewayClient: {} as any })).toThrow(
        'expected WsGateway wsGatewayClient',
      )
      const monitor = new VistrelMonitorV2(options)
      monitor.setServer({})
      await monitor.start()
      // A push sent before the subscription has arrived could be lost, so the test waits until the
      // server has seen it.
      await until(() => gatewayServer.received.some((m: any) => m.type === 'subscribe'))
      expect((await ledger.state()).vistrelCursor).toBe('c1')

      const pushed = indexerTx(30, {
        blockNumber: null,
        confirmations: 0,
        transactionNotes: [{ type: 'spam' }],
      })
      gatewayServer.broadcast({
        event: 'ethereum:new_transaction',
        data: { transaction: pushed, address: ours, cursor: '' },
      })
      // Addressed to an account the wallet does not hold. Neither its transaction nor its cursor
      // zz may reach the ledger.
      gatewayServer.broadcast({
        event: 'ethereum:new_transaction',
        data: { transaction: indexerTx(31), address: other, cursor: 'zz' },
      })
      await until(() => ledger.log().has(hash(30)))
      expect((await ledger.state()).vistrelCursor).toBe('c1')
      gatewayServer.broadcast({
        event: 'ethereum:new_transaction',
        data: { transaction: indexerTx(32), address: ours, cursor: 'c5' },
      })
      await until(() => ledger.log().has(hash(32)))
      expect((await ledger.state()).vistrelCursor).toBe('c5')
      // Checked last on purpose: 31 was broadcast before 32, and 32 has already landed, so 31 has
      // had its chance and was ignored.
      expect(ledger.log().has(hash(31))).toBe(false)

      await monitor.stop()
      await until(() => gatewayServer.sockets.size === 0)
      const atStop = indexer.requests.length
      await sleep(50)
      expect(indexer.requests.length).toBe(atStop)
    })
  })
})

describe.skipIf(!findAnvilBinary())('history-server monitor', () => {
  let anvil: Anvil
  let historyServer: TestServer
  let list: unknown[]
  beforeAll(async () => {
    anvil = await startAnvil()
    historyServer = await startTestServer(async ({ path, body, query }) => {
      if (path.endsWith('/rpc')) return { body: await anvilAnswer(anvil, body) }
      // Answers as a paging server does: entries at or after the asked position, cut to the asked
      // limit.
      const index = Number(query.get('index'))
      return { body: list.filter((t: any) => t.addressIndex >= index).slice(0, Number(query.get('limit'))) }
    })
  }, 30_000)
  afterAll(async () => {
    await historyServer?.close()
    await anvil?.stop()
  })

  // The position also sets the hash, so position 2 is found in the log as hash(102). With no
  // confirmations the block number is null, and no time is given at all.
  const historyTx = (addressIndex: number, confirmations: number) => ({
    addressIndex,
    hash: hash(100 + addressIndex),
    from: other,
    to: ours,
    nonce: '0x0',
    value: '7',
    gas: '21000',
    gasPrice: '1',
    blockNumber: confirmations > 0 ? 5 : null,
    confirmations,
  })

  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  const historyServerClient = () =>
    new OculariumServer({ url: historyServer.url, assetName: 'ethereum', transport: testTransport() })
  // The base interval is 15 seconds, so the switch to the longer one for an open socket can be
  // seen on the timer.
  const makeMonitor = (
    ledger: ReturnType<typeof createCoreLedger>,
    server: OculariumServer,
    extra: { rpcBalanceAssetNames?: string[]; timers?: ReturnType<typeof createSystemTimers> } = {},
  ) =>
    new EthereumMonitor({
      asset: ledger.ethereum,
      assetClientInterface: ledger.aci,
      interval: 15_000,
      logger: ledger.logs.createLogger('eth'),
      timers: createSystemTimers(),
      server,
      ...extra,
    })

  test('pages by position, slows its timer while the socket is open, stops cleanly', async () => {
    list = [historyTx(0, 40), historyTx(1, 40), historyTx(2, 0)]
    const ledger = createCoreLedger({ address: ours })
    const monitor = makeMonitor(ledger, historyServerClient(), { rpcBalanceAssetNames: ['ethereum'] })
    await monitor.start()
    await until(() => historyServer.sockets.size === 1)
    await until(() => monitor.timer.interval === WS_OPEN_INTERVAL)
    const state = await ledger.state()
    // Positions 0 and 1 are settled and 2 is not, so the stored position stops at 2. Asking from
    // there again brings back the pending entry, which is how its confirmation is noticed later.
    expect(state.index).toBe(2)
    expect(state.balance.equals(ETH.ETH('10000'))).toBe(true)
    expect(ledger.log().size).toBe(3)

    // Gas prices off the socket land in the fee monitors' fee data.
    const published: any[] = []
    ledger.feeDataAtom.observe((value) => {
      published.push(value)
    })
    // 0x3b9aca00 is 1,000,000,000 wei, or 1 Gwei, which replaces the ledger's configured 75 Gwei.
    // Without a base fee in the message no headroom is added.
    historyServer.broadcast({ type: 'gasprice', data: { gasPrice: '0x3b9aca00' } })
    await until(() => published.some((value) => value?.ethereum))
    const feeData = (await ledger.feeDataAtom.get()).ethereum
    expect(feeData.gasPrice.equals(ETH.Gwei(1))).toBe(true)
    expect(feeData.eip1559Enabled).toBe(true)

    list = [...list.slice(0, 2), historyTx(2, 40)]
    const before = historyServer.requests.length
    // The faked interval has not been advanced, so the new request can only come from this notice.
    historyServer.broadcast({ type: 'address', address: ours })
    await until(() => historyServer.requests.length > before)
    await until(() => ledger.log().get(hash(102))?.confirmations === 40)

    await monitor.stop()
    await until(() => historyServer.sockets.size === 0)
    const atStop = historyServer.requests.length
    // An hour is 240 runs of the short interval or 12 of the long one, so a leftover timer would
    // show up at either setting.
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    await sleep(50)
    expect(historyServer.requests.length).toBe(atStop)
    expect(monitor.timer.isRunning).toBe(false)
  })

  test('a pending transaction without a time keeps the date it was first seen at over the ticks', async () => {
    list = [historyTx(0, 0)]
    const ledger = createCoreLedger({ address: ours })
    let clock = Date.UTC(2025, 0, 1)
    const firstSeen = clock
    const timers = { ...createSystemTimers(), now: () => clock }
    const monitor = makeMonitor(ledger, historyServerClient(), { timers })
    // The monitor is ticked without being started, so its timer is not running and the background
    // tick asked for by the new subscription returns at once. Only the two ticks made here touch
    // the log.
    await monitor.tick({ walletAccount: CORE_WALLET, refresh: false })
    clock += 10 * 60_000
    await monitor.tick({ walletAccount: CORE_WALLET, refresh: false })
    expect(ledger.log().get(hash(100))?.date.getTime()).toBe(firstSeen)
  })

  // The asset makes a new monitor on each unlock, over its one server; a core that takes the wallet
  // back makes another on the same server address.
  test('a monitor made after another one stopped is ticked by the notices, the stopped one never', async () => {
    list = [historyTx(0, 40)]
    const ledger = createCoreLedger({ address: ours })
    // Both monitors share this client, so a listener the first one left behind would hear the
    // notices meant for the second.
    const server = historyServerClient()
    const make = () => makeMonitor(ledger, server)
    // An account that has not been ticked has no counter yet and reads as 0.
    const ticks = (monitor: EthereumMonitor) => monitor.tickCount.korvex_0 ?? 0
    const gasPrices = (monitor: EthereumMonitor) => vi.spyOn(monitor, 'updateGasPrice')

    const first = make()
    const firstGas = gasPrices(first)
    await first.start()
    await until(() => historyServer.sockets.size === 1)
    await first.stop()
    await until(() => historyServer.sockets.size === 0)

    const second = make()
    const secondGas = gasPrices(second)
    await second.start()
    await until(() => historyServer.sockets.size === 1)
    // Taken after the second monitor has started, so ticks made by the starts are not mistaken for
    // ticks made by the notice.
    const firstTicks = ticks(first)
    const secondTicks = ticks(second)
    historyServer.broadcast({ type: 'address', address: ours })
    await until(() => ticks(second) > secondTicks)
    historyServer.broadcast({ type: 'gasprice', data: { gasPrice: '0x3b9aca00' } })
    await until(() => secondGas.mock.calls.length === 1)
    // Proving that something does not happen needs a wait: a late call to the first monitor gets
    // time to show up before the counts are compared.
    await sleep(50)
    expect(ticks(first)).toBe(firstTicks)
    expect(firstGas).not.toHaveBeenCalled()
    expect(secondGas).toHaveBeenCalledTimes(1)

    // a second start of the same monitor listens once, not twice
    await second.stop()
    await second.start()
    await until(() => historyServer.sockets.size === 1)
    const again = ticks(second)
    historyServer.broadcast({ type: 'address', address: ours })
    await until(() => ticks(second) > again)
    await sleep(200)
    // The notice may add exactly one tick. A listener surviving the restart would make it two, and
    // the pause before this line gives the second time to be counted.
    expect(ticks(second)).toBe(again + 1)
    await second.stop()
  })
})

describe('getEthLikeFeeUpdate', () => {
  const feeAsset: any = { name: 'ethereum', currency: ETH }
  const gwei = (n: number | string) => ETH.Gwei(n)
  // The bounds are a 0.5 Gwei tip floor and a price between 1 and 250 Gwei; the expected figures
  // below follow from these.
  const config = { eip1559Enabled: true, tipGasPrice: gwei('0.5'), min: gwei(1), max: gwei(250) }
  // The capped case, traced in Gwei: base fee 300, node tip 0 raised to 0.5, so twice the base fee
  // plus the tip is 600.5. The maximum cuts that to 250, and the last step lifts it to 300 + 0.5 =
  // 300.5. In the quiet case, 14 wei plus the 0.5 Gwei tip lies under the minimum and becomes 1
  // Gwei.
  test.each([
    [
      'legacy network: the node price, decimal or hex',
      { gasPrice: '0x3b9aca00', tipGasPrice: null },
      { eip1559Enabled: false },
      { gasPrice: '1000000000 wei' },
    ],
    [
      'EIP-1559: max fee twice the next base fee plus the tip, the node tip kept when above the floor',
      { gasPrice: '11000000000', baseFeePerGas: '10000000000', tipGasPrice: '1000000000' },
      config,
      { gasPrice: '21000000000 wei', baseFeePerGas: '10000000000 wei', tipGasPrice: '1000000000 wei' },
    ],
    [
      'EIP-1559: a node tip of 0 is raised to the configured tip',
      { gasPrice: '10000000000', baseFeePerGas: '10000000000', tipGasPrice: '0x0' },
      config,
      { gasPrice: '20500000000 wei', baseFeePerGas: '10000000000 wei', tipGasPrice: '500000000 wei' },
    ],
    [
      'EIP-1559: a quiet network is priced at the configured minimum',
      { gasPrice: '7', baseFeePerGas: '7', tipGasPrice: '1' },
      config,
      { gasPrice: '1000000000 wei', baseFeePerGas: '7 wei', tipGasPrice: '500000000 wei' },
    ],
    [
      'EIP-1559: the max fee is capped, yet never below what the next block takes',
      { gasPrice: '300000000000', baseFeePerGas: '300000000000', tipGasPrice: '0' },
      config,
      { gasPrice: '300500000000 wei', baseFeePerGas: '300000000000 wei', tipGasPrice: '500000000 wei' },
    ],
    [
      'EIP-1559: a cap above twice the base fee stays',
      { gasPrice: '100000000000', baseFeePerGas: '100000000000', tipGasPrice: '0' },
      config,
      { gasPrice: '200500000000 wei', baseFeePerGas: '100000000000 wei', tipGasPrice: '500000000 wei' },
    ],
    [
      'legacy with a price multiplier',
      { gasPrice: '1000' },
      { eip1559Enabled: false, gasPriceMultiplier: 1.5 },
      { gasPrice: '1500 wei' },
    ],
  ])('%s', (_label, fetchedGasPrices, defaults, expected) => {
    // The defaults are passed in, so the asset needs no api here. For the multiplier case, 1000 ×
    // 1500 plus 999, divided by 1000 in whole numbers, gives 1500: the rounding up adds nothing to
    // an exact result.
    expect(getEthLikeFeeUpdate({ feeAsset, fetchedGasPrices, defaults })).toEqual(expected)
  })

  test('the defaults are the fee asset plugin defaults, not the fee data the last update wrote', () => {
    // No defaults are passed this time, so they come from the asset's getFeeData. No tip is
    // fetched either, which leaves the configured 0.5 Gwei as the answer.
    const asset: any = { ...feeAsset, api: { getFeeData: () => config } }
    expect(
      getEthLikeFeeUpdate({ feeAsset: asset, fetchedGasPrices: { gasPrice: '1', baseFeePerGas: '1' } })
        .tipGasPrice,
    ).toBe('500000000 wei')
  })

  test.each([
    ['no gas price', { baseFeePerGas: '1' }, 'gas prices lack gasPrice'],
    ['a negative gas price', { gasPrice: -1 }, 'expected a non-negative integer'],
    ['a gas price that is not hex', { gasPrice: '0xzz' }, 'expected a non-negative integer'],
  ])('refuses %s', (_label, fetchedGasPrices, message) => {
    // Unusable prices must throw before any fee configuration is made, so nothing half-priced can
    // be handed on.
    expect(() => getEthLikeFeeUpdate({ feeAsset, fetchedGasPrices })).toThrow(message)
  })
})
