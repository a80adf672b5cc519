import {
  createFiatAssetsAtom,
  createFiatAuthKeyPairAtom,
  createFiatConfigAtom,
  createFiatCountriesAtom,
  createFiatDismissedCtasAtom,
  createFiatHiddenFailedOrderNotificationsAtom,
  createFiatUserAtom,
  FIAT_RAMP_NAMESPACE,
} from './atoms'
import { type FiatRampOptions, settleFiatRampConfig } from './config'
import { createFiatRampLogger } from './logger'

const atom = <const Id extends string, F>(id: Id, factory: F, dependencies: readonly string[]) =>
  ({ definition: { id, type: 'atom' as const, factory, dependencies, public: true } }) as const

/**
 * The fiat ramp's definitions: its atoms and its debug channels. The settled configuration is
 * what the ramp's module and orders monitor are given.
 */
export function fiatRamp(options: FiatRampOptions = {}) {
  // Settled now so that a bad override fails at assembly; the module and monitor take their halves.
  settleFiatRampConfig(options)
  return {
    id: 'fiatRamp',
    definitions: [
      atom('fiatAssetsAtom', createFiatAssetsAtom, []),
      atom('fiatAuthKeyPairAtom', createFiatAuthKeyPairAtom, ['lumora']),
      atom('fiatConfigAtom', createFiatConfigAtom, ['remoteConfig']),
      atom('fiatCountriesAtom', createFiatCountriesAtom, []),
      atom('fiatDismissedCtasAtom', createFiatDismissedCtasAtom, ['lumora', 'logger']),
      {
        ...atom('fiatHiddenFailedOrderNotificationsAtom', createFiatHiddenFailedOrderNotificationsAtom, [
          'storage',
        ]),
        storage: { namespace: FIAT_RAMP_NAMESPACE },
      },
      atom('fiatUserAtom', createFiatUserAtom, []),
      {
        definition: {
          id: 'fiatRampLogger',
          type: 'module' as const,
          factory: createFiatRampLogger,
          dependencies: ['createLogger'],
          public: true,
        },
      },
    ] as const,
  }
}
