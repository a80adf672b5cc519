// A passkey for Pay through the composed app core: the keyless backups make it on the test
// authenticator under the backup server's challenge, and the pay server registers it with the
// wallet's own Solana address and key, once per account.
import { base64 } from '@scure/base'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { startKeylessServer } from '@/features/seedless/servers.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_RP_ID, PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
// the published Solana address of this phrase at m/44'/501'/0'/0'
const ABOUT_SOLANA = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const PHONE = '+15555550123'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

let pay: PayServer
let keyless: Awaited<ReturnType<typeof startKeylessServer>>
beforeEach(async () => {
  pay = await startPayServer()
  keyless = await startKeylessServer()
})
afterEach(async () => {
  await pay.close()
  await keyless.close()
})

async function signedIn(passkeyRpId = PAY_RP_ID) {
  const built = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url }, passkeyRpId },
    seedless: { serverUrl: `${keyless.url}/` },
  })
  await bootAppCore(built.core)
  await built.app.import({ mnemonic: ABOUT })
  await built.core.sdk.payAuth.requestVerificationCode({ number: PHONE })
  await built.core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
  await vi.waitFor(async () => expect(await built.core.sdk.payUser.get()).not.toBeNull())
  return built
}

const registrations = () => pay.requestsTo('/api/v1/auth/passkey')

describe('a pay passkey in the composed app core', () => {
  test('the authenticator issues it for the relying party under the backup server challenge; the pay server registers the wallet key once', async () => {
    const { core, app, platform } = await signedIn()
    try {
      const result = await core.sdk.payAuth.connectPasskey()
      const [credential] = platform.passkeys.credentials
      expect(result.credentialId).toBe(credential.id)
      expect(credential.rpId).toBe(PAY_RP_ID)
      // made under the challenge the keyless backup server handed out
      expect(keyless.requests.filter((r) => r.url === '/v3/backup/challenge')).toHaveLength(1)
      expect(credential.challenge).toMatch(/^[A-Za-z0-9+/]{43}$/)

      const [registration] = registrations()
      const body = registration.body as any
      expect(body).toMatchObject({ rpId: PAY_RP_ID, credentialId: credential.id })
      expect(body.addresses).toEqual([
        {
          assetName: 'solana',
          address: ABOUT_SOLANA,
          derivationPath: "m/44'/501'/0'/0'",
          publicKey: expect.any(String),
        },
      ])
      // the published address of the phrase, and the server checked it is the key's own
      expect(base64.decode(body.addresses[0].publicKey)).toHaveLength(32)

      // the account now has a passkey: a second connection sends nothing
      await core.sdk.payUser.refresh()
      expect(((await core.sdk.payUser.get()) as any).passkeys).toEqual([
        expect.objectContaining({ credentialId: credential.id, rpId: PAY_RP_ID }),
      ])
      await core.sdk.payAuth.connectPasskey()
      expect(registrations()).toHaveLength(1)
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a closed prompt registers nothing', async () => {
    const { core, app, platform } = await signedIn()
    try {
      platform.passkeys.cancelNext()
      await expect(core.sdk.payAuth.connectPasskey()).rejects.toMatchObject({
        name: 'PasskeyConnectCancelledError',
      })
      expect(platform.passkeys.credentials).toEqual([])
      expect(registrations()).toEqual([])
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a passkey made for another relying party than the pay one is not registered', async () => {
    const { core, app, logs } = await signedIn('pay.korvex.test')
    try {
      await expect(core.sdk.payAuth.connectPasskey()).rejects.toThrow(
        'the passkey was made for localhost, not for pay.korvex.test',
      )
      expect(registrations()).toEqual([])
      expect(logs.filter('error', 'korvex:pay-auth').map((e) => e.args[0])).toEqual([
        'Connect passkey failed:',
      ])
    } finally {
      await app.stop?.()
    }
  }, 60_000)
})
