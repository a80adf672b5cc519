/*
 * Runs the XRP clients and their proxy mostly against small local HTTP servers, so request bodies,
 * paging, error mapping and the time limit are checked over real requests. A test that needs
 * answers starts a server, points NodeApi or Ocularium at its address, compares results with the
 * recorded requests, and closes the server in a finally block even when an expectation fails. The
 * proxy tests need no server: a NodeApi subclass with scripted failures records which client was
 * asked, in static lists that outlive a test and so are reset first.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch, startJsonServer, startServer } from '@/test/support'
import { ApiError, createProxyApi, NodeApi, Ocularium } from './index'

const transport = { fetch: loopbackFetch, timers: createSystemTimers() }
const ACCOUNT = 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn'

type Answer = (method: string, params: any) => unknown
/**
 * A GET gets content only for a path ending in /fee. Other requests are taken as JSON-RPC, and the
 * answer function gets the method name and the single object inside params.
 */
async function rpcServer(answer: Answer) {
  return startJsonServer(async ({ method, path, body }) => {
    if (method === 'GET') return { body: path.endsWith('/fee') ? { fee: 15 } : {} }
    return { body: answer(body.method, body.params[0]) }
  })
}

describe('the XRP node clients', () => {
  test('unfunded accounts, unknown transactions and the ledger index', async () => {
    const server = await rpcServer((method, params) => {
      if (method === 'account_info' || method === 'account_lines')
        return { result: { status: 'error', error: 'actNotFound' } }
      // Hash A is unknown to this node while B meets another error, which shows that null stands
      // for txnNotFound and not for just any failure.
      if (method === 'tx')
        return { result: { status: 'error', error: params.transaction === 'A' ? 'txnNotFound' : 'tooBusy' } }
      if (method === 'ledger_closed') return { result: { ledger_index: 41 } }
      return {}
    })
    try {
      const api = new NodeApi({ partHistoryServer: server.url, fullHistoryServer: server.url }, transport)
      expect(await api.getAccountInfo(ACCOUNT)).toEqual({
        isNew: true,
        balance: '0',
        sequence: 1,
        flags: {},
        ownerCount: 0,
      })
      expect(await api.getAccountLines(ACCOUNT)).toEqual([])
      expect(await api.getTransactionById('A')).toBeNull()
      await expect(api.getTransactionById('B')).rejects.toThrow('tooBusy')
      // ledger_closed reports 41 and the client adds one, hence 42.
      expect(await api.getLedgerCurrentIndex()).toBe(42)
      expect(await api.getFee()).toBe(300)
      expect(server.requests.find((r) => r.body.method === 'account_info')!.body.params[0]).toEqual({
        account: ACCOUNT,
        ledger_index: 'validated',
        api_version: 1,
      })
      expect(
        server.requests.find((r) => r.body.method === 'account_lines')!.body.params[0].api_version,
      ).toBeUndefined()
    } finally {
      await server.close()
    }
  })

  test('submission: queued is accepted, other engine results fail with their message', async () => {
    // Each submission shifts one result off this list, so the three sendTx calls below must run in
    // this order.
    const results = ['terQUEUED', 'tecUNFUNDED_PAYMENT', 'tesSUCCESS']
    const server = await rpcServer(() => {
      const engine_result = results.shift()
      return { result: { engine_result, engine_result_message: `${engine_result} text` } }
    })
    try {
      const api = new Ocularium({ url: server.url }, transport)
      await expect(api.sendTx('abcd')).resolves.toBeUndefined()
      await expect(api.sendTx('abcd')).rejects.toThrow('tecUNFUNDED_PAYMENT; tecUNFUNDED_PAYMENT text')
      await api.sendTx('abcd')
      expect(server.requests.map((r) => r.body.params[0].tx_blob)).toEqual(['ABCD', 'ABCD', 'ABCD'])
      expect(await api.getFee()).toBe(15)
    } finally {
      await server.close()
    }
  })

  test('history pages by marker, keeps validated entries and ends at the last page', async () => {
    // The first page leads to the second through 'm1', the second to the third through 'm2', and
    // the third has no marker, which ends the read.
    const pages = [
      { transactions: [{ tx: { hash: '1', date: 0 }, validated: true }], marker: 'm1', ledger_index_max: 10 },
      {
        transactions: [{ tx: { hash: '2', date: 1 }, validated: false }],
        marker: 'm2',
        ledger_index_max: 11,
      },
      { transactions: [{ tx: { hash: '3', date: 2 }, validated: true }], ledger_index_max: 12 },
    ]
    // The digit after the m is the index of the page: 'm2' gives pages[2], and no marker gives
    // pages[0].
    const server = await rpcServer((_method, params) => ({
      result: pages[params.marker ? Number(params.marker.slice(1)) : 0],
    }))
    try {
      const api = new Ocularium({ url: server.url }, transport)
      const { transactions, nextLedger } = await api.getTransactions(ACCOUNT, { fromLedger: 5 })
      expect(transactions.map((t: any) => t.tx.hash)).toEqual(['1', '3'])
      // Ledger time counts from the start of 2000, so date 0 must not come out as 1970.
      expect(transactions[0].tx.timestamp).toEqual(new Date(Date.UTC(2000, 0, 1)))
      // Taken from the last page, not from the first, which said 10.
      expect(nextLedger).toBe(12)
      expect(server.requests.map((r) => r.body.params[0].marker)).toEqual([undefined, 'm1', 'm2'])
      expect(server.requests[0].body.params[0]).toMatchObject({ ledger_index_min: 5, forward: true })
    } finally {
      await server.close()
    }
  })

  test('a server that ignores the marker and repeats its page is not followed for ever', async () => {
    // it gives the same page and marker many times over before it ends; a client must not keep going
    let served = 0
    const server = await rpcServer((method) => {
      served++
      // The marker is an object, parsed anew from each answer, so a repeat shows only in its
      // content. Dropping it after 20 answers lets a client without the check end and fail the
      // test instead of hanging it.
      const marker = served <= 20 ? { ledger: 9, seq: 1 } : undefined
      if (method === 'account_lines')
        return { result: { lines: [{ account: 'rIssuer', currency: 'USD', balance: '1' }], marker } }
      return { result: { transactions: [{ tx: { hash: '1', date: 0 }, validated: true }], marker } }
    })
    try {
      const api = new NodeApi({ partHistoryServer: server.url, fullHistoryServer: server.url }, transport)
      const reads: [string, () => Promise<unknown>][] = [
        ['account_tx', () => api.getTransactions(ACCOUNT)],
        ['account_lines', () => api.getAccountLines(ACCOUNT)],
        [
          'account_tx',
          async () => {
            // A generator sends nothing until it is iterated, so this empty loop drives it to its
            // error.
            for await (const _ of api.transactionsIterator(ACCOUNT));
          },
        ],
      ]
      for (const [method, read] of reads) {
        served = 0
        await expect(read()).rejects.toThrow(`${method}: the server repeated a page marker`)
        // The first marker is new and is followed; the second answer repeats it, so the read stops
        // after two requests.
        expect(served).toBe(2)
      }
    } finally {
      await server.close()
    }
  })

  // With the default height of 1, -1 is non-zero and below it, so the full server is chosen. 0 is
  // exempt, and 1 is no longer below the height.
  test.each([
    [-1, 'full'],
    [0, 'part'],
    [1, 'part'],
    [500, 'part'],
  ])('a node asks from ledger %s of the %s-history server', (fromLedger, which) => {
    const api = new NodeApi({ fullHistoryServer: 'full', partHistoryServer: 'part' }, transport)
    expect(api.selectServer({ fromLedger })).toBe(which)
    expect(new Ocularium({ url: 'http://x' }, transport).selectServer()).toBe('http://x')
  })

  test('failures: a non-JSON error body is a retryable parse failure; noCurrent is retryable; others are not', async () => {
    let mode = 'html'
    const server = await startServer((_req, res) => {
      if (mode === 'html') {
        res.writeHead(502, { 'content-type': 'text/html' })
        res.end('<html>bad gateway</html>')
      } else {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ result: { status: 'error', error: mode } }))
      }
    })
    try {
      const api = new Ocularium({ url: server.url }, transport)
      const parse = await api.getLedgerCurrentIndex().catch((e) => e)
      expect(parse).toBeInstanceOf(ApiError)
      expect(parse.retry).toBe(true)
      // The body is parsed before the status is looked at, so the HTML page fails as bad JSON and
      // the status never enters the message.
      expect(parse.message).not.toContain('502')
      mode = 'noCurrent'
      expect((await api.getLedgerCurrentIndex().catch((e) => e)).retry).toBe(true)
      mode = 'invalidParams'
      expect((await api.getLedgerCurrentIndex().catch((e) => e)).retry).toBe(false)
    } finally {
      await server.close()
    }
  })

  test('a request past its time limit is abandoned', async () => {
    // The handler never responds, so only the 50 ms limit can end the call.
    const server = await startServer(() => {})
    try {
      const api = new Ocularium({ url: server.url }, { ...transport, requestTimeout: 50 })
      await expect(api.getLedgerCurrentIndex()).rejects.toThrow('timed out after 50 ms')
    } finally {
      await server.close()
    }
  })
})

describe('the proxy', () => {
  const fail = (retry: boolean) => new ApiError('down', { retry })
  class Flaky extends NodeApi {
    static override apiName = 'Flaky'
    static calls: string[] = []
    static failures: ApiError[] = []
    override async getLedgerCurrentIndex() {
      // Both configured clients share this class, so the server letter is what tells them apart.
      Flaky.calls.push(String(this.options.partHistoryServer))
      const next = Flaky.failures.shift()
      if (next) throw next
      return 7
    }
  }
  const proxy = () =>
    createProxyApi({
      name: 'Ripple',
      Apis: [Flaky],
      defaultConfig: {
        retry: 2,
        apis: [
          { name: 'Flaky', partHistoryServer: 'a' },
          { name: 'Flaky', partHistoryServer: 'b' },
        ],
      },
      transport,
    })

  test('the first API answers; retryable failures are tried again at most retry times', async () => {
    Flaky.calls = []
    Flaky.failures = [fail(true), fail(true)]
    expect(await proxy().getLedgerCurrentIndex()).toBe(7)
    // The failures use up a and b, then the third attempt wraps round to a, which answers. With
    // retry 2 that third call is also the last one allowed.
    expect(Flaky.calls).toEqual(['a', 'b', 'a'])
    Flaky.calls = []
    Flaky.failures = [fail(true), fail(true), fail(true)]
    await expect(proxy().getLedgerCurrentIndex()).rejects.toThrow('down')
    expect(Flaky.calls).toHaveLength(3)
    Flaky.calls = []
    Flaky.failures = [fail(false)]
    await expect(proxy().getLedgerCurrentIndex()).rejects.toThrow('down')
    expect(Flaky.calls).toEqual(['a'])
  })

  test('setServer replaces the list', async () => {
    Flaky.calls = []
    Flaky.failures = []
    const api = proxy()
    api.setServer({ apis: [{ name: 'Flaky', partHistoryServer: 'c' }] })
    await api.getLedgerCurrentIndex()
    expect(Flaky.calls).toEqual(['c'])
    // No class given to the proxy has the apiName 'Nope', so the list is refused at once and not
    // at the next call.
    expect(() => api.setServer({ apis: [{ name: 'Nope' }] })).toThrow()
  })
})
