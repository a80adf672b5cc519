import { assertKeyIndices, connectAsset, hasFeatureOf, tokenAddressUrl } from '@/chains/kit/base'
import { UnitType } from '@/core/assets/units'
import { type AccountState, FeeData, type Tx } from '@/core/blockchain/models'
import type {
  Asset,
  AssetApi,
  AssetClientInterface,
  AssetFeatures,
  CustomTokenDefinition,
  KeyIdentifier,
  MetaAsset,
  SendingAssetApi,
} from '@/core/chain-contract'
import { loadOnce } from '@/core/runtime/kernel/adapters'
import { createEthereumLikeAccountState, type EthereumLikeAccountStateClass } from './account-state'
import { encodeEvmPrivateKey, encodeEvmPublicKey, isValidEvmAddress, toChecksumAddress } from './address'
import { evmAssetClient } from './asset-client'
import { getEvmBalances } from './balances'
import { createEvmCustomFeesApi } from './custom-fees'
import { type EvmFeeArgs, getEvmFee, getEvmFeeAsyncFactory } from './fee-estimate'
import { serverBasedFeeMonitorFactoryFactory } from './monitor-factory/fee-monitor'
import {
  type BlacklistCheckFactory,
  createGetBlackListStatus,
  createSecurityChecks,
} from './monitor-factory/security'
import { resolveMonitorSettings } from './monitor-factory/settings'
import type { EvmTransactions } from './send/install'
import { DEFAULT_SERVER_URLS, ETHEREUM_LIKE_MONITOR_TYPES } from './servers/defaults'
import { LazyEvmServer } from './servers/lazy-server'
import type { EvmTransport } from './servers/transport'
import { configureStakingEndpoints, getStakingEndpoints, type StakingEndpoints } from './staking/endpoints'
import {
  type LazyStakingDependencies,
  type StakingConfiguration,
  type StakingDependencies,
  stakingApiFactory,
} from './staking/staking-api'
import { createGetBalanceForAddress } from './web3/balance-for-address'

const HARDENED = 0x80000000
const ETHEREUM_COIN_TYPE = 60
export const MAX_TOKEN_DECIMALS = 36
const PUSHED_FEE_MONITOR_TYPES: ReadonlySet<string> = new Set(['vistrel-v3', 'ocularium'])

/** The staking services' addresses a network's config names, by the endpoint each one sets. */
const STAKING_ENDPOINT_FIELDS = Object.freeze({
  stakingIndexerUrl: 'ethereumIndexerUrl',
  polygonStakingIndexerUrl: 'polygonIndexerUrl',
  polygonStakingUrl: 'stakingUrl',
} as const)

function stakingEndpointsOf(config: Record<string, unknown>): Partial<StakingEndpoints> {
  const endpoints: Partial<StakingEndpoints> = {}
  for (const [field, endpoint] of Object.entries(STAKING_ENDPOINT_FIELDS)) {
    const value = config[field]
    if (typeof value === 'string' && value) endpoints[endpoint] = value
  }
  return endpoints
}

type Sending = typeof import('./sending')
type Web3 = ReturnType<Sending['createWeb3API']>
type SignHardware = ReturnType<Sending['createEvmSignHardware']>
type SignMessage = ReturnType<Sending['createEvmMessageSigner']>
type Members = EvmTransactions['members']
type Transactions = EvmTransactions['api']

/** The options an EVM network plugin passes to `createAssetFactory`. */
export interface EvmAssetFactoryOptions {
  assetsList: MetaAsset[]
  feeDataConfig?: Record<string, unknown>
  serverUrl?: string
  monitorType?: string
  monitorInterval?: string
  wsGatewayUri?: string
  confirmationsNumber?: number
  rpcBalanceAssetNames?: string[]
  blacklistChecks?: BlacklistCheckFactory[]
  eip7702Supported?: { address: string; name: string }[]
  privacyRpcUrl?: string
  useAbsoluteBalanceAndNonce?: boolean
  l1GasOracleAddress?: string
  /** Per staking asset name (the network itself or one of its tokens). */
  stakingConfiguration?: Record<string, StakingConfiguration>
  /** Per staking asset name; lazy ones load their services on the first staking call. */
  stakingDependencies?: Record<string, StakingDependencies | LazyStakingDependencies>
  supportsCustomFees?: boolean
  customTokens?: boolean
  nfts?: boolean
  isMaxFeeAsset?: boolean
  isTestnet?: boolean
  erc20FuelBuffer?: number
  fuelThreshold?: string
  forceGasLimitEstimation?: boolean
  customBip44?: number
  useEip1191ChainIdChecksum?: boolean
  /** Explorer base address for the token links of custom tokens. */
  explorerUrl?: string
}

export { encodeEvmPublicKey } from './address'

/**
 * The `createAsset` of an EVM network. Monitors, transaction building and staking are added by
 * their own modules; this sets up the asset, its tokens and the members every chain shares.
 */
export function createAssetFactory(options: EvmAssetFactoryOptions) {
  const { assetsList } = options
  if (!Array.isArray(assetsList) || assetsList.length === 0) throw new TypeError('expected assetsList')
  const [baseMeta, ...tokenMetas] = assetsList
  if (typeof baseMeta.chainId !== 'number') throw new TypeError(`asset ${baseMeta.name}: expected chainId`)

  return function createAsset({
    assetClientInterface,
    config = {},
    transport,
  }: {
    assetClientInterface: AssetClientInterface
    config?: Record<string, unknown>
    /** The container's fetch, timers and WebSocket; the process-wide EVM transport when absent. */
    transport?: EvmTransport
  }): Asset {
    if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
    const chainId = baseMeta.chainId!
    const checksumChainId = options.useEip1191ChainIdChecksum ? chainId : undefined
    const validate = (address: string) => isValidEvmAddress(address, { chainId: checksumChainId })
    // A custom coin type is given hardened (its registered SLIP-0044 index with the high bit set).
    const coinType =
      options.customBip44 === undefined ? ETHEREUM_COIN_TYPE : (options.customBip44 & ~HARDENED) >>> 0
    const features: AssetFeatures = {
      // monitors record balances, cursors and checks in the account state
      accountState: true,
      supportsCustomFees: Boolean(options.supportsCustomFees),
      customTokens: Boolean(options.customTokens),
      nfts: Boolean(options.nfts),
      isMaxFeeAsset: Boolean(options.isMaxFeeAsset),
      isTestnet: Boolean(options.isTestnet),
    }

    const base = connectAsset(baseMeta)
    const tokens: Asset[] = []

    const settings = resolveMonitorSettings({
      asset: base,
      configWithOverrides: config,
      defaultMonitorInterval: options.monitorInterval,
      defaultMonitorType: options.monitorType ?? ETHEREUM_LIKE_MONITOR_TYPES[base.name] ?? 'no-history',
      defaultServerUrl: options.serverUrl ?? DEFAULT_SERVER_URLS[base.name],
      defaultWsGatewayUri: options.wsGatewayUri,
    })
    const { monitorType } = settings
    // A type override without its own server keeps the network's default address.
    const serverUrl = settings.serverUrl ?? options.serverUrl ?? DEFAULT_SERVER_URLS[base.name]
    // the client's code loads with the first call that reaches the server
    const server = new LazyEvmServer({ assetName: base.name, serverUrl, monitorType, transport })
    // Networks without an indexer answer the nonce from the node.
    features.noHistory = monitorType === 'no-history'

    const joinToken = (meta: MetaAsset): Asset => {
      const token = connectAsset(meta, base)
      // The balance readers and monitors take the contract address from `contract.address`.
      const current = (meta.contract as { current?: unknown } | undefined)?.current ?? meta.addresses?.current
      if (typeof current === 'string') {
        token.contract = { ...(meta.contract as object), current, address: current.toLowerCase() }
      }
      token.address = { validate }
      token.keys = base.keys
      token.bip44 = base.bip44
      return token
    }

    const createToken = (definition: CustomTokenDefinition): Asset => {
      const { name, assetId, ticker, decimals } = definition
      if (!name || typeof name !== 'string') throw new TypeError('createToken: expected name')
      if (!ticker || typeof ticker !== 'string' || ticker === 'base')
        throw new TypeError('createToken: expected ticker')
      if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_TOKEN_DECIMALS) {
        throw new TypeError(`createToken: decimals must be an integer from 0 to ${MAX_TOKEN_DECIMALS}`)
      }
      if (!validate(assetId)) throw new TypeError(`createToken: invalid contract address "${assetId}"`)
      const current = toChecksumAddress(assetId, { chainId: checksumChainId })
      const currency = UnitType.create({ base: 0, [ticker]: decimals })
      const displayTicker = definition.displayTicker ?? ticker
      const displayName = definition.displayName ?? name
      const meta = {
        ...definition,
        name,
        ticker,
        units: { base: 0, [ticker]: decimals },
        currency,
        displayTicker,
        displayName,
        displayNetworkName: base.displayNetworkName,
        displayNetworkTicker: base.displayNetworkTicker,
        properName: definition.properName ?? displayName,
        properTicker: definition.properTicker ?? displayTicker,
        assetType: base.tokenAssetType ?? 'OTHER',
        baseAssetName: base.name,
        info: {},
        addresses: { current },
        assetId: current.toLowerCase(),
        contract: { current },
        blockExplorer: {
          txUrl: base.blockExplorer?.txUrl ?? ((txId: string) => txId),
          addressUrl: (holder: string) =>
            options.explorerUrl ? tokenAddressUrl(options.explorerUrl, current, holder) : holder,
        },
      } as unknown as MetaAsset
      return joinToken(meta)
    }

    // One class per network, made on first use: the ledger compares states by their class.
    let AccountStateClass: EthereumLikeAccountStateClass | undefined
    const createAccountState = () => {
      AccountStateClass ??= createEthereumLikeAccountState({
        asset: base,
        assets: Object.fromEntries([base, ...tokens].map((asset) => [asset.name, asset])),
      })
      return AccountStateClass
    }
    // Without an indexer every balance comes from the node; with one, those it is told to read.
    const nodeBalanceNames = new Set(options.rpcBalanceAssetNames ?? [])
    const balancesFromNode = (name: string) => monitorType === 'no-history' || nodeBalanceNames.has(name)

    // The top-level threshold, in base-coin units, stands in where the fee data gives none.
    const feeDataConfig: Record<string, unknown> = { ...(options.feeDataConfig ?? {}) }
    if (feeDataConfig.fuelThreshold === undefined && options.fuelThreshold !== undefined) {
      feeDataConfig.fuelThreshold = `${options.fuelThreshold} ${base.currency.defaultUnit.unitName}`
    }

    const api: AssetApi = {
      features,
      hasFeature: hasFeatureOf(features),
      ...(features.supportsCustomFees
        ? { customFees: createEvmCustomFeesApi({ currency: base.currency }) }
        : {}),
      createAccountState,
      getBalances: ({ asset, accountState, txLog }) => {
        const target = (asset as Asset | undefined) ?? base
        return {
          ...getEvmBalances({
            asset: target,
            accountState: accountState as AccountState | undefined,
            txLog: txLog as Iterable<Tx> | undefined,
            fromNode: balancesFromNode(target.name),
          }),
        }
      },
      getFeeData: () => new FeeData({ config: feeDataConfig, mainKey: 'gasPrice', currency: base.currency }),
      getFee: (args) => getEvmFee(args as unknown as EvmFeeArgs),
      getTokens: () => [...tokens],
      createToken,
      getSupportedPurposes: () => [44],
      signMessage: async (args: Parameters<SignMessage>[0]) => (await parts()).signMessage(args),
      getDefaultAddressPath: () => 'm/0/0',
      defaultAddressPath: 'm/0/0',
      getKeyIdentifier: ({ accountIndex, chainIndex = 0, addressIndex = 0 }): KeyIdentifier => {
        assertKeyIndices({ accountIndex, chainIndex, addressIndex })
        return {
          assetName: base.name,
          derivationAlgorithm: 'BIP32',
          derivationPath: `m/44'/${coinType}'/${accountIndex}'/${chainIndex}/${addressIndex}`,
          keyType: 'secp256k1',
        }
      },
    }

    base.api = api
    api.signHardware = (async (args: Parameters<SignHardware>[0]) =>
      (await parts()).signHardware(args)) as typeof api.signHardware
    base.bip44 = (coinType | HARDENED) >>> 0
    base.address = { validate }
    base.keys = {
      encodePrivate: encodeEvmPrivateKey,
      encodePublic: encodeEvmPublicKey,
    }
    Object.assign(base, { chainId, server })
    if (options.confirmationsNumber !== undefined) base.confirmationsNumber = options.confirmationsNumber
    for (const meta of tokenMetas) tokens.push(joinToken(meta))

    const aci = evmAssetClient(assetClientInterface)
    const timers = transport?.timers
    const privacyRpcUrl =
      typeof config.privacyRpcUrl === 'string' ? config.privacyRpcUrl : options.privacyRpcUrl
    // the transaction code, made on the first call that builds, prices, signs, simulates or sends;
    // a load that failed is tried again by the next call
    let transactions: EvmTransactions | undefined
    const parts = loadOnce(async () => {
      const library = await import('./sending')
      transactions ??= library.createEvmTransactions(base as never, {
        assetClientInterface: aci,
        timers,
        transport,
        // the relay's address is a setting: the configuration's wins over the network's default
        privacyRpcUrl,
        useAbsoluteBalanceAndNonce: Boolean(options.useAbsoluteBalanceAndNonce),
        l1GasOracleAddress: options.l1GasOracleAddress,
        forceGasLimitEstimation: options.forceGasLimitEstimation,
        erc20FuelBuffer: options.erc20FuelBuffer,
      })
      return {
        members: transactions.members,
        api: transactions.api,
        signMessage: library.createEvmMessageSigner(base.name),
        signHardware: library.createEvmSignHardware({
          assetName: base.name,
          chainId,
          getKeyIdentifier: (args) => api.getKeyIdentifier!(args),
        }),
        web3: library.createWeb3API({
          asset: base,
          transport,
          logger: transport?.createLogger?.(`web3:${base.name}`),
          simulationUrl: typeof config.simulationUrl === 'string' ? config.simulationUrl : undefined,
        }),
      }
    })
    const members = async () => (await parts()).members
    const transaction = async () => (await parts()).api
    const lazyMembers: Partial<Members> = {
      getNonce: async (args) => (await members()).getNonce!(args),
      inSendTurn: async (walletAccount, run) => (await members()).inSendTurn!(walletAccount, run),
    }
    // the relay and the L1 data fee are there only where configured, as callers test for them
    if (privacyRpcUrl) {
      lazyMembers.broadcastPrivateTx = async (rawTx) => (await members()).broadcastPrivateTx!(rawTx)
      lazyMembers.broadcastPrivateBundle = async (args) => (await members()).broadcastPrivateBundle!(args)
    }
    if (options.l1GasOracleAddress) {
      lazyMembers.estimateL1DataFee = async (args) => (await members()).estimateL1DataFee!(args)
    }
    Object.assign(base, lazyMembers)
    // the transactions come on a new api record: the rest goes onto that one
    const fullApi: SendingAssetApi<unknown> = {
      ...api,
      getFeeData: api.getFeeData!,
      createTx: (async (args: Parameters<Transactions['createTx']>[0]) =>
        (await transaction()).createTx(args)) as never,
      estimateTx: async (args: Parameters<Transactions['estimateTx']>[0]) =>
        (await transaction()).estimateTx(args),
      sendTx: (async (args: Parameters<Transactions['sendTx']>[0]) =>
        (await transaction()).sendTx(args)) as never,
      signTx: (async (args: Parameters<Transactions['signTx']>[0]) =>
        (await transaction()).signTx(args)) as SendingAssetApi<unknown>['signTx'],
      broadcastTx: async (rawTx: string) => (await transaction()).broadcastTx(rawTx),
      // before the first send there is nothing to forget
      forgetSends: () => transactions?.api.forgetSends(),
    }
    base.api = fullApi
    const getFeeAsync = getEvmFeeAsyncFactory({ estimateTx: fullApi.estimateTx as never })
    fullApi.getFeeAsync = (args) => getFeeAsync(args as unknown as EvmFeeArgs)

    const stakingConfiguration = options.stakingConfiguration ?? {}
    // the staking services (the partner's indexers, the service told of POL stakes) are settings
    // of the network's config
    const endpoints = stakingEndpointsOf(config)
    if (Object.keys(endpoints).length > 0)
      configureStakingEndpoints({ ...getStakingEndpoints(), ...endpoints })
    const stakingAssetNames = Object.keys(stakingConfiguration)
    for (const name of stakingAssetNames) {
      const stakingAsset = name === base.name ? base : tokens.find((token) => token.name === name)
      const stakingDependencies = options.stakingDependencies?.[name]
      // Staking of an asset this network does not carry is configured elsewhere.
      if (!stakingAsset || !stakingDependencies) continue
      const staking = stakingApiFactory({
        assetName: name,
        currency: stakingAsset.currency,
        assetClientInterface: aci,
        server,
        stakingConfiguration: stakingConfiguration[name],
        stakingDependencies,
      })
      // A token answers its own staking and everything else through the network's api.
      if (stakingAsset === base) fullApi.staking = staking
      else stakingAsset.api = Object.assign(Object.create(fullApi), { staking })
    }

    const getBlackListStatus = createGetBlackListStatus({
      address: base.address,
      blacklistChecks: options.blacklistChecks,
      server,
    })
    // the monitors' code loads when the wallet's monitors first start; a failed load is tried again
    // the monitors drive the client's sockets: they take the client itself
    const historyMonitorFactory = loadOnce(async () => {
      const [{ createHistoryMonitorFactory }, client] = await Promise.all([
        import('./monitor-factory/history-monitor-factory'),
        server.load(),
      ])
      return createHistoryMonitorFactory({
        assetName: base.name,
        assetClientInterface: aci,
        monitorInterval: settings.monitorInterval,
        monitorType,
        server: client,
        stakingAssetNames: stakingAssetNames.filter(
          (name) => name === base.name || tokens.some((token) => token.name === name),
        ),
        rpcBalanceAssetNames: options.rpcBalanceAssetNames,
        wsGatewayUri: settings.wsGatewayUri,
        eip7702Supported: options.eip7702Supported,
        getBlackListStatus,
        transport,
      })
    })
    fullApi.createHistoryMonitor = async (
      args: Parameters<Awaited<ReturnType<typeof historyMonitorFactory>>>[0],
    ) => (await historyMonitorFactory())(args)
    fullApi.web3 = {
      simulateTransactions: async (request: Parameters<Web3['simulateTransactions']>[0]) =>
        (await parts()).web3.simulateTransactions(request),
      simulateMessage: async (request: Parameters<Web3['simulateMessage']>[0]) =>
        (await parts()).web3.simulateMessage(request),
    }
    fullApi.getBalanceForAddress = createGetBalanceForAddress({ asset: base, server })
    fullApi.securityChecks = createSecurityChecks({ eip7702Supported: options.eip7702Supported }) as never
    // The websocket monitors bring fee updates themselves; the others poll the server for them.
    if (!PUSHED_FEE_MONITOR_TYPES.has(monitorType)) {
      const createFeeMonitor = serverBasedFeeMonitorFactoryFactory({
        asset: base,
        server,
        aci,
        timers,
      })
      fullApi.createFeeMonitor = createFeeMonitor
    }
    return base
  }
}
