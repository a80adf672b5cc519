/*
 * Renders the spending limit sheet with a stubbed approval that fails in one of four ways, and
 * checks what the user is told. Each row carries the error and whether the limit must be treated
 * as sent. All rows take the same path: load the limit, enter 5, submit and wait until the button
 * is no longer busy. The checks then split into sent, waiting for an earlier transaction, and not
 * set.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import {
  BroadcastNotReceivedError,
  BroadcastOutcomeUnknownError,
  EarlierBroadcastUnsettledError,
} from '@/chains/kit'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { DelegationProofError } from '@/features/payCard'
import { English } from '@/test/english'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { resetKitServices, setKitServices } from '@/ui/services'
import { cardActions } from './card.actions'
import { PayCardSpendingLimit } from './spending-limit'

const SIGNATURE = '5hVxQ1mXcWb3n2Yh7dRzM4sLp8kTqJ6uNfGv9aE1rCyBwD'
/**
 * Differs from SIGNATURE so that a message naming the wrong transaction fails the test.
 */
const EARLIER = '3kTqJ6uNfGv9aE1rCyBwD5hVxQ1mXcWb3n2Yh7dRzM4sLp8'
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
beforeEach(() => setKitServices({ haptics: { impactLight: vi.fn() } }))
afterEach(() => {
  cleanup()
  resetKitServices()
  vi.restoreAllMocks()
})

describe('the spending limit sheet after a failed approval', () => {
  test.each([
    [
      'one whose outcome is unknown is told sent with its id, and not offered again',
      new BroadcastOutcomeUnknownError('Solana', SIGNATURE, new TypeError('fetch failed')),
      true,
    ],
    [
      'one that landed but whose proof the card service did not take is told sent with its id',
      new DelegationProofError(SIGNATURE, { refused: false, cause: new Error('upstream') }),
      true,
    ],
    [
      'one the node never had is told as not set',
      new BroadcastNotReceivedError('Solana', SIGNATURE, new TypeError('fetch failed')),
      false,
    ],
    [
      'one refused while the one sent before it is unknown is told as waiting for that one, by its id',
      new EarlierBroadcastUnsettledError('Solana', EARLIER, 'unknown'),
      false,
    ],
  ])('%s', async (_name, failure, sent) => {
    vi.spyOn(cardActions, 'getSpendingLimit').mockResolvedValue({ delegate: 'Delegate1111', confirmed: null })
    // Keeps the reported failure from going through korvex, which has no core behind it in this
    // test.
    vi.spyOn(cardActions, 'reportError').mockImplementation(() => {})
    const approve = vi.spyOn(cardActions, 'approveLimit').mockRejectedValue(failure)
    render(
      <RootProviders>
        <English>
          <PayCardSpendingLimit />
        </English>
      </RootProviders>,
    )
    // The delegate shows up only after getSpendingLimit has resolved, so the keypad is not pressed
    // before the sheet has loaded.
    await screen.findByTestId('pay-card-spending-limit-delegate')
    fireEvent.click(screen.getByTestId('pay-keypad-5'))
    const submit = screen.getByTestId('pay-card-spending-limit-submit')
    await act(async () => void fireEvent.click(submit))
    await waitFor(() => expect(approve).toHaveBeenCalledWith('5'))
    // The button may be gone by now; the optional chaining then yields undefined, which also
    // counts as not busy.
    await waitFor(() =>
      expect(screen.queryByTestId('pay-card-spending-limit-submit')?.getAttribute('aria-busy')).not.toBe(
        'true',
      ),
    )
    const text = document.body.textContent ?? ''
    if (sent) {
      expect(screen.getByTestId('pay-card-spending-limit-sent').textContent).toContain(SIGNATURE)
      expect(text).not.toContain('Try again in a moment')
      // Clicks the element kept from before the failure, whether or not it is still on the page. A
      // count of one proves that a limit possibly on chain is not approved a second time.
      await act(async () => void fireEvent.click(submit))
      expect(approve).toHaveBeenCalledTimes(1)
    } else if (failure instanceof EarlierBroadcastUnsettledError) {
      expect(text).toContain(
        `The spending limit sent earlier in transaction ${EARLIER} is still being confirmed. Nothing new was signed; try again once it is confirmed.`,
      )
      expect(screen.queryByTestId('pay-card-spending-limit-sent')).toBeNull()
    } else {
      expect(text).toContain('The limit was not set. Try again in a moment.')
      // Nothing reached the node in this case, so showing the id would suggest a transaction the
      // user could look up.
      expect(text).not.toContain(SIGNATURE)
    }
  })
})
