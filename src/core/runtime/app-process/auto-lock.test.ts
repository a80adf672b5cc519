/*
 * Runs the auto-lock plugin beside a real app process, with in-memory atoms, a test app state and
 * a stubbed application whose lock only sets lockedAtom. A test loads the app process first, then
 * starts the plugin, then sends the app to the background and back. The mode changes reach the
 * plugin through appProcessAtom, and the tests judge it by how often lock was called. Time is
 * faked throughout, so an hour away passes at once.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createTestAppState } from '@/platform/app-state/testing'
import { createTestNetwork } from '@/platform/network/testing'
import { createAppProcess } from './app-process'
import { createAutoLockPlugin } from './auto-lock'
import { APP_PROCESS_DEFAULTS } from './feature'
import { type AppProcessRecord, type AppStateHistoryEntry, createAppProcessInitialState } from './index'

const MINUTE = 60_000

/**
 * Call it inside a test, after beforeEach has installed the fake clock, because the record's start
 * time is read here.
 */
function setup() {
  const timers = createSystemTimers()
  const appState = createTestAppState()
  const log = createCapturingLogger()
  const appProcessAtom = createInMemoryAtom<AppProcessRecord>({
    defaultValue: createAppProcessInitialState({ now: timers.now(), mode: 'active' }),
  })
  const appProcess = createAppProcess({
    appProcessAtom,
    appStateHistoryAtom: createInMemoryAtom<AppStateHistoryEntry[]>({ defaultValue: [] }),
    logger: log.createLogger('appProcess'),
    config: APP_PROCESS_DEFAULTS,
    appState,
    network: createTestNetwork(),
    timers,
  })
  // the application feature's own default: 60 minutes
  const autoLockTimerAtom = createInMemoryAtom<number>({ defaultValue: 60 * MINUTE })
  const lockedAtom = createInMemoryAtom<boolean>({ defaultValue: false })
  const application = { lock: vi.fn(async () => lockedAtom.set(true)) }
  const plugin = createAutoLockPlugin({
    appProcessAtom,
    autoLockTimerAtom,
    lockedAtom,
    application,
    timers,
    logger: log.createLogger('autoLock'),
  })
  return { appState, appProcess, application, plugin, lockedAtom, autoLockTimerAtom }
}

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 0, 10) }))
afterEach(() => vi.useRealTimers())

async function awayFor(appState: ReturnType<typeof createTestAppState>, ms: number) {
  appState.goBackground()
  // The async variant also lets promise callbacks run between timers. The final advance by 0 after
  // the return is needed because the plugin awaits two atoms before it calls lock.
  await vi.advanceTimersByTimeAsync(ms)
  appState.goForeground()
  await vi.advanceTimersByTimeAsync(0)
}

// The middle row pins the boundary: the plugin compares with >=, so exactly 60 minutes away
// already locks, while 59 does not.
test.each([
  { away: 59 * MINUTE, locks: false },
  { away: 60 * MINUTE, locks: true },
  { away: 3 * 60 * MINUTE, locks: true },
])('a return after $away ms in the background locks: $locks', async ({ away, locks }) => {
  const { appState, appProcess, application, plugin } = setup()
  await appProcess.load()
  plugin.onStart()
  await awayFor(appState, away)
  expect(application.lock).toHaveBeenCalledTimes(locks ? 1 : 0)
})

test('a pending lock-timer extension holds the lock until it ends', async () => {
  const { appState, appProcess, application, plugin, autoLockTimerAtom } = setup()
  await autoLockTimerAtom.set(10_000)
  await appProcess.load()
  plugin.onStart()
  await appProcess.requestLockTimerExtension() // a send is under way
  // The extension lasts 30 s by default. The return at 20 s is past the 10 s delay, but 10 s of
  // the extension remain, so the plugin sets a timer for that rest.
  await awayFor(appState, 20_000)
  expect(application.lock).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(10_000)
  expect(application.lock).toHaveBeenCalledOnce()
})

test('a locked wallet is not locked again, and nothing happens after stop', async () => {
  const { appState, appProcess, application, plugin, lockedAtom } = setup()
  await appProcess.load()
  plugin.onStart()
  await lockedAtom.set(true)
  await awayFor(appState, 61 * MINUTE)
  // Unlocked again, so that in the second absence only the stopped plugin can account for the
  // missing lock.
  await lockedAtom.set(false)
  plugin.onStop()
  await awayFor(appState, 61 * MINUTE)
  expect(application.lock).not.toHaveBeenCalled()
})
