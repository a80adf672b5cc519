/*
 * Declares the modules, SDK methods, atom and plugin that provide transaction fees and fee data.
 * The two features share the SDK namespace `fees`: one adds getFees, the other getFeeData. The fee
 * calculation is imported on demand, while the monitor code comes in with this module. The
 * calculation takes its fee data from the monitors.
 */
import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import { createFeeMonitors, createFeesLifecyclePlugin } from './fee-monitors'
import { assertFeesDependencies, FEES_DEPENDENCIES, type FeesDependencies, type GetFeesArgs } from './fees'
import type { FeesModule } from './fees-module'

/** The fees node: its code loads with the first fee asked. */
function feesNode(deps: FeesDependencies): FeesModule {
  // Checked while the node is built, because the same check inside the module runs only after the
  // import, at the first fee asked.
  assertFeesDependencies(deps)
  const code = new LazyService(() =>
    import('./fees-module').then(({ createFeesModule }) => createFeesModule(deps)),
  )
  // Only the names listed here are forwarded, so a method added to the fees module has to be added
  // to this list as well.
  return forwardCalls(code, ['getFees']) satisfies FeesModule
}

/** The fee of a prospective transaction, SDK `fees.getFees`. */
export function fees() {
  return {
    id: 'fees',
    definitions: [
      {
        definition: {
          id: 'fees',
          type: 'module',
          factory: feesNode,
          dependencies: FEES_DEPENDENCIES,
          public: true,
        },
      },
      {
        definition: {
          id: 'feesModuleApi',
          type: 'api',
          namespaces: ['fees'],
          factory: ({ fees }: { fees: FeesModule }) => ({
            fees: { getFees: (args: GetFeesArgs) => fees.getFees(args) },
          }),
          dependencies: ['fees'],
        },
      },
    ] as const,
  }
}

/** The fee monitors and `feeDataAtom`, SDK `fees.getFeeData`. */
export function feeMonitors() {
  // Building the monitors does not start them: the lifecycle plugin does so at unlock and stops
  // them at lock. Without the optional assetsAtom, an asset that joins after the unlock gets no
  // monitor until a later one.
  return {
    id: 'feeMonitors',
    definitions: [
      {
        definition: {
          id: 'feeMonitors',
          type: 'module',
          factory: createFeeMonitors,
          dependencies: ['feeDataAtom', 'assetsModule', 'timers', 'logger'],
          public: true,
        },
      },
      {
        definition: {
          id: 'feesApi',
          type: 'api',
          namespaces: ['fees'],
          // Reads through the monitors rather than the atom, so an asset with no entry yet still
          // gets its plugin's default fee data.
          factory: ({ feeMonitors }: { feeMonitors: ReturnType<typeof createFeeMonitors> }) => ({
            fees: { getFeeData: (args: { assetName: string }) => feeMonitors.getFeeData(args) },
          }),
          dependencies: ['feeMonitors'],
        },
      },
      {
        definition: {
          id: 'feeDataAtom',
          type: 'atom',
          // Begins as an empty map held in memory; the plugin defaults are written into it when
          // the monitors start.
          factory: () => createInMemoryAtom({ defaultValue: {} }),
          public: true,
        },
      },
      {
        definition: {
          id: 'feesLifecyclePlugin',
          type: 'plugin',
          factory: createFeesLifecyclePlugin,
          dependencies: ['port', 'feeMonitors', 'feeDataAtom', 'assetsAtom?'],
          public: true,
        },
      },
    ] as const,
  }
}

/** The SDK namespace `fees`: the fee of a send and the fee data of an asset. */
export type FeesApi = FeatureApi<typeof fees>['fees'] & FeatureApi<typeof feeMonitors>['fees']
