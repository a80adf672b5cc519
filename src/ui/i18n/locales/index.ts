// The translation sets, one per language code, all at once, for the checks over them; the app loads
// each as its language is chosen (catalogues.ts). English keys are their own translation, so its set
// holds only plural forms.
import de from './de.json'
import en from './en.json'
import es419 from './es-419.json'
import esES from './es-ES.json'
import fr from './fr.json'
import it from './it.json'
import nl from './nl.json'
import pt from './pt.json'
import ru from './ru.json'
import zh from './zh.json'

export const locales: Readonly<Record<string, Readonly<Record<string, string>>>> =
  /* @__PURE__ */ Object.freeze({
    de,
    en,
    'es-419': es419,
    'es-ES': esES,
    fr,
    it,
    nl,
    pt,
    ru,
    zh,
  })

export const LANGUAGE_CODES = /* @__PURE__ */ Object.freeze(/* @__PURE__ */ Object.keys(locales))
