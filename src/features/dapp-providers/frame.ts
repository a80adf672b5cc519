import { isUnsafeSimulation } from '@/chains/kit'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { ScanSummary } from './connection-manager'
import { pageOrigin, type Sender } from './envelope'
import { UnauthorizedError, UserDeclinedError, UserRejectedRequestError } from './errors'
import { ETHEREUM_ASSET_NAMES_BY_CHAIN_ID } from './networks'
import {
  RPC_REQUEST_TIMEOUT,
  RpcEndpoint,
  type RpcRequestParser,
  type RpcTransport,
  validateRequest,
} from './rpc'
import type { DomainScanResult } from './simulation'
import { OPTIONAL_APP_DEPS, REQUIRED_APP_DEPS, validate, validateCommonDeps } from './validate'

type Fn = (...args: never[]) => unknown

export interface AppDeps {
  // `signal` is the request's: its approval closes when it aborts
  approveConnection(network: string, summary?: ScanSummary, signal?: AbortSignal): Promise<boolean>
  approveMessage(
    network: string,
    message: unknown,
    walletAccount?: string,
    simulationResult?: unknown,
    signal?: AbortSignal,
  ): Promise<boolean>
  // a summary still to come is shown as checking until it is there
  approveTransactions(
    network: string,
    summary: Record<string, unknown> | Promise<Record<string, unknown>>,
    signal?: AbortSignal,
  ): Promise<boolean>
  ensureTrusted(network: string): Promise<unknown>
  isAutoApproved(): Promise<boolean>
  isTrusted(): Promise<boolean>
  getOrigin(): string
  scanDomains(domains: string[]): Promise<DomainScanResult | false | null>
  getAsset?(name: string): Promise<unknown>
  isDevelopmentEnvironment?(): boolean
  getIsConnected?(): boolean
  onTransactionsSigned?(network: string, txIds: readonly string[]): Promise<void>
  getPathname?(): string
  ensureUntrusted?(): Promise<void>
}

export interface WalletDeps {
  ensureUnlocked?(): Promise<boolean>
  isUnlocked?(): Promise<boolean>
  reportMaliciousSite?(...args: unknown[]): unknown
}

export interface ConnectionInfo {
  origin: string
  name?: string
  icon?: string
  url?: string
}

export const SCAN_STATUS = Object.freeze({ CLEAN: 0, WARNED: 1, UNAVAILABLE: 2 } as const)

/** A scan as a status, and the summary of its first result's warnings. */
export function readDomainScan(scan: DomainScanResult | false | null): {
  status: 0 | 1 | 2
  summary?: ScanSummary
} {
  if (!scan || !Array.isArray(scan)) return { status: SCAN_STATUS.UNAVAILABLE }
  const warned = scan.some((entry) => Array.isArray(entry?.warnings) && entry.warnings.length > 0)
  const first = scan[0]?.warnings
  if (!Array.isArray(first) || first.length === 0) return { status: warned ? 1 : 0 }
  const severity = first.some((warning) => warning?.severity === 'CRITICAL') ? 'CRITICAL' : 'WARNING'
  const message = first.find((warning) => warning?.severity === 'WARNING')?.message
  return { status: 1, summary: message === undefined ? { severity } : { severity, message } }
}

/** The connection step: trust, the domain scan, the user's approval and the unlock. */
export async function connect(
  deps: Pick<
    AppDeps,
    'approveConnection' | 'ensureTrusted' | 'isTrusted' | 'scanDomains' | 'getOrigin' | 'getPathname'
  > &
    Pick<WalletDeps, 'ensureUnlocked'>,
  network: string,
  onlyIfTrusted = false,
  signal?: AbortSignal,
): Promise<void> {
  const trusted = (await deps.isTrusted()) === true
  const domain = deps.getPathname ? `${deps.getOrigin()}${deps.getPathname()}` : deps.getOrigin()
  const { status, summary } = readDomainScan(await deps.scanDomains([domain]))
  if (!trusted || status === SCAN_STATUS.WARNED) {
    if (onlyIfTrusted) throw new UserRejectedRequestError()
    const approved = (await deps.approveConnection(network, summary, signal)) === true
    if (!approved) throw network === 'cardano' ? new UserDeclinedError() : new UserRejectedRequestError()
    await deps.ensureTrusted(network)
  }
  if (deps.ensureUnlocked && (await deps.ensureUnlocked()) !== true) throw new UserRejectedRequestError()
}

/** The approval step of a signing handler. */
export async function approve<A extends unknown[]>(
  approval: (...args: A) => Promise<boolean> | boolean,
  isAutoApproved: () => Promise<boolean> | boolean,
  ...args: A
): Promise<void> {
  if ((await isAutoApproved()) === true) return
  if ((await approval(...args)) !== true) throw new UserDeclinedError()
}

/**
 * The approval step of a transaction whose simulation is still running. The approval is asked at
 * once with the summary to come, so it shows the check in progress and offers nothing to approve
 * until the summary is there; an origin that is auto-approved is asked only when the finished
 * simulation flags the transaction. Resolves the summary the user approved.
 */
export async function approveSimulated<S extends Record<string, unknown>>(
  approval: (network: string, summary: S | Promise<S>, signal?: AbortSignal) => Promise<boolean> | boolean,
  isAutoApproved: () => Promise<boolean> | boolean,
  network: string,
  summary: Promise<S>,
  signal?: AbortSignal,
): Promise<S> {
  if ((await isAutoApproved()) === true) {
    const ready = await summary
    if (!isUnsafeSimulation(ready)) return ready
    await approve(approval, () => false, network, ready, signal)
    return ready
  }
  // a rejection while the check runs answers the page at once; the late summary is dropped
  summary.catch(() => undefined)
  await approve(approval, () => false, network, summary, signal)
  return summary
}

export interface AppDepsInputs {
  assetsModule: { getAsset(name: string): unknown }
  connectedOrigins: {
    isTrusted(args: { origin: string }): Promise<boolean>
    updateConnection(args: { origin: string; icon?: string }): Promise<unknown>
    add(args: { origin: string; [field: string]: unknown }): Promise<unknown>
    untrust(args: { origin: string }): Promise<unknown>
    isAutoApprove(args: { origin: string }): Promise<boolean>
  }
  personalNotes: {
    upsert(note: { txId: string; providerData: { network: string; origin: string } }): Promise<unknown>
  }
  supportedChains?: readonly { network: string; assetName: string }[]
  logger?: Pick<Logger, 'warn'>
}

const pathnameOf = (url: string | undefined): string => {
  try {
    return url ? new URL(url).pathname || '/' : '/'
  } catch {
    return '/'
  }
}

/** The app dependencies of one page connection. */
export function createAppDeps({
  assetsModule,
  connectedOrigins,
  personalNotes,
  supportedChains,
  logger,
}: AppDepsInputs) {
  return function appDepsFor({
    approvalHandlers,
    connectionInfo,
    scanDomains,
  }: {
    approvalHandlers: Pick<AppDeps, 'approveConnection' | 'approveMessage' | 'approveTransactions'> &
      Record<string, unknown>
    connectionInfo: ConnectionInfo
    scanDomains: AppDeps['scanDomains']
  }): AppDeps {
    const { origin, name, icon, url } = connectionInfo
    const swallow = (what: string) => (error: unknown) =>
      logger?.warn(`dapp providers: ${what} failed`, (error as Error)?.name ?? 'Error')
    const getAsset = async (assetOrNetwork: string) => {
      let assetName = assetOrNetwork
      if (typeof assetOrNetwork === 'string' && assetOrNetwork.includes(':') && supportedChains) {
        const chain = supportedChains.find((entry) => entry.network === assetOrNetwork)
        if (!chain) throw new Error(`network ${assetOrNetwork} is not supported`)
        assetName = chain.assetName
      }
      const asset = await assetsModule.getAsset(assetName)
      if (!asset) throw new Error(`asset ${assetName} is not supported`)
      return asset
    }
    const deps: AppDeps = {
      ...(approvalHandlers as unknown as AppDeps),
      async isTrusted() {
        try {
          const trusted = (await connectedOrigins.isTrusted({ origin })) === true
          if (trusted)
            void connectedOrigins.updateConnection({ origin, icon }).catch(swallow('the connection update'))
          return trusted
        } catch {
          return false
        }
      },
      async ensureTrusted(network: string) {
        try {
          const asset = (await getAsset(network)) as { baseAssetName?: string; name?: string }
          const baseAssetName = asset.baseAssetName ?? asset.name
          await connectedOrigins.add({
            assetNames: [baseAssetName],
            connectedAssetName: baseAssetName,
            origin,
            name,
            icon,
            trusted: true,
          })
        } catch (error) {
          swallow('recording the trust')(error)
        }
      },
      async ensureUntrusted() {
        await connectedOrigins.untrust({ origin }).catch(swallow('withdrawing the trust'))
      },
      async isAutoApproved() {
        try {
          return (await connectedOrigins.isAutoApprove({ origin })) === true
        } catch {
          return false
        }
      },
      getAsset,
      async onTransactionsSigned(network: string, txIds: readonly string[]) {
        await Promise.all(
          txIds.map((txId) =>
            personalNotes.upsert({ txId, providerData: { network, origin } }).catch(swallow('the note')),
          ),
        )
      },
      getOrigin: () => origin,
      getPathname: () => pathnameOf(url),
      scanDomains,
    }
    validate(deps, REQUIRED_APP_DEPS, OPTIONAL_APP_DEPS)
    return deps
  }
}

/** A chain's part of the frame: its keys, its parser and the handlers it puts on the endpoint. */
export interface ChainRegistration {
  /** The keys of the dependency record the chain takes besides `app` and `wallet`. */
  chainKeys: readonly string[]
  /** The chain's own checks of its dependencies. */
  validateChainDeps?(deps: Record<string, unknown>): void
  parse?: RpcRequestParser
  exposeHandlers(endpoint: RpcEndpoint, handlerDeps: Record<string, Fn | unknown>): void
}

/** Checks the dependencies, builds the endpoint and puts the chain's handlers on it. */
export function registerRPCHandlers(
  chain: ChainRegistration,
  transport: RpcTransport,
  dependencies: Record<string, unknown> & { app: AppDeps; wallet?: WalletDeps },
  { timers }: { timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'> } = {},
): RpcEndpoint {
  validateCommonDeps(dependencies, chain.chainKeys)
  chain.validateChainDeps?.(dependencies)
  const endpoint = new RpcEndpoint({
    transport,
    parse: chain.parse ?? validateRequest,
    getIsDevelopmentMode: () => dependencies.app.isDevelopmentEnvironment?.() === true,
    requestTimeout: RPC_REQUEST_TIMEOUT,
    ...(timers ? { timers } : {}),
  })
  const chainDeps = Object.assign(
    {},
    ...chain.chainKeys.map((key) => (dependencies[key] as Record<string, unknown> | undefined) ?? {}),
  )
  chain.exposeHandlers(endpoint, { ...dependencies.app, ...chainDeps, ...(dependencies.wallet ?? {}) })
  return endpoint
}

const MAX_ENDPOINTS = 64

/** The chain a request's method names, by its beginning. */
export const CHAIN_PREFIXES = Object.freeze([
  ['sol_', 'solana'],
  ['cardano_', 'cardano'],
  ['algo_', 'algorand'],
  ['0x', 'ethereum'],
] as const)
export type ProviderChain = (typeof CHAIN_PREFIXES)[number][1]

/** `connectApps`' asset look-up for a network text. */
export function createGetAsset(assets: { getAsset(name: string): Promise<unknown> | unknown }) {
  return async function getAsset(network: unknown) {
    if (typeof network !== 'string')
      throw new TypeError(`'network' should be a string, got ${typeof network}`)
    if (network.startsWith('evm:')) {
      const id = network.slice(4)
      const name = Object.hasOwn(ETHEREUM_ASSET_NAMES_BY_CHAIN_ID, id)
        ? ETHEREUM_ASSET_NAMES_BY_CHAIN_ID[id]
        : undefined
      return name ? assets.getAsset(name) : undefined
    }
    const asset = await assets.getAsset(network)
    if (!asset) throw new Error(`[web3:getAsset] Unsupported ${network}`)
    return asset
  }
}

/** The wallet's receive addresses of an asset, the current one first. */
export function createGetAddresses({
  getEnabledSoftwareWalletAccounts,
  getCurrentAddress,
  getReceiveAddress,
}: {
  getEnabledSoftwareWalletAccounts(): Promise<readonly string[]>
  getCurrentAddress(assetName: string): Promise<string | undefined>
  getReceiveAddress(args: { assetName: string; walletAccount: string }): Promise<unknown>
}) {
  return async function getAddresses(assetName: string): Promise<string[]> {
    const accounts = await getEnabledSoftwareWalletAccounts()
    const current = await getCurrentAddress(assetName)
    const addresses: string[] = []
    for (const walletAccount of accounts) {
      const address = String(await getReceiveAddress({ assetName, walletAccount }))
      if (address === current) addresses.unshift(address)
      else addresses.push(address)
    }
    return addresses
  }
}

/** The receive address of a named portfolio, through the address provider's cache. */
export function createGetReceiveAddressWithCache<State>({
  getState,
  getWalletAccount,
  isMultipleAddressesEnabled,
  getReceiveAddress,
}: {
  getState(): State
  getWalletAccount(state: State, name: string): unknown
  isMultipleAddressesEnabled(state: State, assetName: string): boolean
  getReceiveAddress(args: Record<string, unknown>): Promise<unknown>
}) {
  return async function getReceiveAddressWithCache(
    input: { assetName: unknown; walletAccount: unknown; [member: string]: unknown },
    state: State = getState(),
  ) {
    if (typeof input?.walletAccount !== 'string') throw new TypeError('expected string walletAccount')
    if (typeof input.assetName !== 'string') throw new TypeError('expected string assetName')
    return getReceiveAddress({
      ...input,
      walletAccount: getWalletAccount(state, input.walletAccount),
      multipleAddressesEnabled: isMultipleAddressesEnabled(state, input.assetName),
      useCache: true,
    })
  }
}

/**
 * Routes the page's request messages to the endpoint of its chain, one endpoint per tab, origin and
 * chain, each with the dependencies of that connection.
 */
export function createConnectApps({
  chains,
  dependenciesFor,
  timers,
}: {
  chains: Partial<Record<ProviderChain, ChainRegistration>>
  /** The core's timers, which the requests' time limits run on. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  /** The dependency record of one page connection and chain (the app, wallet and chain members). */
  dependenciesFor(args: {
    chain: ProviderChain
    tabId: string
    connectionInfo: ConnectionInfo
  }): Record<string, unknown> & { app: AppDeps; wallet?: WalletDeps }
}) {
  const endpoints = new Map<string, RpcEndpoint>()
  const refusals = new RpcEndpoint({
    transport: { send: () => undefined },
    parse: validateRequest,
    getIsDevelopmentMode: () => false,
    requestTimeout: RPC_REQUEST_TIMEOUT,
  })
  // pages post into the web view themselves: the answer goes back as this call's result
  const transport: RpcTransport = { send: () => undefined }
  return async function connectApps({
    id,
    message,
    sender,
  }: {
    id: string | number
    message: string
    sender: Sender
  }): Promise<string> {
    if (typeof message !== 'string') throw new TypeError('expected request message text')
    const origin = pageOrigin(sender?.origin)
    // a page without an http(s) origin has nothing to be trusted or scanned by
    if (!origin) return refusals.refuse(message, new UnauthorizedError('the page has no origin'))
    let method = ''
    try {
      method = String((JSON.parse(message) as { method?: unknown })?.method ?? '')
    } catch {
      method = ''
    }
    const chain = CHAIN_PREFIXES.find(([prefix]) => method.startsWith(prefix))?.[1]
    const registration = chain ? chains[chain] : undefined
    // a request no chain serves is answered by the shared parser's refusal
    if (!chain || !registration) return refusals.receive(message)
    const key = JSON.stringify([String(id), origin, chain])
    let endpoint = endpoints.get(key)
    if (!endpoint) {
      const connectionInfo: ConnectionInfo = {
        origin,
        name: sender?.metadata?.title,
        icon: sender?.metadata?.icon,
        url: sender?.url ?? origin,
      }
      endpoint = registerRPCHandlers(
        registration,
        transport,
        dependenciesFor({ chain, tabId: String(id), connectionInfo }),
        { timers },
      )
      endpoints.set(key, endpoint)
      // tabs come and go: the oldest connection's endpoint goes first
      if (endpoints.size > MAX_ENDPOINTS) endpoints.delete(endpoints.keys().next().value as string)
    }
    return endpoint.receive(message)
  }
}
