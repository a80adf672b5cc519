import { ABTestingModule } from './ab-testing'

// The service's client and the signing key's code, read only once the experiments are loaded: the
// feature's definitions reach them with `import()` alone.

export const createABTestingModule = (deps: ConstructorParameters<typeof ABTestingModule>[0]) =>
  new ABTestingModule(deps)
