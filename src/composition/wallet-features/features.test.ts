/*
 * Checks the wallet features as a whole by composing a real core for each test and looking at what
 * its container, asset registry and application produce. The first group covers wiring: which
 * nodes exist, when chains are loaded, what options add or leave out, and how a hardware signing
 * request ends when the user dismisses it. The second group runs an imported wallet with a stubbed
 * history monitor and follows an asset from marked as restoring to restored. Tests that need
 * assets must load the registry first, either through the assets plugin's `onLoad`, through
 * `loadPlugins`, or by importing a wallet.
 */
import type { TxSigner } from '@/chains/evm'
import ethereumPlugin from '@/chains/evm/ethereum'
import type { DigestSigner } from '@/chains/evm/tx-factory'
import type { SeedSigner } from '@/core/assets/signers'
import { WalletAccount } from '@/core/assets/wallet-account'
import { BaseMonitor } from '@/core/blockchain/models'
import type { Asset } from '@/core/chain-contract'
import { PLUGIN_METHODS } from '@/core/runtime/lifecycle'
import { NoDeviceFoundError } from '@/hardware-wallets'
import { COMPOSED_CORE_TIMEOUT, SLOW_WAIT } from '@/test/support'
import { DEFAULT_CHAIN_TOKENS, DEFAULT_CHAINS, walletCoreFeatures } from '.'
import { composeCore } from './compose.test-helper'

// Every test here runs a composed core: it gets the time that takes on a loaded machine.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

// The seed signer is what the core hands the chain; it must fit the chain-plugin contract and
// the EVM signing of the transaction factory, or the two sides drift apart unnoticed.
const signerContracts = {
  // The check is the return type: if `SeedSigner` stops being assignable to `TxSigner`, this line
  // no longer compiles. The function is never called, so a test run without type checking does not
  // notice.
  chainPlugin: (signer: SeedSigner): TxSigner => signer,
  evmSigning: (signer: SeedSigner): DigestSigner => signer,
}

describe('walletCoreFeatures in the composed core', () => {
  test('every node a feature depends on is registered: the container resolves', () => {
    // Only reads the constant at run time; the contracts themselves are proved by the compiler.
    expect(Object.keys(signerContracts)).toHaveLength(2)
    const { ioc } = composeCore({ features: walletCoreFeatures() })
    // the nodes the balances, rates and fiat features were written against, under these ids
    for (const id of [
      'assetsModule',
      'availableAssetNamesAtom',
      'enabledWalletAccountsAtom',
      'blockchainMetadataAtom',
      'assetClientInterface',
    ] as const) {
      // The id is passed as the assertion's message, so a failure names the node that could not be
      // resolved.
      expect(() => ioc.get(id), id).not.toThrow()
    }
  })

  test('the default chains are loaders, and a chain is loaded only when the registry loads', async () => {
    // Array equality includes order, so a new chain has to be added to this list at the same
    // position it has in the map.
    expect(Object.keys(DEFAULT_CHAINS)).toEqual([
      'ethereum',
      'ethereumarbone',
      'aurora',
      'avalanchec',
      'basemainnet',
      'bsc',
      'cronos',
      'ethereumclassic',
      'fantommainnet',
      'flare',
      'hyperevm',
      'optimism',
      'matic',
      'rootstock',
      'adi',
      'monad',
      'bitcoin',
      'bitcointestnet',
      'bitcoinregtest',
      'bcash',
      'bitcoinsv',
      'dash',
      'decred',
      'digibyte',
      'dogecoin',
      'litecoin',
      'ravencoin',
      'zcash',
      'lightningnetwork',
      'tronmainnet',
      'eosio',
      'solana',
      'axelar',
      'cosmos',
      'injective',
      'kava',
      'cardano',
      'ton',
      'ripple',
      'aptos',
      'sui',
      'algorand',
      'stellar',
      'hedera',
      'tezos',
      'vechainthor',
      'polkadot',
      'filecoin',
      'internetcomputer',
      'ark',
      'bgold',
      'bnbmainnet',
      'monero',
      'nano',
      'nem',
      'neo',
    ])
    expect(Object.values(DEFAULT_CHAINS).every((chain) => typeof chain === 'function')).toBe(true)
    // Both stubs hand back a plugin that is already imported, so their call counts show when the
    // registry asks for a chain without any real import taking part.
    const loader = vi.fn(async () => ethereumPlugin)
    // `atStart: false` is attached to the function itself, which is how a loader tells the
    // registry to hold it back until a wallet is open. The plain `loader` above has no such
    // property and is called by `onLoad`.
    const later = Object.assign(
      vi.fn(async () => ethereumPlugin),
      { atStart: false },
    )
    const { ioc, app } = composeCore({
      features: walletCoreFeatures({ chains: { ethereum: loader, later } }),
    })
    const assetsModule = ioc.get('assetsModule')
    const plugin = ioc.getByType('plugin').assetsPlugin
    // Resolving the module and the plugin from the container must not trigger a load; only the
    // `onLoad` call below may.
    expect(loader).not.toHaveBeenCalled()
    await plugin.onLoad()
    expect(loader).toHaveBeenCalledOnce()
    expect(assetsModule.getAsset('ethereum')).toBeDefined()
    // The `chains` option replaces the default map and is not merged into it, so a default chain
    // that was not passed is absent.
    expect(assetsModule.getAsset('bitcoin')).toBeUndefined()
    // a loader that waits for a wallet, of no asset the opening needs, is loaded once it has opened
    expect(later).not.toHaveBeenCalled()
    let atMigrations = 0
    // The count is taken inside the hook because the loader may already have run by the time
    // `import` resolves, when it would be too late to tell the order.
    ioc.get('application').hook('migrate', () => {
      atMigrations = later.mock.calls.length
    })
    await app.import({
      mnemonic:
        'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    })
    expect(atMigrations).toBe(0)
    await vi.waitFor(() => expect(later).toHaveBeenCalledOnce())
  })

  test("the list of each default chain's built-in tokens is what the chains build", async () => {
    const { ioc } = composeCore({ features: walletCoreFeatures() })
    await ioc.getByType('plugin').assetsPlugin.onLoad()
    const built: Record<string, string[]> = {}
    for (const asset of Object.values(ioc.get('assetsModule').getAssets()) as Asset[]) {
      // Custom and combined assets are skipped, since the expected list holds only what the chains
      // themselves build in.
      if (!asset.isBuiltIn || asset.isCombined) continue
      // The group is created even when the asset is the chain's own coin, so a chain without
      // tokens ends up with an empty array and still appears among the keys.
      built[asset.baseAsset.name] ??= []
      // The coin itself is not listed as a token: for base `ethereum`, the asset `ethereum` adds
      // nothing, while any other asset on that base adds its name.
      if (asset.name !== asset.baseAsset.name) built[asset.baseAsset.name].push(asset.name)
    }
    // every chain's coin is named by the chain's key
    expect(Object.keys(built)).toEqual(Object.keys(DEFAULT_CHAINS))
    expect(built).toEqual(DEFAULT_CHAIN_TOKENS)
  })

  test('a chain given as its plugin is in the registry from load on', async () => {
    const { ioc } = composeCore({ features: walletCoreFeatures({ chains: { ethereum: ethereumPlugin } }) })
    await ioc.getByType('plugin').assetsPlugin.onLoad()
    expect(ioc.get('assetsModule').getAsset('ethereum')).toBeDefined()
  })

  test('every plugin offers its hooks as its own methods and nothing else', () => {
    const { ioc } = composeCore({ features: walletCoreFeatures() })
    const faults: string[] = []
    for (const [id, plugin] of Object.entries(ioc.getByType('plugin'))) {
      if (!plugin) continue
      for (const [member, value] of Object.entries(plugin)) {
        // Own members must be both a known hook name and a function; a stray field or a hook set
        // to something else is recorded as `id.member`.
        if (!(member in PLUGIN_METHODS) || typeof value !== 'function') faults.push(`${id}.${member}`)
      }
      // hooks kept on a class prototype are never attached
      let proto = Object.getPrototypeOf(plugin)
      // A plugin written as an object literal ends this loop at once, because its prototype is
      // `Object.prototype`. For a class instance the walk goes up through each parent class.
      while (proto && proto !== Object.prototype) {
        // Class methods are not enumerable, so `Object.entries` would miss them;
        // `getOwnPropertyNames` does list them.
        for (const name of Object.getOwnPropertyNames(proto)) {
          if (name in PLUGIN_METHODS && !Object.hasOwn(plugin, name)) faults.push(`${id}.${name} (prototype)`)
        }
        proto = Object.getPrototypeOf(proto)
      }
    }
    // Faults are collected and compared at the end, so one failure shows every offending member
    // instead of the first.
    expect(faults).toEqual([])
  })

  test.each([
    ['without a pricing address the rates monitor is left out', {}, false],
    ['with one it runs', { pricing: { defaultPricingServerUrl: 'http://127.0.0.1:1' } }, true],
  ])('%s', (_, options, present) => {
    const { ioc } = composeCore({ features: walletCoreFeatures(options) })
    expect('ratesLifecyclePlugin' in ioc.getByType('plugin')).toBe(present)
  })

  test.each([
    ['a production build', { debug: false, addressProvider: { enablePrivateFeatures: true } }, false],
    ['a debug build without private features', { debug: true }, false],
    [
      'a debug build with private features',
      { debug: true, addressProvider: { enablePrivateFeatures: true } },
      true,
    ],
  ])('mock addresses: %s', (_, options, mockable) => {
    // Both switches are needed: private features without debug, or debug without private features,
    // leave the provider unable to mock.
    const { ioc } = composeCore({ features: walletCoreFeatures(options) })
    const provider = ioc.get('addressProvider')
    expect('mockAddress' in provider && typeof provider.mockAddress === 'function').toBe(mockable)
  })

  // The error comes while the core is being composed, not when a balance is first read, so the
  // call itself is wrapped.
  test('optimistic fiat balances need a provider of optimisticBalancesAtom, and say so', () => {
    expect(() =>
      composeCore({ features: walletCoreFeatures({ fiatBalances: { optimistic: true } }) }),
    ).toThrow('depends on "optimisticBalancesAtom", which is not registered')
  })

  test('a hardware account without its device waits for the user, and a dismissal refuses it', async () => {
    const signHardware = vi.fn(async () => ({ rawTx: '0x', txId: '0x' }))
    const chains = {
      ethereum: {
        // Builds the real asset and swaps only its hardware signing, so the last assertion can
        // prove that the request never got as far as the chain.
        createAsset: (args: Parameters<typeof ethereumPlugin.createAsset>[0]) => {
          const asset = ethereumPlugin.createAsset(args)
          asset.api!.signHardware = signHardware
          return asset
        },
      },
    }
    const { ioc, app } = composeCore({ features: walletCoreFeatures({ chains }) })
    await app.start()
    await app.load()
    // no wallet yet: the chains load once one is on its way
    await ioc.get<any>('assetsModule').loadPlugins()
    // Not awaited here, because the promise stays open until the user answers. The `catch` turns
    // the rejection into a plain value, which avoids an unhandled rejection and lets the error be
    // matched further down.
    const pending = ioc
      .get<any>('transactionSigner')
      .signTransaction({
        baseAssetName: 'ethereum',
        walletAccount: new WalletAccount({ source: 'ledger', index: 0 }),
        unsignedTx: { txData: {}, txMeta: {} },
      })
      .catch((e: Error) => e)
    const state = ioc.get<any>('hardwareWalletSigningRequestsAtom')
    // The request reaches its error state asynchronously, so the atom is polled; its `id` is then
    // needed to cancel exactly this request.
    await vi.waitFor(async () => expect((await state.get()).scenario).toBe('error'))
    const { id, error } = await state.get()
    expect(error).toBeInstanceOf(NoDeviceFoundError)
    await ioc.get<any>('hardwareWallets').cancelSigningRequest(id, true)
    expect(await pending).toMatchObject({ name: 'UserRefusedError', fromDevice: false })
    expect(signHardware).not.toHaveBeenCalled()
  })
})

describe('the ledger features around the monitors', () => {
  const PASSPHRASE = 'correct horse battery staple'
  const ABOUT =
    'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

  // Ethereum with a history monitor that only counts its ticks: no server is asked.
  const quietEthereum = (ticks: string[]) => ({
    ethereum: {
      createAsset: (args: Parameters<typeof ethereumPlugin.createAsset>[0]) => {
        const asset = ethereumPlugin.createAsset(args)
        class History extends BaseMonitor {
          async tick({ walletAccount }: { walletAccount: string }) {
            ticks.push(walletAccount)
          }
        }
        asset.api!.createHistoryMonitor = (options) =>
          new History({ ...(options as object), interval: 60_000 } as never)
        // With the factory gone there is no fee monitor to create for this asset, leaving the
        // counting history monitor in its place as the only one set up here.
        delete asset.api!.createFeeMonitor
        return asset
      },
    },
  })

  test('an asset marked restoring counts as restored once its monitor has refreshed it', async () => {
    const ticks: string[] = []
    const { ioc, app, sdk, events } = composeCore({
      features: walletCoreFeatures({ chains: quietEthereum(ticks) }),
    })
    await app.start()
    await app.load()
    await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
    // Waits until the monitor has ticked at least once, so the marking below is made on a core
    // whose monitors are already running.
    await vi.waitFor(() => expect(ticks.length).toBeGreaterThan(0), SLOW_WAIT)
    const restoring = ioc.get('restoringAssetsAtom')
    // an asset asked to restore waits for its history (the import's own marking depends on
    // whether the first round already ended, and is tested with the restore progress)
    await sdk.restoreProgressTracker.restoreAsset('ethereum')
    // This snapshot is the reference for the later steps: the emitted event must carry it, and the
    // plain tick must leave it unchanged.
    const marked = await restoring.get()
    expect(marked).toMatchObject({ ethereum: true })
    await vi.waitFor(
      () => expect(events.filter((e) => e.type === 'restoringAssets').at(-1)?.payload).toEqual(marked),
      SLOW_WAIT,
    )
    // a plain tick of one account is not the restore
    await sdk.txLogMonitors.update({ assetName: 'ethereum', walletAccount: 'korvex_0' })
    expect(await restoring.get()).toEqual(marked)
    // This call differs from the one before in asking for a refresh and naming no account.
    // Afterwards the atom is an empty object: a restored asset's key is removed, not set to false.
    await sdk.txLogMonitors.update({ assetName: 'ethereum', refresh: true })
    expect(await restoring.get()).toEqual({})
    await app.lock()
  })
})
