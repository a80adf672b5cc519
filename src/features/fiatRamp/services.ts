import { FiatRamp, type FiatRampDependencies } from './module'
import { FiatOrdersMonitor, type FiatOrdersMonitorDependencies, FiatOrdersStore } from './orders'

export { createSaleDeposits } from './sale-deposits'

// The ramp's code that runs only once it signs in, buys, sells or follows an order: the feature's
// definitions reach it with `import()` alone.

export const createFiatRamp = (deps: FiatRampDependencies) => new FiatRamp(deps)

export const createFiatOrdersStore = (deps: ConstructorParameters<typeof FiatOrdersStore>[0]) =>
  new FiatOrdersStore(deps)

export const createFiatOrdersMonitor = (deps: FiatOrdersMonitorDependencies) => new FiatOrdersMonitor(deps)
