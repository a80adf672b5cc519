/*
 * Tests copying at three levels: the `copy` function with its alert, the arithmetic of the
 * tooltip's shift, and a rendered row tapped under fake timers. Each test that copies installs
 * fresh test services and reads back what they recorded, so nothing touches a real clipboard.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTestAlert } from '@/platform/alert/testing'
import { createTestClipboard } from '@/platform/clipboard/testing'
import { createTestHaptics } from '@/platform/haptics/testing'
import { I18nProvider, Localization, locales } from '@/ui/i18n'
import { resetKitServices, setKitServices } from '@/ui/services'
import { CopyableValue, copy, tooltipShift } from './index'

/**
 * The provider's props for the rendered row; the locale never changes here, so its setter does
 * nothing.
 */
const ENGLISH = {
  locale: 'en',
  locales,
  setLocale: () => {},
  currency: 'USD',
  defaultLanguage: 'en',
  defaultCurrency: 'USD',
}

/**
 * Must run before the code under test, which looks up `kitServices()` at the moment it copies.
 */
function services() {
  const clipboard = createTestClipboard()
  const alert = createTestAlert()
  const haptics = createTestHaptics()
  setKitServices({ clipboard, alert, haptics })
  return { clipboard, alert, haptics }
}

// `copy` uses the imported `t`, outside any provider, so the localization itself has to be ready
// before the first test.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

// Undoes both global changes, so neither the services nor the fake clock reach the next test.
afterEach(() => {
  resetKitServices()
  vi.useRealTimers()
})

describe('copy', () => {
  test.each([
    ['without a label the message names a value', undefined, 'Value has been copied.'],
    ['with a label it names it', 'Address', 'Address has been copied.'],
  ])('%s', async (_, label, message) => {
    const { clipboard, alert } = services()
    await copy('bc1qxyz', label)
    expect(clipboard.writes).toEqual(['bc1qxyz'])
    expect(alert.shown.map(({ title, message }) => [title, message])).toEqual([['Copied', message]])
  })

  test('a silent copy only fills the clipboard', async () => {
    const { clipboard, alert } = services()
    expect(await copy('0xabc', 'Transaction ID', { silent: true })).toBeUndefined()
    expect([clipboard.writes, alert.shown]).toEqual([['0xabc'], []])
  })

  test('a refused clipboard shows nothing and never fails', async () => {
    const { clipboard, alert } = services()
    // Makes the clipboard refuse; the write comes before the alert, so the alert is never reached.
    clipboard.fail()
    await expect(copy('x', 'Memo')).resolves.toBeUndefined()
    expect(alert.shown).toEqual([])
  })
})

describe('the copy tooltip', () => {
  // The margin is 8. At the left, 8 - (-20) = 28; at the right, 340 + 80 - (390 - 8) = 38,
  // returned as -38 because the move is leftward.
  test.each([
    ['at the left edge moves right to the margin', { x: -20, width: 80, windowWidth: 390 }, 28],
    ['at the right edge moves left to the margin', { x: 340, width: 80, windowWidth: 390 }, -38],
    ['inside the window stays', { x: 100, width: 80, windowWidth: 390 }, 0],
    ['exactly at the margin stays', { x: 8, width: 80, windowWidth: 390 }, 0],
  ])('%s', (_, place, shift) => {
    expect(tooltipShift(place)).toBe(shift)
  })

  test('two taps 1000 ms apart keep the tooltip up until 1500 ms after the second', async () => {
    vi.useFakeTimers()
    const { clipboard, haptics } = services()
    const onCopy = vi.fn()
    render(
      <I18nProvider {...ENGLISH}>
        <CopyableValue value="addr1" type="Address" onCopy={onCopy} />
      </I18nProvider>,
    )
    expect(screen.getByTestId('copy-icon')).toBeTruthy()
    fireEvent.click(screen.getByTestId('copyable-value'))
    await act(async () => vi.advanceTimersByTimeAsync(1000))
    expect(screen.getByTestId('copy-tooltip')).toBeTruthy()
    fireEvent.click(screen.getByTestId('copyable-value'))
    // Now at 2400 ms, past the 1500 at which the first tap's timer would have hidden the tooltip.
    await act(async () => vi.advanceTimersByTimeAsync(1400))
    expect(screen.getByTestId('copy-tooltip')).toBeTruthy()
    expect(screen.getByTestId('green-check-icon')).toBeTruthy()
    // Reaches 2500 ms, exactly 1500 after the second tap.
    await act(async () => vi.advanceTimersByTimeAsync(100))
    expect(screen.queryByTestId('copy-tooltip')).toBeNull()
    // The second tap is a full copy too: it writes, calls back and taps the haptics again, though
    // the tooltip was already up.
    expect([clipboard.writes, onCopy.mock.calls, haptics.taps]).toEqual([
      ['addr1', 'addr1'],
      [['addr1'], ['addr1']],
      2,
    ])
  })
})
