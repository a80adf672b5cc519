/** Listeners name their own argument types; `emit` hands them what the event carries. */
export type Listener = (...args: never[]) => void

/** A small event emitter; a failing listener does not stop the others. */
export class Emitter {
  readonly #listeners = new Map<string, Set<Listener>>()

  on(event: string, listener: Listener): () => void {
    let set = this.#listeners.get(event)
    if (!set) this.#listeners.set(event, (set = new Set()))
    set.add(listener)
    return () => this.off(event, listener)
  }

  off(event: string, listener: Listener): void {
    this.#listeners.get(event)?.delete(listener)
  }

  emit(event: string, ...args: unknown[]): boolean {
    const set = this.#listeners.get(event)
    if (!set?.size) return false
    for (const listener of [...set]) {
      try {
        const result: unknown = Reflect.apply(listener, undefined, args)
        // an async listener fails later: its rejection is the listener's failure, never unhandled
        if (result && typeof (result as Promise<unknown>).then === 'function') {
          ;(result as Promise<unknown>).then(undefined, (error) => this.onListenerError(error, event))
        }
      } catch (error) {
        this.onListenerError(error, event)
      }
    }
    return true
  }

  protected onListenerError(_error: unknown, _event: string): void {}
}
