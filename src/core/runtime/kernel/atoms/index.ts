export {
  combine,
  compute,
  type Difference,
  dedupe,
  difference,
  filter,
  mergeWithValue,
  type SerializationOptions,
  waitUntil,
  withSerialization,
} from './combinators'
export { type DeepEqualOptions, deepEqual } from './deep-equal'
export { enforceObservableRules, type ObservableSource } from './enforce'
export { createInMemoryAtom } from './in-memory'
export { type AtomObserver, createAtomObserver } from './observer'
export { createStorageAtomFactory, type StorageAtomOptions } from './storage-atom'
export type { Atom, AtomTimers, AtomValue, Listener, ReadableAtom, Unsubscribe, Updater } from './types'
