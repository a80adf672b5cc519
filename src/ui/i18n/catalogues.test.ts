/*
 * Tests on-demand loading of translation sets through the app's one shared loader. The loaded sets
 * are module state that the tests pass on to each other, so order matters: the first needs a state
 * where English alone is loaded.
 */
import { CATALOGUE_LANGUAGES, hasCatalogue, loadCatalogue, loadedCatalogues } from './catalogues'
import { locales } from './locales'

test('only English comes with the code; a set loads once, beside the others, and equals the one shipped', async () => {
  expect(Object.keys(loadedCatalogues())).toEqual(['en'])
  expect(loadedCatalogues().en).toEqual(locales.en)
  expect(hasCatalogue('fr')).toBe(false)
  // The second call finds the first fetch still pending and gets the same promise, hence one
  // identical object.
  const [first, second] = await Promise.all([loadCatalogue('fr'), loadCatalogue('fr')])
  expect(first).toBe(second)
  expect(first.fr).toEqual(locales.fr)
  const both = await loadCatalogue('zh')
  expect(Object.keys(both).sort()).toEqual(['en', 'fr', 'zh'])
  expect(both.zh).toEqual(locales.zh)
  // what was loaded stays: a new load answers with it at once
  expect(await loadCatalogue('fr')).toBe(both)
})

test('a language without a set shows in English and loads nothing', async () => {
  expect(hasCatalogue('ja')).toBe(true)
  const before = loadedCatalogues()
  // Each arriving set replaces the table object, so an unchanged identity shows that nothing was
  // added.
  expect(await loadCatalogue('ja')).toBe(before)
})

test('every language shipped can be loaded', async () => {
  expect(CATALOGUE_LANGUAGES).toEqual(Object.keys(locales).sort())
  for (const language of CATALOGUE_LANGUAGES)
    expect((await loadCatalogue(language))[language]).toEqual(locales[language])
})
