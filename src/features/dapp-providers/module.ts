import { withinSimulationLimit } from '@/chains/kit'
import { type CreateLogger, type Fetch, loadOnce, type Timers } from '@/core/runtime/kernel/adapters'
import type { ConnectedOriginsService } from '@/features/connected-origins'
import type { PersonalNotesModule } from '@/features/personal-notes'
import {
  type AppDeps,
  type ChainRegistration,
  type ConnectionInfo,
  createAppDeps,
  createConnectApps,
  createGetAsset,
  type ProviderChain,
} from './frame'
import type { ProviderCore } from './provider-core'
import {
  type AssetClientInterfaceForFees,
  createSimulationServicesHolder,
  type DomainScanResult,
  simulateSolanaTransaction,
} from './simulation'

export interface DappProvidersOptions {
  /** The simulation and domain-scan service; without it nothing is scanned or simulated. */
  simulationUrl?: string
  supportedChains?: readonly { network: string; assetName: string }[]
}

/** What the provider layer takes from the core. */
export type DappProvidersDependencies = {
  assetsModule: {
    getAsset(name: string): unknown
    /** Loads the chains of these assets that are still to load. */
    loadChainsOf?(names: readonly string[]): Promise<void> | undefined
  }
  connectedOrigins: ConnectedOriginsService
  personalNotes: PersonalNotesModule
  wallet: { isLocked(): Promise<boolean> }
  assetClientInterface: AssetClientInterfaceForFees
  fetch: Fetch
  timers: Timers
  createLogger: CreateLogger
} & Pick<
  ProviderCore,
  'transactionSigner' | 'messageSigner' | 'activeWalletAccountAtom' | 'walletAccountsAtom' | 'txSend' | 'fees'
>

export function createDappProvidersModule(
  options: DappProvidersOptions,
  {
    assetsModule,
    connectedOrigins,
    personalNotes,
    wallet,
    assetClientInterface,
    fetch,
    timers,
    createLogger,
    transactionSigner,
    messageSigner,
    activeWalletAccountAtom,
    walletAccountsAtom,
    txSend,
    fees,
  }: DappProvidersDependencies,
) {
  const logger = createLogger('korvex:dapp-providers')
  // a page open when the wallet opens asks at once, before the chains after the first have loaded
  const pageAssets = {
    async getAsset(name: string) {
      await assetsModule.loadChainsOf?.([name])
      return assetsModule.getAsset(name)
    },
  }
  const getSimulationServices = createSimulationServicesHolder(() => ({
    apiBaseURL: options.simulationUrl,
    assetClientInterface,
    transport: { fetch, timers },
    logger,
  }))
  const scanDomains = async (domains: string[]): Promise<DomainScanResult> =>
    getSimulationServices()?.scanDomains(domains)
  const appDepsFor = createAppDeps({
    assetsModule: pageAssets,
    connectedOrigins,
    personalNotes,
    supportedChains: options.supportedChains,
    logger,
  })
  const isUnlocked = async () => (await wallet.isLocked()) === false
  // the approval waits for a simulation up to its limit, the fee and node look-ups before the
  // service call included; past it the transaction is shown as one no service checked
  const withinLimit = <T>(running: Promise<T>) => withinSimulationLimit(running, timers)
  const core = {
    assetsModule,
    assetClientInterface,
    transactionSigner,
    messageSigner,
    activeWalletAccountAtom,
    walletAccountsAtom,
    txSend,
    fees,
  } as unknown as ProviderCore
  // the chains' providers and their libraries load with the first page that needs them; a chunk
  // that failed to load is asked for again by the next page
  const loadChainDeps = loadOnce(() => import('./chain-deps'))
  // without the service a transaction is shown unsimulated
  const simulateSolana = async (args: { transaction: unknown; senderAddress?: string; origin?: string }) => {
    const services = getSimulationServices()
    if (!services) return undefined
    return withinLimit(
      simulateSolanaTransaction({
        services,
        transaction: args.transaction as never,
        asset: assetsModule.getAsset('solana') as never,
        ...(args.senderAddress !== undefined ? { senderAddress: args.senderAddress } : {}),
        ...(args.origin ? { origin: args.origin } : {}),
      }),
    )
  }
  // the whole batch: the approval shows what every transaction of it does, not the first one's
  const simulateSolanaTransactions = ({
    transactions,
    address,
  }: {
    transactions: readonly unknown[]
    address: string
  }) => simulateSolana({ transaction: transactions, senderAddress: address })
  const simulateEthereumTransaction = async ({
    assetName,
    transaction,
    senderAddress,
    origin,
  }: {
    assetName: string
    transaction: Record<string, unknown>
    senderAddress: string
    origin?: string
  }) => {
    const services = getSimulationServices()
    if (!services) return undefined
    return withinLimit(
      services.simulateEthereumTransactions({
        asset: assetsModule.getAsset(assetName) as never,
        baseAssetName: assetName,
        transactions: [transaction],
        senderAddress,
        ...(origin ? { origin } : {}),
      } as never),
    )
  }
  // the WalletConnect approval's simulation of one serialised transaction, for the session's account
  const simulateSolanaSessionTransaction = (args: {
    transaction: string
    senderAddress?: string
    origin?: string
  }) =>
    simulateSolana({
      transaction: args.transaction,
      ...(args.senderAddress ? { senderAddress: args.senderAddress } : {}),
      origin: args.origin,
    })
  return {
    getSimulationServices,
    scanDomains,
    simulateEthereumTransaction,
    simulateSolanaTransaction: simulateSolanaSessionTransaction,
    getAsset: createGetAsset(pageAssets),
    appDepsFor,
    /**
     * The `connectApps` of the browser: `approvalHandlersFor` gives the connection manager's
     * handlers of a page, `chainDepsFor` the chain members of its dependency record.
     */
    createConnectApps({
      chains,
      approvalHandlersFor,
      chainDepsFor,
      isDevelopmentEnvironment,
    }: {
      chains?: Partial<Record<ProviderChain, ChainRegistration>>
      approvalHandlersFor(args: {
        tabId: string
        connectionInfo: ConnectionInfo
        chain: ProviderChain
      }): Pick<AppDeps, 'approveConnection' | 'approveMessage' | 'approveTransactions'> &
        Record<string, unknown>
      chainDepsFor?(args: {
        tabId: string
        connectionInfo: ConnectionInfo
        chain: ProviderChain
      }): Record<string, unknown>
      isDevelopmentEnvironment?: () => boolean
    }) {
      let connect: Promise<ReturnType<typeof createConnectApps>> | undefined
      const build = async () => {
        const { PROVIDER_CHAINS, providerChainDeps } = await loadChainDeps()
        const deps = providerChainDeps(core, {
          simulateSolanaTransactions: simulateSolanaTransactions as never,
          simulateEthereumTransaction: simulateEthereumTransaction as never,
          timers,
        })
        return createConnectApps({
          chains: chains ?? PROVIDER_CHAINS,
          timers,
          dependenciesFor: (args) => {
            const app = appDepsFor({
              approvalHandlers: approvalHandlersFor(args),
              connectionInfo: args.connectionInfo,
              scanDomains,
            })
            if (isDevelopmentEnvironment) app.isDevelopmentEnvironment = isDevelopmentEnvironment
            return {
              app,
              // the core cannot open the lock screen: a locked wallet refuses
              wallet: { ensureUnlocked: isUnlocked, isUnlocked },
              ...(chainDepsFor ? chainDepsFor(args) : deps(args.chain)),
            }
          },
        })
      }
      return async (request: Parameters<ReturnType<typeof createConnectApps>>[0]) => {
        // a chunk that failed to load is asked again by the next request
        connect ??= build().catch((error) => {
          connect = undefined
          throw error
        })
        return (await connect)(request)
      }
    },
  }
}

export type DappProvidersModule = ReturnType<typeof createDappProvidersModule>
