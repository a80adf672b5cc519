import { withType, wrapConstant } from './entries'
import type { Definition, Entry } from './types'

/** The module entries every headless core registers. */
export interface CoreModuleEntries {
  unlockEncryptedStorage: Entry<any> | Definition<any>
}

/** The lifecycle plugin entries every headless core registers. */
export interface CorePluginEntries {
  logLifecyclePlugin: Entry<any> | Definition<any>
  headlessUiLifecyclePlugin: Entry<any> | Definition<any>
  headlessAnalyticsPlugin: Entry<any> | Definition<any>
}

export type CoreEntries = CoreModuleEntries & CorePluginEntries

const provided: Partial<CoreEntries> = {}

/**
 * Lets the features that own the core's base modules and plugins hand them over without this
 * folder importing them. Arguments given to the create functions take precedence.
 */
export function provideCoreEntries(entries: Partial<CoreEntries>): void {
  Object.assign(provided, entries)
}

function pick<K extends keyof CoreEntries>(name: K, given: Partial<CoreEntries> | undefined): Entry<any> {
  const value = given?.[name] ?? provided[name]
  if (!value) throw new Error(`expected core entry "${name}"`)
  return 'definition' in value ? value : { definition: value }
}

export function createAdapterDependencies({ adapters }: { adapters: Record<string, unknown> }): Entry<any>[] {
  return Object.keys(adapters).map((id) => wrapConstant({ id, type: 'adapter', value: adapters[id] }))
}

export function createConfigDependencies({ config }: { config: unknown }): Entry<any>[] {
  return [wrapConstant({ id: 'config', type: 'config', value: config })].map(withType('config'))
}

export function createModuleDependencies(entries?: Partial<CoreModuleEntries>): Entry<any>[] {
  return [pick('unlockEncryptedStorage', entries)].map(withType('module'))
}

export function createPluginDependencies(entries?: Partial<CorePluginEntries>): Entry<any>[] {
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

export interface CreateDependenciesOptions {
  adapters?: Record<string, any>
  config?: Record<string, any>
  /** The base module and plugin entries; defaults to those handed over through provideCoreEntries. */
  entries?: Partial<CoreEntries>
}

/** The base entries of the headless core. */
export function createDependencies({
  adapters,
  config,
  entries,
}: CreateDependenciesOptions = {}): Entry<any>[] {
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  for (const name of REQUIRED_ADAPTERS) {
    if (!adapters || !(name in adapters) || adapters[name] === undefined) {
      throw new Error(`expected adapter "${name}"`)
    }
  }
  const logger = adapters!.createLogger('korvex')
  // Features register their own atoms; the headless core adds none of its own here.
  const atoms: Entry<any>[] = []
  return [
    ...createAdapterDependencies({ adapters: adapters! }),
    ...createConfigDependencies({ config }),
    ...createModuleDependencies(entries),
    ...atoms,
    ...createPluginDependencies(entries),
    wrapConstant({ id: 'logger', type: 'module', value: logger }),
  ]
}
