export interface PortEvent<P = unknown> {
  type: string
  payload: P
}

export type PortHandler = (event: PortEvent) => unknown

export interface Port {
  emit(type: string, payload?: unknown): void
  subscribe(handler: PortHandler): void
  unsubscribe(handler: PortHandler): void
}

export interface PortOptions {
  /** Told about a handler that threw or rejected; the other handlers still run. */
  onHandlerError?: (error: unknown, event: PortEvent) => void
}

/** The event channel from the core to the screen layer. */
export function createPort({ onHandlerError }: PortOptions = {}): Port {
  const handlers = new Set<PortHandler>()
  const report = (error: unknown, event: PortEvent) => {
    try {
      onHandlerError?.(error, event)
    } catch {
      // a faulty error hook must not break emission either
    }
  }

  return {
    emit(type, payload) {
      if (typeof type !== 'string') throw new TypeError('port: expected event type string')
      const event: PortEvent = { type, payload }
      for (const handler of [...handlers]) {
        // A handler unsubscribed by an earlier one during this emission is skipped.
        if (!handlers.has(handler)) continue
        try {
          const result = handler(event)
          if (result instanceof Promise) result.catch((error) => report(error, event))
        } catch (error) {
          report(error, event)
        }
      }
    },
    subscribe(handler) {
      if (typeof handler !== 'function') throw new TypeError('port: expected handler function')
      handlers.add(handler)
    },
    unsubscribe(handler) {
      handlers.delete(handler)
    },
  }
}
