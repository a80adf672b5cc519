/*
 * Renders the wallet home with a chosen latest version and dismissal time, then checks when the
 * update sheet appears and what its two buttons do. The `home` helper fills the store before
 * rendering and replaces the home's actions with recorders, so the tests read setting writes and
 * store-page openings from plain arrays.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { createUiConfigModuleDefinition } from '@/state/ui-config'
import { wallet } from '../home.test-helper'

// the prompt rule reads the clock itself
const NOW = Date.now()
const DAY = 86_400_000

/** The fixture's home (it runs version 0.0.0), with the latest version from remote configuration. */
function home(latest: string | undefined, dismissedAt?: number) {
  const w = wallet({ extra: [createUiConfigModuleDefinition()] })
  w.hold({ bitcoin: '1' }, { BTC: { price: 90000 } })
  w.dispatch('remoteConfig', { infrastructure: { appVersion: { web: latest } } })
  // Skipped when undefined, so those cases run as a user who has never dismissed the sheet.
  if (dismissedAt !== undefined) w.dispatch('updateDismissModalTimeConfigAtom', dismissedAt)
  const writes: [string, unknown][] = []
  const opened: number[] = []
  w.renderHome({
    actions: {
      now: () => NOW,
      setUiConfig: (setting: string, value: unknown) => void writes.push([setting, value]),
      openAppUpdate: () => opened.push(1),
    },
  })
  return { w, writes, opened }
}

// The table pins both edges of the rule: 0.2.9 against 0.0.0 is two minors and stays quiet while
// 0.3.0 prompts, and a dismissal exactly 7 days old still silences it.
describe('the update sheet', () => {
  test.each([
    ['a patch or two minor releases', '0.2.9', undefined, false],
    ['three minor releases', '0.3.0', undefined, true],
    ['a newer major', '1.0.0', undefined, true],
    ['a latest that does not parse', 'soon', undefined, false],
    ['no latest', undefined, undefined, false],
    ['dismissed exactly 7 days ago', '1.0.0', NOW - 7 * DAY, false],
    ['dismissed 8 days ago', '1.0.0', NOW - 8 * DAY, true],
  ])('%s: shown %s', (_label, latest, dismissedAt, shown) => {
    home(latest, dismissedAt)
    expect(screen.queryByTestId('update-app-sheet') !== null).toBe(shown)
  })

  test('"Later" stores the dismissal time once', () => {
    const later = home('1.0.0')
    act(() => fireEvent.click(screen.getByTestId('update-app-later')))
    // The whole list is compared, so a second write from the sheet's own close after the button's
    // would fail here.
    expect(later.writes.filter(([setting]) => setting === 'updateDismissModalTime')).toEqual([
      ['updateDismissModalTime', NOW],
    ])
  })

  test('"Update" opens the store page and stores no dismissal', () => {
    const update = home('1.0.0')
    act(() => fireEvent.click(screen.getByTestId('update-app-now')))
    expect(update.opened).toEqual([1])
    // Hiding the sheet after "Update" must not count as "Later", or the prompt would go silent for
    // a user who has not yet installed anything.
    expect(update.writes.some(([setting]) => setting === 'updateDismissModalTime')).toBe(false)
  })

  test('the sheet comes up when the prompt becomes due while the home is shown', () => {
    const { w } = home('0.2.0')
    expect(screen.queryByTestId('update-app-sheet')).toBeNull()
    // Two minors behind becomes four, so the prompt turns from not due to due without a remount.
    act(() => w.dispatch('remoteConfig', { infrastructure: { appVersion: { web: '0.4.0' } } }))
    expect(screen.getByTestId('update-app-sheet')).toBeTruthy()
  })
})
