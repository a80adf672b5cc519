export { createIOC } from './container'
export type {
  CoreEntries,
  CoreModuleEntries,
  CorePluginEntries,
  CreateDependenciesOptions,
} from './dependencies'
export {
  createAdapterDependencies,
  createConfigDependencies,
  createDependencies,
  createModuleDependencies,
  createPluginDependencies,
  provideCoreEntries,
  REQUIRED_ADAPTERS,
} from './dependencies'
export type { Chainable, MakeChainableOptions } from './entries'
export { createRpcFeature, makeChainable, withType, wrapConstant } from './entries'
export type {
  Alias,
  CoreNodeType,
  CreateIOCOptions,
  Definition,
  Dependencies,
  Entry,
  EntryCondition,
  Feature,
  IOC,
  NodeType,
  RegisteredCondition,
} from './types'
