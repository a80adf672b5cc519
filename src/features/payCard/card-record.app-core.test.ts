// The card record through the composed app core: the provider migration reads the stored pay user
// and names the card's provider, and the screens' card state follows at once, as it follows a
// wallet that replaces this one.
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { MIGRATIONS_NAMESPACE } from '@/core/runtime/lifecycle'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { DEFAULT_CARD } from './card-record'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const ZOO = `${'zoo '.repeat(11)}wrong`
const PHONE = '+15555550123'
const PASSPHRASE = 'pay-card'

let pay: PayServer
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(() => pay.close())

test('the provider migration names the card of the stored user, the screens show it, a restart shows it again, and a new wallet has none', async () => {
  const logs = createCapturingLogger()
  const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  const { core, app, platform } = assembleTestAppCore({
    logs,
    app: { store },
    pay: { settings: { baseUrl: pay.url } },
  })
  const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
  core.sdk.subscribe((event: any) => void handler(event))
  const card = () => ui.selectors.payCard.card(store.getState())
  const provider = () => ui.selectors.payCard.provider(store.getState())
  try {
    await bootAppCore(core)
    await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
    await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
    await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
    await vi.waitFor(async () => expect(await core.sdk.payUser.get()).not.toBeNull())
    // a user but no provider yet: the default card, not loaded
    await vi.waitFor(() => expect(card()).toEqual({ ...DEFAULT_CARD, loaded: false }))
    expect(provider()).toBeNull()

    // a build from before the provider was kept: its next unlock runs the migration
    await platform.unsafeStorage.namespace(MIGRATIONS_NAMESPACE).delete('set-pay-card-provider')
    await app.lock()
    await app.unlock({ passphrase: PASSPHRASE })
    await vi.waitFor(() => expect(provider()).toBe('baanx'))
    expect(card()).toEqual({
      provider: 'baanx',
      approved: true,
      activated: true,
      frozen: false,
      pending: false,
      details: {
        last4: '4242',
        expiry: '12/30',
        bin: '424242',
        cardholder: { first_name: 'Test', middle_name: '', last_name: 'User' },
        brand: 'visa',
        customizable: true,
      },
      features: { pushProvisioning: false },
      loaded: true,
    })
    // under the key the migration writes, so the next start reads the same provider
    expect(await platform.storage.namespace('payCard').get('provider')).toBe('baanx')
    expect(await core.ioc.get('payCardAtom').get()).toMatchObject({ provider: 'baanx', activated: true })

    // the same device starts again: once it is unlocked the screens hear the stored provider and card
    await stopAppCore(core)
    const again = assembleKorvexAppCore({
      platform,
      config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, pay: { settings: { baseUrl: pay.url } } },
    })
    const heard: { type: string; payload: any }[] = []
    again.sdk.subscribe((event: any) => void heard.push(event))
    try {
      await bootAppCore(again)
      await again.sdk.application.unlock({ passphrase: PASSPHRASE })
      await vi.waitFor(() =>
        expect(heard.filter((e) => e.type === 'cardProvider').at(-1)?.payload).toBe('baanx'),
      )
      await vi.waitFor(() =>
        expect(heard.filter((e) => e.type === 'payCard').at(-1)?.payload).toMatchObject({ activated: true }),
      )
      await again.sdk.application.import({ mnemonic: ZOO, passphrase: PASSPHRASE })
      await vi.waitFor(() =>
        expect(heard.filter((e) => e.type === 'cardProvider').at(-1)?.payload).toBeNull(),
      )
      expect(heard.filter((e) => e.type === 'payCard').at(-1)?.payload).toEqual(DEFAULT_CARD)
    } finally {
      await stopAppCore(again)
    }
  } finally {
    await app.stop?.()
  }
}, 60_000)
