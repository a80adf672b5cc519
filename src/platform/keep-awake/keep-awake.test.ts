/*
 * Checks the web keep-awake against a fake page whose wake locks, visibility and listeners the
 * tests drive by hand. page() builds the environment handed to createWebKeepAwake and keeps the
 * locks it grants. A test can then end a lock as a browser would, and look at what was requested
 * or released.
 */
import { createWebKeepAwake } from './web'

/** A page with the Screen Wake Lock API: each request gives a lock the test can see. */
function page({ refuse = false } = {}) {
  const locks: { released: boolean; release(): Promise<void>; fire(): void }[] = []
  const listeners = new Set<() => void>()
  const document = {
    visibilityState: 'visible',
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }
  const navigator = {
    wakeLock: {
      request: vi.fn(async () => {
        if (refuse) throw new DOMException('not allowed', 'NotAllowedError')
        // A lock holds one release listener; a second addEventListener call would replace the
        // first.
        let onRelease = () => {}
        const lock = {
          released: false,
          async release() {
            lock.released = true
            onRelease()
          },
          addEventListener: (_type: string, listener: () => void) => void (onRelease = listener),
          // Ends the lock from the browser's side, without a release() call from the keep-awake.
          fire() {
            lock.released = true
            onRelease()
          },
        }
        locks.push(lock)
        return lock
      }),
    },
  }
  const setVisibility = (state: string) => {
    document.visibilityState = state
    // Loops over a copy, so a listener added during the calls waits for the next change.
    for (const listener of [...listeners]) listener()
  }
  return {
    environment: { navigator, document },
    locks,
    listeners,
    setVisibility,
    request: navigator.wakeLock.request,
  }
}

describe('keeping the screen awake on the web', () => {
  test('one lock while any tag is active, released with the last one', async () => {
    const p = page()
    const keepAwake = createWebKeepAwake(p.environment)
    await keepAwake.activate('restore')
    await keepAwake.activate('backup')
    // The second tag finds the lock still held, so no new request goes out.
    expect(p.request).toHaveBeenCalledTimes(1)
    await keepAwake.deactivate('restore')
    expect(p.locks[0].released).toBe(false)
    await keepAwake.deactivate('backup')
    expect(p.locks[0].released).toBe(true)
    expect(p.listeners.size).toBe(0)
  })

  test('a lock the browser dropped while hidden is asked for again when the page shows', async () => {
    const p = page()
    const keepAwake = createWebKeepAwake(p.environment)
    await keepAwake.activate('restore')
    p.locks[0].fire()
    p.setVisibility('hidden')
    // The visibility handler ignores 'hidden', so the count stays at the one request from
    // activate.
    expect(p.request).toHaveBeenCalledTimes(1)
    p.setVisibility('visible')
    await vi.waitFor(() => expect(p.request).toHaveBeenCalledTimes(2))
    // deactivate first waits for a request still pending, so the second lock is the one it
    // releases.
    await keepAwake.deactivate('restore')
    expect(p.locks[1].released).toBe(true)
  })

  test('deactivated before the request came back: the late lock is released at once', async () => {
    const p = page()
    const keepAwake = createWebKeepAwake(p.environment)
    // Not awaited: the tag goes while the request is pending, and the lock that arrives finds no
    // tag left.
    const activating = keepAwake.activate('restore')
    await keepAwake.deactivate('restore')
    await activating
    expect(p.locks[0].released).toBe(true)
  })

  test('a refused request and a browser without the API are quiet', async () => {
    const errors: unknown[] = []
    const refused = page({ refuse: true })
    await expect(
      createWebKeepAwake(refused.environment, { onError: (e) => errors.push(e) }).activate('restore'),
    ).resolves.toBeUndefined()
    expect(errors).toHaveLength(1)
    // Without a navigator there is no wakeLock, so activate returns before it adds a tag or a
    // listener.
    const bare = createWebKeepAwake({ document: refused.environment.document })
    await expect(bare.activate('restore')).resolves.toBeUndefined()
    await expect(bare.deactivate('restore')).resolves.toBeUndefined()
  })
})
