// The send flow's steps over stand-in transfer hooks: which boxes show, when "Send" opens, and how
// one confirmation becomes one transfer whose failure returns to the address step.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { getDefaultStore } from 'jotai'
import { dispatchReduxEvent } from '@/app/store/store'
import { BroadcastNotReceivedError, BroadcastOutcomeUnknownError } from '@/chains/kit'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Errors, type NftRecord } from '@/features/nfts'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { pendingTransfersAtom } from './gallery-state'

const hooks = vi.hoisted(() => ({
  validation: { valid: false, error: null as string | null },
  fee: { unitType: {}, isZero: false } as unknown,
  feeError: null as Error | null,
  transfer: vi.fn(async (_args: unknown) => ({ error: null as unknown, success: true })),
}))
/**
 * Two outlets for a failed send: `alert` for the general message and `meaningful` for the error
 * popover. Keeping them apart lets a test assert that one was used and the other was not.
 */
const alerts = vi.hoisted(() => ({ alert: vi.fn(), meaningful: vi.fn() }))

// `useTransferNft` reports false for its in-progress flag throughout, so nothing in these tests
// depends on that flag to stop a second send. The fee result carries no `shown`, so the
// confirmation passes it on as undefined.
vi.mock('./transfer-hooks', () => ({
  useAddressForNetwork: () => '0xOWN',
  useNftFee: () => ({ fee: hooks.fee, error: hooks.feeError }),
  useTransferValidation: () => hooks.validation,
  useTransferNft: () => [hooks.transfer, false],
  useBalanceForNetwork: () => undefined,
}))
// With the exchange redirect replaced, pressing Swap leaves only the call to `goBack` to observe.
vi.mock('./nfts.actions', () => ({
  trackEvent: vi.fn(),
  fetchNft: vi.fn(async () => null),
  enableAssets: vi.fn(async () => {}),
  getReceiveAddressWithCache: vi.fn(async () => ''),
  redirectToExchangeFromNfts: vi.fn(async () => {}),
  setNftsMonitorInterval: vi.fn(),
}))
// The screen is rendered without a navigation container here, so the focus tracking is replaced by
// a no-op.
vi.mock('./track-on-focus', () => ({ useTrackOnFocus: () => {} }))
// The rest of the module stays real, as other components may import from it; only the alert call
// is captured.
vi.mock('@/components/alerts', async (original) => ({
  ...(await original<object>()),
  Alert: { alert: alerts.alert },
}))
vi.mock('@/components/error-popovers', async (original) => ({
  ...(await original<object>()),
  showMeaningfulError: alerts.meaningful,
}))
vi.mock('@/state/format', async (original) => ({
  ...(await original<object>()),
  formatAssetAmount: () => '0.0021',
}))

const { NftsSend } = await import('./send')

const lantern: NftRecord = {
  id: 'ethereum:0xc/1',
  network: 'ethereum',
  contractAddress: '0xc',
  tokenId: '1',
  collectionName: 'Harbour Lights',
  name: 'Lantern',
}

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Tests change the hoisted state, so it is put back each time. `mockReset` clears the call counts
// and any implementation a test installed, such as the promise that waits to be finished, and the
// successful result is then set again.
beforeEach(() => {
  hooks.validation = { valid: false, error: null }
  hooks.fee = { unitType: {}, isZero: false }
  hooks.feeError = null
  hooks.transfer.mockReset()
  hooks.transfer.mockResolvedValue({ error: null, success: true })
  alerts.alert.mockReset()
  alerts.meaningful.mockReset()
  act(() => {
    dispatchReduxEvent('activeWalletAccount', 'korvex_0')
    dispatchReduxEvent('nfts', { korvex_0: { ethereum: [lantern] } })
  })
})
afterEach(cleanup)

/**
 * This navigation has no `popTo`, so closing the screen takes the `navigate` branch. The last test
 * passes its own object to reach the other branch.
 */
function show() {
  const navigation = { navigate: vi.fn(), goBack: vi.fn() }
  const view = render(
    <RootProviders>
      <NftsSend id={lantern.id} navigation={navigation} />
    </RootProviders>,
  )
  return { navigation, ...view }
}

const sendButton = () => screen.getByRole('button', { name: 'Send' })
/**
 * A missing attribute counts as enabled, since only the text 'true' means disabled.
 */
const isDisabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true'

/**
 * Validation is made valid before rendering, as Send is disabled otherwise. The address is typed
 * with spaces around it, '  0xFRIEND ', so that each test that gets this far also passes through
 * the trimming.
 */
async function toConfirmation(address = '0xFRIEND') {
  hooks.validation = { valid: true, error: null }
  const view = show()
  fireEvent.change(screen.getByLabelText('Recipient Address'), { target: { value: `  ${address} ` } })
  fireEvent.click(sendButton())
  await screen.findByText('Confirm Send')
  return view
}

describe('the address step', () => {
  test('not enough for the fee: only the funds box with Swap, whatever the address', () => {
    hooks.validation = { valid: false, error: Errors.INSUFFICIENT_FUNDS }
    const { navigation } = show()
    expect(screen.getByText('Not enough funds.')).toBeTruthy()
    expect(screen.queryByLabelText('Recipient Address')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull()
    expect(screen.queryByText('Transaction Fee')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Swap' }))
    expect(navigation.goBack).toHaveBeenCalled()
  })

  // The columns are the error, whether validation still passes, the message shown, and whether
  // Send is enabled. The own address is only a warning: its message appears while Send stays
  // enabled. The other two errors block the send.
  test.each([
    [Errors.SEND_OWN_ADDRESS, true, 'This is your current wallet address.', true],
    [Errors.NOT_OPTED_IN, false, 'Destination address has not opted in to asset.', false],
    [Errors.INVALID_ADDRESS, false, 'The address you entered is invalid.', false],
  ])('%s: its message, Send enabled only when valid', (error, valid, text, enabled) => {
    hooks.validation = { valid, error }
    show()
    expect(screen.getByText(text)).toBeTruthy()
    expect(isDisabled(sendButton())).toBe(!enabled)
  })

  // The message has two lines, split by the line break before 'more'. An exact match on the
  // alert's text proves that the second line is dropped.
  test('a fee refused for the NFT contract: its first line shows and Send stays shut', () => {
    hooks.fee = null
    hooks.feeError = new Error(
      'The NFT contract 0xc claims both ERC-721 and ERC-1155, so which transfer it takes is unknown\nmore',
    )
    show()
    expect(screen.getByRole('alert').textContent).toBe(
      'The NFT contract 0xc claims both ERC-721 and ERC-1155, so which transfer it takes is unknown',
    )
    expect(isDisabled(sendButton())).toBe(true)
  })

  test('no recipient yet: no message and Send stays shut', () => {
    show()
    expect(screen.queryByRole('alert')).toBeNull()
    expect(isDisabled(sendButton())).toBe(true)
  })
})

describe('confirming', () => {
  test('the confirmation shows the trimmed address; one slide sends once and ends on success', async () => {
    await toConfirmation()
    expect(screen.getByTestId('nft-send-recipient').textContent).toBe('0xFRIEND')
    // Holds the resolver of the pending transfer. It is replaced when the mock is called, and
    // until the test calls it the screen stays in its sending stage, where the progress text can
    // be seen.
    let finish: (value: { error: null; success: true }) => void = () => {}
    hooks.transfer.mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    const slider = screen.getByRole('slider', { name: 'Send' })
    fireEvent.keyDown(slider, { key: 'Enter' })
    await screen.findByText('Transferring NFT')
    // The slider belongs to the confirm stage, which has been replaced by now. A repeated key
    // press on the old element must not start another transfer, as the call count below confirms.
    fireEvent.keyDown(slider, { key: 'Enter' })
    await act(async () => finish({ error: null, success: true }))
    await screen.findByText('Transfer done')
    expect(hooks.transfer).toHaveBeenCalledTimes(1)
    // Only the listed fields are compared; `shownFee` is left out of this check.
    expect(hooks.transfer).toHaveBeenCalledWith(
      expect.objectContaining({
        nft: lantern,
        fromAddress: '0xOWN',
        toAddress: '0xFRIEND',
        feeAmount: hooks.fee,
      }),
    )
  })

  // The third column names the outlet that must report the error. A refusal by the user is
  // recognised by the error's name, not its class, hence the plain errors with an assigned name.
  // The last row carries a transaction id as well, yet counts as a failure, because the network
  // has answered that it does not hold that transaction.
  test.each([
    ['a failure of the send', Object.assign(new Error('broadcast failed'), { name: 'Error' }), 'alert'],
    [
      'a refusal by the user',
      Object.assign(new Error('refused'), { name: 'UserRefusedError' }),
      'meaningful',
    ],
    ['the lock guard', new Error('NFT transactions not allowed while app is locked'), 'alert'],
    [
      'a broadcast the network answered it does not have',
      new BroadcastNotReceivedError('ethereum', '0xgone', new Error('refused')),
      'alert',
    ],
  ])('%s returns to the address step with the address kept', async (_, error, shown) => {
    await toConfirmation()
    hooks.transfer.mockResolvedValue({ error, success: false } as never)
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Send' }), { key: 'Enter' })
    await waitFor(() => expect(screen.getByLabelText('Recipient Address')).toBeTruthy())
    // The address survives because the screen holds it, not the footer, which was unmounted during
    // the confirmation. It comes back trimmed.
    expect((screen.getByLabelText('Recipient Address') as HTMLInputElement).value).toBe('0xFRIEND')
    if (shown === 'alert') {
      expect(alerts.alert).toHaveBeenCalledWith('Failed', 'There was an error sending your NFT')
      expect(alerts.meaningful).not.toHaveBeenCalled()
    } else {
      expect(alerts.meaningful).toHaveBeenCalled()
      expect(alerts.alert).not.toHaveBeenCalled()
    }
  })

  test('a transfer whose broadcast lost its answer ends as done with its id told, never as failed', async () => {
    // The atom lives in the default store and outlasts a test, and the earlier successful send has
    // already added this NFT. Emptying it makes the last assertion prove that this transfer did
    // the marking.
    getDefaultStore().set(pendingTransfersAtom, new Set())
    await toConfirmation()
    // `success` is false here, yet the screen ends as done: the outcome is decided by the
    // transaction id the error carries, not by this flag.
    hooks.transfer.mockResolvedValue({
      error: new BroadcastOutcomeUnknownError('ethereum', '0xlost', new Error('fetch failed')),
      success: false,
    } as never)
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Send' }), { key: 'Enter' })
    await screen.findByText('Transfer done')
    expect(
      screen.getByText(/Transaction 0xlost was sent, but its confirmation could not be read yet/),
    ).toBeTruthy()
    expect(alerts.alert).not.toHaveBeenCalled()
    expect(screen.queryByLabelText('Recipient Address')).toBeNull()
    expect(hooks.transfer).toHaveBeenCalledTimes(1)
    // the gallery shows it as leaving, as after any transfer that left
    expect(getDefaultStore().get(pendingTransfersAtom).has(lantern.id)).toBe(true)
  })

  test('the close button leads to the gallery at every step', async () => {
    const { navigation } = await toConfirmation()
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(navigation.navigate).toHaveBeenCalledWith('NftsGallery')
    // Removes the first screen, so the query for the Close button finds a single match after the
    // second render.
    cleanup()
    // Where `popTo` exists it must be preferred, which is why `navigate` is asserted not to be
    // called.
    const stacked = { navigate: vi.fn(), goBack: vi.fn(), popTo: vi.fn() }
    render(
      <RootProviders>
        <NftsSend id={lantern.id} navigation={stacked} />
      </RootProviders>,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(stacked.popTo).toHaveBeenCalledWith('NftsGallery')
    expect(stacked.navigate).not.toHaveBeenCalled()
  })
})
