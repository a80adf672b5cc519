import type { RunningCore } from '@/app/single-tab'

/** What the page keeps of its session core: the boot, the unlock's hand-over and the stop. */
export interface StartedCore extends RunningCore {
  /** Settles when the core has loaded and its start and boot step are over. */
  booted: Promise<void>
  /** Call once per unlock that leads into the wallet. */
  handleOnUnlock(): void
}

/**
 * A session core whose code is fetched once `when` settles: the page draws its own lock pad on the
 * early pad's note first, and the composed core follows. Nothing unlocks without it, since only the
 * core checks a passcode. A core stopped before its code was asked for is never started.
 */
export function deferredCore(when: Promise<unknown>, start: () => Promise<StartedCore>): StartedCore {
  let stopped = false
  let begun = false
  let loaded: StartedCore | undefined
  const unlocks: (() => void)[] = []
  const running = when.then(async () => {
    if (stopped) return undefined
    begun = true
    const core = await start()
    loaded = core
    for (const unlock of unlocks.splice(0)) unlock()
    return core
  })
  // a stopped core that never started boots never: its screens are gone with it
  const booted = running.then((core) => (core ? core.booted : new Promise<void>(() => {})))
  return {
    booted,
    handleOnUnlock() {
      if (loaded) loaded.handleOnUnlock()
      else unlocks.push(() => loaded?.handleOnUnlock())
    },
    async stop() {
      stopped = true
      if (!begun) return
      const core = await running.catch(() => undefined)
      await core?.stop()
    },
  }
}

/** Settles after the next two painted frames, or after `latestMs` on a page that paints none. */
export function afterPaint(latestMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, latestMs)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    if (typeof requestAnimationFrame !== 'function') return
    requestAnimationFrame(() => requestAnimationFrame(done))
  })
}
