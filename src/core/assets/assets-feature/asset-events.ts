import type { Asset } from '@/chains/contract'
import type { AssetsAtomValue, RegistryAsset } from '@/core/assets/registry'
import { type Atom, compute, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'

export const ASSETS_EVENT = 'assets'

export interface AssetsEventPayload {
  /** Every registered asset by name, in registry order. */
  assets: Record<string, RegistryAsset>
  /** Per asset name, the account state to assume where a portfolio holds none yet. */
  defaultAccountStates: Record<string, unknown>
}

type StateClass = { create(): unknown }

/**
 * The defaults of every asset with an account state. One state object per state class, kept
 * for as long as the class lives, so a later announcement hands the screens the same object.
 */
export function createDefaultAccountStates() {
  const byClass = new WeakMap<StateClass, unknown>()
  return (assets: Record<string, RegistryAsset>): Record<string, unknown> => {
    const defaults: Record<string, unknown> = {}
    for (const [name, asset] of Object.entries(assets)) {
      const create = (asset as Asset).api?.createAccountState
      if ((asset as { isCombined?: boolean }).isCombined || typeof create !== 'function') continue
      const State = create() as StateClass | undefined
      if (!State || typeof State.create !== 'function') continue
      if (!byClass.has(State)) byClass.set(State, State.create())
      defaults[name] = byClass.get(State)
    }
    return defaults
  }
}

/** Announces the registry to the screens as "assets" from load on, and on every change of it. */
export function createAssetsEventsPlugin({
  port,
  assetsAtom,
}: {
  port: Pick<Port, 'emit'>
  assetsAtom: Atom<AssetsAtomValue>
}) {
  if (!port) throw new TypeError('expected port')
  if (!assetsAtom) throw new TypeError('expected assetsAtom')
  const defaultsOf = createDefaultAccountStates()
  const observer = createAtomObserver<AssetsEventPayload>({
    port,
    atom: compute({
      atom: assetsAtom,
      selector: ({ assets }) => ({ assets, defaultAccountStates: defaultsOf(assets) }),
    }),
    event: ASSETS_EVENT,
  })
  return {
    onLoad() {
      observer.start()
    },
    onStop() {
      observer.unregister()
    },
  }
}
