/*
 * Drives a session core that is fetched late through hand-opened promises: one lets the fetch
 * begin, another ends the core's boot. Between steps the mocks show where a call went, since an
 * unlock or stop takes a different path before the fetch, during it and after it.
 */
import { deferredCore, type StartedCore } from './deferred-core'

/** A core as strict as the session core: it boots when told, and stops only once. */
function strictCore() {
  let boot: () => void = () => {}
  const booted = new Promise<void>((resolve) => {
    boot = resolve
  })
  const core = {
    booted,
    handleOnUnlock: vi.fn(),
    stop: vi.fn(async () => {
      // The mock records a call before it runs this body, so the first stop sees a length of 1 and
      // passes, while a second sees 2 and rejects.
      if (core.stop.mock.calls.length > 1) throw new Error('stopped twice')
    }),
  } satisfies StartedCore
  return { core, boot }
}

function gate() {
  let open: () => void = () => {}
  const opened = new Promise<void>((resolve) => {
    open = resolve
  })
  return { opened, open }
}

/**
 * A zero timeout is a new task, so the chain of promise callbacks already under way runs out
 * before it resolves; awaiting one resolved promise would cover a single step.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a session core fetched once the lock pad is shown', () => {
  test('nothing is fetched before the pad is shown; then the core starts once and boots', async () => {
    const { opened, open } = gate()
    const { core, boot } = strictCore()
    const start = vi.fn(async () => core)
    const deferred = deferredCore(opened, start)
    let booted = false
    void deferred.booted.then(() => {
      booted = true
    })
    await settled()
    expect(start).not.toHaveBeenCalled()
    open()
    await settled()
    expect(start).toHaveBeenCalledTimes(1)
    expect(booted).toBe(false)
    boot()
    await settled()
    expect(booted).toBe(true)
  })

  test('an unlock handed over before the core arrived reaches it once, after it has', async () => {
    const { opened, open } = gate()
    const { core } = strictCore()
    const deferred = deferredCore(opened, async () => core)
    deferred.handleOnUnlock()
    await settled()
    expect(core.handleOnUnlock).not.toHaveBeenCalled()
    open()
    await settled()
    expect(core.handleOnUnlock).toHaveBeenCalledTimes(1)
    deferred.handleOnUnlock()
    expect(core.handleOnUnlock).toHaveBeenCalledTimes(2)
  })

  test('a core stopped before it was fetched is never started, and its stop does not wait for the pad', async () => {
    const { opened, open } = gate()
    const start = vi.fn(async () => strictCore().core)
    const deferred = deferredCore(opened, start)
    // The gate is still closed here, so a stop that waited for the fetch would hang the test at
    // this await.
    await deferred.stop()
    open()
    await settled()
    expect(start).not.toHaveBeenCalled()
  })

  test('a core stopped while it loads is stopped once it has started', async () => {
    const { core } = strictCore()
    let arrive: () => void = () => {}
    const loading = new Promise<void>((resolve) => {
      arrive = resolve
    })
    const deferred = deferredCore(Promise.resolve(), async () => {
      await loading
      return core
    })
    // Lets the fetch begin first. A stop before that would keep the core from being started at
    // all, and core.stop would never be called.
    await settled()
    const stopping = deferred.stop()
    expect(core.stop).not.toHaveBeenCalled()
    arrive()
    await stopping
    expect(core.stop).toHaveBeenCalledTimes(1)
  })

  test('a core whose code cannot be fetched fails its boot, and its stop has nothing to stop', async () => {
    const failure = new Error('the chunk did not load')
    const deferred = deferredCore(Promise.resolve(), async () => {
      throw failure
    })
    await expect(deferred.booted).rejects.toBe(failure)
    // The fetch error surfaces once, through the boot; stop swallows it and finds no core to call.
    await expect(deferred.stop()).resolves.toBeUndefined()
  })
})
