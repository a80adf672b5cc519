/*
 * Tests the kit's shared client code: the proxy that rotates through several servers, the text and
 * JSON fetchers, the pending balance correction and the error class the chains build on. A fake
 * client with scripted failures stands behind the proxy, and a local HTTP server with scripted
 * answers behind the JSON client. Both record the calls they get, so a test can check how often
 * something was sent as well as what came back. That count matters most for broadcasts, which must
 * go out once even when the failure is marked retryable.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { AptosApiError } from '@/chains/aptos'
import { InsightError } from '@/chains/bitcoin'
import { LightningApiError } from '@/chains/bitcoin/lightning'
import { CardanoApiError } from '@/chains/cardano'
import { RpcError as EosRpcError } from '@/chains/eos'
import { ServerRequestError } from '@/chains/evm/servers'
import { RpcError as FilecoinRpcError } from '@/chains/filecoin'
import { HederaNodeError } from '@/chains/hedera'
import { HorizonError } from '@/chains/stellar'
import { SuiApiError } from '@/chains/sui'
import { ApiError as TronApiError } from '@/chains/tron'
import { VechainNodeError } from '@/chains/vechain'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { startServer, type TestServer } from '@/test/support'
import { ETH, USDT } from '@/test/units'
import {
  ApiError,
  createJsonClient,
  createProxyApi,
  fetchText,
  fixPendingBalance,
  type PendingEntry,
  type ProxyConfig,
} from '.'

describe('the proxy over a list of clients', () => {
  class Client {
    /**
     * The `name` of an entry in the config's `apis` refers to this, which is why "Nope" is refused
     * further down.
     */
    static apiName = 'Client'
    /**
     * Static, so both instances write to one list in call order; each test has to call `reset`
     * before it uses the proxy.
     */
    static calls: string[] = []
    static failures: unknown[] = []
    readonly label: string
    constructor(options: { label: string }) {
      this.label = options.label
    }
    async height() {
      Client.calls.push(this.label)
      // Each call takes one failure from the queue, whichever client receives it, and answers with
      // its own label once the queue is empty.
      const next = Client.failures.shift()
      if (next) throw next
      return this.label
    }
  }
  // `retry` counts the tries after the first, so the default of 2 allows three calls in all.
  const proxy = (retry = 2) =>
    createProxyApi({
      name: 'Test',
      Apis: [Client],
      defaultConfig: {
        retry,
        apis: [
          { name: 'Client', label: 'a' },
          { name: 'Client', label: 'b' },
        ],
      } as ProxyConfig<{ label: string }>,
      transport: {},
      operations: ['height'] as const,
    })
  const reset = (failures: unknown[]) => {
    Client.calls = []
    Client.failures = failures
  }

  // The last row has two failures for two servers: a fails, b fails, and the third try goes back
  // to a, which answers.
  test.each([
    ['no failure', [], 'a', ['a']],
    ['retryable failures rotate through the list', [new ApiError('x', { retry: true })], 'b', ['a', 'b']],
    [
      'the list wraps around',
      [new ApiError('x', { retry: true }), new ApiError('x', { retry: true })],
      'a',
      ['a', 'b', 'a'],
    ],
  ])('%s', async (_, failures, answer, calls) => {
    reset(failures)
    expect(await proxy().height()).toBe(answer)
    expect(Client.calls).toEqual(calls)
  })

  // Three failures use up the first try and both retries, so the third one reaches the caller. The
  // other two rows stop after one call, because only an ApiError marked `retry` is tried again.
  test.each([
    ['past its retry count', [1, 2, 3].map(() => new ApiError('down', { retry: true })), 3],
    ['not marked retry', [new ApiError('down')], 1],
    ['not an ApiError', [new Error('down')], 1],
  ])('a failure %s reaches the caller', async (_, failures, calls) => {
    reset(failures)
    await expect(proxy().height()).rejects.toThrow('down')
    expect(Client.calls).toHaveLength(calls)
  })

  // The failure is retryable and five retries are configured, so naming the operation in
  // `broadcastOperations` is all that holds it to one call. A lost answer does not prove that the
  // transaction was not accepted.
  test('a broadcast operation is sent once: its lost answer reaches the caller, never a second client', async () => {
    reset([new ApiError('socket hang up', { retry: true })])
    const api = createProxyApi({
      name: 'Test',
      Apis: [Client],
      defaultConfig: {
        retry: 5,
        apis: [
          { name: 'Client', label: 'a' },
          { name: 'Client', label: 'b' },
        ],
      } as ProxyConfig<{ label: string }>,
      transport: {},
      operations: ['height'] as const,
      broadcastOperations: ['height'] as const,
    })
    await expect(api.height()).rejects.toThrow('socket hang up')
    expect(Client.calls).toEqual(['a'])
  })

  // `height` reads `this.label`, so it would throw if the proxy called it detached from its
  // client.
  test('a client answers with itself as this', async () => {
    reset([])
    const api = proxy()
    expect(await api.height()).toBe(api.apis[0].label)
  })

  test('setServer replaces the list and keeps the default retry; a bad list leaves the old one', async () => {
    reset([])
    // The count differs from the helper's default of 2, so reading 4 after the switch shows that
    // it came from this proxy's own config.
    const api = proxy(4)
    api.setServer({ apis: [{ name: 'Client', label: 'c' }] })
    expect(api.config.retry).toBe(4)
    expect(await api.height()).toBe('c')
    // The last list starts with a valid entry, "d", ahead of the unknown one. It shows that a list
    // is checked as a whole before it replaces the old one.
    for (const [next, message] of [
      [{ apis: [] }, 'Test: expected at least one api'],
      [{}, 'Test: expected at least one api'],
      [undefined, 'Test: expected at least one api'],
      [{ apis: [{ name: 'Client', label: 'd' }, { name: 'Nope' }] }, 'Test: unknown api Nope'],
    ] as const)
      expect(() => api.setServer(next as never)).toThrow(new TypeError(message))
    expect(api.apis.map((client) => client.label)).toEqual(['c'])
    expect(await api.height()).toBe('c')
  })
})

describe('fetchText', () => {
  const api = { url: 'https://node.example/rpc' }

  test('returns the response and its text whatever the status', async () => {
    // An HTTP error status is still a reply: judging it is left to the caller, and only a missing
    // reply is thrown.
    const fetch = vi.fn(async () => new Response('oops', { status: 503 }))
    const { response, text } = await fetchText(
      { fetch },
      'https://node.example/rpc?key=1',
      { method: 'GET' },
      api,
    )
    expect([response.status, text]).toEqual([503, 'oops'])
  })

  test('no reply is a retryable ApiError carrying the given api', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('fetch failed')
    })
    // The catch turns the rejection into a value, so that several fields of the one error can be
    // compared.
    const error = await fetchText({ fetch }, 'https://node.example/rpc', {}, api).catch((e) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect([error.message, error.retry, error.api]).toEqual(['fetch failed', true, api])
  })

  test('a body that does not arrive in time is abandoned and the timer cleared', async () => {
    // Real timers are used, wrapped in a spy only to count how often the timeout is cleared.
    const timers = createSystemTimers()
    const clear = vi.spyOn(timers, 'clearTimeout')
    const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
      // The headers arrive at once but the body never does; the stream fails only when the
      // request's signal aborts. A timeout that stopped at the headers would leave this test
      // hanging.
      const stalled = new ReadableStream({
        start(controller) {
          init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')))
        },
      })
      return new Response(stalled)
    })
    const error = await fetchText({ fetch, timers, requestTimeout: 20 }, 'https://x', {}, api).catch((e) => e)
    // The caller sees the timeout's own message, not the "aborted" error that the stream raised
    // because of it.
    expect([error.message, error.retry]).toEqual(['request timed out after 20 ms', true])
    expect(clear).toHaveBeenCalledTimes(1)
  })
})

describe('fixPendingBalance', () => {
  const asset = { name: 'ethereum' }
  const eth = (n: string) => ETH.defaultUnit(n)
  // A sent amount is negative while its fee is positive, so this entry changes the balance by -1
  // and then by -0.1: 10 becomes 8.9.
  const send: PendingEntry = {
    pending: true,
    sent: true,
    coinName: 'ethereum',
    coinAmount: eth('-1'),
    feeCoinName: 'ethereum',
    feeAmount: eth('0.1'),
  }
  const receipt: PendingEntry = { pending: true, coinName: 'ethereum', coinAmount: eth('2') }
  // The coin moved is another asset, so of this entry only the 0.2 fee touches the ether balance:
  // 10 becomes 9.8.
  const tokenSend: PendingEntry = {
    pending: true,
    sent: true,
    coinName: 'tether',
    coinAmount: USDT.defaultUnit('-5'),
    feeCoinName: 'ethereum',
    feeAmount: eth('0.2'),
  }

  // Each row starts from 10. Only entries still pending count, because the node's balance already
  // includes the settled ones. `countFailed` brings back an entry with an error, but not a dropped
  // one.
  test.each([
    ['a pending send takes its amount and fee', [send], {}, '8.9'],
    ['a pending receipt adds', [receipt], {}, '12'],
    ['sendsOnly ignores a pending receipt', [receipt, send], { sendsOnly: true }, '8.9'],
    ['a settled entry is the node’s to count', [{ ...send, pending: false }], {}, '10'],
    ['a dropped entry counts for nothing', [{ ...send, dropped: true }], { countFailed: true }, '10'],
    ['a failed entry counts for nothing', [{ ...send, error: 'reverted' }], {}, '10'],
    ['countFailed keeps a failed entry', [{ ...send, error: 'reverted' }], { countFailed: true }, '8.9'],
    ['a fee of another asset’s send is taken off', [tokenSend], {}, '9.8'],
    ['ownFeesOnly leaves it', [tokenSend], { ownFeesOnly: true }, '10'],
    [
      'an incoming entry’s fee is not the wallet’s',
      [{ ...receipt, feeCoinName: 'ethereum', feeAmount: eth('1') }],
      {},
      '12',
    ],
    ['holes in the log are skipped', [undefined as never, null as never, send], {}, '8.9'],
  ])('%s', (_, txLog, rules, expected) => {
    const fixed = fixPendingBalance({ txLog, balance: eth('10'), asset }, rules)
    expect(fixed.toDefaultString()).toBe(expected)
  })

  // `txLog` is left out altogether here, which must give the same result as a log with nothing
  // pending.
  test('no log leaves the balance', () => {
    expect(fixPendingBalance({ balance: eth('3'), asset }).toDefaultString()).toBe('3')
  })
})

describe('the JSON client', () => {
  let server: TestServer
  // Answers still to be served, in order; when the list runs out, the server replies 200 with
  // `{"ok":true}`. One scripted failure is therefore followed by a success.
  let answers: (readonly [number, string])[] = []
  beforeAll(async () => {
    server = await startServer((_req, res) => {
      const [status, body] = answers.shift() ?? [200, '{"ok":true}']
      res.writeHead(status, { 'content-type': 'application/json' }).end(body)
    })
  })
  afterAll(() => server.close())
  const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }
  // Two retries a millisecond apart: up to three requests for a read, without slowing the tests.
  const client = (check?: (body: unknown) => void) =>
    createJsonClient(transport, { retryCount: 2, delayMs: 1, check })
  // Scripts the server, makes one call and returns its result or its error together with the
  // number of requests the server saw. The rows are copied because the server consumes the list.
  const ask = async (first: (readonly [number, string])[], send: 'read' | 'broadcast') => {
    answers = [...first]
    // Emptied in place, since the array belongs to the server, which goes on adding to it.
    server.requests.length = 0
    const outcome = await client()
      [send]({ url: `${server.url}/rpc?key=secret`, body: { method: 'm' } })
      .catch((error: unknown) => error)
    return { outcome, calls: server.requests.length }
  }

  // The third row needs three failures, one for the first request and one for each retry; with
  // two, the next request would get the default success.
  test.each([
    ['a server failure is asked again', [[503, '']], true, 2],
    ['an answer that is not JSON is asked again', [[200, '<html>']], true, 2],
    [
      'past the retry count the failure reaches the caller',
      [
        [502, ''],
        [502, ''],
        [502, ''],
      ],
      false,
      3,
    ],
    ['a client failure fails at once', [[404, '']], false, 1],
  ] as const)('a read: %s', async (_, first, answered, calls) => {
    const { outcome, calls: made } = await ask([...first], 'read')
    expect(made).toBe(calls)
    if (answered) expect(outcome).toEqual({ ok: true })
    else expect(outcome).toBeInstanceOf(ApiError)
  })

  // Both failures keep `retry` true although nothing is sent again: the flag tells the caller what
  // kind of failure it was, and a broadcast does not act on it.
  test.each([[[502, '']], [[200, 'not json']]] as const)(
    'a broadcast answered %j is sent once',
    async (first) => {
      const { outcome, calls } = await ask([first], 'broadcast')
      expect(calls).toBe(1)
      expect(outcome).toBeInstanceOf(ApiError)
      expect((outcome as ApiError).retry).toBe(true)
    },
  )

  // The request goes to an address ending in `?key=secret`; the error must drop the query, so that
  // a key in it does not end up in logs.
  test('a failure names the address without its query, and a POST carries the JSON body', async () => {
    const { outcome } = await ask([[404, '']], 'read')
    expect((outcome as ApiError).api).toEqual({ url: `${server.url}/rpc` })
    expect((outcome as ApiError).message).toBe('404 Not Found')
    expect(JSON.parse(server.requests[0].body)).toEqual({ method: 'm' })
    expect(server.requests[0].method).toBe('POST')
  })

  test('a body the check refuses fails with its error, and is not asked again', async () => {
    answers = [[200, '{"error":"nope"}']]
    server.requests.length = 0
    // The error thrown here is not marked `retry`, so the client passes it on after one request
    // even though it has two retries left.
    const refuse = (body: unknown) => {
      const { error } = body as { error?: string }
      if (error) throw new ApiError(error)
    }
    await expect(client(refuse).read({ url: server.url })).rejects.toThrow('nope')
    expect(server.requests).toHaveLength(1)
    // No body was given, which makes the request a GET.
    expect(server.requests[0].method).toBe('GET')
  })
})

describe("each chain's request error is an ApiError", () => {
  // The last column is the expected `retry` flag. Only the tron row asks for it; the evm row has
  // status 502 and still expects false, so the constructor does not derive the flag from the
  // status.
  test.each([
    ['tron', new TronApiError('down', { retry: true }), 'ApiError', true],
    ['stellar', new HorizonError('bad request', 400), 'HorizonError', false],
    ['aptos', new AptosApiError('not found', { status: 404 }), 'AptosApiError', false],
    ['evm', new ServerRequestError('down', { status: 502 }), 'ServerRequestError', false],
    ['sui', new SuiApiError('down'), 'SuiApiError', false],
    ['lightning', new LightningApiError('down', 500), 'LightningApiError', false],
    ['bitcoin', new InsightError('down', { status: 500 }), 'InsightError', false],
    ['vechain', new VechainNodeError(400, 'bad tx'), 'VechainNodeError', false],
    ['cardano', new CardanoApiError('down', 500), 'CardanoApiError', false],
    ['hedera', new HederaNodeError('busy', { code: 12 }), 'HederaNodeError', false],
    ['eos', new EosRpcError({ error: { what: 'expired' } }), 'RpcError', false],
    ['filecoin', new FilecoinRpcError('gas', 1), 'RpcError', false],
  ] as const)('%s keeps its name and message', (chain, error, name, retry) => {
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toBeInstanceOf(Error)
    expect([error.name, error.chain, error.retry]).toEqual([name, chain, retry])
    // An Error turns into text as its name, a colon and its message, so this checks the name as it
    // would appear in a log.
    expect(String(error)).toMatch(new RegExp(`^${name}: `))
  })

  test('a cause given is kept, and none given stays absent', () => {
    const cause = new TypeError('fetch failed')
    expect(new SuiApiError('down', { cause }).cause).toBe(cause)
    // The `in` test tells a missing property from one set to undefined, which reading `cause`
    // could not.
    expect('cause' in new SuiApiError('down')).toBe(false)
  })
})
