/*
 * Bundles the app process into a feature the container can assemble: the module, its two atoms, a
 * plugin, a report and an api. The module writes to the record atom, the plugin forwards that atom
 * to the port as "appProcess" events from the load hook until stop, and the api passes a narrow
 * part of the module on to SDK callers. Entries refer to one another by the ids listed in their
 * dependencies, so renaming an id means changing those lists too.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { AppStateService } from '@/platform/app-state'
import { type AppProcess, type AppProcessConfig, createAppProcess } from './app-process'
import {
  type AppProcessRecord,
  type AppStateHistoryEntry,
  createAppProcessInitialState,
} from './initial-state'
import { createAppProcessReport } from './report'

/**
 * Durations are in milliseconds; an extension of 30000 holds the auto-lock back for 30 seconds.
 */
export const APP_PROCESS_DEFAULTS: AppProcessConfig = {
  historyLimit: 25,
  returningFromBackgroundEvent: 'back-from-background',
  lockExtensionDuration: 30000,
}

export function createAppProcessPlugin({
  appProcess,
  appProcessAtom,
  port,
}: {
  appProcess: AppProcess
  appProcessAtom: Atom<AppProcessRecord>
  port: Port
}) {
  const observer = createAtomObserver({ port, atom: appProcessAtom, event: 'appProcess' })
  // Subscribed as soon as the container builds the plugin, so the record follows the platform before any hook.
  void appProcess.load().catch(() => {})
  // Events wait for the load hook although the record is kept up to date earlier. The priority is
  // a property on the function itself; higher values run first.
  const onLoad = () => observer.start()
  onLoad.priority = 10
  return { onLoad, onStop: () => observer.unregister() }
}

/**
 * load is left out because the plugin calls it. The methods are passed on detached from their
 * object, so they must not depend on `this`.
 */
export function createAppProcessApi({ appProcess }: { appProcess: AppProcess }) {
  const { awaitState, awaitForeground, requestLockTimerExtension } = appProcess
  return { appProcess: { awaitState, awaitForeground, requestLockTimerExtension } }
}

/** The app-process feature; needs the adapters "appState", "network" and "timers". */
export function appProcess(options: Partial<AppProcessConfig> = {}) {
  // Options win over the defaults because they are spread last.
  const config: AppProcessConfig = { ...APP_PROCESS_DEFAULTS, ...options }
  // `as const` keeps ids and namespaces as literal types, which AppProcessApi is derived from;
  // `satisfies` checks the entries without widening them.
  const definitions = [
    {
      definition: {
        id: 'appProcess',
        type: 'module',
        factory: createAppProcess,
        dependencies: [
          'appProcessAtom',
          'logger',
          'appStateHistoryAtom',
          'config',
          'appState',
          'network',
          'timers',
        ],
        public: true,
      },
      config,
    },
    {
      definition: {
        id: 'appProcessAtom',
        type: 'atom',
        // The platform is asked when the atom is built; without an answer the record starts as
        // "active".
        factory: ({ appState, timers }: { appState: AppStateService; timers: Timers }) =>
          createInMemoryAtom<AppProcessRecord>({
            defaultValue: createAppProcessInitialState({ now: timers.now(), mode: appState.currentState() }),
          }),
        dependencies: ['appState', 'timers'],
        public: true,
      },
    },
    {
      definition: {
        id: 'appStateHistoryAtom',
        type: 'atom',
        // A factory gives each container its own list instead of one shared array.
        factory: () => createInMemoryAtom<AppStateHistoryEntry[]>({ defaultValue: [] }),
        public: true,
      },
    },
    {
      definition: {
        id: 'appProcessPlugin',
        type: 'plugin',
        factory: createAppProcessPlugin,
        dependencies: ['appProcess', 'appProcessAtom', 'port'],
        public: true,
      },
    },
    {
      definition: {
        id: 'appProcessReport',
        type: 'report',
        factory: createAppProcessReport,
        dependencies: ['appStateHistoryAtom', 'appProcessAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'appProcessApi',
        type: 'api',
        namespaces: ['appProcess'],
        factory: createAppProcessApi,
        dependencies: ['appProcess'],
      },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'appProcess', definitions }
}

/** The SDK namespace `appProcess`. */
export type AppProcessApi = FeatureApi<typeof appProcess>['appProcess']
