// The composed core boots, imports and unlocks without the assets' code that only later calls
// run, and the first such call reads it once.

import { assembleTestAppCore, firstSession } from '@/test/app-core'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./registry/custom-token-calls', loads.counted('custom-token-calls'))
vi.mock('./signers/signing', loads.counted('signing'))

test('the custom-token calls stay unread until a lookup reads them', async () => {
  const { core } = assembleTestAppCore()
  await firstSession(core, { relock: true })
  expect(loads.counts).toEqual({})

  // no registry is set: a search answers nothing, a lookup says so
  const [found, fetched] = await Promise.all([
    core.sdk.assets.searchTokens({ baseAssetName: 'ethereum' }),
    core.sdk.assets
      .fetchToken('0x00000000000000000000000000000000000000a1', 'ethereum')
      .catch((e: Error) => e),
  ])
  expect(found).toEqual([])
  expect(fetched).toEqual(new Error('No token registry is set'))
  expect(loads.of('custom-token-calls')).toBe(1)
}, 60_000)

test('the signers stay unread until the first signature, which answers as before', async () => {
  const { core } = assembleTestAppCore()
  await firstSession(core, { relock: true })
  expect(loads.of('signing')).toBe(0)

  const signer = core.ioc.get('messageSigner')
  const message = { rawMessage: new TextEncoder().encode('hello') }
  const [signature, unknown] = await Promise.all([
    signer.signMessage({ baseAssetName: 'ethereum', walletAccount: 'korvex_0', message }),
    signer
      .signMessage({ baseAssetName: 'ethereum', walletAccount: 'korvex_9', message })
      .catch((e: Error) => e),
  ])
  expect(signature).toBeInstanceOf(Uint8Array)
  expect(unknown).toEqual(new Error('wallet account korvex_9 not found'))
  expect(loads.of('signing')).toBe(1)
}, 60_000)
