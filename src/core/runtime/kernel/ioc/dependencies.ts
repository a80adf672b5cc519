import type { CreateLogger, Logger } from '@/core/runtime/kernel/adapters'
import { withType, wrapConstant } from './entries'
import type { Definition, Entry, NodeSpec } from './types'

type EntryOrDefinition = Entry | Definition

/** The module entries every headless core registers. */
export interface CoreModuleEntries {
  unlockEncryptedStorage: EntryOrDefinition
}

/** The lifecycle plugin entries every headless core registers. */
export interface CorePluginEntries {
  logLifecyclePlugin: EntryOrDefinition
  headlessUiLifecyclePlugin: EntryOrDefinition
  headlessAnalyticsPlugin: EntryOrDefinition
}

export type CoreEntries = CoreModuleEntries & CorePluginEntries

function pick<K extends keyof CoreEntries>(name: K, given: Partial<CoreEntries> | undefined): Entry {
  const value = given?.[name]
  if (!value) throw new Error(`expected core entry "${name}"`)
  return 'definition' in value ? value : { definition: value }
}

/** The registry of a list of adapters: each is a node of type "adapter" under its key. */
export type AdapterNodes<A> = { [K in keyof A & string]: NodeSpec<'adapter', A[K]> }

export function createAdapterDependencies({
  adapters,
}: {
  adapters: Readonly<Record<string, unknown>>
}): Entry[] {
  return Object.keys(adapters).map((id) => wrapConstant({ id, type: 'adapter', value: adapters[id] }))
}

export function createConfigDependencies({ config }: { config: unknown }): Entry[] {
  return [wrapConstant({ id: 'config', type: 'config', value: config })].map(withType('config'))
}

export function createModuleDependencies(entries?: Partial<CoreModuleEntries>): Entry[] {
  return [pick('unlockEncryptedStorage', entries)].map(withType('module'))
}

export function createPluginDependencies(entries?: Partial<CorePluginEntries>): Entry[] {
  return [
    pick('logLifecyclePlugin', entries),
    pick('headlessUiLifecyclePlugin', entries),
    { ...pick('headlessAnalyticsPlugin', entries), if: { registered: ['analytics'] } },
  ]
}

export const REQUIRED_ADAPTERS = [
  'createLogger',
  'legacyPrivToPub',
  'unsafeStorage',
  'fetch',
  'freeze',
] as const

/** The adapters every headless core requires. */
export type RequiredAdapters = Record<(typeof REQUIRED_ADAPTERS)[number], unknown> & {
  createLogger: CreateLogger
}

/** The registry of the base entries: the adapters, the configuration, the base modules and plugins, the logger. */
export type BaseNodes<A, C> = AdapterNodes<A> & {
  config: NodeSpec<'config', C>
  logger: NodeSpec<'module', Logger>
  unlockEncryptedStorage: NodeSpec<'module', unknown>
  logLifecyclePlugin: NodeSpec<'plugin', unknown>
  headlessUiLifecyclePlugin: NodeSpec<'plugin', unknown>
  headlessAnalyticsPlugin: NodeSpec<'plugin', unknown, true>
}

export interface CreateDependenciesOptions {
  adapters?: Readonly<Record<string, unknown>>
  config?: Readonly<Record<string, unknown>>
  /** The base module and plugin entries, owned by the features that build them. */
  entries?: Partial<CoreEntries>
}

/** The base entries of the headless core. */
export function createDependencies({ adapters, config, entries }: CreateDependenciesOptions = {}): Entry[] {
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  for (const name of REQUIRED_ADAPTERS) {
    if (!adapters || !(name in adapters) || adapters[name] === undefined) {
      throw new Error(`expected adapter "${name}"`)
    }
  }
  const given = adapters as RequiredAdapters
  const logger = given.createLogger('korvex')
  // Features register their own atoms; the headless core adds none of its own here.
  const atoms: Entry[] = []
  return [
    ...createAdapterDependencies({ adapters: given }),
    ...createConfigDependencies({ config }),
    ...createModuleDependencies(entries),
    ...atoms,
    ...createPluginDependencies(entries),
    wrapConstant({ id: 'logger', type: 'module', value: logger }),
  ]
}
