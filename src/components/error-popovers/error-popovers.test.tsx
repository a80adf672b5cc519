/*
 * Runs the error popovers against a test overlay host and checks, through the rendered card or the
 * store, what a failed action shows and what its button does. setup builds fresh popovers with
 * mocked openers, card reads the visible texts back, and the tables pair kinds of failure with
 * their wording. Showing a card changes host state, so those calls sit inside act, while the
 * effects of a press are awaited with waitFor because the button's handler is asynchronous.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { createOverlayHost } from '@/app/popover-sheets/overlays.test-helper'
import { tOrEnglish } from '@/ui/i18n'
import { isTimeoutError } from '@/ui/services'
import { createErrorPopovers } from './index'

/**
 * assetType is what leads to the mempool modal, displayName fills its sentence and ticker becomes
 * its source.
 */
const BTC = {
  name: 'bitcoin',
  assetType: 'BITCOIN_LIKE',
  ticker: 'BTC',
  displayTicker: 'BTC',
  displayName: 'Bitcoin',
}
/**
 * The name eosio selects the EOS wording; assetType plays no part in that choice.
 */
const EOS = {
  name: 'eosio',
  assetType: 'EOSIO_LIKE',
  ticker: 'EOS',
  displayTicker: 'EOS',
  displayName: 'EOS',
}
/**
 * Without a displayTicker the texts fall back to ticker.
 */
const ETH = { name: 'ethereum', assetType: 'ETHEREUM_LIKE', ticker: 'ETH', displayName: 'Ethereum' }

/**
 * Called by each test for a new host and new mocks. isTimeoutError and tOrEnglish are the app's
 * own functions, which means the expected texts also cover the filling of placeholders and the
 * trailing full stop.
 */
function setup() {
  const host = createOverlayHost()
  const openLink = vi.fn(async () => {})
  const openSupport = vi.fn(async () => {})
  const errors = createErrorPopovers({
    ui: host.actions.ui,
    openLink,
    openSupport,
    isTimeoutError,
    t: tOrEnglish,
    supportSiteUrl: 'https://korvex.example',
    appName: 'Korvex',
  })
  return { ...host, openLink, openSupport, ...errors }
}

/**
 * getByTestId throws when an element is absent or present twice, so this reads exactly one card
 * that has all three parts.
 */
const card = () => ({
  title: screen.getByTestId('info-bottom-sheet-title').textContent,
  subtitle: screen.getByTestId('info-bottom-sheet-subtitle').textContent,
  button: screen.getByTestId('info-bottom-sheet-button').textContent,
})

describe('showMeaningfulError', () => {
  // Several rows pin the order of the checks: a refusal wins over its own time-out wording, and a
  // time-out wins over the EOS branch. The mempool text on an Ethereum asset must end in the
  // generic card, since that modal is for the BITCOIN_LIKE type.
  test.each([
    [
      'a refusal that also reads as a time-out',
      { type: 'send', fromAsset: ETH, error: { name: 'UserRefusedError', message: 'request timed out' } },
      ['Action Canceled', 'You rejected the request. If this was a mistake, try again.', 'OK'],
    ],
    [
      'a failed network request on a send, whatever the asset',
      { type: 'send', fromAsset: EOS, error: new TypeError('Network request failed') },
      [
        'Send Timeout',
        'Your EOS transaction timed out. This often happens due to network issues. Please check your internet connection and try again.',
        'OK',
      ],
    ],
    [
      'a time-out of another action, without an asset',
      { type: 'stake', error: { message: 'Socket stalled' } },
      [
        'Connection Timeout',
        'The connection timed out. This is usually temporary. Check your internet connection and try again.',
        'OK',
      ],
    ],
    [
      'an EOS send short of RAM',
      { type: 'send', fromAsset: EOS, error: { message: 'assertion: EXCEED_RAM_LIMIT' } },
      [
        'Resource Limit Exceeded',
        'Your EOS cannot be sent since you have exceeded your current EOS RAM resource limit. Please allocate additional RAM resources to your EOS account and try to send again.',
        'Learn More',
      ],
    ],
    [
      'an EOS swap short of CPU',
      { type: 'exchange', fromAsset: EOS, error: { message: 'EXCEED_CPU_LIMIT' } },
      [
        'Resource Limit Exceeded',
        'Korvex cannot initiate this swap since you have exceeded your current EOS CPU resource limit. Please allocate additional CPU resources to your EOS account and try to swap again.',
        'Learn More',
      ],
    ],
    [
      'an EOS send to a missing account',
      {
        type: 'send',
        fromAsset: EOS,
        error: { message: 'DESTINATION_NOT_EXIST', reason: { data: { toAccountName: 'bob' } } },
      },
      [
        "EOS Account Doesn't Exist",
        'The EOS account `bob` must exist in order to send your tokens.',
        'Contact Support',
      ],
    ],
    [
      'an EOS error with an empty message',
      { type: 'send', fromAsset: EOS, error: { message: '' } },
      ['EOS Not Sent', 'Please try again.', 'Contact Support'],
    ],
    [
      'the mempool message on another family',
      { type: 'exchange', fromAsset: ETH, error: { message: 'too-long-mempool-chain' } },
      ["Couldn't Complete Swap", 'Please try again.', 'Contact Support'],
    ],
    [
      'a send of an asset without tickers',
      { type: 'send', fromAsset: { name: 'x' }, error: { message: 'boom' } },
      ['Funds Not Sent', 'Please try again.', 'Contact Support'],
    ],
    [
      'a withdrawal',
      { type: 'withdrawal', fromAsset: ETH, error: { message: 'boom' } },
      ["Funds Weren't Withdrawn", 'Try again.', 'Contact Support'],
    ],
    [
      'any other action',
      { type: 'stake', fromAsset: ETH, error: { message: 'boom' } },
      ['Action Not Completed', 'Check your connection and try again.', 'Contact Support'],
    ],
  ])('%s', (_name, options, [title, subtitle, button]) => {
    const ui = setup()
    act(() => ui.showMeaningfulError(options as never))
    expect(card()).toEqual({ title, subtitle, button })
    expect(ui.popovers()[0]).toMatchObject({
      name: 'info-error-popover',
      isTop: false,
      backgroundVariant: 'none',
    })
    // Error cards must not be merged, so the absence of an id is part of what is checked.
    expect(ui.popovers()[0].id).toBeUndefined()
  })

  test('the EOS card opens the article, then closes', async () => {
    const ui = setup()
    const onClose = vi.fn()
    act(() =>
      ui.showMeaningfulError({
        type: 'send',
        fromAsset: EOS,
        error: { message: 'EXCEED_RAM_LIMIT' },
        onClose,
      }),
    )
    fireEvent.click(screen.getByTestId('info-bottom-sheet-button'))
    // onClose fires after the awaited openLink, so once it has been called the link assertion
    // below can run directly.
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    // The link is supportSiteUrl joined to EOS_ARTICLE_PATH; a card with such a link skips support
    // altogether.
    expect(ui.openLink).toHaveBeenCalledWith(
      'https://korvex.example/support/en/articles/8598624-eos-troubleshooting#powerup',
    )
    expect(ui.openSupport).not.toHaveBeenCalled()
  })

  test('the generic card opens support with the metadata, then runs onContinue', async () => {
    const ui = setup()
    const order: string[] = []
    // Both callbacks write to one list, which proves that support is opened before onContinue
    // runs.
    ui.openSupport.mockImplementation(async () => {
      order.push('support')
    })
    act(() =>
      ui.showMeaningfulError({
        type: 'send',
        fromAsset: ETH,
        error: { message: 'boom' },
        metadata: { txId: 't' },
        onContinue: () => order.push('continue'),
      }),
    )
    fireEvent.click(screen.getByTestId('info-bottom-sheet-button'))
    await waitFor(() => expect(order).toEqual(['support', 'continue']))
    expect(ui.openSupport).toHaveBeenCalledWith({ metadata: { txId: 't' } })
  })

  test('the cancellation card never opens support', async () => {
    const ui = setup()
    // No type, asset or message is given: the error's name alone selects this card.
    act(() => ui.showMeaningfulError({ error: { name: 'UserRefusedError' } }))
    fireEvent.click(screen.getByTestId('info-bottom-sheet-button'))
    // Waiting for the card to go means the press has finished before the negative check on
    // openSupport.
    await waitFor(() => expect(ui.visible()).toHaveLength(0))
    expect(ui.openSupport).not.toHaveBeenCalled()
  })

  test('a transaction that left unconfirmed is told by its id, and OK opens no support', async () => {
    const ui = setup()
    // showSentWithErrorPopover returns the host's promise; void keeps act from receiving it and
    // turning asynchronous.
    act(() => void ui.showSentWithErrorPopover('0xabc1'))
    expect(card()).toEqual({
      title: 'Transaction Sent',
      subtitle:
        'Transaction 0xabc1 was sent, but its confirmation could not be read yet. Look at the activity before you try again.',
      button: 'OK',
    })
    fireEvent.click(screen.getByTestId('info-bottom-sheet-button'))
    await waitFor(() => expect(ui.visible()).toHaveLength(0))
    expect(ui.openSupport).not.toHaveBeenCalled()
  })

  test('two failures in a row show two cards', () => {
    const ui = setup()
    act(() => {
      ui.showMeaningfulError({ type: 'send', fromAsset: ETH, error: { message: 'a' } })
      ui.showMeaningfulError({ type: 'send', fromAsset: ETH, error: { message: 'b' } })
    })
    expect(ui.visible()).toHaveLength(2)
  })

  // The sentence contains the type itself, so an exchange reads "try to exchange again". A
  // withdrawal gets the send title and no subtitle.
  test.each([
    [
      'exchange',
      'Failed to Swap',
      'Korvex cannot initiate this swap because you have too many pending Bitcoin transactions. Please wait until your previous transactions complete and try to exchange again.',
    ],
    [
      'send',
      'Failed to Send',
      'Korvex cannot initiate this send because you have too many pending Bitcoin transactions. Please wait until your previous transactions complete and try to send again.',
    ],
    ['withdrawal', 'Failed to Send', undefined],
  ])('a Bitcoin-family %s over the mempool limit opens the full-screen modal', (type, title, subtitle) => {
    const ui = setup()
    act(() => ui.showMeaningfulError({ type, fromAsset: BTC, error: { message: 'too-long-mempool-chain' } }))
    // This failure takes the modal path in place of a card, so the popover list stays empty.
    expect(ui.popovers()).toHaveLength(0)
    const modal = ui.store.getState().fullScreenModal.displayed
    expect(modal).toMatchObject({
      title,
      source: 'BTC',
      sourceIsAnAsset: true,
      learnMore: 'https://korvex.example/support/en/articles/8598629-bitcoin-faqs-learn-more-about-btc',
    })
    // For the withdrawal row this checks that the modal was given no subtitle.
    expect(modal.subtitle).toBe(subtitle)
    expect(modal.id).toBeUndefined()
  })
})
