/*
 * Renders small components under the translation provider and checks what the screen shows:
 * language and currency changes, the very first render, tagged rich text, the higher-order
 * component and the error without a provider. The tests share one capturing logger that is not
 * emptied between them, so a count of its warnings covers every test run so far.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { I18nProvider, type I18nProviderProps, locales, setI18nLogger, T, useI18n, withI18n } from '.'

const capture = createCapturingLogger()
beforeEach(() => setI18nLogger(capture.createLogger))

function Probe() {
  const { t, locale, currency, setCurrency } = useI18n()
  return (
    <>
      <Text testID="text">{t('Loading', { punctuations: { trailing: '…' } })}</Text>
      <Text testID="state">{`${locale} ${currency}`}</Text>
      <Text testID="euro" onPress={() => setCurrency('EUR')}>
        euro
      </Text>
    </>
  )
}

const props = (overrides: Partial<I18nProviderProps> = {}): I18nProviderProps => ({
  locale: 'en',
  locales,
  setLocale: () => {},
  currency: 'USD',
  defaultLanguage: 'en',
  defaultCurrency: 'USD',
  ...overrides,
})

test('the context follows the stored language and currency live', () => {
  const view = render(
    <I18nProvider {...props()}>
      <Probe />
    </I18nProvider>,
  )
  expect(screen.getByTestId('text').textContent).toBe('Loading…')
  // The provider keeps its engine across this rerender, so the new language arrives through its
  // effects and the engine's change event.
  view.rerender(
    <I18nProvider {...props({ locale: 'de', currency: 'CHF' })}>
      <Probe />
    </I18nProvider>,
  )
  expect(screen.getByTestId('text').textContent).toBe('Laden…')
  expect(screen.getByTestId('state').textContent).toBe('de CHF')
  // setCurrency changes the context alone
  act(() => fireEvent.click(screen.getByTestId('euro')))
  // The engine still holds CHF; EUR stays because the `currency` property did not change, so its
  // effect does not run again.
  expect(screen.getByTestId('state').textContent).toBe('de EUR')
})

const drawn: string[] = []
function Drawn() {
  drawn.push(useI18n().t('Loading'))
  return null
}

test('the first render is in the stored language, never in the default one first', () => {
  render(
    <I18nProvider {...props({ locale: 'de' })}>
      <Drawn />
    </I18nProvider>,
  )
  // The provider's effects cause further renders, so the set drops repeats; one early draw in
  // English would add "Loading" and fail here.
  expect(new Set(drawn)).toEqual(new Set(['Laden']))
})

test('T renders the tagged stretches with the given components, which keep their handlers', () => {
  const onPress = vi.fn()
  render(
    <I18nProvider {...props()}>
      <T
        id="I accept the <0>{0}</0>"
        values={{ 0: { value: 'Terms of Service', positions: [0] } }}
        punctuations={{ trailing: '.' }}
        components={{ 0: <Text testID="terms" onPress={onPress} /> }}
      />
    </I18nProvider>,
  )
  const link = screen.getByTestId('terms')
  // Tag 0 picks the component while `{0}` picks the value; the trailing mark lands outside the
  // tag, hence only in the parent's text.
  expect(link.textContent).toBe('Terms of Service')
  expect(link.parentElement?.textContent).toBe('I accept the Terms of Service.')
  fireEvent.click(link)
  expect(onPress).toHaveBeenCalledTimes(1)
})

test('withI18n hands the context to the component as properties', () => {
  const Title = withI18n<{ name: string }>(({ t, name }) => (
    <Text testID="title">{t('Hello {name}', { values: { name: { value: name, positions: [0] } } })}</Text>
  ))
  render(
    <I18nProvider {...props({ locale: 'fr' })}>
      <Title name="Ann" />
    </I18nProvider>,
  )
  expect(screen.getByTestId('title').textContent).toBe('Hello Ann')
  // The French set lacks this key, so the English text shows and one warning is logged.
  expect(capture.filter('warn', 'korvex:i18n')).toHaveLength(1)
})

test('useI18n outside a provider says so', () => {
  // React reports an error thrown while rendering to the console; this keeps the test output
  // quiet.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  expect(() => render(<Probe />)).toThrow('no I18nProvider')
})
