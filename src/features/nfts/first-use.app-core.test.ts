// The composed core reads the NFT monitors and the proxy client on their first use: without a proxy
// address it boots, unlocks, imports and locks without them, and a call reads them once.

import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore, firstSession } from '@/test/app-core'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./services', loads.counted('services'))

test('without a proxy address the NFT code stays unread until a call reads the proxy', async () => {
  const { core } = assembleTestAppCore()
  await firstSession(core, { relock: true })
  await core.sdk.nfts.setMonitorInterval(30_000)
  await core.sdk.nfts.monitorForceFetch()
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(core.ioc.get('nftsMonitor').isRunning).toBe(false)
  expect(loads.of('services')).toBe(0)

  const answers = await Promise.all([
    core.sdk.nfts.getNftImageUrl({ network: 'ethereum', contractAddress: '0x1', tokenId: '1' }),
    core.sdk.nfts.getNft('ethereum:0x1:1').catch((error: Error) => error),
  ])
  expect(answers[0]).toBe('')
  expect(isServiceNotConfigured(answers[1])).toBe(true)
  expect(loads.of('services')).toBe(1)
}, 60_000)
