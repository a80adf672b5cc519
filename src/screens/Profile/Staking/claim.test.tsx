/*
 * Checks that the claim form runs one claim at a time, blocks it when a reason is given, and
 * describes its fee correctly. The form is rendered with hand-made props, while the explanation is
 * called as a plain function. The mocked store client records the modal options in a shared array,
 * which the last group of cases reads back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ETH } from '@/test/units'
import { Localization } from '@/ui/i18n'
import { StakingClaim, showLearnMoreClaimModal } from './claim'

/**
 * Hoisted because vitest lifts `vi.mock` above the imports, and its factory refers to this array.
 */
const modals = vi.hoisted(() => ({ shown: [] as Record<string, any>[] }))
vi.mock('@/app/store', () => ({
  actionsClient: {
    ui: {
      showFullScreenModal: async (options: Record<string, any>) => {
        modals.shown.push(options)
        // Resolves at once, so awaiting the explanation does not wait for a press.
        return { canceled: true, result: { success: false } }
      },
      hideFullScreenModal: () => {},
    },
  },
}))

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const asset = { name: 'cosmos', displayTicker: 'ATOM' }

describe('claiming rewards', () => {
  test('a second tap while the claim runs starts nothing', async () => {
    // Replaced by the promise's own resolver each time `onSubmit` runs, which lets the test decide
    // when the claim ends.
    let release: () => void = () => {}
    const onSubmit = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    render(
      <StakingClaim
        asset={asset}
        pendingRewards={ETH.defaultUnit('1')}
        fee={ETH.defaultUnit('0.01')}
        onSubmit={onSubmit}
      />,
    )
    const button = screen.getByTestId('stake/cosmos/claim-submit-button')
    await act(async () => fireEvent.click(button))
    await act(async () => fireEvent.click(button))
    expect(onSubmit).toHaveBeenCalledTimes(1)
    await act(async () => release())
    // The first claim has settled by now, so this tap must start a second one.
    await act(async () => fireEvent.click(button))
    expect(onSubmit).toHaveBeenCalledTimes(2)
  })

  test('an explained reason keeps the claim from going ahead', () => {
    render(
      <StakingClaim
        asset={asset}
        pendingRewards={ETH.defaultUnit('1')}
        onSubmit={vi.fn()}
        error="Not enough ATOM for the fee"
      />,
    )
    expect(screen.getByRole('alert').textContent).toBe('Not enough ATOM for the fee')
    expect(screen.getByTestId('stake/cosmos/claim-submit-button').getAttribute('aria-disabled')).toBe('true')
  })

  test.each([
    [undefined, undefined],
    [ETH.ZERO, undefined],
    [ETH.defaultUnit('0.002'), 'Claim Fee: 0.002 ATOM'],
  ])('the explanation with a fee of %s has the note %s', async (fee, note) => {
    // The array outlives each row; emptying it makes index 0 this row's modal.
    modals.shown.length = 0
    await showLearnMoreClaimModal({ rewardAsset: asset, fee })
    expect(modals.shown[0].id).toBe('learn-more-claim-modal')
    expect(modals.shown[0].title).toBe('Claim ATOM Rewards')
    expect(modals.shown[0].note).toBe(note)
  })
})
