/*
 * Tests the translation engine, the Localization object around it, the date library's locale and
 * the number formatters. The engine tests run on small fixture catalogues, the later ones on the
 * shipped sets. Localization takes language and currency from storage when init runs, and init
 * also moves state shared across the module: the date library's global locale and the language of
 * remote texts. Tests that look at this state set it themselves first.
 */
import { format } from 'date-fns'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import {
  createI18N,
  createI18NStatic,
  createLocalization,
  getDateLibraryLocale,
  LOCALE_FORMATTERS,
  locales,
  setDateLibraryLocale,
  setI18nLogger,
  translateRemoteMessage,
  translateRemoteTitle,
} from '.'

const capture = createCapturingLogger()
// Without the clearing, the last test, which expects exactly one warning, would also count those
// logged by earlier tests.
beforeEach(() => {
  capture.clear()
  setI18nLogger(capture.createLogger)
})

/**
 * The gaps matter as much as the entries: German has the Claim key under two contexts but not
 * bare, Chinese has no plural forms, and English holds nothing but plurals. The doubled backslash
 * leaves a backslash and an n in the text, not a line break.
 */
const fixtures = {
  en: { '{count} items##one': '{count} item', '{count} items##other': '{count} items' },
  de: {
    'Send {0} to {1}': 'An {1} {0} senden',
    'Pay {amount} to {name}': '{name} {amount} zahlen',
    'Claim {asset.displayTicker}?@@heading.staking.claim-rewards': '{asset.displayTicker} beanspruchen?',
    'Claim {asset.displayTicker}?@@heading.staking.claim-rewards:2': 'Belohnungen in {0} abholen?',
    'Balance\\nupdated': 'Guthaben\\naktualisiert',
    '{count} items##one': '{count} Eintrag',
    '{count} items##other': '{count} Einträge',
  },
  ru: {
    '{count} items##one': '{count} элемент',
    '{count} items##few': '{count} элемента',
    '{count} items##many': '{count} элементов',
    '{count} items##other': '{count} элемента',
  },
  zh: { Done: '完成' },
}

const engine = (language: string) =>
  createI18N({
    defaultLanguage: language,
    defaultCurrency: 'USD',
    languages: fixtures,
    // The variable is looked up at each call, so an engine reports into the array made fresh for
    // the current test.
    onMissing: (m) => missed.push(m),
  })
let missed: { language: string; key: string; context?: string }[] = []
beforeEach(() => {
  missed = []
})

describe('translate', () => {
  test('one value fills every position it names', () => {
    const { translate } = engine('en')
    // Positions count the placeholders of the key from zero: the ticker stands at 0, 1 and 3, the
    // amount at 2.
    const values = {
      displayTicker: { value: 'ETH', positions: [0, 1, 3] },
      amount: { value: '2', positions: [2] },
    }
    expect(translate('{displayTicker} to {displayTicker}: {amount} {displayTicker}', { values })).toBe(
      'ETH to ETH: 2 ETH',
    )
  })

  test.each([
    [
      'numbered placeholders reorder in the translation',
      'Send {0} to {1}',
      { 0: { value: 'BTC', positions: [0] }, 1: { value: 'Bob', positions: [1] } },
      'An Bob BTC senden',
    ],
    [
      'named placeholders reorder by name',
      'Pay {amount} to {name}',
      { amount: { value: 5, positions: [0] }, name: { value: 'Ann', positions: [1] } },
      'Ann 5 zahlen',
    ],
    [
      'a dotted name is one placeholder',
      'Claim {asset.displayTicker}?',
      { 'asset.displayTicker': { value: 'SOL', positions: [0] } },
      'Claim SOL?',
    ],
    [
      'a name with a leading dot is one placeholder, filled at each place',
      '{.asset.displayTicker} staking takes about 2 hours. Unstake your {.asset.displayTicker}',
      { '.asset.displayTicker': { value: 'APT' } },
      'APT staking takes about 2 hours. Unstake your APT',
    ],
    [
      'a value without positions fills its name',
      'Pay {amount} to {name}',
      { amount: { value: '1' }, name: { value: 'Al' } },
      'Al 1 zahlen',
    ],
  ])('%s', (_, key, values, expected) => {
    // The two Pay rows and the Send row come from the German set. The bare Claim key and the
    // staking sentence are not in it, so those rows show that the English key is filled in by the
    // same rules.
    expect(engine('de').translate(key, { values })).toBe(expected)
  })

  test('one key translates by context, and the base key is not reported for it', () => {
    const { translate } = engine('de')
    const values = { 'asset.displayTicker': { value: 'ATOM', positions: [0] } }
    // The context is joined to the key with @@ for the lookup, which finds the first of the two
    // German Claim entries.
    expect(
      translate('Claim {asset.displayTicker}?', { values, context: 'heading.staking.claim-rewards' }),
    ).toBe('ATOM beanspruchen?')
    // The colon is plain text because the engine turns namespace separators off. This entry says
    // {0} where the key has a name, and the value's position 0 fills it.
    expect(
      translate('Claim {asset.displayTicker}?', { values, context: 'heading.staking.claim-rewards:2' }),
    ).toBe('Belohnungen in ATOM abholen?')
  })

  test.each([
    ['de', 1, '1 Eintrag'],
    ['de', 3, '3 Einträge'],
    ['ru', 1, '1 элемент'],
    ['ru', 3, '3 элемента'],
    ['ru', 5, '5 элементов'],
    // a language without the plural falls back to the English forms
    ['zh', 1, '1 item'],
    ['en', 2, '2 items'],
  ])('plural forms of %s for %d', (language, count, expected) => {
    // The count picks the form as well as filling the text: in Russian 1 takes one, 3 takes few
    // and 5 takes many. For Chinese the lookup moves on to English and applies the English rule,
    // so 1 gives 'item'.
    expect(
      engine(language).translate('{count} items', { values: { count: { value: count, positions: [0] } } }),
    ).toBe(expected)
  })

  test('the closing mark follows the translation, in the language manner', () => {
    expect(engine('en').translate('Loading', { punctuations: { trailing: '…' } })).toBe('Loading…')
    // Chinese has its own full stop, so '.' becomes '。'. The ellipsis above has no entry in the
    // table of marks and is appended as given.
    expect(engine('zh').translate('Done', { punctuations: { trailing: '.' } })).toBe('完成。')
  })

  test('backslash-n in a key or a translation is a line break', () => {
    expect(engine('en').translate('Balance\\nupdated')).toBe('Balance\nupdated')
    // The lookup uses the key with its backslash and n, and the line break is made only in the
    // text found. Converting the key first would miss the catalogue entry.
    expect(engine('de').translate('Balance\\nupdated')).toBe('Guthaben\naktualisiert')
  })

  test('a missing key shows the English text filled in and is reported once', () => {
    const { translate } = engine('de')
    const values = { name: { value: 'Ann', positions: [0] } }
    expect(translate('Hello {name}', { values, punctuations: { trailing: '.' } })).toBe('Hello Ann.')
    expect(translate('Hello {name}', { values })).toBe('Hello Ann')
    // Two calls leave one report, because the engine remembers each combination of language, key
    // and context; the closing mark is not part of it.
    expect(missed).toEqual([{ language: 'de', key: 'Hello {name}', context: undefined }])
    // English keys are their own translation
    engine('en').translate('Hello {name}', { values })
    // This is a new engine with an empty memory of reports, yet it writes to the same array, so
    // the length of 1 shows that English lookups report nothing.
    expect(missed).toHaveLength(1)
  })

  test('a language without a set shows English', () => {
    const i18n = engine('xx')
    expect(i18n.translate('Done')).toBe('Done')
    expect(missed).toEqual([{ language: 'xx', key: 'Done', context: undefined }])
  })

  test('translate works detached, and language changes are told to listeners', () => {
    const i18n = engine('en')
    const changes: unknown[] = []
    const onChange = (change: unknown) => changes.push(change)
    i18n.addListener('change', onChange)
    // Taken off the object before the language changes: translate reads the current language from
    // its closure, so the detached function must still answer in Russian below.
    const { translate } = i18n
    i18n.setLanguage('de')
    i18n.setCurrency('EUR')
    i18n.removeListener('change', onChange)
    i18n.setLanguage('ru')
    // The switch to Russian is absent because the handler was removed before it.
    expect(changes).toEqual([{ locale: 'de' }, { currency: 'EUR' }])
    expect(translate('{count} items', { values: { count: { value: 5, positions: [0] } } })).toBe(
      '5 элементов',
    )
  })

  test("the app catalogues: each of the ten languages has a set, and every placeholder is the key's", () => {
    expect(Object.keys(locales).sort()).toEqual([
      'de',
      'en',
      'es-419',
      'es-ES',
      'fr',
      'it',
      'nl',
      'pt',
      'ru',
      'zh',
    ])
    const names = (s: string) => (s.match(/\{[^}]+\}/g) ?? []).map((p) => p.slice(1, -1))
    for (const [language, catalogue] of Object.entries(locales)) {
      for (const [key, text] of Object.entries(catalogue)) {
        // Cuts off the context and plural suffixes, so that just the English sentence is searched
        // for placeholders.
        const own = names(key.split('@@')[0].split('##')[0])
        // A translation may use a name from the key or a number below the key's placeholder count:
        // with one placeholder {0} passes and {1} is stray. A name that is no number becomes NaN,
        // which fails the comparison. Placeholders left out of a translation are not noticed here.
        const stray = names(text).filter((name) => !own.includes(name) && !(Number(name) < own.length))
        expect({ language, key, stray }).toEqual({ language, key, stray: [] })
      }
    }
    const { t } = createI18NStatic({ locale: 'fr', currency: 'EUR', locales })
    expect(t('Add some to get started', { punctuations: { trailing: '.' } })).toBe(
      'Ajoutez-en pour commencer.',
    )
  })
})

describe('Localization', () => {
  // An argument left undefined writes nothing, so a test can start from storage without a language
  // or a profile.
  const storageWith = async (language?: unknown, profile?: unknown) => {
    const storage = createInMemoryStorage()
    if (language !== undefined) await storage.namespace('locale').set('language', language)
    if (profile !== undefined) await storage.namespace('lumora').set('cachedProfile', profile)
    return storage
  }

  test('before init every key is empty; init uses the defaults when nothing is stored', async () => {
    const localization = createLocalization({ storage: await storageWith() })
    expect(localization.t('Loading')).toBe('')
    expect(await localization.init()).toEqual({ locale: 'en', currency: 'USD' })
    expect(localization.t('Loading')).toBe('Loading')
  })

  test.each([
    ['es-419', { private: { currency: 'MXN' } }, 'es', 'MXN'],
    ['es-ES', { private: {} }, 'es', 'USD'],
    ['pt', undefined, 'pt', 'USD'],
    ['de', { private: { currency: 'EUR' } }, 'de', 'EUR'],
  ])('language %s sets the date library to its locale', async (language, profile, dateLocale, currency) => {
    const localization = createLocalization({ storage: await storageWith(language, profile) })
    // The locale keeps its full code, such as es-419; only the date library's code is folded to
    // es. A profile without a currency gives USD.
    expect(await localization.init()).toEqual({ locale: language, currency })
    expect(getDateLibraryLocale()).toBe(dateLocale)
  })

  test('the date library formats in the chosen language', async () => {
    await createLocalization({ storage: await storageWith('de') }).init()
    // No locale is passed to format, so it uses the global default that init has set. Months count
    // from zero, so 2 is March.
    expect(format(new Date(2024, 2, 5), 'MMMM')).toBe('März')
    await createLocalization({ storage: await storageWith('en') }).init()
    expect(format(new Date(2024, 2, 5), 'MMMM')).toBe('March')
  })

  test("a language chosen after another keeps its dates when the earlier one's texts load late", async () => {
    // Left unawaited so that both loads overlap. Russian is call 1 and French call 2; when the
    // Russian texts arrive, 1 is no longer the latest call and the global locale is left alone.
    const first = setDateLibraryLocale('ru')
    await setDateLibraryLocale('fr')
    await first
    expect(format(new Date(2024, 2, 5), 'MMMM')).toBe('mars')
    expect(getDateLibraryLocale()).toBe('fr')
    // The locale is global to the date library, so English is put back for the tests that follow.
    await setDateLibraryLocale('en')
  })

  test('after a restore brings another language, texts come out in it once init has run again', async () => {
    const storage = await storageWith('en')
    const localization = createLocalization({ storage })
    const { t } = localization
    await localization.init()
    expect(localization.t('Loading')).toBe('Loading')
    // Writing to storage does not reach the running translation; the new language counts from the
    // next init.
    await storage.namespace('locale').set('language', 'de')
    expect(localization.t('Loading')).toBe('Loading')
    await localization.init()
    expect(localization.t('Loading')).toBe('Laden')
    // the earlier read of `t` was the empty function: callers go through the getter
    expect(t('Loading')).toBe('')
  })

  test('the module-level t follows the singleton', async () => {
    // The import yields the module instance already loaded above, so the singleton configured here
    // is the one behind its exported t.
    const module = await import('.')
    module.Localization.configure({ storage: await storageWith('ru') })
    await module.Localization.init()
    expect(module.t('Loading')).toBe('Загрузка')
  })

  test('a failing read fails init and keeps the previous translation', async () => {
    const storage = await storageWith('de')
    const localization = createLocalization({ storage })
    await localization.init()
    const broken = {
      ...storage,
      // Each read rejects, whichever namespace is asked for, so init fails before it has a
      // language to apply.
      namespace: () => ({ get: () => Promise.reject(new Error('disk')) }) as never,
    }
    localization.configure({ storage: broken })
    await expect(localization.init()).rejects.toThrow('disk')
    expect(localization.t('Loading')).toBe('Laden')
  })

  test('an older init that finishes last does not undo a newer one', async () => {
    // The Promise executor runs at once and swaps in the real resolver; the empty function only
    // gives the variable a value until then.
    let release: () => void = () => {}
    const slow = new Promise<void>((resolve) => {
      release = resolve
    })
    const fast = await storageWith('ru')
    // Stands in for slow storage: reads wait for release, then answer German for the language and
    // undefined for the rest.
    const delayed = {
      ...fast,
      namespace: (name: string) => ({
        get: async (key: string) => {
          await slow
          return name === 'locale' && key === 'language' ? 'de' : undefined
        },
      }),
    } as never
    const localization = createLocalization({ storage: delayed })
    // Awaiting here would hang, since its reads wait for release. The newer init finishes in
    // Russian first; were the older result still applied afterwards, the text would be 'Laden'.
    const first = localization.init()
    localization.configure({ storage: fast })
    await localization.init()
    release()
    await first
    expect(localization.t('Loading')).toBe('Загрузка')
  })

  test('remote texts translate in the initialised language', async () => {
    // The remote functions take no language argument, so this init decides what they answer in.
    await createLocalization({ storage: await storageWith('de') }).init()
    expect(translateRemoteTitle('Loading')).toBe('Laden')
    expect(translateRemoteMessage({ en: 'Hi', de: 'Hallo' })).toBe('Hallo')
    // A message without a German text falls back to its English one, and a missing message gives
    // an empty string.
    expect(translateRemoteMessage({ en: 'Hi' })).toBe('Hi')
    expect(translateRemoteMessage(undefined)).toBe('')
  })
})

describe('locale formatters', () => {
  const { en, es } = LOCALE_FORMATTERS
  // Spanish amounts look like English ones because numbers follow es-US, while the date follows
  // es-ES and puts the day first. The long amount has more digits than a float can hold; its whole
  // part is formatted as a BigInt and its fraction is copied as text.
  test.each([
    ['en amount', en.amount('1234.5 BTC'), '1,234.5 BTC'],
    ['en amount keeps only the first word after the number', en.amount('1234.5 BTC and more'), '1,234.5 BTC'],
    [
      'en amount keeps every digit',
      en.amount('123456789012345678.123456789012345678 ETH'),
      '123,456,789,012,345,678.123456789012345678 ETH',
    ],
    ['es amount', es.amount('1234.5 BTC'), '1,234.5 BTC'],
    ['en currency', en.number(1234.5, { subType: 'currency', currency: 'USD' }), '$1,234.50'],
    ['en plain', en.number(1234.5), '1,234.5'],
    ['en percent', en.percent(0.12345), '12.35%'],
    ['en date', en.date(new Date(2024, 0, 31)), '1/31/2024'],
    ['es date in es-ES', es.date(new Date(2024, 0, 31)), '31/1/2024'],
  ])('%s', (_, actual, expected) => {
    // Intl may put a no-break space between number and sign or unit; it is made a plain space so
    // that the expected texts can be typed normally.
    expect(actual.replace(/\u00a0/g, ' ')).toBe(expected)
  })
  test('Spanish times and date-times follow es-US', () => {
    const when = new Date(2024, 0, 31, 14, 5)
    // Compared with Intl itself rather than a fixed text, because the spacing and day-period
    // wording of times vary with the runtime's locale data.
    expect(es.time(when)).toBe(new Intl.DateTimeFormat('es-US', { timeStyle: 'short' }).format(when))
    expect(es.datetime(when)).toBe(
      new Intl.DateTimeFormat('es-US', { dateStyle: 'short', timeStyle: 'short' }).format(when),
    )
  })
})

test('missing translations go to the i18n logger once per key', () => {
  // Uses the shipped Dutch set, which lacks this sentence. The second call must add no further
  // warning.
  const { t } = createI18NStatic({ locale: 'nl', currency: 'EUR', locales })
  t('Nothing like this')
  t('Nothing like this')
  expect(capture.filter('warn', 'korvex:i18n')).toHaveLength(1)
})
