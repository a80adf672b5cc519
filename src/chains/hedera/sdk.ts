// The Hedera SDK weighs much: it loads when the chain first builds, signs or sends, not with the core.
type Sdk = typeof import('./sdk-modules')

let loaded: Sdk | undefined
let loading: Promise<Sdk> | undefined

export function loadSdk(): Promise<Sdk> {
  loading ??= import('./sdk-modules').then((modules) => {
    loaded = modules
    return modules
  })
  return loading
}

/** The loaded SDK; the chain's asynchronous entry points load it first. */
export function sdk(): Sdk {
  if (!loaded) throw new Error('the Hedera library is not loaded yet')
  return loaded
}

export type { Transaction } from './sdk-modules'
