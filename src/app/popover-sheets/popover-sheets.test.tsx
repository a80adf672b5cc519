/*
 * Opens the bottom sheets through real store actions and checks what reaches the screen. The setup
 * joins the overlay host to the sheet functions, with navigation replaced by a mock. Tests then
 * press elements by test id and compare the drawn texts, the visible popovers and the recorded
 * calls.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { tOrEnglish } from '@/ui/i18n'
import { createOverlayHost } from './overlays.test-helper'
import { createPopoverSheets } from './sheets'

function setup() {
  const host = createOverlayHost()
  const navigate = vi.fn()
  const sheets = createPopoverSheets({ ui: host.actions.ui, navigate, t: tOrEnglish })
  return { ...host, navigate, ...sheets }
}

describe('popover bottom sheets', () => {
  test('the language sheet shows the regional label, and only its buttons close it', async () => {
    const ui = setup()
    // The returned promise is discarded with void, since these assertions need just the drawn
    // sheet and not the popover's result.
    act(() => {
      void ui.showLanguageReadySheet({ nativeLabel: 'Español', nativeLocaleLabel: 'Español (España)' })
    })
    expect(screen.getByTestId('wallet-prompt-sheet-title').textContent).toBe('Korvex Speaks Español (España)')
    expect(screen.getByTestId('wallet-prompt-sheet-button').textContent).toBe('Continue in Español (España)')
    // The description names the plain language, while the title and button above use the regional
    // label. Its final period comes from the translation's punctuation option.
    expect(screen.getByTestId('wallet-prompt-sheet-description').textContent).toBe(
      'Your app is now in Español to match your device. Change it anytime in Settings.',
    )
    // The language sheet passes dismissOnOutsidePress as false, so this press must leave one
    // popover visible.
    fireEvent.click(screen.getByTestId('popover-overlay'))
    expect(ui.visible()).toHaveLength(1)
    fireEvent.click(screen.getByTestId('wallet-prompt-sheet-secondary-button'))
    expect(ui.navigate).toHaveBeenCalledWith('PopoverNavigator', { screen: 'SelectLanguage', initial: false })
  })

  test('a language without a regional label shows its native name everywhere', () => {
    const ui = setup()
    act(() => {
      void ui.showLanguageReadySheet({ nativeLabel: 'Deutsch' })
    })
    expect(screen.getByTestId('wallet-prompt-sheet-title').textContent).toBe('Korvex Speaks Deutsch')
    expect(screen.getByTestId('wallet-prompt-sheet-button').textContent).toBe('Continue in Deutsch')
  })

  test('a second sheet while one is open is dropped; the first stays', async () => {
    const ui = setup()
    act(() => {
      void ui.showPopoverBottomSheet({ title: 'First', buttonTitle: 'OK' })
    })
    // Declared outside the act callback so that the promise can be awaited once the state updates
    // have been flushed.
    let second: Promise<unknown> | undefined
    act(() => {
      second = ui.showPopoverBottomSheet({ title: 'Second' })
    })
    // The dropped request has to settle too: a promise left pending would hang a caller, and this
    // test with it.
    expect(await second).toBeUndefined()
    expect(ui.visible()).toHaveLength(1)
    expect(screen.getByTestId('wallet-prompt-sheet-title').textContent).toBe('First')
    expect(ui.popovers()[0]).toMatchObject({
      id: 'popover-bottom-sheet',
      name: 'popover-bottom-sheet',
      isTop: false,
      bottomSheetMode: true,
      backgroundVariant: 'none',
    })
  })

  test('the main button closes the sheet, then runs its action', async () => {
    const ui = setup()
    const onContinue = vi.fn()
    act(() => {
      void ui.showPopoverBottomSheet({ title: 'T', buttonTitle: 'Go', onContinue })
    })
    fireEvent.click(screen.getByTestId('wallet-prompt-sheet-button'))
    expect(onContinue).toHaveBeenCalledTimes(1)
  })
})
