/*
 * Drives the sunset warning through a rendered home: a remote configuration and holdings go into
 * the store, and a fixed clock and recording callbacks go in as actions. The tests then look at
 * whether the warning appears, what it lists and what closing it hands back. The last test calls
 * the configuration parser directly, without a home.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { wallet } from '../home.test-helper'
import { parseSunsetConfigs } from './sunset-warning'

/**
 * Passed in as the `now` action, so the 1 March 2030 date of the default sunset is 59 days ahead
 * whenever the tests run.
 */
const NOW = Date.UTC(2030, 0, 1)
const DAY = 86_400_000
/**
 * `fields` is spread last, so a test can replace one value, such as the date, and keep the rest.
 */
const sunset = (fields: Record<string, unknown> = {}) => ({
  id: 'eth-end',
  date: '2030-03-01T00:00:00.000Z',
  assetNames: ['ethereum'],
  frequencyRemind: '1 week',
  kbLink: 'https://help.example/eth',
  ...fields,
})

function home(configs: unknown[], actions: Record<string, unknown> = {}) {
  const w = wallet()
  w.hold({ ethereum: '2', bitcoin: '1' }, { ETH: { price: 3000 }, BTC: { price: 90000 } })
  w.dispatch('remoteConfig', { sunsetAssets: configs })
  // Each entry is the whole list of records handed over at one close, so the last entry is the
  // full state.
  const written: unknown[][] = []
  const opened: string[] = []
  const view = w.renderHome({
    actions: {
      now: () => NOW,
      onSunsetWarningShown: (records: unknown[]) => written.push(records),
      openUrl: (url: string) => opened.push(url),
      ...actions,
    },
  })
  return { w, view, written, opened }
}

describe('the sunset warning on the home', () => {
  test('lists the holdings of a sunset that is due; closing it records it shown for this portfolio', () => {
    const { written, opened } = home([sunset()])
    expect(screen.getByTestId('sunset-warning')).toBeTruthy()
    // the network's tokens hold nothing and stay out of the table
    expect(screen.getAllByTestId(/^sunset-row-/).map((row) => row.getAttribute('data-testid'))).toEqual([
      'sunset-row-ethereum',
    ])
    expect(screen.getByTestId('sunset-row-ethereum').textContent).toContain('2 ETH')
    expect(screen.getByTestId('sunset-deposits-disabled')).toBeTruthy()
    fireEvent.click(screen.getByTestId('sunset-learn-more'))
    expect(opened).toEqual(['https://help.example/eth'])
    // Closing is what writes the record; showing the warning alone writes nothing.
    act(() => fireEvent.click(screen.getByTestId('sunset-warning-close')))
    expect(written.at(-1)).toEqual([
      { id: 'eth-end', walletAccount: 'korvex_0', date: new Date(NOW).toISOString() },
    ])
  })

  test.each([
    [
      'shown 3 days ago, weekly',
      [{ id: 'eth-end', walletAccount: 'korvex_0', date: new Date(NOW - 3 * DAY) }],
      false,
    ],
    [
      'shown 8 days ago, weekly',
      [{ id: 'eth-end', walletAccount: 'korvex_0', date: new Date(NOW - 8 * DAY) }],
      true,
    ],
    ['shown to another portfolio', [{ id: 'eth-end', walletAccount: 'korvex_1', date: new Date(NOW) }], true],
  ])('%s: due %s', (_label, shown, due) => {
    // The earlier records go in with the first render because the hook copies them once per store.
    // Against a week's interval, 3 days is too soon and 8 days is due again; a record for korvex_1
    // does not count for korvex_0.
    home([sunset()], { sunsetWarningsShown: shown })
    expect(screen.queryByTestId('sunset-warning') !== null).toBe(due)
  })

  test('a passed date, a holding under half a dollar or a restoring wallet shows nothing', () => {
    home([sunset({ date: '2029-12-01T00:00:00.000Z' })])
    expect(screen.queryByTestId('sunset-warning')).toBeNull()
    const small = wallet()
    // 0.0001 ETH at 3000 is 0.30 dollars, under the half-dollar floor.
    small.hold({ ethereum: '0.0001' }, { ETH: { price: 3000 } })
    small.dispatch('remoteConfig', { sunsetAssets: [sunset()] })
    small.renderHome({ actions: { now: () => NOW } })
    expect(screen.queryByTestId('sunset-warning')).toBeNull()
    const restoring = wallet()
    restoring.hold({ ethereum: '2' }, { ETH: { price: 3000 } })
    restoring.dispatch('remoteConfig', { sunsetAssets: [sunset()] })
    // The 2 ETH are worth 6000 dollars and the date is ahead, so the restore flag is what holds
    // the warning back here.
    restoring.dispatch('restore', true)
    restoring.renderHome({ actions: { now: () => NOW } })
    expect(screen.queryByTestId('sunset-warning')).toBeNull()
  })

  test('a network whose sunset has passed leaves the portfolio', () => {
    // This date is past by both the fixed clock and the real one. The bitcoin row below shows that
    // the list was drawn and lost just the ended network.
    home([sunset({ date: '2020-01-01T00:00:00.000Z' })])
    expect(screen.queryByTestId('asset-row-ethereum')).toBeNull()
    expect(screen.getByTestId('asset-row-bitcoin')).toBeTruthy()
    expect(screen.queryByTestId('sunset-warning')).toBeNull()
  })

  test('configurations that cannot be read are left out', () => {
    // Entries are judged one by one, so a bad one, even null, does not cost the readable one its
    // place.
    expect(
      parseSunsetConfigs([
        sunset(),
        { id: 'no-date', assetNames: ['bitcoin'] },
        { id: 'bad-date', date: 'soon', assetNames: ['bitcoin'] },
        { id: 'no-names', date: '2030-03-01' },
        null,
      ]).map((config) => config.id),
    ).toEqual(['eth-end'])
    expect(parseSunsetConfigs({ not: 'a list' })).toEqual([])
  })
})
