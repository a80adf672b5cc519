/*
 * Tests the shared staking pieces without a chain or a wallet: the fee hook runs alone through
 * renderHook, the outcome view is rendered straight from a step name, and the status view gets
 * plain text for its parts. The store modules are replaced by empty objects. Localization is set
 * up once before the tests, since the assertions look for the words on screen. Test IDs built from
 * the asset's name tell the buttons apart.
 */
import { act, render, renderHook, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import type { NumberUnit } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ETH } from '@/test/units'
import { Localization } from '@/ui/i18n'
import { STEP } from './constants'
import { STEP_ACTION } from './flow'
import { operationOutcome, StakedStatus, useLatestFee } from './steps'

// Vitest hoists these mocks above the imports, so the steps module already loads with them. Empty
// objects are enough here, because no test calls the hook that reads a wallet selector.
vi.mock('@/app/store', () => ({ actionsClient: { navigation: {}, ui: {} } }))
vi.mock('@/app/store/store', () => ({ walletSelectors: {} }))

beforeAll(async () => {
  // The storage has to be configured before init is awaited, and rendering waits for both.
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const eth = (text: string) => ETH.defaultUnit(text)
const asset = { name: 'ethereum', displayTicker: 'ETH' }

/** An estimate whose answers the test gives, one by one, in any order. */
function estimates() {
  // Each call of estimate adds its resolver, so an index is the call's place in order: answer(1,
  // ...) settles the second call. Answering a call not yet made would throw.
  const pending: ((fee: NumberUnit | undefined) => void)[] = []
  const estimate = (_amount: string) =>
    new Promise<NumberUnit | undefined>((resolve) => pending.push(resolve))
  return { estimate, answer: (index: number, fee: NumberUnit | undefined) => pending[index](fee) }
}

describe('the fee of the latest estimate', () => {
  test('an older estimate that answers last is dropped, and each caller still gets its own answer', async () => {
    const { estimate, answer } = estimates()
    const { result } = renderHook(() => useLatestFee(estimate))
    let first: Promise<unknown> = Promise.resolve()
    let second: Promise<unknown> = Promise.resolve()
    // Both runs start before either settles, so they are numbered 1 and 2 and the hook's latest
    // number is 2.
    act(() => {
      first = result.current[1]('1')
      second = result.current[1]('2')
    })
    await act(async () => {
      // Run 2 answers first and sets 0.002. Run 1 then finds that 1 is not 2 and skips setFee, yet
      // still returns 0.001 to its caller.
      answer(1, eth('0.002'))
      await second
      answer(0, eth('0.001'))
      await first
    })
    expect(result.current[0]?.toDefaultString()).toBe('0.002')
    expect(((await first) as NumberUnit).toDefaultString()).toBe('0.001')
  })

  test.each([
    [false, undefined],
    [true, '0.003'],
  ])('with keepOnMiss %s, an estimate that answers nothing leaves %s', async (keepOnMiss, left) => {
    const { estimate, answer } = estimates()
    const { result } = renderHook(() => useLatestFee(estimate, { keepOnMiss }))
    await act(async () => {
      const run = result.current[1]('1')
      answer(0, eth('0.003'))
      await run
    })
    // This run is the latest, so only keepOnMiss decides: without it the undefined answer clears
    // the fee, with it 0.003 stays.
    await act(async () => {
      const run = result.current[1]('2')
      answer(1, undefined)
      await run
    })
    expect(result.current[0]?.toDefaultString()).toBe(left)
  })
})

describe('the view of a running or finished operation', () => {
  const outcome = (step: string, success = {}) =>
    operationOutcome(step, { stepAction: STEP_ACTION, asset, onClose: () => {}, success })

  test('a running operation of any action shows the in-progress view', () => {
    for (const step of [STEP.STAKE.IN_PROGRESS, STEP.UNSTAKE.IN_PROGRESS, STEP.CLAIM_REWARDS.IN_PROGRESS]) {
      // Each view is unmounted before the next, as getByTestId throws when two elements match.
      const { unmount } = render(<>{outcome(step)}</>)
      expect(screen.getByTestId('staking-in-progress')).toBeTruthy()
      unmount()
    }
  })

  test("a finished one shows the chain's words, with the action's button unless the chain names its own", () => {
    render(
      <>
        {outcome(STEP.STAKE.SUCCESS, { [STEP.STAKE.SUCCESS]: () => ({ description: 'Staked at last.' }) })}
      </>,
    )
    expect(screen.getByText('Staked at last.')).toBeTruthy()
    expect(screen.getByTestId('stake/ethereum/stake-success-button')).toBeTruthy()
    // The first view is still mounted, so the chain's own button needs an ID that differs from the
    // default one.
    const own = {
      [STEP.CLAIM_REWARDS.SUCCESS]: () => ({ description: 'Claimed.', footerTestID: 'own-button' }),
    }
    render(<>{outcome(STEP.CLAIM_REWARDS.SUCCESS, own)}</>)
    expect(screen.getByTestId('own-button')).toBeTruthy()
  })

  test("a step the chain draws itself is left to it, and only the shown step's words are made", () => {
    const words = vi.fn(() => ({ description: 'never shown' }))
    expect(outcome(STEP.INITIAL, { [STEP.STAKE.SUCCESS]: words })).toBeUndefined()
    expect(outcome(STEP.STAKE.FORM, { [STEP.STAKE.SUCCESS]: words })).toBeUndefined()
    // The words are looked up by the step shown, so an entry for the stake's success is no answer
    // for the unstake's.
    expect(outcome(STEP.UNSTAKE.SUCCESS, { [STEP.STAKE.SUCCESS]: words })).toBeUndefined()
    expect(words).not.toHaveBeenCalled()
  })
})

describe('the status view of a staking account', () => {
  const status = (unstaking: { text: string; onLearnMore(): void } | null) => (
    <StakedStatus
      asset={asset}
      testID="status"
      header={<Text>card</Text>}
      figures={<Text>figures</Text>}
      unstaking={unstaking}
      claims={<Text testID="claim">claim</Text>}
      stake={{ staking: true, onStake: () => {}, canUnstake: false, onUnstake: () => {} }}
    />
  )

  test('the unstaking warning stands only while an unstake completes; the claims come before Stake More', () => {
    const { unmount } = render(status(null))
    expect(screen.queryByText('Unstaking in progress')).toBeNull()
    // The claims and the stake buttons share one parent, so its text gives their order. Were
    // 'Stake More' absent, indexOf would give -1 and the comparison would fail too.
    const footer = screen.getByTestId('claim').parentElement?.textContent ?? ''
    expect(footer.indexOf('claim')).toBeLessThan(footer.indexOf('Stake More'))
    expect(screen.queryByTestId('stake/ethereum/unstake-button')).toBeNull()
    unmount()
    render(status({ text: 'Back in a week.', onLearnMore: () => {} }))
    expect(screen.getByText('Unstaking in progress')).toBeTruthy()
    expect(screen.getByText('Back in a week.')).toBeTruthy()
  })
})
