/*
 * Checks and stores the language and currency, and lets the device's own copies follow the synced
 * profile. Calls to the api write the synced atom and then the local one; the lifecycle plugin
 * carries values the other way, from the synced atoms into the local ones, and ties the local
 * atoms to the port. The analytics plugin passes the local language on as a default event
 * property. In both plugins the observations taken in onStart last until onStop.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { assertKnownCurrency, assertKnownLanguage, isKnownCurrency, isKnownLanguage } from './codes'

export type StringAtom = Atom<string | undefined>

export interface LocaleAtoms {
  languageAtom: StringAtom
  currencyAtom: StringAtom
  languageLumoraAtom: StringAtom
  currencyLumoraAtom: StringAtom
}

export function createLocaleApi({
  currencyAtom,
  currencyLumoraAtom,
  languageLumoraAtom,
  languageAtom,
}: LocaleAtoms) {
  return {
    locale: {
      // The synced value goes first; the local one follows only once that write has completed.
      async setLanguage(language: string) {
        // Checked ahead of both writes, so a code the check throws on reaches neither atom.
        assertKnownLanguage(language)
        await languageLumoraAtom.set(language)
        await languageAtom.set(language)
      },
      async setCurrency(currency: string) {
        assertKnownCurrency(currency)
        await currencyLumoraAtom.set(currency)
        await currencyAtom.set(currency)
      },
    },
  }
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** Copies every non-empty, known value of a profile atom into the local atom, unless it already holds it. */
function copyFromProfile(
  from: StringAtom,
  to: StringAtom,
  isKnown: (value: unknown) => boolean,
  logger: Logger | undefined,
  what: string,
) {
  return from.observe(async (value) => {
    // An empty profile field is no choice: a device set to "de" keeps "de" when the profile has no
    // language.
    if (isEmpty(value)) return
    // what the device holds already passed the check; checking a language loads the runtime's
    // names of every language, which an opening wallet otherwise never needs
    if ((await to.get()) === value) return
    if (!isKnown(value)) {
      logger?.warn(`ignoring unknown ${what} from the synced profile`, value)
      return
    }
    await to.set(value)
  })
}

export function createLocaleLifecyclePlugin({
  languageAtom,
  port,
  currencyAtom,
  currencyLumoraAtom,
  languageLumoraAtom,
  logger,
}: LocaleAtoms & { port: Port; logger?: Logger }) {
  const observers = [
    createAtomObserver({ port, atom: languageAtom, event: 'language' }),
    createAtomObserver({ port, atom: currencyAtom, event: 'currency' }),
  ]
  let profileObservations: (() => void)[] = []
  // splice(0) empties the list as it hands the functions over, so a second call finds nothing left
  // to end.
  const endProfileObservations = () => {
    for (const end of profileObservations.splice(0)) end()
  }
  return {
    onStart() {
      for (const observer of observers) observer.register()
      // A second onStart without an onStop between would otherwise leave two copies of each
      // observation running.
      endProfileObservations()
      profileObservations = [
        copyFromProfile(languageLumoraAtom, languageAtom, isKnownLanguage, logger, 'language'),
        copyFromProfile(currencyLumoraAtom, currencyAtom, isKnownCurrency, logger, 'currency'),
      ]
    },
    onLoad() {
      for (const observer of observers) observer.start()
    },
    async onClear() {
      // Clears the local copies only; the synced atoms are not written here.
      await languageAtom.set()
      await currencyAtom.set()
    },
    onStop() {
      for (const observer of observers) observer.unregister()
      endProfileObservations()
    },
  }
}

interface Analytics {
  requireDefaultEventProperties(names: string[]): unknown
  setDefaultEventProperties(properties: Record<string, unknown>): unknown
}

export function createLocaleAnalyticsPlugin({
  analytics,
  languageAtom,
}: {
  analytics: Analytics
  languageAtom: StringAtom
}) {
  let end: (() => void) | undefined
  return {
    onStart() {
      analytics.requireDefaultEventProperties(['selectedLanguage'])
      // Ends the observation of an earlier start, so one language change does not set the property
      // twice.
      end?.()
      end = languageAtom.observe((value) => analytics.setDefaultEventProperties({ selectedLanguage: value }))
    },
    onStop() {
      end?.()
      end = undefined
    },
  }
}
