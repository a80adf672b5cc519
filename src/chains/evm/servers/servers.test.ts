/*
 * Tests the clients, the read helpers and the lookups in four settings: pure functions, a real
 * anvil node, a local HTTP server with scripted answers, and local websockets. The anvil group is
 * skipped where the binary is not found. Assets made by base and token carry their own client, so
 * the helpers talk to the local server and not to a default one. The helpers' caches outlive a
 * test, which is why the cached reads use a different contract address in each test.
 */
import {
  encodeAbiParameters,
  encodeFunctionData,
  erc20Abi,
  padHex,
  stringToHex,
} from '@/chains/kit/evm-codec'
import {
  ApiCoinNodesServer,
  createEvmServer,
  createOculariumServer,
  createWsGateway,
  EthLikeError,
  FrozenWsGateway,
  fromHexToString,
  getBalance,
  getBalanceProxied,
  getEIP7702Delegation,
  getERC20Params,
  getNonce,
  getServer,
  getServerByName,
  getTokenBalance,
  getTokenBalanceFromNode,
  getTransaction,
  isContractAddressCached,
  parseQuantity,
  transactionExists,
  ValidMonitorTypes,
  VistrelServer,
  VistrelServerV2,
} from './index'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
  startTestServer,
  testTransport,
  until,
} from './local-servers.test-helper'
import { balanceOfCallData } from './node-server'

// The tests here run against a local anvil node: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: ANVIL_TEST_TIMEOUT, hookTimeout: ANVIL_TEST_TIMEOUT })

const transport = testTransport()
const [alice, bob] = ANVIL_ACCOUNTS

/** Runtime code that answers every call with one 32-byte word. */
const constantWordCode = (word: string) => `0x7f${word.slice(2)}60005260206000f3`
/** Runtime code that emits one log without topics. */
const LOG0_CODE = '0x60006000a000'

/**
 * The base asset points to itself, so getServer finds the given client whether it starts from this
 * asset or from a token on it.
 */
const base = (server: unknown) => {
  const asset: any = { name: 'ethereum', chainId: 1, server }
  asset.baseAsset = asset
  return asset
}
/**
 * Has no server of its own; the lookup has to go through baseAsset.
 */
const token = (baseAsset: any, address: string) => ({
  name: 'tetherusd',
  chainId: 1,
  baseAsset,
  addresses: { current: address },
})

// The balance read builds its call data by hand, so the asset needs no ABI codec at once.
test.each([
  '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
  '0x0000000000000000000000000000000000000001',
  '0xFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF',
])('the balanceOf call data for %s is what the ABI codec encodes', (address) => {
  // The codec is the reference for the hand-built data: 8 selector digits, then the address in
  // lower case, padded to 64. The inputs cover mixed case, leading zeros and an address of all
  // ones.
  expect(balanceOfCallData(address)).toBe(
    encodeFunctionData({ abi: erc20Abi, functionName: 'balanceOf', args: [address] }),
  )
})

// One address is too short, one lacks 0x and one is not a string.
test.each(['0x1234', '5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', 42])(
  'no balanceOf call data for %j',
  (address) => {
    expect(() => balanceOfCallData(address as string)).toThrow(/expected address/)
  },
)

describe('hex and quantities', () => {
  // A bare 0x counts as zero, and leading zeros do not change the value.
  test.each([
    ['0x0', '0'],
    ['0x', '0'],
    ['0xde0b6b3a7640000', '1000000000000000000'],
    ['0x00000000000000000000000000000000000000000000000000000000000000ff', '255'],
  ])('fromHexToString(%s)', (hex, text) => expect(fromHexToString(hex)).toBe(text))

  // Decimal text without 0x is refused here, though parseQuantity takes it.
  test.each([['12'], ['0xzz'], [''], [null], [-1], ['-0x1']])('fromHexToString rejects %s', (value) => {
    expect(() => fromHexToString(value)).toThrow(/expected hex quantity/)
  })

  // A number, decimal text and hex give the same bigint: 0x5208 is 5 * 4096 + 2 * 256 + 8 = 21000.
  test.each([
    [21000, 21000n],
    ['21000', 21000n],
    ['0x5208', 21000n],
  ])('parseQuantity(%s)', (value, n) => expect(parseQuantity(value)).toBe(n))

  test.each([[-1], ['-5'], [1.5], ['1e3'], ['0xg'], [undefined], [{}]])(
    'parseQuantity rejects %s',
    (value) => {
      // The second argument names the quantity, so the message tells which field was bad.
      expect(() => parseQuantity(value, 'gas')).toThrow(/gas: expected a non-negative integer/)
    },
  )
})

describe.skipIf(!findAnvilBinary())('node reads against anvil', () => {
  let anvil: Anvil
  let server: ApiCoinNodesServer
  let eth: any
  // One node serves the whole group, so chain state carries over from test to test. The 30 seconds
  // apply to this hook in place of the configured timeout.
  beforeAll(async () => {
    anvil = await startAnvil()
    server = new ApiCoinNodesServer({ baseAssetName: 'ethereum', uri: anvil.url, transport })
    eth = base(server)
  }, 30_000)
  // The optional call covers a node that failed to start, where anvil was never assigned.
  afterAll(() => anvil?.stop())

  test('balances, native and through a batch', async () => {
    // 10,000 ether in wei, the balance alice starts with. The sends in this group come from bob,
    // so it stays exact.
    const tenThousand = (10n ** 22n).toString()
    expect(await getBalanceProxied({ asset: eth, address: alice.address })).toBe(tenThousand)
    expect(await getBalance({ asset: eth, address: alice.address })).toBe(tenThousand)
    // A batch yields raw results, so the hex is decoded here, where getBalanceProxied does it
    // itself.
    const [hex] = await server.sendBatchRequest([server.getBalanceRequest(alice.address)])
    expect(fromHexToString(hex)).toBe(tenThousand)
  })

  test('nonce, transaction lookups, receipts and logs after a send', async () => {
    const logger = '0x00000000000000000000000000000000000010c0'
    // With this code in place a plain transfer to the address leaves one log, and no contract has
    // to be compiled.
    await anvil.rpc('anvil_setCode', [logger, LOG0_CODE])
    const before = await getNonce({ asset: eth, address: bob.address })
    const hash = await anvil.rpc('eth_sendTransaction', [{ from: bob.address, to: logger, value: '0x1' }])
    // Waits until the transaction is mined; before that the 'latest' nonce would not have moved.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
    expect(await getNonce({ asset: eth, address: bob.address })).toBe(before + 1)
    // Nothing else is waiting, so the pending count equals the mined one.
    expect(await getNonce({ asset: eth, address: bob.address, tag: 'pending' })).toBe(before + 1)

    // Upper case and without its prefix, the id still finds the transaction, because normalizeTxId
    // restores both.
    const tx = await getTransaction({ asset: eth, txId: hash.toUpperCase().replace('0X', '') })
    expect(tx?.hash).toBe(hash)
    expect(await transactionExists({ asset: eth, txId: hash })).toBe(true)
    // A well-formed hash that was never sent: the answer is false, not an error.
    expect(await transactionExists({ asset: eth, txId: `0x${'ab'.repeat(32)}` })).toBe(false)

    const receipt = await server.getTransactionReceipt(hash)
    expect(receipt?.status).toBe('0x1')
    // The range covers the whole chain, so the count of one also shows that nothing else wrote a
    // log at this address.
    const logs = await server.getLogs({ address: logger, fromBlock: '0x0', toBlock: 'latest' })
    expect(logs).toHaveLength(1)
    expect(logs[0].transactionHash).toBe(hash)
  })

  test('gas price and fee history', async () => {
    const prices = await server.getGasPriceEstimation()
    expect(BigInt(prices.gasPrice)).toBeGreaterThan(0n)
    expect(BigInt(prices.baseFeePerGas!)).toBeGreaterThan(0n)
  })

  test('token balance from the node and contract detection', async () => {
    const contract = '0x00000000000000000000000000000000000070c1'
    // 0x2a is 42. The code returns this word whatever it is called with, so it passes for a token
    // whose every balance is 42.
    await anvil.rpc('anvil_setCode', [contract, constantWordCode(padHex('0x2a', { size: 32 }))])
    const usdt = token(eth, contract)
    expect(await getTokenBalanceFromNode({ asset: usdt, address: alice.address })).toBe('42')
    expect(await isContractAddressCached({ asset: eth, address: contract })).toBe(true)
    expect(await isContractAddressCached({ asset: eth, address: alice.address })).toBe(false)
  })

  test('EIP-7702 delegation read from the account code', async () => {
    expect(await getEIP7702Delegation({ address: alice.address, server })).toEqual({
      isDelegated: false,
      delegatedAddress: null,
    })
    const delegate = '0x63c0c19a282a1b52b07dd5a65b58948a07dae32b'
    // The designator is written straight into the account, with no authorization transaction:
    // 0xef0100 and 40 address digits, 48 characters.
    await anvil.rpc('anvil_setCode', [bob.address, `0xef0100${delegate.slice(2)}`])
    expect(await getEIP7702Delegation({ address: bob.address, server })).toEqual({
      isDelegated: true,
      delegatedAddress: delegate,
    })
    // Clears the code so that bob is a plain account again for the tests that follow.
    await anvil.rpc('anvil_setCode', [bob.address, '0x'])
  })

  test('ERC-20 parameters, a 32-byte symbol and the cache', async () => {
    const contract = '0x00000000000000000000000000000000000070c2'
    // Every call answers "MKR" as bytes32, as some old tokens do.
    await anvil.rpc('anvil_setCode', [
      contract,
      constantWordCode(padHex(stringToHex('MKR'), { dir: 'right', size: 32 })),
    ])
    // Both getters receive the same word, MKR followed by zeros. It fails as an ABI string, and
    // the bytes32 reading stops at the first zero byte.
    const params = await getERC20Params({ asset: eth, address: contract, paramNames: ['symbol', 'name'] })
    expect(params).toEqual({ symbol: 'MKR', name: 'MKR' })
    // With the code gone a new read would give undefined for both names, so getting the same
    // object back proves that the cache answered.
    await anvil.rpc('anvil_setCode', [contract, '0x'])
    expect(await getERC20Params({ asset: eth, address: contract, paramNames: ['symbol', 'name'] })).toBe(
      params,
    )
  })
})

describe('errors and answers of a local node proxy', () => {
  // What the server will say, set by each test: a result per RPC method, plus balance for the
  // indexer's path and status for an HTTP failure. A method with no entry answers without a
  // result.
  let answers: Record<string, unknown>
  let http: Awaited<ReturnType<typeof startTestServer>>
  beforeAll(async () => {
    http = await startTestServer(({ body, path }) => {
      if (path.endsWith('/balance')) return { body: answers.balance }
      const respond = (req: any) => {
        // Contract calls are told apart by their call data, so name, symbol and decimals can each
        // have their own answer.
        const key = req.method === 'eth_call' ? `eth_call:${req.params[0].data}` : req.method
        const result = answers[key]
        // An Error stands for a JSON-RPC error entry: the node replies, but refuses the request.
        if (result instanceof Error)
          return { jsonrpc: '2.0', id: req.id, error: { code: -32000, message: result.message } }
        return { jsonrpc: '2.0', id: req.id, result }
      }
      // Fails the HTTP request itself, with the trace id in a header for the client to pick up.
      if (answers.status) return { status: answers.status as number, headers: { 'x-trace-id': 'trace-7' } }
      // A batch is answered entry by entry, each with the id of its request.
      return { body: Array.isArray(body) ? body.map(respond) : respond(body) }
    })
  })
  afterAll(() => http.close())
  // Starting from an empty table keeps one test's answers out of the next.
  beforeEach(() => {
    answers = {}
  })
  const node = () => new ApiCoinNodesServer({ baseAssetName: 'ethereum', uri: http.url, transport })

  test('a failed read carries the reason, hint, trace id and base asset', async () => {
    answers.status = 503
    // The rejection is caught as a value so that both its class and its fields can be checked. The
    // trace id comes from the response header, the other fields from the helper.
    const error = await getNonce({ asset: base(node()), address: alice.address }).catch((e) => e)
    expect(error).toBeInstanceOf(EthLikeError)
    expect(error).toMatchObject({
      reason: { reason: 'nonceFetchFailed' },
      hint: 'getNonce',
      traceId: 'trace-7',
      baseAssetName: 'ethereum',
    })
  })

  test('a node error answer fails the read with its message', async () => {
    // The node's text comes back with the method name in front.
    answers.eth_getBalance = new Error('header not found')
    await expect(getBalanceProxied({ asset: base(node()), address: alice.address })).rejects.toMatchObject({
      message: 'eth_getBalance: header not found',
      reason: { reason: 'balanceFetchFailed' },
    })
  })

  test('a balance that is not hex fails instead of reading as zero', async () => {
    // These digits would read differently as decimal and as hex, so the missing 0x has to fail the
    // read.
    answers.eth_getBalance = '12345'
    await expect(getBalanceProxied({ asset: base(node()), address: alice.address })).rejects.toThrow(
      /expected hex quantity/,
    )
  })

  test('a delegation designator in upper case is recognised and the address keeps its case', async () => {
    const delegate = '63C0c19a282a1b52b07dd5a65b58948a07DAE32B'
    // The prefix is compared in lower case, but the address is cut from the code as it was sent.
    answers.eth_getCode = `0xEF0100${delegate}`
    expect(await getEIP7702Delegation({ address: alice.address, server: node() })).toEqual({
      isDelegated: true,
      delegatedAddress: `0x${delegate}`,
    })
  })

  // The last two rows each break one rule: 21 address bytes make 50 characters where 48 are
  // needed, and ef0200 has the right length with the wrong prefix.
  test.each([['0x'], ['0x0'], [null], [`0xef0100${'aa'.repeat(21)}`], [`0xef0200${'aa'.repeat(20)}`]])(
    'code %s is not a delegation',
    async (code) => {
      answers.eth_getCode = code
      expect((await getEIP7702Delegation({ address: alice.address, server: node() })).isDelegated).toBe(false)
    },
  )

  test('contract detection is per network', async () => {
    const address = '0x00000000000000000000000000000000000070c5'
    const eth = base(node())
    const matic: any = {
      name: 'matic',
      chainId: 137,
      server: new ApiCoinNodesServer({ baseAssetName: 'matic', uri: http.url, transport }),
    }
    matic.baseAsset = matic
    // The order matters: ethereum is asked first, while the node reports no code, and that false
    // is stored under ethereum.
    answers.eth_getCode = '0x'
    expect(await isContractAddressCached({ asset: eth, address })).toBe(false)
    // the same address holds a wallet contract on another network only
    answers.eth_getCode = '0x6080'
    expect(await isContractAddressCached({ asset: matic, address })).toBe(true)
    // The node now reports code for any account, so a false here can only be the stored answer.
    expect(await isContractAddressCached({ asset: eth, address })).toBe(false)
  })

  test('ERC-20 parameters: empty decimals give no number, a full 32-byte symbol is whole', async () => {
    // Exactly 32 characters fill the word and leave no zero byte to stop at.
    const full = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345'
    // The three keys are the selectors of decimals(), symbol() and name(), which the default
    // parameter list asks for.
    answers['eth_call:0x313ce567'] = '0x'
    answers['eth_call:0x95d89b41'] = stringToHex(full)
    answers['eth_call:0x06fdde03'] = encodeAbiParameters([{ type: 'string' }], ['Tether USD'])
    const address = '0x00000000000000000000000000000000000070c3'
    expect(await getERC20Params({ asset: base(node()), address })).toEqual({
      name: 'Tether USD',
      symbol: full,
      decimals: undefined,
    })
  })

  test('a failed ERC-20 call fails the whole read', async () => {
    // The decimals call fails while the empty symbol would merely decode to undefined: a failed
    // call rejects the whole read, an undecodable answer does not.
    answers['eth_call:0x313ce567'] = new Error('execution reverted')
    answers['eth_call:0x95d89b41'] = '0x'
    await expect(
      getERC20Params({ asset: base(node()), address: '0x00000000000000000000000000000000000070c4' }),
    ).rejects.toMatchObject({ reason: { reason: 'ethCallErc20Failed' }, hint: 'getERC20Params' })
  })

  test('indexer balances: a missing confirmed value is "0", a negative one fails', async () => {
    const indexer = new VistrelServer({ baseAssetName: 'ethereum', uri: http.url, transport })
    const eth = base(indexer)
    answers.balance = { confirmed: {} }
    expect(await getBalance({ asset: eth, address: alice.address })).toBe('0')
    // The record's key is in mixed case and the helper looks it up in lower case, so finding 700
    // shows that the client lower-cases the keys.
    const contract = '0xdAC17F958D2ee523a2206206994597C13D831ec7'
    answers.balance = { confirmed: { value: '5', [contract]: '700' } }
    expect(await getTokenBalance({ asset: token(eth, contract), address: alice.address })).toBe('700')
    // The client refuses the negative value inside the wrapped read, hence the balance reason on
    // the error.
    answers.balance = { confirmed: { value: '-5' } }
    await expect(getBalance({ asset: eth, address: alice.address })).rejects.toMatchObject({
      reason: { reason: 'balanceFetchFailed' },
    })
  })

  test('helpers refuse assets they do not serve', async () => {
    const eth = base(node())
    await expect(getBalance({ asset: { name: 'bitcoin' } as any, address: alice.address })).rejects.toThrow(
      'unsupported asset bitcoin',
    )
    // The base coin has no contract, so a token read on it is refused by the asset check, before
    // any request.
    await expect(getTokenBalance({ asset: eth, address: alice.address })).rejects.toThrow(
      'unsupported ETH-like token ethereum',
    )
  })
})

describe('server table', () => {
  test('each monitor type gets its client', () => {
    // Name and URL stay the same, so the monitor type alone decides which client is built.
    const make = (monitorType: string) =>
      createEvmServer({ assetName: 'ethereum', serverUrl: 'http://127.0.0.1:1', monitorType })
    expect(ValidMonitorTypes).toEqual(['no-history', 'vistrel', 'vistrel-v2', 'vistrel-v3', 'ocularium'])
    expect(make('no-history')).toBeInstanceOf(ApiCoinNodesServer)
    expect(make('vistrel')).toBeInstanceOf(VistrelServer)
    // The first version must not be the v2 class, while v2 and v3 both are.
    expect(make('vistrel')).not.toBeInstanceOf(VistrelServerV2)
    expect(make('vistrel-v2')).toBeInstanceOf(VistrelServerV2)
    expect(make('vistrel-v3')).toBeInstanceOf(VistrelServerV2)
    // This client comes from a factory function, so the test goes by its URL and not by a class.
    expect((make('ocularium') as any).getURL()).toBe('http://127.0.0.1:1')
    expect(() => make('rpc')).toThrow('No server API found for ethereum and type rpc')
  })

  // Each row leaves out one setting and expects the message that names it.
  test.each([
    [{ serverUrl: 'x', monitorType: 'vistrel' }, 'assetName is required'],
    [{ assetName: 'ethereum', monitorType: 'vistrel' }, 'serverUrl is required'],
    [{ assetName: 'ethereum', serverUrl: 'x' }, 'monitorType is required'],
  ])('createEvmServer asserts %o', (args, message) => {
    expect(() => createEvmServer(args as any)).toThrow(message)
  })

  test('lookups by name and by asset', () => {
    expect(getServerByName('ethereum').baseAssetName).toBe('ethereum')
    // one client per network, whichever caller asks first
    expect(getServerByName('ethereum')).toBe(getServerByName('ethereum'))
    expect(getServerByName('ethereumholesky')).toBeInstanceOf(VistrelServerV2)
    expect(getServerByName('ethereumholesky')).not.toBe(getServerByName('ethereum'))
    // __proto__ and constructor exist on every plain object, so a lookup without the list check
    // could take them for entries.
    for (const name of ['dogecoin', '__proto__', 'constructor']) {
      expect(() => getServerByName(name)).toThrow(`Unsupported base asset ${name}`)
    }
    const own = createEvmServer({
      assetName: 'ethereum',
      serverUrl: 'http://127.0.0.1:1',
      monitorType: 'vistrel',
    })
    const eth = base(own)
    // The token has no client, so it gets its base asset's very instance, not the default one for
    // ethereum.
    expect(getServer(token(eth, alice.address))).toBe(own)
    // With no client attached, the lookup falls back to the base asset's name, which is not in the
    // supported list.
    const orphan: any = { name: 'fantomtoken', baseAsset: { name: 'fantom' } }
    expect(() => getServer(orphan)).toThrow('Unsupported base asset fantom')
  })

  test('gateways are shared per normalised URI and frozen', () => {
    // The two URIs differ in host case and in the final slash, and both normalise to one key.
    const a = createWsGateway({ uri: 'wss://GATEWAY.example.test' })
    expect(createWsGateway({ uri: 'wss://gateway.example.test/' })).toBe(a)
    expect(a).toBeInstanceOf(FrozenWsGateway)
    // The gateway is shared, so a caller who could change its server would move it for the other
    // callers too.
    expect(() => a.setServer('wss://elsewhere.example.test')).toThrow('setServer is disabled')
    expect(() => createWsGateway({ uri: 5 })).toThrow('expected string uri')
    expect(() => createWsGateway()).toThrow('expected string uri')
  })
})

describe('websocket clients against a local server', () => {
  let http: Awaited<ReturnType<typeof startTestServer>>
  // A new server for each test, so the counts of received messages and open sockets start at zero.
  beforeEach(async () => {
    http = await startTestServer(() => ({ body: [] }))
  })
  afterEach(() => http.close())

  test('gateway: connected on open, subscriptions sent, pushed events delivered', async () => {
    const gateway = new FrozenWsGateway({ uri: http.wsUrl, transport })
    const connected = vi.fn()
    const pushed = vi.fn()
    // Listeners are attached before start, so the first connected event cannot be missed.
    gateway.on('connected', connected)
    gateway.on('ethereum:new_transaction', pushed)
    gateway.start()
    await until(() => connected.mock.calls.length === 1)
    // Subscribed after the connection is up; the true result goes with a message that reaches the
    // server.
    expect(gateway.subscribeWalletAddresses({ network: 'ethereum', addresses: [alice.address] })).toBe(true)
    await until(() => http.received.length === 1)
    expect(http.received[0]).toEqual({ type: 'subscribe', network: 'ethereum', addresses: [alice.address] })
    http.broadcast({ event: 'ethereum:new_transaction', data: { address: alice.address, cursor: 'c' } })
    await until(() => pushed.mock.calls.length === 1)
    // The listener gets the data part alone; the event name has served to choose the listener.
    expect(pushed).toHaveBeenCalledWith({ address: alice.address, cursor: 'c' })
    gateway.stop()
    // Waits for the server to see the socket close, which shows that stop ends the connection.
    await until(() => http.sockets.size === 0)
  })

  test('history-server socket: watches resent on open, address and gas-price events', async () => {
    const server = createOculariumServer(http.url, 'ethereum', transport)
    const activity = vi.fn()
    const prices = vi.fn()
    server.ws.events.on(`address-${alice.address}`, activity)
    server.ws.events.on('gasprice', prices)
    // Watched before the socket is open and with its digits in upper case: the request has to be
    // kept until the connection is up, and it goes out in the usual spelling of the address.
    server.ws.watch(alice.address.toUpperCase().replace('0X', '0x'))
    server.ws.open()
    await until(() => http.received.length === 1)
    expect(http.received[0]).toEqual({ type: 'watch', address: alice.address })
    // The pushed address is in upper case too, yet it must reach the listener registered under the
    // usual spelling.
    http.broadcast({ type: 'address', address: alice.address.toUpperCase().replace('0X', '0x') })
    http.broadcast({ type: 'gasprice', data: { gasPrice: '7' } })
    http.broadcast('not json')
    // Messages on one socket arrive in order, so once the price is in, the address event before it
    // has been handled and its count can be checked.
    await until(() => prices.mock.calls.length === 1)
    expect(activity).toHaveBeenCalledTimes(1)
    expect(prices).toHaveBeenCalledWith({ gasPrice: '7' })
    server.stop()
    await until(() => http.sockets.size === 0)
  })

  test('indexer v2: fee feed subscribed and delivered, closed on stop', async () => {
    const server = new VistrelServerV2({ baseAssetName: 'ethereum', uri: http.url, transport })
    const fees = vi.fn()
    server.on('feeUpdated', fees)
    // This one call opens the socket and subscribes to the fee topic.
    server.connectFee()
    await until(() => http.received.length === 1)
    expect(http.received[0]).toEqual({ type: 'subscribe', topic: 'fee' })
    http.broadcast({ type: 'feeUpdated', data: { gasPrice: '9' } })
    await until(() => fees.mock.calls.length === 1)
    expect(fees).toHaveBeenCalledWith({ gasPrice: '9' })
    server.stop()
    await until(() => http.sockets.size === 0)
    // The client was given the plain HTTP address, so the last recorded request shows which path
    // it chose for the socket.
    expect(http.requests.at(-1)?.path).toBe('/v2/ws')
  })
})
