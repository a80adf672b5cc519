import type { AssetsAtomValue, RegistryAsset } from '@/core/assets/registry'
import type { Asset } from '@/core/chain-contract'
import { type Atom, combine, compute, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'

export const ASSETS_EVENT = 'assets'
export const UNAVAILABLE_CHAINS_EVENT = 'unavailableChains'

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

export interface UnavailableChainsPayload {
  /** The keys of the chains whose code failed to load (a chain's key is its coin's asset name). */
  chains: string[]
  /**
   * Those whose coin the wallet's stored choice has on: the enabled-assets event lists only assets
   * in the registry, so the screens learn here which missing assets to show as unavailable.
   */
  enabled: string[]
}

type StoredChoice = { disabled?: Record<string, boolean> } | undefined

/** Announces as "unavailableChains" the chains whose code failed to load, on every change of them or of the choice. */
export function createUnavailableChainsEventsPlugin({
  port,
  unavailableChainsAtom,
  enabledAndDisabledAssetsAtom,
}: {
  port: Pick<Port, 'emit'>
  unavailableChainsAtom: Atom<string[]>
  enabledAndDisabledAssetsAtom?: Atom<StoredChoice>
}) {
  if (!port) throw new TypeError('expected port')
  if (!unavailableChainsAtom) throw new TypeError('expected unavailableChainsAtom')
  const atom: Atom<UnavailableChainsPayload> = enabledAndDisabledAssetsAtom
    ? compute({
        atom: combine({ chains: unavailableChainsAtom, choice: enabledAndDisabledAssetsAtom }),
        selector: ({ chains, choice }) => ({
          chains,
          enabled: chains.filter(
            (key) =>
              choice?.disabled && Object.hasOwn(choice.disabled, key) && choice.disabled[key] === false,
          ),
        }),
      })
    : compute({
        atom: unavailableChainsAtom,
        selector: (chains): UnavailableChainsPayload => ({ chains, enabled: [] }),
      })
  const observer = createAtomObserver<UnavailableChainsPayload>({
    port,
    atom,
    event: UNAVAILABLE_CHAINS_EVENT,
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
