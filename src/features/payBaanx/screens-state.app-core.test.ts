// What the screens read of the card issuer link and the pay contacts: the composed core's events
// folded by the UI-state modules, as the spend-card-moved sheet and the contact list read them.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createTestDeviceContacts } from '@/platform/contacts/testing'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { assembleTestAppCore } from '@/test/app-core'
import { BAANX_TEST_CLIENT_KEY, type BaanxServer, startBaanxServer } from '@/test/baanx-server'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PHONE = '+15555550123'
const PASSPHRASE = 'screens-state'

let issuer: BaanxServer
let pay: PayServer
// No account needs a token here, so one login without a code is enough to link the card.
beforeEach(async () => {
  issuer = await startBaanxServer()
  issuer.addAccount({
    email: 'anna@example.test',
    password: 'pw',
    userId: 'bx-1',
    phoneNumber: '+15555550999',
  })
  pay = await startPayServer({
    cardIssuer: { needsAccessToken: () => false, tokenIsValid: () => false },
  })
  // The same number as the device contact's "+44 7400 123456" once the spaces are removed, which
  // is how the contact can be matched to a registered user.
  pay.addPayUsers({ '+447400123456': { registered: true } })
})
afterEach(async () => {
  await pay.close()
  await issuer.close()
})

test('the issuer card turns "activated" on for the screens, and the contact list arrives loaded', async () => {
  const logs = createCapturingLogger()
  const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  const device = createTestDeviceContacts({
    records: [
      {
        recordID: '1',
        givenName: 'Alice',
        familyName: 'Smith',
        phoneNumbers: [{ label: 'mobile', number: '+44 7400 123456' }],
        thumbnailPath: '',
      },
    ],
  })
  // With a migration delay of an hour, no provider change by the migration can fall within the 60
  // second test; what the screens show comes from the login.
  const { core, app } = assembleTestAppCore({
    logs,
    app: { store },
    overrides: { contacts: device },
    pay: {
      settings: { baseUrl: pay.url, baanxBaseUrl: issuer.url, baanxClientKey: BAANX_TEST_CLIENT_KEY },
      card: { redelegateDelay: 3_600_000, providerMigrationDelay: 3_600_000 },
    },
  })
  const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
  // Connected before the boot so the store is fed from the first event on; `void` drops the
  // handler's promise, so the assertions below poll the store.
  core.sdk.subscribe((event: any) => void handler(event))
  const selectors = ui.selectors as any
  try {
    await bootAppCore(core)
    await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
    // Nobody has signed in yet, so there is no issuer account that could turn this on.
    expect(selectors.payBaanx.activated(store.getState())).toBe(false)
    // the stored list is empty before any sync, and the screens know it is
    await vi.waitFor(() => expect(selectors.payContacts.loaded(store.getState())).toBe(true))
    // Empty and loaded together: the screens can tell a list with no entries from one not read
    // yet.
    expect(selectors.payContacts.contacts(store.getState())).toEqual([])
    await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
    await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
    // Frozen still counts as activated, and it keeps `login` from trying to renew a spending
    // limit.
    pay.card.linkedCardStatus = 'frozen'
    await core.sdk.payBaanx.login({ email: 'anna@example.test', password: 'pw' })
    await vi.waitFor(() => expect(selectors.payBaanx.activated(store.getState())).toBe(true))
    // The provider reaches the store by its own path, `refreshProvider` in `login`, so it is
    // awaited apart from the activation.
    await vi.waitFor(() => expect(selectors.payCard.provider(store.getState())).toBe('baanx'))

    // The contacts were empty until now; after this unlock the device entry and its registered
    // user are expected.
    await app.lock()
    await app.unlock({ passphrase: PASSPHRASE })
    // the device entry shows first; its pay user follows with the server's list
    await vi.waitFor(() =>
      expect(selectors.payContacts.contacts(store.getState())).toEqual([
        expect.objectContaining({ displayName: 'Alice Smith', registered: true }),
      ]),
    )
  } finally {
    await stopAppCore(core)
  }
}, 60_000)
