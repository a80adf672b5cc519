/*
 * Checks which footer startFooterOf picks from the balance, the minimum and the pending flag,
 * without rendering a component. The table walks both sides of a 1 XTZ minimum, and a separate
 * test pins the amount named when the balance is too low.
 */
import { XTZ } from '@/chains/tezos'
import { startFooterOf } from './StakingInitial'

const xtz = (text: string) => XTZ.defaultUnit(text)

describe('the start screen footer', () => {
  test.each([
    [
      'pending transactions come first, even below the minimum',
      { disabled: true, availableBalance: xtz('0.5') },
      'pending',
    ],
    ['below the minimum', { availableBalance: xtz('0.999999') }, 'notEnough'],
    ['exactly the minimum: the stake button', { availableBalance: xtz('1') }, 'stake'],
    ['above the minimum', { availableBalance: xtz('40') }, 'stake'],
    [
      'no minimum and an empty balance: a disabled button',
      { availableBalance: XTZ.ZERO, minDelegateAmount: null },
      'stake-disabled',
    ],
  ])('%s', (_name, given: Record<string, unknown>, expected) => {
    // A null minimum in a row stands for an asset without one; a row that leaves it out gets 1
    // XTZ.
    const { minDelegateAmount, ...rest } = given
    const footer = startFooterOf({
      minDelegateAmount: minDelegateAmount === null ? undefined : xtz('1'),
      fee: XTZ.baseUnit(2840),
      ...rest,
    } as never)
    expect(footer.kind === 'stake' && footer.disabled ? 'stake-disabled' : footer.kind).toBe(expected)
  })

  test('the low-balance text names the minimum plus the fee', () => {
    const footer = startFooterOf({
      availableBalance: xtz('0.2'),
      minDelegateAmount: xtz('1'),
      fee: XTZ.baseUnit(2840),
    })
    // The fee of 2840 base units is 0.00284 XTZ, so 1 + 0.00284 gives 1.00284.
    expect(footer.kind === 'notEnough' && footer.needed.toDefaultString()).toBe('1.00284')
  })
})
