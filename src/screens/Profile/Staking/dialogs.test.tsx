/*
 * Runs the shared staking hooks and modal helpers against a replaced exchange lookup and a
 * replaced store. Each test sets the answer or modal outcome on a hoisted object, calls the code,
 * then reads what the replacements recorded. These records are shared and not reset between tests,
 * so assertions look at the last entry.
 */
import { renderHook, waitFor } from '@testing-library/react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { getFiatUnitType, UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import {
  confirmInModal,
  LOW_BALANCE_MODAL_ID,
  showBelowMinimumModal,
  useCanSwap,
  useOneAtATime,
} from './dialogs'

/**
 * Vitest lifts vi.mock above the imports, so the state its factories use has to be hoisted as
 * well.
 */
const exchange = vi.hoisted(() => ({
  answer: Promise.resolve(true) as Promise<boolean>,
  asked: [] as string[],
}))
vi.mock('./staking.actions', () => ({
  isAssetExchangeable: (ticker: string) => {
    exchange.asked.push(ticker)
    return exchange.answer
  },
}))
const modal = vi.hoisted(() => ({
  shown: [] as any[],
  hidden: [] as unknown[],
  outcome: undefined as unknown,
}))
vi.mock('@/app/store', () => ({
  actionsClient: {
    ui: {
      // Resolves at once with the preset outcome, as if the modal had already been closed.
      showFullScreenModal: async (options: unknown) => {
        modal.shown.push(options)
        return modal.outcome
      },
      hideFullScreenModal: (payload: unknown) => modal.hidden.push(payload),
    },
  },
}))

// The modal texts pass through t, so localization is set up before any test runs.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const USD = getFiatUnitType('USD')!

describe('whether swap is offered for a missing asset', () => {
  test('pending while the exchange answers, then its answer', async () => {
    let answer: (value: boolean) => void = () => {}
    // Keeps the exchange's answer open, so the pending undefined can be observed before it
    // resolves.
    exchange.answer = new Promise((resolve) => (answer = resolve))
    const { result } = renderHook(() => useCanSwap({ ticker: 'ETH', portfolioFiat: USD.defaultUnit('50') }))
    expect(result.current).toBeUndefined()
    answer(true)
    await waitFor(() => expect(result.current).toBe(true))
    expect(exchange.asked.at(-1)).toBe('ETH')
  })

  // The first row shows that dust outweighs a positive exchange answer; in the second, 50 USD
  // passes the dust check and the exchange's refusal decides.
  test.each([
    ['0.005', true, false],
    ['50', false, false],
  ])('a portfolio of %s USD, exchangeable %s: %s', async (fiat, exchangeable, expected) => {
    exchange.answer = Promise.resolve(exchangeable)
    const { result } = renderHook(() => useCanSwap({ ticker: 'ETH', portfolioFiat: USD.defaultUnit(fiat) }))
    await waitFor(() => expect(result.current).toBe(expected))
  })
})

describe('one operation at a time', () => {
  test('a call while one runs does nothing; a run that fails still frees the way', async () => {
    const { result } = renderHook(() => useOneAtATime())
    let release: () => void = () => {}
    const run = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    // Not awaited: the guard is set and run is called synchronously, so release already belongs to
    // this run when the second call arrives.
    const first = result.current(run)
    await result.current(run)
    expect(run).toHaveBeenCalledTimes(1)
    release()
    await first
    // The error must reach the caller, while the finally block clears the guard for the next call.
    await expect(
      result.current(async () => {
        throw new Error('refused on the device')
      }),
    ).rejects.toThrow('refused on the device')
    const next = result.current(run)
    release()
    await next
    expect(run).toHaveBeenCalledTimes(2)
  })
})

describe('the confirmation modal', () => {
  test.each([
    [{ result: { success: true } }, true],
    [{ canceled: true, result: { success: false } }, false],
    [undefined, false],
  ])('closed with %o, it confirms: %s', async (outcome, confirmed) => {
    modal.outcome = outcome
    expect(await confirmInModal({ id: 'tron-confirm-claim', title: 'Claim?' })).toBe(confirmed)
    const shown = modal.shown.at(-1)
    expect(shown.title).toBe('Claim?')
    // Pressing the action should hide the modal under the id it was opened with.
    shown.actionOnPress()
    expect(modal.hidden.at(-1)).toEqual({ id: 'tron-confirm-claim' })
  })
})

// With 8 decimals, 11 APT is 1,100,000,000 octa, yet the text must read 11. The closing full stop
// comes from the DOT option.
test('below the stake minimum: the low-balance modal names the minimum in plain default units', async () => {
  const APT = UnitType.create({ octa: 0, APT: 8 })
  const lowBalanceActionProps = { actionTitle: 'Receive APT', actionOnPress: () => {} }
  modal.outcome = undefined
  await showBelowMinimumModal({
    asset: { displayName: 'Aptos', displayTicker: 'APT' },
    minimum: APT.defaultUnit('11'),
    lowBalanceActionProps,
  })
  expect(modal.shown.at(-1)).toEqual({
    id: LOW_BALANCE_MODAL_ID,
    title: 'Not Enough Aptos',
    subtitle:
      'To begin staking, you need a minimum balance of 11 APT. Increase your balance to start earning.',
    note: undefined,
    ...lowBalanceActionProps,
  })
})
