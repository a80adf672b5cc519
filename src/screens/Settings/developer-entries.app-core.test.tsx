// The developer section's Pay mock switch over the composed core and the local pay server: a build
// without private features keeps its pay environment and says why; one with them turns Pay's mock
// data on, and a second press leaves one pair of test card records.
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { Alert } from '@/components/alerts'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { assembleTestAppCore } from '@/test/app-core'
import { English } from '@/test/english'
import { nodeFetch } from '@/test/node-fetch'
import { type PayServer, startPayServer } from '@/test/pay-server'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { developerEntriesOf } from './developer-entries'
import { Settings } from './preferences'

// A press runs through the composed core before its alert appears, so async queries get 20 seconds
// in place of the library's one. The test limit has to stay above the sum of a test's waits: the
// last test waits twice, up to 40 seconds, and a lower limit would end it before `waitFor` could
// report the failed assertion.
configure({ asyncUtilTimeout: 20_000 })
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

/**
 * The well-known BIP39 test phrase; its checksum is valid, so it can be imported like a real one.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const NOT_STARTED = {
  base: { status: 'not-started', requirements: [] },
  card: { status: 'not-started', requirements: [] },
}

// The strings have to be loaded before the first render, because the tests find the button by its
// English name.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

let pay: PayServer
// A new server for each test keeps `pay.requests` limited to that test's own traffic.
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(async () => {
  cleanup()
  vi.restoreAllMocks()
  // The store is the app's single instance and outlives a test, so what the mock switch left in it
  // is put back here; otherwise the next test would start with the mock environment and a card
  // provider. The page is already unmounted by `cleanup`.
  act(() => {
    dispatchReduxEvent('payEnv', 'production')
    dispatchReduxEvent('cardProvider', null)
  })
  await pay.close()
})

/**
 * Boots a core on the local pay server, imports a wallet and renders the settings page over it.
 * The caller owns the returned core and must stop it, which is why both tests do so in `finally`.
 */
async function settingsOver({ enablePrivateFeatures }: { enablePrivateFeatures: boolean }) {
  const assembled = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url }, enablePrivateFeatures },
    app: { store },
    overrides: { fetch: nodeFetch } as never,
  })
  // Subscribed before the boot so that events sent while starting reach the store too. `act` is
  // needed because, once the page is rendered, a dispatch can re-render it.
  assembled.core.sdk.subscribe((event: { type: string; payload?: unknown }) =>
    act(() => dispatchReduxEvent(event.type, event.payload)),
  )
  // The app-wide handle has to point at this test's core before anything on the page is pressed.
  korvex.setTarget(assembled.core.sdk)
  await bootAppCore(assembled.core)
  // the pay records live in the wallet's encrypted storage
  await assembled.app.import({ mnemonic: ABOUT, passphrase: 'pay-mocks' })
  const alerts: [string, string][] = []
  // Collects alerts as title and message pairs instead of showing them; a missing message becomes
  // an empty string. `restoreAllMocks` in `afterEach` undoes the spy.
  vi.spyOn(Alert, 'alert').mockImplementation((title, message) => void alerts.push([title, message ?? '']))
  render(
    <English>
      <Settings
        currency="USD"
        languageLabel="English"
        showSelectCurrency={() => {}}
        showSelectLanguage={() => {}}
        showPrivacyControl={() => {}}
        showSupport={() => {}}
        goBack={() => {}}
        developerEntries={developerEntriesOf(true)}
        openDeveloperEntry={() => {}}
      />
    </English>,
  )
  return { sdk: assembled.core.sdk as any, core: assembled.core, alerts }
}

test('only development builds list the switch', () => {
  expect(developerEntriesOf(false)).toEqual([])
  expect(developerEntriesOf(true).map((entry) => entry.title)).toContain('Enable Pay mocks')
})

test('without private features the environment stays and the refused fiat step is the alert', async () => {
  const { sdk, core, alerts } = await settingsOver({ enablePrivateFeatures: false })
  try {
    fireEvent.click(screen.getByRole('button', { name: 'Enable Pay mocks' }))
    // The alert is the signal to wait for: the click returns before the work it starts is done.
    await waitFor(() => expect(alerts).toHaveLength(1))
    expect(alerts).toEqual([
      ['Error', 'Failed to enable Pay mocks: Cannot mock payFiat outside of mock mode'],
    ])
    expect(await sdk.payConfig.getPayEnv()).toBe('production')
    // the steps before it touched only the mock data: the held records are still the real ones
    expect(await sdk.payKyc.get()).toEqual(NOT_STARTED)
    expect(await sdk.payUser.get()).toBeNull()
    // The refusal happens before any request, so the server has seen no fiat path.
    expect(pay.requests.some((request) => request.path.startsWith('/api/v1/fiat'))).toBe(false)
  } finally {
    await stopAppCore(core)
  }
})

test('with private features Pay answers from mock data; a second press keeps one pair of records', async () => {
  const { sdk, core, alerts } = await settingsOver({ enablePrivateFeatures: true })
  try {
    const button = screen.getByRole('button', { name: 'Enable Pay mocks' })
    fireEvent.click(button)
    await waitFor(() => expect(alerts).toHaveLength(1))
    expect(alerts[0]).toEqual(['Success', 'All Pay mocks enabled'])
    expect(await sdk.payConfig.getPayEnv()).toBe('mock')
    expect(await sdk.payKyc.get()).toMatchObject({
      base: { status: 'verified' },
      card: { status: 'verified' },
    })
    // `get()` can answer null, as the test above shows, and that counts as no records. The id
    // prefix keeps other accounts out of the count.
    const records = async () =>
      ((await sdk.payUser.get())?.externalAccounts ?? []).filter((a: { id: string }) =>
        a.id.startsWith('test-'),
      )
    const first = await records()
    expect(first.map((a: { id: string; source: string }) => [a.id, a.source])).toEqual([
      ['test-bridge', 'BRIDGE'],
      ['test-bridge-card', 'BRIDGE_CARD'],
    ])
    expect(store.getState()).toMatchObject({ payCard: { provider: 'bridge' } })

    fireEvent.click(button)
    // `alerts` keeps growing, so the second press is awaited as length 2; waiting for 1 would pass
    // at once on the first alert.
    await waitFor(() => expect(alerts).toHaveLength(2))
    const second = await records()
    expect(second).toHaveLength(2)
    // The count alone would also hold if the second press did nothing; a changed agreement id
    // shows the pair was written anew.
    expect(second[0].signedAgreementId).not.toBe(first[0].signedAgreementId)
  } finally {
    await stopAppCore(core)
  }
})
