import { act, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ETH } from '@/test/units'
import { Localization } from '@/ui/i18n'
import {
  StakeRewardBadge,
  StakingFormControl,
  StakingStatusInfo,
  StakingWrapper,
  thirtyDayProfit,
} from './components'
import { lowBalanceActions, stakeableBalanceOf, useSubmitHandler } from './dialogs'

const navigation = vi.hoisted(() => ({ calls: [] as unknown[][] }))
vi.mock('@/app/store', () => ({
  actionsClient: {
    navigation: new Proxy(
      {},
      {
        get:
          (_target, name) =>
          (...args: unknown[]) =>
            navigation.calls.push([name, ...args]),
      },
    ),
    ui: {},
  },
}))

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const eth = (text: string) => ETH.defaultUnit(text)
const asset = { name: 'ethereum', displayTicker: 'ETH', currency: ETH }

describe('the status card', () => {
  test('nothing earned and a balance: the 30-day estimate, exactly balance × rate / 365 / 100 × 30', () => {
    expect(thirtyDayProfit(eth('10'), 4).toDefaultString().slice(0, 6)).toBe('0.0328')
    render(<StakingStatusInfo rewardRate={4} asset={asset} earned={ETH.ZERO} balance={eth('10')} />)
    expect(screen.getByText('30 day est. profit')).toBeTruthy()
    expect(screen.getByTestId('staking-status-earnings').textContent).toMatch(/^0\.0328\d* ETH$/)
    expect(screen.getByText('4.0%')).toBeTruthy()
  })

  test('earnings show as all-time earnings; a missing rate reads --.--% and never NaN', () => {
    render(<StakingStatusInfo asset={asset} earned={eth('0.5')} balance={eth('10')} />)
    expect(screen.getByText('All-Time Earnings')).toBeTruthy()
    expect(screen.getByText('--.--%')).toBeTruthy()
    expect(document.body.textContent).not.toMatch(/NaN/)
  })

  test('the reward badge reads --.-- for a zero or missing rate', () => {
    render(<StakeRewardBadge rewardRate={0} />)
    expect(screen.getByText('--.-- %')).toBeTruthy()
  })
})

describe('the staking frame', () => {
  test.each([
    ['stake', undefined, 'STAKE ETH'],
    ['vote', undefined, 'STAKE ETH'],
    ['unstake', undefined, 'UNSTAKE ETH'],
    ['unstake', 'MY TITLE', 'MY TITLE'],
  ])('action %s with title %s reads %s', (action, screenTitle, title) => {
    render(<StakingWrapper asset={asset} action={action} screenTitle={screenTitle} main={null} />)
    expect(screen.getByText(title)).toBeTruthy()
  })
})

describe('the amount control', () => {
  test('cuts digits past the asset precision and keeps a longer amount the screen set', () => {
    const onChange = vi.fn()
    const { rerender } = render(
      <StakingFormControl
        asset={{ ...asset, currency: { defaultUnit: { power: 18 } } } as never}
        value=""
        onChange={onChange}
        testID="amount"
      />,
    )
    fireEvent.change(screen.getByTestId('amount'), { target: { value: '1,5' } })
    expect(onChange).toHaveBeenLastCalledWith('1.5')
    const long = '0.123456789012'
    rerender(
      <StakingFormControl
        asset={{ ...asset, currency: { defaultUnit: { power: 18 } } } as never}
        value={long}
        onChange={onChange}
        testID="amount"
      />,
    )
    expect(screen.getByTestId('amount').getAttribute('maxlength')).toBe(String(long.length))
  })
})

describe('the low-balance actions', () => {
  const base = { assetName: 'ethereum', displayTicker: 'ETH', walletAccount: 'korvex_0' }
  test.each([
    [{}, ['receive'], 'Receive ETH'],
    [{ fiatRampOn: true, buySupported: true }, ['buy', 'receive'], 'Buy ETH'],
    [{ fiatRampOn: true, buySupported: false, canSwap: true }, ['swap', 'receive'], 'Swap ETH'],
    [{ canSwap: undefined }, ['receive'], 'Receive ETH'],
  ])('with %o', (inputs, keys, first) => {
    const all = lowBalanceActions({ ...base, ...inputs })
    expect(Object.keys(all).sort()).toEqual([...keys].sort())
    expect((all.buy ?? all.swap ?? all.receive).actionTitle).toBe(first)
  })

  test('an action runs and then calls back (the low-balance modal closes)', () => {
    const actionCallback = vi.fn()
    navigation.calls.length = 0
    lowBalanceActions({ ...base, actionCallback }).receive.actionOnPress()
    expect(navigation.calls).toEqual([['navigateSafe', 'Receive', { assetName: 'ethereum' }]])
    expect(actionCallback).toHaveBeenCalledTimes(1)
  })
})

describe('the submit guard', () => {
  test('a second tap while the first run goes on starts nothing; after it, the next does', async () => {
    let release: () => void = () => {}
    const handler = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    const { result } = renderHook(() => useSubmitHandler(handler))
    let first: Promise<unknown> | undefined
    act(() => {
      first = result.current[0]()
    })
    expect(result.current[1]).toBe(true)
    await act(async () => {
      await result.current[0]()
    })
    expect(handler).toHaveBeenCalledTimes(1)
    await act(async () => {
      release()
      await first
    })
    expect(result.current[1]).toBe(false)
    act(() => void result.current[0]())
    expect(handler).toHaveBeenCalledTimes(2)
  })
})

test.each([
  [eth('-1'), '0'],
  [undefined, '0'],
  [eth('2'), '2'],
])('a stakeable balance of %s is handed out as %s', (given, expected) => {
  expect(stakeableBalanceOf(given, ETH.ZERO).toDefaultString()).toBe(expected)
})

describe('the no-staked-funds box', () => {
  test('offers staking only when given the way to', async () => {
    const { StakingWarningNoStakedFunds } = await import('./components')
    const handleStake = vi.fn()
    const { unmount } = render(
      <StakingWarningNoStakedFunds title="Nothing staked" asset={asset} handleStake={handleStake} />,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Stake ETH' }))
    expect(handleStake).toHaveBeenCalledTimes(1)
    unmount()
    render(<StakingWarningNoStakedFunds title="Nothing staked" asset={asset} />)
    expect(screen.queryByRole('button')).toBeNull()
  })
})
