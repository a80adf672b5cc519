// The history-server monitor over a local history server whose node proxy answers per method.
import { OculariumServer, VistrelServer } from '@/chains/evm/servers'
import {
  startTestServer,
  type TestServer,
  testTransport,
} from '@/chains/evm/servers/local-servers.test-helper'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { ETH } from '@/test/units'
import { EthereumMonitor, VistrelMonitor } from './index'
import { createCoreLedger, WALLET } from './ledger-client.test-helper'

// Published first Ethereum address (m/44'/60'/0'/0/0) of the BIP-39 test phrase.
const OURS = '0x9858effd232b4033e47d90003d41ec34ecaeda94'

describe('the history-server monitor reading balances from the node', () => {
  let server: TestServer
  // Set by each test and looked up at call time, so the server started beforehand uses the current
  // one. It returns the part that varies, `result` or `error`, to be spread into the envelope.
  let tokenAnswer: (call: any) => Record<string, unknown>
  beforeEach(async () => {
    server = await startTestServer(async ({ path, body }) => {
      if (path.endsWith('/history')) return { body: [] }
      if (path.endsWith('/rpc')) {
        const answer = (call: any) => {
          // 0x2a is 42, the number of base units the tests expect as the ether balance.
          if (call?.method === 'eth_getBalance') return { jsonrpc: '2.0', id: call.id, result: '0x2a' }
          if (call?.method === 'eth_call') return { jsonrpc: '2.0', id: call.id, ...tokenAnswer(call) }
          return { jsonrpc: '2.0', id: call?.id, result: '0x0' }
        }
        return { body: Array.isArray(body) ? body.map(answer) : answer(body) }
      }
      return { status: 404 }
    })
  })
  afterEach(() => server.close())

  // Runs one round on a fresh ledger and returns that ledger for inspection. Both assets are named
  // in `rpcBalanceAssetNames`, so their balances come from the node proxy, and with the socket off
  // the round depends on HTTP alone.
  const tick = async () => {
    const ledger = createCoreLedger({ address: OURS })
    const monitor = new EthereumMonitor({
      asset: ledger.ethereum,
      assetClientInterface: ledger.aci,
      interval: 15_000,
      logger: ledger.logs.createLogger('eth'),
      timers: createSystemTimers(),
      server: new OculariumServer({ url: server.url, assetName: 'ethereum', transport: testTransport() }),
      rpcBalanceAssetNames: ['ethereum', 'tetherusd'],
      webSocketEnabled: false,
    })
    await monitor.tick({ walletAccount: WALLET, refresh: false })
    return ledger
  }

  // The two rows fail at different layers: one is a JSON-RPC error, the other a successful reply
  // whose result cannot be parsed. Both must have the same effect on the stored state.
  test.each([
    ['reverts', () => ({ error: { code: 3, message: 'execution reverted' } })],
    ['answers no quantity', () => ({ result: 'not-a-quantity' })],
  ])('a token contract that %s leaves out its balance only; the tick stores the rest', async (_, answer) => {
    tokenAnswer = answer
    const ledger = await tick()
    const state = await ledger.state()
    expect(state.balance.equals(ETH.baseUnit(42))).toBe(true)
    expect(state.index).toBe(0)
    expect(state.tokenBalances?.tetherusd).toBeUndefined()
    // The log line shows that the token was asked for and skipped; an absent balance alone would
    // also fit a token that was never queried.
    expect(ledger.logs.includes('skipped the balance of tetherusd')).toBe(true)
  })

  test('a token contract that answers stores its balance', async () => {
    // A contract returns a uint256 as a full 32-byte word, so 5 is padded to 64 hex digits.
    tokenAnswer = () => ({ result: `0x${5n.toString(16).padStart(64, '0')}` })
    const ledger = await tick()
    const state = await ledger.state()
    expect(state.tokenBalances.tetherusd.toBaseString()).toBe('5')
  })
})

// the history server lists by position, the indexer answers a cursor and two lists
const historyBody = (path: string) =>
  path.includes('/v2/addresses/') ? [] : { cursor: '', transactions: { pending: [], confirmed: [] } }

describe('the monitors stopping while the node is silent', () => {
  let server: TestServer
  let release: () => void
  let asked: Promise<void>
  beforeEach(async () => {
    let heard!: () => void
    // A promise executor runs synchronously, so `heard` and `release` are both assigned before the
    // server can receive a request.
    asked = new Promise((resolve) => (heard = resolve))
    const silence = new Promise<void>((resolve) => (release = resolve))
    server = await startTestServer(async ({ path, body }) => {
      if (path.endsWith('/history')) return { body: historyBody(path) }
      const calls = Array.isArray(body) ? body : [body]
      // Holds back the entire HTTP response when a receipt request is anywhere in the batch.
      // `asked` resolves first, telling the test that the monitor is now waiting.
      if (calls.some((call: any) => call?.method === 'eth_getTransactionReceipt')) {
        heard()
        await silence
      }
      // Methods other than the balance get null, including the receipt request once it is
      // released: the node then knows of no receipt for the transaction.
      const answer = (call: any) => ({
        jsonrpc: '2.0',
        id: call?.id,
        result: call?.method === 'eth_getBalance' ? '0x2a' : null,
      })
      return { body: Array.isArray(body) ? body.map(answer) : answer(body) }
    })
  })
  afterEach(async () => {
    // The held request has to be let go before the server closes, also when the test failed early.
    // A second call does nothing, because a promise settles once.
    release()
    await server.close()
  })

  type Ledger = ReturnType<typeof createCoreLedger>
  const common = (ledger: Ledger, sent: number) => ({
    asset: ledger.ethereum,
    assetClientInterface: ledger.aci,
    interval: 15_000,
    logger: ledger.logs.createLogger('eth'),
    // ten minutes on, the entry is old enough to be asked about
    timers: { ...createSystemTimers(), now: () => sent + 10 * 60_000 },
    rpcBalanceAssetNames: ['ethereum'],
  })
  test.each([
    [
      'history-server',
      (ledger: Ledger, sent: number) =>
        new EthereumMonitor({
          ...common(ledger, sent),
          server: new OculariumServer({ url: server.url, assetName: 'ethereum', transport: testTransport() }),
          webSocketEnabled: false,
        }),
    ],
    [
      'indexer',
      (ledger: Ledger, sent: number) =>
        new VistrelMonitor({
          ...common(ledger, sent),
          server: new VistrelServer({
            baseAssetName: 'ethereum',
            uri: server.url,
            transport: testTransport(),
          }),
        }),
    ],
  ])('the %s monitor abandons the pending check of a stale entry at once on stop', async (kind, make) => {
    const ledger = createCoreLedger({ address: OURS })
    // A fixed sending time together with the clock derived from it makes the entry's age exactly
    // ten minutes on every run.
    const sent = Date.UTC(2025, 0, 1)
    const txId = `0x${'ab'.repeat(32)}`
    // Puts an outgoing transfer with zero confirmations into the log, the pending entry that makes
    // the monitor ask for a receipt.
    await ledger.aci.updateTxLogAndNotify({
      assetName: 'ethereum',
      walletAccount: WALLET,
      txs: [
        {
          txId,
          date: new Date(sent),
          confirmations: 0,
          coinName: 'ethereum',
          coinAmount: ETH.baseUnit(7).negate(),
          feeCoinName: 'ethereum',
          feeAmount: ETH.baseUnit(21000),
          from: [OURS],
          to: '0x1111111111111111111111111111111111111111',
          currencies: { ethereum: ETH },
          data: { nonce: 0, gasLimit: 21000 },
        },
      ],
    } as never)
    const monitor = make(ledger, sent)
    // Left unawaited on purpose: the round is blocked on the silent node, and awaiting it here
    // would hang before `stop` could be called.
    const round = monitor.tickWalletAccounts()
    // Makes sure that the stop lands in the middle of the receipt check and not before it has
    // begun.
    await asked
    // If `stop` waited for the unanswered request, the timer would win after two seconds and give
    // a readable mismatch instead of a test timeout.
    const stopped = await Promise.race([
      monitor.stop().then(() => 'stopped'),
      new Promise((resolve) => setTimeout(resolve, 2000, 'still waiting')),
    ])
    expect(stopped).toBe('stopped')
    release()
    await round
    // The late answer has now arrived, and this pause gives any write it might wrongly cause time
    // to show up before the ledger is examined.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // The null receipt reaches a monitor that has already stopped, so it must not settle or drop
    // the entry.
    expect(ledger.log().get(txId)?.pending).toBe(true)
    // the history-server monitor writes its state after the pending check: a stopped tick none
    if (kind === 'history-server') expect((await ledger.state()).balance.isZero).toBe(true)
  })
})
