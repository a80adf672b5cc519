/**
 * Runs the work of one key (an account of an asset) one at a time: what the send and the history
 * monitor each read, change and write back of the account state never interleaves.
 */
export class AccountLock {
  readonly #queues = new Map<string, Promise<unknown>>()

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const next = (this.#queues.get(key) ?? Promise.resolve()).then(work, work)
    const settled = next.catch(() => undefined)
    this.#queues.set(key, settled)
    settled.then(() => {
      if (this.#queues.get(key) === settled) this.#queues.delete(key)
    })
    return next
  }
}

export const accountKey = (walletAccount: unknown, assetName: string) =>
  `${String(walletAccount)}:${assetName}`
