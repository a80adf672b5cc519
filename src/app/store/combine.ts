import type { Action, Reducer } from 'redux'

/** One reducer over the slices' keys; a slice that does not change keeps the state's identity. */
export function combineSlices(reducers: Record<string, Reducer>): Reducer {
  const keys = Object.keys(reducers)
  return (state: Record<string, unknown> = {}, action: Action) => {
    let changed = false
    const next: Record<string, unknown> = {}
    for (const key of keys) {
      const before = state[key]
      const after = reducers[key](before, action)
      next[key] = after
      if (after !== before) changed = true
    }
    return changed ? next : state
  }
}
