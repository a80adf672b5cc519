/*
 * Takes the predictions tab through one life under fake timers: first load, a failed refresh, a
 * good one, a press and the unmount. Requests go through `korvex` to the mocked `list`, whose
 * queued replies decide what each five-second step shows. The target has to be set before the
 * render, because the first request goes out on mount.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { Animated } from 'react-native'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { korvex } from '@/app/startup/korvex'
import { store } from '@/app/store/store'
import { UiStateProvider } from '@/state/react'
import { sheetNavigator } from '../../../navigation'
import { PredictionsTab } from './PredictionsTab'

const wrapper = ({ children }: { children: ReactNode }) => (
  <UiStateProvider store={store}>{children}</UiStateProvider>
)

beforeEach(() => vi.useFakeTimers())
// Unmounting comes first, so the interval is cleared while the fake timers that created it are
// still in place.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

test('the tab previews the trending events, refreshes them every 5 s past a failure and opens the sheet', async () => {
  const list = vi
    .fn()
    .mockResolvedValueOnce([
      { slug: 'a', title: 'Will it rain?' },
      { slug: 'b', title: 'Other' },
    ])
    .mockRejectedValueOnce(new Error('gamma down'))
    .mockResolvedValue([{ slug: 'c', title: 'Next question' }])
  korvex.setTarget({ polymarket: { listEventsByCategory: list } })
  const navigate = vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
  const range = new Animated.Value(0)
  render(<PredictionsTab animatedRange={range as never} />, { wrapper })
  // An empty async act lets the first reply resolve and redraw the preview without moving the
  // clock.
  await act(async () => {})
  expect(list).toHaveBeenCalledWith('trending')
  expect(screen.getByText('Will it rain?')).toBeTruthy()
  // This tick gets the rejected reply, so the old title must survive and the timer must go on.
  await act(async () => vi.advanceTimersByTime(5000))
  expect(screen.getByText('Will it rain?')).toBeTruthy()
  await act(async () => vi.advanceTimersByTime(5000))
  expect(screen.getByText('Next question')).toBeTruthy()
  // One request on mount, one at 5 s and one at 10 s.
  expect(list).toHaveBeenCalledTimes(3)
  fireEvent.click(screen.getByTestId('pay-predictions-preview'))
  expect(navigate).toHaveBeenCalledWith('PayModalPayPredictionsSheet')
  cleanup()
  // An interval left running would add four requests in these 20 s.
  await act(async () => vi.advanceTimersByTime(20000))
  expect(list).toHaveBeenCalledTimes(3)
})
