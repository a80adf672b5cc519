/*
 * Tests the EVM chain layer from address rules up to a fully joined asset. Addresses and key
 * encoding are held against published vectors. Two small networks defined in the tests then go
 * through createMetaDef and createAssetFactory, and the resulting assets are examined for token
 * links, key paths, fees, staking and the server and monitor that each monitor type selects. Where
 * a test has to see a real request, it starts a local server and records what passes through the
 * transport it handed to the factory.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import * as codec from '@/chains/kit/evm-codec'
import { BaseMonitor } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import * as light from './address'
import { encodeEvmPublicKey } from './asset'
import { createAssetFactory, createMetaDef } from './index'
import { EthereumMonitor, EthereumNoHistoryMonitor, VistrelMonitor } from './monitors'
import { ApiCoinNodesServer, DEFAULT_SERVER_URLS, OculariumServer, VistrelServerV2 } from './servers'
import { startTestServer, testTransport } from './servers/local-servers.test-helper'
import { ethereumStakingDeps } from './staking'

// Published EIP-55 vectors: all caps, all lower and mixed-case checksummed addresses.
const EIP55 = [
  '0x52908400098527886E0F7030069857D2E4169EE7',
  '0x8617E340B3D01FA5F11F306F4090FD50E238070D',
  '0xde709f2102306220921060314715629080e2fb77',
  '0x27b1fdb04752bbc536007a920d24acb045561c26',
  '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
  '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
  '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
  '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
]
// Published EIP-1191 vectors for chain id 30.
const EIP1191_CHAIN_30 = [
  '0x5aaEB6053f3e94c9b9a09f33669435E7ef1bEAeD',
  '0xFb6916095cA1Df60bb79ce92cE3EA74c37c5d359',
  '0xDBF03B407c01E7CD3cBea99509D93F8Dddc8C6FB',
  '0xD1220A0Cf47c7B9BE7a2e6ba89F429762E7B9adB',
]

// The asset checks addresses with its own light functions; the codec's stay for the rest.
describe.each([
  ['the asset', light],
  ['the codec', codec],
])('EVM addresses, as %s reads them', (_reader, { isValidEvmAddress, toChecksumAddress }) => {
  test.each(EIP55)('EIP-55 vector %s is valid and is its own checksum form', (address) => {
    expect(isValidEvmAddress(address)).toBe(true)
    // True only when both letter cases occur, as in the last four vectors. A spelling in a single
    // case carries no checksum to compare.
    const mixed =
      address.slice(2) !== address.slice(2).toLowerCase() &&
      address.slice(2) !== address.slice(2).toUpperCase()
    // Lower-casing strips the checksum first, so the expected letter case has to be computed and
    // cannot simply be passed through.
    if (mixed) expect(toChecksumAddress(address.toLowerCase())).toBe(address)
  })

  // EIP-1191 mixes the chain id into the hash, so the same twenty bytes get other capitals on
  // chain 30: 0x5aaEB6… here against 0x5aAeb6… in the EIP-55 list. The last expectation shows that
  // the chain id is not ignored.
  test.each(EIP1191_CHAIN_30)('EIP-1191 vector %s holds on chain 30 and fails EIP-55', (address) => {
    expect(isValidEvmAddress(address, { chainId: 30 })).toBe(true)
    expect(toChecksumAddress(address.toLowerCase(), { chainId: 30 })).toBe(address)
    expect(isValidEvmAddress(address)).toBe(false)
  })

  // The first row is the fifth EIP-55 vector with its final d turned into D: the same bytes,
  // refused for the checksum alone. The number 42 shows that a value of another type gives false
  // and does not throw.
  test.each([
    ['one flipped checksum letter', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD'],
    ['too short', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeA'],
    ['no prefix', '5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['not hex', '0xZZAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['not a string', 42],
  ])('refuses %s', (_label, address) => {
    expect(isValidEvmAddress(address)).toBe(false)
  })

  test('refuses to checksum what is not an address, or carries a wrong checksum', () => {
    // A wrong checksum is not quietly corrected. To have an address re-encoded, a caller
    // lower-cases it first, as the vector tests do.
    expect(() => toChecksumAddress('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD')).toThrow(/invalid address/)
    expect(() => toChecksumAddress('0x1234')).toThrow(/invalid address/)
  })
})

test('public key encoding: the key of private key 1 gives its well-known address', () => {
  const privateKey = new Uint8Array(32)
  // Keys are big-endian, so setting the last byte gives the number 1, whose public key is the
  // curve's generator point.
  privateKey[31] = 1
  const expected = '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf'
  // The compressed form has 33 bytes and the uncompressed one 65, but both are the same point.
  // Equal addresses show that the encoder works from the point and not from the bytes as given.
  expect(encodeEvmPublicKey(secp256k1.getPublicKey(privateKey, true))).toBe(expected)
  expect(encodeEvmPublicKey(secp256k1.getPublicKey(privateKey, false))).toBe(expected)
})

test('public key encoding refuses bytes that are no point of the curve', () => {
  // x = 5 has no y on secp256k1
  const offCurve = new Uint8Array(33)
  // Prefix 2 marks a compressed key with an even y. Length and prefix are therefore valid, and
  // only the curve check can refuse this key.
  offCurve[0] = 2
  offCurve[32] = 5
  expect(() => encodeEvmPublicKey(offCurve)).toThrow(/not a point of the curve/)
  // Twenty bytes is the length of an address and fits neither form of a public key.
  expect(() => encodeEvmPublicKey(new Uint8Array(20))).toThrow(/public key/)
})

describe('createAssetFactory', () => {
  const meta = createMetaDef({
    assetParams: {
      name: 'testevm',
      ticker: 'TEVM',
      chainId: 30,
      units: { wei: 0, Gwei: 9, TEVM: 18 },
      tokenAssetType: 'TEVM_TOKEN',
    },
    tokensParams: [
      {
        name: 'tok',
        ticker: 'TOK',
        units: { base: 0, TOK: 6 },
        addresses: { current: '0x5aaEB6053f3e94c9b9a09f33669435E7ef1bEAeD' },
      },
    ],
  })
  // Chain id 30 together with useEip1191ChainIdChecksum makes this network accept the EIP-1191
  // spellings and refuse the EIP-55 ones, which the address and createToken checks below rely on.
  const createAsset = createAssetFactory({
    assetsList: meta.assetsList,
    feeDataConfig: { gasPrice: '20 Gwei', eip1559Enabled: true },
    customTokens: true,
    useEip1191ChainIdChecksum: true,
    customBip44: 137,
    explorerUrl: 'https://scan.example/',
    monitorType: 'no-history',
    serverUrl: 'http://127.0.0.1:9/',
  })
  // Shared by the tests of this block and built while they are being collected, so an error in the
  // factory fails the block as a whole and not a single test.
  const base = createAsset({ assetClientInterface: {} as never })

  test('the base asset carries api, keys and links its tokens to itself', () => {
    const [token] = base.api!.getTokens!()
    expect(base.baseAsset).toBe(base)
    expect(base.feeAsset).toBe(base)
    expect(token.baseAsset).toBe(base)
    expect(token.feeAsset.currency.equals(base.currency)).toBe(true)
    expect(token.assetType).toBe('TEVM_TOKEN')
    // The configured 137 is 0x89, and the hardened bit 0x80000000 is added to it. The same number
    // appears as 137' in the derivation path.
    expect(base.bip44).toBe(0x80000089)
    // Account 2 takes the third hardened place and address 1 the last; the 0 between them is the
    // change level of BIP-44, which the call does not set.
    expect(base.api!.getKeyIdentifier!({ accountIndex: 2, addressIndex: 1 }).derivationPath).toBe(
      "m/44'/137'/2'/0/1",
    )
    expect(() => base.api!.getKeyIdentifier!({ accountIndex: -1 })).toThrow(/expected integer accountIndex/)
    expect(base.address.validate(EIP1191_CHAIN_30[0])).toBe(true)
    expect(base.address.validate(EIP55[4])).toBe(false)
    expect((base.api!.getFeeData!().gasPrice as any).toString()).toBe('20 Gwei')
    expect(String(base)).toBe('testevm')
  })

  test('hasFeature is true exactly for truthy features', () => {
    expect(base.api!.hasFeature('customTokens')).toBe(true)
    // Neither name is among the options, and toBe is strict, so the answer must be false and not
    // undefined.
    expect(base.api!.hasFeature('nfts')).toBe(false)
    expect(base.api!.hasFeature('nothingLikeThis')).toBe(false)
  })

  test('createToken builds a token of the network and refuses bad definitions', () => {
    // The contract is given in lower case and assetId stays that way, yet the link below shows the
    // chain 30 checksum form, so the factory computes it. With 8 decimals, 1 NEW is 10^8 base
    // units.
    const token = base.api!.createToken!({
      name: 'newtok_testevm',
      assetId: EIP1191_CHAIN_30[1].toLowerCase(),
      baseAssetName: 'testevm',
      ticker: 'NEW',
      decimals: 8,
    })
    expect(token.baseAsset).toBe(base)
    expect(token.currency.defaultUnit('1').toBaseString()).toBe('100000000')
    expect(token.assetId).toBe(EIP1191_CHAIN_30[1].toLowerCase())
    expect(token.blockExplorer!.addressUrl('0xab')).toBe(
      `https://scan.example/token/${EIP1191_CHAIN_30[1]}?a=0xab`,
    )
    // Valid by itself, so each row below fails because of the one field it overrides. EIP55[4] is
    // a well-formed address, but its capitals are wrong for chain 30.
    const good = {
      name: 'x',
      assetId: EIP1191_CHAIN_30[1],
      baseAssetName: 'testevm',
      ticker: 'X',
      decimals: 6,
    }
    for (const [bad, message] of [
      [{ decimals: 37 }, /decimals/],
      [{ decimals: -1 }, /decimals/],
      [{ decimals: 1.5 }, /decimals/],
      [{ assetId: EIP55[4] }, /invalid contract address/],
      [{ ticker: '' }, /ticker/],
    ] as const) {
      expect(() => base.api!.createToken!({ ...good, ...bad })).toThrow(message)
    }
  })

  test('factory inputs are checked', () => {
    // The asset list is checked when the factory is made, the client interface only when an asset
    // is created.
    expect(() => createAssetFactory({ assetsList: [] })).toThrow(/assetsList/)
    expect(() => createAsset({ assetClientInterface: undefined as never })).toThrow(/assetClientInterface/)
  })
})

describe('the EVM asset as the factory joins it', () => {
  const meta = createMetaDef({
    assetParams: { name: 'ethereum', ticker: 'ETH', chainId: 1, units: { wei: 0, Gwei: 9, ETH: 18 } },
    tokensParams: [
      {
        name: 'polygon',
        ticker: 'MATIC',
        units: { base: 0, MATIC: 18 },
        addresses: { current: '0x7D1AfA7B718fb893dB30A3aBc0Cfc608AaCfeBB0' },
      },
    ],
  })
  const aci = { getTxLog: async () => undefined } as never
  const defaults = { assetsList: meta.assetsList, feeDataConfig: { gasPrice: '20 Gwei' } }

  // After the label, a row holds the config override, then the expected type, server class,
  // monitor class, interval in milliseconds and whether the asset creates a fee monitor. '1m'
  // becomes 60,000 and '30s' becomes 30,000. In the last row the unknown type is ignored and the
  // factory's own one stays.
  test.each([
    ['the network default', {}, 'vistrel-v2', VistrelServerV2, VistrelMonitor, 60_000, true],
    [
      'a no-history override on its own node',
      { monitorType: 'no-history', serverUrl: 'http://127.0.0.1:8545' },
      'no-history',
      ApiCoinNodesServer,
      EthereumNoHistoryMonitor,
      60_000,
      true,
    ],
    [
      'an ocularium override with its own interval',
      { monitorType: 'ocularium', serverUrl: 'http://127.0.0.1:8546', monitorInterval: '30s' },
      'ocularium',
      OculariumServer,
      EthereumMonitor,
      30_000,
      false,
    ],
    [
      'an unknown type falls back',
      { monitorType: 'rpc' },
      'vistrel-v2',
      VistrelServerV2,
      VistrelMonitor,
      60_000,
      true,
    ],
  ] as const)('%s', async (_label, config, type, ServerClass, MonitorClass, interval, polledFees) => {
    // The factory options are the same for each row, so the differences come only from the config
    // handed over at creation.
    const asset = createAssetFactory({ ...defaults, monitorType: 'vistrel-v2', monitorInterval: '1m' })({
      assetClientInterface: aci,
      config,
      transport: testTransport(),
    }) as any
    const uri = (config as any).serverUrl ?? DEFAULT_SERVER_URLS.ethereum
    // The address can be read before the client is built. Loading must not change it, so it is
    // compared again afterwards.
    expect(asset.server.uri).toBe(uri)
    // the client of the type, built on the first call that needs it
    expect(await asset.server.load()).toBeInstanceOf(ServerClass)
    expect(asset.server.uri).toBe(uri)
    expect(asset.api.hasFeature('noHistory')).toBe(type === 'no-history')
    const monitor = await asset.api.createHistoryMonitor({
      asset,
      timers: createSystemTimers(),
      logger: createCapturingLogger().createLogger('t'),
    })
    expect(monitor).toBeInstanceOf(MonitorClass)
    expect(monitor.interval).toBe(interval)
    // the websocket monitors bring their own fee updates
    expect(typeof asset.api.createFeeMonitor === 'function').toBe(polledFees)
    for (const member of ['createTx', 'sendTx', 'signTx', 'broadcastTx', 'securityChecks']) {
      expect(typeof asset.api[member]).toBe('function')
    }
    expect(typeof asset.getNonce).toBe('function')
    // the relay and the L1 fee only where the network has them
    expect(asset.broadcastPrivateTx).toBeUndefined()
    expect(asset.estimateL1DataFee).toBeUndefined()
  })

  test('requests go through the given transport, relay and L1 oracle where configured', async () => {
    // Echoes the request id so that the client can match the answer. Methods other than
    // eth_getTransactionCount get a null result.
    const node = await startTestServer(({ body }) => ({
      body: { jsonrpc: '2.0', id: body.id, result: body.method === 'eth_getTransactionCount' ? '0x7' : null },
    }))
    try {
      const fetched: string[] = []
      // Notes each address before passing the request to the real fetch; a call that bypassed the
      // given transport would be missing from the list.
      const transport = testTransport({
        fetch: (input, init) => {
          fetched.push(String(input))
          return globalThis.fetch(input, init)
        },
      })
      const asset = createAssetFactory({
        ...defaults,
        monitorType: 'no-history',
        serverUrl: node.url,
        privacyRpcUrl: `${node.url}/relay`,
        l1GasOracleAddress: '0x420000000000000000000000000000000000000F',
      })({ assetClientInterface: aci, transport }) as any
      // The hex quantity 0x7 comes back as the number 7. The list then holds exactly one entry: a
      // single request, sent to the node and not to the relay.
      expect(await asset.getNonce({ asset, fromAddress: EIP55[4], walletAccount: 'korvex_0' })).toBe(7)
      expect(fetched).toEqual([node.url])
      // Both methods exist here because privacyRpcUrl and l1GasOracleAddress are set; in the test
      // above, without them, they are undefined.
      expect(typeof asset.broadcastPrivateTx).toBe('function')
      expect(typeof asset.estimateL1DataFee).toBe('function')
    } finally {
      await node.close()
    }
  })

  test('staking of the network and of its tokens, and the security checks', async () => {
    // A mock function, so that the arguments the factory passes to the staking service can be
    // checked further down.
    const polygonService = vi.fn(() => ({ getStakingInfo: async () => ({ isDelegating: true }) }))
    // The staking configuration also names fantom, which is no token of this network and has no
    // staking dependencies. Creating the asset must succeed all the same.
    const asset = createAssetFactory({
      ...defaults,
      monitorType: 'no-history',
      serverUrl: 'http://127.0.0.1:9/',
      eip7702Supported: [],
      stakingConfiguration: { ethereum: {}, polygon: { minAmount: '1' }, fantom: {} },
      stakingDependencies: {
        ethereum: ethereumStakingDeps,
        polygon: { stakingServerFactory: () => ({}), stakingServiceFactory: polygonService },
      },
    })({ assetClientInterface: aci, transport: testTransport() }) as any
    const [polygon] = asset.api.getTokens()
    // Two names for one function: staking on the network is the same action as delegating.
    expect(asset.api.staking.stake).toBe(asset.api.staking.delegate)
    // The value returned by the mocked service comes back unchanged, so the token's staking calls
    // do reach the service made for it.
    expect(await polygon.api.staking.getStakingInfo()).toEqual({ isDelegating: true })
    expect(await polygon.api.staking.isStaking({ isDelegating: true })).toBe(true)
    // everything else of the token still answers through the network's api
    expect(polygon.api.createTx).toBe(asset.api.createTx)
    // The token has no node client of its own; its staking service is given the server of the
    // network.
    expect(polygonService).toHaveBeenCalledWith(expect.objectContaining({ server: asset.server }))
    // the monitor refreshes the staking of the assets this network carries
    const addHook = vi.spyOn(BaseMonitor.prototype, 'addHook')
    // The hook is added while the monitor is being created, so the spy on the prototype has to be
    // in place before this call.
    await asset.api.createHistoryMonitor({
      asset,
      timers: createSystemTimers(),
      logger: createCapturingLogger().createLogger('t'),
    })
    expect(addHook).toHaveBeenCalledWith('after-tick', expect.any(Function))
    // The prototype is shared by all monitors, so the spy is removed here to keep it out of later
    // tests.
    addHook.mockRestore()
    // A delegation whose target is not whitelisted makes the account insecure, and the result
    // names the kind of finding.
    expect(
      await asset.api.securityChecks({
        accountState: { eip7702Delegation: { isDelegated: true, isWhitelisted: false } },
      }),
    ).toMatchObject({ isSecure: false, type: 'LOST_PERMISSIONS' })
  })
})
