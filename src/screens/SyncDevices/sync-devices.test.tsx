import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import encodeQR from 'qr'
import type { ReactNode } from 'react'
import { Text } from 'react-native'
import { globalPopoverSelector } from '@/app/shell'
import { actionsClient } from '@/app/store'
import { store } from '@/app/store/store'
import { appShell } from '@/app/ui-kit/app'
import { PopoverRecords } from '@/components/popover'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { randomBytes } from '@/core/runtime/wallet-sdk'
import { genBoxKeyPair } from '@/core/runtime/wallet-sdk/sodium-js'
import { createDeviceSync } from '@/features/profile-sync/device-sync'
import { createPairerForRecipient, createPairerForSender } from '@/features/profile-sync/pairers'
import { type ProfileSyncServer, startProfileSyncServer } from '@/features/profile-sync/server.test-helper'
import { createTestCamera } from '@/platform/camera/testing'
import { createTestScreenCapture } from '@/platform/screen-capture/testing'
import { setQrCamera } from '@/screens/Wallet/Send'
import { UiStateProvider } from '@/state/react'
import { English } from '@/test/english'
import { Localization } from '@/ui/i18n'
import { linkOpener } from '@/ui/platform'
import { setUiShell } from '@/ui/services'
import { inAct } from '../popover-host.test-helper'
import { setSyncScreenCapture } from './guards'
import { learnMoreLinks } from './links'
import { createOpenSyncDevices } from './open'
import { Delayed, MirrorOption, PairWithDesktop } from './pieces'
import { SyncChooser } from './SyncChooser'
import { SyncFrom } from './SyncFrom'
import { SyncTo } from './SyncTo'
import { shouldBlockScan } from './selectors'
import {
  CONSENT_SHEET_ID,
  ConsentSheet,
  SUCCESS_SHEET_ID,
  showSyncSuccessModal,
  showTimeoutSyncModal,
  showUserConsentBottomSheet,
  TIMEOUT_SHEET_ID,
} from './sheets'
import { createSyncActions, type DeviceSyncSdk } from './sync.actions'

/**
 * Given to the core as its clock, so the recorded sync time can be compared exactly. Months count
 * from zero in `Date.UTC`, so the 0 means January.
 */
const NOW = Date.UTC(2026, 0, 2, 10, 30)
/**
 * A widely used BIP-39 test mnemonic: twelve words with a valid checksum. The tests compare what
 * arrives on the other device with it.
 */
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

/**
 * Assigned before each test. `deviceSync` reads its address when called, so that helper works
 * inside a test but not while the module loads.
 */
let server: ProfileSyncServer
beforeAll(async () => {
  // Memory storage means that no language saved elsewhere can change the labels the tests look
  // for.
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
beforeEach(async () => {
  // A new server also means an empty `received` list, so the checks on cancelling and uploading
  // cannot match a request from an earlier test.
  server = await startProfileSyncServer()
})
afterEach(async () => {
  // Awaited, so the next test starts its server only after this one has closed.
  await server.close()
})

/**
 * The tests find elements by their English labels, so trees are drawn inside this wrapper.
 */
const wrap = (node: ReactNode) => <English>{node}</English>

/** One device's pairing core over the test's sync server, as the SDK namespace serves it. */
function deviceSync({
  phrase = PHRASE as string | undefined,
  address = 'bc1-pairing',
}: {
  phrase?: string | undefined
  /**
   * `null` makes the address lookup fail, as on a device with no wallet. Left out, both devices
   * get the same address and so look like the same wallet to each other.
   */
  address?: string | null
} = {}) {
  // Made anew on each call and returned, so a test can read the time each of its two devices
  // recorded without mixing them up.
  const syncTime = createInMemoryAtom<{ time: number; startOfHour: number }>()
  const deps = {
    endpoint: server.url,
    fetch: globalThis.fetch,
    timers: createSystemTimers(),
    randomBytes,
    genBoxKeyPair,
    // short polls, with room for a scan and its QR decoding on a loaded machine
    pollInterval: 50,
  }
  const sync = createDeviceSync({
    pairerForSender: createPairerForSender(deps),
    pairerForRecipient: createPairerForRecipient(deps),
    wallet: { getMnemonic: async () => phrase },
    addressProvider: {
      getAddress: async () => {
        // Thrown inside an async function, so the core sees a rejected promise and not a
        // synchronous error.
        if (address === null) throw new Error('no wallet')
        return address
      },
    },
    walletAccounts: { get: async () => ({}) },
    syncStorage: createInMemoryStorage().namespace('sync'),
    randomBytes,
    syncTimeAtom: syncTime,
    // Only the clock is frozen. Polling runs on the system timers in `deps`, so waiting in these
    // tests takes real time.
    now: () => NOW,
  })
  // Wraps `cancel` and the recipient's `loadPairingData` so that they return promises, as the SDK
  // type asks. The spreads make new objects, so a test can replace a method on `sdk` and leave the
  // core in `sync` as it was.
  const sdk: DeviceSyncSdk = {
    sender: { ...sync.sender, cancel: async () => sync.sender.cancel() },
    recipient: { ...sync.recipient, loadPairingData: async (text) => sync.recipient.loadPairingData(text) },
    setSyncStatus: sync.setSyncStatus,
  }
  // `sync` drives a device directly, `sdk` goes behind the actions of a screen, and `syncTime` is
  // there to read the outcome.
  return { sync, sdk, syncTime }
}

/**
 * Stands in for the result sheets: it notes which was asked for, in order, and opens nothing.
 */
function recordingSheets() {
  const shown: string[] = []
  return {
    shown,
    success: () => void shown.push('success'),
    timeout: () => void shown.push('timeout'),
  }
}

function recordingAlerts() {
  const shown: string[] = []
  return {
    shown,
    alert: (title: string, _message?: string, buttons?: { onPress?: () => void }[]) => {
      shown.push(title)
      // Presses the first button at once, so code that waits for the alert to be answered can go
      // on. An alert without buttons is only noted.
      buttons?.[0]?.onPress?.()
    },
  }
}

/**
 * Paints a text as the RGBA picture of its QR code, for the test camera to show. Each module
 * becomes a block of 4 by 4 pixels, inside the light margin of 4 modules that the QR standard asks
 * for. A code 25 modules wide gives (25 + 2 * 4) * 4 = 132 pixels a side, and a buffer of 132 *
 * 132 * 4 = 69696 bytes.
 */
function qrImage(text: string) {
  const matrix = encodeQR(text, 'raw')
  const scale = 4
  const quiet = 4
  const size = (matrix.length + 2 * quiet) * scale
  // Filling with 255 makes the whole picture opaque white, so only the dark modules are left to
  // paint.
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < matrix.length; y++)
    for (let x = 0; x < matrix.length; x++) {
      if (!matrix[y][x]) continue
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // The position of the pixel's red byte: rows above times the width, plus the column,
          // times four channels. With a size of 132 the first module starts at row 16, column 16,
          // which gives (16 * 132 + 16) * 4 = 8512.
          const i = (((y + quiet) * scale + dy) * size + (x + quiet) * scale + dx) * 4
          // Red, green and blue go to 0 while the fourth byte keeps its 255, which makes the pixel
          // opaque black.
          data[i] = data[i + 1] = data[i + 2] = 0
        }
    }
  return { width: size, height: size, data }
}

describe('sync devices screens', () => {
  test('the sending screen shows the code, then the other device’s words, and confirms', async () => {
    const sender = deviceSync()
    let code = ''
    // Kept before the property is replaced. Looked up inside the replacement it would be the
    // replacement itself, calling itself without end.
    const load = sender.sdk.sender.loadPairingData
    // The value of the assignment is also what the function returns, so the test gets a copy of
    // the very text the screen receives.
    sender.sdk.sender.loadPairingData = async () => (code = await load())
    const sheets = recordingSheets()
    const actions = createSyncActions({ deviceSync: () => sender.sdk, alerts: recordingAlerts(), sheets })
    const closed = vi.fn()
    render(wrap(<SyncTo actions={actions} hasHistory={false} onClose={closed} />))
    // Until the load resolves `code` is an empty string. The drawn QR code is the sign that it has
    // been filled and can be handed to the other device.
    await waitFor(() => expect(screen.getByTestId('sync-qr-code')).toBeTruthy())
    const other = deviceSync({ phrase: undefined })
    other.sync.recipient.loadPairingData(code)
    const { confirmationPhrase } = await other.sync.recipient.requestPairingConfirmation()
    // The words were worked out by the receiving core and are compared with what the sending
    // screen draws, so a match shows that both sides reached the same result.
    await waitFor(() => expect(screen.getByTestId('security-words').textContent).toBe(confirmationPhrase))
    // Left pending here: the phrase is sent after the Confirm press below, so awaiting it at this
    // point would hold the test up.
    const received = other.sync.recipient.getDecryptedPhrase()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })))
    expect(await received).toBe(PHRASE)
    await waitFor(() => expect(closed).toHaveBeenCalled())
    expect(sheets.shown).toEqual(['success'])
    // both sides record when they last synced
    expect((await sender.syncTime.get()).time).toBe(NOW)
    expect((await other.syncTime.get()).time).toBe(NOW)
  })

  test('the receiving screen scans the code, shows its words and restores the wallet it is sent', async () => {
    const sender = deviceSync()
    const code = await sender.sync.sender.loadPairingData()
    // The sender starts waiting before anything is scanned; the promise is picked up further down,
    // once the receiver has made its request.
    const waiting = sender.sync.sender.getDeviceRequest()
    const receiver = deviceSync({ phrase: undefined })
    const restored: string[] = []
    const actions = createSyncActions({
      deviceSync: () => receiver.sdk,
      // Phrase and passcode are joined into one string, so a single comparison covers both, and
      // the length of the list shows how often the restore ran.
      restore: async (m, passcode) => void restored.push(`${m} / ${passcode}`),
    })
    const camera = createTestCamera()
    setQrCamera(camera)
    const synced = vi.fn()
    render(
      wrap(
        <SyncFrom
          actions={actions}
          shouldBlockScan={false}
          showBlocked={() => {}}
          onClose={() => {}}
          onSynced={synced}
        />,
      ),
    )
    fireEvent.click(screen.getByRole('button', { name: 'Scan Code' }))
    // The camera must be running before it is shown a picture. The longer timeout leaves room for
    // the scanner to load and start.
    await waitFor(() => expect(camera.running).toBe(1), { timeout: 3000 })
    await act(async () => camera.show(qrImage(code)))
    // the screen moves on while these resolve, so they run inside act
    const request = await act(async () => waiting)
    // Narrows the union for the lines below, and makes any other outcome fail with a readable
    // message instead of an error on a missing property.
    if (!('result' in request)) throw new Error('expected a device request')
    await waitFor(() =>
      expect(screen.getByTestId('security-words').textContent).toBe(request.result.confirmationPhrase),
    )
    // The receiving side only compares the words. Confirming belongs to the sender, so that button
    // must be absent here.
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull()
    await act(async () => {
      // The key comes from the request itself, so the confirmation goes to the device whose words
      // were just compared.
      await sender.sync.sender.confirmSync({ recipientPublicKey: request.result.recipientPublicKey })
    })
    await waitFor(() => expect(screen.getByTestId('passcode-setup')).toBeTruthy())
    // the new passcode, typed twice
    for (const digit of '123456123456')
      await act(async () => fireEvent.click(screen.getByRole('button', { name: digit })))
    await waitFor(() => expect(screen.getByText('Sync Successful!')).toBeTruthy())
    // Twelve digits were pressed, but the restore runs once and with six: the second 123456 only
    // repeats the first.
    expect(restored).toEqual([`${PHRASE} / 123456`])
    expect(synced).toHaveBeenCalled()
    expect(await receiver.sync.getSyncStatus()).toBe(true)
  })

  test('cancelling on the receiving screen restores nothing and tells the server', async () => {
    const sender = deviceSync()
    const code = await sender.sync.sender.loadPairingData()
    const receiver = deviceSync({ phrase: undefined })
    const restore = vi.fn()
    const actions = createSyncActions({ deviceSync: () => receiver.sdk, restore })
    const camera = createTestCamera()
    setQrCamera(camera)
    render(
      wrap(
        <SyncFrom
          actions={actions}
          shouldBlockScan={false}
          showBlocked={() => {}}
          onClose={() => {}}
          onSynced={() => {}}
        />,
      ),
    )
    fireEvent.click(screen.getByRole('button', { name: 'Scan Code' }))
    await waitFor(() => expect(camera.running).toBe(1), { timeout: 3000 })
    await act(async () => camera.show(qrImage(code)))
    // Cancel is pressed only when the words are up, so the code has been read by then and there is
    // a pairing to cancel.
    await waitFor(() => expect(screen.getByTestId('security-words')).toBeTruthy())
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })))
    await waitFor(() => expect(screen.getByText('Syncing was cancelled')).toBeTruthy())
    expect(restore).not.toHaveBeenCalled()
    // The list holds the other requests of this test as well, so it is searched for one that
    // cancels, wherever it stands.
    expect(server.received.some((r) => r.url.includes('/pairing/cancel/'))).toBe(true)
    expect(receiver.sync.recipient).toBeTruthy()
  })

  test('without the camera the access prompt covers the whole screen; Continue and Back return to the intro', async () => {
    const actions = createSyncActions({ deviceSync: () => deviceSync().sdk, restore: vi.fn() })
    // This camera reports itself as unavailable, so Scan Code leads to the access prompt instead
    // of the scanner.
    setQrCamera(createTestCamera({ available: false }))
    render(
      wrap(
        <SyncFrom
          actions={actions}
          shouldBlockScan={false}
          showBlocked={() => {}}
          onClose={() => {}}
          onSynced={() => {}}
        />,
      ),
    )
    // The second round begins on the intro the first one came back to, which also shows that the
    // scan can be tried again after leaving the prompt.
    for (const name of ['Continue', 'Back']) {
      fireEvent.click(screen.getByRole('button', { name: 'Scan Code' }))
      await screen.findByTestId('camera-access-portal', {}, { timeout: 3000 })
      expect(screen.queryByTestId('qr-scanner')).toBeNull()
      expect(screen.getByText('Camera Access')).toBeTruthy()
      fireEvent.click(screen.getByRole('button', { name }))
      await waitFor(() => expect(screen.getByRole('button', { name: 'Scan Code' })).toBeTruthy())
    }
  })

  test('a funded wallet cannot scan: the funded-wallet sheet answers and the camera stays off', async () => {
    const camera = createTestCamera()
    setQrCamera(camera)
    const blocked = vi.fn()
    render(
      wrap(
        <SyncFrom
          actions={createSyncActions({ deviceSync: () => deviceSync().sdk })}
          shouldBlockScan
          showBlocked={blocked}
          onClose={() => {}}
          onSynced={() => {}}
        />,
      ),
    )
    fireEvent.click(screen.getByRole('button', { name: 'Scan Code' }))
    expect(blocked).toHaveBeenCalledTimes(1)
    // A check made at once would miss a camera that starts late. The 800 ms are real time and
    // longer than the 700 ms that `Delayed` waits by default.
    await new Promise((resolve) => setTimeout(resolve, 800))
    expect(camera.running).toBe(0)
  })

  test('a blocked recipient and a failure show their alerts', async () => {
    const alerts = recordingAlerts()
    // Handed out one per call by the `shift` below: the first request is answered with the block,
    // the second with the error.
    const outcomes = [{ blocked: true as const }, { error: 'boom' }]
    const sdk = deviceSync().sdk
    // The cast lets these shortened outcomes stand where the full result type is expected.
    sdk.sender.getDeviceRequest = async () => outcomes.shift() as never
    const actions = createSyncActions({ deviceSync: () => sdk, alerts })
    await actions.getDeviceRequest()
    await actions.getDeviceRequest()
    // The order counts too: it follows the two calls above, one alert for each.
    expect(alerts.shown).toEqual(['Sync Not Allowed', 'Syncing Failed'])
  })
})

describe('sync pieces', () => {
  test('an option card given showDisabledModal is dimmed and never calls onPress', () => {
    const onPress = vi.fn()
    const disabled = vi.fn()
    render(wrap(<MirrorOption type="mobile" showDisabledModal={disabled} onPress={onPress} />))
    fireEvent.click(screen.getByRole('button', { name: 'Mobile or Tablet' }))
    expect(disabled).toHaveBeenCalled()
    expect(onPress).not.toHaveBeenCalled()
  })

  test('Delayed shows its loader, then the children; unmounted early it leaves no timer', async () => {
    // Must come before the first render, so that the timer set by `Delayed` is a fake one the test
    // can move forward.
    vi.useFakeTimers()
    try {
      const { unmount } = render(
        wrap(
          <Delayed loader={<Text>wait</Text>}>
            <Text>ready</Text>
          </Delayed>,
        ),
      )
      expect(screen.getByText('wait')).toBeTruthy()
      // Exactly the default delay. `act` lets the state change reach the tree before the next line
      // looks for the children.
      act(() => vi.advanceTimersByTime(700))
      expect(screen.getByText('ready')).toBeTruthy()
      unmount()
      render(
        wrap(
          <Delayed delay={500}>
            <Text>late</Text>
          </Delayed>,
        ),
      ).unmount()
      // The first timer has fired and the second tree was gone before its 500 ms began to pass, so
      // a count of 0 shows that the cleanup removed the pending one.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // In `finally`, so that a failed check cannot leave fake timers behind; later tests wait in
      // real time and would stall.
      vi.useRealTimers()
    }
  })

  test('the confirmation view without a confirm action offers Learn More', () => {
    const learnMore = vi.fn()
    render(wrap(<PairWithDesktop confirmationPhrase="one two three four" onLearnMore={learnMore} />))
    fireEvent.click(screen.getByRole('button', { name: 'Learn More' }))
    expect(learnMore).toHaveBeenCalled()
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull()
  })

  // Each blocking case has a single reason, which shows that one is enough. The orders come as
  // arrays, as an object with a `size` and as undefined, the different forms the size helper has
  // to read.
  test.each([
    {
      name: 'one pending fiat order and no funds',
      input: { ordersInProgress: [], fiatInProgressOrders: [{ id: 1 }], hasFundedAccount: false },
      blocked: true,
    },
    {
      name: 'a funded wallet with no orders',
      input: { ordersInProgress: [], fiatInProgressOrders: [], hasFundedAccount: true },
      blocked: true,
    },
    {
      name: 'a swap under way',
      input: { ordersInProgress: { size: 1 }, fiatInProgressOrders: undefined, hasFundedAccount: false },
      blocked: true,
    },
    {
      name: 'an empty wallet',
      input: { ordersInProgress: undefined, fiatInProgressOrders: [], hasFundedAccount: false },
      blocked: false,
    },
  ])('scanning is blocked for $name: $blocked', ({ input, blocked }) => {
    // For the swap, `{ size: 1 }` is no array but has a numeric `size`, so it counts as 1 and
    // blocks. In the empty wallet undefined and the empty array both count as 0, and the result is
    // the account flag, false.
    expect(shouldBlockScan(input)).toBe(blocked)
  })
})

describe('choosing the other device', () => {
  // Draws the chooser with recording handlers and returns the record. The overrides are spread
  // last, so a test that brings its own `askConsent` replaces the recording one and
  // `calls.consent` stays empty.
  const chooser = (overrides: Partial<Parameters<typeof SyncChooser>[0]> = {}) => {
    const calls = { consent: [] as unknown[], syncTo: 0, syncFrom: [] as string[], blocked: 0 }
    const props = {
      shouldBlockScan: false,
      askConsent: async (options: unknown) => {
        calls.consent.push(options)
        return true
      },
      onSyncTo: () => void calls.syncTo++,
      onSyncFrom: (type: string) => void calls.syncFrom.push(type),
      showBlocked: () => void calls.blocked++,
      ...overrides,
    }
    render(wrap(<SyncChooser {...props} />))
    return calls
  }

  test.each([
    { consent: true, syncTo: 1 },
    { consent: false, syncTo: 0 },
  ])('a phone or tablet shows the code only after consent ($consent)', async ({ consent, syncTo }) => {
    const calls = chooser({ askConsent: async () => consent })
    // The consent is a promise, so the press is awaited inside `act`; the counts read below would
    // otherwise come too early.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mobile or Tablet' })))
    expect(calls.syncTo).toBe(syncTo)
    expect(calls.syncFrom).toEqual([])
  })

  test('a computer leads to scanning its code; a wallet that may not be replaced gets the sheet', async () => {
    const open = chooser()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Computer' })))
    expect(open.syncFrom).toEqual(['desktop'])
    // Takes the first chooser off the screen. With two Computer buttons present `getByRole` would
    // throw.
    cleanup()
    const blocked = chooser({ shouldBlockScan: true })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Computer' })))
    expect(blocked.syncFrom).toEqual([])
    expect(blocked.blocked).toBe(1)
  })
})

describe('the consent and result sheets', () => {
  // Registers the app's shell before these tests, which read the opened sheets back from the
  // store.
  beforeAll(() => setUiShell(appShell))
  // Looks in the store and not on the screen, so it also works in a test that draws no host.
  // Records no longer visible are left out.
  const visible = (id: string) =>
    store.getState().popover.popovers.filter((record: any) => record.id === id && record.visible)
  /** The app's host of global popovers, drawing each with its close function. */
  const host = () =>
    render(
      wrap(
        <UiStateProvider store={store}>
          <PopoverRecords
            selector={globalPopoverSelector}
            removeGlobalPopover={(payload: any) => actionsClient.ui.removeGlobalPopover(payload)}
          />
        </UiStateProvider>,
      ),
    )

  test('the consent sheet gives true only once slid; closed without sliding it gives false', async () => {
    const onClose = vi.fn()
    render(wrap(<ConsentSheet isSyncMobile onClose={onClose} />))
    expect(screen.getByText('Allow Wallet Access?')).toBeTruthy()
    // Enter on the slider counts as the full slide, so consent can be given from a keyboard as
    // well.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Slide to Allow' }), { key: 'Enter' })
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true))

    // Not awaited yet: the promise settles when the sheet closes, and the test first has to fetch
    // the sheet from the store to close it.
    const accepted = showUserConsentBottomSheet({ isSyncMobile: true })
    const [sheet] = visible(CONSENT_SHEET_ID)
    expect(sheet).toMatchObject({ name: CONSENT_SHEET_ID, bottomSheetMode: true, isTop: false })
    sheet.onClose(true)
    expect(await accepted).toBe(true)
    // Takes the record out of the store, so that the first match for the same id further down is
    // the second sheet and not this one.
    actionsClient.ui.removeGlobalPopover(sheet.uniqueId)

    const dismissed = showUserConsentBottomSheet()
    // Closed without a value, as when the sheet is dismissed. Undefined is not `true`, so the
    // answer is false.
    visible(CONSENT_SHEET_ID)[0].onClose()
    expect(await dismissed).toBe(false)
  })

  test.each([
    { show: showSyncSuccessModal, id: SUCCESS_SHEET_ID, title: 'All Set!', button: 'Done' },
    { show: showTimeoutSyncModal, id: TIMEOUT_SHEET_ID, title: 'Couldn’t Sync', button: 'Contact Support' },
  ])('the $id sheet is an info sheet that its button closes', async ({ show, id, title, button }) => {
    // Replaced for this case, so that Contact Support opens nothing outside the test and the calls
    // can be counted.
    const opened = vi.spyOn(linkOpener, 'openURL').mockResolvedValue(true)
    host()
    // Holds the pending result of the sheet; it is awaited after the button press, which is what
    // closes it.
    const closed = inAct(show)
    expect(visible(id)[0]).toMatchObject({ bottomSheetMode: true, isTop: false })
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy())
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })))
    await closed
    await waitFor(() => expect(visible(id)).toHaveLength(0))
    // only the timeout sheet leads to support
    expect(opened).toHaveBeenCalledTimes(id === TIMEOUT_SHEET_ID ? 1 : 0)
    // Puts the real opener back, so the next case starts counting from zero.
    opened.mockRestore()
  })

  test('the learn-more links come from the article address, and none without one', () => {
    expect(learnMoreLinks(undefined)).toEqual({})
    // The section '#old' is cut off before the new ones are added; otherwise the links would carry
    // two.
    expect(learnMoreLinks('https://help.example/sync#old')).toEqual({
      syncMobile: 'https://help.example/sync#mobile-mobile',
      syncDesktop: 'https://help.example/sync#mobile-desktop',
      article: 'https://help.example/sync',
    })
  })
})

describe('what the receiving device tells the sending one', () => {
  // The sender keeps the default address 'bc1-pairing', so the second row is the same wallet on
  // both devices. History alone does not block there; in the first row it comes with another
  // address and does.
  test.each([
    {
      name: 'a wallet with history and another address',
      address: 'bc1-other',
      hasHistory: true,
      blocked: true,
    },
    { name: 'this very wallet', address: 'bc1-pairing', hasHistory: true, blocked: false },
    { name: 'a device with no wallet yet', address: null, hasHistory: false, blocked: false },
  ])('$name: blocked $blocked', async ({ address, hasHistory, blocked }) => {
    const sender = deviceSync()
    const code = await sender.sync.sender.loadPairingData()
    // The sender's wait starts before the receiver acts and is read after it, so the outcome is
    // the one this receiver caused.
    const waiting = sender.sync.sender.getDeviceRequest()
    const receiver = deviceSync({ phrase: undefined, address })
    const actions = createSyncActions({ deviceSync: () => receiver.sdk })
    // Reading the code comes first, since the confirmation asked for on the next line belongs to
    // the pairing the code describes.
    await actions.readSyncCode(code)
    await actions.requestConfirmation(hasHistory)
    // `blocked` is a key found only on that kind of outcome, so testing for it gives a plain true
    // or false for each row.
    expect('blocked' in (await waiting)).toBe(blocked)
    // the wallet metadata went up too, sealed: its address is nowhere in the clear
    const upload = server.received.find((r) => r.method === 'POST' && r.url.includes('/wallet-metadata/'))
    expect(upload).toBeTruthy()
    // Skipped for the device without an address, as there is nothing to look for. Otherwise the
    // address and body of every request are searched, so one plain mention anywhere fails the
    // test.
    if (address) expect(server.received.some((r) => `${r.url} ${r.body}`.includes(address))).toBe(false)
  })

  test('an expired code opens the timeout sheet', async () => {
    const sheets = recordingSheets()
    const sdk = deviceSync().sdk
    // The outcome is given directly, so the test need not wait for a code to run out.
    sdk.sender.getDeviceRequest = async () => ({ timeout: true })
    await createSyncActions({ deviceSync: () => sdk, sheets, alerts: recordingAlerts() }).getDeviceRequest()
    expect(sheets.shown).toEqual(['timeout'])
  })
})

test('a sync screen blocks screenshots while shown and lets them again when it goes', async () => {
  const capture = createTestScreenCapture()
  // Has to come before the render: the hook picks up the capture facility once, when the screen
  // mounts, and a later change would not reach it.
  setSyncScreenCapture(capture)
  const actions = createSyncActions({ deviceSync: () => deviceSync().sdk, alerts: recordingAlerts() })
  const view = render(wrap(<SyncTo actions={actions} hasHistory={false} onClose={() => {}} />))
  expect(capture.state.blocked).toBe(true)
  // Only the unmount lies between the two checks, so it must be what lifts the block.
  view.unmount()
  expect(capture.state.blocked).toBe(false)
})

test('sync devices opens behind the gate in the "sync-device" mode', async () => {
  const navigate = vi.fn()
  const gate = vi.fn(async (options: { mode: string; onAuthenticated(): unknown }) => {
    expect(options.mode).toBe('sync-device')
    // Checked inside the gate, before it lets the user through, so opening the screen too early
    // would fail here.
    expect(navigate).not.toHaveBeenCalled()
    await options.onAuthenticated()
  })
  // The factory returns the opener, hence the second pair of parentheses. Awaiting it covers the
  // gate and the callback run within it.
  await createOpenSyncDevices({ gate, navigate })()
  expect(navigate).toHaveBeenCalledWith('SyncWallets')
})
