/*
 * Renders the reward checklist against the app's real store and checks the place, texts and press
 * behaviour of the card and contacts rows, then tests the activation routing and the dollar
 * conversion as plain functions. The rendered tests put quests and a currency into the shared
 * store, so the cleanup after each test has to reset both. Outgoing actions are replaced by spies,
 * and the routing tests pass their own dependencies, so no real sheet is opened.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { PayUnlockReward } from '../PayHome/rewards/steps'
import { paySendActions } from '../PaySend/pay-send.actions'
import { localizeUsd, startCardActivation } from './hooks'
import { getPayCardState, ONBOARDING_QUEST_IDS } from './quests'

// The rows call `t` while rendering, so localization must be initialised before the first test;
// the in-memory storage keeps the language setting out of any real storage.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// The store outlives a test, so quests and currency are put back by hand. Without the currency
// reset, the EUR test would leave later renders without a card row.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  dispatchReduxEvent('payQuests', null)
  dispatchReduxEvent('currency', 'USD')
})

/**
 * Tracking is stubbed before rendering, so events fired on mount are caught as well. The safe area
 * gets fixed metrics because there is no device to measure in the test.
 */
const show = () => {
  const track = vi.spyOn(paySendActions, 'track').mockImplementation(() => {})
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <UiStateProvider store={store as never}>
        <PayUnlockReward insideSheet />
      </UiStateProvider>
    </SafeAreaProvider>,
  )
  return track
}

/**
 * One quest in progress, one completed and one not started, so the list covers three different
 * statuses at once.
 */
const QUESTS = [
  { id: ONBOARDING_QUEST_IDS.kyc, status: 'IN_PROGRESS', rewardAmountUsd: '10' },
  { id: ONBOARDING_QUEST_IDS.deposit, status: 'COMPLETED', rewardAmountUsd: '20' },
  { id: ONBOARDING_QUEST_IDS.spend, status: 'NOT_STARTED', rewardAmountUsd: '25' },
]

describe('the unlock-reward checklist', () => {
  it('draws the contacts row third and the card row sixth, the card in dollars', () => {
    dispatchReduxEvent('payQuests', QUESTS)
    show()
    // The pattern accepts ids with and without the app prefix, because the position is counted
    // among all rows of the checklist and not just the two prefixed ones.
    const rows = screen.getAllByTestId(/^korvexcorp\.korvex:id\/pay-reward-step-|^pay-reward-step-/)
    // A row that is not drawn gives -1, so the position check fails for a missing row as well as
    // for a misplaced one.
    const at = (id: string) => rows.findIndex((row) => row.getAttribute('data-testid')?.endsWith(id))
    // Positions count from zero: 2 is the third row and 5 the sixth.
    expect([at('contacts'), at('card')]).toEqual([2, 5])
    expect(screen.getByText('Get your card')).toBeTruthy()
    expect(screen.getByText(/Earn \$5 and spend your/)).toBeTruthy()
  })

  it('a currency without a rate hides the card row', async () => {
    dispatchReduxEvent('payQuests', QUESTS)
    // The currency changes but no EUR rate is supplied, so localizeUsd returns null and CardStep
    // draws nothing.
    await act(async () => dispatchReduxEvent('currency', 'EUR'))
    show()
    expect(screen.queryByTestId('korvexcorp.korvex:id/pay-reward-step-card')).toBeNull()
  })

  it('the contacts row asks for access when pressed', async () => {
    // The spy sits on the action below the contacts hook, so the press runs through the row and
    // the hook before it is counted.
    const ask = vi.spyOn(paySendActions, 'requestContactsPermission').mockResolvedValue('granted')
    show()
    // The asynchronous act lets the promise started by the press settle before the count is
    // checked.
    await act(async () =>
      fireEvent.click(screen.getByTestId('korvexcorp.korvex:id/pay-reward-step-contacts')),
    )
    expect(ask).toHaveBeenCalledTimes(1)
  })
})

describe('getting a card and the currency', () => {
  // The first two rows differ just in the requirements: an empty list means waiting, while ['id']
  // means the user still has a step to do. The empty input falls through to the start of
  // verification.
  it.each([
    [
      'pending',
      { kyc: { status: 'review', requirements: [] } },
      ['navigate', PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS],
    ],
    ['a started verification', { kyc: { status: 'review', requirements: ['id'] } }, ['next']],
    ['nothing yet', {}, ['navigate', PAY_SHEET_ROUTES.PAY_KYC_ONBOARDING]],
  ])('%s', (_, input, expected) => {
    // Both dependencies write to the same list, so the first entry shows which one was called and
    // with what.
    const calls: unknown[][] = []
    startCardActivation(getPayCardState(input as never), {
      navigate: (route, params) => calls.push(['navigate', route, params]),
      nextKycStep: async (params) => calls.push(['next', params]),
    })
    // Compared up to the length of the expected entry, since the scope parameter that ends each
    // recorded call is checked separately below.
    expect(calls[0]?.slice(0, expected.length)).toEqual(expected)
    expect(calls[0]?.at(-1)).toEqual({ scope: 'card' })
  })

  it('converts dollars through the cash asset rates, and gives null without them', () => {
    const rates = { USD: { USDC: { price: 1 } }, EUR: { USDC: { price: 0.9 } } }
    expect(localizeUsd(10, 'USD', undefined)).toBe(10)
    // Compared approximately because the conversion is floating-point arithmetic.
    expect(localizeUsd(10, 'EUR', rates)).toBeCloseTo(9)
    // The rates have no GBP entry, so the price is NaN and the result is null, not zero.
    expect(localizeUsd(10, 'GBP', rates)).toBeNull()
  })
})
