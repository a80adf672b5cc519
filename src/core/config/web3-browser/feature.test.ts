/*
 * Assembles the web view version feature in a container, with an in-memory profile and a test
 * browser, and follows one unlock through it. The loaded version goes to the port as an event,
 * into the profile under the device id and into the report. The report is asked last, since it has
 * a record only once a load has filled the atom.
 */
import { createIOC, type FeatureNodes } from '@/core/runtime/kernel/ioc'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createLocalLumoraStore } from '@/core/runtime/profile'
import { createTestInAppBrowser } from '@/platform/in-app-browser/testing'
import { webviewVersion } from './index'

const UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

test('the web view version feature loads on unlock and keeps a per-device record in the synced profile', async () => {
  const storage = createInMemoryStorage()
  const lumora = createLocalLumoraStore({
    storage: storage.namespace('lumora'),
    channelStorage: storage.namespace('channels'),
  })
  const port = createPort()
  const events: PortEvent[] = []
  port.subscribe((event) => void events.push(event))
  const feature = webviewVersion()
  expect(feature.definitions.map((e) => e.definition.id)).toEqual([
    'webviewVersion',
    'webviewVersionPlugin',
    'webviewVersionAtom',
    'webviewVersionReport',
    'deviceVersionsAtom',
  ])
  const ioc = createIOC<FeatureNodes<typeof feature>>({})
  ioc.use(feature)
  // No logger is given; the module calls it only through optional chaining.
  const nodes: Record<string, unknown> = {
    port,
    lumora,
    deviceId: { getDeviceId: async () => 'device-7' },
    inAppBrowser: createTestInAppBrowser({ userAgent: UA }),
  }
  for (const [id, value] of Object.entries(nodes))
    ioc.register({ definition: { id, type: 'module', factory: () => value } })
  ioc.resolve()

  await expect(ioc.get('deviceVersionsAtom').get()).resolves.toEqual({})
  const plugin = ioc.get('webviewVersionPlugin')
  plugin.onLoad()
  plugin.onUnlock()
  // The version comes from the system part of the user agent: OS 17_2 gives 17.2, and 17 as the
  // short form.
  const version = { descriptor: 'iOS', fullVersion: '17.2', version: '17' }
  await vi.waitFor(() =>
    expect(events).toEqual([{ type: 'webviewVersion', payload: { userAgent: UA, version } }]),
  )
  // The profile is written after the atom, so the event above does not prove that this write is
  // done.
  await vi.waitFor(async () =>
    expect((await lumora.getProfile()).webviewVersion).toEqual({ 'device-7': { userAgent: UA, ...version } }),
  )
  await expect(
    ioc.get('webviewVersionReport').export({ walletExists: true, isLocked: false }),
  ).resolves.toEqual({
    userAgent: UA,
    version,
  })
})
