import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createRpcFeature, type Feature } from '@/core/runtime/kernel/ioc'

/** The wallet SDK's keychain as a feature of the headless core. */
export const keychainRpc = (implementation: object): Feature => createRpcFeature('keychain', implementation)

export const cachedSodiumEncryptorRpc = (implementation: object): Feature =>
  createRpcFeature('cachedSodiumEncryptor', implementation)

interface AtomLike<T> {
  set(value: T): Promise<void>
}

/**
 * A view of the wallet whose `unlock` records the primary seed id in the core and resolves to it;
 * every other member is the implementation's own.
 */
function seedIngesting(implementation: Record<string, any>, primarySeedIdAtom: AtomLike<string>) {
  const unlock = async (...args: unknown[]) => {
    const result = await implementation.unlock(...args)
    const primarySeedId = result?.primarySeedId
    if (typeof primarySeedId !== 'string') throw new Error('wallet unlock gave no primary seed id')
    await primarySeedIdAtom.set(primarySeedId)
    return primarySeedId
  }
  return new Proxy(implementation, {
    get: (target, prop, receiver) => (prop === 'unlock' ? unlock : Reflect.get(target, prop, receiver)),
  })
}

export function walletRpc(implementation: Record<string, any>): Feature {
  return {
    id: 'wallet',
    definitions: [
      {
        definition: {
          id: 'primarySeedIdAtom',
          type: 'atom',
          public: true,
          factory: () => createInMemoryAtom<string>(),
        },
      },
      {
        definition: {
          id: 'wallet',
          type: 'module',
          public: true,
          dependencies: ['primarySeedIdAtom'],
          factory: ({ primarySeedIdAtom }) => seedIngesting(implementation, primarySeedIdAtom),
        },
      },
      {
        definition: {
          id: 'walletApi',
          type: 'api',
          dependencies: ['primarySeedIdAtom'],
          factory: ({ primarySeedIdAtom }) => ({ wallet: seedIngesting(implementation, primarySeedIdAtom) }),
        },
      },
    ],
  }
}
