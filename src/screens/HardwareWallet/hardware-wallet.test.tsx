/*
 * Checks the hardware-wallet screens and the logic behind them against fakes, with no device,
 * browser chooser or real core. Plain functions such as cleanCode and runDiscovery are called
 * directly, while components are rendered inside the English texts and, where they read selectors,
 * a test store. Fakes record their calls in arrays, so a test can assert what was asked and in
 * which order. A Bluetooth state is usually dispatched before rendering, because the gate decides
 * on its first render. Polled results are awaited, since they arrive after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { createTestUiState } from '@/state/state.test-helper'
import { English } from '@/test/english'
import { Localization } from '@/ui/i18n'
import { ConnectBluetooth, type ConnectionActions, ErrorWarning, LedgerItem } from './connection'
import { ChoseLedgerAppAwaiting } from './Onboarding'
import { createAccountPicker, type OnboardingSdk, runDiscovery } from './onboarding.actions'
import { backspaceInBox, cleanCode, TrezorPairingPrompt, typeInBox } from './pairing'

// The localization has to be initialised before the first render, because the components ask for
// their texts while rendering. The in-memory storage keeps language settings out of any real
// storage.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounting also stops the scan's polling timer, and keeps one test's elements from being found
// by the next one's queries.
afterEach(cleanup)

/**
 * The store is optional: the pairing prompt, the error warning and the rows take all they need
 * from props, while the gate and the application wait are given one.
 */
const wrap = (node: ReactNode, store?: ReturnType<typeof createTestUiState>['store']) => {
  const inner = <English>{node}</English>
  return store ? <UiStateProvider store={store}>{inner}</UiStateProvider> : inner
}

describe('the pairing code', () => {
  test.each([
    ['a letter is dropped', '12a', '12'],
    ['at most six digits', '12345678', '123456'],
    ['spaces and signs go', ' 1-2 3', '123'],
  ])('cleaning: %s', (_, typed, kept) => expect(cleanCode(typed)).toBe(kept))

  // The index is the box typed into, counted from 0. With '12' entered, typing '3' in box 4 still
  // gives '123', so the code has no gaps. An empty value deletes: box 2 of '123456' loses the '3',
  // and the later digits move down.
  test.each([
    ['typing into the next box appends', '12', 2, '3', '123'],
    ['a box past the end appends too', '12', 4, '3', '123'],
    ['deleting the third character shifts the rest left', '123456', 2, '', '12456'],
    ['typing over a character replaces it', '123', 1, '9', '193'],
  ])('boxes: %s', (_, code, index, typed, next) => expect(typeInBox(code, index, typed)).toBe(next))

  test('backspace in an empty box removes the character before it and moves the focus back', () => {
    // With three characters the box at index 3 is the first empty one, so the character at index 2
    // goes and the focus follows it there.
    expect(backspaceInBox('123', 3)).toEqual({ code: '12', focus: 2 })
    // Undefined means there is nothing for this function to do: box 0 has no character before it,
    // and in the next case box 1 is itself filled.
    expect(backspaceInBox('123', 0)).toBeUndefined()
    expect(backspaceInBox('123', 1)).toBeUndefined()
  })

  // Fires one change per box, as a user typing digit by digit would, so each digit passes through
  // the component's own handling and the state is updated between them.
  const typeCode = (code: string) => {
    for (const [index, digit] of [...code].entries())
      fireEvent.change(screen.getByTestId(`trezor-pairing-code-input-${index}`), { target: { value: digit } })
  }

  test('the sixth digit submits once, digits during the submission change nothing', async () => {
    // Assigned when the fake submission starts. Holding on to the resolver lets the test look at
    // the screen while the submission is still pending.
    let settle!: () => void
    const submitted: string[] = []
    const completed: number[] = []
    render(
      wrap(
        <TrezorPairingPrompt
          submitPairingCode={({ code }) => {
            submitted.push(code)
            return new Promise<void>((resolve) => {
              settle = resolve
            })
          }}
          onComplete={() => completed.push(1)}
          onCancel={() => {}}
        />,
      ),
    )
    typeCode('12345')
    // Five digits are not a complete code, so nothing may have been sent yet.
    expect(submitted).toEqual([])
    fireEvent.change(screen.getByTestId('trezor-pairing-code-input-5'), { target: { value: '6' } })
    // Checked without waiting: the submission starts in the same change event that brings the
    // sixth digit.
    expect(submitted).toEqual(['123456'])
    await screen.findByText('Validating Code')
    // Resolved inside act, so the state updates that follow the submission are applied before the
    // next assertion.
    await act(async () => settle())
    expect(completed).toEqual([1])
    expect(submitted).toEqual(['123456'])
  })

  test('a refused code runs onCancel and leaves the code on the screen', async () => {
    const cancelled: unknown[] = []
    render(
      wrap(
        <TrezorPairingPrompt
          submitPairingCode={async () => {
            // Throwing in an async function gives a rejected promise, which is how a refused code
            // reaches the prompt.
            throw new Error('wrong code')
          }}
          onComplete={() => {}}
          onCancel={(error) => cancelled.push(error)}
        />,
      ),
    )
    typeCode('654321')
    await waitFor(() => expect(cancelled).toHaveLength(1))
    // Reads the boxes in order and joins them, which shows that the refusal cleared none of them
    // and moved no digit.
    const boxes = [0, 1, 2, 3, 4, 5].map(
      (i) => (screen.getByTestId(`trezor-pairing-code-input-${i}`) as HTMLInputElement).value,
    )
    expect(boxes.join('')).toBe('654321')
  })
})

/**
 * A full set of actions with quiet defaults; a test overrides just what it is about. The default
 * scanForDevices and watchBluetooth do the recording, so replacing either one leaves its array
 * empty.
 */
const connection = (
  overrides: Partial<ConnectionActions> = {},
): ConnectionActions & { scans: string[]; watched: string[] } => {
  const scans: string[] = []
  const watched: string[] = []
  return {
    scans,
    watched,
    // The void operator drops the number that push returns, so the function fits the Promise<void>
    // it stands for.
    scanForDevices: async (source) => void scans.push(source ?? ''),
    // Its manufacturer matches the gate's source of 'ledger'; with another one the scan's filter
    // would drop it and no row would appear.
    getAvailableDevices: async () => [{ name: 'TCP Emulator', manufacturer: 'ledger', transport: 'tcp' }],
    watchBluetooth: async (source) => void watched.push(source ?? ''),
    canRequestUsbDevice: async () => false,
    requestUsbDevice: async () => false,
    submitPairingCode: async () => {},
    clearPairingRequest: async () => {},
    track: () => {},
    openLink: () => {},
    supportArticleUrl: () => undefined,
    ...overrides,
  }
}

describe('the Bluetooth gate', () => {
  // Renders the gate for a Ledger and leaves needsBluetooth out, so Bluetooth counts as needed.
  // The selectors come from the same test state as the store, which lets a later dispatch change
  // the screen.
  const gate = (
    ui: ReturnType<typeof createTestUiState>,
    actions: ConnectionActions,
    onPair = () => {},
    more: { onGoBack?(): void; setError?(error: unknown): void } = {},
  ) =>
    render(
      wrap(
        <ConnectBluetooth
          source="ledger"
          origin="portfolio"
          actions={actions}
          selectors={{
            bluetoothStatus: ui.selectors.hardwareWalletLedger.bluetoothStatus,
            pairingPrompt: ui.selectors.hardwareWallets.pairingPrompt,
          }}
          setError={more.setError ?? (() => {})}
          onPairHardwareWallet={onPair}
          onGoBack={more.onGoBack}
        />,
        ui.store,
      ),
    )

  test.each([
    [true, 'This browser cannot reach a device over Bluetooth. Connect your Ledger by USB instead.'],
    [false, 'This browser cannot reach a device over Bluetooth or USB.'],
  ])(
    'a browser without Bluetooth says so instead of spinning, with USB offered: %s, and always leads back',
    async (usb, text) => {
      const ui = createTestUiState()
      // 'Unsupported' is not one of the states the gate blocks on, so the scan screen itself is
      // what explains the missing Bluetooth.
      ui.dispatch('bluetoothStatus', { type: 'Unsupported', available: false })
      const back: number[] = []
      const actions = connection({
        getAvailableDevices: async () => [],
        canRequestUsbDevice: async () => usb,
      })
      gate(ui, actions, () => {}, { onGoBack: () => back.push(1) })
      expect(screen.getByText('Bluetooth Not Available')).toBeTruthy()
      // Awaited because the USB answer comes from a promise: where USB is offered, the screen
      // first shows the text without it and changes once the answer is in.
      await screen.findByText(text)
      expect(screen.queryByRole('progressbar')).toBeNull()
      // With available false and Bluetooth needed, canScan stays false and no scan may be asked
      // for.
      expect(actions.scans).toEqual([])
      // the gate follows the state it decides on; before, nothing followed it
      expect(actions.watched).toEqual(['ledger'])
      expect(screen.queryByRole('button', { name: 'Connect over USB' }) !== null).toBe(usb)
      fireEvent.click(screen.getByRole('button', { name: 'Go Back' }))
      expect(back).toEqual([1])
    },
  )

  test('USB asks the browser’s chooser for the source; a device it allows is listed, a failure shown', async () => {
    const ui = createTestUiState()
    ui.dispatch('bluetoothStatus', { type: 'Unsupported', available: false })
    // Turned true by the first press on the chooser, after which the fake list holds the device.
    // This copies the real path, in which the result of the chooser is not used and the poll finds
    // the device.
    let allowed = false
    const asked: unknown[] = []
    const errors: unknown[] = []
    const actions = connection({
      canRequestUsbDevice: async () => true,
      requestUsbDevice: async (source) => {
        asked.push(source)
        // The first press succeeds and the second fails, so one test covers both the listing and
        // the route to setError.
        if (asked.length > 1) throw new Error('the chooser failed')
        allowed = true
        return true
      },
      getAvailableDevices: async () =>
        allowed ? [{ name: 'Nano X', manufacturer: 'ledger', transport: 'usb' }] : [],
    })
    gate(ui, actions, () => {}, { setError: (error) => errors.push(error) })
    fireEvent.click(await screen.findByRole('button', { name: 'Connect over USB' }))
    // The device appears with the next poll, up to a second after the press. The default wait of
    // the query is also one second, so it is given more time.
    await screen.findByRole('button', { name: 'Nano X' }, { timeout: 3000 })
    expect(screen.getByText('Choose Your Device')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Connect over USB' }))
    await waitFor(() => expect(errors).toHaveLength(1))
    expect(asked).toEqual(['ledger', 'ledger'])
  })

  test('the scan names its spinner and leads back while it looks', async () => {
    const ui = createTestUiState()
    const back: number[] = []
    gate(ui, connection({ getAvailableDevices: async () => [] }), () => {}, { onGoBack: () => back.push(1) })
    // Lets the promises of the first poll and of the USB question settle inside act before the
    // screen is examined.
    await act(async () => {})
    expect(screen.getByText('Looking for Devices')).toBeTruthy()
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }))
    expect(back).toEqual([1])
  })

  test.each([
    ['PoweredOff', 'Bluetooth Is Off'],
    ['Unauthorized', 'Bluetooth Not Allowed'],
  ])(
    'with Bluetooth %s it never scans, and the scan takes the warning’s place once it is on',
    async (type, title) => {
      const ui = createTestUiState()
      ui.dispatch('bluetoothStatus', { type, available: false })
      const actions = connection()
      gate(ui, actions)
      expect(screen.getByText(title)).toBeTruthy()
      expect(actions.scans).toEqual([])
      // Changing the state while the gate is mounted replaces the warning with the scan screen,
      // whose effects then start for the first time.
      act(() => ui.dispatch('bluetoothStatus', { type: 'PoweredOn', available: true }))
      await screen.findByRole('button', { name: 'TCP Emulator' })
      // Exactly one scan: none was started behind the warning, and none is repeated once Bluetooth
      // is on.
      expect(actions.scans).toEqual(['ledger'])
    },
  )

  test('an unreported state shows the scan; a listed device is handed to the pairing action', async () => {
    const ui = createTestUiState()
    const paired: unknown[] = []
    gate(ui, connection(), (device?: unknown) => void paired.push(device))
    // The row comes from the poll, which runs whether or not a Bluetooth scan has started.
    fireEvent.click(await screen.findByRole('button', { name: 'TCP Emulator' }))
    expect(paired).toEqual([{ name: 'TCP Emulator', manufacturer: 'ledger', transport: 'tcp' }])
  })

  test.each([
    ['PoweredOff', false],
    ['Unknown', false],
  ])(
    'a Trezor reached without Bluetooth (WebUSB) scans at once with Bluetooth %s',
    async (type, available) => {
      const ui = createTestUiState()
      ui.dispatch('bluetoothStatus', { type, available })
      const actions = connection({
        getAvailableDevices: async () => [{ name: 'My Trezor', manufacturer: 'trezor', transport: 'webusb' }],
      })
      render(
        wrap(
          <ConnectBluetooth
            source="trezor"
            origin="portfolio"
            actions={actions}
            selectors={{
              bluetoothStatus: ui.selectors.hardwareWalletLedger.bluetoothStatus,
              pairingPrompt: ui.selectors.hardwareWallets.pairingPrompt,
            }}
            setError={() => {}}
            onPairHardwareWallet={() => {}}
            needsBluetooth={false}
          />,
          ui.store,
        ),
      )
      await screen.findByRole('button', { name: 'My Trezor' })
      expect(screen.queryByText('Bluetooth Is Off')).toBeNull()
      expect(actions.scans).toEqual(['trezor'])
      // Bluetooth is not followed either, as the gate's effect returns early when the source does
      // not need it.
      expect(actions.watched).toEqual([])
    },
  )

  test('while the core waits for a pairing code the scan shows the code entry', async () => {
    const ui = createTestUiState()
    ui.dispatch('hardwareWalletPairingPrompt', true)
    // Wrapped in a mock so that the promise of the first read can be awaited below.
    const read = vi.fn(connection().getAvailableDevices)
    gate(ui, connection({ getAvailableDevices: read }))
    expect(screen.getByText('Enter Code')).toBeTruthy()
    expect(screen.getByTestId('trezor-pairing-code-input-0')).toBeTruthy()
    // the device list is still read beneath the code entry, which stays
    await act(async () => expect(await read.mock.results[0]?.value).toHaveLength(1))
    expect(screen.getByText('Enter Code')).toBeTruthy()
  })
})

describe('the error warning and device rows', () => {
  test.each([
    ['ledger', 'LedgerPairConnectError'],
    ['trezor', 'TrezorPairConnectError'],
  ])('a %s connection reports %s once; the record’s action runs before the screen’s', (source, event) => {
    const tracked: unknown[] = []
    const order: string[] = []
    const { rerender } = render(
      wrap(
        <ErrorWarning
          error={{ name: 'BluetoothDisabledError' }}
          source={source}
          origin="portfolio"
          track={(e) => void tracked.push(e)}
          onGoBack={() => order.push('back')}
          onPress={() => order.push('press')}
        />,
      ),
    )
    // The second render passes new functions and a new error object, so the reporting effect has
    // changed dependencies and runs again. A single entry in tracked shows that the flag in the
    // component holds.
    rerender(
      wrap(
        <ErrorWarning
          error={{ name: 'BluetoothDisabledError' }}
          source={source}
          origin="portfolio"
          track={(e) => void tracked.push(e)}
          onGoBack={() => order.push('back')}
          onPress={() => order.push('press')}
        />,
      ),
    )
    expect(tracked).toEqual([
      { event, properties: { origin: 'portfolio', error_type: 'bluetooth_disabled' } },
    ])
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }))
    // Both handlers run on one press: this error's dialog brings the way back as its own action,
    // and onPress follows it.
    expect(order).toEqual(['back', 'press'])
  })

  test('without the device picture only texts and the button show', () => {
    render(wrap(<ErrorWarning error={{ name: 'NoAppOpened' }} source="ledger" showDeviceLogo={false} />))
    // The warning picture is a cube of kind 'neutral', and the cube builds its accessibility label
    // from that kind.
    expect(screen.queryByLabelText('neutral device')).toBeNull()
    expect(screen.getByText('No App Open')).toBeTruthy()
  })

  test('a row with a check box and a chevron shows only the check box', () => {
    render(wrap(<LedgerItem label="Nano X" withCheckBox showChevron checked />))
    expect(screen.getByTestId('ledger-item-checkbox')).toBeTruthy()
    expect(screen.queryByTestId('ledger-item-chevron')).toBeNull()
  })
})

/**
 * A discovery backend that succeeds at every step unless overridden. The scan, sync, add and
 * create fakes record a pair of name and arguments in calling order. The three plain lookups
 * record nothing, so comparisons of the whole list cover just the device and account work.
 */
function fakeSdk(overrides: Partial<OnboardingSdk> = {}) {
  const calls: [string, unknown][] = []
  const sdk: OnboardingSdk = {
    isDeviceConnected: async () => true,
    listUseableAssetNames: async () => ['ethereum', 'basemainnet'],
    scan: async (args) => {
      calls.push(['scan', args])
      // Returns one entry for each index asked for, with no balances.
      return args.accountIndexes.map((accountIndex) => ({ accountIndex, addressToBalanceMap: {} }))
    },
    sync: async (args) => {
      calls.push(['sync', args])
      // The account index goes into the id, so a test can see that the keys added later are the
      // ones synced for that account.
      return `keys-${args.accountIndex}`
    },
    addPublicKeysToWalletAccount: async (args) => void calls.push(['add', args]),
    create: async (args) => {
      calls.push(['create', args])
      return 'ledger_0'
    },
    // The name ends in the same number as the index: 'ledger_1' resolves to index 1. Another name,
    // such as 'ledger_7', finds no enabled portfolio.
    getEnabledWalletAccounts: async () => ({ ledger_1: { index: 1 } }),
    ...overrides,
  }
  return { sdk, calls }
}

describe('the onboarding discovery', () => {
  const logger = createCapturingLogger().createLogger('test')
  // Knows an application for 'ethereum' alone.
  const appNameOf = (name: string) => (name === 'ethereum' ? 'Ethereum' : undefined)

  test('add mode scans exactly accounts 0 to 3 with one address each, on the first useable asset', async () => {
    const { sdk, calls } = fakeSdk()
    // Leaving out assetName and walletAccountName is what selects add mode.
    const outcome = await runDiscovery({ sdk, logger, appNameOf })
    // Compares the complete list, so a sync or create during discovery would fail the test as well
    // as a wrong scan range.
    expect(calls).toEqual([
      ['scan', { assetName: 'ethereum', accountIndexes: [0, 1, 2, 3], addressLimit: 1 }],
    ])
    expect(outcome).toMatchObject({ step: 'ACCOUNT_CHOSE', network: 'ethereum' })
  })

  test('sync mode adds the keys of the portfolio’s own index when the asset is served', async () => {
    const { sdk, calls } = fakeSdk()
    const outcome = await runDiscovery({
      sdk,
      logger,
      appNameOf,
      assetName: 'basemainnet',
      walletAccountName: 'ledger_1',
    })
    // The asset asked for is 'basemainnet', yet the outcome names 'ethereum', the first entry of
    // the useable assets.
    expect(outcome).toEqual({ step: 'SYNCED', network: 'ethereum' })
    // The order matters: syncing yields the id 'keys-1', and adding needs that id to know which
    // keys to attach to the portfolio.
    expect(calls).toEqual([
      ['sync', { accountIndex: 1 }],
      ['add', { walletAccount: { index: 1 }, syncedKeysId: 'keys-1' }],
    ])
  })

  // Each row holds a title, the replaced backend calls, the parameters and the expected part of
  // the error. An empty object means the defaults are kept.
  test.each([
    ['no device', { isDeviceConnected: async () => false }, {}, { name: 'DeviceDisconnected' }],
    ['no open application', { listUseableAssetNames: async () => [] }, {}, { name: 'NoAppOpened' }],
    [
      'an application that does not serve the asset',
      {},
      { assetName: 'solana', walletAccountName: 'ledger_1' },
      { message: 'Incorrect application open' },
    ],
    [
      'no enabled portfolio of that name',
      {},
      { assetName: 'ethereum', walletAccountName: 'ledger_7' },
      { applicationName: 'Ethereum' },
    ],
    [
      'a failed scan',
      {
        // The error keeps its own name, and discovery is expected to add the application's name.
        // With both present, errorToDialog picks the text that asks to unlock the Ledger and open
        // that application.
        scan: async () => {
          throw Object.assign(new Error('locked'), { name: 'DeviceLockedError' })
        },
      },
      {},
      { name: 'DeviceLockedError', applicationName: 'Ethereum' },
    ],
  ])('%s ends on the error warning', async (_, overrides, params, error) => {
    const { sdk } = fakeSdk(overrides as Partial<OnboardingSdk>)
    const outcome = await runDiscovery({ sdk, logger, appNameOf, ...params })
    expect(outcome.step).toBe('error')
    // A partial match: the error may carry more fields than the row names.
    expect((outcome as { error: object }).error).toMatchObject(error)
  })

  test('a double tap or a second pick makes one portfolio; a failed pick may be picked again', async () => {
    const { sdk, calls } = fakeSdk()
    const pick = createAccountPicker(sdk)
    // The three picks start before any has finished, so the picker has to remember a pick from its
    // start, not from its end. The last one asks for another account and must not create a second
    // portfolio either.
    await Promise.all([pick(0), pick(0), pick(2)])
    // Picking again after success must not create one either, so the count below still has to be
    // one.
    await pick(0)
    expect(calls.filter(([name]) => name === 'create')).toHaveLength(1)
    let fail = true
    const flaky = fakeSdk({
      // Reads fail at each call, so the same fake fails first and succeeds once the flag is
      // cleared.
      sync: async () => {
        if (fail) throw new Error('locked')
        return 'keys'
      },
    })
    const again = createAccountPicker(flaky.sdk)
    await expect(again(1)).rejects.toThrow('locked')
    // The same picker is used again on purpose: it shows that a failure releases the pick instead
    // of blocking later ones.
    fail = false
    await expect(again(1)).resolves.toBe('ledger_0')
  })
})

describe('the Ledger application wait', () => {
  // The networks this test build knows. 'ethereumsepolia' is left out, so getAsset returns
  // undefined for it.
  const assets: Record<string, { name: string; displayNetworkName: string }> = {
    ethereum: { name: 'ethereum', displayNetworkName: 'Ethereum' },
    basemainnet: { name: 'basemainnet', displayNetworkName: 'Base' },
    matic: { name: 'matic', displayNetworkName: 'Polygon' },
  }
  const mount = (assetNames: string[]) =>
    render(
      wrap(
        <ChoseLedgerAppAwaiting
          assetNames={assetNames}
          getAsset={(name) => assets[name]}
          onContinue={() => {}}
          origin="portfolio"
          track={async () => {}}
        />,
        createTestUiState().store,
      ),
    )

  test('an application of several networks lists those this build knows, in order, in the supported-networks sheet', async () => {
    // Four names go in and three rows are expected: the unknown network is dropped, and the others
    // keep the order in which they were given.
    mount(['ethereum', 'basemainnet', 'ethereumsepolia', 'matic'])
    expect(screen.queryByTestId('supported-networks')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'View Supported Networks' }))
    const sheet = await screen.findByTestId('supported-networks')
    // The prefix ends in a hyphen, so it matches the rows but not the sheet's own id,
    // 'supported-networks'. The elements come back in document order, which is what the comparison
    // of the names relies on.
    const rows = [...sheet.querySelectorAll('[data-testid^="supported-network-"]')]
    expect(rows.map((row) => row.textContent)).toEqual(['Ethereum', 'Base', 'Polygon'])
  })

  // With a single network there is nothing to list, so its name goes straight into the
  // instruction.
  test('one network names its application and offers no sheet', () => {
    mount(['ethereum'])
    expect(screen.getByText('Open the Ethereum app on your Ledger to connect.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'View Supported Networks' })).toBeNull()
  })
})
