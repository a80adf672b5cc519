// The asset manager's one way to its data and actions: `useAssetManager()` gives its selectors
// and its actions. The route binds them to the app; tests hand in their own.
import { createContext, type ReactNode, useContext, useMemo } from 'react'
import { type AssetManagerDeps, createAssetManagerActions } from './manager.actions'
import type { AssetManagerSelectors } from './selectors'

export interface AssetManagerInputs {
  selectors: AssetManagerSelectors
  deps: AssetManagerDeps
}

const Context = createContext<{
  selectors: AssetManagerSelectors
  actions: ReturnType<typeof createAssetManagerActions>
} | null>(null)

// one set of actions per dependencies, so that the registry answers stay cached when the screen returns
const actionsByDeps = new WeakMap<AssetManagerDeps, ReturnType<typeof createAssetManagerActions>>()
const actionsOf = (deps: AssetManagerDeps) => {
  let actions = actionsByDeps.get(deps)
  if (!actions) {
    actions = createAssetManagerActions(deps)
    actionsByDeps.set(deps, actions)
  }
  return actions
}

export function AssetManagerProvider({
  value,
  children,
}: {
  value: AssetManagerInputs
  children?: ReactNode
}) {
  const bound = useMemo(() => ({ selectors: value.selectors, actions: actionsOf(value.deps) }), [value])
  return <Context.Provider value={bound}>{children}</Context.Provider>
}

export function useAssetManager() {
  const value = useContext(Context)
  if (!value) throw new Error('useAssetManager: no AssetManagerProvider above this component')
  return value
}
