import { fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { I18nProvider, Localization, locales } from '@/ui/i18n'
import { SecretPhraseRestore } from './onboarding'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

describe('restoring from a secret phrase', () => {
  test('Continue waits for a phrase, and a wrong one is named under the field', () => {
    render(
      <I18nProvider
        locale="en"
        locales={locales}
        setLocale={() => {}}
        currency="USD"
        defaultLanguage="en"
        defaultCurrency="USD"
      >
        <SecretPhraseRestore />
      </I18nProvider>,
    )
    const field = screen.getByTestId('secret-phrase-input')
    const continueButton = () => screen.getByRole('button', { name: 'Continue' })
    expect(continueButton().getAttribute('aria-disabled')).toBe('true')
    fireEvent.change(field, { target: { value: '   ' } })
    expect(continueButton().getAttribute('aria-disabled')).toBe('true')
    fireEvent.change(field, { target: { value: 'not a phrase' } })
    expect(continueButton().getAttribute('aria-disabled')).not.toBe('true')
    fireEvent.click(continueButton())
    const error = screen.getByTestId('secret-phrase-error')
    expect(error.textContent).toBe('This is not a valid secret phrase')
    // the error sits between the field and the buttons
    const order = [field, error, continueButton()].map((node) =>
      Array.from(document.querySelectorAll('*')).indexOf(node),
    )
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })
})
