/*
 * Runs `VechainApi` against a JSON server started once for the suite. A test sets the shared
 * `route` to decide what the node answers, then checks the result and often the requests the
 * server recorded. The cases cover paging and cursors, a failing side, gas estimates and
 * fallbacks, the building of transfers and the start of socket subscriptions. The recorded
 * requests and log entries are shared, so they are emptied before each test.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, loopbackFetch, startJsonServer } from '@/test/support'
import { gasFromClause, getTransferTokenClause } from '../codec'
import { VechainApi } from '.'
import { TokenTransfers, Transactions } from './subscriptions'

const ADDRESS = '0x1111111111111111111111111111111111111111'
const OTHER = '0x2222222222222222222222222222222222222222'
const VTHO = '0x0000000000000000000000000000456e65726779'
type Route = (request: { method: string; path: string; body: any }) => { status?: number; body?: unknown }

const receipt = (txID: string, blockNumber: number) => ({
  gasPayer: ADDRESS,
  paid: '0x1',
  reverted: false,
  meta: { txID, blockNumber, blockTimestamp: 1_800_000_000 },
  outputs: [{ transfers: [{ sender: OTHER, recipient: ADDRESS, amount: '0x5' }] }],
})

describe('VechainApi', () => {
  let server: JsonServer
  let route: Route
  const logs = createCapturingLogger()
  // A page size of 2 lets a list of three entries reach a second page.
  const api = (pageSize = 2) =>
    new VechainApi({
      transport: { fetch: loopbackFetch, timers: createSystemTimers() },
      logger: logs.createLogger('vechain'),
      endpoints: [server.url],
      pageSize,
    })
  const logRequests = () => server.requests.filter((r) => r.path === '/logs/transfer')

  beforeAll(async () => {
    // The handler looks `route` up at each request, so the server can start before a test has
    // assigned it.
    server = await startJsonServer(async (request) => route(request))
  })
  afterAll(() => server.close())
  beforeEach(() => {
    // Emptied in place through `length`, because the server and the logger go on writing to these
    // same arrays.
    server.requests.length = 0
    logs.entries.length = 0
  })

  test('a first empty page ends the query at the last block; the next cursor is one past it', async () => {
    route = ({ path }) => (path === '/blocks/best' ? { body: { number: 900, id: '0x00' } } : { body: [] })
    const history = await api().getTransactions({
      address: ADDRESS.toUpperCase().replace('0X', '0x'),
      receiveCursor: 5,
      sendCursor: 7,
    })
    // An empty page is shorter than the page size, so each side's cursor becomes the head block
    // 900, and the history adds one: 901.
    expect(history).toEqual({ receiveCursor: 901, sendCursor: 901, txs: [] })
    expect(logRequests().map((r) => [r.body.criteriaSet, r.body.range, r.body.order])).toEqual([
      [[{ recipient: ADDRESS }], { unit: 'block', from: 5, to: 900 }, 'asc'],
      [[{ sender: ADDRESS }], { unit: 'block', from: 7, to: 900 }, 'asc'],
    ])
  })

  test('a full page asks for the next offset; each receipt is fetched once', async () => {
    const entries = [
      { meta: { txID: '0xa', blockNumber: 3 } },
      { meta: { txID: '0xa', blockNumber: 3 } },
      { meta: { txID: '0xb', blockNumber: 4 } },
    ]
    route = ({ path, body }) => {
      // Serves the window asked for: offset 0 gives both '0xa' entries, offset 2 gives only '0xb',
      // which is shorter than the limit and ends the paging.
      if (path === '/logs/transfer')
        return { body: entries.slice(body.options.offset, body.options.offset + body.options.limit) }
      const id = /\/transactions\/(0x\w+)\/receipt/.exec(path)?.[1]
      return { body: id ? receipt(id, id === '0xa' ? 3 : 4) : {} }
    }
    const result = await api().pagedQuery('/logs/transfer', { recipient: ADDRESS }, 0, 10)
    expect(logRequests().map((r) => r.body.options)).toEqual([
      { offset: 0, limit: 2 },
      { offset: 2, limit: 2 },
    ])
    expect(result.txs.map((r) => r.meta?.txID)).toEqual(['0xa', '0xb'])
    // The cursor is the end of the range, 10, and not block 4 of the last receipt. `pagedQuery`
    // gives the last block covered; the step to the next one is added by the history methods.
    expect(result.cursor).toBe(10)
    // Three entries need two receipts, because the second '0xa' is already known.
    expect(server.requests.filter((r) => r.path.endsWith('/receipt'))).toHaveLength(2)
  })

  test('an answer that is not a list is recorded as "Invalid result" with what was found so far', async () => {
    // The first page holds two entries and so counts as full, which makes the query go on to
    // offset 2 and meet the object that is not a list.
    route = ({ path, body }) =>
      path === '/logs/transfer'
        ? {
            body:
              body.options.offset === 0
                ? [{ meta: { txID: '0xa', blockNumber: 3 } }, { meta: { txID: '0xc', blockNumber: 6 } }]
                : { oops: true },
          }
        : { body: receipt('0xa', 3) }
    const result = await api().pagedQuery('/logs/transfer', { recipient: ADDRESS }, 1, 10)
    // The cursor stays at block 6, the last entry of the good page, and does not jump to the end
    // of the range.
    expect(result).toMatchObject({ error: 'Invalid result', cursor: 6 })
    // Both receipts carry the id '0xa', yet both are kept: repeats are told by the log entry's id,
    // which is '0xa' and then '0xc'.
    expect(result.txs).toHaveLength(2)
    expect(logs.entries.some((e) => e.level === 'error' && e.args[0] === 'Error fetching history:')).toBe(
      true,
    )
  })

  test('a side whose query fails keeps its cursor and the history says it failed; the other side moves on', async () => {
    // The criteria tell the two sides apart: the query by recipient gets a 503, the query by
    // sender an empty list.
    route = ({ path, body }) =>
      path === '/blocks/best'
        ? { body: { number: 900, id: '0x00' } }
        : path === '/logs/transfer'
          ? body.criteriaSet[0].recipient
            ? { status: 503, body: { error: 'busy' } }
            : { body: [] }
          : { body: receipt('0xa', 3) }
    const history = await api().getTransactions({ address: ADDRESS, receiveCursor: 5, sendCursor: 7 })
    // The receiving side keeps the 5 it was asked from, while the sending side moves to 900 + 1.
    expect(history).toMatchObject({ receiveCursor: 5, sendCursor: 901, txs: [] })
    expect(history.error).toBeTruthy()
  })

  // Only an explicit `reverted: false` lets the gas through; a missing field counts the same as a
  // revert.
  test.each([
    ['not reverted', [{ gasUsed: 13000, reverted: false }], 13000],
    ['reverted', [{ gasUsed: 13000, reverted: true }], -1],
    ['without a reverted field', [{ gasUsed: 13000 }], -1],
    ['an empty list', [], -1],
  ])('a gas estimate %s gives %s', async (_name, answer, gas) => {
    route = () => ({ body: answer })
    expect(
      await api().getTransferTokenGasEstimate({ to: OTHER, amount: 1n, contract: VTHO, from: ADDRESS }),
    ).toBe(gas)
  })

  test('contract reads fall back when the node gives nothing', async () => {
    // The 500 makes the request throw, the POST helper turns that into no answer, and both reads
    // then give their defaults.
    route = () => ({ status: 500, body: {} })
    expect(await api().getGasPrice()).toEqual({ baseGasPrice: '10000000000000' })
    expect(await api().getTokenBalance(VTHO, ADDRESS)).toEqual({ balance: '0' })
  })

  test('a VET transfer leaves the gas to the body; a token transfer computes it', async () => {
    route = ({ path }) => {
      // The id has the full 64 hex digits: 8 for the block number and 28 times 'cd'. The block
      // reference expected below is its first 16 digits, so four 'cd' remain.
      if (path === '/blocks/best') return { body: { number: 1, id: `0x00000001${'cd'.repeat(28)}` } }
      // The genesis id also needs its full 64 digits, or the chain tag would come from the
      // fallback instead of the last byte, 0x27.
      if (path === '/blocks/0') return { body: { id: `0x${'00'.repeat(31)}27` } }
      return { body: [{ gasUsed: 9000, reverted: false }] }
    }
    const vet = await api().transfer({ from: ADDRESS, to: OTHER, amount: '5', gasPriceCoef: 0 })
    expect(vet.txBody).toMatchObject({
      gas: '21000',
      chainTag: 0x27,
      blockRef: `0x00000001${'cd'.repeat(4)}`,
    })
    const token = await api().transfer({
      from: ADDRESS,
      to: OTHER,
      amount: '5',
      gasPriceCoef: 0,
      contract: VTHO,
    })
    // The gas is the clause's own cost plus the 9000 the node reported for running it.
    expect(token.txBody.gas).toBe(String(gasFromClause(getTransferTokenClause(OTHER, 5n, VTHO)) + 9000))
    expect(server.requests.find((r) => r.path === '/accounts/*')!.body).toMatchObject({
      caller: ADDRESS,
      gas: 0,
    })
  })

  test('subscription query strings carry only the criteria they have, in order', () => {
    const options = {
      api: api(),
      address: ADDRESS,
      sendCursor: 1,
      receiveCursor: 1,
      callback: () => {},
      reconnectDelay: 1,
      socketUrl: 'x',
      restUrl: 'y',
    }
    expect(new Transactions(options).getQueryString('0xpos', { sender: ADDRESS })).toBe(
      `pos=0xpos&sender=${ADDRESS}`,
    )
    // There is no `topic1` in the criteria, so the string goes from `t0` straight to `t2`.
    expect(
      new TokenTransfers({ ...options, contract: VTHO }).getQueryString('0xpos', {
        address: VTHO,
        topic0: '0xt0',
        topic2: '0xt2',
      }),
    ).toBe(`pos=0xpos&addr=${VTHO}&t0=0xt0&t2=0xt2`)
  })

  test('socket subscriptions catch up on their log path, then follow their socket path', async () => {
    route = ({ path }) => (path === '/blocks/best' ? { body: { number: 3, id: '0xhead' } } : { body: [] })
    const urls: string[] = []
    // Records the address it is opened with and does nothing else: it stays in state 0 and calls
    // no listener, so only the opening of sockets is observed.
    class RecordingSocket {
      readyState = 0
      constructor(url: string) {
        urls.push(url)
      }
      addEventListener() {}
      send() {}
      close() {}
    }
    const wsApi = new VechainApi({
      transport: { fetch: loopbackFetch, timers: createSystemTimers(), WebSocket: RecordingSocket as never },
      endpoints: [server.url],
    })
    const transfers = await wsApi.getTransactionsWs({ address: ADDRESS, reconnectDelay: 1_000 })
    const tokens = await wsApi.getTokenTransfersWs({
      contract: VTHO,
      address: ADDRESS,
      reconnectDelay: 1_000,
    })
    await transfers.stop()
    await tokens.stop()
    // The API holds an http address, while the sockets are expected at the same address with the
    // ws scheme.
    const socketBase = server.url.replace(/^http/, 'ws')
    // One subscription opens two sockets, one for each side, and both start at the head block's
    // id.
    expect(
      urls.filter((url) => url.startsWith(`${socketBase}/subscriptions/transfer?pos=0xhead&`)),
    ).toHaveLength(2)
    expect(
      urls.filter((url) => url.startsWith(`${socketBase}/subscriptions/event?pos=0xhead&addr=${VTHO}`)),
    ).toHaveLength(2)
    // both sides of both subscriptions caught up from the default cursor 1 to the head
    expect(server.requests.filter((r) => r.path === '/logs/transfer')).not.toHaveLength(0)
    expect(server.requests.filter((r) => r.path === '/logs/event')).not.toHaveLength(0)
  })

  test('socket subscriptions refuse to start without a node address', async () => {
    // No endpoints are given, so the call rejects before it opens a socket.
    const bare = new VechainApi({ transport: { fetch: loopbackFetch } })
    await expect(bare.getTransactionsWs({ address: ADDRESS, reconnectDelay: 1 })).rejects.toThrow(
      'the VeChain node address is not configured',
    )
  })
})
