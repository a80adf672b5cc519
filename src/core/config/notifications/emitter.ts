// a listener names the payload of the event it listens to, which its emitter passes unchecked
type Listener = { bivarianceHack(payload: unknown): unknown }['bivarianceHack']

/** A small event emitter; a listener that throws does not keep the others from hearing the event. */
export class EventEmitter<Events extends string = string> {
  readonly #listeners = new Map<string, Set<Listener>>()
  readonly #onListenerError?: (error: unknown, event: string) => void

  constructor({ onListenerError }: { onListenerError?: (error: unknown, event: string) => void } = {}) {
    this.#onListenerError = onListenerError
  }

  on(event: Events, listener: Listener): () => void {
    let set = this.#listeners.get(event)
    if (!set) this.#listeners.set(event, (set = new Set()))
    const entry: Listener = (payload) => listener(payload)
    set.add(entry)
    return () => {
      set.delete(entry)
    }
  }

  emit(event: Events, payload?: unknown): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) {
      try {
        const result = listener(payload)
        if (result instanceof Promise) result.catch((error) => this.#onListenerError?.(error, event))
      } catch (error) {
        this.#onListenerError?.(error, event)
      }
    }
  }
}
