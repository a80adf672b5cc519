/*
 * Declares the A/B testing feature: its atoms, its module node, the public API, two plugins and a
 * report. On start the lifecycle plugin subscribes to the data atom and begins a load, which reads
 * the module's code on demand. What the module writes to the atom then reaches the port as events
 * and, if analytics is registered, the exposure plugin. The data atom is kept in storage while the
 * loaded marker lives in memory, so earlier data can be shown before a new load ends.
 */
import {
  type CreateLogger,
  createSystemTimers,
  type Fetch,
  forwardCalls,
  LazyService,
  type Logger,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  combine,
  createInMemoryAtom,
  createStorageAtomFactory,
  dedupe,
  type Unsubscribe,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { ABTestingModule } from './ab-testing'
import { type ABTestingData, DEFAULT_AB_TESTING_API_URL, type ProfileStore, visibleVariants } from './data'

/**
 * Null is the answer when there is no wallet; otherwise loading is required and experiments may be
 * left out.
 */
export const abTestingReportSchema = deferredSchema((z) =>
  z
    .object({
      loading: z.boolean(),
      experiments: z.record(z.string(), z.record(z.string(), z.boolean())).optional(),
    })
    .nullable(),
)

export function createABTestingLifecyclePlugin({
  abTesting,
  abTestingAtom,
  port,
}: {
  abTesting: Pick<ABTestingModule, 'load'>
  abTestingAtom: Atom<ABTestingData>
  port: Pick<Port, 'emit'>
}) {
  let unsubscribe: Unsubscribe | undefined
  return {
    onStart() {
      // A second start without a stop drops the earlier subscription, so a change is not emitted
      // twice.
      unsubscribe?.()
      // Subscribed before the load begins, so the load's writes are observed.
      unsubscribe = abTestingAtom.observe(({ experiments, variants }) =>
        port.emit('abTesting', { experiments, variants }),
      )
      // Not awaited, so a slow service does not hold up the start.
      void abTesting.load()
    },
    onStop() {
      unsubscribe?.()
      unsubscribe = undefined
    },
  }
}

/** Reports each variant the user sees once per run, as an experiment exposure. */
export function createABTestingAnalyticsPlugin({
  analytics,
  abTestingAtom,
}: {
  analytics: { track(event: { event: string; properties: Record<string, unknown> }): Promise<void> }
  abTestingAtom: Atom<ABTestingData>
}) {
  // Belongs to the plugin instance and is not cleared by onStop, so stopping and starting again
  // does not repeat a report.
  const reported = new Set<string>()
  let unsubscribe: Unsubscribe | undefined
  return {
    onStart() {
      unsubscribe?.()
      unsubscribe = abTestingAtom.observe((data) => {
        for (const [experiment, variant] of Object.entries(visibleVariants(data))) {
          // Experiment and value together form the key: after ["onboarding","b"], a change to "c"
          // is reported as a new exposure. Encoding the pair as JSON keeps the two parts distinct
          // whatever characters they contain.
          const key = JSON.stringify([experiment, variant])
          if (reported.has(key)) continue
          // Marked before the call settles, so another atom change meanwhile does not send it
          // twice. A rejected call is not repeated either.
          reported.add(key)
          void analytics
            .track({
              event: '$experiment_started',
              properties: {
                'Experiment name': experiment,
                'Variant name': String(variant),
                $experiment_type: 'ab_test',
              },
            })
            .catch(() => {})
        }
      })
    },
    onStop() {
      unsubscribe?.()
      unsubscribe = undefined
    },
  }
}

export function createABTestingReport({
  abTestingAtom,
  abTestingLoadedAtom,
}: {
  abTestingAtom: Atom<ABTestingData>
  abTestingLoadedAtom: Atom<boolean>
}) {
  return {
    namespace: 'abTesting',
    async export({ walletExists }: { walletExists: boolean }) {
      if (!walletExists) return null
      // Reads both atoms together, so the flag and the data come from one combined value.
      const { data, loaded } = await combine({ data: abTestingAtom, loaded: abTestingLoadedAtom }).get()
      return { loading: !loaded, experiments: data.experiments }
    },
    getSchema: () => abTestingReportSchema.get(),
  }
}

type ModuleDependencies = ConstructorParameters<typeof ABTestingModule>[0] & { logger: Logger }

/**
 * The module's node, with its code read on the first load or call. A load that cannot read the
 * code ends as the module's own load does on a failure: logged, and the loaded marker set, so
 * nobody waits for it forever; the next load tries again.
 */
export function abTestingNode(deps: ModuleDependencies) {
  // The import stays inside the callback, which keeps the signing code out of what is loaded with
  // the feature's definitions.
  const module = new LazyService(() => import('./services').then((code) => code.createABTestingModule(deps)))
  return {
    ...forwardCalls(module, [
      'getSigningKeyPair',
      'generateSigningKeyPair',
      'loadExperiments',
      'loadVariants',
    ]),
    // Reads the module without bringing it in, so asking for the state does not trigger the
    // import; the answer is false until the code is there.
    get loaded() {
      return module.value?.loaded ?? false
    },
    async load() {
      // The handler returns undefined, so a failed import falls through to setting the marker
      // below. Failures inside the module's own load are handled there instead.
      const loaded = await module.get().catch((error: unknown) => {
        deps.logger.warn('A/B testing load failed', error)
      })
      if (loaded) return loaded.load()
      await deps.abTestingLoadedAtom.set(true)
    },
  }
}

type AbTestingNode = ReturnType<typeof abTestingNode>

export function abTesting({ apiUrl = DEFAULT_AB_TESTING_API_URL }: { apiUrl?: string } = {}) {
  // The default covers only an omitted or undefined address. An empty string gets past it and has
  // to be refused here, when the feature is created.
  if (typeof apiUrl !== 'string' || apiUrl === '') throw new TypeError('expected string "apiUrl"')
  return {
    id: 'abTesting',
    definitions: [
      {
        definition: {
          id: 'abTestingAtom',
          type: 'atom',
          public: true,
          dependencies: ['storage'],
          // Data from an earlier run is read back from storage; on a first run both records are
          // empty.
          factory: ({ storage }: { storage: NamespacedStorage }) =>
            dedupe(
              createStorageAtomFactory({ storage })<ABTestingData>({
                key: 'data',
                defaultValue: { experiments: {}, variants: {} },
                isSoleWriter: true,
              }),
            ),
        },
        storage: { namespace: 'abTesting' },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        definition: {
          id: 'abTestingLoadedAtom',
          type: 'atom',
          public: true,
          // Starts at false in each run, even when the stored data is already filled.
          factory: () => createInMemoryAtom({ defaultValue: false }),
        },
      },
      {
        definition: {
          id: 'abTesting',
          type: 'module',
          public: true,
          dependencies: [
            'lumora',
            'abTestingAtom',
            'abTestingLoadedAtom',
            'createLogger',
            'config',
            'fetch',
            'timers?',
          ],
          // Timers are an optional dependency, and the system timers step in when none are
          // registered.
          factory: (deps: {
            lumora: ProfileStore
            abTestingAtom: Atom<ABTestingData>
            abTestingLoadedAtom: Atom<boolean>
            createLogger: CreateLogger
            config: { apiUrl: string }
            fetch: Fetch
            timers?: Timers
          }) =>
            abTestingNode({
              ...deps,
              timers: deps.timers ?? createSystemTimers(),
              logger: deps.createLogger('korvex:ab-testing'),
            }),
        },
        config: { apiUrl },
      },
      {
        definition: {
          id: 'abTestingApi',
          type: 'api',
          namespaces: ['abTesting'],
          dependencies: ['abTesting', 'abTestingAtom'],
          // getVariants reads the atom as it stands and does not wait for a load, so it can answer
          // with the values stored by an earlier run. Callers that need fresh ones await load
          // first.
          factory: ({
            abTesting,
            abTestingAtom,
          }: {
            abTesting: AbTestingNode
            abTestingAtom: Atom<ABTestingData>
          }) => ({
            abTesting: {
              load: () => abTesting.load(),
              getVariants: async () => visibleVariants(await abTestingAtom.get()),
            },
          }),
        },
      },
      {
        definition: {
          id: 'abTestingAnalyticsPlugin',
          type: 'plugin',
          public: true,
          dependencies: ['analytics', 'abTestingAtom'],
          factory: createABTestingAnalyticsPlugin,
        },
        if: { registered: ['analytics'] },
      },
      {
        definition: {
          id: 'abTestingLifecyclePlugin',
          type: 'plugin',
          public: true,
          dependencies: ['abTesting', 'abTestingAtom', 'port'],
          factory: createABTestingLifecyclePlugin,
        },
      },
      {
        definition: {
          id: 'abTestingReport',
          type: 'report',
          dependencies: ['abTestingAtom', 'abTestingLoadedAtom'],
          factory: createABTestingReport,
        },
      },
    ] as const,
  }
}

/** The SDK namespace `abTesting`. */
export type AbTestingApi = FeatureApi<typeof abTesting>['abTesting']
