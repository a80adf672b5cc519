import { RemoteConfig, type RemoteConfigDependencies } from './remote-config'

// The fetching code, read only once the document is fetched or asked for: the feature's
// definitions reach it with `import()` alone.

export const createRemoteConfig = (deps: RemoteConfigDependencies) => new RemoteConfig(deps)
