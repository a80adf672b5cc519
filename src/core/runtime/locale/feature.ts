/*
 * Declares the locale feature as a list of container entries. Language and currency each get two
 * atoms, one in local storage and one in the synced profile, and the lifecycle plugin and the API
 * receive all four, which is where local and profile values meet. `locale` first checks the
 * defaults it was given and then builds the list; entries refer to each other by id in
 * `dependencies`, so renaming an id means changing it there too.
 */
import { createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { createLumoraAtom, type LumoraStore } from '@/core/runtime/profile'
import { assertKnownCurrency, assertKnownLanguage } from './codes'
import {
  createLocaleAnalyticsPlugin,
  createLocaleApi,
  createLocaleLifecyclePlugin,
  type StringAtom,
} from './locale'

/**
 * The defaults apply to the local atoms only. They must be in canonical form: "usd" or "EN" makes
 * `locale` throw, as "USD" and "en" are the forms the checks accept.
 */
export interface LocaleOptions {
  defaultCurrency?: string
  defaultLanguage?: string
}

/**
 * The alias makes the factory's `storage` dependency resolve to `unsafeStorage`, under the
 * `locale` namespace. `const Id` keeps the id a literal type instead of widening it to string.
 */
const localStorageEntry = <const Id extends string>(
  id: Id,
  key: string,
  defaultValue: string,
): Entry<StringAtom, Id, 'atom'> => ({
  definition: {
    id,
    type: 'atom',
    // The default value arrives through the entry's `config`, while the storage key is taken from
    // the enclosing call.
    factory: ({ storage, config }: { storage: NamespacedStorage; config: { defaultValue: string } }) =>
      createStorageAtomFactory({ storage })<string | undefined>({
        key,
        defaultValue: config.defaultValue,
        isSoleWriter: true,
      }),
    dependencies: ['storage', 'config'],
    public: true,
  },
  config: { defaultValue },
  storage: { namespace: 'locale' },
  aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
})

const profileEntry = <const Id extends string>(id: Id, path: string): Entry<StringAtom, Id, 'atom'> => ({
  definition: {
    id,
    type: 'atom',
    // The cast checks nothing at run time, so code reading this atom must not count on a known
    // code, or even a string.
    factory: ({ lumora }: { lumora: LumoraStore }) => createLumoraAtom({ lumora, path }) as StringAtom,
    dependencies: ['lumora'],
    public: true,
  },
})

/** The user's display language and fiat currency, kept locally and in the synced profile. */
export function locale({ defaultCurrency = 'USD', defaultLanguage = 'en' }: LocaleOptions = {}) {
  // a code the caller gives is checked; checking the built-in "en" would load the runtime's
  // language names at every start
  if (defaultCurrency !== 'USD') assertKnownCurrency(defaultCurrency)
  if (defaultLanguage !== 'en') assertKnownLanguage(defaultLanguage)
  // `as const` keeps the literal ids and namespaces in the return type, from which `LocaleApi` is
  // derived, while `satisfies` still checks each entry's shape. The analytics plugin depends on
  // `analytics` and so carries a condition on it being registered; the lifecycle plugin's
  // `logger?` is optional.
  const definitions = [
    localStorageEntry('currencyAtom', 'currency', defaultCurrency),
    profileEntry('currencyLumoraAtom', 'private.currency'),
    localStorageEntry('languageAtom', 'language', defaultLanguage),
    profileEntry('languageLumoraAtom', 'private.language'),
    {
      definition: {
        id: 'localeLifecyclePlugin',
        type: 'plugin',
        factory: createLocaleLifecyclePlugin,
        dependencies: [
          'languageAtom',
          'port',
          'currencyAtom',
          'currencyLumoraAtom',
          'languageLumoraAtom',
          'logger?',
        ],
        public: true,
      },
    },
    {
      definition: {
        id: 'localeAnalyticsPlugin',
        type: 'plugin',
        factory: createLocaleAnalyticsPlugin,
        dependencies: ['analytics', 'languageAtom'],
        public: true,
      },
      if: { registered: ['analytics'] },
    },
    {
      definition: {
        id: 'localeApi',
        type: 'api',
        namespaces: ['locale'],
        factory: createLocaleApi,
        dependencies: ['currencyAtom', 'currencyLumoraAtom', 'languageLumoraAtom', 'languageAtom'],
      },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'locale', definitions }
}

/** The SDK namespace `locale`. */
export type LocaleApi = FeatureApi<typeof locale>['locale']
