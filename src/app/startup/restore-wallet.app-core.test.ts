// The app's restore of a Secret Key over the composed app core and the local pay server: a restore
// of the pay account keeps the pay session through the import.
import { bootAppCore } from '@/composition/app-composition'
import { getOriginWithoutPort } from '@/features/payClient'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, SESSION_COOKIE, startPayServer } from '@/test/pay-server'
import { createRestoreWallet } from './restore-wallet'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PHONE = '+15555550123'

let pay: PayServer
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(() => pay.close())

test("the app's restore of a Secret Key keeps the pay session while the pay login's restore mark stands", async () => {
  const { core, app, platform } = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
  const jar = () => platform.cookies.get(`${getOriginWithoutPort(pay.url)}/`)
  const flags = platform.unsafeStorage.namespace('pay')
  const imported: Record<string, unknown>[] = []
  // as the settings screen's restore runs it: the mark read first, the import left to the core
  const restoreWallet = createRestoreWallet({
    confirm: async () => true,
    recordEvent: async () => {},
    lockHint: { withheld: (work) => work() },
    readPayRestoring: () => flags.get('restoringPayAccount'),
    importWallet: ({ preservePayCookies, forceRestart: _restart, ...args }) => {
      imported.push({ preservePayCookies })
      return core.sdk.application.import(args)
    },
  })
  try {
    await bootAppCore(core)
    await app.import({ mnemonic: ABOUT })
    await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
    await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
    // the pay login writes the mark when a passkey restore of this account begins
    await core.sdk.payLogin.beginPasskeyRestore()
    await restoreWallet(`${'zoo '.repeat(11)}wrong`, { skipConfirm: true })
    expect(imported).toEqual([{ preservePayCookies: true }])
    expect(Object.keys(await jar())).toEqual([SESSION_COOKIE])
  } finally {
    await app.stop?.()
  }
}, 60_000)
