// The modules of this group that the lock screen reads: the local backups and the language.
import { fiatCurrencies, getFiatUnitType, type UnitType } from '@/core/assets/units'
import { assign, EMPTY_LIST, expectList, expectRecord, type UiStateModule } from '@/state/frame'

/** A module of this group: no selectors unless it names them. */
export const smallModule = <S extends object>(
  definition: Omit<UiStateModule<S>, 'type' | 'selectorDefinitions'> &
    Partial<Pick<UiStateModule<S>, 'selectorDefinitions'>>,
): UiStateModule<S> => ({ type: 'ui-state-module', selectorDefinitions: [], ...definition })

// ---- local seed backups ----

export interface LocalSeedBackupMaxAge {
  unit: string
  count: number
}

/** The maximum age that keeps local backups without limit: the default. */
export const forever: Readonly<LocalSeedBackupMaxAge> = Object.freeze({ unit: 'month', count: -1 })

export interface LocalSeedBackupsState {
  metadata: readonly Record<string, unknown>[]
  localSeedBackupMaxAge: Readonly<LocalSeedBackupMaxAge>
  loaded: boolean
}

export function createLocalSeedBackupsModuleDefinition(): UiStateModule<LocalSeedBackupsState> {
  return smallModule<LocalSeedBackupsState>({
    id: 'localSeedBackups',
    initialState: { metadata: EMPTY_LIST, localSeedBackupMaxAge: forever, loaded: false },
    eventReducers: {
      localSeedBackups: (slice, payload) => {
        const metadata = expectList(payload, 'the local backup metadata') as Record<string, unknown>[]
        for (const entry of metadata) expectRecord(entry, 'local backup metadata entries')
        return { ...slice, metadata, loaded: true }
      },
      localSeedBackupMaxAge: (slice, payload) => {
        const { unit, count } = expectRecord(payload, 'the local backup maximum age')
        if (typeof unit !== 'string' || !Number.isInteger(count))
          throw new TypeError('expected the local backup maximum age as {unit, count}')
        return { ...slice, localSeedBackupMaxAge: payload as LocalSeedBackupMaxAge }
      },
    },
    selectorDefinitions: [
      {
        id: 'hasBackups',
        dependencies: [{ selector: 'metadata' }],
        resultFunction: (metadata: readonly unknown[]) => metadata.length > 0,
      },
    ],
  })
}

// ---- currency and language ----

export interface LocaleState {
  currency: string
  currencyLoaded: boolean
  language: string
  languageLoaded: boolean
}

const code = (value: unknown, what: string) => {
  if (typeof value !== 'string' || value === '') throw new TypeError(`expected ${what}`)
  return value
}

export function createLocaleModuleDefinition(): UiStateModule<LocaleState> {
  return smallModule<LocaleState>({
    id: 'locale',
    initialState: { currency: 'USD', currencyLoaded: false, language: 'en', languageLoaded: false },
    eventReducers: {
      currency: (slice, payload) =>
        assign(slice, { currency: code(payload, 'a currency code'), currencyLoaded: true }),
      language: (slice, payload) =>
        assign(slice, { language: code(payload, 'a language code'), languageLoaded: true }),
    },
    selectorDefinitions: [
      {
        id: 'currencyUnitType',
        dependencies: [{ selector: 'currency' }],
        // A currency the fiat table lacks shows in US dollars rather than not at all.
        resultFunction: (currency: string): UnitType => getFiatUnitType(currency) ?? fiatCurrencies.USD,
      },
    ],
  })
}
