// The device's lock through a restore and a delete, over the composed app core.
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

// BIP-39's published vectors, two different wallets
const FIRST = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const SECOND = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'

test('a restore over a wallet keeps the device passcode; deleting the wallet removes it', async () => {
  const { sdk } = assembleTestAppCore().core as any
  await sdk.application.start()
  await sdk.application.load()
  await sdk.application.import({ mnemonic: FIRST })
  await sdk.auth.setPin('246813')
  await sdk.application.import({ mnemonic: SECOND })
  expect(await sdk.wallet.getMnemonic()).toBe(SECOND)
  expect(await sdk.auth.verifyPin('246813')).toBe(true)
  await sdk.application.delete()
  expect(await sdk.auth.verifyPin('246813')).toBe(false)
})
