// The account's client and poll load on the first call or poll: without the service's address an
// unlock, an import over the wallet and a clear read none of it.
import { assembleTestAppCore, firstSession } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./module', loads.counted('module'))

const OTHER = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

test(
  'without the service address the lifecycle reads none of the code; a call reads it once',
  async () => {
    const { core } = assembleTestAppCore()
    await firstSession(core, { relock: false })
    await core.sdk.application.import({ mnemonic: OTHER, passphrase: 'first-use' })
    const sdk = core.sdk as any
    await sdk.lightning.refresh()
    expect(loads.of('module')).toBe(0)
    const [ready, exists] = await Promise.all([
      sdk.lightning.isReady(),
      sdk.lightning.accountExists().catch((error: Error) => error),
    ])
    expect(ready).toBe(false)
    expect(exists).toMatchObject({ message: expect.stringContaining('no address') })
    expect(loads.of('module')).toBe(1)
  },
  COMPOSED_CORE_TIMEOUT,
)
