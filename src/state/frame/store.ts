import { type Action, combineReducers, legacy_createStore, type Reducer, type Store } from 'redux'

export interface StateStoreOptions<S extends Record<string, unknown>> {
  reducers: { [K in keyof S]: Reducer<S[K]> }
  initialState: S
}

/** One reducer over a record of the reducers' keys, and a store over it; an absent state starts from `initialState`. */
export function createStateStore<S extends Record<string, unknown>>({
  reducers,
  initialState,
}: StateStoreOptions<S>): Store<S> {
  if (!reducers || typeof reducers !== 'object') throw new TypeError('expected reducers')
  if (!initialState || typeof initialState !== 'object') throw new TypeError('expected initialState')
  const combined = combineReducers(reducers as Record<string, Reducer>) as unknown as Reducer<S>
  const seeded = (state: S | undefined | null, action: Action) => combined(state ?? initialState, action)
  return legacy_createStore(seeded as Reducer<S>)
}
