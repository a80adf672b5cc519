/*
 * Checks the staking kit's visible behaviour together with the submit guard, the low-balance
 * actions and the stakeable-balance helper from the dialogs module. Components are rendered to a
 * DOM and asserted through their texts, roles and test ids, so the English wording and the ids are
 * part of what is fixed here. Navigation goes through a mocked store client that records calls in
 * a shared array. The localization has to be initialized before the cases run, because the
 * expected texts are the translated ones.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ETH } from '@/test/units'
import { Localization } from '@/ui/i18n'
import {
  BelowMinimumWarning,
  ChainStakingInProgress,
  ClaimStakedSuccess,
  StakeAndUnstakeButtons,
  StakeRewardBadge,
  StakingAmountField,
  StakingFormControl,
  StakingInProgress,
  StakingStartView,
  StakingStatusInfo,
  StakingWrapper,
  thirtyDayProfit,
  UnstakeThenClaimSuccess,
} from './components'
import { lowBalanceActions, stakeableBalanceOf, useSubmitHandler } from './dialogs'

/**
 * Hoisted so that it exists when the lifted `vi.mock` factory refers to it.
 */
const navigation = vi.hoisted(() => ({ calls: [] as unknown[][] }))
vi.mock('@/app/store', () => ({
  actionsClient: {
    navigation: new Proxy(
      {},
      {
        // Any property read gives a recorder, so no navigation method has to be listed. Calling
        // `navigateSafe('Receive', params)` pushes `['navigateSafe', 'Receive', params]`.
        get:
          (_target, name) =>
          (...args: unknown[]) =>
            navigation.calls.push([name, ...args]),
      },
    ),
    ui: {},
  },
}))

// Memory storage keeps the language setup within this run.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

/**
 * Amounts are given in the default unit, so `eth('10')` is 10 ETH.
 */
const eth = (text: string) => ETH.defaultUnit(text)
/**
 * One asset for most cases; some add the fields a component needs beyond these, such as a display
 * name.
 */
const asset = { name: 'ethereum', displayTicker: 'ETH', currency: ETH }

describe('the status card', () => {
  test('nothing earned and a balance: the 30-day estimate, exactly balance × rate / 365 / 100 × 30', () => {
    // 10 × 4 × 30 / 36,500 is 0.032876…, whose first six characters are 0.0328. The slice cuts and
    // does not round, or it would read 0.0329.
    expect(thirtyDayProfit(eth('10'), 4).toDefaultString().slice(0, 6)).toBe('0.0328')
    render(<StakingStatusInfo rewardRate={4} asset={asset} earned={ETH.ZERO} balance={eth('10')} />)
    expect(screen.getByText('30 day est. profit')).toBeTruthy()
    // The pattern fixes the leading digits and the ticker but leaves open how many further digits
    // the formatter shows.
    expect(screen.getByTestId('staking-status-earnings').textContent).toMatch(/^0\.0328\d* ETH$/)
    expect(screen.getByText('4.0%')).toBeTruthy()
  })

  test('earnings show as all-time earnings; a missing rate reads --.--% and never NaN', () => {
    // Earnings above zero switch the label from the estimate to the all-time figure, and the
    // omitted rate exercises the placeholder.
    render(<StakingStatusInfo asset={asset} earned={eth('0.5')} balance={eth('10')} />)
    expect(screen.getByText('All-Time Earnings')).toBeTruthy()
    expect(screen.getByText('--.--%')).toBeTruthy()
    expect(document.body.textContent).not.toMatch(/NaN/)
  })

  test('the reward badge reads --.-- for a zero or missing rate', () => {
    // A zero rate counts as missing for the badge, unlike on the status card, where it would read
    // 0.0%.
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
    // The `vote` row shows that an action without a title of its own ends up with the STAKE title,
    // and the last row that an explicit title beats the action's.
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
    // The comma can only be a thousands separator here because a decimal point follows, so it is
    // dropped and 1000.5 is handed on.
    fireEvent.change(screen.getByTestId('amount'), { target: { value: '1,000.5' } })
    expect(onChange).toHaveBeenLastCalledWith('1000.5')
    // an ambiguous text is refused: the amount stays what it was
    fireEvent.change(screen.getByTestId('amount'), { target: { value: '1,5' } })
    // Still the one call from before: "1,5" could be read in two ways, so nothing was reported.
    expect(onChange).toHaveBeenCalledTimes(1)
    // 14 characters, more than the usual limit of 10. The limit has to grow to 14, or an amount
    // set by the screen would not fit its own field.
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
  // With no further inputs only the receive action is expected; each row adds the flags that bring
  // in another.
  const base = { assetName: 'ethereum', displayTicker: 'ETH', walletAccount: 'korvex_0' }
  test.each([
    [{}, ['receive'], 'Receive ETH'],
    [{ fiatRampOn: true, buySupported: true }, ['buy', 'receive'], 'Buy ETH'],
    [{ fiatRampOn: true, buySupported: false, canSwap: true }, ['swap', 'receive'], 'Swap ETH'],
    [{ canSwap: undefined }, ['receive'], 'Receive ETH'],
  ])('with %o', (inputs, keys, first) => {
    const all = lowBalanceActions({ ...base, ...inputs })
    // Sorted on both sides, as the set of actions matters here and not their key order.
    expect(Object.keys(all).sort()).toEqual([...keys].sort())
    // Looks the actions up in order of preference: buy, then swap, then receive.
    expect((all.buy ?? all.swap ?? all.receive).actionTitle).toBe(first)
  })

  test('an action runs and then calls back (the low-balance modal closes)', () => {
    const actionCallback = vi.fn()
    // The record is shared by the whole file, so it is emptied before the exact comparison below.
    navigation.calls.length = 0
    lowBalanceActions({ ...base, actionCallback }).receive.actionOnPress()
    expect(navigation.calls).toEqual([['navigateSafe', 'Receive', { assetName: 'ethereum' }]])
    expect(actionCallback).toHaveBeenCalledTimes(1)
  })
})

describe('the submit guard', () => {
  test('a second tap while the first run goes on starts nothing; after it, the next does', async () => {
    // Holds the resolver of the latest run, so the test decides when that run ends.
    let release: () => void = () => {}
    const handler = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    const { result } = renderHook(() => useSubmitHandler(handler))
    let first: Promise<unknown> | undefined
    // The promise is kept and not awaited: the run must still be going when the busy flag is read.
    act(() => {
      first = result.current[0]()
    })
    expect(result.current[1]).toBe(true)
    // This await returns although the first run is pending, which shows that an ignored call
    // settles by itself and does not wait for the running one.
    await act(async () => {
      await result.current[0]()
    })
    expect(handler).toHaveBeenCalledTimes(1)
    await act(async () => {
      release()
      // Waiting for the first run inside `act` lets the busy flag clear before it is read.
      await first
    })
    expect(result.current[1]).toBe(false)
    // Not awaited, because this third call starts a run whose promise is not released.
    act(() => void result.current[0]())
    expect(handler).toHaveBeenCalledTimes(2)
  })
})

// A negative or missing balance becomes the zero passed as second argument, while a positive one
// passes unchanged.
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
    // Removes the first box, so the query below sees only the one without a handler.
    unmount()
    render(<StakingWarningNoStakedFunds title="Nothing staked" asset={asset} />)
    expect(screen.queryByRole('button')).toBeNull()
  })
})

describe('the amount field', () => {
  test.each([
    [false, undefined, 'All'],
    [true, 'Not enough ETH available', 'All ✓'],
  ])('the whole amount chosen: %s, refused with %s', (selectAllActive, error, allLabel) => {
    const onSelectAll = vi.fn()
    // The value and error are fixed props: the field shows what it is given and does no checking
    // of its own.
    render(
      <StakingAmountField
        asset={{ ...asset, currency: { defaultUnit: { power: 18 } } } as never}
        value="2"
        onChange={() => {}}
        label="Amount to stake"
        onSelectAll={onSelectAll}
        selectAllActive={selectAllActive}
        error={error}
        testIDPrefix="stake/ethereum/stake"
      />,
    )
    expect(screen.getByTestId('stake/ethereum/stake-amount-input').getAttribute('aria-label')).toBe(
      'Amount to stake',
    )
    fireEvent.click(screen.getByTestId('stake/ethereum/stake-all-button'))
    expect(onSelectAll).toHaveBeenCalledTimes(1)
    expect(screen.getByTestId('stake/ethereum/stake-all-button').textContent).toBe(allLabel)
    // With no alert the optional chain gives undefined, which is exactly the `error` of the first
    // row, so one assertion covers both rows.
    expect(screen.queryByRole('alert')?.textContent).toBe(error)
  })
})

describe('the in-progress and success screens', () => {
  test.each([
    [
      'a chain of its own steps',
      <ChainStakingInProgress key="chain" asset={asset} type="unstake" />,
      'UNSTAKE ETH',
      'Unstaking',
    ],
    [
      'a whole-account delegation',
      <StakingInProgress key="delegation" asset={{ ...asset, displayName: 'Ethereum' }} type="unstake" />,
      'Unstake Ethereum',
      'Unstaking ETH',
    ],
  ])('in progress, %s: the title and the wait', (_, node, screenTitle, title) => {
    // The first row expects upper-case ticker wording and a bare heading, the second the display
    // name in the title and the ticker in the heading.
    render(node)
    expect(screen.getByText(screenTitle)).toBeTruthy()
    expect(screen.getByRole('heading').textContent).toBe(title)
    expect(screen.getByTestId('staking-in-progress').textContent).toContain('Just a moment.')
  })

  test('the claim of the unstaked balance: its own screen title and id, Done unless told otherwise', () => {
    const onClose = vi.fn()
    const { unmount } = render(
      <ClaimStakedSuccess asset={asset} title="Claimed!" description="0.5 ETH · soon" onClose={onClose} />,
    )
    expect(screen.getByText('CLAIM STAKED ETH')).toBeTruthy()
    // `textContent` joins the texts with nothing between them, hence the title running straight
    // into the description.
    expect(screen.getByTestId('staking-claim-success').textContent).toBe('Claimed!0.5 ETH · soon')
    fireEvent.click(screen.getByRole('button', { name: 'Done' }))
    expect(onClose).toHaveBeenCalledTimes(1)
    unmount()
    render(
      <ClaimStakedSuccess
        asset={asset}
        title="Success!"
        description="soon"
        footerActionText="Continue"
        footerTestID="stake/ethereum/claim-unstaked-success-button"
        onClose={onClose}
      />,
    )
    // A given label replaces "Done", and the given id lands on the button and not on the screen's
    // body.
    expect(screen.getByTestId('stake/ethereum/claim-unstaked-success-button').textContent).toBe('Continue')
  })

  test('an unstake: the claim comes once it completes', () => {
    const onClose = vi.fn()
    render(<UnstakeThenClaimSuccess asset={asset} onClose={onClose} />)
    expect(screen.getByText('UNSTAKE ETH')).toBeTruthy()
    // The heading comes from the action type, as no title is passed; the heading and description
    // are again joined without a space.
    expect(screen.getByTestId('staking-success').textContent).toBe(
      'Unstake requestedOnce unstaking completes, you can claim your ETH.',
    )
    fireEvent.click(screen.getByTestId('stake/ethereum/unstake-success-button'))
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})

describe('the start and status views', () => {
  test('the start view: the invitation, the chain rows, and a start button that can be held back', () => {
    const onStart = vi.fn()
    render(
      <StakingStartView
        asset={asset}
        testID="eth-staking-start"
        rewardRate={4}
        subtitle="Stake from 0.1 ETH."
        onStart={onStart}
        startDisabled
      >
        <Text>the rows</Text>
      </StakingStartView>,
    )
    // Fixes the order as well as the words: the badge, the invitation, the chain's line, then the
    // children.
    expect(screen.getByTestId('eth-staking-start').textContent).toBe(
      'APY up to4.0 %Earn rewards on your ETHStake from 0.1 ETH.the rows',
    )
    const start = screen.getByTestId('stake/ethereum/start-stake-button')
    expect(start.textContent).toBe('Stake ETH')
    fireEvent.click(start)
    // The button stays in place with its label, but a press has no effect while it is disabled.
    expect(onStart).not.toHaveBeenCalled()
  })

  test.each([
    [true, true, 'Stake More', ['stake/ethereum/stake-button', 'stake/ethereum/unstake-button']],
    [false, false, 'Stake ETH', ['stake/ethereum/stake-button']],
  ])('staking %s, may unstake %s: %s', (staking, canUnstake, label, ids) => {
    const onStake = vi.fn()
    const onUnstake = vi.fn()
    render(
      <StakeAndUnstakeButtons
        asset={asset}
        staking={staking}
        onStake={onStake}
        canUnstake={canUnstake}
        onUnstake={onUnstake}
      />,
    )
    const buttons = screen.getAllByRole('button')
    // The order matters here: staking comes before unstaking.
    expect(buttons.map((button) => button.getAttribute('data-testid'))).toEqual(ids)
    expect(buttons[0].textContent).toBe(label)
    for (const button of buttons) fireEvent.click(button)
    // Each button is pressed once, so without an unstake button its handler has no calls.
    expect([onStake.mock.calls.length, onUnstake.mock.calls.length]).toEqual([1, canUnstake ? 1 : 0])
  })

  test('below the minimum: the minimum named, and the way to get more only when given', () => {
    const actionOnPress = vi.fn()
    const { unmount } = render(
      <BelowMinimumWarning
        asset={asset}
        minimum={eth('0.1')}
        testID="eth-staking-not-enough"
        action={{ actionTitle: 'Buy ETH', actionOnPress }}
      />,
    )
    // The action's title is part of the box's text, as the button is drawn inside it.
    expect(screen.getByTestId('eth-staking-not-enough').textContent).toBe(
      'Not enough ETHYou need at least 0.1 ETH to stake.Buy ETH',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Buy ETH' }))
    expect(actionOnPress).toHaveBeenCalledTimes(1)
    unmount()
    render(<BelowMinimumWarning asset={asset} minimum={eth('0.1')} />)
    expect(screen.queryByRole('button')).toBeNull()
  })
})
