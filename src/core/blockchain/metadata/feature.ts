/*
 * Declares the nodes of the ledger feature and the wiring between them. The store publishes to one
 * atom, `blockchainMetadataAtom`; the logs atom and the states atom are computed from it, and the
 * tx watcher and the earliest-date plugin read the logs atom. The recipient query reads the store
 * directly, and the SDK namespace forwards to the store and that query. Nothing is built here: the
 * container calls each factory with the nodes named in its `dependencies`.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, compute, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Entry } from '@/core/runtime/kernel/ioc'
import { createLumoraAtom as createProfileAtom } from '@/core/runtime/profile'
import { createBlockchainLifecyclePlugin, createSyncEarliestTxDatePlugin } from './plugins'
import { BlockchainQuery } from './query'
import { type BlockchainMetadata, createBlockchainMetadata } from './store'
import { TxWatcher } from './tx-watcher'
import type {
  AccountStatesValue,
  BlockchainMetadataAtom,
  BlockchainMetadataValue,
  TxLogsValue,
} from './types'

/** Builds a synced-profile atom over one path; see the profile feature. */
export type CreateLumoraAtom = <T = unknown>(options: {
  lumora: unknown
  logger?: Logger
  path: string
  defaultValue?: T
}) => Atom<T>

export interface BlockchainMetadataFeatureOptions {
  /**
   * Builds `earliestTxDateAtom` over the synced profile (the profile's own by default). Without
   * a `lumora` node the date is kept in memory only.
   */
  createLumoraAtom?: CreateLumoraAtom
}

/**
 * Narrows each published value to its log part. A commit that touched states alone still passes
 * through here, but yields a value without `changes`.
 */
export const createTxLogsAtom = ({
  blockchainMetadataAtom,
}: {
  blockchainMetadataAtom: BlockchainMetadataAtom
}): Atom<TxLogsValue> =>
  compute({
    atom: blockchainMetadataAtom,
    selector: ({ value, txLogChanges, newlyReceivedTxLogs }: BlockchainMetadataValue) => {
      const out: TxLogsValue = { value: value.txs }
      // Optional keys are added only when there is something to report, so a reader can tell a
      // full publication from a change by whether `changes` exists.
      if (txLogChanges) out.changes = txLogChanges
      if (newlyReceivedTxLogs) out.newlyReceivedTxLogs = newlyReceivedTxLogs
      // The freeze is shallow: it protects this wrapper from its readers, not the logs inside it.
      return Object.freeze(out)
    },
  })

/**
 * The counterpart for account states. It has no field for newly received entries, which exist for
 * logs alone.
 */
export const createAccountStatesAtom = ({
  blockchainMetadataAtom,
}: {
  blockchainMetadataAtom: BlockchainMetadataAtom
}): Atom<AccountStatesValue> =>
  compute({
    atom: blockchainMetadataAtom,
    selector: ({ value, accountStateChanges }: BlockchainMetadataValue) => {
      const out: AccountStatesValue = { value: value.accountStates }
      if (accountStateChanges) out.changes = accountStateChanges
      return Object.freeze(out)
    },
  })

/**
 * The one list behind both the `BlockchainMetadataApi` type and the forwarding loop, so the two
 * cannot drift apart. Store methods not named here, such as `load` and `clearWalletAccounts`, stay
 * out of the SDK.
 */
const API_METHODS = [
  'getTxLog',
  'getLoadedTxLogs',
  'addTxs',
  'updateTxs',
  'overwriteTxs',
  'clearTxs',
  'removeTxs',
  'getAccountState',
  'getLoadedAccountStates',
  'updateAccountState',
  'removeAccountState',
  'batch',
] as const

/** The SDK namespace `blockchainMetadata`: the store's own methods and the recipient query. */
export type BlockchainMetadataApi = Pick<BlockchainMetadata, (typeof API_METHODS)[number]> &
  Pick<BlockchainQuery, 'isUsedRecipientAddress'>

export function createBlockchainMetadataApi({
  blockchainMetadata,
  blockchainQuery,
}: {
  blockchainMetadata: BlockchainMetadata
  blockchainQuery: BlockchainQuery
}): { blockchainMetadata: BlockchainMetadataApi } {
  const namespace: Record<string, (...args: unknown[]) => unknown> = {}
  for (const method of API_METHODS) {
    const fn = blockchainMetadata[method] as (...args: unknown[]) => unknown
    // `apply` keeps `this` on the store, so a caller may detach a method from the namespace and
    // still call it. The function itself is looked up once, when the namespace is built.
    namespace[method] = (...args) => fn.apply(blockchainMetadata, args)
  }
  namespace.isUsedRecipientAddress = (...args) =>
    blockchainQuery.isUsedRecipientAddress(...(args as Parameters<BlockchainQuery['isUsedRecipientAddress']>))
  // Each member forwards to the method of the same name, with its arguments and result.
  return { blockchainMetadata: namespace as unknown as BlockchainMetadataApi }
}

/** The ledger store with its atoms, events, SDK namespace, query and tx watcher. */
export function blockchainMetadata({
  createLumoraAtom = createProfileAtom as CreateLumoraAtom,
}: BlockchainMetadataFeatureOptions = {}) {
  // A `?` after a dependency id marks it optional, so the factory must cope without it. `as const`
  // keeps the ids as literal types, from which the container's types are derived, while
  // `satisfies` checks the shape without widening them.
  const definitions = [
    {
      definition: {
        id: 'blockchainMetadata',
        type: 'module',
        factory: createBlockchainMetadata,
        dependencies: [
          'assetsModule',
          'walletAccountsAtom',
          'blockchainMetadataAtom',
          'storage',
          'logger',
          'errorTracking?',
          'assetsAtom?',
        ],
      },
    },
    {
      definition: {
        id: 'blockchainLifecyclePlugin',
        type: 'plugin',
        factory: createBlockchainLifecyclePlugin,
        dependencies: ['blockchainMetadata', 'blockchainMetadataAtom', 'port'],
        public: true,
      },
    },
    {
      definition: {
        id: 'blockchainMetadataApi',
        type: 'api',
        namespaces: ['blockchainMetadata'],
        factory: createBlockchainMetadataApi,
        dependencies: ['blockchainMetadata', 'blockchainQuery'],
      },
    },
    {
      definition: {
        id: 'blockchainMetadataAtom',
        type: 'atom',
        // Starts without a value, so readers wait for the store's first publication and do not
        // mistake an empty ledger for a loaded one.
        factory: () => createInMemoryAtom<BlockchainMetadataValue>(),
        public: true,
      },
    },
    {
      definition: {
        id: 'txLogsAtom',
        type: 'atom',
        factory: createTxLogsAtom,
        dependencies: ['blockchainMetadataAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'accountStatesAtom',
        type: 'atom',
        factory: createAccountStatesAtom,
        dependencies: ['blockchainMetadataAtom'],
        public: true,
      },
    },
    {
      definition: {
        id: 'earliestTxDateAtom',
        type: 'atom',
        // With a `lumora` node the date lives under `earliestTxDate` in the synced profile.
        // Without one it starts as null and is lost on restart.
        factory: ({ lumora, logger }: { lumora?: unknown; logger: Logger }) =>
          lumora && createLumoraAtom
            ? createLumoraAtom({ lumora, logger, path: 'earliestTxDate' })
            : // null stands for no date yet: an empty in-memory atom would make reads wait
              createInMemoryAtom<string | null>({ defaultValue: null }),
        dependencies: ['lumora?', 'logger'],
        public: true,
      },
    },
    {
      definition: {
        id: 'syncEarliestTxDatePlugin',
        type: 'plugin',
        factory: createSyncEarliestTxDatePlugin,
        dependencies: ['logger', 'earliestTxDateAtom', 'txLogsAtom', 'timers'],
        public: true,
      },
    },
    {
      definition: {
        id: 'txWatcher',
        type: 'module',
        // A class cannot be called without `new`, so an arrow function wraps it. `timers` is
        // optional here, while the earliest-date plugin requires it.
        factory: ({ txLogsAtom, timers }: ConstructorParameters<typeof TxWatcher>[0]) =>
          new TxWatcher({ txLogsAtom, timers }),
        dependencies: ['txLogsAtom', 'timers?'],
        public: true,
      },
    },
    {
      definition: {
        id: 'blockchainQuery',
        type: 'module',
        factory: ({ blockchainMetadata }: { blockchainMetadata: BlockchainMetadata }) =>
          new BlockchainQuery({ blockchainMetadata }),
        dependencies: ['blockchainMetadata'],
      },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'blockchainMetadata', definitions }
}
