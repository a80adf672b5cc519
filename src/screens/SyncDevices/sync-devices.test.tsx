import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import encodeQR from 'qr'
import type { ReactNode } from 'react'
import { Text } from 'react-native'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { genBoxKeyPair, randomBytes } from '@/core/runtime/wallet-sdk'
import { createDeviceSync, createPairerForRecipient, createPairerForSender } from '@/features/profile-sync'
import { type ProfileSyncServer, startProfileSyncServer } from '@/features/profile-sync/server.test-helper'
import { createTestCamera } from '@/platform/camera/testing'
import { setQrCamera } from '@/screens/Wallet/Send'
import { I18nProvider, Localization, locales } from '@/ui/i18n'
import { Delayed, MirrorOption, PairWithDesktop } from './pieces'
import { SyncFrom } from './SyncFrom'
import { SyncTo } from './SyncTo'
import { shouldBlockScan } from './selectors'
import { createSyncActions, type DeviceSyncSdk } from './sync.actions'

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

let server: ProfileSyncServer
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
beforeEach(async () => {
  server = await startProfileSyncServer()
})
afterEach(async () => {
  await server.close()
})

const wrap = (node: ReactNode) => (
  <I18nProvider
    locale="en"
    locales={locales}
    setLocale={() => {}}
    currency="USD"
    defaultLanguage="en"
    defaultCurrency="USD"
  >
    {node}
  </I18nProvider>
)

/** One device's pairing core over the test's sync server, as the SDK namespace serves it. */
function deviceSync({ phrase = PHRASE as string | undefined } = {}) {
  const deps = {
    endpoint: server.url,
    fetch: globalThis.fetch,
    timers: createSystemTimers(),
    randomBytes,
    genBoxKeyPair,
    pollInterval: 10,
  }
  const sync = createDeviceSync({
    pairerForSender: createPairerForSender(deps),
    pairerForRecipient: createPairerForRecipient(deps),
    wallet: { getMnemonic: async () => phrase },
    addressProvider: { getAddress: async () => 'bc1-pairing' },
    walletAccounts: { get: async () => ({}) },
    syncStorage: createInMemoryStorage().namespace('sync'),
    randomBytes,
  })
  const sdk: DeviceSyncSdk = {
    sender: { ...sync.sender, cancel: async () => sync.sender.cancel() },
    recipient: { ...sync.recipient, loadPairingData: async (text) => sync.recipient.loadPairingData(text) },
    setSyncStatus: sync.setSyncStatus,
  }
  return { sync, sdk }
}

function recordingAlerts() {
  const shown: string[] = []
  return {
    shown,
    alert: (title: string, _message?: string, buttons?: { onPress?: () => void }[]) => {
      shown.push(title)
      buttons?.[0]?.onPress?.()
    },
  }
}

function qrImage(text: string) {
  const matrix = encodeQR(text, 'raw')
  const scale = 4
  const quiet = 4
  const size = (matrix.length + 2 * quiet) * scale
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < matrix.length; y++)
    for (let x = 0; x < matrix.length; x++) {
      if (!matrix[y][x]) continue
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          const i = (((y + quiet) * scale + dy) * size + (x + quiet) * scale + dx) * 4
          data[i] = data[i + 1] = data[i + 2] = 0
        }
    }
  return { width: size, height: size, data }
}

describe('sync devices screens', () => {
  test('the sending screen shows the code, then the other device’s words, and confirms', async () => {
    const sender = deviceSync()
    let code = ''
    const load = sender.sdk.sender.loadPairingData
    sender.sdk.sender.loadPairingData = async () => (code = await load())
    const actions = createSyncActions({ deviceSync: () => sender.sdk, alerts: recordingAlerts() })
    render(wrap(<SyncTo actions={actions} hasHistory={false} onClose={() => {}} />))
    await waitFor(() => expect(screen.getByTestId('sync-qr-code')).toBeTruthy())
    const other = deviceSync({ phrase: undefined })
    other.sync.recipient.loadPairingData(code)
    const { confirmationPhrase } = await other.sync.recipient.requestPairingConfirmation()
    await waitFor(() => expect(screen.getByTestId('security-words').textContent).toBe(confirmationPhrase))
    const received = other.sync.recipient.getDecryptedPhrase()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })))
    expect(await received).toBe(PHRASE)
    await waitFor(() => expect(screen.getByText('All Set!')).toBeTruthy())
  })

  test('the receiving screen scans the code, shows its words and restores the wallet it is sent', async () => {
    const sender = deviceSync()
    const code = await sender.sync.sender.loadPairingData()
    const waiting = sender.sync.sender.getDeviceRequest()
    const receiver = deviceSync({ phrase: undefined })
    const restored: string[] = []
    const actions = createSyncActions({
      deviceSync: () => receiver.sdk,
      restore: async (m, passcode) => void restored.push(`${m} / ${passcode}`),
    })
    const camera = createTestCamera()
    setQrCamera(camera)
    const synced = vi.fn()
    render(wrap(<SyncFrom actions={actions} shouldBlockScan={false} onClose={() => {}} onSynced={synced} />))
    fireEvent.click(screen.getByRole('button', { name: 'Scan Code' }))
    await waitFor(() => expect(camera.running).toBe(1), { timeout: 3000 })
    await act(async () => camera.show(qrImage(code)))
    const request = await waiting
    if (!('result' in request)) throw new Error('expected a device request')
    await waitFor(() =>
      expect(screen.getByTestId('security-words').textContent).toBe(request.result.confirmationPhrase),
    )
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull()
    await sender.sync.sender.confirmSync({ recipientPublicKey: request.result.recipientPublicKey })
    await waitFor(() => expect(screen.getByTestId('passcode-setup')).toBeTruthy())
    // the new passcode, typed twice
    for (const digit of '123456123456')
      await act(async () => fireEvent.click(screen.getByRole('button', { name: digit })))
    await waitFor(() => expect(screen.getByText('Sync Successful!')).toBeTruthy())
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
      wrap(<SyncFrom actions={actions} shouldBlockScan={false} onClose={() => {}} onSynced={() => {}} />),
    )
    fireEvent.click(screen.getByRole('button', { name: 'Scan Code' }))
    await waitFor(() => expect(camera.running).toBe(1), { timeout: 3000 })
    await act(async () => camera.show(qrImage(code)))
    await waitFor(() => expect(screen.getByTestId('security-words')).toBeTruthy())
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })))
    await waitFor(() => expect(screen.getByText('Syncing was cancelled')).toBeTruthy())
    expect(restore).not.toHaveBeenCalled()
    expect(server.received.some((r) => r.url.includes('/pairing/cancel/'))).toBe(true)
    expect(receiver.sync.recipient).toBeTruthy()
  })

  test('a funded wallet cannot scan', () => {
    render(
      wrap(
        <SyncFrom
          actions={createSyncActions({ deviceSync: () => deviceSync().sdk })}
          shouldBlockScan
          onClose={() => {}}
          onSynced={() => {}}
        />,
      ),
    )
    expect(screen.queryByRole('button', { name: 'Scan Code' })).toBeNull()
  })

  test('a blocked recipient and a failure show their alerts', async () => {
    const alerts = recordingAlerts()
    const outcomes = [{ blocked: true as const }, { error: 'boom' }]
    const sdk = deviceSync().sdk
    sdk.sender.getDeviceRequest = async () => outcomes.shift() as never
    const actions = createSyncActions({ deviceSync: () => sdk, alerts })
    await actions.getDeviceRequest()
    await actions.getDeviceRequest()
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
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  test('the confirmation view without a confirm action offers Learn More', () => {
    render(wrap(<PairWithDesktop confirmationPhrase="one two three four" />))
    expect(screen.getByRole('button', { name: 'Learn More' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull()
  })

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
    expect(shouldBlockScan(input)).toBe(blocked)
  })
})
