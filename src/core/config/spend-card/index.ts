// The spend-card feature: the opt-in flag, the card web app's address, the api and the report.

import { createRemoteConfigAtomFactory, type RemoteConfig } from '@/core/config/remote-config'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import { createLumoraAtom, type LumoraAtomOptions } from '@/core/runtime/profile'
import { APP_URL, createSpendCardApi, createSpendCardPlugin, createSpendCardReport } from './spend-card'

export { APP_URL, type FlagState, type SpendCardAvailability } from './spend-card'

/**
 * Describes the feature as data: the definitions refer to one another by id, and each id in
 * dependencies has to match a property that the factory destructures. The plugin, the api and the
 * report share one opt-in atom, so a write through the api is seen by the other two. The const
 * assertion keeps ids and types literal, which the SpendCardApi type below is derived from.
 */
export function spendCard() {
  return {
    id: 'spendCard',
    definitions: [
      {
        definition: {
          id: 'spendCardPlugin',
          type: 'plugin',
          factory: createSpendCardPlugin,
          dependencies: ['port', 'spendCardOptInAtom', 'spendCardUrlAtom'],
        },
      },
      {
        definition: {
          id: 'spendCardOptInAtom',
          type: 'atom',
          // The default covers a profile in which this path has never been set, so such a user
          // counts as not opted in.
          factory: ({ lumora }: { lumora: LumoraAtomOptions<unknown>['lumora'] }) =>
            createLumoraAtom({ lumora, path: 'private.spendCardOptIn', defaultValue: false }),
          dependencies: ['lumora'],
          public: true,
        },
      },
      {
        definition: {
          id: 'spendCardUrlAtom',
          type: 'atom',
          // Asks for no more of the module than its atom. APP_URL is used before the first fetch
          // and whenever the document has nothing at this path.
          factory: ({ remoteConfig }: { remoteConfig: Pick<RemoteConfig, 'remoteConfigAtom'> }) =>
            createRemoteConfigAtomFactory({ remoteConfig })({
              path: 'dapps.web3Card.url',
              defaultValue: APP_URL,
            }),
          dependencies: ['remoteConfig'],
          public: true,
        },
      },
      {
        definition: {
          id: 'spendCard',
          type: 'api',
          namespaces: ['spendCard'],
          factory: createSpendCardApi,
          dependencies: ['spendCardOptInAtom'],
        },
      },
      {
        definition: {
          id: 'spendCardReport',
          type: 'report',
          factory: createSpendCardReport,
          dependencies: ['spendCardOptInAtom', 'featureFlagAtoms'],
          public: true,
        },
      },
    ] as const,
  }
}

/** The SDK namespace `spendCard`. */
export type SpendCardApi = FeatureApi<typeof spendCard>['spendCard']
