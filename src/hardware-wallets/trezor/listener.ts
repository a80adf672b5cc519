// Follows the devices that a transport sees: "update" for a device that came or changed (its
// session), "disconnected" for one that went, "error" when the transport fails.
import type { Descriptor, TrezorTransport } from './transport'

type Events = {
  update: Descriptor
  disconnected: Descriptor
  error: Error
}

export class DeviceListener {
  descriptors: Descriptor[] = []
  private listeners: { [K in keyof Events]: Set<(value: Events[K]) => void> } = {
    update: new Set(),
    disconnected: new Set(),
    error: new Set(),
  }
  private unsubscribe: (() => void) | undefined

  constructor(private readonly transport: TrezorTransport) {}

  on<K extends keyof Events>(event: K, listener: (value: Events[K]) => void): () => void {
    this.listeners[event].add(listener)
    return () => {
      this.listeners[event].delete(listener)
    }
  }

  private emit<K extends keyof Events>(event: K, value: Events[K]) {
    // Runs over a copy of the set, so a listener that adds or removes one during the event doesn't
    // change who hears this round.
    for (const listener of [...this.listeners[event]]) listener(value)
  }

  /**
   * Compares by path. With a and b known and a list of b (new session) and c, b and c give
   * "update", then a, the one left in `before`, gives "disconnected". A device with an unchanged
   * session gives nothing.
   */
  private apply(next: Descriptor[]) {
    const before = new Map(this.descriptors.map((d) => [d.path, d]))
    // Replaced before the first event, so listeners that read `descriptors` see the new list.
    this.descriptors = next
    for (const d of next) {
      const old = before.get(d.path)
      if (!old || old.session !== d.session) this.emit('update', d)
      before.delete(d.path)
    }
    for (const gone of before.values()) this.emit('disconnected', gone)
  }

  async start(): Promise<void> {
    if (this.unsubscribe) return
    // Subscribes before the first listing, so a change during it isn't missed. The stored function
    // also marks the listener as started until stop().
    this.unsubscribe = this.transport.on('transport-update', (descriptors) => this.apply(descriptors))
    const listed = await this.transport.enumerate()
    if (!listed.success) {
      this.emit('error', new Error(listed.error))
      return
    }
    this.apply(listed.payload)
    const listening = await this.transport.listen()
    if (!listening.success) this.emit('error', new Error(listening.error))
  }

  stop() {
    this.unsubscribe?.()
    this.unsubscribe = undefined
  }
}
