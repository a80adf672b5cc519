/*
 * Checks the RPC client, its query and version helpers and the HTTP transport. Paging and decoding
 * tests use a scripted transport that answers from memory and keeps the requests, so they can
 * assert what was sent. Version loading and error answers go through a local JSON server, which
 * covers the real HTTP path. The timeout test instead uses a fetch that never answers, under a
 * faked clock.
 */
import { base64 } from '@scure/base'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch, startJsonServer } from '@/test/support'
import { buildQuery, isValidNodeVersion, loadApiVersionFromUrl, RpcError, TendermintRpcClient } from '.'
import { createHttpTransport } from './transport'

/**
 * Used with the local server tests, where the real clock is good enough because the server answers
 * at once.
 */
const transport = { fetch: loopbackFetch, timers: createSystemTimers() }

/** A transport that answers each request with the next of the given results and records it. */
function scripted(answer: (request: any, n: number) => unknown) {
  // Shared with the caller, who reads it after the calls to check their number, order and
  // parameters.
  const requests: any[] = []
  return {
    requests,
    transport: {
      execute: async (request: any) => {
        requests.push(request)
        // The request is recorded before answer runs, so length - 1 is the zero-based index of
        // this request: the first call gets n = 0.
        return { jsonrpc: '2.0', id: request.id, result: answer(request, requests.length - 1) } as any
      },
    },
  }
}

/**
 * Height is a string here, while the assertions below expect numbers, so the decoder's conversion
 * is tested too.
 */
const block = (height: number) => ({
  block_id: {},
  block: { header: { height: String(height), time: '2030-01-01T00:00:00Z' } },
})
/**
 * The hash is 64 hex digits, which decode to 32 bytes. The argument serves both as the height and
 * as the single byte of the transaction.
 */
const txResult = (n: number) => ({
  hash: 'AB'.repeat(32),
  height: String(n),
  index: 0,
  tx: base64.encode(new Uint8Array([n])),
  tx_result: { code: 0, log: '', events: [] },
})

describe('node versions', () => {
  // The rejected cases cover an unlisted middle number, a missing last number, a prefix, a suffix
  // and empty text; the pattern must match the whole version.
  test.each([
    ['0.34.28', true],
    ['0.37.2', true],
    ['0.38.12', true],
    ['0.35.0', false],
    ['0.38', false],
    ['v0.37.2', false],
    ['0.37.2-rc1', false],
    ['1.0.0', false],
    ['', false],
  ])('%s accepted: %s', (version, accepted) => {
    expect(isValidNodeVersion(version)).toBe(accepted)
  })

  // Loading takes the middle number without checking that the version is supported, so 1.0.0 gives
  // 0 and does not fail.
  test.each([
    ['0.38.17', 38],
    ['1.0.0', 0],
  ])('a node reporting %s has API version %i', async (version, api) => {
    const server = await startJsonServer(async ({ body }) => ({
      body: { jsonrpc: '2.0', id: body.id, result: { node_info: { version } } },
    }))
    try {
      expect(await loadApiVersionFromUrl(server.url, transport)).toBe(api)
      // toMatchObject ignores extra fields, so the request id stays free.
      expect(server.requests[0].body).toMatchObject({ jsonrpc: '2.0', method: 'status', params: {} })
    } finally {
      await server.close()
    }
  })

  // The first answer lacks node_info altogether; the second has it but without a version, which
  // reaches the type check.
  test.each([
    [{}, 'Unrecognized format for status response'],
    [{ node_info: {} }, 'Unrecognized version format: must be string'],
  ])('a status answer %j fails with %s', async (result, message) => {
    const { transport: t } = scripted(() => result)
    await expect(new TendermintRpcClient(t, 37).getNodeVersion()).rejects.toThrow(message)
  })

  test('a client needs a transport', () => {
    // The constructor throws synchronously, hence the wrapping function; the cast gets the
    // undefined past the type checker.
    expect(() => new TendermintRpcClient(undefined as never, 37)).toThrow('client is required')
  })
})

describe('buildQuery', () => {
  // The key loses its space and the value its quote. The raw part goes last and unchanged, and an
  // empty input gives an empty query.
  test.each([
    [{ tags: [{ key: 'transfer. sender', value: "ab'c" }] }, "transfer.sender='abc'"],
    [
      {
        tags: [
          { key: 'a', value: '1' },
          { key: 'b', value: '2' },
        ],
        raw: 'tx.height>5',
      },
      "a='1' AND b='2' AND tx.height>5",
    ],
    [{}, ''],
  ])('%j gives %s', (input, query) => {
    expect(buildQuery(input)).toBe(query)
  })
})

describe('paged searches', () => {
  test('block search reads every page and sorts the blocks by height', async () => {
    // Height 5 on the second page belongs between the two heights of the first, so sorting each
    // page alone would fail this test.
    const pages = [[block(9), block(3)], [block(5)]]
    const { transport: t, requests } = scripted((_r, n) => ({ total_count: '3', blocks: pages[n] }))
    const { totalCount, blocks } = await new TendermintRpcClient(t, 38).blockSearchAll({
      query: 'q',
      perPage: 2,
    })
    // Page numbers are counted as numbers in the loop but leave the encoder as strings.
    expect(requests.map((r) => r.params.page)).toEqual(['1', '2'])
    expect(blocks.map((b: any) => b.block.header.height)).toEqual([3, 5, 9])
    expect(totalCount).toBe(3)
  })

  test('tx search with a total of zero asks once; transactions keep the node order', async () => {
    const empty = scripted(() => ({ total_count: '0', txs: [] }))
    expect(await new TendermintRpcClient(empty.transport, 38).txSearchAll({ query: 'q' })).toEqual({
      totalCount: 0,
      txs: [],
    })
    // Zero gathered already meets a total of zero, so no second page is requested.
    expect(empty.requests).toHaveLength(1)
    const two = scripted((_r, n) => ({
      total_count: '3',
      txs: n === 0 ? [txResult(7), txResult(2)] : [txResult(4)],
    }))
    const { txs } = await new TendermintRpcClient(two.transport, 38).txSearchAll({ query: 'q', perPage: 2 })
    // Heights 7, 2, 4 are out of order on purpose: a sort added to txSearchAll would break this.
    expect(txs.map((tx) => tx.height)).toEqual([7, 2, 4])
  })

  test('a node whose pages run dry before its total ends the loop', async () => {
    // The total promises 10, so only the empty page can end the loop.
    const { transport: t, requests } = scripted(() => ({ total_count: '10', txs: [] }))
    expect((await new TendermintRpcClient(t, 38).txSearchAll({ query: 'q' })).txs).toEqual([])
    expect(requests).toHaveLength(1)
  })

  test('validatorsAll over 120 validators asks three times, all at the height of the first answer', async () => {
    const { transport: t, requests } = scripted((request) => {
      const page = Number(request.params.page)
      // Two full pages of 50 and a last one of 20 make up the 120.
      const count = page < 3 ? 50 : 20
      return {
        block_height: '777',
        total: '120',
        count: String(count),
        validators: Array.from({ length: count }, () => ({
          address: 'A',
          voting_power: '1',
          proposer_priority: '0',
        })),
      }
    })
    const result = await new TendermintRpcClient(t, 37).validatorsAll()
    // The first request carries no height; the next two repeat the 777 that the first answer
    // reported.
    expect(requests.map((r) => [r.params.height, r.params.page, r.params.per_page])).toEqual([
      [undefined, '1', '50'],
      ['777', '2', '50'],
      ['777', '3', '50'],
    ])
    expect(result).toMatchObject({ blockHeight: 777, count: 120, total: 120 })
  })
})

describe('response decoding by release line', () => {
  // Version 34 sends attribute keys and values in base64 and version 38 as plain text; both must
  // decode to the same result.
  test.each([
    [
      34,
      {
        key: base64.encode(new TextEncoder().encode('sender')),
        value: base64.encode(new TextEncoder().encode('cosmos1x')),
      },
    ],
    [38, { key: 'sender', value: 'cosmos1x' }],
  ])('version %i event attributes read as text', async (version, attribute) => {
    const { transport: t } = scripted(() => ({
      total_count: '1',
      txs: [
        {
          ...txResult(3),
          tx_result: { code: 0, log: '', events: [{ type: 'transfer', attributes: [attribute] }] },
        },
      ],
    }))
    const { txs } = await new TendermintRpcClient(t, version).txSearch({ query: 'q' })
    expect(txs[0].result.events).toEqual([
      { type: 'transfer', attributes: [{ key: 'sender', value: 'cosmos1x' }] },
    ])
    expect(txs[0].hash).toHaveLength(32)
  })
})

describe('the HTTP transport', () => {
  test('a JSON-RPC error reaches the caller with its data', async () => {
    const server = await startJsonServer(async ({ body }) => ({
      body: {
        jsonrpc: '2.0',
        id: body.id,
        error: { code: -32603, message: 'Internal error', data: 'height 5 is not available' },
      },
    }))
    try {
      const client = await TendermintRpcClient.connect(server.url, 38, transport)
      const failure = client.block(5)
      await expect(failure).rejects.toBeInstanceOf(RpcError)
      // A second call gives this assertion its own request; the message is the error's message and
      // data joined by a colon.
      await expect(client.block(5)).rejects.toThrow('Internal error: height 5 is not available')
    } finally {
      await server.close()
    }
  })

  test('a node that does not answer in time fails the request', async () => {
    vi.useFakeTimers()
    try {
      const timers = {
        // The wrappers look up the global functions when called, so they reach the faked ones.
        setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
        clearTimeout: (h: any) => clearTimeout(h),
        setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
        clearInterval: (h: any) => clearInterval(h),
        now: () => Date.now(),
      }
      // Settles only through the abort signal, as a fetch to a silent node would.
      const hanging = (_url: any, init: any) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        )
      const t = createHttpTransport('http://127.0.0.1:9/', {
        fetch: hanging as never,
        timers,
        requestTimeout: 1000,
      })
      const call = t.execute({ jsonrpc: '2.0', id: 1, method: 'status', params: {} })
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const seen = expect(call).rejects.toThrow('request timed out after 1000 ms')
      // Reaching exactly 1000 ms fires the abort; the transport then replaces the "aborted" error
      // with its own timeout message.
      await vi.advanceTimersByTimeAsync(1000)
      await seen
    } finally {
      // Restored even on failure, or later tests would run on the faked clock.
      vi.useRealTimers()
    }
  })
})
