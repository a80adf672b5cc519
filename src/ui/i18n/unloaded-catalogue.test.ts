import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
// not the folder's face, which holds every set for the checks over them
import { loadedCatalogues } from './catalogues'
import { createLocalization } from './localization'
import { setI18nLogger } from './missing'

// the Portuguese set's chunk cannot be fetched, as on a connection lost at start
vi.mock('./locales/pt.json', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

test('a stored language whose set cannot be fetched starts in English, says so in the log, and is tried again', async () => {
  const capture = createCapturingLogger()
  setI18nLogger(capture.createLogger)
  const storage = createInMemoryStorage()
  await storage.namespace('locale').set('language', 'pt')
  const localization = createLocalization({ storage })
  // the start goes on: the language is still named, to be loaded again by the screens
  expect(await localization.init()).toEqual({ locale: 'pt', currency: 'USD' })
  expect(localization.t('Loading')).toBe('Loading')
  expect(Object.keys(loadedCatalogues())).toEqual(['en'])
  const unloaded = () =>
    capture
      .filter('warn', 'korvex:i18n')
      .filter((entry) => entry.args[0] === 'the "pt" translations could not be loaded; showing English')
  expect(unloaded()).toHaveLength(1)
  await localization.init()
  expect(unloaded()).toHaveLength(2)
})
