/*
 * Runs the lock monitor against a small hand-made store and fake time. Each state change notifies
 * the monitor synchronously, which arms or clears its background timer, and the tests then advance
 * the clock and look at the lock calls and the screens shown. Locking writes back to the same
 * store, so one path leads from the timer to the lock screen.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { startLockingMonitor } from './locking-monitor'

interface State {
  locked: boolean
  exists: boolean
  mode: 'active' | 'background'
  timeInBackground: number
  lockActivatesAt?: number
}

function setup(initial: Partial<State> = {}) {
  let state: State = { locked: false, exists: true, mode: 'active', timeInBackground: 0, ...initial }
  const listeners = new Set<() => void>()
  const store = {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  // The state is replaced before the listeners run, because they read it back through getState and
  // would otherwise see the old one.
  const set = (next: Partial<State>) => {
    state = { ...state, ...next }
    for (const listener of listeners) listener()
  }
  const shown: string[] = []
  // Marks the state as locked, as a real lock would; that change, not the timer itself, is what
  // brings up the lock screen.
  const lock = vi.fn(async () => set({ locked: true }))
  const stop = startLockingMonitor({
    store,
    isLocked: (s) => s.locked,
    walletExists: (s) => s.exists,
    showLockScreen: () => void shown.push('lock screen'),
    background: {
      maxTimeUnlockedInBG: 30000,
      isInBackground: (s) => s.mode === 'background',
      timeInBackground: (s) => s.timeInBackground,
      lockActivatesAt: (s) => s.lockActivatesAt,
      lock,
      timers: createSystemTimers(),
    },
  })
  return { set, shown, lock, stop }
}

describe('the lock monitor', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('a wallet that locks brings the lock screen back; no wallet, no lock screen', () => {
    const { set, shown } = setup()
    set({ locked: true })
    expect(shown).toEqual(['lock screen'])
    // Unlocking in between makes the next lock a fresh change, so only the missing wallet can hold
    // the screen back.
    set({ locked: false, exists: false })
    set({ locked: true })
    expect(shown).toEqual(['lock screen'])
  })

  test('30 s in the background locks the wallet; a return before that does not', () => {
    const { set, lock, shown } = setup()
    set({ mode: 'background' })
    vi.advanceTimersByTime(29999)
    // The stay is 1 ms short of the 30000 limit, so the return does not lock, and it clears the
    // timer: the 60000 ms that follow find nothing to fire.
    set({ mode: 'active', timeInBackground: 29999 })
    vi.advanceTimersByTime(60000)
    expect(lock).not.toHaveBeenCalled()
    set({ mode: 'background' })
    vi.advanceTimersByTime(30000)
    expect(lock).toHaveBeenCalledTimes(1)
    expect(shown).toEqual(['lock screen'])
  })

  test('a phone that held the timers back locks on the return when the stay was long', () => {
    const { set, lock } = setup()
    set({ mode: 'background' })
    // No fake time passes, so the timer never fires; the reported 45000 ms alone exceeds the
    // limit.
    set({ mode: 'active', timeInBackground: 45000 })
    expect(lock).toHaveBeenCalledTimes(1)
  })

  test('a running lock-timer extension holds the lock back until it ends', () => {
    const { set, lock } = setup()
    // The timer fires at 30000, finds 20000 ms of the extension left and arms itself again for
    // that long, so the lock comes at 50000.
    set({ mode: 'background', lockActivatesAt: Date.now() + 50000 })
    vi.advanceTimersByTime(30000)
    expect(lock).not.toHaveBeenCalled()
    vi.advanceTimersByTime(20000)
    expect(lock).toHaveBeenCalledTimes(1)
  })

  test('once stopped it does nothing', () => {
    const { set, lock, shown, stop } = setup()
    stop()
    set({ mode: 'background' })
    vi.advanceTimersByTime(60000)
    set({ locked: true })
    expect(lock).not.toHaveBeenCalled()
    expect(shown).toEqual([])
  })
})
