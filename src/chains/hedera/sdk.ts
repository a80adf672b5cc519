// The Hedera SDK weighs much: it loads when the chain first builds, signs or sends, not with the core.
import { loadOnce } from '@/core/runtime/kernel/adapters'

type Sdk = typeof import('./sdk-modules')

let loaded: Sdk | undefined

/** Loads the library once; a failed load is tried again by the next call. */
export const loadSdk: () => Promise<Sdk> = loadOnce(() =>
  import('./sdk-modules').then((modules) => {
    loaded = modules
    return modules
  }),
)

/** The loaded SDK; the chain's asynchronous entry points load it first. */
export function sdk(): Sdk {
  if (!loaded) throw new Error('the Hedera library is not loaded yet')
  return loaded
}

export type { Transaction } from './sdk-modules'
