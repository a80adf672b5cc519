// The Stellar library loads when the chain first builds or signs a transaction, not with the core.
import { loadOnce } from '@/core/runtime/kernel/adapters'

type StellarBase = typeof import('@stellar/stellar-base')

let loaded: StellarBase | undefined

/** Loads the library once; a failed load is tried again by the next call. */
export const loadStellarBase: () => Promise<StellarBase> = loadOnce(() =>
  import('@stellar/stellar-base').then((modules) => {
    loaded = modules
    return modules
  }),
)

/** The loaded library; the chain's asynchronous entry points load it first. */
export function stellarBase(): StellarBase {
  if (!loaded) throw new Error('the Stellar library is not loaded yet')
  return loaded
}
