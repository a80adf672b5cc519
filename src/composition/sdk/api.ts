import type { Logger } from '@/core/runtime/kernel/adapters'
import type { IOC, NodeMap, NodesView, TypeView } from '@/core/runtime/kernel/ioc'
import type { Port, PortHandler } from '@/core/runtime/kernel/port'
import {
  createReporting,
  type ReportingConfig,
  type ReportingContainer,
} from '@/core/runtime/kernel/reporting'
import type { StorageAdapter } from '@/core/runtime/kernel/storage'
import { DEPRECATED_WALLET_ALIASES, PLAIN_ALIASES, type SdkOf } from './types'

/** A namespace as the merge builds it. */
type Namespace = Record<string, unknown>

type AnyFunction = (...args: unknown[]) => unknown

export const DEBUG_NAMESPACE = 'debug'

/** The nodes the SDK object is built from, as its merge reads them. */
export type ApiContainer = NodesView<{
  unsafeStorage: Pick<StorageAdapter, 'namespace'>
  assetsModule: ChainRegistry
}> &
  Pick<IOC, 'definitionsOfType'> &
  TypeView<'api', unknown> &
  TypeView<'debug', unknown> &
  TypeView<'module', unknown> &
  ReportingContainer

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** Runs before a call, with its arguments. */
type BeforeCall = (args: unknown[]) => Promise<void> | undefined

/**
 * Every function becomes one that returns a promise, at any depth, so a throw becomes a rejection;
 * each waits for `before` first.
 */
function makeAsync(value: unknown, before: BeforeCall | undefined): unknown {
  if (typeof value === 'function') {
    const fn = value as (...args: unknown[]) => unknown
    return async (...args: unknown[]) => {
      const wait = before?.(args)
      if (wait) await wait
      return fn(...args)
    }
  }
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, makeAsync(member, before)]))
  }
  return value
}

/** What a call's wait reads of the registry of assets. */
interface ChainRegistry {
  loadChainsOf(names: readonly string[]): Promise<void> | undefined
  loadDueChains(): Promise<void> | undefined
}

// the members by which a call names the assets it reads
const ASSET_KEYS = ['assetName', 'baseAssetName', 'fromAsset', 'toAsset'] as const

// the wallet's lifecycle waits for no chain: a lock must never wait for a download
const CHAINLESS_NAMESPACES: ReadonlySet<string> = new Set(['application', 'wallet'])

function assetNamesOf(first: unknown): string[] {
  if (!isPlainObject(first)) return []
  const names: string[] = []
  for (const key of ASSET_KEYS) if (typeof first[key] === 'string') names.push(first[key])
  if (Array.isArray(first.assetNames))
    for (const name of first.assetNames) if (typeof name === 'string') names.push(name)
  return names
}

/**
 * The chains of an opened wallet but its first join once it has opened: a call that names assets
 * waits for their chains, one that names none for every chain still due, which the registry
 * loads for it. Once they are in, no call waits.
 */
function chainsOfCall(ioc: Pick<ApiContainer, 'get'>): (namespace: string) => BeforeCall | undefined {
  let registry: ChainRegistry | null | undefined
  const wait: BeforeCall = (args) => {
    if (registry === undefined) {
      try {
        registry = (ioc.get('assetsModule') as ChainRegistry | undefined) ?? null
      } catch {
        // a core without the registry
        registry = null
      }
    }
    if (!registry) return undefined
    const names = assetNamesOf(args[0])
    return names.length > 0 ? registry.loadChainsOf(names) : registry.loadDueChains()
  }
  return (namespace) => (CHAINLESS_NAMESPACES.has(namespace) ? undefined : wait)
}

/** The api node ids that provide each namespace, namespaces in the order the merge first meets them. */
function providersOf(ioc: Pick<IOC, 'get' | 'definitionsOfType'>): Map<string, string[]> {
  const providers = new Map<string, string[]>()
  for (const definition of ioc.definitionsOfType('api')) {
    // a node that names no namespaces is built now, to read them off what it gives
    let names = definition.namespaces
    if (!names) {
      const instance = ioc.get(definition.id)
      names = instance && typeof instance === 'object' ? Object.keys(instance) : []
    }
    for (const namespace of names) {
      const ids = providers.get(namespace)
      if (ids) ids.push(definition.id)
      else providers.set(namespace, [definition.id])
    }
  }
  return providers
}

/** Builds the api nodes of one namespace and merges their members; two of one member is a wiring fault. */
function mergeNamespace(
  ioc: Pick<IOC, 'get'>,
  namespace: string,
  ids: readonly string[],
  before: BeforeCall | undefined,
): unknown {
  let merged: unknown
  let first = true
  for (const id of ids) {
    const instance = ioc.get(id)
    if (!instance || typeof instance !== 'object' || !Object.hasOwn(instance, namespace)) continue
    const value = (instance as Record<string, unknown>)[namespace]
    if (first) {
      merged = typeof value === 'function' ? value : makeAsync(value, before)
      first = false
      continue
    }
    const target = merged as Namespace
    for (const [member, memberValue] of Object.entries((value ?? {}) as object)) {
      if (member in target) {
        throw new Error(`duplicate definition of API method "${member}" in "${namespace}"`)
      }
      target[member] = makeAsync(memberValue, before)
    }
  }
  return merged
}

/** An enumerable property built on first read and kept; an assignment replaces it as before. */
function defineLazy(target: Record<string, unknown>, key: string, make: () => unknown): void {
  const keep = (value: unknown) =>
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true })
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get() {
      const value = make()
      keep(value)
      return value
    },
    set: keep,
  })
}

export function createDebugApi({
  ioc,
  port,
  debug,
}: {
  ioc: Pick<ApiContainer, 'get' | 'getByType'>
  port: Port
  debug?: unknown
}): Namespace | undefined {
  if (!debug) return undefined
  const merged: Namespace = {}
  for (const instance of Object.values(ioc.getByType('debug'))) Object.assign(merged, instance)
  const restart = async () => {
    const blockchainMetadata = ioc.getByType('module').blockchainMetadata as
      | { clear(): Promise<void> }
      | undefined
    await blockchainMetadata?.clear()
    port.emit('restart', { reason: 'debug' })
  }
  const clear = async () => {
    await ioc.get('unsafeStorage').namespace(DEBUG_NAMESPACE).clear()
    await restart()
  }
  return { ...merged, clear, restart }
}

export interface CreateApiOptions<N extends NodeMap = NodeMap> {
  /** The resolved container; its registry gives the SDK object its type. */
  ioc: ApiContainer & Pick<IOC<N>, 'get'>
  port: Port
  config?: { reporting?: ReportingConfig }
  debug?: unknown
  logger: Logger
}

/** Merges every api node into the one object the screens call. */
export function createApi<N extends NodeMap>({
  ioc,
  port,
  config = {},
  debug,
  logger,
}: CreateApiOptions<N>): SdkOf<N> {
  const applicationApi = ioc.definitionsOfType('api').some((definition) => definition.id === 'applicationApi')
    ? (ioc.get('applicationApi') as { application?: Namespace } | undefined)
    : undefined
  if (!applicationApi?.application) throw new Error('expected the applicationApi node')
  const application = applicationApi.application
  // Api node ids are read off the definitions, so they are looked up untyped.
  const byId = ioc as unknown as Pick<IOC, 'get' | 'definitionsOfType'>
  const providers = providersOf(byId)
  if (!providers.has('wallet')) throw new Error('expected an api node with the "wallet" namespace')

  const aliases: Record<string, unknown> = {}
  for (const name of PLAIN_ALIASES) aliases[name] = application[name]
  for (const name of DEPRECATED_WALLET_ALIASES) {
    const method = application[name]
    if (typeof method !== 'function') continue
    aliases[name] = (...args: unknown[]) => {
      logger.warn(`"wallet.${name}" is deprecated and will be removed soon, please use "application.${name}"`)
      return (method as AnyFunction)(...args)
    }
  }
  // The aliases answer lookups by name only; listing `wallet` shows the wallet's own members.
  const walletOf = (walletNamespace: Namespace) =>
    new Proxy(walletNamespace, {
      get: (target, property, receiver) =>
        typeof property === 'string' && Object.hasOwn(aliases, property)
          ? aliases[property]
          : Reflect.get(target, property, receiver),
    })

  // Each namespace builds its api nodes on first read: nothing at start reads most of them.
  const beforeIn = chainsOfCall(ioc)
  const sdk: Record<string, unknown> = {}
  for (const [namespace, ids] of providers) {
    const merge = () => mergeNamespace(byId, namespace, ids, beforeIn(namespace))
    defineLazy(sdk, namespace, namespace === 'wallet' ? () => walletOf(merge() as Namespace) : merge)
  }
  sdk.reporting = createReporting({ ioc, config: config.reporting })
  sdk.subscribe = (handler: PortHandler) => port.subscribe(handler)
  sdk.unsubscribe = (handler: PortHandler) => port.unsubscribe(handler)
  if (debug) defineLazy(sdk, 'debug', () => createDebugApi({ ioc, port, debug }))
  // The merge above builds, member by member, the object the registry's api nodes describe.
  return sdk as SdkOf<N>
}
