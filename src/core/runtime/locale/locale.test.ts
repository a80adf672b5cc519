/*
 * Tests the locale feature in parts: the code checks, the list of entries, the lifecycle plugin,
 * the API and the analytics plugin. For the plugin and API tests, `setup` keeps the local atoms in
 * in-memory storage and uses plain in-memory atoms for the profile, so setting a profile atom
 * plays a change made on another device. Atom changes are handled asynchronously, so tests call
 * `settle` before they look at copied values or published events.
 */
import { type Atom, createInMemoryAtom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { isKnownCurrency, isKnownLanguage } from './codes'
import { locale } from './feature'
import { createLocaleAnalyticsPlugin, createLocaleApi, createLocaleLifecyclePlugin } from './locale'

type StringAtom = Atom<string | undefined>

/**
 * The plugin and the API share the same four atoms, so what one writes the other sees. `namespace`
 * reads the storage beneath the local atoms: before the first write it gives undefined where the
 * atom gives its default, "en" or "USD".
 */
function setup() {
  const unsafeStorage = createInMemoryStorage()
  const namespace = unsafeStorage.namespace('locale')
  const factory = createStorageAtomFactory({ storage: namespace })
  const atoms = {
    languageAtom: factory<string | undefined>({ key: 'language', defaultValue: 'en', isSoleWriter: true }),
    currencyAtom: factory<string | undefined>({ key: 'currency', defaultValue: 'USD', isSoleWriter: true }),
    languageLumoraAtom: createInMemoryAtom<string | undefined>() as StringAtom,
    currencyLumoraAtom: createInMemoryAtom<string | undefined>() as StringAtom,
  }
  const port = createPort()
  const events: PortEvent[] = []
  // Subscribed before the plugin is created, so no event of its can be missed. `void` drops the
  // number that `push` returns.
  port.subscribe((event) => void events.push(event))
  const plugin = createLocaleLifecyclePlugin({ ...atoms, port })
  const api = createLocaleApi(atoms).locale
  const emitted = (type: string) => events.filter((e) => e.type === type).map((e) => e.payload)
  return { ...atoms, namespace, port, events, plugin, api, emitted }
}

/**
 * A timer callback runs only after the queued promise callbacks, including those they queue in
 * turn, so in-memory work set off by an atom change is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('codes', () => {
  test.each([
    ['USD', true],
    ['EUR', true],
    ['usd', false],
    ['XYZ', false],
    ['', false],
    [42, false],
  ])('currency %j known: %s', (code, known) => {
    // The lookup is case-sensitive against upper-case codes, so "usd" fails although "USD" passes;
    // 42 is turned away by the type check before any lookup.
    expect(isKnownCurrency(code)).toBe(known)
  })

  test.each([
    ['en', true],
    ['pt-BR', true],
    ['zh-Hans', true],
    ['EN', false],
    ['xx', false],
    ['not a tag', false],
    [null, false],
  ])('language %j known: %s', (tag, known) => {
    // The refusals take different paths. "EN" is well formed but its canonical form is "en", which
    // differs from the input. "xx" is already canonical but has no language name. "not a tag"
    // makes the canonicalisation throw, and that is caught and answered with false.
    expect(isKnownLanguage(tag)).toBe(known)
  })

  test('the feature refuses unknown defaults', async () => {
    expect(() => locale({ defaultCurrency: 'XYZ' })).toThrow('Unknown currency code "XYZ"')
    // The analytics entry is listed even though nothing is registered here: `locale` only states
    // the condition and does not evaluate it.
    expect(locale().definitions.map((e) => e.definition.id)).toEqual([
      'currencyAtom',
      'currencyLumoraAtom',
      'languageAtom',
      'languageLumoraAtom',
      'localeLifecyclePlugin',
      'localeAnalyticsPlugin',
      'localeApi',
    ])
  })
})

describe('lifecycle plugin', () => {
  test('a fresh install publishes "en" and "USD" from load on', async () => {
    const { plugin, emitted } = setup()
    plugin.onStart()
    await settle()
    // Starting alone publishes nothing; the current values go out once `onLoad` has been called.
    expect(emitted('language')).toEqual([])
    plugin.onLoad()
    await settle()
    expect([emitted('language'), emitted('currency')]).toEqual([['en'], ['USD']])
  })

  test('a language from another device is copied once', async () => {
    const { plugin, languageLumoraAtom, languageAtom, namespace, emitted } = setup()
    plugin.onStart()
    plugin.onLoad()
    await settle()
    await languageLumoraAtom.set('de')
    await settle()
    // Sets the same value a second time to show that a repeat leads to no second event: the list
    // below holds "en" from the load and a single "de".
    await languageLumoraAtom.set('de')
    await settle()
    expect(await languageAtom.get()).toBe('de')
    // Read from storage as well as from the atom, so the copied language is known to be persisted
    // and not just held in memory.
    expect(await namespace.get('language')).toBe('de')
    expect(emitted('language')).toEqual(['en', 'de'])
  })

  test.each([
    { name: 'no language', value: '' },
    { name: 'null', value: null },
    { name: 'an unknown code', value: 'xx' },
  ])('a profile with $name leaves the local language alone', async ({ value }) => {
    const { plugin, languageLumoraAtom, languageAtom } = setup()
    // "fr" differs from the default, so the test would also notice a bad profile value resetting
    // the language to "en".
    await languageAtom.set('fr')
    plugin.onStart()
    await languageLumoraAtom.set(value as any)
    await settle()
    expect(await languageAtom.get()).toBe('fr')
  })

  test('clear returns both settings to their defaults', async () => {
    const { plugin, languageAtom, currencyAtom, api } = setup()
    await api.setLanguage('fr')
    await api.setCurrency('EUR')
    // Both settings were moved off their defaults first, so the result cannot come from untouched
    // atoms. The clear works without a prior `onStart`.
    await plugin.onClear()
    expect([await languageAtom.get(), await currencyAtom.get()]).toEqual(['en', 'USD'])
  })

  test('after stop nothing is copied or published', async () => {
    const { plugin, languageLumoraAtom, languageAtom, emitted } = setup()
    plugin.onStart()
    plugin.onLoad()
    await settle()
    // Stopping must end both directions: the profile value is no longer copied to the local atom,
    // and no further event joins the "en" published at load.
    plugin.onStop()
    await languageLumoraAtom.set('de')
    await settle()
    expect(await languageAtom.get()).toBe('en')
    expect(emitted('language')).toEqual(['en'])
  })
})

describe('api', () => {
  test('a choice is written to the profile first, then locally', async () => {
    const { api, languageLumoraAtom, currencyLumoraAtom, namespace } = setup()
    const order: string[] = []
    const origSet = languageLumoraAtom.set
    // Replaces `set` on the atom object the API already holds, and records what happens around the
    // original call.
    languageLumoraAtom.set = async (value?: any) => {
      order.push(`synced:${value}`)
      await origSet(value)
      // Read straight from storage, because the atom would answer "en" here and hide whether a
      // local write had taken place. Undefined proves that the profile write finished first.
      order.push(`local before: ${await namespace.get('language')}`)
    }
    await api.setLanguage('de')
    await api.setCurrency('CHF')
    // Only the language atom is wrapped, so the currency change leaves no entries in `order`.
    expect(order).toEqual(['synced:de', 'local before: undefined'])
    expect([await namespace.get('language'), await namespace.get('currency')]).toEqual(['de', 'CHF'])
    expect(await currencyLumoraAtom.get()).toBe('CHF')
  })

  test.each([
    { method: 'setCurrency' as const, value: 'usd', message: 'Unknown currency code "usd"' },
    { method: 'setCurrency' as const, value: 'BTC', message: 'Unknown currency code "BTC"' },
    { method: 'setLanguage' as const, value: 'xx', message: 'Unknown language code "xx"' },
    { method: 'setLanguage' as const, value: '', message: 'Unknown language code ""' },
  ])('$method($value) is refused and nothing is written', async ({ method, value, message }) => {
    const { api, namespace, languageLumoraAtom, currencyLumoraAtom } = setup()
    // Valid choices are stored first, so that after the refusal an unchanged value can be told
    // apart from one that was never written.
    await api.setCurrency('EUR')
    await api.setLanguage('fr')
    // The refusal arrives as a rejected promise, not as a synchronous throw, so callers must await
    // the call to notice it.
    await expect(api[method](value)).rejects.toThrow(message)
    expect([await namespace.get('currency'), await namespace.get('language')]).toEqual(['EUR', 'fr'])
    expect([await currencyLumoraAtom.get(), await languageLumoraAtom.get()]).toEqual(['EUR', 'fr'])
  })

  test('a failed synced write keeps the local setting', async () => {
    const { api, languageLumoraAtom, languageAtom } = setup()
    // The profile write comes before the local one, so its failure stops the call early and the
    // two stores do not drift apart.
    languageLumoraAtom.set = async () => {
      throw new Error('profile service unreachable')
    }
    await expect(api.setLanguage('de')).rejects.toThrow('profile service unreachable')
    expect(await languageAtom.get()).toBe('en')
  })
})

test('the analytics plugin sends the language as a default event property', async () => {
  const languageAtom = createInMemoryAtom<string | undefined>({ defaultValue: 'en' })
  const analytics = { requireDefaultEventProperties: vi.fn(), setDefaultEventProperties: vi.fn() }
  const plugin = createLocaleAnalyticsPlugin({ analytics, languageAtom })
  plugin.onStart()
  await settle()
  await languageAtom.set('de')
  // The language set before this call is still reported and the one set after it is not, which
  // gives exactly two calls: "en" from the start and "de" from the change.
  plugin.onStop()
  await languageAtom.set('fr')
  await settle()
  expect(analytics.requireDefaultEventProperties).toHaveBeenCalledWith(['selectedLanguage'])
  expect(analytics.setDefaultEventProperties.mock.calls).toEqual([
    [{ selectedLanguage: 'en' }],
    [{ selectedLanguage: 'de' }],
  ])
})
