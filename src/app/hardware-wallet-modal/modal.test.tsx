/*
 * Checks the signing modal at two levels: `describeRequest` as a plain function from request to
 * texts, and the rendered dialog with its popover opener over a test UI state. `setup` supplies
 * dependencies that record retries, cancellations, tracking and hiding in one ordered list, and
 * keeps the popover options so that a test can call the close handlers by hand. Requests are put
 * into the state by dispatching `hardwareWalletSigningRequests`, which the modal reads through its
 * selectors. Assertions compare English texts, so localization is initialized once before the
 * tests run.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Keyboard, Pressable, Text } from 'react-native'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { createTestUiState } from '@/state/state.test-helper'
import { English } from '@/test/english'
import { Localization, tOrEnglish } from '@/ui/i18n'
import { describeRequest } from './dialogs'
import {
  type BluetoothGateProps,
  createShowHardwareWalletModal,
  HardwareWallet,
  type HardwareWalletModalDeps,
  MODAL_ID,
} from './modal'

// The storage is set before `init`, and it lives in memory, so no language choice outlasts the
// run.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounts what a test rendered; otherwise `screen` queries in the next test could find the
// earlier dialog.
afterEach(cleanup)

describe('what the modal says', () => {
  const t = tOrEnglish
  // Each row is a title, an input and the part of the description it is about. `toMatchObject`
  // compares a subset, so further fields in the result do not fail a row. Rows with both a
  // scenario and an error show the error's layer winning: the 'signTransaction' row with
  // 'DeviceLockedError' must end with `loading: false`.
  test.each([
    [
      'a Ledger transaction',
      { scenario: 'signTransaction', source: 'ledger', applicationName: 'Ethereum' },
      {
        icon: 'ledger',
        title: 'Approve on Ledger',
        subtitle: 'Unlock your Ledger, open the Ethereum app, and approve or deny the transaction on it.',
        loading: true,
      },
    ],
    [
      'a Trezor message',
      { scenario: 'signMessage', source: 'trezor' },
      { icon: 'trezor', title: 'Approve or Deny Message', loading: true },
    ],
    [
      'a software portfolio: Trezor texts, no icon',
      { scenario: 'signTransaction', source: undefined },
      { icon: undefined, title: 'Approve on Trezor' },
    ],
    [
      'a timeout: no button, not busy',
      { scenario: 'error', source: 'ledger', error: { name: 'Timeout' } },
      { icon: 'warning', title: "Couldn't Connect", buttonText: undefined, loading: false },
    ],
    [
      'blind signing, with its article',
      {
        scenario: 'error',
        source: 'trezor',
        error: { name: 'RequiresBlindSigningError' },
        blindSigningArticleUrl: 'https://help.example/blind',
      },
      {
        title: 'Enable Blind Signing',
        buttonText: 'Try Again',
        link: { text: 'Learn how.', url: 'https://help.example/blind' },
      },
    ],
    [
      'any other failure',
      {
        scenario: 'signTransaction',
        source: 'ledger',
        applicationName: 'Solana',
        error: { name: 'DeviceLockedError' },
      },
      {
        title: "Couldn't Sign",
        subtitle: 'Unlock your Ledger, open the Solana app, and try signing again.',
        buttonText: 'Try Again',
        loading: false,
      },
    ],
    [
      'a Ledger holding another wallet than the portfolio',
      { scenario: 'signMessage', source: 'ledger', error: { name: 'WrongDeviceKeyError' } },
      {
        title: 'Another Wallet on This Ledger',
        subtitle:
          'This Ledger holds another wallet than this portfolio. Connect the Ledger this portfolio was added from, unlocked with the same passphrase, and try again.',
        buttonText: 'Try Again',
        loading: false,
      },
    ],
    [
      'a Trezor holding another wallet than the portfolio (another passphrase, another device)',
      { scenario: 'signTransaction', source: 'trezor', error: { name: 'WrongWalletSelectedError' } },
      {
        icon: 'warning',
        title: 'Another Wallet on This Trezor',
        subtitle:
          'This Trezor holds another wallet than this portfolio. Connect the Trezor this portfolio was added from, enter the same passphrase, and try again.',
        buttonText: 'Try Again',
        loading: false,
      },
    ],
    [
      'no device: the Bluetooth gate',
      { scenario: 'signTransaction', source: 'ledger', error: { name: 'NoDeviceFoundError' } },
      { showBluetooth: true },
    ],
    ['no request at all: the warning picture alone', {}, { icon: 'warning' }],
  ])('%s', (_, input, expected) => expect(describeRequest(t, input)).toMatchObject(expected))
})

/**
 * A gate with a single button, enough to prove that the modal hands over its retry as
 * `onPairHardwareWallet`. The other props, `setError` among them, are ignored.
 */
function PairingGate({ onPairHardwareWallet }: BluetoothGateProps) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onPairHardwareWallet()}>
      <Text>pair</Text>
    </Pressable>
  )
}

/**
 * Builds a store with one seed account and one hardware account. `source` changes only the
 * latter's source, so with 'trezor' the account is still called `ledger_0`.
 */
function setup({ source = 'ledger' }: { source?: string } = {}) {
  const ui = createTestUiState()
  ui.dispatch('walletAccounts', {
    exodus_0: { source: 'seed', index: 0, enabled: true, label: 'Korvex' },
    ledger_0: { source, index: 0, enabled: true, label: 'Ledger', isHardware: true },
  })
  // The modal takes the device's maker from the active account and not from the request, so the
  // hardware account has to be active for the Ledger or Trezor texts to appear.
  ui.dispatch('activeWalletAccount', 'ledger_0')
  // One list for all recorded calls, so an assertion on it covers their order and also proves that
  // nothing else was called.
  const calls: [string, ...unknown[]][] = []
  const shown: Record<string, any>[] = []
  const deps: HardwareWalletModalDeps = {
    ui: {
      // Resolves at once and draws nothing: the dialog itself is tested through `draw`, and the
      // options through `shown`.
      showGlobalPopover: async (options) => {
        shown.push(options)
        return undefined
      },
      hideGlobalPopoverById: (id) => void calls.push(['hide', id]),
    },
    hardwareWallets: {
      retrySigningRequest: async (id) => void calls.push(['retry', id]),
      cancelSigningRequest: async (id, fromUI) => void calls.push(['cancel', id, fromUI]),
    },
    track: (event) => void calls.push(['track', event]),
    // Reads the state anew on each call, so a handler created earlier sees a request that has
    // since ended or been replaced.
    currentRequest: () => ui.selectors.hardwareWallets.signingRequests(ui.state()),
    selectors: {
      signingRequests: ui.selectors.hardwareWallets.signingRequests,
      activeWalletAccount: ui.selectors.walletAccounts.active,
      getWalletAccount: ui.selectors.walletAccounts.get,
    },
    BluetoothGate: PairingGate,
  }
  // Renders the dialog for a fixed id, whatever request the store holds, which lets a test move
  // the store on to another request under a mounted dialog.
  const draw = (id: string) =>
    render(
      <UiStateProvider store={ui.store}>
        <English>
          <HardwareWallet id={id} deps={deps} />
        </English>
      </UiStateProvider>,
    )
  return { ui, deps, calls, shown, draw }
}

describe('the signing modal', () => {
  test('it shows its own request only; an empty record or another id leaves the bare dialog', () => {
    const { ui, draw } = setup()
    ui.dispatch('hardwareWalletSigningRequests', {
      id: 'a',
      scenario: 'signTransaction',
      baseAssetName: 'ethereum',
    })
    draw('a')
    expect(screen.getByText('Approve on Ledger')).toBeTruthy()
    // The same scenario under another id: the dialog for 'a' must lose its title even though an
    // equal text would fit request 'b'. `act` flushes the rerender before the next query.
    act(() =>
      ui.dispatch('hardwareWalletSigningRequests', {
        id: 'b',
        scenario: 'signTransaction',
        baseAssetName: 'ethereum',
      }),
    )
    expect(screen.queryByText('Approve on Ledger')).toBeNull()
    act(() => ui.dispatch('hardwareWalletSigningRequests', {}))
    // With the empty record neither a retry nor a pairing button may remain, since it would act on
    // a request that is gone.
    expect(screen.queryByRole('button')).toBeNull()
  })

  test('the dialog keeps clear of the on-screen keyboard while it is shown', () => {
    // Holds the keyboard handlers by event name, so the test can fire them itself and later see
    // whether they were removed.
    const listeners: Record<string, (event?: unknown) => void> = {}
    vi.spyOn(Keyboard, 'addListener').mockImplementation(((type: string, listener: () => void) => {
      listeners[type] = listener
      return { remove: () => delete listeners[type] }
    }) as never)
    const { ui, draw } = setup()
    ui.dispatch('hardwareWalletSigningRequests', { id: 'a', scenario: 'signTransaction' })
    const view = draw('a')
    // The margin is read as a computed style, a string such as '20px', hence `parseFloat` when two
    // of them are subtracted.
    const bottom = () => getComputedStyle(screen.getByTestId('hardware-wallet-modal')).marginBottom
    const resting = bottom()
    act(() => listeners.keyboardDidShow?.({ endCoordinates: { height: 300 } }))
    // Compares the difference with the resting margin, so the check does not depend on the spacing
    // token: a keyboard of 300 must add exactly 300.
    expect(Number.parseFloat(bottom()) - Number.parseFloat(resting)).toBe(300)
    act(() => listeners.keyboardDidHide?.())
    expect(bottom()).toBe(resting)
    view.unmount()
    // Each `remove` deletes its entry, so an empty record means the unmounted dialog left no
    // keyboard listener behind.
    expect(listeners).toEqual({})
    vi.restoreAllMocks()
  })

  test('without an asset the Ledger texts name the Bitcoin application', () => {
    const { ui, draw } = setup()
    // No `baseAssetName` here, which takes the modal down the branch that looks up 'bitcoin' and
    // falls back to the literal 'Bitcoin'.
    ui.dispatch('hardwareWalletSigningRequests', { id: 'a', scenario: 'signTransaction' })
    draw('a')
    expect(screen.getByText(/open the Bitcoin app/)).toBeTruthy()
  })

  test('"Try Again" retries; a lost device shows the gate, whose pairing retries the request', () => {
    const { ui, draw, calls } = setup()
    const failed = (name: string) => ({
      id: 'a',
      scenario: 'error',
      baseAssetName: 'ethereum',
      error: { name },
    })
    // This name has no case of its own in `errorToDialog`, so it gets the default dialog with its
    // button.
    ui.dispatch('hardwareWalletSigningRequests', failed('DeviceLockedError'))
    draw('a')
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }))
    // The error changes under the mounted dialog: 'DisconnectedDevice' sets `showBluetooth`, and
    // the gate takes the place of the dialog. Both buttons must retry the same request id, which
    // gives the two equal entries below.
    act(() => ui.dispatch('hardwareWalletSigningRequests', failed('DisconnectedDevice')))
    fireEvent.click(screen.getByRole('button', { name: 'pair' }))
    expect(calls).toEqual([
      ['retry', 'a'],
      ['retry', 'a'],
    ])
  })

  // Pairs each maker with its own error name, since the two cases have separate texts in
  // `errorToDialog`.
  test.each([
    ['ledger', 'WrongDeviceKeyError', 'Another Wallet on This Ledger'],
    ['trezor', 'WrongWalletSelectedError', 'Another Wallet on This Trezor'],
  ])('a %s holding another wallet says so, and "Try Again" retries', (source, name, title) => {
    const { ui, draw, calls } = setup({ source })
    ui.dispatch('hardwareWalletSigningRequests', {
      id: 'a',
      scenario: 'error',
      baseAssetName: 'ethereum',
      error: { name },
    })
    draw('a')
    expect(screen.getByText(title)).toBeTruthy()
    // Makes sure the specific case matched and the error did not fall through to the default
    // texts.
    expect(screen.queryByText("Couldn't Sign")).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }))
    expect(calls).toEqual([['retry', 'a']])
  })

  test('a request opens the popover, a dismissal cancels from the UI, the empty record closes it', async () => {
    const { ui, deps, calls, shown } = setup()
    const show = createShowHardwareWalletModal(deps)
    const request = { id: 'a', scenario: 'signTransaction', baseAssetName: 'ethereum' }
    // The request goes into the state before the popover opens, because a dismissal cancels only
    // while `currentRequest` still returns the same id.
    ui.dispatch('hardwareWalletSigningRequests', request)
    await show(request)
    expect(shown[0]).toMatchObject({ id: MODAL_ID, name: MODAL_ID, isTop: false, backgroundVariant: 'none' })
    // The first close cancels request 'a' and reports `canceled` to the popover.
    expect(shown[0].onClose()).toEqual({ canceled: true })
    // a drag after the close cancels nothing more
    shown[0].onDismissViaDrag()
    ui.dispatch('hardwareWalletSigningRequests', {})
    // the close that follows the request's end cancels nothing
    shown[0].onClose()
    // The empty record takes the other path of the opener: it hides the popover by its id and
    // tracks nothing.
    await show({})
    // Three close events yield a single 'cancel' entry. Its `true` marks the cancellation as
    // coming from the UI.
    expect(calls).toEqual([
      ['track', { event: 'WalletAssetSendHardwareWalletView', properties: { assetName: 'ethereum' } }],
      ['cancel', 'a', true],
      ['hide', MODAL_ID],
    ])
  })
})
