// The asset screen's one way to its data and actions: `useAssetScreen()` gives its selectors over
// the UI state and its actions (navigation, modals, analytics, the SDK object's calls). The route
// binds the actions' dependencies to the app; tests hand in their own.
import { type ComponentType, createContext, type ReactNode, useContext, useMemo } from 'react'
import { type AssetScreenActions, type AssetScreenDeps, createAssetScreenActions } from './asset.actions'
import type { AssetScreenSelectors } from './selectors'

export interface AssetScreenInputs {
  selectors: AssetScreenSelectors
  deps: AssetScreenDeps
}

export interface AssetScreenContextValue {
  selectors: AssetScreenSelectors
  actions: AssetScreenActions
  /** The UI kit's asset icon, where the app has set its icon source up. */
  AssetIcon?: ComponentType<{ assetName: string; width?: number; height?: number }>
  /** Whether the wallet counts as compromised; never, where nothing says. */
  compromisedSelector: (state: unknown) => boolean
}

const notCompromised = () => false

export function createAssetScreenContext({ selectors, deps }: AssetScreenInputs): AssetScreenContextValue {
  return {
    selectors,
    actions: createAssetScreenActions(deps),
    AssetIcon: deps.AssetIcon,
    compromisedSelector: deps.isWalletCompromised ?? notCompromised,
  }
}

const Context = createContext<AssetScreenContextValue | null>(null)

export function AssetScreenProvider({ value, children }: { value: AssetScreenInputs; children?: ReactNode }) {
  const bound = useMemo(() => createAssetScreenContext(value), [value])
  return <Context.Provider value={bound}>{children}</Context.Provider>
}

export function useAssetScreen(): AssetScreenContextValue {
  const value = useContext(Context)
  if (!value) throw new Error('useAssetScreen: no AssetScreenProvider above this component')
  return value
}
