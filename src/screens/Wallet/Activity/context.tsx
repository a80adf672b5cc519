// The activity screens' one way to their data and actions: `useActivityScreen()` gives the
// selectors over the UI state and the actions. The route binds them to the app; tests hand in their own.
import { type ComponentType, createContext, type ReactNode, useContext, useMemo } from 'react'
import { type ActivityActions, type ActivityDeps, createActivityActions } from './activity.actions'
import type { ActivityScreenSelectors } from './selectors'

export interface ActivityScreenInputs {
  selectors: ActivityScreenSelectors
  deps: ActivityDeps
  /** The kit's asset icon with its network badge, where the app has its icons set up. */
  AssetIcon?: ComponentType<{ assetName: string; width?: number; height?: number }>
}

export interface ActivityScreenContextValue {
  selectors: ActivityScreenSelectors
  actions: ActivityActions
  AssetIcon?: ActivityScreenInputs['AssetIcon']
}

const Context = createContext<ActivityScreenContextValue | null>(null)

export function ActivityScreenProvider({
  value,
  children,
}: {
  value: ActivityScreenInputs
  children?: ReactNode
}) {
  const bound = useMemo(
    () => ({
      selectors: value.selectors,
      actions: createActivityActions(value.deps),
      AssetIcon: value.AssetIcon,
    }),
    [value],
  )
  return <Context.Provider value={bound}>{children}</Context.Provider>
}

export function useActivityScreen(): ActivityScreenContextValue {
  const value = useContext(Context)
  if (!value) throw new Error('useActivityScreen: no ActivityScreenProvider above this component')
  return value
}
