import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createRpcFeature } from '@/core/runtime/kernel/ioc'

/** The wallet SDK's keychain as a feature of the headless core. */
export const keychainRpc = <T extends object>(implementation: T) =>
  createRpcFeature('keychain', implementation)

export const cachedSodiumEncryptorRpc = <T extends object>(implementation: T) =>
  createRpcFeature('cachedSodiumEncryptor', implementation)

interface AtomLike<T> {
  set(value: T): Promise<void>
}

/** The wallet as the core sees it: `unlock` resolves to the primary seed id. */
export type SeedIngesting<W> = Omit<W, 'unlock'> & { unlock(...args: unknown[]): Promise<string> }

/**
 * A view of the wallet whose `unlock` records the primary seed id in the core and resolves to it;
 * every other member is the implementation's own.
 */
function seedIngesting<W extends object>(
  implementation: W,
  primarySeedIdAtom: AtomLike<string>,
): SeedIngesting<W> {
  const unlock = async (...args: unknown[]) => {
    const own: unknown = Reflect.get(implementation, 'unlock')
    if (typeof own !== 'function') throw new TypeError('the wallet has no unlock')
    const result: unknown = await Reflect.apply(own, implementation, args)
    const primarySeedId =
      result !== null && typeof result === 'object'
        ? (result as { primarySeedId?: unknown }).primarySeedId
        : undefined
    if (typeof primarySeedId !== 'string') throw new Error('wallet unlock gave no primary seed id')
    await primarySeedIdAtom.set(primarySeedId)
    return primarySeedId
  }
  return new Proxy(implementation, {
    get: (target, prop, receiver) => (prop === 'unlock' ? unlock : Reflect.get(target, prop, receiver)),
  }) as unknown as SeedIngesting<W>
}

export function walletRpc<W extends object>(implementation: W) {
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
          factory: ({ primarySeedIdAtom }: { primarySeedIdAtom: AtomLike<string> }) =>
            seedIngesting(implementation, primarySeedIdAtom),
        },
      },
      {
        definition: {
          id: 'walletApi',
          type: 'api',
          namespaces: ['wallet'],
          dependencies: ['primarySeedIdAtom'],
          factory: ({ primarySeedIdAtom }: { primarySeedIdAtom: AtomLike<string> }) => ({
            wallet: seedIngesting(implementation, primarySeedIdAtom),
          }),
        },
      },
    ] as const,
  }
}
