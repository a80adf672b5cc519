/*
 * Exercises the Tron API against local HTTP servers, from error mapping and failover to fees,
 * transfers, token metadata and paged history. The servers record their requests, so many cases
 * check what was sent as well as what came back. Most groups gather their servers in a list and
 * close them at the end; the chain parameter case closes its own. The transfer and history groups
 * each have a setup function that gives a test a new server and client, so recorded requests do
 * not mix between tests.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { startJsonServer as startTestServer, type JsonServer as TestServer } from '@/test/support'

const realTimers = createSystemTimers()

import {
  createTronApi,
  extractError,
  isIncompatibleAccount,
  NodeWithTokenview,
  operationsAllowContractType,
  parseErrorCode,
  TronFeeMonitor,
} from '../index'

describe('the Tron error model', () => {
  // The last row holds no code of its own, so the code has to come from recognising the node's
  // wording.
  test.each([
    ['', 'KRVX-2999'],
    [42, 'KRVX-2999'],
    ['no table knows this', 'KRVX-2999'],
    ['SIGERROR', 'KRVX-2004'],
    ['KRVX-2002 balance', 'KRVX-2002'],
    ['Validate TransferContract error, balance is not sufficient.', 'KRVX-2002'],
  ])('parseErrorCode(%j) is %s', (text, code) => {
    expect(parseErrorCode(text)).toBe(code)
  })

  test('a code without a truthy result is an error whatever the status', () => {
    const error = extractError({ code: 'SERVER_BUSY', message: '736572766572206275737921' })
    // Besides the code and the decoded text, a busy server must be marked as worth retrying.
    expect(error).toMatchObject({ message: 'SERVER_BUSY; server busy!', code: 'KRVX-2008', retry: true })
    // A truthy result means success, so no message is produced.
    expect(extractError({ result: true, txid: 'x' }).message).toBeUndefined()
  })

  test('permissions: bitmap bits and multi-key owners', () => {
    expect(operationsAllowContractType(undefined, 31)).toBe(true)
    // Four bytes, of which the last is 0x80: type 31 falls in byte 3 at bit 7, the one bit set.
    expect(operationsAllowContractType('00000080', 31)).toBe(true)
    expect(operationsAllowContractType('02', 1)).toBe(true)
    // Three hex digits do not form whole bytes, so the bitmap allows nothing.
    expect(operationsAllowContractType('000', 1)).toBe(false)
    const owner = {
      threshold: 2,
      permission_name: 'owner',
      keys: [
        { address: 'A', weight: 1 },
        { address: 'B', weight: 1 },
      ],
    }
    expect(isIncompatibleAccount({ account: { owner_permission: owner }, derivedAddress: 'A' })).toBe(true)
    // An account with no permissions at all counts as compatible.
    expect(isIncompatibleAccount({ account: {}, derivedAddress: 'A' })).toBe(false)
  })
})

describe('the Tron API fails over', () => {
  const servers: TestServer[] = []
  afterAll(async () => Promise.all(servers.map((s) => s.close())))
  const block = { blockID: 'ab'.repeat(32), block_header: { raw_data: { number: 7, timestamp: 1000 } } }

  test.each([
    ['fails', async () => ({ status: 503, body: 'down' })],
    ['answers garbage', async () => ({ status: 200, body: '<html>' })],
    ['hangs past its time-out', () => new Promise<never>(() => {})],
  ])('from a gateway that %s to the next service', async (_label, handler) => {
    const bad = await startTestServer(handler as never)
    // Other paths get an empty object, so a call to the wrong endpoint would not yield the
    // expected block.
    const good = await startTestServer(async ({ path }) =>
      path.endsWith('/getnowblock') ? { body: block } : { body: {} },
    )
    servers.push(bad, good)
    const api = createTronApi({
      transport: { fetch, timers: realTimers, requestTimeout: 300 },
      settings: { serverUrl: bad.url, trongridUrl: good.url },
    })
    await expect(api.getLatestBlock()).resolves.toEqual({
      blockID: block.blockID,
      number: 7,
      timestamp: 1000,
    })
    expect(good.requests.map((r) => r.path)).toEqual(['/wallet/getnowblock'])
  })

  test('the fee monitor keeps a price the node left out', async () => {
    const updateFee = vi.fn()
    const api = {
      getChainParameters: async () => ({
        bandwidthPrice: '0 sun',
        energyPrice: '210 sun',
        freeBandwidtPointsDaily: 600,
      }),
    }
    const monitor = new TronFeeMonitor({ updateFee, api: api as never, timers: realTimers })
    expect(await monitor.fetchFee()).toEqual({ energyPrice: '210 sun', freeBandwidtPointsDaily: 600 })
  })

  // Four of the five parameters are unusable: -1000 is negative, 1e30 is far past 2^53, "abc" is
  // no number and 1.5 is fractional. The fifth, 100000, is the one that may appear in the result.
  test('a chain parameter no price can be (negative, fractional, past 2^53, not a number) keeps the value known so far', async () => {
    const server = await startTestServer(async () => ({
      body: {
        chainParameter: [
          { key: 'getTransactionFee', value: -1000 },
          { key: 'getEnergyFee', value: 1e30 },
          { key: 'getFreeNetLimit', value: 'abc' },
          { key: 'getCreateNewAccountFeeInSystemContract', value: 1.5 },
          { key: 'getCreateAccountFee', value: 100000 },
        ],
      },
    }))
    try {
      const api = createTronApi({
        transport: { fetch, timers: realTimers, requestTimeout: 2000 },
        settings: { serverUrl: server.url },
      })
      const monitor = new TronFeeMonitor({ updateFee: vi.fn(), api: api as never, timers: realTimers })
      // This monitor has fetched nothing before, so the refused parameters are missing from the
      // result instead of showing as 0.
      expect(await monitor.fetchFee()).toEqual({ createAccountBandwidthFee: '100000 sun' })
    } finally {
      // This server is not in a shared list, so it is closed here even when the expectation fails.
      await server.close()
    }
  })
})

describe("the node's transaction building and token reads", () => {
  const FROM = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
  const TO = 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'
  const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
  // Left-pads to 64 hex digits, the 32-byte word of the contract ABI.
  const word = (hex: string) => hex.padStart(64, '0')
  // Builds an ABI string answer: the offset 0x20, the length, then the text padded on the right.
  // "USDT" gives a length word of 4 and 55534454 followed by zeros. It holds for ASCII texts of up
  // to 32 characters, where length equals bytes and one word is enough.
  const abiString = (text: string) =>
    word('20') + word(text.length.toString(16)) + Buffer.from(text).toString('hex').padEnd(64, '0')
  const servers: TestServer[] = []
  afterAll(async () => Promise.all(servers.map((s) => s.close())))

  async function setup() {
    const server = await startTestServer(async ({ path, body }) => {
      if (path.endsWith('/createtransaction')) return { body: { txID: 'trx' } }
      if (path.endsWith('/triggersmartcontract'))
        return { body: { result: { result: true }, transaction: { txID: 'usdt' } } }
      // Read-only calls share one path, so the answer is picked by the function selector in the
      // request body.
      const results: Record<string, string> = {
        'decimals()': word('6'),
        'name()': abiString('Tether USD'),
        'symbol()': abiString('USDT'),
      }
      return { body: { result: { result: true }, constant_result: [results[body.function_selector]] } }
    })
    servers.push(server)
    const api = createTronApi({
      transport: { fetch, timers: realTimers, requestTimeout: 2000 },
      settings: { trongridUrl: server.url },
    })
    // USDT is the one token registered, which makes any other contract address unknown to this
    // client.
    api.setTokens({
      tetherusd_tron: { name: 'tetherusd_tron', assetType: 'TRON_TOKEN', contract: { address: USDT } },
    } as never)
    return { api, server }
  }

  test('a TRX transfer and a known token transfer, whose call is the standard transfer of the amount', async () => {
    const { api, server } = await setup()
    await expect(
      api.createTransferTransaction({ fromAddress: FROM, toAddress: TO, amount: 1_000_000 }),
    ).resolves.toEqual({ txID: 'trx' })
    await expect(
      api.createTransferTransaction({
        fromAddress: FROM,
        toAddress: TO,
        amount: 2_500_000,
        contractAddress: USDT,
      }),
    ).resolves.toEqual({ txID: 'usdt' })
    // The requests are taken in the order sent, so the TRX transfer has to run before the token
    // transfer. In the token call, 2625a0 is hex for 2500000, and the recipient is written as 20
    // bytes without the 41 prefix.
    const [trx, usdt] = server.requests.map((r) => r.body)
    expect(trx).toEqual({ owner_address: FROM, to_address: TO, amount: 1_000_000, visible: true })
    // the call data the Tron reference library writes for this transfer
    expect(usdt).toEqual({
      owner_address: FROM,
      contract_address: USDT,
      function_selector: 'transfer(address,uint256)',
      parameter: word('032017411f4663b317fe77c257d28d5cd1b26e3d') + word('2625a0'),
      visible: true,
    })
  })

  test('a contract the wallet does not know is refused unsent; a token reads its decimals, name and symbol', async () => {
    const { api, server } = await setup()
    // The recipient address doubles as a contract address that was never registered.
    await expect(
      api.createTransferTransaction({ fromAddress: FROM, toAddress: TO, amount: 1, contractAddress: TO }),
    ).rejects.toThrow(/Cannot get ABI for transfer method/)
    // This has to be checked before the metadata read below, which sends requests of its own.
    expect(server.requests).toEqual([])
    await expect(api.getTrc20Metadata(USDT)).resolves.toEqual({
      decimals: 6,
      name: 'Tether USD',
      symbol: 'USDT',
    })
  })
})

describe('the Tokenview history pages', () => {
  const servers: TestServer[] = []
  afterAll(async () => Promise.all(servers.map((s) => s.close())))
  // the service answers the records from `timestampStart` on, newest first
  const records = [5, 4, 3, 2, 1].map((n) => ({ txid: `t${n}`, time: n * 1000 }))
  // With times from 1000 to 5000, a start of 0 and a size of 2 give t5 and t4, while a start of
  // 5001 gives an empty page.
  const pageFrom = (start: number, size: number) => records.filter((r) => r.time >= start).slice(0, size)

  async function setup() {
    const server = await startTestServer(async ({ path, query }) => {
      const start = Number(query.get('timestampStart'))
      // The type listing gives a count per transaction type; the other-type walk is then expected
      // to page through Transfer.
      if (path.endsWith('/ttype/TADDR')) return { body: { data: { Transfer: 5, Vote: 0 } } }
      // The requested page size is the last segment of the path.
      const size = Number(path.split('/').pop())
      return { body: { data: pageFrom(start, size) } }
    })
    servers.push(server)
    const api = new NodeWithTokenview(
      { url: server.url, historyUrl: server.url, apiKey: 'k' },
      { transport: { fetch, timers: realTimers, requestTimeout: 2000 } },
    )
    return { api, server }
  }

  test.each([
    ['normal', 'fetchNormalTransactions', '/vipapi/trx/address/normal/TADDR/1/2'],
    ['other-type', 'fetchOtherTypeTransactions', '/vipapi/trx/address/ttype/TADDR/Transfer/1/2'],
  ] as const)(
    'each %s page starts past the newest record of the one before; an empty page ends the walk',
    async (_l, method, pagePath) => {
      const { api, server } = await setup()
      const got = await api[method]({ address: 'TADDR', cursor: 0, limit: 2 })
      expect(got.map((r) => r.txid)).toEqual(['t5', 't4'])
      // The other-type walk also asks for the type listing, so the page requests are filtered out
      // by path.
      const pages = server.requests.filter((r) => r.path === pagePath)
      // The first page is full, so another is requested, starting at 5001: the newest time, 5000,
      // plus 1. That page is empty and ends the walk.
      expect(pages.map((r) => r.query.get('timestampStart'))).toEqual(['0', '5001'])
    },
  )

  test('a short page ends the walk, and a test walk reads one page only', async () => {
    const { api, server } = await setup()
    // From 2000 on there are four records, t5 to t2. Four is fewer than the limit of 5, so no
    // second request follows.
    expect(await api.fetchNormalTransactions({ address: 'TADDR', cursor: 2000, limit: 5 })).toHaveLength(4)
    expect(
      await api.fetchNormalTransactions({ address: 'TADDR', cursor: 0, limit: 2, isTest: true }),
    ).toHaveLength(2)
    // One start per walk shows that each sent a single request, although the test walk received a
    // full page of 2.
    expect(server.requests.map((r) => r.query.get('timestampStart'))).toEqual(['2000', '0'])
  })
})
