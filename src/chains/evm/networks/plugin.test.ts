/*
 * Pins what the EVM network definitions yield at three levels: the ready-made network objects, the
 * assets their plugins create, and the assets a composed core announces. The first group mainly
 * reads objects built once on import, while the later ones mainly use a helper that builds a new
 * asset per call and can pass run-time configuration. The last group holds the network table
 * against both the plugins' output and a booted core, so a row, its plugin and the announced list
 * have to change together. Many expected values are written out as literals, so a deliberate
 * change to a definition needs the matching change here.
 */
import { isValidEvmAddress } from '@/chains/evm'
import { bootAppCore } from '@/composition/app-composition'
import { UnitType } from '@/core/assets/units'
import type { MetaAsset } from '@/core/chain-contract'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { isSafe } from '@/core/runtime/kernel/reporting'
import { assembleTestAppCore } from '@/test/app-core'
import * as networks from './index'
import { EVM_NETWORKS, type EvmNetworkRow, evmNetworkPlugins } from './index'

/**
 * Taken from the namespace import, so these are the same objects other modules get; they are
 * shared between the tests below and must not be changed by one of them.
 */
const {
  avalanchecNetwork,
  bscNetwork,
  fantommainnetNetwork,
  maticNetwork,
  auroraNetwork,
  basemainnetNetwork,
  cronosNetwork,
  ethereumarboneNetwork,
  ethereumclassicNetwork,
  flareNetwork,
  optimismNetwork,
  rootstockNetwork,
} = networks

/**
 * The empty object carries no client methods, so the tests also show that building an asset calls
 * none of them: such a call would throw a TypeError.
 */
const aci = {} as never
/**
 * Goes through the plugin table by base asset name and returns a new asset each time, so an
 * override given in one test can't reach another. The cast hides a misspelt key from the type
 * checker; it would fail at run time on reading createAsset of undefined.
 */
const create = (key: string, config: Record<string, unknown> = {}) =>
  evmNetworkPlugins[key as keyof typeof evmNetworkPlugins].createAsset({ assetClientInterface: aci, config })

describe('network definitions', () => {
  // Columns after the module: name, ticker, display ticker, display name, network name, network
  // ticker, chain id, token asset type, and the expected isSafe result for the name. The coin and
  // its network are named apart: Aurora's coin is shown as ETH while its network ticker is AURORA.
  test.each([
    [
      avalanchecNetwork,
      'avalanchec',
      'AVAXC',
      'AVAX',
      'Avalanche',
      'Avalanche C-Chain',
      'AVAXC',
      43114,
      'AVAX_ERC20',
      true,
    ],
    [bscNetwork, 'bsc', 'BNBBSC', 'BNB', 'BNB', 'BNB Smart Chain', 'BSC', 56, 'BSC_BEP20', true],
    [
      fantommainnetNetwork,
      'fantommainnet',
      'FTMMAINNET',
      'FTM',
      'Fantom',
      'Fantom',
      'FTMMAINNET',
      250,
      'FTM_ERC20',
      true,
    ],
    [maticNetwork, 'matic', 'MATICNATIVE', 'POL', 'Polygon', 'Polygon', 'POL', 137, 'MATIC_ERC20', true],
    [
      auroraNetwork,
      'aurora',
      'AURORA',
      'ETH',
      'Ethereum',
      'Aurora',
      'AURORA',
      1313161554,
      'AURORA_ERC20',
      false,
    ],
    [basemainnetNetwork, 'basemainnet', 'BASE', 'ETH', 'Ethereum', 'Base', 'BASE', 8453, 'BASE_ERC20', true],
    [cronosNetwork, 'cronos', 'CRONOS', 'CRO', 'Cronos', 'Cronos', 'CRO', 25, 'CRC20', false],
    [
      ethereumarboneNetwork,
      'ethereumarbone',
      'ETHARBO',
      'ETH',
      'Ethereum',
      'Arbitrum One',
      'ARB1',
      42161,
      'ETHEREUM_ARBONE_ERC20',
      true,
    ],
    [
      ethereumclassicNetwork,
      'ethereumclassic',
      'ETC',
      'ETC',
      'Ethereum Classic',
      'Ethereum Classic',
      'ETC',
      61,
      undefined,
      false,
    ],
    [flareNetwork, 'flare', 'FLR', 'FLR', 'Flare', 'Flare', 'FLR', 14, 'FLR_ERC20', false],
    [optimismNetwork, 'optimism', 'OPETH', 'ETH', 'Ethereum', 'Optimism', 'OP', 10, 'OPT_ERC20', true],
    [
      rootstockNetwork,
      'rootstock',
      'RSK',
      'RBTC',
      'Rootstock BTC',
      'Rootstock',
      'RSK',
      30,
      'RSK_ERC20',
      true,
    ],
  ])(
    '%#: %s',
    (module, name, ticker, displayTicker, displayName, networkName, networkTicker, chainId, tokenType, safe) => {
      // The network objects have differing inferred types, so the cast brings them to the two
      // fields that the checks share.
      const { asset, assetsList } = module as { asset: MetaAsset; assetsList: MetaAsset[] }
      expect([asset.name, asset.ticker, asset.displayTicker, asset.displayName]).toEqual([
        name,
        ticker,
        displayTicker,
        displayName,
      ])
      // Ethereum Classic expects undefined as its token asset type, which is also why no token of
      // its list may reach the loop below.
      expect([
        asset.displayNetworkName,
        asset.displayNetworkTicker,
        asset.chainId,
        asset.tokenAssetType,
      ]).toEqual([networkName, networkTicker, chainId, tokenType])
      expect(asset.assetType).toBe('ETHEREUM_LIKE')
      // The result depends on the name string alone and differs by network: 'matic' expects true
      // and 'aurora' false.
      expect(isSafe(asset.name)).toBe(safe)
      // Compares by identity: the list has to start with the coin object itself, not an equal
      // copy. The slice(1) below relies on this to visit tokens only.
      expect(assetsList[0]).toBe(asset)
      // the coin's unit of power 18 is named after its ticker; Gwei is 10^9 wei everywhere
      expect(asset.currency.defaultUnit.unitName).toBe(ticker)
      expect(asset.currency.parse('1 Gwei').toBaseString()).toBe('1000000000')
      // One default unit must be 10^18 base units; the bigint power gives the exact digits that
      // the base string is compared with.
      expect(asset.currency.defaultUnit(1).toBaseString()).toBe(String(10n ** 18n))
      // For a network that lists its coin alone, such as Ethereum Classic, nothing is left after
      // the slice and the body doesn't run.
      for (const token of assetsList.slice(1)) {
        expect(token.assetType).toBe(tokenType)
        expect(token.baseAssetName).toBe(name)
        // A token's name is its symbol, its network's name and eight lower-case hex digits, as in
        // 'usdc_basemainnet_b5a52617'. The network name goes into the pattern unescaped, which
        // works because these names are plain lower-case letters.
        expect(token.name).toMatch(new RegExp(`^[a-z0-9]+_${name}_[0-9a-f]{8}$`))
        // The contract address keeps its written case while the id is lower-case, so 0x833589fCD6…
        // gives an id starting 0x833589fcd6….
        expect(token.assetId).toBe((token.addresses as { current: string }).current.toLowerCase())
        // The contract record is the very object held in addresses, so a change to one would show
        // in the other.
        expect(token.contract).toBe(token.addresses)
        // A token override may replace the address link, but the transaction link has to stay the
        // coin's, since a token transfer is a transaction of its network.
        expect(token.blockExplorer!.txUrl('0x1')).toBe(asset.blockExplorer!.txUrl('0x1'))
      }
    },
  )

  test('units that differ: nAVAX beside Gwei, and Fantom without szabo and finney', () => {
    // nAVAX has to share Gwei's power of 9, so 225 of either is the same amount; equality is
    // checked on parsed amounts and not on the unit names.
    const avax = avalanchecNetwork.asset.currency
    expect(avax.parse('225 nAVAX').equals(avax.parse('225 Gwei'))).toBe(true)
    // Sorting makes the check independent of the order in which units were declared. The default
    // sort puts capitals first, hence 'wei' at the end.
    expect(Object.keys(fantommainnetNetwork.asset.units).sort()).toEqual([
      'FTMMAINNET',
      'Gwei',
      'Kwei',
      'Mwei',
      'wei',
    ])
  })

  test('explorer links percent-encode their argument, with each network’s paths', () => {
    // Holds a slash, question mark, hash, percent sign and space: left as they are, they would add
    // a path segment, start a query or fragment, or form a broken escape. The percent sign itself
    // becomes %25, so decoding gives back exactly this string.
    const odd = 'a/b?c#d%e f'
    const encoded = 'a%2Fb%3Fc%23d%25e%20f'
    expect(avalanchecNetwork.asset.blockExplorer!.addressUrl(odd)).toBe(
      `https://snowtrace.io/address/${encoded}`,
    )
    // Fantom's transaction segment is 'transactions' in place of the default 'tx', and Ethereum
    // Classic's address segment below is 'addr' in place of 'address'.
    expect(fantommainnetNetwork.asset.blockExplorer!.txUrl(odd)).toBe(
      `https://explorer.fantom.network/transactions/${encoded}`,
    )
    expect(ethereumclassicNetwork.asset.blockExplorer!.addressUrl(odd)).toBe(
      `https://etcblockexplorer.com/addr/${encoded}`,
    )
  })

  test.each([
    [bscNetwork, 'https://bscscan.com/'],
    [ethereumarboneNetwork, 'https://arbiscan.io/'],
    [optimismNetwork, 'https://optimistic.etherscan.io/'],
    [flareNetwork, 'https://flare-explorer.flare.network/'],
  ])('%#: a token holder’s link is the token page with the contract as written', (module, explorer) => {
    // Any built-in token of the network would do, as the override is made per network; the first
    // one is taken.
    const token = (module as { builtInTokens: MetaAsset[] }).builtInTokens[0]
    const current = (token.addresses as { current: string }).current
    // The holder goes into the query percent-encoded, so '?' turns into %3F, while the contract
    // keeps its written case even though the asset id is lower-case.
    expect(token.blockExplorer!.addressUrl('0x?')).toBe(`${explorer}token/${current}?a=0x%3F`)
  })

  test('Polygon tokens link the plain address page; the others keep the coin’s', () => {
    // Both networks end up with an address page that doesn't mention the contract, in contrast to
    // the token pages checked above.
    const [usdt] = maticNetwork.builtInTokens
    expect(usdt.blockExplorer!.addressUrl('0xab')).toBe('https://polygonscan.com/address/0xab')
    const [fusdt] = fantommainnetNetwork.builtInTokens
    expect(fusdt.blockExplorer!.addressUrl('0xab')).toBe('https://explorer.fantom.network/address/0xab')
  })

  test('the built-in tokens the Parts name', () => {
    // Reads the default unit's power in place of the decimals: a token's units are its base at 0
    // and its ticker at the record's decimals, so USDC gives 6. An absent fiatPeg stays in the
    // tuple as undefined.
    const pick = (token: MetaAsset) => [
      token.name,
      token.ticker,
      token.displayTicker,
      token.displayName,
      token.currency.defaultUnit.power,
      (token.addresses as { current: string }).current,
      token.fiatPeg,
    ]
    // Comparing the whole mapped list also fixes the number of tokens and their order, so adding a
    // token to one of these networks fails here until its tuple is added.
    expect(fantommainnetNetwork.builtInTokens.map(pick)).toEqual([
      [
        'fusdt_fantommainnet_b94eea88',
        'FUSDTfantommainnetB94EEA88',
        'fUSDT',
        'Frapped USDT',
        6,
        '0x049d68029688eAbF473097a2fC38ef61633A3C7A',
        'USD',
      ],
    ])
    expect(auroraNetwork.builtInTokens.map(pick)).toEqual([
      [
        'aurora_aurora_4cb82266',
        'AURORAaurora4CB82266',
        'AURORA',
        'Aurora',
        18,
        '0x8bec47865ade3b172a928df8f990bc7f2a3b9f79',
        undefined,
      ],
    ])
    expect(basemainnetNetwork.builtInTokens.map(pick)).toEqual([
      [
        'usdc_basemainnet_b5a52617',
        'USDCbasemainnetB5A52617',
        'USDC',
        'USDC',
        6,
        '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913',
        'USD',
      ],
    ])
    expect(rootstockNetwork.builtInTokens.map(pick)).toEqual([
      [
        'rif_rootstock_c62f668d',
        'RIFrootstockC62F668D',
        'RIF',
        'RSK Infrastructure Framework',
        18,
        '0x2aCc95758f8b5F583470bA265Eb685a8f45fC9D5',
        undefined,
      ],
      [
        'dllr_rootstock_6cfc3a7b',
        'DLLRrootstock6CFC3A7B',
        'DLLR',
        'Sovryn Dollar',
        18,
        '0xc1411567d2670e24d9C4DaAa7CdA95686e1250AA',
        undefined,
      ],
    ])
    // RIF is first in the list checked above. Its info has to be an empty object; undefined would
    // fail this comparison.
    expect(rootstockNetwork.builtInTokens[0].info).toEqual({})
    // names other Parts read exist in their lists
    const names = (module: { builtInTokens: MetaAsset[] }) => module.builtInTokens.map((t) => t.name)
    expect(names(avalanchecNetwork)).toContain('wavax_avalanchec_635505b3')
    // arrayContaining leaves order free and allows further tokens, so only the removal or renaming
    // of one of these five fails.
    expect(names(bscNetwork)).toEqual(
      expect.arrayContaining([
        'usdt_bsc_ddedf0f8',
        'babydoge_bsc_ee74eb55',
        'quack_bsc_4b975e9b',
        'bonfire_bsc_01761b19',
        'cummies_bsc_2091247c',
      ]),
    )
  })

  test('every built-in contract address is a valid address; RIF carries the Rootstock checksum', () => {
    // Walks the plugin table, so a network added there is covered without a change to this test.
    for (const [key, plugin] of Object.entries(evmNetworkPlugins)) {
      const base = plugin.createAsset({ assetClientInterface: aci })
      for (const token of base.api!.getTokens!()) {
        const { current } = token.addresses as { current: string }
        // DLLR is written with Ethereum's checksum, RIF with Rootstock's
        const valid =
          key === 'rootstock' ? base.address.validate(current.toLowerCase()) : base.address.validate(current)
        // The network and token names are in the compared tuple only so that a failure tells which
        // address was refused.
        expect([key, token.name, valid]).toEqual([key, token.name, true])
      }
    }
    const rsk = create('rootstock')
    // The same spelling passes with Rootstock's checksum and fails with the plain Ethereum one,
    // because the chain id changes which letters are upper-case.
    expect(rsk.address.validate('0x2aCc95758f8b5F583470bA265Eb685a8f45fC9D5')).toBe(true)
    expect(isValidEvmAddress('0x2aCc95758f8b5F583470bA265Eb685a8f45fC9D5')).toBe(false)
  })

  test('Cronos tokens are given 120000 gas, its coin 21000 and contract calls 1000000; Flare has its airdrop coin type', () => {
    // The limit is set on each token by the network's token override, apart from the coin's own
    // two limits checked next.
    for (const token of cronosNetwork.builtInTokens) expect(token.gasLimit).toBe(120000)
    expect([cronosNetwork.asset.gasLimit, cronosNetwork.asset.contractGasLimit]).toEqual([21000, 1000000])
    // The hardened bit 0x80000000 plus 0x22a, which is 554.
    expect(flareNetwork.asset.airdropBip44).toBe(0x8000022a)
    expect(cronosNetwork.asset.gradientCoords).toEqual({ x1: '0%', y1: '0%', x2: '100%', y2: '100%' })
  })
})

describe('network configurations', () => {
  // Columns: network, monitor type, polling interval in milliseconds, and confirmations until
  // final. The type is checked twice, by the noHistory feature and by the class of the monitor
  // that gets built.
  test.each([
    ['ethereumarbone', 'vistrel-v2', 300_000, 3],
    ['aurora', 'no-history', 15_000, 3],
    ['avalanchec', 'no-history', 15_000, 30],
    ['basemainnet', 'vistrel-v2', 300_000, 30],
    ['bsc', 'vistrel-v2', 60_000, 25],
    ['cronos', 'no-history', 30_000, 6],
    ['ethereumclassic', 'no-history', 15_000, 5000],
    ['fantommainnet', 'no-history', 15_000, 3],
    ['flare', 'no-history', 15_000, 30],
    ['hyperevm', 'no-history', 15_000, 30],
    ['optimism', 'vistrel-v2', 300_000, 3],
    ['matic', 'vistrel-v2', 300_000, 50],
    ['rootstock', 'no-history', 15_000, 3],
    ['adi', 'no-history', 15_000, 30],
    ['monad', 'no-history', 15_000, 5],
  ])(
    '%s: %s monitor every %i ms, final after %i confirmations',
    async (key, type, interval, confirmations) => {
      const asset = create(key)
      expect(asset.confirmationsNumber).toBe(confirmations)
      expect(asset.api!.hasFeature('noHistory')).toBe(type === 'no-history')
      // The monitor is only constructed and inspected, not started, so an empty client interface
      // is enough and no request is expected from this test.
      const monitor = (await asset.api!.createHistoryMonitor!({
        asset,
        assetClientInterface: {},
        logger: createCapturingLogger().createLogger('monitor'),
        timers: createSystemTimers(),
      })) as { interval: number; constructor: { name: string } }
      expect(monitor.interval).toBe(interval)
      // Compares the class by its name, so renaming either monitor class breaks this check even if
      // behaviour stays the same.
      expect(monitor.constructor.name).toBe(
        type === 'no-history' ? 'EthereumNoHistoryMonitor' : 'VistrelMonitor',
      )
    },
  )

  test('a run-time override of type and server replaces the defaults; an unknown type leaves them', () => {
    // Polygon's default type is vistrel-v2, as in the table above, so noHistory can only be true
    // here because of the override.
    const overridden = create('matic', { monitorType: 'no-history', serverUrl: 'http://127.0.0.1:1' })
    expect(overridden.api!.hasFeature('noHistory')).toBe(true)
    const ignored = create('matic', {
      monitorType: 'nonsense',
      serverUrl: 'http://127.0.0.1:1',
      monitorInterval: '10s',
    })
    expect(ignored.api!.hasFeature('noHistory')).toBe(false)
  })

  // An undefined tip means that the defaults carry none, while HyperEVM's '0 Gwei' is a tip that
  // is present and zero. In the monad row, 200 Gwei is twice a base fee of 100.
  test.each([
    ['ethereumarbone', '1.25 Gwei', undefined, false],
    ['avalanchec', '225 Gwei', '4 Gwei', true],
    ['basemainnet', '0.2 Gwei', '0.02 Gwei', true],
    ['cronos', '11250 Gwei', undefined, false],
    ['hyperevm', '0.01 Gwei', '0 Gwei', true],
    ['matic', '135 Gwei', '35 Gwei', true],
    ['adi', '552 Gwei', undefined, false],
    // only a base fee given: twice it is offered until the fee monitor reports
    ['monad', '200 Gwei', undefined, true],
  ])('%s fee defaults: %s, tip %s', (key, gasPrice, tip, eip1559) => {
    const feeData = create(key).api!.getFeeData!()
    // Converts amounts to Gwei so they compare as text whatever unit they were made in; the
    // optional chaining lets a missing tip stay undefined.
    const gwei = (amount: unknown) =>
      (amount as { to(unit: string): { toString(): string } } | undefined)?.to('Gwei').toString()
    expect(gwei(feeData.gasPrice)).toBe(gasPrice)
    expect(gwei(feeData.tipGasPrice)).toBe(tip)
    // Boolean() lets an absent flag count as false.
    expect(Boolean(feeData.eip1559Enabled)).toBe(eip1559)
  })

  test('fuel thresholds: the fee record’s, or the top-level one in coin units', () => {
    // Printed in the coin's default unit, so the threshold has to come out as a coin amount and
    // not as a bare number of base units.
    expect((create('bsc').api!.getFeeData!().fuelThreshold as any).toDefaultString({ unit: true })).toBe(
      '0.0025 BNBBSC',
    )
    expect(create('ethereumclassic').api!.getFeeData!().fuelThreshold).toBeUndefined()
    expect(create('ethereumarbone').api!.getFeeData!().gasPriceMultiplier).toBe(1.5)
    // The per-token gas settings are keyed by full asset name, so renaming the token in its list
    // without this key would detach the multiplier.
    expect(create('bsc').api!.getFeeData!().gasLimits).toEqual({
      usdt_bsc_ddedf0f8: { gasLimitMultiplierWhenUnknownAddress: 1.8 },
    })
  })

  test('Ethereum Classic keys follow its own coin type and it lists its coin alone', () => {
    const etc = create('ethereumclassic')
    // 0x8000003d is the hardened bit plus 61, the same 61 that stands in the derivation path
    // below.
    expect(etc.bip44).toBe(0x8000003d)
    expect(etc.api!.getKeyIdentifier!({ accountIndex: 0 }).derivationPath).toBe("m/44'/61'/0'/0/0")
    expect(etc.api!.getTokens!()).toEqual([])
    expect(etc.api!.hasFeature('customTokens')).toBe(false)
    // Polygon uses coin type 60, and the account index goes into the third, hardened level: index
    // 1 gives 1' and leaves the last two levels at 0.
    expect(create('matic').api!.getKeyIdentifier!({ accountIndex: 1 }).derivationPath).toBe(
      "m/44'/60'/1'/0/0",
    )
  })

  test('Rootstock validates addresses with its chain-id checksum', () => {
    const rsk = create('rootstock')
    // The three checks use one address in two spellings. Rootstock takes only its own upper- and
    // lower-case pattern, and the spelling it refuses is the one Cronos accepts.
    expect(rsk.address.validate('0x5aaEB6053f3e94c9b9a09f33669435E7ef1bEAeD')).toBe(true)
    expect(rsk.address.validate('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed')).toBe(false)
    expect(create('cronos').address.validate('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed')).toBe(true)
  })

  test('features, the oracle of the OP-stack networks, and EIP-7702 findings by list', async () => {
    expect(basemainnetNetwork.GAS_ORACLE_ADDRESS).toBe('0x420000000000000000000000000000000000000F')
    // Both networks must export the same oracle address, so a change to one alone fails.
    expect(optimismNetwork.GAS_ORACLE_ADDRESS).toBe(basemainnetNetwork.GAS_ORACLE_ADDRESS)
    // The method's presence marks a network that charges an L1 data fee; on Polygon it has to be
    // missing altogether, not present and returning zero.
    expect(typeof (create('optimism') as { estimateL1DataFee?: unknown }).estimateL1DataFee).toBe('function')
    expect((create('matic') as { estimateL1DataFee?: unknown }).estimateL1DataFee).toBeUndefined()
    // the networks whose tokens the token registry serves
    for (const network of ['cronos', 'matic'])
      expect(create(network).api!.hasFeature('customTokens')).toBe(true)
    expect(create('bsc').api!.hasFeature('nfts')).toBe(true)
    // A delegation that exists but isn't on the list, the one state in which the three networks
    // below give different answers.
    const delegated = { eip7702Delegation: { isDelegated: true, isWhitelisted: false } } as never
    // an empty list makes every delegation a finding; a network without one reports none
    expect((await create('matic').api!.securityChecks!({ accountState: delegated })).type).toBe(
      'LOST_PERMISSIONS',
    )
    expect((await create('monad').api!.securityChecks!({ accountState: delegated })).type).toBe(
      'LOST_PERMISSIONS',
    )
    expect((await create('cronos').api!.securityChecks!({ accountState: delegated })).isSecure).toBe(true)
  })

  test('the self-contained networks', () => {
    // ADI and Monad are built from a single record and not through a definition module, so their
    // assets are checked on their own here.
    const adi = create('adi')
    expect([
      adi.name,
      adi.ticker,
      adi.displayNetworkName,
      adi.chainId,
      adi.currency.defaultUnit.power,
    ]).toEqual(['adi', 'ADI', 'ADI Network', 36900, 18])
    expect(adi.chainBadgeColors).toEqual(['#0055FF', '#3176FF'])
    const monad = create('monad')
    expect([monad.name, monad.displayTicker, monad.chainId, monad.chainBadgeColors]).toEqual([
      'monad',
      'MON',
      143,
      undefined,
    ])
    // Rebuilding the currency from the asset's own units must give an equal one, which shows that
    // the two fields describe the same units.
    expect(monad.currency.equals(UnitType.create(monad.units))).toBe(true)
  })
})

describe('the network table', () => {
  // the assets the composed core announced for these networks before they became table rows
  const ANNOUNCED = [
    'adi',
    'arb_ethereumarbone_d7c33b8e',
    'aurora',
    'aurora_aurora_4cb82266',
    'avalanchec',
    'babydoge_bsc_ee74eb55',
    'basemainnet',
    'bonfire_bsc_01761b19',
    'bsc',
    'cronos',
    'cummies_bsc_2091247c',
    'dllr_rootstock_6cfc3a7b',
    'ethereumarbone',
    'ethereumclassic',
    'fantommainnet',
    'flare',
    'fusdt_fantommainnet_b94eea88',
    'hyperevm',
    'matic',
    'monad',
    'op_optimism_9d7ce5b8',
    'optimism',
    'quack_bsc_4b975e9b',
    'rif_rootstock_c62f668d',
    'rootstock',
    'usdc_avalanchec_eaa2ff8b',
    'usdc_basemainnet_b5a52617',
    'usdc_cronos_664bf5e5',
    'usdc_ethereumarbone_d6b21aa5',
    'usdc_matic_969081a4',
    'usdc_optimism_71642a48',
    'usdt_bsc_ddedf0f8',
    'usdt_matic_372a5c75',
    'wavax_avalanchec_635505b3',
    'wcro_cronos_72b51008',
    'wflr_flare_7eb5b469',
  ]

  // One case per table row, so a new network is covered as soon as it is added. The expected
  // values are read from the row itself.
  test.each(Object.entries(EVM_NETWORKS as Record<string, EvmNetworkRow>))(
    '%s builds its asset and tokens from its row',
    (name, row) => {
      const asset: any = create(name)
      // The two kinds of row keep the chain id in different places: under assetParams for 'meta',
      // under record otherwise.
      const chainId = row.kind === 'meta' ? row.assetParams.chainId : row.record.chainId
      expect(asset).toMatchObject({ name, chainId, baseAsset: { name } })
      // Joins with exactly one slash whether or not the row's URL ends in one. Only a 'meta' row
      // can name its own transaction segment; the rest fall back to 'tx'.
      expect(asset.blockExplorer.txUrl('0xab')).toBe(
        `${row.explorerUrl}${row.explorerUrl.endsWith('/') ? '' : '/'}${row.kind === 'meta' && row.explorerPaths?.txPath ? row.explorerPaths.txPath : 'tx'}/0xab`,
      )
      const tokens = row.kind === 'meta' ? (row.tokensParams ?? []) : []
      for (const token of tokens) {
        const built = asset.api.getTokens().find((t: { name: string }) => t.name === token.name)
        // If no token has that name, built is undefined and the match fails with the token's name
        // as its message.
        expect(built, token.name).toMatchObject({
          baseAsset: { name },
          assetId: token.addresses?.current.toLowerCase(),
        })
      }
    },
  )

  test('the composed core announces the same assets for these networks as before', async () => {
    // Boot comes first, then loadChains, and only then is the asset list read. The test boots a
    // whole core, hence its 60-second limit.
    const { core } = assembleTestAppCore()
    await bootAppCore(core)
    await core.sdk.assets.loadChains()
    // Filtering by base asset keeps a network's coin and its tokens and drops what the core
    // announces for chains outside the table, Ethereum among them.
    const networkNames = new Set(Object.keys(EVM_NETWORKS))
    const assets = Object.values(core.ioc.get('assetsModule').getAssets()) as {
      name: string
      baseAssetName: string
    }[]
    const announced = assets
      .filter((asset) => networkNames.has(asset.baseAssetName))
      .map((asset) => asset.name)
    // Only the left side is sorted, so the literal list has to be kept in sorted order: a new name
    // goes in its sorted place, not at the end.
    expect(announced.sort()).toEqual(ANNOUNCED)
    // Collects each row's own name and its token names. Matching the same literal list shows that
    // the core neither drops nor adds a built-in asset of these networks.
    const fromTable = Object.entries(EVM_NETWORKS as Record<string, EvmNetworkRow>).flatMap(([name, row]) => [
      name,
      ...(row.kind === 'meta' ? (row.tokensParams ?? []).map((token) => token.name) : []),
    ])
    expect(fromTable.sort()).toEqual(ANNOUNCED)
  }, 60_000)
})
