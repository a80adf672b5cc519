// The proofs load with the first call that sends to the dividends service: without its address a
// start, an unlock and every call of the namespace read none of them.
import { assembleTestAppCore, firstSession } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./proofs', loads.counted('proofs'))

test(
  'without the service address nothing of the proofs is read, and every call answers as before',
  async () => {
    const { core } = assembleTestAppCore()
    await firstSession(core, { relock: false })
    const sdk = core.sdk as any
    expect(await sdk.dividends.getDividendStatus()).toMatchObject({ status: 'unavailable' })
    expect(await sdk.dividends.getTransactions()).toBeUndefined()
    await expect(sdk.dividends.optIn()).rejects.toThrow('not configured')
    expect(loads.of('proofs')).toBe(0)
  },
  COMPOSED_CORE_TIMEOUT,
)
