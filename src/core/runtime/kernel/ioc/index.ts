export { createIOC } from './container'
export type {
  AdapterNodes,
  BaseNodes,
  CoreEntries,
  CoreModuleEntries,
  CorePluginEntries,
  CreateDependenciesOptions,
  RequiredAdapters,
} from './dependencies'
export {
  createAdapterDependencies,
  createConfigDependencies,
  createDependencies,
  createModuleDependencies,
  createPluginDependencies,
} from './dependencies'
export type { Chainable, MakeChainableOptions } from './entries'
export { conditionalFeature, createRpcFeature, makeChainable, withType, wrapConstant } from './entries'
export type {
  Alias,
  ApiNamespaces,
  Conditional,
  CoreNodeType,
  CreateIOCOptions,
  DebugNamespaces,
  Definition,
  Dependencies,
  Entry,
  EntryCondition,
  Feature,
  FeatureApi,
  FeatureNodes,
  IOC,
  NodeId,
  NodeMap,
  NodeSpec,
  NodesOf,
  NodesOfFeatures,
  NodesOfType,
  NodesView,
  NodeType,
  NodeTypeRegistry,
  NodeValues,
  RegisteredCondition,
  TypeView,
} from './types'
