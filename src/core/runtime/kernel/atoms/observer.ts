import type { Port } from '@/core/runtime/kernel/port'
import type { Atom, Unsubscribe } from './types'

export interface AtomObserver {
  /** Subscribes to the atom without emitting anything. */
  register(): void
  /** Emits `event` with the current value, then with every later one. */
  start(): void
  /** Ends the subscription; nothing more is emitted. */
  unregister(): void
}

/** Ties one atom to one port event. */
export function createAtomObserver<T>({
  port,
  atom,
  event,
}: {
  port: Pick<Port, 'emit'>
  atom: Atom<T>
  event: string
}): AtomObserver {
  if (!port || typeof port.emit !== 'function') throw new TypeError('atoms: expected port')
  if (!atom || typeof atom.observe !== 'function') throw new TypeError('atoms: expected atom')
  if (typeof event !== 'string' || event === '') throw new TypeError('atoms: expected event name')

  let unsubscribe: Unsubscribe | undefined
  let started = false
  let latest: { value: T } | undefined
  let current: object | undefined

  const register = () => {
    if (unsubscribe) return
    // each subscription gets its own token, so a late delivery of an ended one is ignored
    const token = {}
    current = token
    unsubscribe = atom.observe((value) => {
      if (current !== token) return
      latest = { value }
      if (started) port.emit(event, value)
    })
  }
  return {
    register,
    start() {
      register()
      if (started) return
      started = true
      // a value heard while only registered is the current one: emit it now
      if (latest) port.emit(event, latest.value)
    },
    unregister() {
      current = undefined
      started = false
      latest = undefined
      unsubscribe?.()
      unsubscribe = undefined
    },
  }
}
