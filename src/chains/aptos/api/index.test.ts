/*
 * Exercises AptosApi against two kinds of server. A loopback HTTP server covers real exchanges,
 * error bodies and the time limit, while a recording fake transport shows the exact URLs, headers
 * and bodies sent and how many attempts were made. The retry cases replace the long indexer delays
 * with 1 ms ones, keeping their number at five.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, loopbackFetch, startJsonServer, startServer } from '@/test/support'
import { DEFAULT_VALIDATOR } from '../constants'
import { AptosApi, errorFromResponseText } from './index'

/**
 * 32 bytes written as 64 hex digits, the full length of an Aptos address.
 */
const ADDRESS = `0x${'12'.repeat(32)}`

/**
 * Records requests and replies through a replaceable function, so a test can set its answer after
 * the transport exists.
 */
function mockTransport() {
  const calls: { url: string; init: RequestInit }[] = []
  // A function rather than one stored Response, since a response body can be read once and a retry
  // needs a fresh one.
  let answer: (url: string) => Response | Promise<Response> = () => new Response('[]')
  return {
    calls,
    answer: (fn: typeof answer) => {
      answer = fn
    },
    transport: {
      fetch: async (url: RequestInfo | URL, init?: RequestInit) => {
        // Recorded before the answer is made, so attempts whose answer rejects are counted too;
        // the six-attempt test depends on this.
        calls.push({ url: String(url), init: init ?? {} })
        return answer(String(url))
      },
      timers: createSystemTimers(),
    },
  }
}

describe('AptosApi node requests', () => {
  let server: JsonServer
  const seen: { path: string; query: URLSearchParams; body: any }[] = []
  beforeAll(async () => {
    server = await startJsonServer(async ({ path, query, body }) => {
      seen.push({ path, query, body })
      if (path === '/v1/view') return { body: ['100', '0', '0'] }
      // Must stand before the general accounts route, which would otherwise match the 0x00 address
      // and give it a sequence number.
      if (path.startsWith('/v1/accounts/0x00'))
        return { status: 404, body: { message: 'Account not found', error_code: 'account_not_found' } }
      if (path.startsWith('/v1/accounts/')) return { body: { sequence_number: '0' } }
      if (path === '/v1/broken') return { status: 500, body: 'upstream <html> gateway error' }
      // Whatever matched no route above ends here, including the POST to /v1/transactions in the
      // error table.
      return {
        status: 400,
        body: { message: 'Invalid transaction: SEQUENCE_NUMBER_TOO_OLD', error_code: 'vm_error' },
      }
    })
  })
  afterAll(() => server?.close())
  // A function, because the server's address is known only once beforeAll has run.
  const api = () =>
    new AptosApi({
      rpcUrl: `${server.url}/v1`,
      transport: { fetch: loopbackFetch, timers: createSystemTimers() },
    })

  test('getStakeBalance posts the view call with the default pool first and no ledger version', async () => {
    // Emptied in place, since the server's handler keeps pushing to this same array.
    seen.length = 0
    expect(await api().getStakeBalance({ address: ADDRESS })).toEqual(['100', '0', '0'])
    expect(seen[0].path).toBe('/v1/view')
    // The ledger version is passed as undefined, and objectToQueryString drops it, leaving no
    // query at all.
    expect([...seen[0].query.keys()]).toEqual([])
    expect(seen[0].body).toEqual({
      function: '0x1::delegation_pool::get_stake',
      type_arguments: [],
      arguments: [DEFAULT_VALIDATOR, ADDRESS],
    })
    await api().canClaimUnstakedBalance({ address: ADDRESS, validatorAddress: ADDRESS, ledgerVersion: 7 })
    expect(seen[1].query.get('ledger_version')).toBe('7')
    expect(seen[1].body.function).toBe('0x1::delegation_pool::get_pending_withdrawal')
  })

  test('the sequence number is read, and an account the node does not know has none', async () => {
    expect(await api().getAccountSequenceNumber({ address: ADDRESS })).toBe('0')
    // The address begins with 0x00 and so gets the 404 answer, which the client turns into
    // undefined.
    expect(await api().getAccountSequenceNumber({ address: `0x${'00'.repeat(32)}` })).toBeUndefined()
  })

  test.each([
    [
      'a JSON body with a message fails with that message',
      '/v1/transactions',
      'Invalid transaction: SEQUENCE_NUMBER_TOO_OLD',
    ],
    ['a body that is no JSON fails with its text', '/v1/broken', 'upstream <html> gateway error'],
  ])('%s', async (_name, path, message) => {
    const client = api()
    await expect(client.request({ url: `${server.url}${path}`, method: 'POST', body: {} })).rejects.toThrow(
      message,
    )
  })

  test('the shortened response text, GraphQL errors and a text check make the error', () => {
    // 200 characters are kept and one ellipsis is added, hence 201.
    expect(errorFromResponseText('x'.repeat(500)).message).toHaveLength(201)
    expect(errorFromResponseText(JSON.stringify({ errors: [{ message: 'bad field' }] })).message).toBe(
      'bad field',
    )
    expect(() => errorFromResponseText(42 as never)).toThrow('responseText must be a string')
  })

  test('objectToQueryString leaves out undefined values', () => {
    // Zero stays while undefined goes: the filter compares with undefined and does not test
    // truthiness.
    expect(api().objectToQueryString({ a: true, b: undefined, c: 0 })).toBe('a=true&c=0')
    expect(api().objectToQueryString({})).toBe('')
  })
})

describe('AptosApi simulation, submission and time limits', () => {
  test('simulation posts the signed bytes with the three estimate flags', async () => {
    const { calls, answer, transport } = mockTransport()
    answer(() => new Response(JSON.stringify([{ gas_used: '7' }])))
    const api = new AptosApi({ rpcUrl: 'http://127.0.0.1:1/v1', transport })
    await api.simulateTransaction({
      rawTx: '0a0b',
      estimateGasUnitPrice: true,
      estimateMaxGasAmount: true,
      estimatePrioritizedGasUnitPrice: true,
    })
    const [call] = calls
    expect(call.url).toBe(
      'http://127.0.0.1:1/v1/transactions/simulate?estimate_gas_unit_price=true&estimate_max_gas_amount=true&estimate_prioritized_gas_unit_price=true',
    )
    expect(call.init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x.aptos.signed_transaction+bcs',
    })
    // The hex text '0a0b' must go out as the two raw bytes 10 and 11, not as JSON.
    expect(call.init.body).toEqual(Uint8Array.of(10, 11))
    await api.submitTransaction({ rawTx: '0a0b' })
    // Submission passes no query, so the URL ends without a question mark.
    expect(calls[1].url).toBe('http://127.0.0.1:1/v1/transactions')
  })

  test('nothing is asked of the placeholder addresses', async () => {
    const { calls, transport } = mockTransport()
    // No address is given, so the built-in ones apply.
    const api = new AptosApi({ transport })
    await expect(api.getAccountBalance({ address: ADDRESS })).rejects.toThrow(
      'the Aptos server has no address configured',
    )
    await expect(api.getStakingTxsByAddress({ delegator: ADDRESS })).rejects.toThrow('no address configured')
    // The refusal comes before fetch. It is also final for the indexer call, which would otherwise
    // sit through the default delays of 5 to 25 seconds.
    expect(calls).toHaveLength(0)
  })

  test('a server that never finishes its answer fails the request at the time limit', async () => {
    // Sends headers and one byte but does not end the response, so the limit has to cover reading
    // the body and not just the wait for headers.
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('[')
    })
    try {
      const api = new AptosApi({
        rpcUrl: `${server.url}/v1`,
        transport: { fetch: loopbackFetch, timers: createSystemTimers(), requestTimeout: 100 },
      })
      await expect(api.getTransactionByHash({ hash: '0x1' })).rejects.toThrow('timed out after 100 ms')
    } finally {
      await server.close()
    }
  })
})

describe('AptosApi indexer requests', () => {
  // Builds a client whose answers depend on the attempt, counted from 0.
  const indexer = (answer: (attempt: number) => Response | Promise<Response>) => {
    const { calls, answer: set, transport } = mockTransport()
    let attempt = 0
    set(() => answer(attempt++))
    const api = new AptosApi({
      rpcUrl: 'http://127.0.0.1:1/v1',
      indexerUrl: 'http://127.0.0.1:1/v1/graphql',
      transport,
      retryDelaysMs: [1, 1, 1, 1, 1],
    })
    return { api, calls }
  }

  test('a status outside the retry list fails after one attempt; a network failure is tried six times', async () => {
    const refused = indexer(() => new Response(JSON.stringify({ message: 'bad request' }), { status: 400 }))
    await expect(refused.api.getStakingTxsByAddress({ delegator: ADDRESS })).rejects.toThrow('bad request')
    expect(refused.calls).toHaveLength(1)
    // A rejected fetch has no status and is not marked final, so the first attempt is followed by
    // one for each of the five delays.
    const down = indexer(() => Promise.reject(new TypeError('fetch failed')))
    await expect(down.api.getUnstakeAndWithdrawTxs({ delegator: ADDRESS })).rejects.toThrow('fetch failed')
    expect(down.calls).toHaveLength(6)
    // Attempts 0 and 1 get a 503, which is on the retry list, and attempt 2 gets the row, making
    // three calls.
    const busy = indexer((n) =>
      n < 2
        ? new Response('busy', { status: 503 })
        : new Response(JSON.stringify({ data: { account_transactions: [{ transaction_version: 3 }] } })),
    )
    expect(await busy.api.getAccountTransactions({ address: ADDRESS })).toEqual([{ transaction_version: 3 }])
    expect(busy.calls).toHaveLength(3)
  })

  test('the variables go as named with their defaults; GraphQL errors fail and an empty answer is no transactions', async () => {
    // These errors come with HTTP status 200, so they are raised from the parsed answer after the
    // retry loop has ended.
    const errors = indexer(() => new Response(JSON.stringify({ errors: [{ message: 'field not found' }] })))
    await expect(errors.api.getStakingTxsByAddress({ delegator: ADDRESS })).rejects.toThrow('field not found')
    const body = JSON.parse(String(errors.calls[0].init.body))
    expect(body.variables).toEqual({
      validator: DEFAULT_VALIDATOR,
      delegator: ADDRESS,
      fromTxVersion: 0,
      limit: 30,
      functionIdFilters: [
        '0x1::delegation_pool::AddStake',
        '0x1::delegation_pool::UnlockStake',
        '0x1::delegation_pool::ReactivateStake',
      ],
    })
    // An answer without `data` is read as an empty list.
    const empty = indexer(() => new Response('{}'))
    expect(await empty.api.getUnstakeAndWithdrawTxs({ delegator: ADDRESS })).toEqual([])
    await expect(empty.api.indexerQueryRequest({})).rejects.toThrow(
      'Missing GraphQL query for indexer request',
    )
  })
})
