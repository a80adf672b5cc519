// The composed core reads the feature's trading code on its first use: a core without any
// prediction service address boots, unlocks and stops without it, and a call loads it once.

import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore, firstSession } from '@/test/app-core'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./services', loads.counted('services'))

test('without addresses the trading code stays unread until a call, which fails as not configured', async () => {
  const { core } = assembleTestAppCore()
  await firstSession(core, { relock: true })
  // the market-data clients tell at once that they have no address
  const clients = [
    core.ioc.get('polymarketDataClient'),
    core.ioc.get('polymarketGammaClient'),
    core.ioc.get('polymarketBridgeClient'),
  ]
  expect(clients.map((client) => client.configured)).toEqual([false, false, false])
  expect(loads.of('services')).toBe(0)

  const calls = [
    core.sdk.polymarket.getPricesHistory({ market: '1', interval: '1d' }),
    core.sdk.polymarket.getCurrentPositions(),
    core.ioc.get('polymarketGammaClient').getEvent('will-it-rain'),
    core.ioc.get('polymarketBridgeClient').getSupportedAssets(),
  ]
  const [history, , event, assets] = await Promise.all(
    calls.map((call) => call.catch((error: unknown) => error)),
  )
  expect([history, event, assets].every(isServiceNotConfigured)).toBe(true)
  expect(loads.of('services')).toBe(1)
}, 60_000)

test("with an address the wallet's load brings the facade in, and the facade loads", async () => {
  const { core, logs } = assembleTestAppCore({ polymarket: { bridgeUrl: 'http://127.0.0.1:9' } })
  await firstSession(core, { relock: false })
  // the facade's own load: its bridge refresh waits, as this registry has no USDC on Solana
  await vi.waitFor(() => expect(logs.includes('bridge asset refresh waits for the onboarding')).toBe(true))
}, 60_000)
