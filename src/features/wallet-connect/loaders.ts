import { LazyService, loadOnce } from '@/core/runtime/kernel/adapters'

// The client and its request handlers are most of the feature's own code and no start-up needs
// them: they load with the first client, request or clear. A failed load rejects that call and the
// next call loads again.
export const clientManagerCode = new LazyService(() => import('./client-manager'))
export const loadClientManager = () => clientManagerCode.get()
export const loadMethods = loadOnce(() => import('./methods'))
export const loadEthereumHandlers = loadOnce(() => import('./handlers/ethereum'))
