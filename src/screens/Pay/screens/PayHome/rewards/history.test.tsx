/*
 * Renders the history screen, the locked-points popover and the tier pieces inside the app's root
 * providers, with the reward requests replaced by spies. A test decides when a request answers,
 * flushes the result with act and then reads the screen by test id or role. The year tests use the
 * real clock, so years are worked out from today; the popover test switches to fake timers to step
 * through the press and the fade.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react'
import { Text } from 'react-native'
import { dispatchReduxEvent } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { rewardsActions } from '../../../components/PayHomeFundedSheet/ZentokensTab/rewards.actions'
import { resetPayRewards } from '../../../components/PayHomeFundedSheet/ZentokensTab/use-pay-rewards'
import { payShellActions } from '../../../pay.actions'
import { CircularIcon, LockedPointsPopover, PayRewardHistory, usePayTierMasterData } from './history'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
beforeEach(() => {
  resetPayRewards()
  // The stub has to be set again for each test because restoreAllMocks removes it afterwards.
  vi.spyOn(payShellActions, 'track').mockImplementation(() => {})
})
afterEach(() => {
  // Unmounting comes first, so effect cleanups still run against the spies and any fake timers.
  cleanup()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const TWELVE = Array.from({ length: 12 }, () => 0)

describe('the reward history', () => {
  test('an empty history picks this calendar year and stays there when the history arrives', async () => {
    // Holds the resolve function of the pending request, so the first render sees an empty history
    // and the test chooses when the answer comes.
    let answer: (history: { byYear: Record<string, number[]> }) => void = () => {}
    vi.spyOn(rewardsActions, 'getRewardsHistory').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    )
    render(
      <RootProviders>
        <PayRewardHistory />
      </RootProviders>,
    )
    const thisYear = new Date().getFullYear()
    expect(screen.getByTestId('pay-reward-history-year').textContent).toBe(String(thisYear))
    expect(screen.getAllByText('$0')).toHaveLength(12)
    expect(screen.getByTestId('pay-reward-history-total').textContent).toBe('$0.00')

    // A copy, because writing to TWELVE would leak the amount into other tests.
    const older = [...TWELVE]
    older[2] = 12.5
    await act(async () => answer({ byYear: { [thisYear - 3]: older } }))
    expect(screen.getByTestId('pay-reward-history-year').textContent).toBe(String(thisYear))
    expect(screen.getAllByText('$0')).toHaveLength(12)
    // The total covers every year, so it shows the 12.50 from three years back while the chart
    // still shows twelve empty months of this year.
    expect(screen.getByTestId('pay-reward-history-total').textContent).toBe('$12.50')
    // The arrival of the history renders the screen again but must not track a second view.
    expect(payShellActions.track).toHaveBeenCalledExactlyOnceWith('PayZentokensHistoryView')
  })

  test('another year shows its own months; the year after the newest shows twelve empty ones', async () => {
    const thisYear = new Date().getFullYear()
    const months = [...TWELVE]
    months[0] = 0.01
    months[1] = 100
    vi.spyOn(rewardsActions, 'getRewardsHistory').mockResolvedValue({ byYear: { [thisYear - 1]: months } })
    render(
      <RootProviders>
        <PayRewardHistory />
      </RootProviders>,
    )
    // Lets the resolved history reach the screen before the year is changed.
    await act(async () => {})
    const year = () => screen.getByTestId('pay-reward-history-year').textContent
    fireEvent.click(screen.getByRole('button', { name: String(thisYear - 1) }))
    expect(year()).toBe(String(thisYear - 1))
    expect(screen.getByTestId('pay-reward-history-month-0').textContent).toBe('Jan+$0.01')
    expect(screen.getByTestId('pay-reward-history-month-1').textContent).toBe('Feb+$100.00')
    // Two months hold amounts, which leaves ten of the twelve at "$0".
    expect(screen.getAllByText('$0')).toHaveLength(10)
    // The strip offers just the neighbours of the selected year, so going from last year to next
    // year takes two presses.
    fireEvent.click(screen.getByRole('button', { name: String(thisYear) }))
    fireEvent.click(screen.getByRole('button', { name: String(thisYear + 1) }))
    expect(year()).toBe(String(thisYear + 1))
    expect(screen.getAllByText('$0')).toHaveLength(12)
    expect(screen.getByRole('button', { name: String(thisYear) })).toBeTruthy()
    expect(screen.getByRole('button', { name: String(thisYear + 2) })).toBeTruthy()
  })
})

describe('the locked points', () => {
  // Builds an answer around the locked entries; the index gives each one its own id, and the
  // spread adds its amount and unlock moment.
  const rewardsWith = (locked: { amount: string; redeemableAt: Date }[]) =>
    vi.spyOn(rewardsActions, 'getRewards').mockResolvedValue({
      usd: { total: '1', redeemable: '0' },
      byType: {},
      lockedTransactions: locked.map((entry, index) => ({
        id: `locked-${index}`,
        type: 'CASHBACK',
        createdAt: new Date('2026-12-01T00:00:00Z'),
        ...entry,
      })),
      optimisticYield: null,
    } as never)

  test('no locked rewards: no button at all', async () => {
    const getRewards = rewardsWith([])
    render(
      <RootProviders>
        <LockedPointsPopover />
      </RootProviders>,
    )
    await waitFor(() => expect(getRewards).toHaveBeenCalled())
    // Without this flush the check below could pass merely because the answer had not been
    // rendered yet.
    await act(async () => {})
    expect(screen.queryByTestId('pay-locked-points-info')).toBeNull()
  })

  test('held, the popover shows the exact points and the first unlock; released, it goes once faded', async () => {
    // Second in the list below, so it has to be found by comparing dates. Three days and a minute
    // is worded as "3 days".
    const soon = new Date(Date.now() + 3 * 86_400_000 + 60_000)
    rewardsWith([
      { amount: '0.29', redeemableAt: new Date(Date.now() + 9 * 86_400_000) },
      { amount: '0.10', redeemableAt: soon },
    ])
    render(
      <RootProviders>
        <LockedPointsPopover />
      </RootProviders>,
    )
    const button = await screen.findByTestId('pay-locked-points-info')
    // Fake timers start only now, because findByTestId above polls with real ones.
    vi.useFakeTimers()
    act(() => {
      fireEvent.pointerDown(button, { pointerId: 1, button: 0, buttons: 1 })
      fireEvent.mouseDown(button)
    })
    // the press starts after the kit's short touch delay
    act(() => vi.advanceTimersByTime(100))
    // 0.39 dollars exactly: 156 points
    expect(screen.getByTestId('pay-locked-points-popover').textContent).toContain(
      '156 points available to convert in 3 days',
    )
    act(() => {
      fireEvent.pointerUp(button, { pointerId: 1 })
      fireEvent.mouseUp(button)
    })
    // 150 ms falls inside the 200 ms fade, so the popover is still mounted; the next 300 ms go
    // past its removal.
    act(() => vi.advanceTimersByTime(150))
    expect(screen.queryByTestId('pay-locked-points-popover')).not.toBeNull()
    act(() => vi.advanceTimersByTime(300))
    expect(screen.queryByTestId('pay-locked-points-popover')).toBeNull()
  })
})

/**
 * Collects the size of each render; it lives outside the component, so the test empties it first.
 */
const iconSizes: number[] = []
function Icon({ size }: { size: number; tint: string }) {
  iconSizes.push(size)
  return <Text>icon</Text>
}

describe('the tier pieces', () => {
  test('a tier is found by its exact name; an unknown one gives an empty record', () => {
    act(() =>
      dispatchReduxEvent('rewardTiers', [
        { id: 't1', name: 'Gold', apy: 6, balance: '50000' },
        { id: 't2', name: 'Cash', apy: 4, balance: '0' },
      ]),
    )
    const { result, rerender } = renderHook(({ name }) => usePayTierMasterData(name), {
      initialProps: { name: 'Gold' },
      wrapper: RootProviders,
    })
    expect(result.current).toMatchObject({ id: 't1', apy: 6 })
    // Differs from the stored name only in case, which is enough to find nothing.
    rerender({ name: 'gold' })
    expect(result.current).toEqual({})
  })

  test('a round icon without a size draws its icon at 24 points, 60 % of its 40', () => {
    iconSizes.length = 0
    render(
      <RootProviders>
        <CircularIcon Icon={Icon} tier="Gold" />
      </RootProviders>,
    )
    expect(iconSizes.at(-1)).toBe(24)
  })
})
