// The Stellar library loads when the chain first builds or signs a transaction, not with the core.
type StellarBase = typeof import('@stellar/stellar-base')

let loaded: StellarBase | undefined
let loading: Promise<StellarBase> | undefined

export function loadStellarBase(): Promise<StellarBase> {
  loading ??= import('@stellar/stellar-base').then((modules) => {
    loaded = modules
    return modules
  })
  return loading
}

/** The loaded library; the chain's asynchronous entry points load it first. */
export function stellarBase(): StellarBase {
  if (!loaded) throw new Error('the Stellar library is not loaded yet')
  return loaded
}
