/*
 * Assembles the object that callers use from the container's api nodes. Nodes are merged by
 * namespace with their methods made asynchronous, then `wallet` is wrapped in a proxy that also
 * answers to older names of `application` methods. Reporting, port subscription and, when enabled,
 * a debug namespace are added last. The container must already hold an `applicationApi` node and a
 * node with a `wallet` namespace, otherwise assembly throws.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { IOC } from '@/core/runtime/kernel/ioc'
import type { Port, PortHandler } from '@/core/runtime/kernel/port'
import { createReporting, type Reporting, type ReportingConfig } from '@/core/runtime/kernel/reporting'
import type { StorageAdapter } from '@/core/runtime/kernel/storage'

type Namespace = Record<string, any>

/** `wallet.addSeed` reads through to the application unchanged. */
const PLAIN_ALIASES = ['addSeed'] as const

/** These `wallet` names read through to the application, with a deprecation warning per call. */
export const DEPRECATED_WALLET_ALIASES = [
  'start',
  'stop',
  'load',
  'unload',
  'create',
  'lock',
  'unlock',
  'import',
  'delete',
  'getMnemonic',
  'setBackedUp',
  'changePassphrase',
  'changeLockTimer',
  'restartAutoLockTimer',
  'restoreFromCurrentPhrase',
] as const

export const DEBUG_NAMESPACE = 'debug'

export interface SdkObject {
  [namespace: string]: any
  wallet: Namespace
  reporting: Reporting
  subscribe(handler: PortHandler): void
  unsubscribe(handler: PortHandler): void
  debug?: Namespace
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** Every function becomes one that returns a promise, at any depth, so a throw becomes a rejection. */
function makeAsync(value: unknown): unknown {
  if (typeof value === 'function') {
    const fn = value as (...args: unknown[]) => unknown
    // The function is called without a receiver, so api methods must not rely on `this`.
    return async (...args: unknown[]) => fn(...args)
  }
  // Objects are rebuilt from their own enumerable members. Methods that live on a prototype do not
  // come through, so a node has to hold them as own properties.
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, makeAsync(member)]))
  }
  return value
}

/**
 * The first node to name a namespace creates it and later nodes add members to it. A member
 * defined twice throws, so registration order cannot silently decide which one wins.
 */
function mergeApiNodes(ioc: Pick<IOC, 'getByType'>): Record<string, any> {
  const result: Record<string, any> = {}
  for (const instance of Object.values(ioc.getByType<Record<string, unknown>>('api'))) {
    if (!instance) continue
    for (const [namespace, value] of Object.entries(instance)) {
      if (!(namespace in result)) {
        // A node entry that is itself a function stays as it is and keeps its synchronous result;
        // only functions inside a namespace are made asynchronous.
        result[namespace] = typeof value === 'function' ? value : makeAsync(value)
        continue
      }
      const target = result[namespace]
      for (const [member, memberValue] of Object.entries((value ?? {}) as object)) {
        if (member in target) {
          throw new Error(`duplicate definition of API method "${member}" in "${namespace}"`)
        }
        target[member] = makeAsync(memberValue)
      }
    }
  }
  return result
}

export function createDebugApi({
  ioc,
  port,
  debug,
}: {
  ioc: Pick<IOC, 'get' | 'getByType'>
  port: Port
  debug?: unknown
}): Namespace | undefined {
  if (!debug) return undefined
  const merged: Namespace = {}
  // Unlike api nodes, debug nodes may overlap: the later one replaces a member of the same name.
  for (const instance of Object.values(ioc.getByType<Namespace>('debug'))) Object.assign(merged, instance)
  const restart = async () => {
    const blockchainMetadata = ioc.getByType<{ clear(): Promise<void> }>('module').blockchainMetadata
    // Awaited before the event, so whoever handles the restart finds the metadata already cleared.
    await blockchainMetadata?.clear()
    port.emit('restart', { reason: 'debug' })
  }
  const clear = async () => {
    await ioc.get<StorageAdapter>('unsafeStorage').namespace(DEBUG_NAMESPACE).clear()
    await restart()
  }
  // Placed after the merged members, so these two replace any `clear` or `restart` from a debug
  // node.
  return { ...merged, clear, restart }
}

export interface CreateApiOptions {
  ioc: Pick<IOC, 'get' | 'getByType'>
  port: Port
  config?: { reporting?: ReportingConfig; [key: string]: unknown }
  debug?: unknown
  logger: Logger
}

/** Merges every api node into the one object the screens call. */
export function createApi({ ioc, port, config = {}, debug, logger }: CreateApiOptions): SdkObject {
  const applicationApi = ioc.getByType<{ application?: Namespace }>('api').applicationApi
  if (!applicationApi?.application) throw new Error('expected the applicationApi node')
  const application = applicationApi.application
  const result = mergeApiNodes(ioc)
  const walletNamespace = result.wallet
  if (!walletNamespace) throw new Error('expected an api node with the "wallet" namespace')

  const aliases: Record<string, unknown> = {}
  for (const name of PLAIN_ALIASES) aliases[name] = application[name]
  for (const name of DEPRECATED_WALLET_ALIASES) {
    const method = application[name]
    // A name the application does not offer gets no alias, so looking it up falls through to the
    // wallet's own member.
    if (typeof method !== 'function') continue
    aliases[name] = (...args: unknown[]) => {
      logger.warn(`"wallet.${name}" is deprecated and will be removed soon, please use "application.${name}"`)
      return method(...args)
    }
  }
  // The aliases answer lookups by name only; listing `wallet` shows the wallet's own members.
  const wallet = new Proxy(walletNamespace, {
    // An alias wins over a wallet member of the same name.
    get: (target, property, receiver) =>
      typeof property === 'string' && Object.hasOwn(aliases, property)
        ? aliases[property]
        : Reflect.get(target, property, receiver),
  })

  const debugApi = createDebugApi({ ioc, port, debug })
  // The keys after the spread replace merged namespaces of the same name, which is how the proxied
  // `wallet` takes the place of the plain one.
  const sdk: SdkObject = {
    ...result,
    wallet,
    reporting: createReporting({ ioc, config: config.reporting }),
    subscribe: (handler) => port.subscribe(handler),
    unsubscribe: (handler) => port.unsubscribe(handler),
  }
  if (debugApi) sdk.debug = debugApi
  return sdk
}
