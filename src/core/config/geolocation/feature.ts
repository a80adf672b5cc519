/*
 * Assembles the geolocation feature: an in-memory atom holding the last answer, a monitor that
 * polls the service and fills it, and plugins that pass the value on. One plugin starts the
 * monitor and emits atom changes on the port as `geolocation` events. The other copies country and
 * region into the analytics default properties, and its entry is conditional on an `analytics`
 * node being registered. A debug entry writes to the same atom, so its changes reach the same
 * listeners as real answers.
 */
import {
  type CreateLogger,
  createSystemTimers,
  type Fetch,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createAtomObserver,
  createInMemoryAtom,
  type Unsubscribe,
} from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { type Geolocation, GeolocationMonitor, type GeolocationMonitorConfig } from './monitor'

export const GEOLOCATION_PRODUCTION_URL = 'https://exchange.korvex.app/v3/geolocation'
export const GEOLOCATION_SANDBOX_URL = 'https://exchange-sandbox.korvex.app/v3/geolocation'

export interface GeolocationOptions {
  sandbox?: boolean
  apiUrl?: string
  fetchInterval?: number
}

/**
 * The two analytics calls the plugin needs, so a small stub can stand in for the whole service.
 */
interface AnalyticsDefaults {
  requireDefaultEventProperties(names: string[]): unknown
  setDefaultEventProperties(properties: Record<string, unknown>): unknown
}

/**
 * Merges the options over the defaults and checks the result. Options given as undefined are
 * dropped first, since spreading them would erase a default: `{ sandbox: true, apiUrl: undefined
 * }` still yields the sandbox address. An explicit `apiUrl` wins over `sandbox`.
 */
function monitorConfig({ sandbox = false, ...options }: GeolocationOptions = {}): GeolocationMonitorConfig {
  const config = {
    apiUrl: sandbox ? GEOLOCATION_SANDBOX_URL : GEOLOCATION_PRODUCTION_URL,
    fetchInterval: 300_000,
    ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
  }
  if (typeof config.apiUrl !== 'string' || config.apiUrl === '')
    throw new TypeError('expected string "apiUrl"')
  // Written as a negated check so that NaN is refused as well as zero and negative numbers.
  if (!(typeof config.fetchInterval === 'number' && config.fetchInterval > 0)) {
    throw new TypeError('expected positive number "fetchInterval"')
  }
  return config
}

export function createGeolocationLifecyclePlugin({
  geolocationMonitor,
  port,
  geolocationAtom,
}: {
  geolocationMonitor: Pick<GeolocationMonitor, 'start'>
  port: Pick<Port, 'emit'>
  geolocationAtom: Atom<Geolocation>
}) {
  const observer = createAtomObserver({ port, atom: geolocationAtom, event: 'geolocation' })
  return {
    onStart() {
      // Registered before the monitor starts, though the observer itself is only started in
      // `onLoad`.
      observer.register()
      geolocationMonitor.start()
    },
    onLoad() {
      observer.start()
    },
    onStop() {
      observer.unregister()
    },
  }
}

export function createGeolocationAnalyticsPlugin({
  analytics,
  geolocationAtom,
}: {
  analytics: AnalyticsDefaults
  geolocationAtom: Atom<Geolocation>
}) {
  let unsubscribe: Unsubscribe | undefined
  return {
    async onStart() {
      // Country is declared as required before any value is observed; region is not, as an answer
      // may lack it.
      await analytics.requireDefaultEventProperties(['country'])
      // Drops the subscription of an earlier start, so that a repeated start does not report each
      // change twice.
      unsubscribe?.()
      unsubscribe = geolocationAtom.observe((value) => {
        // Both keys are passed each time. When an answer has no region, `region` goes out as
        // undefined instead of being omitted.
        analytics.setDefaultEventProperties({ country: value.countryCode, region: value.regionCode })
      })
    },
    onStop() {
      unsubscribe?.()
      unsubscribe = undefined
    },
  }
}

export function geolocation(options?: GeolocationOptions) {
  // Checked when the feature is described, so a bad option throws here and not at the first
  // request.
  const config = monitorConfig(options)
  return {
    id: 'geolocation',
    definitions: [
      {
        definition: {
          id: 'geolocationAtom',
          type: 'atom',
          public: true,
          // Has no default value, so observers hear nothing until the first answer or debug merge.
          factory: () => createInMemoryAtom<Geolocation>(),
        },
      },
      {
        definition: {
          id: 'geolocationMonitor',
          type: 'monitor',
          public: true,
          dependencies: ['config', 'geolocationAtom', 'fetch', 'timers?', 'createLogger'],
          factory: (deps: {
            config: GeolocationMonitorConfig
            geolocationAtom: Atom<Geolocation>
            fetch: Fetch
            /**
             * Optional; the system timers step in when no such node is registered.
             */
            timers?: Timers
            createLogger: CreateLogger
          }) =>
            new GeolocationMonitor({
              config: deps.config,
              geolocationAtom: deps.geolocationAtom,
              fetch: deps.fetch,
              timers: deps.timers ?? createSystemTimers(),
              logger: deps.createLogger('korvex:geolocation'),
            }),
        },
        config,
      },
      {
        definition: {
          id: 'geolocationLifecyclePlugin',
          type: 'plugin',
          public: true,
          dependencies: ['geolocationMonitor', 'port', 'geolocationAtom'],
          factory: createGeolocationLifecyclePlugin,
        },
      },
      {
        definition: {
          id: 'geolocationAnalyticsPlugin',
          type: 'plugin',
          public: true,
          dependencies: ['analytics', 'geolocationAtom'],
          factory: createGeolocationAnalyticsPlugin,
        },
        if: { registered: ['analytics'] },
      },
      {
        definition: {
          id: 'geolocationDebug',
          type: 'debug',
          dependencies: ['geolocationAtom'],
          factory: ({ geolocationAtom }: { geolocationAtom: Atom<Geolocation> }) => ({
            geolocation: {
              // Lets a developer pose as being in another country or region.
              // An updater, so a merge before the first answer does not wait for one.
              merge: (partial: Partial<Geolocation>) =>
                geolocationAtom.set((current) => ({ ...current, ...partial }) as Geolocation),
            },
          }),
        },
      },
    ] as const,
  }
}
