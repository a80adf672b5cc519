import { LazyEvmServer } from './lazy-server'
import {
  ANVIL_ACCOUNTS,
  startTestServer,
  type TestServer,
  testTransport,
  until,
} from './local-servers.test-helper'
import { createEvmServer } from './registry'
import { configureEvmTransport } from './transport'

// Counts the clients built, and lets a test fail one build as a failed code load would.
vi.mock('./registry', async (original) => {
  const actual = await original<typeof import('./registry')>()
  return { ...actual, createEvmServer: vi.fn(actual.createEvmServer) }
})
const built = vi.mocked(createEvmServer)

const [alice] = ANVIL_ACCOUNTS
const transport = testTransport()
const TYPES = ['no-history', 'vistrel', 'vistrel-v2', 'vistrel-v3', 'ocularium'] as const
// the sockets' controls, which the monitors drive on the client `load()` gives, and a protected helper
const MONITORS_OWN = new Set(['connectFee', 'getURL', 'setURL', 'path'])

/** The methods a client has, its own and its classes'. */
function methodsOf(client: object): string[] {
  const names = new Set<string>()
  for (let proto = Object.getPrototypeOf(client); proto && proto !== Object.prototype; ) {
    for (const name of Object.getOwnPropertyNames(proto))
      if (name !== 'constructor' && typeof Object.getOwnPropertyDescriptor(proto, name)?.value === 'function')
        names.add(name)
    proto = Object.getPrototypeOf(proto)
  }
  return [...names].filter((name) => !MONITORS_OWN.has(name))
}

let node: TestServer
const answers: Record<string, unknown> = {}

beforeAll(async () => {
  node = await startTestServer(({ body }) => {
    const answer = (request: { id: number; method: string }) =>
      request.method in answers
        ? { jsonrpc: '2.0', id: request.id, result: answers[request.method] }
        : { jsonrpc: '2.0', id: request.id, error: { code: -32601, message: 'method not found' } }
    return { body: Array.isArray(body) ? body.map(answer) : answer(body) }
  })
})
afterAll(() => node.close())
beforeEach(() => {
  built.mockClear()
  for (const key of Object.keys(answers)) delete answers[key]
})

const lazy = (monitorType: string, serverUrl = node.url) =>
  new LazyEvmServer({ assetName: 'ethereum', serverUrl, monitorType, transport })

describe('an asset server whose client loads on its first call', () => {
  test.each(TYPES)('%s: the members of its client, and no client before a call', async (type) => {
    const server = lazy(type)
    const client = createEvmServer({
      assetName: 'ethereum',
      serverUrl: node.url,
      monitorType: type,
      transport,
    })
    built.mockClear()
    const methods = methodsOf(client)
    expect(methods).toContain('getTransactionCount')
    for (const name of new Set([...methods, 'getBalance', 'getTransactions', 'getHistoryV2']))
      expect([name, typeof (server as any)[name]]).toEqual([name, typeof (client as any)[name]])
    expect(server.baseAssetName).toBe('ethereum')
    expect(server.defaultUri).toBe(node.url)
    expect(server.http.transport).toBe(transport)
    expect(server.getBalanceRequest(alice.address)).toEqual({
      ...client.getBalanceRequest(alice.address),
      id: 1,
    })
    server.stop()
    expect(built).not.toHaveBeenCalled()
  })

  test('its calls answer as the client does, and a batch of its own requests is read by id', async () => {
    answers.eth_getTransactionCount = '0x7'
    answers.eth_blockNumber = '0x10'
    const server = lazy('no-history')
    expect(await server.getTransactionCount(alice.address)).toBe('0x7')
    expect(
      await server.sendBatchRequest([
        server.buildRequest({ method: 'eth_blockNumber' }),
        server.buildRequest({ method: 'eth_getTransactionCount', params: [alice.address, 'latest'] }),
      ]),
    ).toEqual(['0x10', '0x7'])
    expect(await server.load()).toBe(await server.load())
    expect(built).toHaveBeenCalledTimes(1)
  })

  test('two first calls at once build one client', async () => {
    answers.eth_blockNumber = '0x10'
    const server = lazy('vistrel-v2')
    const [height, client, again] = await Promise.all([server.getBlockNumber(), server.load(), server.load()])
    expect(height).toBe('0x10')
    expect(client).toBe(again)
    expect(built).toHaveBeenCalledTimes(1)
  })

  test('a failed load fails the call that asked, and the next call tries again', async () => {
    answers.eth_blockNumber = '0x10'
    const server = lazy('no-history')
    built.mockImplementationOnce(() => {
      throw new Error('chunk failed to load')
    })
    await expect(server.getBlockNumber()).rejects.toThrow('chunk failed to load')
    expect(await server.getBlockNumber()).toBe('0x10')
    expect(built).toHaveBeenCalledTimes(2)
  })

  test("a server's failure reaches the caller", async () => {
    const server = lazy('no-history')
    await expect(server.getBlockNumber()).rejects.toMatchObject({
      name: 'ServerRequestError',
      code: -32601,
    })
    const silent = lazy('no-history', 'http://127.0.0.1:1')
    // a write is never retried: its failure comes at once
    await expect(silent.sendRawTransaction('0x00')).rejects.toMatchObject({ transportFailure: true })
  })

  test('an address set before the client is in is the one the client reaches', async () => {
    answers.eth_blockNumber = '0x10'
    const server = lazy('no-history', 'http://127.0.0.1:1')
    expect(() => server.setURI('')).toThrow('expected uri')
    server.setURI(node.url)
    expect(server.uri).toBe(node.url)
    expect(await server.getBlockNumber()).toBe('0x10')
    expect((await server.load()).uri).toBe(node.url)
    // once it is in, the client's address is the server's
    ;(await server.load()).setURI('http://127.0.0.1:2')
    expect(server.uri).toBe('http://127.0.0.1:2')
    expect(server.defaultUri).toBe('http://127.0.0.1:1')
  })

  test('the fee updates of its client reach its own listeners', async () => {
    const server = lazy('vistrel-v2')
    const fees = vi.fn()
    server.on('feeUpdated', fees)
    const client = (await server.load()) as unknown as { connectFee(): void }
    client.connectFee()
    await until(() => node.sockets.size > 0)
    node.broadcast({ type: 'feeUpdated', data: { gasPrice: '9' } })
    await until(() => fees.mock.calls.length > 0)
    expect(fees).toHaveBeenCalledWith({ gasPrice: '9' })
    server.stop()
  })

  test('without its own transport it reaches the one the process configured', () => {
    const server = new LazyEvmServer({ assetName: 'ethereum', serverUrl: node.url, monitorType: 'vistrel' })
    configureEvmTransport(undefined)
    expect(() => server.http.transport).toThrow('EVM transport is not configured')
    configureEvmTransport(transport)
    try {
      expect(server.http.transport).toBe(transport)
    } finally {
      configureEvmTransport(undefined)
    }
  })

  test.each([
    [{ serverUrl: 'x', monitorType: 'vistrel' }, 'assetName is required'],
    [{ assetName: 'ethereum', monitorType: 'vistrel' }, 'serverUrl is required'],
    [{ assetName: 'ethereum', serverUrl: 'x' }, 'monitorType is required'],
    [
      { assetName: 'ethereum', serverUrl: 'x', monitorType: 'rpc' },
      'No server API found for ethereum and type rpc',
    ],
    [{ assetName: 'ethereum', serverUrl: 7, monitorType: 'vistrel' }, 'expected uri'],
  ])('refuses what the client would refuse, at once: %o', (args, message) => {
    expect(() => new LazyEvmServer(args as never)).toThrow(message)
    expect(() => createEvmServer(args as never)).toThrow(message)
  })
})
