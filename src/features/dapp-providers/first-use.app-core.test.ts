// The provider layer (frame, simulation, the chains' providers) loads with the first page request or
// simulation: a start, an import and an unlock read none of it, and the first call answers as before.
import { assembleTestAppCore, firstSession } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./module', loads.counted('module'))

test(
  'the provider layer loads once, with the first call that needs it',
  async () => {
    const { core } = assembleTestAppCore()
    await firstSession(core, { relock: true })
    expect(loads.of('module')).toBe(0)
    const sdk = core.sdk as any
    // without the simulation service nothing is scanned or simulated, as before
    const calls = [
      sdk.dappProviders.scanDomains(['dapp.test']),
      sdk.dappProviders.simulateEthereumTransaction({
        assetName: 'ethereum',
        transaction: {},
        senderAddress: '0x0000000000000000000000000000000000000001',
      }),
    ]
    expect(await Promise.all(calls)).toEqual([undefined, undefined])
    expect(loads.of('module')).toBe(1)
    // the module itself is the one the calls loaded
    expect(typeof (await core.ioc.get('dappProviders').loaded()).appDepsFor).toBe('function')
    expect(loads.of('module')).toBe(1)
  },
  COMPOSED_CORE_TIMEOUT,
)
