import type { TabLease, TabLock } from './index'

type Message = { type: 'yield' | 'acquired'; from: string }

interface Channel {
  postMessage(message: Message): void
  onmessage: ((event: { data: unknown }) => void) | null
  close(): void
}

export interface WebTabLockOptions {
  /** The page's `navigator.locks`. */
  locks: LockManager
  /** The page's BroadcastChannel class, which carries the requests to let go. */
  BroadcastChannel: new (
    name: string,
  ) => unknown
  /** Tabs of one origin with the same name exclude each other. */
  name?: string
  /** Tells this tab's messages from the others'. */
  tabId?: string
}

const isMessage = (data: unknown): data is Message =>
  typeof data === 'object' &&
  data !== null &&
  ((data as Message).type === 'yield' || (data as Message).type === 'acquired') &&
  typeof (data as Message).from === 'string'

/** The tab lock over Web Locks, with a BroadcastChannel to ask the holder to let go. */
export function createWebTabLock({
  locks,
  BroadcastChannel,
  name = 'korvex-core',
  tabId = globalThis.crypto.randomUUID(),
}: WebTabLockOptions): TabLock {
  if (!locks || typeof locks.request !== 'function') throw new TypeError('tab lock: expected navigator.locks')
  if (typeof BroadcastChannel !== 'function') throw new TypeError('tab lock: expected BroadcastChannel')
  const channel = new BroadcastChannel(name) as Channel
  let held: { onYieldRequest: () => void; lease: TabLease } | undefined
  let waiting = 0

  channel.onmessage = ({ data }) => {
    if (!isMessage(data) || data.from === tabId) return
    if (data.type === 'yield') held?.onYieldRequest()
    // Another waiting tab got the lock first: ask it in turn, or this tab would wait for good.
    else if (waiting > 0) channel.postMessage({ type: 'yield', from: tabId })
  }

  const request = (options: LockOptions, onYieldRequest: () => void) =>
    new Promise<TabLease | undefined>((resolve, reject) => {
      locks
        .request(name, options, (lock) => {
          if (!lock) return resolve(undefined)
          // The lock is held for as long as this promise is pending.
          return new Promise<void>((letGo) => {
            const lease: TabLease = {
              release() {
                if (held?.lease === lease) held = undefined
                letGo()
              },
            }
            held = { onYieldRequest, lease }
            channel.postMessage({ type: 'acquired', from: tabId })
            resolve(lease)
          })
        })
        .catch(reject)
    })

  return {
    tryAcquire: (onYieldRequest) => request({ ifAvailable: true }, onYieldRequest),
    async takeOver(onYieldRequest) {
      waiting++
      try {
        channel.postMessage({ type: 'yield', from: tabId })
        return (await request({}, onYieldRequest)) as TabLease
      } finally {
        waiting--
      }
    },
    close() {
      channel.onmessage = null
      channel.close()
      held?.lease.release()
    },
  }
}
