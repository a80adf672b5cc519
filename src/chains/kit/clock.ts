/**
 * The wallet's clock kept in step with the servers: `now()` is the local time plus the offset last
 * learned from a server's time.
 */
export class SynchronizedTime {
  #source: () => number
  #offset = 0

  constructor(source: () => number) {
    if (typeof source !== 'function') throw new TypeError('expected time source')
    this.#source = source
  }

  now(): number {
    return this.#source() + this.#offset
  }

  /** Learns the offset from a server's time in milliseconds. */
  update(serverTime: number): void {
    if (Number.isFinite(serverTime)) this.#offset = serverTime - this.#source()
  }
}
