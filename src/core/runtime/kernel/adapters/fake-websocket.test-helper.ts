/** A WebSocket class a test drives: every instance is kept in `made`, its events fired by hand. */
export function fakeWebSocket() {
  const made: FakeSocket[] = []
  class FakeSocket {
    readyState = 0
    readonly sent: string[] = []
    readonly listeners: Record<string, ((event: { data?: unknown }) => void)[]> = {}
    closed = false
    constructor(readonly url: string) {
      made.push(this)
    }
    addEventListener(type: string, fn: (event: { data?: unknown }) => void) {
      ;(this.listeners[type] ??= []).push(fn)
    }
    send(data: string) {
      this.sent.push(data)
    }
    /**
     * Fires no close event: a test fires it by hand, so it can come late or not at all.
     */
    close() {
      this.closed = true
      this.readyState = 3
    }
    /**
     * Sets `readyState` before the handlers run, so a handler that reads it sees the new state.
     * `closed` is untouched, because it records only calls to `close()`.
     */
    fire(type: string, event: { data?: unknown } = {}) {
      if (type === 'open') this.readyState = 1
      if (type === 'close') this.readyState = 3
      for (const fn of this.listeners[type] ?? []) fn(event)
    }
  }
  return { made, WebSocket: FakeSocket as never }
}

export type FakeWebSocket = ReturnType<typeof fakeWebSocket>
