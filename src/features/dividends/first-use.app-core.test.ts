// The proofs load with the first call that sends to the dividends service: without its address a
// start, an unlock and every call of the namespace read none of them.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

const loads = vi.hoisted(() => ({ count: 0 }))
vi.mock('./proofs', async (importOriginal) => {
  loads.count++
  return importOriginal()
})

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

test(
  'without the service address nothing of the proofs is read, and every call answers as before',
  async () => {
    const { core } = assembleTestAppCore()
    try {
      await bootAppCore(core)
      await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'first-use' })
      const sdk = core.sdk as any
      expect(await sdk.dividends.getDividendStatus()).toMatchObject({ status: 'unavailable' })
      expect(await sdk.dividends.getTransactions()).toBeUndefined()
      await expect(sdk.dividends.optIn()).rejects.toThrow('not configured')
      expect(loads.count).toBe(0)
    } finally {
      await stopAppCore(core)
    }
  },
  COMPOSED_CORE_TIMEOUT,
)
