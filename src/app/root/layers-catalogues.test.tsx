import { act, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { setI18nLogger, useI18n } from '@/ui/i18n'
import { renderInLanguage } from './state.test-helper'

// Each set arrives when the test lets it, as over a slow connection; the first Portuguese fetch fails.
const sets = vi.hoisted(() => ({ gates: new Map<string, () => void>(), ptFetches: 0 }))
vi.mock('@/ui/i18n/catalogues', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/ui/i18n/catalogues')>()
  const arriving = (language: string, Loading: string) => () =>
    new Promise<void>((open) => sets.gates.set(language, open)).then(() => {
      if (language === 'pt' && sets.ptFetches++ === 0)
        throw new Error('Failed to fetch dynamically imported module')
      return { default: { Loading } }
    })
  const catalogues = actual.createCatalogues({
    de: arriving('de', 'Laden'),
    fr: arriving('fr', 'Chargement'),
    it: arriving('it', 'Caricamento'),
    pt: arriving('pt', 'Carregando'),
  })
  return {
    ...actual,
    appCatalogues: catalogues,
    CATALOGUE_LANGUAGES: catalogues.languages,
    hasCatalogue: catalogues.hasCatalogue,
    loadCatalogue: catalogues.load,
    loadedCatalogues: catalogues.loaded,
  }
})

const shown: string[] = []
function Loading() {
  const text = useI18n().t('Loading')
  if (shown.at(-1) !== text) shown.push(text)
  return <Text>{text}</Text>
}

function renderIn(language: string) {
  shown.length = 0
  return renderInLanguage(language, <Loading />)
}

const arrive = async (language: string) => {
  await vi.waitFor(() => expect(sets.gates.has(language)).toBe(true))
  const open = sets.gates.get(language)!
  sets.gates.delete(language)
  await act(async () => open())
}

test('sets that arrive late or out of order: the screens keep the language they had until the chosen one has its set, and never show one chosen before', async () => {
  const store = renderIn('en')
  act(() => store.setLanguage('fr'))
  act(() => store.setLanguage('it'))
  await arrive('it')
  expect(await screen.findByText('Caricamento')).toBeTruthy()
  // the French set comes after Italian was chosen over it
  await arrive('fr')
  act(() => store.setLanguage('de'))
  expect(screen.getByText('Caricamento')).toBeTruthy()
  await arrive('de')
  expect(await screen.findByText('Laden')).toBeTruthy()
  // French is loaded by now: chosen again, it shows at once
  act(() => store.setLanguage('fr'))
  expect(screen.getByText('Chargement')).toBeTruthy()
  expect(shown).toEqual(['Loading', 'Caricamento', 'Laden', 'Chargement'])
})

test('a set that cannot be fetched shows the English texts, never a key, with a warning, and is fetched again when chosen again', async () => {
  const capture = createCapturingLogger()
  setI18nLogger(capture.createLogger)
  const store = renderIn('de')
  expect(screen.getByText('Laden')).toBeTruthy()
  act(() => store.setLanguage('pt'))
  await arrive('pt')
  expect(await screen.findByText('Loading')).toBeTruthy()
  expect(capture.filter('warn', 'korvex:i18n').map((entry) => entry.args[0])).toContain(
    'the "pt" translations could not be loaded; showing English',
  )
  act(() => store.setLanguage('it'))
  expect(screen.getByText('Caricamento')).toBeTruthy()
  act(() => store.setLanguage('pt'))
  await arrive('pt')
  expect(await screen.findByText('Carregando')).toBeTruthy()
  expect(shown).toEqual(['Laden', 'Loading', 'Caricamento', 'Carregando'])
})
