/*
 * Checks the browser home's pieces by rendering them to a DOM and by calling the width helpers and
 * the in-app browser opener directly. Localization is set up once, before any view is drawn, and
 * each view is rendered inside the English wrapper, because the tests find elements by their
 * English text. Everything a piece would reach outside itself, such as press handlers, the browser
 * session or the outside opener, is passed in as a mock whose calls are then counted. After each
 * test the DOM is emptied and real timers return, so no test depends on the one before.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { English } from '@/test/english'
import { Localization } from '@/ui/i18n'
import {
  ActionItem,
  BROWSER_CONFIG,
  BrowserHeaderView,
  ConnectedBanner,
  createInAppBrowser,
  getEffectiveWidth,
  Option,
  PaddedSegmentedControl,
  PULSE_DURATION_MS,
  slotOffset,
  Tooltip,
} from './home'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// The pulse test swaps in fake timers; restoring them here works even when that test fails
// halfway.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const wrap = (node: ReactNode) => <English>{node}</English>

describe('the segmented control', () => {
  // Traced through the sums: 300 - 2*10 - 2*1 = 278, where the 20 is ignored; 300 - 2*20 = 260;
  // 300 - 5 - 2 = 293; 300 - 2*3 = 294, where the left border of 10 is ignored. Without a width
  // there is nothing to subtract from.
  test.each([
    [
      'padding wins over paddingHorizontal',
      { width: 300, padding: 10, paddingHorizontal: 20, borderWidth: 1 },
      278,
    ],
    ['paddingHorizontal alone', { width: 300, paddingHorizontal: 20 }, 260],
    ['one side each', { width: 300, paddingLeft: 5, borderRightWidth: 2 }, 293],
    ['borderWidth wins over the sides', { width: 300, borderWidth: 3, borderLeftWidth: 10 }, 294],
    ['nothing but a width', { width: 120 }, 120],
    ['no width', { padding: 10 }, undefined],
  ])('the room inside: %s', (_name, style, width) => {
    expect(getEffectiveWidth(style)).toBe(width)
  })

  // Only slots before the index count, never its own width: 80 + 80 = 160 and 50 + 100 = 150, and
  // the first slot stands at 0.
  test.each([
    [[80, 80, 80], 0, 0],
    [[80, 80, 80], 2, 160],
    [[50, 100, 70], 2, 150],
  ])('the highlight of %j at %i stands %i from the left', (widths, index, offset) => {
    expect(slotOffset(widths, index)).toBe(offset)
  })

  // The fixed width of 200 lets the control work out its slots without waiting for a layout event.
  test('options are tabs; the chosen one is selected and a press names its id', () => {
    const onChange = vi.fn()
    render(
      wrap(
        <PaddedSegmentedControl
          options={[
            { id: 'explore', label: 'Explore' },
            { id: 'tabs', label: 'Tabs' },
          ]}
          selectedId="tabs"
          onChange={onChange}
          style={{ width: 200 }}
        />,
      ),
    )
    expect(screen.getByRole('tab', { name: 'Tabs' }).getAttribute('aria-selected')).toBe('true')
    expect(screen.getByRole('tab', { name: 'Explore' }).getAttribute('aria-selected')).toBe('false')
    fireEvent.click(screen.getByRole('tab', { name: 'Explore' }))
    expect(onChange).toHaveBeenCalledWith('explore')
  })
})

describe('the browser header', () => {
  // Defaults to the state in which the pulse is drawn, so each test names only what differs from
  // it.
  const header = (ledger: boolean, pulse = true, onQrPress = vi.fn()) =>
    render(
      wrap(
        <BrowserHeaderView
          ledger={ledger}
          showWalletConnectPulse={pulse}
          onBackPress={vi.fn()}
          onQrPress={onQrPress}
        />,
      ),
    )

  test('with a Ledger account active there is neither the QR button nor the pulse', () => {
    header(true)
    expect(screen.queryByTestId('web3-home-header-qr-button')).toBeNull()
    expect(screen.queryByTestId('pulse-loader')).toBeNull()
    expect(screen.getByRole('heading', { name: 'Web3 Browser' })).toBeTruthy()
  })

  test('the pulse ends after six seconds', () => {
    // Has to come before the render, or the header's effect would start its timeout on the real
    // clock.
    vi.useFakeTimers()
    header(false)
    expect(screen.getByTestId('pulse-loader')).toBeTruthy()
    // One millisecond short of the limit the pulse must still be there; the next one ends it.
    // `act` lets the state change reach the DOM before the check.
    act(() => vi.advanceTimersByTime(PULSE_DURATION_MS - 1))
    expect(screen.getByTestId('pulse-loader')).toBeTruthy()
    act(() => vi.advanceTimersByTime(1))
    expect(screen.queryByTestId('pulse-loader')).toBeNull()
  })

  test('the QR button ends the pulse and opens the add-connection screen', () => {
    const onQrPress = vi.fn()
    header(false, true, onQrPress)
    // No time passes here, so it is the press itself and not the timer that ends the pulse.
    fireEvent.click(screen.getByTestId('web3-home-header-qr-button'))
    expect(onQrPress).toHaveBeenCalledTimes(1)
    expect(screen.queryByTestId('pulse-loader')).toBeNull()
  })

  test('no pulse unless asked for', () => {
    header(false, false)
    expect(screen.getByTestId('web3-home-header-qr-button')).toBeTruthy()
    expect(screen.queryByTestId('pulse-loader')).toBeNull()
  })
})

describe('the shared pieces', () => {
  // Both renders share the document until cleanup, so the second view is looked up by its own test
  // id.
  test('an action row answers its press; a drawn label gets its active flag', () => {
    const onItemPress = vi.fn()
    render(wrap(<ActionItem title="History" icon={null} onItemPress={onItemPress} />))
    fireEvent.click(screen.getByRole('button', { name: 'History' }))
    expect(onItemPress).toHaveBeenCalledTimes(1)
    render(
      wrap(
        <Option active onPress={vi.fn()} testID="drawn">
          {({ active }) => <span>{active ? 'on' : 'off'}</span>}
        </Option>,
      ),
    )
    expect(screen.getByTestId('drawn').textContent).toBe('on')
  })

  test('the banner says "Connection added" and lets touches through', () => {
    render(wrap(<ConnectedBanner shown />))
    const banner = screen.getByTestId('web3-connected-banner')
    expect(banner.textContent).toContain('Connection added')
    // The banner stays in the document while hidden, so it must never catch a press.
    expect(getComputedStyle(banner).pointerEvents).toBe('none')
  })
})

describe('the tooltip', () => {
  test('draws its text only while shown', () => {
    const { rerender } = render(wrap(<Tooltip text="Tap to connect" shown={false} />))
    expect(screen.queryByText('Tap to connect')).toBeNull()
    rerender(wrap(<Tooltip text="Tap to connect" shown />))
    expect(screen.getByText('Tap to connect')).toBeTruthy()
  })
})

describe('links outside the dApp browser', () => {
  // Fresh mocks for each case, so call counts start at zero.
  const session = () => ({
    isAvailable: vi.fn(() => true),
    open: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
  })

  // Only a safe version on a system other than Android with an available session opens in-app;
  // failing one condition is enough for the link to go outside.
  test.each([
    ['ios', true, true, 'in-app'],
    ['ios', false, true, 'outside'],
    ['ios', true, false, 'outside'],
    ['android', true, true, 'outside'],
    ['android', false, true, 'outside'],
    ['web', true, true, 'in-app'],
  ])('on %s, safe %s, available %s: %s', async (os, isSafe, available, where) => {
    const browser = session()
    browser.isAvailable.mockReturnValue(available)
    const openLink = vi.fn()
    await createInAppBrowser({ os, isSafe, session: browser, openLink }).openLink('https://help.test')
    expect(browser.open).toHaveBeenCalledTimes(where === 'in-app' ? 1 : 0)
    expect(openLink).toHaveBeenCalledTimes(where === 'outside' ? 1 : 0)
  })

  test('the modal presentation is refused before anything opens', async () => {
    const browser = session()
    const opener = createInAppBrowser({
      os: 'ios',
      isSafe: true,
      session: browser,
      openLink: vi.fn(),
      config: { modalEnabled: true },
    })
    // openLink is async, so its throw arrives as a rejected promise and not as an exception at the
    // call.
    await expect(opener.openLink('https://help.test')).rejects.toThrow(
      'modalEnabled is prohibited option because it causes app crash on iPad',
    )
    expect(browser.open).not.toHaveBeenCalled()
    expect(BROWSER_CONFIG.modalEnabled).toBe(false)
  })
})
