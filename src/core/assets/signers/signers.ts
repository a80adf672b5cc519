/*
 * Registers the transaction and message signers with the container while keeping their code out of
 * the start. Apart from the message namespace, which only passes calls on, the factories return
 * objects that forward named methods to a service built on demand, and building it imports the
 * signing code through one shared loader. A request goes from the SDK namespace to the general
 * signer and from there to the seed-based or hardware one, wired together by id. Arguments are
 * checked in the loaded code, so bad ones surface when a method is called.
 */
import { forwardCalls, LazyService, loadOnce } from '@/core/runtime/kernel/adapters'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import type { AssetsLookup } from './seed-signer'
import type { createTransactionSignerApi, MessageSigner, TransactionSigner } from './signing'
import type {
  AccountsAtom,
  HardwareWalletsLike,
  MessageSignerLike,
  SeedSignerDeps,
  TransactionSignerLike,
} from './types'

export type { Message, MessageSignerLike, SignedTx, TransactionSignerLike, UnsignedTx } from './types'
export { UnsupportedWalletAccountSource } from './types'

// A start signs nothing: each signer's code loads with its first signature, which checks its
// arguments as before.
const signing = loadOnce(() => import('./signing'))

/**
 * Derived from the factory's parameter through a type-only import, so it follows that signature
 * without loading the signing code.
 */
type TransactionSignerApiDeps = Parameters<typeof createTransactionSignerApi>[0]

export const transactionSignerDefinition = {
  definition: {
    id: 'transactionSigner',
    type: 'module',
    // `hardwareWallets?` in the dependency list makes it optional: a container without that
    // feature still builds, and hardware accounts are refused when they try to sign.
    factory: (deps: {
      seedBasedTransactionSigner: TransactionSignerLike
      hardwareWallets?: HardwareWalletsLike
    }) =>
      forwardCalls(new LazyService(async () => new (await signing()).TransactionSigner(deps)), [
        'signTransaction',
      ]),
    dependencies: ['seedBasedTransactionSigner', 'hardwareWallets?'],
    public: true,
  },
} as const satisfies Entry<Pick<TransactionSigner, 'signTransaction'>>

export const seedBasedTransactionSignerDefinition = {
  definition: {
    id: 'seedBasedTransactionSigner',
    type: 'module',
    // Only the names in the list are forwarded, so a new method on the signer must be added there
    // too.
    factory: (deps: SeedSignerDeps): TransactionSignerLike =>
      forwardCalls(new LazyService(async () => (await signing()).createSeedBasedTransactionSigner(deps)), [
        'signTransaction',
      ]),
    dependencies: ['assetsModule', 'keychain', 'wallet'],
  },
} as const satisfies Entry<TransactionSignerLike>

export const transactionSignerApiDefinition = {
  definition: {
    id: 'transactionSignerApi',
    type: 'api',
    namespaces: ['transactionSigner'],
    // The namespace object exists at once and only its method is lazy. The loaded factory builds
    // the same shape, from which the inner `transactionSigner` is taken.
    factory: (deps: TransactionSignerApiDeps): ReturnType<typeof createTransactionSignerApi> => ({
      transactionSigner: forwardCalls(
        new LazyService(async () => (await signing()).createTransactionSignerApi(deps).transactionSigner),
        ['signTransaction'],
      ),
    }),
    dependencies: ['transactionSigner', 'walletAccountsAtom'],
  },
} as const satisfies Entry<ReturnType<typeof createTransactionSignerApi>>

export const messageSignerDefinition = {
  definition: {
    id: 'messageSigner',
    type: 'module',
    // Needs the accounts atom because this signer accepts account names itself. For transactions
    // the API node does that lookup.
    factory: (deps: {
      seedBasedMessageSigner: MessageSignerLike
      hardwareMessageSigner?: MessageSignerLike
      walletAccountsAtom: AccountsAtom
    }) =>
      forwardCalls(new LazyService(async () => new (await signing()).MessageSigner(deps)), ['signMessage']),
    dependencies: ['seedBasedMessageSigner', 'hardwareMessageSigner?', 'walletAccountsAtom'],
    public: true,
  },
} as const satisfies Entry<Pick<MessageSigner, 'signMessage'>>

export const seedBasedMessageSignerDefinition = {
  definition: {
    id: 'seedBasedMessageSigner',
    type: 'module',
    factory: (deps: SeedSignerDeps): MessageSignerLike =>
      forwardCalls(new LazyService(async () => (await signing()).createSeedBasedMessageSigner(deps)), [
        'signMessage',
      ]),
    dependencies: ['assetsModule', 'keychain', 'wallet'],
  },
} as const satisfies Entry<MessageSignerLike>

/**
 * The `if` drops this node when `hardwareWallets` is not registered. That is why the dependency
 * can be required here, while `messageSigner` lists this node as optional.
 */
export const hardwareMessageSignerDefinition = {
  definition: {
    id: 'hardwareMessageSigner',
    type: 'module',
    factory: (deps: {
      assetsModule: AssetsLookup
      hardwareWallets: HardwareWalletsLike
    }): MessageSignerLike =>
      forwardCalls(new LazyService(async () => (await signing()).createHardwareMessageSigner(deps)), [
        'signMessage',
      ]),
    dependencies: ['assetsModule', 'hardwareWallets'],
  },
  if: { registered: ['hardwareWallets'] },
} as const satisfies Entry<MessageSignerLike>

export const messageSignerApiDefinition = {
  definition: {
    id: 'messageSignerApi',
    type: 'api',
    namespaces: ['messageSigner'],
    factory: ({ messageSigner }: { messageSigner: Pick<MessageSigner, 'signMessage'> }) => ({
      messageSigner: {
        // Needs no lazy wrapper and no account lookup: `messageSigner` already does both.
        signMessage: (params: Parameters<MessageSigner['signMessage']>[0]) =>
          messageSigner.signMessage(params),
      },
    }),
    dependencies: ['messageSigner'],
  },
} as const satisfies Entry<unknown>

/**
 * `as const` keeps the literal ids and namespaces, from which the API type below is derived.
 */
export const transactionSigner = () => ({
  id: 'transactionSigner',
  definitions: [
    transactionSignerDefinition,
    seedBasedTransactionSignerDefinition,
    transactionSignerApiDefinition,
  ] as const,
})

/**
 * The hardware definition is listed in any case; its own condition decides whether it takes part.
 */
export const messageSigner = () => ({
  id: 'messageSigner',
  definitions: [
    messageSignerDefinition,
    seedBasedMessageSignerDefinition,
    hardwareMessageSignerDefinition,
    messageSignerApiDefinition,
  ] as const,
})

/** The SDK namespace `transactionSigner`. */
export type TransactionSignerApi = FeatureApi<typeof transactionSigner>['transactionSigner']

/** The SDK namespace `messageSigner`. */
export type MessageSignerApi = FeatureApi<typeof messageSigner>['messageSigner']
