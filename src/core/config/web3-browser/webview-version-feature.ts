// The web view version feature: module, plugin, atom, report and the per-device synced record.

import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createLumoraAtom, type LumoraAtomOptions } from '@/core/runtime/profile'
import {
  createWebviewVersionModule,
  createWebviewVersionPlugin,
  createWebviewVersionReport,
  type WebviewVersionRecord,
} from './webview-version'

/**
 * An unlock reaches the plugin, which has the module load; the module fills webviewVersionAtom,
 * then deviceVersionsAtom. Names ending in a question mark match optional parameters of the
 * module: without inAppBrowser a load gives an error record, and without deviceId or
 * deviceVersionsAtom nothing is synced.
 */
export function webviewVersion() {
  return {
    id: 'webviewVersion',
    definitions: [
      {
        definition: {
          id: 'webviewVersion',
          type: 'module',
          factory: createWebviewVersionModule,
          dependencies: [
            'webviewVersionAtom',
            'deviceVersionsAtom?',
            'inAppBrowser?',
            'deviceId?',
            'logger?',
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'webviewVersionPlugin',
          type: 'plugin',
          factory: createWebviewVersionPlugin,
          dependencies: ['port', 'webviewVersion', 'webviewVersionAtom'],
        },
      },
      {
        definition: {
          id: 'webviewVersionAtom',
          type: 'atom',
          // Kept in memory only, so after a restart there is no record until the next unlock loads
          // one.
          factory: () => createInMemoryAtom<WebviewVersionRecord>(),
          public: true,
        },
      },
      {
        definition: {
          id: 'webviewVersionReport',
          type: 'report',
          factory: createWebviewVersionReport,
          dependencies: ['webviewVersion'],
          public: true,
        },
      },
      {
        definition: {
          id: 'deviceVersionsAtom',
          type: 'atom',
          // The path is a field of the synced profile holding a map by device id; the empty
          // default lets the first read give a map.
          factory: ({ lumora }: { lumora: LumoraAtomOptions<unknown>['lumora'] }) =>
            createLumoraAtom({ lumora, path: 'webviewVersion', defaultValue: {} }),
          dependencies: ['lumora'],
          public: true,
        },
      },
    ] as const,
  }
}
