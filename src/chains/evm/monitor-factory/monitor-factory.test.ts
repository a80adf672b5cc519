/*
 * Exercises the monitor factories through their public index: settings, history monitors, security
 * and blacklist checks, address history and fees. Tests that need answers start a local HTTP
 * server and let real server classes talk to it, so request bodies and paths can be checked as
 * well as results. That server sits in the shared `node` variable, which is closed after each
 * test. The history monitor tests replace `tick` instead, so that only the hooks around it run.
 */
import {
  EthereumMonitor,
  EthereumNoHistoryMonitor,
  VistrelMonitor,
  VistrelMonitorV2,
} from '@/chains/evm/monitors'
import {
  ApiCoinNodesServer,
  createEvmServer,
  createOculariumServer,
  EthLikeError,
} from '@/chains/evm/servers'
import {
  startTestServer,
  type TestServer,
  testTransport,
} from '@/chains/evm/servers/local-servers.test-helper'
import { encodeAbiParameters } from '@/chains/kit/evm-codec'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { ETH } from '@/test/units'
import {
  addressHasHistoryFactory,
  BlacklistCheckTypes,
  createContractBlackListCheck,
  createGetBlackListStatus,
  createHistoryMonitorFactory,
  createSecurityChecks,
  resolveMonitorSettings,
  serverBasedFeeMonitorFactoryFactory,
} from './index'

const transport = testTransport()
const asset = { name: 'ethereum', currency: ETH }
/**
 * Mixed case on purpose: the assertions on lower-cased call data and paths would prove nothing
 * with a lower-case address.
 */
const ALICE = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'

let node: TestServer | undefined
// Many tests start no server, hence the optional call. Clearing the variable keeps a closed server
// from being closed again after the next test.
afterEach(async () => {
  await node?.close()
  node = undefined
})

describe('resolveMonitorSettings', () => {
  const defaults = {
    asset,
    defaultMonitorInterval: '1m',
    defaultMonitorType: 'vistrel-v2',
    defaultServerUrl: 'https://default.example',
  }
  // The result when the defaults hold. Several rows below expect exactly this although they pass
  // overrides.
  const base = {
    monitorType: 'vistrel-v2',
    serverUrl: 'https://default.example',
    monitorInterval: '1m',
    wsGatewayUri: undefined,
  }
  // An interval can be overridden alone, but a server URL counts only together with a valid type.
  // When the type is unknown, or `vistrel-v3` has no gateway, the type and the URL both fall back,
  // so a default type is never paired with the other type's server.
  test.each([
    ['no overrides', undefined, base],
    ['a server URL alone', { serverUrl: 'https://other.example' }, base],
    ['an interval alone', { monitorInterval: '30s' }, { ...base, monitorInterval: '30s' }],
    ['an unknown type', { monitorType: 'rpc', serverUrl: 'https://other.example' }, base],
    ['vistrel-v3 without any gateway', { monitorType: 'vistrel-v3', serverUrl: 'https://v3.example' }, base],
    [
      'vistrel-v3 with its gateway',
      { monitorType: 'vistrel-v3', serverUrl: 'https://v3.example', wsGatewayUri: 'wss://gw.example' },
      {
        monitorType: 'vistrel-v3',
        serverUrl: 'https://v3.example',
        monitorInterval: '1m',
        wsGatewayUri: 'wss://gw.example',
      },
    ],
    [
      'another valid type with its server',
      { monitorType: 'no-history', serverUrl: 'https://node.example', monitorInterval: '20s' },
      {
        monitorType: 'no-history',
        serverUrl: 'https://node.example',
        monitorInterval: '20s',
        wsGatewayUri: undefined,
      },
    ],
  ])('%s', (_name, configWithOverrides, expected) => {
    expect(resolveMonitorSettings({ ...defaults, configWithOverrides })).toEqual(expected)
  })

  // The same override as in the row without a gateway, but here the network default supplies the
  // missing part, so the override is accepted.
  test('vistrel-v3 takes the default gateway when the network has one', () => {
    const settings = resolveMonitorSettings({
      ...defaults,
      defaultWsGatewayUri: 'wss://default-gw.example',
      configWithOverrides: { monitorType: 'vistrel-v3', serverUrl: 'https://v3.example' },
    })
    expect(settings).toMatchObject({ monitorType: 'vistrel-v3', wsGatewayUri: 'wss://default-gw.example' })
  })

  // Each row spoils one field of otherwise good defaults. In the last one the type itself is
  // valid, but as a default it needs a default gateway too.
  test.each([
    [{ asset: undefined }, 'expected asset'],
    [{ defaultMonitorType: 'rpc' }, 'defaultMonitorType rpc for ethereum is invalid.'],
    [{ defaultServerUrl: '' }, 'expected default serverUrl for ethereum'],
    [{ defaultMonitorType: 'vistrel-v3' }, 'expected defaultWsGatewayUri'],
  ])('wrong defaults %o fail', (change, message) => {
    expect(() => resolveMonitorSettings({ ...defaults, ...change } as any)).toThrow(message)
  })
})

describe('createHistoryMonitorFactory', () => {
  // A fresh client for each call, so call counts do not leak between tests.
  // `executeOperationsBatch` is the one whose count shows whether the staking refresh ran.
  const aci = () => ({
    getAssetsForNetwork: vi.fn(async () => ({})),
    getReceiveAddress: vi.fn(async () => ALICE),
    createOperationsBatch: vi.fn(() => ({ commit: async () => {} })),
    updateAccountStateBatch: vi.fn((args: any) => args.batch),
    executeOperationsBatch: vi.fn(async () => {}),
  })
  const clientOf = (client: ReturnType<typeof aci>) => client as never
  // The address is never meant to answer: no test in this block runs a real tick. What matters is
  // the server class that `monitorType` selects.
  const server = (monitorType = 'ocularium') =>
    createEvmServer({ assetName: 'ethereum', serverUrl: 'http://127.0.0.1:1', monitorType, transport })
  const callerArgs = () => ({
    asset,
    logger: createCapturingLogger() as never,
    timers: createSystemTimers(),
  })

  // Rows without an interval show the default of their type, such as 5m as 300000 ms; the others
  // show the setting winning, such as 1m as 60000 ms. `vistrel` and `vistrel-v2` share one monitor
  // class.
  test.each([
    ['vistrel', VistrelMonitor, undefined, 300_000],
    ['vistrel-v2', VistrelMonitor, '1m', 60_000],
    ['vistrel-v3', VistrelMonitorV2, undefined, 300_000],
    ['no-history', EthereumNoHistoryMonitor, undefined, 15_000],
    ['ocularium', EthereumMonitor, '30s', 30_000],
  ] as const)(
    '%s gives its monitor and interval, with the staking hook',
    async (monitorType, Class, monitorInterval, ms) => {
      const client = aci()
      const create = createHistoryMonitorFactory({
        assetName: 'ethereum',
        assetClientInterface: clientOf(client),
        monitorType,
        monitorInterval,
        server: server(monitorType),
        stakingAssetNames: ['ethereum'],
        wsGatewayUri: 'ws://127.0.0.1:1',
        eip7702Supported: [],
      })
      const monitor = create(callerArgs())
      expect(monitor).toBeInstanceOf(Class)
      expect(monitor.interval).toBe(ms)
      // Only the hooks run: the staking refresh writes one batch for the account.
      ;(monitor as any).tick = async () => {}
      // Calls the wallet tick directly, without starting the monitor, so neither the timers nor
      // the before-start hook take part.
      await monitor.tickWalletAccount({ walletAccount: 'exodus_0' })
      expect(client.executeOperationsBatch).toHaveBeenCalledTimes(1)
      expect(client.updateAccountStateBatch).toHaveBeenCalledWith(
        expect.objectContaining({
          assetName: 'ethereum',
          walletAccount: 'exodus_0',
          newData: { staking: {} },
        }),
      )
    },
  )

  test('no staking hook without staking assets; the caller arguments take precedence', async () => {
    const client = aci()
    // `server()` gives an ocularium server here. The `no-history` branch accepts it because it
    // does not check the server's class.
    const create = createHistoryMonitorFactory({
      assetName: 'ethereum',
      assetClientInterface: clientOf(client),
      monitorType: 'no-history',
      server: server(),
      stakingAssetNames: [],
    })
    const monitor = create({ ...callerArgs(), interval: 1234 })
    // Without the caller's interval this would be the type's default, 15000.
    expect(monitor.interval).toBe(1234)
    ;(monitor as any).tick = async () => {}
    await monitor.tickWalletAccount({ walletAccount: 'exodus_0' })
    // The counterpart of the previous test: with an empty staking list no after-tick hook is
    // added, so the same tick writes no batch.
    expect(client.executeOperationsBatch).not.toHaveBeenCalled()
  })

  test('factory assertions and an unknown type', () => {
    // Passes each check of the outer factory, since that only requires a non-empty `monitorType`.
    // The unknown type is noticed when a monitor is created, which is why the first assertion
    // makes both calls.
    const good = {
      assetName: 'ethereum',
      assetClientInterface: clientOf(aci()),
      monitorType: 'rpc',
      server: server(),
      stakingAssetNames: [],
    }
    expect(() => createHistoryMonitorFactory(good)(callerArgs())).toThrow(
      'Monitor type rpc of evm asset ethereum is unknown',
    )
    // A non-empty string is truthy and has a length, so only the array check can refuse it.
    expect(() => createHistoryMonitorFactory({ ...good, stakingAssetNames: 'ethereum' as any })).toThrow(
      'expected array stakingAssetNames',
    )
    expect(() => createHistoryMonitorFactory({ ...good, server: undefined as any })).toThrow(
      'expected server',
    )
    // a monitor reads its own server's answers: another type's server is refused before any tick
    for (const monitorType of ['vistrel', 'vistrel-v3'])
      expect(() =>
        createHistoryMonitorFactory({ ...good, monitorType, server: server('ocularium') })(callerArgs()),
      ).toThrow(`expected server VistrelServer for monitor type ${monitorType}`)
    // The error names the class that was expected, not the one that was given.
    expect(() =>
      createHistoryMonitorFactory({ ...good, monitorType: 'ocularium', server: server('no-history') })(
        callerArgs(),
      ),
    ).toThrow('expected server OculariumServer for monitor type ocularium')
  })
})

describe('security checks', () => {
  // A delegation state whose only variable part is the whitelist flag, the field that separates
  // the rows below.
  const delegated = (isWhitelisted: boolean) => ({
    isDelegated: true,
    delegatedAddress: ALICE,
    delegatedName: null,
    isWhitelisted,
  })
  // The second row breaks both rules and expects the blacklist result, which fixes the order of
  // the checks. The next two differ only in the accepted list: an empty list still turns the
  // delegation check on, while undefined turns it off.
  test.each([
    ['no account state', undefined, [], { isSecure: true, type: null, reason: null }],
    [
      'blacklisted and delegated elsewhere',
      { isBlacklisted: true, eip7702Delegation: delegated(false) },
      [],
      { isSecure: false, type: 'GLOBAL_SCAM', reason: 'Account is globally blacklisted.' },
    ],
    [
      'delegated elsewhere, empty accepted list',
      { eip7702Delegation: delegated(false) },
      [],
      {
        isSecure: false,
        type: 'LOST_PERMISSIONS',
        reason: 'Account is delegated to a non-whitelisted EIP-7702 address.',
      },
    ],
    [
      'delegated elsewhere, network without delegation checks',
      { eip7702Delegation: delegated(false) },
      undefined,
      { isSecure: true, type: null, reason: null },
    ],
    [
      'delegated to an accepted contract',
      { eip7702Delegation: delegated(true) },
      [{ address: ALICE, name: 'x' }],
      { isSecure: true, type: null, reason: null },
    ],
  ])('%s', async (_name, accountState, eip7702Supported, expected) => {
    expect(await createSecurityChecks({ eip7702Supported })({ accountState: accountState as any })).toEqual(
      expected,
    )
  })
})

describe('blacklist checks', () => {
  const CONTRACT = '0xdAC17F958D2ee523a2206206994597C13D831ec7'
  // Starts a node that gives the same result to every call. The request id is echoed because
  // JSON-RPC pairs answers with requests by id. Storing the server in `node` leaves its closing to
  // `afterEach`.
  const answering = async (result: unknown) => {
    node = await startTestServer(({ body }) => ({ body: { jsonrpc: '2.0', id: body.id, result } }))
    return new ApiCoinNodesServer({ baseAssetName: 'ethereum', uri: node.url, transport })
  }
  const TRUE = encodeAbiParameters([{ type: 'bool' }], [true])

  test('the call data is the selector and the lower-case address word', async () => {
    const server = await answering(TRUE)
    const check = createContractBlackListCheck({ contractAddress: CONTRACT, selector: '0xe47d6060', server })
    await expect(check({ address: ALICE })).resolves.toBe(true)
    // Takes the parameters of the first recorded request: the call object, then the block tag.
    const [call] = node!.requests.map((r) => r.body.params)
    // 24 zeros and the 40 address digits make the 64 digits of one ABI word.
    expect(call[0]).toEqual({
      to: CONTRACT,
      data: `0xe47d6060${'0'.repeat(24)}${ALICE.slice(2).toLowerCase()}`,
    })
    expect(call[1]).toBe('latest')
  })

  // The empty answer is stopped before decoding. The second answer has the full length of a word
  // but holds 2, where a bool may only be 0 or 1, so the decoder refuses it. The expected text
  // ends at the colon because the rest comes from the codec.
  test.each([
    ['an empty answer', '', 'getBlackListStatus got invalid ethCall response'],
    ['a word that is no bool', `0x${'0'.repeat(63)}2`, 'getBlackListStatus got invalid ABI bool result: '],
  ])('%s fails', async (_name, result, message) => {
    const server = await answering(result)
    const check = createContractBlackListCheck({ contractAddress: CONTRACT, selector: '0xe47d6060', server })
    await expect(check({ address: ALICE })).rejects.toThrow(message)
  })

  test('a failed call carries the read reason and hint', async () => {
    node = await startTestServer(() => ({ status: 502 }))
    const server = new ApiCoinNodesServer({ baseAssetName: 'ethereum', uri: node.url, transport })
    // The catch turns the rejection into a value, so that its class, reason and hint can be
    // checked together. Had the call succeeded, the boolean would fail the class check.
    const error = await createContractBlackListCheck({
      contractAddress: CONTRACT,
      selector: '0xe47d6060',
      server,
    })({
      address: ALICE,
    }).catch((e) => e)
    expect(error).toBeInstanceOf(EthLikeError)
    expect([error.reason.reason, error.hint]).toEqual(['ethCallErc20Failed', 'getBlackListStatus:ethCall'])
  })

  // A check factory is a function with a `type` property; it returns the check, which in turn
  // resolves to the fixed answer.
  const factory = (answer: boolean) =>
    Object.assign(() => async () => answer, { type: BlacklistCheckTypes.CONTRACT_CALL })
  const validate = (a: string) => /^0x[0-9a-fA-F]{40}$/.test(a)

  test('getBlackListStatus: none without checks, any true check blacklists, bad addresses refused', async () => {
    // Without checks there is no status function at all, so callers can tell "not supported" from
    // "not blacklisted".
    expect(createGetBlackListStatus({ address: validate, server: {} as any })).toBeUndefined()
    // The address validator may be an object with `validate`, as here, or the bare function, as
    // above and below. The false check stands first to show that it does not settle the result.
    const status = createGetBlackListStatus({
      address: { validate },
      blacklistChecks: [factory(false), factory(true)],
      server: {} as any,
    })!
    await expect(status({ address: ALICE })).resolves.toEqual({ isBlacklisted: true })
    await expect(status({ address: 'nope' })).rejects.toThrow(
      'getBlackListStatus requires a valid Ethereum address',
    )
    const clean = createGetBlackListStatus({
      address: validate,
      blacklistChecks: [factory(false)],
      server: {} as any,
    })!
    await expect(clean({ address: ALICE })).resolves.toEqual({ isBlacklisted: false })
  })

  // These mistakes surface while the status function is being built, not at its first use. `args`
  // is spread after the good address, which lets the last row remove it.
  test.each([
    [
      { blacklistChecks: [Object.assign(() => async () => true, { type: 'DNS' })], server: {} },
      'Unknown blacklist check type: DNS',
    ],
    [{ blacklistChecks: [factory(true)] }, 'expected server for CONTRACT_CALL blacklist check'],
    [{ blacklistChecks: [factory(true)], server: {}, address: undefined }, 'expected address'],
  ])('getBlackListStatus setup %#', (args, message) => {
    expect(() => createGetBlackListStatus({ address: validate, ...args } as any)).toThrow(message)
  })
})

describe('address history and the fee monitor', () => {
  // One entry is enough to count as history, and an empty page means none. That is why the request
  // below asks for a limit of 1.
  test.each([
    [[], false],
    [[{ hash: '0x1' }], true],
  ])('addressHasHistory with %o', async (page, expected) => {
    node = await startTestServer(() => ({ body: page }))
    const server = createOculariumServer(node.url, 'ethereum', transport)
    expect(await addressHasHistoryFactory({ server })(ALICE)).toBe(expected)
    expect(node.requests[0].path).toBe(`/v2/addresses/${ALICE.toLowerCase()}/history`)
    expect(Object.fromEntries(node.requests[0].query)).toEqual({ index: '0', limit: '1' })
  })

  test('the fee monitor turns the server gas prices into a fee update', async () => {
    // The monitor's request arrives as a JSON-RPC batch, so the body is an array and each answer
    // repeats its own id. In the fee history the last base fee, 2000000000, is that of the next
    // block, and the single reward, 5, becomes the tip.
    node = await startTestServer(({ body }) => ({
      body: body.map((r: any) => ({
        jsonrpc: '2.0',
        id: r.id,
        result:
          r.method === 'eth_gasPrice'
            ? '0x3b9aca00'
            : { baseFeePerGas: ['0x1', '0x77359400'], reward: [['0x5']] },
      })),
    }))
    const server = new ApiCoinNodesServer({ baseAssetName: 'ethereum', uri: node.url, transport })
    const updateFee = vi.fn()
    const aci = { updateFeeData: vi.fn() }
    const create = serverBasedFeeMonitorFactoryFactory({
      asset,
      server,
      aci,
      timers: createSystemTimers(),
    })
    const monitor = create({ updateFee })
    // One tick by hand, without a start. The expected maximum is 2 × 2000000000 + 5 = 4000000005
    // wei; the plain gas price of 1000000000 does not appear in the update.
    await monitor.tick()
    // the max fee has room for the next base fee to double
    expect(updateFee).toHaveBeenCalledWith('ethereum', {
      gasPrice: '4000000005 wei',
      baseFeePerGas: '2000000000 wei',
      tipGasPrice: '5 wei',
    })
    // applied once, through the base's updateFee, and not a second time through the interface
    expect(updateFee).toHaveBeenCalledTimes(1)
    expect(aci.updateFeeData).not.toHaveBeenCalled()
    // This failure comes from the monitor's constructor, while the missing `aci` below already
    // fails in the outer factory.
    expect(() => create({} as any)).toThrow('updateFee is required')
    expect(() => serverBasedFeeMonitorFactoryFactory({ asset, server, aci: undefined } as any)).toThrow(
      'aci is required',
    )
  })
})
