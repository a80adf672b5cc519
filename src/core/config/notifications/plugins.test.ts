/*
 * Tests the delayed permission prompt and the assembled notifications feature. The first group
 * creates the plugin directly with in-memory atoms and moves fake time to the edge of its
 * one-minute wait. The second builds a container around a test push service, runs the plugins'
 * lifecycle hooks by name and reads the results from port events, atoms and tracked calls. That
 * group needs real timers, since its background work is awaited with a short real pause.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import {
  createAdapterDependencies,
  createIOC,
  type FeatureNodes,
  type NodeType,
  wrapConstant,
} from '@/core/runtime/kernel/ioc'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTestPushService } from '@/platform/push/testing'
import { pushNotifications } from './index'
import { createAutoRequestNotificationsPermissionPlugin } from './plugins'

// The second group waits on a real setTimeout, which would hang if fake timers stayed on after a
// test here.
afterEach(() => vi.useRealTimers())

describe('permission prompt after unlock', () => {
  // With these values the prompt is due, so each row below changes a single condition and shows
  // that it alone is enough to block it. Two start-ups against the row with one marks the
  // boundary.
  const base = {
    startups: 2,
    enabled: false,
    asked: false,
    restoring: false,
    modalOpen: false,
    disabled: false,
  }
  test.each([
    ['every condition holds', {}, 1],
    ['first start-up', { startups: 1 }, 0],
    ['already enabled', { enabled: true }, 0],
    ['asked before', { asked: true }, 0],
    ['a restore runs', { restoring: true }, 0],
    ['the system prompt is open', { modalOpen: true }, 0],
    ['start-up popups are off', { disabled: true }, 0],
  ])('%s: %i prompts', async (_, overrides, prompts) => {
    const c = { ...base, ...overrides }
    vi.useFakeTimers()
    const port = { emit: vi.fn() }
    const plugin = createAutoRequestNotificationsPermissionPlugin({
      walletStartupCountAtom: createInMemoryAtom({ defaultValue: c.startups }),
      notificationsEnabledAtom: createInMemoryAtom({ defaultValue: c.enabled }),
      restoreAtom: createInMemoryAtom<boolean | undefined>({ defaultValue: c.restoring }),
      uiConfig: { uiConfig: { hasAskedForNotificationsPermission: { get: async () => c.asked } } },
      port,
      hasRequestPermissionModalOpenedAtom: createInMemoryAtom({ defaultValue: c.modalOpen }),
      timers: createSystemTimers(),
      config: { disableStartupPopups: c.disabled },
    })
    plugin.onUnlock()
    // Stops one millisecond short of the minute. Even the row that expects a prompt must still be
    // silent here; the next step reaches 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(port.emit).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // For the blocked rows this shows that the check ran its full wait and still emitted nothing.
    expect(port.emit).toHaveBeenCalledTimes(prompts)
    if (prompts) expect(port.emit).toHaveBeenCalledWith('open-request-notifications-permission')
  })

  test.each([
    ['one unlock', [0]],
    // a lock and unlock within the minute must not leave the first check running
    ['two unlocks 10 s apart', [0, 10_000]],
  ])('%s, then a stop within the minute, cancels the prompt', async (_, unlockAt) => {
    vi.useFakeTimers()
    const port = { emit: vi.fn() }
    const plugin = createAutoRequestNotificationsPermissionPlugin({
      walletStartupCountAtom: createInMemoryAtom({ defaultValue: 3 }),
      notificationsEnabledAtom: createInMemoryAtom({ defaultValue: false }),
      restoreAtom: createInMemoryAtom<boolean | undefined>({ defaultValue: false }),
      uiConfig: {},
      port,
      hasRequestPermissionModalOpenedAtom: createInMemoryAtom({ defaultValue: false }),
      timers: createSystemTimers(),
    })
    let now = 0
    for (const at of unlockAt) {
      // The entries are absolute times, so the clock moves by the difference: 0 and then 10,000
      // ms.
      await vi.advanceTimersByTimeAsync(at - now)
      now = at
      plugin.onUnlock()
    }
    // In the second row the stop comes at 40,000 ms, before the checks due at 60,000 and 70,000.
    // Running on to 160,000 ms would reveal either one if it had survived.
    await vi.advanceTimersByTimeAsync(30_000)
    plugin.onStop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(port.emit).not.toHaveBeenCalled()
  })

  test('two unlocks within the minute prompt once, a minute after the last', async () => {
    vi.useFakeTimers()
    const port = { emit: vi.fn() }
    const plugin = createAutoRequestNotificationsPermissionPlugin({
      walletStartupCountAtom: createInMemoryAtom({ defaultValue: 3 }),
      notificationsEnabledAtom: createInMemoryAtom({ defaultValue: false }),
      restoreAtom: createInMemoryAtom<boolean | undefined>({ defaultValue: false }),
      uiConfig: {},
      port,
      hasRequestPermissionModalOpenedAtom: createInMemoryAtom({ defaultValue: false }),
      timers: createSystemTimers(),
    })
    plugin.onUnlock()
    // The second unlock at 10,000 ms restarts the wait, moving the prompt from 60,000 to 70,000
    // ms.
    await vi.advanceTimersByTimeAsync(10_000)
    plugin.onUnlock()
    // Now at 69,999 ms, past the moment when the first unlock's check would have fired.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(port.emit).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // Leaves two more minutes for a second prompt to show up, so the count of one is not just a
    // matter of looking too early.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(port.emit).toHaveBeenCalledTimes(1)
  })
})

describe('push notifications feature', () => {
  // Builds a new container with its own storage, push service and event list for each test, so
  // stored choices do not leak from one test to the next.
  function createCore() {
    const logs = createCapturingLogger()
    const storage = createInMemoryStorage()
    const push = createTestPushService({ platform: 'android' })
    const analytics = { track: vi.fn(async () => {}) }
    const adapters = {
      createLogger: logs.createLogger,
      storage,
      unsafeStorage: createInMemoryStorage(),
      fetch: globalThis.fetch,
      timers: createSystemTimers(),
      pushService: push,
    }
    const port = createPort()
    const events: PortEvent[] = []
    // Collects everything sent through the port. It subscribes before any hook runs, so the first
    // values are caught too.
    port.subscribe((event) => void events.push(event))
    const constant = (id: string, value: unknown, type: NodeType = 'module') =>
      wrapConstant({ id, type, value })
    // Kept outside the container's constants so that a test can send the app to the background and
    // back.
    const appProcessAtom = createInMemoryAtom({ defaultValue: { mode: 'active' } })
    const ioc = createIOC<FeatureNodes<typeof pushNotifications>>({ adapters })
    ioc.registerMultiple(createAdapterDependencies({ adapters }))
    ioc.registerMultiple([
      constant('port', port),
      constant('analytics', analytics),
      constant('deviceId', { getDeviceId: async () => 'e'.repeat(32) }),
      constant('assetsModule', { getAssets: () => ({}) }),
      constant('walletStartupCountAtom', createInMemoryAtom({ defaultValue: 2 }), 'atom'),
      constant('restoreAtom', createInMemoryAtom({ defaultValue: false }), 'atom'),
      constant('uiConfig', { uiConfig: {} }, 'api'),
      constant('appProcessAtom', appProcessAtom, 'atom'),
    ])
    // The feature is added after the nodes it depends on are registered, and resolve comes last,
    // when the graph is complete.
    ioc.use(pushNotifications({ apiUrl: 'http://127.0.0.1:9/api' }))
    ioc.resolve()
    const plugins = ioc.getByType('plugin')
    // Calls one hook on each plugin in turn and skips those that lack it. Awaiting covers only
    // what the hook returns; work it starts in the background needs flush.
    const run = async (hook: string) => {
      for (const plugin of Object.values(plugins) as Record<string, (() => unknown) | undefined>[])
        await plugin[hook]?.()
    }
    return { ioc, push, events, analytics, run, appProcessAtom, storage }
  }
  // Gives promises that nobody awaits 20 ms of real time to settle.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 20))
  // Payload of the newest event of a type, or undefined if none was emitted. Expecting false or
  // null therefore also proves that an event came.
  const last = (events: PortEvent[], type: string) => events.filter((e) => e.type === type).at(-1)?.payload

  test('observers emit the stored atoms; a rejected registration asks for the device settings', async () => {
    const { events, push, run } = createCore()
    await run('onStart')
    await run('onLoad')
    // the module's code comes in on the load
    await vi.waitFor(() => expect(last(events, 'notificationsAllowed')).toBe(false))
    // Nothing has been stored yet, so these are the atom's default channels.
    expect(last(events, 'allowedNotificationsChannels')).toEqual([
      'wallet_activity',
      'product_updates',
      'offers',
    ])
    // Checked before the denial, so the later true can only come from the rejected registration.
    expect(last(events, 'shouldEnableNotificationsFromDeviceSettings')).toBe(false)
    push.deny()
    await flush()
    expect(last(events, 'shouldEnableNotificationsFromDeviceSettings')).toBe(true)
    // Read back without a flush: the opened event has to reach the port synchronously, and its
    // payload is the notification's payload itself.
    push.open({ payload: { url: 'korvex://x' } })
    expect(last(events, 'notification-opened')).toEqual({ url: 'korvex://x' })
  })

  test('api: channels, enabling and disabling; clear returns every stored atom to its default', async () => {
    const { ioc, events, push, run } = createCore()
    await run('onLoad')
    const api = ioc.get('notificationsApi').notifications
    // offers is already among the defaults, so only price_change is appended. Removing
    // wallet_activity then leaves product_updates, offers, price_change, in that order.
    await api.allowChannels(['price_change', 'offers'])
    await api.denyChannels('wallet_activity')
    expect(await ioc.get('allowedNotificationsChannelsAtom').get()).toEqual([
      'product_updates',
      'offers',
      'price_change',
    ])
    // The answer must be in place before enabling, since enableNotifications opens the prompt.
    push.setPromptAnswer('granted')
    await api.enableNotifications()
    await flush()
    expect(push.promptCount).toBe(1)
    expect(await ioc.get('notificationsEnabledAtom').get()).toBe(true)
    expect(last(events, 'notificationsAllowed')).toBe(true)
    await run('onClear')
    await flush()
    expect(last(events, 'notificationsEnabled')).toBe(false)
    // Null is the default, distinct from the false that a load stores when permission is missing.
    expect(last(events, 'notificationsAllowed')).toBe(null)
    expect(last(events, 'allowedNotificationsChannels')).toEqual([
      'wallet_activity',
      'product_updates',
      'offers',
    ])
  })

  test('returning to the app with the prompt flag set tracks the outcome once', async () => {
    const { ioc, analytics, push, run, appProcessAtom } = createCore()
    await run('onLoad')
    await flush()
    // Sets the state that requestPermissions leaves behind when it opens the prompt.
    await ioc.get('hasRequestPermissionModalOpenedAtom').set(true)
    push.setPermission('granted')
    await appProcessAtom.set({ mode: 'background' })
    await appProcessAtom.set({ mode: 'active' })
    await flush()
    // The second round trip finds the flag already cleared, so it must not track another tap.
    await appProcessAtom.set({ mode: 'background' })
    await appProcessAtom.set({ mode: 'active' })
    await flush()
    // Other events may be tracked as well, so the calls are narrowed to this one. Comparing the
    // whole list then fails on a duplicate as well as on a missing tap.
    const taps = analytics.track.mock.calls
      .map(([e]: any[]) => e)
      .filter((e: any) => e.event === 'NotificationsSystemPermissionModalEnableTap')
    expect(taps).toEqual([
      { event: 'NotificationsSystemPermissionModalEnableTap', properties: { success: true } },
    ])
  })
})
