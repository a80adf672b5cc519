/*
 * Drives the app process with a test app state, a test network and a fake clock, and checks the
 * record, the history and the number of network checks. `setup` wires fresh parts for each test;
 * most tests then call `load`, trigger a platform event and call `settle` before they read. The
 * later groups cover the lock-timer extension, the waiting calls, and the plugin, api and report
 * built on top.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import type { AppStateMode, PlatformName } from '@/platform/app-state'
import { createTestAppState } from '@/platform/app-state/testing'
import { createTestNetwork } from '@/platform/network/testing'
import { createAppProcess } from './app-process'
import { APP_PROCESS_DEFAULTS, createAppProcessApi, createAppProcessPlugin } from './feature'
import {
  type AppProcessConfig,
  type AppProcessRecord,
  type AppStateHistoryEntry,
  createAppProcessInitialState,
} from './index'
import { createAppProcessReport } from './report'

/**
 * `Date.UTC` counts months from 0, so this is 10 January 2026, 12:00 UTC.
 */
const START = Date.UTC(2026, 0, 10, 12, 0, 0)

interface SetupOptions {
  platform?: PlatformName
  /**
   * `null` is a platform that can't tell its state yet. It gets past the default in `setup`, which
   * replaces only `undefined`.
   */
  initialState?: AppStateMode | null
  online?: boolean
  type?: string
  config?: Partial<AppProcessConfig>
}

/**
 * The defaults describe an online web app in the foreground. The process isn't loaded here, so a
 * test can still change the network or count listeners first.
 */
function setup({
  platform = 'web',
  initialState = 'active',
  online = true,
  type = 'wifi',
  config,
}: SetupOptions = {}) {
  const appState = createTestAppState({ platform, initialState })
  const network = createTestNetwork({ isConnected: online, type })
  // These are the system timers, but `beforeEach` has already put the fake clock in place, so
  // advancing it moves both `now()` and the poll.
  const timers = createSystemTimers()
  const log = createCapturingLogger()
  const appProcessAtom = createInMemoryAtom<AppProcessRecord>({
    defaultValue: createAppProcessInitialState({ now: timers.now(), mode: appState.currentState() }),
  })
  const appStateHistoryAtom = createInMemoryAtom<AppStateHistoryEntry[]>({ defaultValue: [] })
  const appProcess = createAppProcess({
    appProcessAtom,
    appStateHistoryAtom,
    logger: log.createLogger('appProcess'),
    config: { ...APP_PROCESS_DEFAULTS, ...config },
    appState,
    network,
    timers,
  })
  return { appState, network, timers, log, appProcessAtom, appStateHistoryAtom, appProcess }
}

/**
 * Advancing by zero keeps the clock where it is but lets the pending promise chains run out.
 * Handlers queue their work, so a read without this could still see the old record.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // The clock starts at `START` for each test, which lets the expected instants be written as
  // `START` plus an offset.
  vi.useFakeTimers({ now: START })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('initial state', () => {
  // An unknown state counts as active. An app that starts in the background counts its absence
  // from the start itself.
  test.each([
    { mode: 'active' as const, expected: { mode: 'active', timeLastBackgrounded: 0 } },
    { mode: null, expected: { mode: 'active', timeLastBackgrounded: 0 } },
    { mode: 'background' as const, expected: { mode: 'background', timeLastBackgrounded: START } },
  ])('platform state $mode', ({ mode, expected }) => {
    expect(createAppProcessInitialState({ now: START, mode })).toEqual({
      ...expected,
      networkType: 'unknown',
      timeInBackground: 0,
      startTime: START,
    })
  })
})

describe('mode changes', () => {
  test('load records the platform state and the first network reading', async () => {
    const { appProcess, appProcessAtom } = setup({ type: 'cellular' })
    await appProcess.load()
    // `load` resolves once the mode is written and doesn't wait for the first network reading, so
    // the queue has to settle before the network fields are compared.
    await settle()
    expect(await appProcessAtom.get()).toEqual({
      mode: 'active',
      networkType: 'cellular',
      isOffline: false,
      timeLastNetworkChange: START,
      timeLastBackgrounded: 0,
      timeInBackground: 0,
      startTime: START,
    })
  })

  test('a repeated state is recorded once', async () => {
    const { appProcess, appState, appStateHistoryAtom } = setup()
    await appProcess.load()
    appState.goBackground()
    // Handlings run one after another, so a second one finds `background` already stored and stops
    // before it writes.
    appState.goBackground()
    await settle()
    expect((await appStateHistoryAtom.get()).map(({ from, to }) => `${from}->${to}`)).toEqual([
      'active->background',
    ])
  })

  test('time in the background is measured on the return', async () => {
    const { appProcess, appState, appProcessAtom, appStateHistoryAtom } = setup()
    await appProcess.load()
    appState.goBackground()
    await settle()
    // The departure instant is what the later measurement starts from; the return resets it to 0.
    expect((await appProcessAtom.get()).timeLastBackgrounded).toBe(START)
    await vi.advanceTimersByTimeAsync(90_000)
    appState.goForeground()
    await settle()
    const record = await appProcessAtom.get()
    expect(record).toMatchObject({ mode: 'active', timeInBackground: 90_000, timeLastBackgrounded: 0 })
    const history = await appStateHistoryAtom.get()
    expect(history.at(-1)).toMatchObject({ from: 'background', to: 'active', timeInBackground: 90_000 })
    // The entry is stamped at the return: 90 seconds after `START`, the same span as its
    // `timeInBackground`.
    expect(history.at(-1)!.timestamp.getTime()).toBe(START + 90_000)
  })

  test('on Android only the native return event brings the app back', async () => {
    const { appProcess, appState, appProcessAtom, log } = setup({ platform: 'android' })
    await appProcess.load()
    appState.goBackground()
    await vi.advanceTimersByTimeAsync(5000)
    // The plain app-state event is ignored on Android while the record says `background`; the log
    // line shows that it arrived and was held back.
    appState.goForeground()
    await settle()
    expect((await appProcessAtom.get()).mode).toBe('background')
    expect(log.includes('waiting for custom "back-from-background" event')).toBe(true)

    // The native event claims 4000 ms, but the departure was recorded, so the measured 5000 ms
    // wins.
    appState.emitNative('back-from-background', { timeInBackground: 4000 })
    await settle()
    expect(await appProcessAtom.get()).toMatchObject({ mode: 'active', timeInBackground: 5000 })
  })

  test('the web target takes "active" from the app state and subscribes no native event', async () => {
    const { appProcess, appState, appProcessAtom } = setup()
    await appProcess.load()
    // Zero native listeners show that the app-state event alone brings the web target back.
    expect(appState.nativeListenerCount).toBe(0)
    appState.goBackground()
    appState.goForeground()
    await settle()
    expect((await appProcessAtom.get()).mode).toBe('active')
  })

  test('the history keeps the last historyLimit changes', async () => {
    const { appProcess, appState, appStateHistoryAtom } = setup()
    await appProcess.load()
    // Even steps go to the background and odd ones return, so each of the 26 calls is a real
    // change. With a limit of 25, exactly one entry has to go.
    for (let i = 0; i < 26; i++) appState.setState(i % 2 === 0 ? 'background' : 'active')
    await settle()
    const history = await appStateHistoryAtom.get()
    expect(history).toHaveLength(25)
    // the first change (active -> background) was dropped
    expect(history[0]).toMatchObject({ from: 'background', to: 'active' })
  })

  test('unload removes every platform subscription', async () => {
    // Android is used because it is the platform that also subscribes a native event, so all three
    // kinds of listener are covered.
    const { appProcess, appState, network } = setup({ platform: 'android' })
    await appProcess.load()
    expect([appState.listenerCount, appState.nativeListenerCount, network.listenerCount]).toEqual([1, 1, 1])
    appProcess.unload()
    expect([appState.listenerCount, appState.nativeListenerCount, network.listenerCount]).toEqual([0, 0, 0])
  })
})

describe('network', () => {
  test('a new link type while online is not recorded', async () => {
    const { appProcess, network, appProcessAtom } = setup()
    await appProcess.load()
    await settle()
    const before = await appProcessAtom.get()
    await vi.advanceTimersByTimeAsync(1000)
    // The link goes from wifi to cellular while the device stays online. Only the first reading or
    // a switch between online and offline is written, so even the stored type stays as it was.
    network.goOnline('cellular')
    await settle()
    expect(await appProcessAtom.get()).toEqual(before)
  })

  test('going offline and back online is recorded each time', async () => {
    const { appProcess, network, appProcessAtom } = setup()
    await appProcess.load()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    // `goOffline` comes one second after the first reading, so the change must carry `START +
    // 1000` and not the instant of the load.
    network.goOffline()
    await settle()
    expect(await appProcessAtom.get()).toMatchObject({
      networkType: 'none',
      isOffline: true,
      timeLastNetworkChange: START + 1000,
    })
    network.goOnline('ethernet')
    await settle()
    expect(await appProcessAtom.get()).toMatchObject({ networkType: 'ethernet', isOffline: false })
  })

  // On Android a reported `unknown` or `none` is replaced by what the connected check says, while
  // a concrete type such as `wifi` stays even when offline. The web row shows that other platforms
  // keep the reported type unchanged.
  test.each([
    { platform: 'android' as const, reported: 'unknown', connected: false, recorded: 'none' },
    { platform: 'android' as const, reported: 'unknown', connected: true, recorded: 'unknown' },
    { platform: 'android' as const, reported: 'none', connected: false, recorded: 'none' },
    { platform: 'android' as const, reported: 'none', connected: true, recorded: 'unknown' },
    { platform: 'android' as const, reported: 'wifi', connected: false, recorded: 'wifi' },
    { platform: 'web' as const, reported: 'none', connected: true, recorded: 'none' },
  ])('$platform: type "$reported" with connected $connected is recorded as "$recorded"', async (row) => {
    const { appProcess, network, appProcessAtom } = setup({ platform: row.platform })
    // Set before `load` and without a notification, so the first reading is what delivers these
    // values.
    network.setSilently({ isConnected: row.connected, type: row.reported })
    await appProcess.load()
    await settle()
    expect(await appProcessAtom.get()).toMatchObject({ networkType: row.recorded, isOffline: !row.connected })
    // The offline rows have started a poll, which has to end with the test.
    appProcess.unload()
  })

  test('offline in the foreground polls 1, 2 ... 9 s apart, then every 10 s', async () => {
    const { appProcess, network } = setup({ online: false })
    await appProcess.load()
    await settle()
    const checksAt: number[] = []
    const startChecks = network.checks
    // The clock moves one second at a time, and a second in which the check count rises is noted
    // as a tick.
    for (let t = 1; t <= 75; t++) {
      const before = network.checks
      await vi.advanceTimersByTimeAsync(1000)
      if (network.checks > before) checksAt.push(t)
    }
    expect(startChecks).toBeGreaterThan(0)
    // Each offline tick lengthens the period by a second: 1, then 1+2=3, then 3+3=6, up to 45
    // after the 9-second wait. From there the period stays at 10 seconds, giving 55, 65 and 75.
    expect(checksAt).toEqual([1, 3, 6, 10, 15, 21, 28, 36, 45, 55, 65, 75])
  })

  test('the background stops the poll; a return offline restarts it at 1 s', async () => {
    const { appProcess, network, appState } = setup({ online: false })
    await appProcess.load()
    await vi.advanceTimersByTimeAsync(6000) // ticks at 1, 3, 6: period now 4 s
    appState.goBackground()
    await settle()
    const atBackground = network.checks
    await vi.advanceTimersByTimeAsync(60_000)
    // A whole minute without a check shows that the timer is cleared, and not merely slowed down.
    expect(network.checks).toBe(atBackground)

    appState.goForeground()
    await settle()
    const atReturn = network.checks // the return itself checks once
    expect(atReturn).toBe(atBackground + 1)
    await vi.advanceTimersByTimeAsync(1000)
    // A check after one second proves that the period was reset; the old one would have needed 4
    // seconds.
    expect(network.checks).toBe(atReturn + 1)
  })

  test('the poll finds the device back online, records it and stops', async () => {
    const { appProcess, network, appProcessAtom } = setup({ online: false })
    await appProcess.load()
    await vi.advanceTimersByTimeAsync(1000)
    network.setSilently({ isConnected: true, type: 'wifi' }) // no notification: only the poll sees it
    // The offline tick at 1 s raised the period to 2 s, so the next one falls at 3 s, exactly at
    // the end of this advance.
    await vi.advanceTimersByTimeAsync(2000)
    expect(await appProcessAtom.get()).toMatchObject({ networkType: 'wifi', isOffline: false })
    const checks = network.checks
    await vi.advanceTimersByTimeAsync(30_000)
    // 30 seconds is three times the longest period, so a poll still running would have shown up.
    expect(network.checks).toBe(checks)
  })

  test('reachability failures are logged and polling goes on', async () => {
    const { appProcess, network, appState, log } = setup({ online: false })
    await appProcess.load()
    await settle()
    network.failWith(new Error('netinfo down'))
    // Ticks at 1 s and 2 s both fail. A failed tick doesn't lengthen the period, so the recovered
    // network is checked again within the next second.
    await vi.advanceTimersByTimeAsync(2000)
    expect(log.filter('error').some((e) => e.args[0] === 'Network polling failed:')).toBe(true)
    network.failWith(null)
    const checks = network.checks
    await vi.advanceTimersByTimeAsync(1000)
    expect(network.checks).toBeGreaterThan(checks)

    // The second half takes the other path: the single check made on the return to the foreground,
    // which logs its own message.
    network.failWith(new Error('netinfo down'))
    appState.goBackground()
    appState.goForeground()
    await settle()
    expect(log.filter('error').some((e) => e.args[0] === 'Failed to check network on app active:')).toBe(true)
  })
})

describe('lock-timer extension', () => {
  test('a request while one is pending changes nothing', async () => {
    const { appProcess, appProcessAtom } = setup()
    await appProcess.load()
    await appProcess.requestLockTimerExtension()
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten seconds in, the first extension is still pending. A renewal would have moved the end to
    // `START + 40_000`.
    await appProcess.requestLockTimerExtension()
    expect((await appProcessAtom.get()).lockActivatesAt).toBe(START + 30_000)
  })

  test('two requests at the same moment start one extension', async () => {
    const { appProcess, appProcessAtom } = setup()
    await appProcess.load()
    // Both requests pass through the same write chain, so the second one computes from the record
    // that the first has left and finds an extension pending.
    await Promise.all([appProcess.requestLockTimerExtension(), appProcess.requestLockTimerExtension()])
    expect((await appProcessAtom.get()).lockActivatesAt).toBe(START + 30_000)
  })

  test('an expired extension is cleared at the next mode change and a new one can start', async () => {
    const { appProcess, appProcessAtom, appState } = setup()
    await appProcess.load()
    await appProcess.requestLockTimerExtension()
    // The extension ended at 30 s, so at 31 s it has run out. Nothing clears it on its own; the
    // mode change does.
    await vi.advanceTimersByTimeAsync(31_000)
    appState.goBackground()
    await settle()
    expect((await appProcessAtom.get()).lockActivatesAt).toBeNull()
    await appProcess.requestLockTimerExtension()
    // The new extension counts from the request at 31 s, so it ends at 61 s.
    expect((await appProcessAtom.get()).lockActivatesAt).toBe(START + 31_000 + 30_000)
  })

  test('a pending extension survives a mode change', async () => {
    const { appProcess, appProcessAtom, appState } = setup()
    await appProcess.load()
    await appProcess.requestLockTimerExtension()
    appState.goBackground()
    await settle()
    // The change to the background writes only its own fields, and the untouched end instant is
    // carried over from the old record.
    expect((await appProcessAtom.get()).lockActivatesAt).toBe(START + 30_000)
  })

  test('a zero duration allows no extension', async () => {
    const { appProcess, appProcessAtom } = setup({ config: { lockExtensionDuration: 0 } })
    await appProcess.load()
    await appProcess.requestLockTimerExtension()
    // The request returns before any write, so the field is still absent and not `null`.
    expect((await appProcessAtom.get()).lockActivatesAt).toBeUndefined()
  })
})

describe('waiting for a state', () => {
  test('awaitState resolves at once when the state holds', async () => {
    // No `load` is needed: `awaitState` asks the platform directly and doesn't use the record.
    const { appProcess } = setup()
    await expect(appProcess.awaitState('active')).resolves.toBeUndefined()
  })

  test('pending calls resolve on their own state and leave no subscription behind', async () => {
    const { appProcess, appState } = setup({ initialState: 'background' })
    await appProcess.load()
    // `load` holds one listener of its own, so the counts below are taken relative to it.
    const base = appState.listenerCount
    const resolved: string[] = []
    for (const i of [1, 2, 3]) void appProcess.awaitState('active').then(() => resolved.push(`active${i}`))
    void appProcess.awaitState('inactive').then(() => resolved.push('inactive'))
    expect(appState.listenerCount).toBe(base + 4)
    appState.setState('active')
    await settle()
    expect(resolved).toEqual(['active1', 'active2', 'active3'])
    // The three `active` waits have removed their listeners, while the one for `inactive` keeps
    // its own until that state arrives.
    expect(appState.listenerCount).toBe(base + 1)
    appState.setState('inactive')
    await settle()
    expect(resolved).toContain('inactive')
    expect(appState.listenerCount).toBe(base)
  })

  test('awaitForeground waits for the return to the foreground', async () => {
    const { appProcess, appState } = setup({ initialState: 'background' })
    // Unlike `awaitState`, this wait is released by the handlers that `load` attaches, so it needs
    // the load first.
    await appProcess.load()
    let done = false
    void appProcess.awaitForeground().then(() => (done = true))
    await settle()
    expect(done).toBe(false)
    appState.goForeground()
    await settle()
    expect(done).toBe(true)
  })
})

describe('plugin, api and report', () => {
  test('the plugin loads at once and publishes from the load hook on', async () => {
    const { appProcess, appProcessAtom, appState } = setup()
    const port = createPort()
    const events: PortEvent[] = []
    port.subscribe((event) => void events.push(event))
    const plugin = createAppProcessPlugin({ appProcess, appProcessAtom, port })
    // The listener is there right after creation, without a call to `load` in the test, so no
    // platform change before the load hook is missed.
    expect(appState.listenerCount).toBe(1)
    expect(plugin.onLoad.priority).toBe(10)
    await settle()
    // The record has been written by now, yet nothing is published until `onLoad` runs.
    expect(events).toEqual([])
    plugin.onLoad()
    await settle()
    expect(events.at(-1)).toMatchObject({ type: 'appProcess', payload: { mode: 'active' } })
    plugin.onStop()
    appState.goBackground()
    await settle()
    // The record does change to `background`, but after `onStop` that is no longer published, so
    // the last event is still the active one.
    expect(events.at(-1)!.payload).toMatchObject({ mode: 'active' })
  })

  test('the api offers exactly the three operations', () => {
    const { appProcess } = setup()
    // `load` and `unload` are left out, which keeps the life cycle in the plugin's hands.
    expect(Object.keys(createAppProcessApi({ appProcess }).appProcess).sort()).toEqual([
      'awaitForeground',
      'awaitState',
      'requestLockTimerExtension',
    ])
  })

  test('the report writes instants as ISO 8601 texts and matches its schema', async () => {
    const { appProcess, appState, appProcessAtom, appStateHistoryAtom } = setup()
    await appProcess.load()
    // The half second makes the milliseconds visible in the text, `12:00:01.500Z`.
    await vi.advanceTimersByTimeAsync(1500)
    appState.goBackground()
    await settle()
    const report = createAppProcessReport({ appProcessAtom, appStateHistoryAtom })
    const data = await report.export()
    // Only `timestamp` and `startTime` become texts; `timeLastBackgrounded` stays a number of
    // milliseconds.
    expect(data).toEqual({
      history: [
        {
          from: 'active',
          to: 'background',
          timestamp: '2026-01-10T12:00:01.500Z',
          timeInBackground: 0,
          timeLastBackgrounded: START + 1500,
        },
      ],
      startTime: '2026-01-10T12:00:00.000Z',
    })
    expect((await report.getSchema()).safeParse(data).success).toBe(true)
  })
})
