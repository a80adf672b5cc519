import { ethereumMeta } from '@/chains/evm/ethereum/network'
import type { EvmTransport } from '@/chains/evm/servers'
import { type AddressProviderOptions, addressProvider } from '@/core/assets/address-provider'
import {
  type AssetsFeatureOptions,
  assetClientInterfaceConfig,
  assetSources,
  assets,
} from '@/core/assets/assets-feature'
import { assetClientInterfaceDefinition } from '@/core/assets/client-interface'
import { combinedAssetsListEntry, networkDisplayOf } from '@/core/assets/combined-assets'
import { type EnabledAssetsOptions, enabledAssets } from '@/core/assets/enabled-assets'
import { blacklistedTokens, favoriteAssets } from '@/core/assets/favourites'
import { publicKeyProvider, type XPubMocks } from '@/core/assets/public-keys'
import type { ChainLoader } from '@/core/assets/registry'
import { messageSigner, transactionSigner } from '@/core/assets/signers'
import { type WalletAccountsOptions, walletAccounts } from '@/core/assets/wallet-accounts'
import { type BalancesFeatureOptions, balances } from '@/core/blockchain/balances'
import { feeMonitors, fees } from '@/core/blockchain/fees'
import { type FiatBalancesOptions, fiatBalances, fiatRateConverter } from '@/core/blockchain/fiat'
import { type MarketHistoryOptions, marketHistory } from '@/core/blockchain/market-history'
import { blockchainMetadata } from '@/core/blockchain/metadata'
import { type PricingOptions, pricing } from '@/core/blockchain/pricing'
import { type RatesOptions, rates } from '@/core/blockchain/rates'
import { activityTxs, type RestoreProgressOptions, restoreProgress } from '@/core/blockchain/restore-progress'
import {
  type ApyRatesOptions,
  apyRates,
  type TopMoversOptions,
  topMovers,
} from '@/core/blockchain/top-movers'
import { exportTransactions } from '@/core/blockchain/tx-export'
import { type TxLogMonitorsOptions, txLogMonitors } from '@/core/blockchain/tx-log-monitors'
import type { ChainPlugin } from '@/core/chain-contract'
import {
  type CreateLogger,
  createWebSocketAdapter,
  type Fetch,
  loadOnce,
  ServiceNotConfiguredError,
  type Timers,
  type WebSocketAdapter,
} from '@/core/runtime/kernel/adapters'
import type { Entry, Feature } from '@/core/runtime/kernel/ioc'
import {
  type Discoveries,
  type HardwareWalletTrezorOptions,
  hardwareWalletLedger,
  hardwareWallets,
  hardwareWalletTrezor,
  type TrezorTransportDependencies,
} from '@/hardware-wallets'
import type { LedgerTransportFactories } from '@/platform/hardware-devices'
import { DEFAULT_CHAIN_TOKENS } from './chain-tokens'
import { DEFAULT_CHAINS, EVM_CHAIN_KEYS } from './chains'

export { DEFAULT_CHAIN_TOKENS } from './chain-tokens'
export { DEFAULT_CHAINS } from './chains'

export interface WalletCoreFeaturesOptions {
  /**
   * The chain plugins the registry builds its assets from, by key, or loaders of them; the
   * `DEFAULT_CHAINS` (every built-in chain, each loaded when first needed) when absent.
   */
  chains?: Record<string, ChainPlugin | ChainLoader>
  /**
   * Per chain key, the built-in tokens the chain brings, so that an opening wallet loads only the
   * chains of its enabled assets first; those of `DEFAULT_CHAINS` when no chains are given.
   */
  chainTokens?: Readonly<Record<string, readonly string[]>>
  /**
   * Per chain key, the configuration its createAsset receives (monitor type, server address,
   * interval); what remote configuration hands the registry for a chain takes precedence.
   * The built-in chains monitor nothing until their `serverUrl` is configured.
   */
  chainsConfig?: Record<string, Record<string, unknown>>
  /** The platform's WebSocket class, for chains whose servers push; a `WebSocket` adapter node wins. */
  WebSocket?: unknown
  assets?: AssetsFeatureOptions
  walletAccounts?: WalletAccountsOptions
  /** Development build: mockable public keys, mock addresses with private features. */
  debug?: boolean
  xpubs?: XPubMocks
  addressProvider?: Omit<AddressProviderOptions, 'debug'>
  /** The Ledger transports of the platform (USB, Bluetooth, the emulator); none found without them. */
  ledgerTransports?: LedgerTransportFactories
  /** Discoveries a test drives, in place of the transports' own. */
  hardwareDevices?: Discoveries
  /** The Trezor discovery's transport kind, scan time and explorer and definitions addresses. */
  trezor?: HardwareWalletTrezorOptions
  /** What the Trezor transports reach devices through (USB, UDP, Bluetooth packets; the bridge's address). */
  trezorTransports?: TrezorTransportDependencies
  signingTimeout?: number
  bluetoothScannerTimeout?: number
  txLogMonitors?: TxLogMonitorsOptions
  balances?: BalancesFeatureOptions
  /** The pricing service. Without `defaultPricingServerUrl` the rates monitor is left out. */
  pricing?: PricingOptions
  rates?: RatesOptions
  defaultCurrency?: string
  fiatBalances?: FiatBalancesOptions
  enabledAssets?: EnabledAssetsOptions
  favoriteAssets?: Parameters<typeof favoriteAssets>[0]
  /** Price history comes from the pricing service: without its address nothing is fetched. */
  marketHistory?: MarketHistoryOptions
  /** Ranked on the device from the rates, unless `ctrBaseUrl` names the top-movers service. */
  topMovers?: TopMoversOptions
  apyRates?: ApyRatesOptions
  restoreProgress?: RestoreProgressOptions
}

/** The display of each network whose chain plugin this build carries, for its combined asset. */
const BUILT_IN_NETWORK_DISPLAYS = { ethereum: networkDisplayOf(ethereumMeta.asset) }

// These change conditions and aliases only, so each feature keeps its registry: a left-out node
// stays named there and is absent at run time, as any conditional node may be.
const leaveOut = <F extends Feature>(feature: F, ids: readonly string[]): F =>
  ({
    ...feature,
    definitions: feature.definitions.map((entry) =>
      ids.includes(entry.definition.id) ? { ...entry, if: false } : entry,
    ),
  }) as F

const UNCONFIGURED_PRICING_FETCH = 'unconfiguredPricingFetch'

/** What the pricing client fetches with while the service has no address: nothing leaves the device. */
const unconfiguredPricingFetch: Fetch = async () => {
  throw new Error('the pricing service has no address configured')
}

/** Every node of the feature fetches through the refusing fetch. */
const withoutNetwork = <F extends Feature>(feature: F): F =>
  ({
    ...feature,
    definitions: feature.definitions.map((entry) => ({
      ...entry,
      aliases: [
        ...(entry.aliases ?? []),
        { interfaceId: 'fetch', implementationId: UNCONFIGURED_PRICING_FETCH },
      ],
    })),
  }) as F

/**
 * The chain plugins as the registry calls them: every asset reaches the network through the
 * container's adapters, never through globals, with the chain's configuration beneath whatever
 * the registry passes. Each is a loader: the chain and the process-wide EVM clients (the default
 * server table, the gateways, which take the same adapters) are imported when the registry loads
 * it: at start, or once a wallet opens for a loader marked `atStart: false`.
 */
function connectChains({
  chains,
  chainsConfig,
  quietChains,
  transport,
}: {
  chains: Record<string, ChainPlugin | ChainLoader>
  chainsConfig: Record<string, Record<string, unknown>>
  quietChains: readonly string[]
  transport: EvmTransport
}): Record<string, ChainLoader> {
  if (typeof transport.fetch !== 'function') throw new TypeError('expected fetch')
  if (!transport.timers) throw new TypeError('expected timers')
  // a failed load is tried again by the next EVM chain's load
  const configure = loadOnce(() =>
    import('@/chains/evm/servers/transport').then(({ configureEvmTransport }) => {
      configureEvmTransport(transport)
    }),
  )
  // An EVM network whose server is not set reaches no default address: every request of its
  // clients (a send, a fee estimate, a balance read) fails with that reason, before any signing.
  const unconfigured = (key: string): EvmTransport => ({
    ...transport,
    fetch: async () => {
      throw new ServiceNotConfiguredError(`${key} has no server address configured`)
    },
  })
  const connect = (key: string, plugin: ChainPlugin): ChainPlugin => ({
    ...plugin,
    createAsset: (args: Parameters<ChainPlugin['createAsset']>[0]) => {
      const config = { ...chainsConfig[key], ...args.config }
      const quiet = quietChains.includes(key) && !config.serverUrl
      const own = quiet && EVM_CHAIN_KEYS.has(key) ? unconfigured(key) : transport
      const asset = plugin.createAsset({ ...args, config, transport: own })
      if (asset.api && quiet) {
        delete asset.api.createHistoryMonitor
        delete asset.api.createFeeMonitor
      }
      return asset
    },
  })
  return Object.fromEntries(
    Object.entries(chains).map(([key, chain]) => {
      const load = async () => {
        const [plugin] = await Promise.all([typeof chain === 'function' ? chain() : chain, configure()])
        return connect(key, plugin)
      }
      // The screens read every asset before a wallet exists, so a chain loads with the registry
      // unless its loader says it waits for a wallet to open.
      return [key, Object.assign(load, { atStart: typeof chain !== 'function' || chain.atStart !== false })]
    }),
  )
}

/** The nodes the wallet features read but no feature of theirs registers. */
function walletCoreInputs(options: WalletCoreFeaturesOptions) {
  const chains = options.chains ?? DEFAULT_CHAINS
  const chainsConfig = options.chainsConfig ?? {}
  // A built-in chain without a configured server stays quiet: no monitor polls a default address.
  const quietChains = options.chains ? [] : Object.keys(chains).filter((key) => !chainsConfig[key]?.serverUrl)
  const givenWebSocket =
    options.WebSocket === undefined ? undefined : createWebSocketAdapter(options.WebSocket)
  const ledgerTransports = options.ledgerTransports ?? {}
  const definitions = [
    {
      definition: {
        id: 'assetPlugins',
        type: 'module',
        factory: ({
          fetch,
          timers,
          WebSocket,
          createLogger,
        }: {
          fetch: Fetch
          timers: Timers
          WebSocket?: WebSocketAdapter
          createLogger?: CreateLogger
        }) =>
          connectChains({
            chains,
            chainsConfig,
            quietChains,
            transport: { fetch, timers, WebSocket: WebSocket ?? givenWebSocket, createLogger },
          }),
        dependencies: ['fetch', 'timers', 'WebSocket?', 'createLogger?'],
        public: true,
      },
    },
    {
      definition: {
        id: 'chainTokens',
        type: 'module',
        factory: () => options.chainTokens ?? (options.chains ? {} : DEFAULT_CHAIN_TOKENS),
      },
    },
    {
      definition: { id: 'ledgerTransportFactories', type: 'module', factory: () => ledgerTransports },
    },
    {
      definition: {
        id: 'trezorTransportDependencies',
        type: 'module',
        factory: () => options.trezorTransports ?? {},
      },
    },
    {
      definition: { id: UNCONFIGURED_PRICING_FETCH, type: 'module', factory: () => unconfiguredPricingFetch },
    },
    combinedAssetsListEntry(BUILT_IN_NETWORK_DISPLAYS),
  ] as const satisfies readonly Entry[]
  return { id: 'walletCoreInputs', definitions }
}

/** Trezor discovery over the transports, or over the discovery a test gives. */
function trezorFeature(options: WalletCoreFeaturesOptions) {
  const feature = hardwareWalletTrezor({
    bluetoothScannerTimeout: options.bluetoothScannerTimeout,
    ...options.trezor,
  })
  const given = options.hardwareDevices?.trezor
  if (!given) return feature
  return {
    ...feature,
    definitions: feature.definitions.map((entry) =>
      entry.definition.id === 'trezorDiscovery'
        ? { ...entry, definition: { ...entry.definition, factory: () => given as never } }
        : entry,
    ),
  } as unknown as typeof feature
}

/** Ledger discovery over the transports, or over the discovery a test gives. */
function ledgerFeature(options: WalletCoreFeaturesOptions) {
  const feature = hardwareWalletLedger({ bluetoothScannerTimeout: options.bluetoothScannerTimeout })
  const given = options.hardwareDevices?.ledger
  if (!given) return feature
  return {
    ...feature,
    definitions: feature.definitions.map((entry) =>
      entry.definition.id === 'ledgerDiscovery'
        ? { ...entry, definition: { ...entry.definition, factory: () => given as never } }
        : entry,
    ),
  } as unknown as typeof feature
}

/**
 * The asset, key and ledger features in the order the core registers them. Each feature only
 * names the nodes it needs, so the order is for the api merge and the plugin hooks: the registry
 * and the accounts first, then keys and signing, addresses, fees, the ledger and what is derived
 * from it (balances, rates, fiat), and the user's asset choices last.
 */
export function walletCoreFeatures(options: WalletCoreFeaturesOptions = {}) {
  const { debug = false } = options
  const quietRates = !options.pricing?.defaultPricingServerUrl
  const assetClientInterface = {
    id: 'assetClientInterface',
    definitions: [
      { ...assetClientInterfaceDefinition, config: assetClientInterfaceConfig(options.assets) },
    ] as const,
  }
  const ratesFeature = rates(options.rates)
  const pricingFeature = pricing(options.pricing)
  const marketHistoryFeature = marketHistory(options.marketHistory)
  // The service is asked only where its address is given; elsewhere the movers come from the rates.
  const remoteTopMovers =
    typeof options.topMovers?.ctrBaseUrl === 'string' && options.topMovers.computeLocally !== true
  return [
    walletCoreInputs(options),
    assets(options.assets),
    assetSources(),
    walletAccounts(options.walletAccounts),
    publicKeyProvider({ debug, xpubs: options.xpubs }),
    hardwareWallets({ signingTimeout: options.signingTimeout }),
    ledgerFeature(options),
    trezorFeature(options),
    transactionSigner(),
    messageSigner(),
    addressProvider({ ...options.addressProvider, debug }),
    assetClientInterface,
    feeMonitors(),
    fees(),
    txLogMonitors(options.txLogMonitors),
    blockchainMetadata(),
    balances(options.balances),
    // a service without an address stays quiet: nothing polls it, and asking it sends nothing
    quietRates ? withoutNetwork(pricingFeature) : pricingFeature,
    quietRates ? leaveOut(ratesFeature, ['ratesLifecyclePlugin']) : ratesFeature,
    fiatRateConverter({ defaultCurrency: options.defaultCurrency }),
    fiatBalances(options.fiatBalances),
    enabledAssets(options.enabledAssets),
    favoriteAssets(options.favoriteAssets),
    blacklistedTokens(),
    quietRates ? leaveOut(marketHistoryFeature, ['marketHistoryLifecyclePlugin']) : marketHistoryFeature,
    topMovers({ ...options.topMovers, computeLocally: !remoteTopMovers }),
    apyRates(options.apyRates),
    restoreProgress(options.restoreProgress),
    activityTxs(),
    exportTransactions(),
    // A tuple keeps every feature's own registry; a plain list would merge similar ones away.
  ] as const
}
