// The push module of the composed app core hands the device's push endpoint to the pay user: an
// active endpoint registers the device's token with the pay server, an inactive one removes it.
import { bootAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { startServer } from '@/test/http-server'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PHONE = '+15555550123'
const TOKEN = 'device-token-1'

let pay: PayServer
let services: Awaited<ReturnType<typeof startServer>>
beforeEach(async () => {
  pay = await startPayServer()
  services = await startServer()
})
afterEach(async () => {
  await pay.close()
  await services.close()
})

test('an active push endpoint registers the token with the pay user, an inactive one removes it', async () => {
  const { core, app, platform } = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url } },
    services: {
      pushUrl: `${services.url}/push/api`,
      analytics: { apiKey: 'test-key', apiBaseUrl: `${services.url}/analytics` },
    },
  })
  try {
    await bootAppCore(core)
    await app.import({ mnemonic: ABOUT })
    await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
    await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
    await vi.waitFor(async () => expect(await core.sdk.payUser.get()).not.toBeNull())

    await core.ioc.get('notificationsEnabledAtom').set(true)
    platform.pushService.register(TOKEN)
    // the endpoint waits up to two seconds for a geolocation this core has no service for
    await vi.waitFor(() => expect(pay.pushTokens()).toEqual([TOKEN]), 5_000)
    expect(pay.requestsTo('/api/v1/me/push-token').at(-1)?.body).toEqual({ token: TOKEN })

    await core.ioc.get('notificationsEnabledAtom').set(false)
    await core.ioc.get('notifications').updateUserEndpoint({ deviceToken: TOKEN })
    expect(pay.pushTokens()).toEqual([])
  } finally {
    await app.stop?.()
  }
}, 60_000)
