// The composed core reads the code of the app's service features on their first use: without
// their addresses a wallet boots, imports and unlocks without it, and a call reads it once.

import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { assembleTestAppCore, firstSession } from '@/test/app-core'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./services', loads.counted('analytics'))
vi.mock('../notifications/services', loads.counted('notifications'))
vi.mock('../announcements/services', loads.counted('announcements'))
vi.mock('../ab-testing/services', loads.counted('abTesting'))
vi.mock('../install-attribution/services', loads.counted('installAttribution'))
vi.mock('../remote-config/services', loads.counted('remoteConfig'))

test('without addresses their code stays unread through a start and an unlock; a call reads it', async () => {
  const { core } = assembleTestAppCore()
  await firstSession(core, { relock: true })
  expect(loads.counts).toEqual({})

  const [update] = await Promise.all([
    core.sdk.remoteConfig.update().catch((error: unknown) => error),
    core.sdk.announcements.dispose('unknown'),
    core.sdk.abTesting.load(),
  ])
  // the fetch of a service without an address sends nothing and says so
  expect(update).toEqual(new Error('this service has no address configured'))
  expect(loads.counts).toEqual({ remoteConfig: 1, announcements: 1, abTesting: 1 })
}, 60_000)

test('with a collector and a push server the start reads both, and an event before it is queued', async () => {
  const { core } = assembleTestAppCore({
    services: {
      analytics: { apiKey: 'k'.repeat(32), apiBaseUrl: 'http://127.0.0.1:9/v1/' },
      pushUrl: 'http://127.0.0.1:9/api',
    },
  })
  try {
    const tracked = core.sdk.analytics!.track({ event: 'NotificationOpen', properties: {} })
    await bootAppCore(core)
    await tracked
    const stored = await core.ioc.get('persistedAnalyticsEventsAtom').get()
    expect(stored.map((event: { event: string }) => event.event)).toContain('NotificationOpen')
    await vi.waitFor(() => expect(loads.counts).toMatchObject({ analytics: 1, notifications: 1 }))
  } finally {
    await stopAppCore(core)
  }
}, 60_000)
