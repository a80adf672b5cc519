/*
 * Holds the wallet's ledger in memory as frozen maps, account by asset, and keeps storage and an
 * atom in step with them. Loading runs as a chain of promises: each wallet-accounts value or late
 * asset is read, parsed and committed in turn. Batches wait for that chain, fold their actions
 * into one change set and end in the same commit, which applies to memory, persists and then
 * publishes. Until the initial load has finished, commits touch memory only. Keys whose write
 * failed are remembered and written again with the next commit.
 */
import {
  type Accumulator,
  Batch,
  type LedgerAction,
  loadReducers,
  type PairMap,
  type ReducerContext,
} from '@/core/blockchain/batches'
import { type AccountState, Emitter, TxSet } from '@/core/blockchain/models'
import type { Unsubscribe } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage, StorageAdapter } from '@/core/runtime/kernel/storage'
import { headKeyOf, type StoredLog, segmentKeyOf, TxLogStorage } from './tx-log-storage'
import type {
  AssetsModuleLike,
  BlockchainMetadataAtom,
  BlockchainMetadataValue,
  ErrorTracking,
  LedgerMap,
  MetadataAsset,
  Pair,
  StoreLogger,
  WalletAccountRef,
} from './types'

/** The ledger's storage namespaces: "blockchain" / "v1" / "txs" and "states". */
export const BLOCKCHAIN_STORAGE_NAMESPACE = ['blockchain', 'v1'] as const
/**
 * Joined with dots, this gives "blockchain.v1.txs"; changing a part would make already stored logs
 * unreachable.
 */
export const TXS_NAMESPACE = [...BLOCKCHAIN_STORAGE_NAMESPACE, 'txs'].join('.')
export const STATES_NAMESPACE = [...BLOCKCHAIN_STORAGE_NAMESPACE, 'states'].join('.')

/** The two sub-namespaces of the ledger in a storage adapter. */
export function blockchainMetadataStorage(storage: StorageAdapter): {
  txs: NamespacedStorage
  states: NamespacedStorage
} {
  if (!storage || typeof storage.namespace !== 'function') throw new TypeError('expected storage adapter')
  return { txs: storage.namespace(TXS_NAMESPACE), states: storage.namespace(STATES_NAMESPACE) }
}

/**
 * Gives the storage key of a pair, for example "korvex_0:ethereum". Code that takes keys apart
 * splits at the first colon, so an account name must not contain one, while an asset name may.
 */
export const stringifyAssetSource = ({ walletAccount, assetName }: Pair): string =>
  `${String(walletAccount)}:${assetName}`

const EMPTY_MAP: LedgerMap<never> = Object.freeze({})

export interface TxLogChange {
  walletAccount: string
  assetName: string
  txLog: TxSet
}

export interface AccountStateChange {
  walletAccount: string
  assetName: string
  accountState: AccountState
}

export interface CommitOptions {
  accountStateChanges?: AccountStateChange[]
  txLogChanges?: TxLogChange[]
  newlyReceivedTxLogs?: LedgerMap<TxSet>
  /**
   * When false, the full maps are still published, but without the fields that list changes or
   * received transactions.
   */
  emitChanges?: boolean
}

export interface BlockchainMetadataOptions {
  assetsModule: AssetsModuleLike
  /** Only observed; its keys are the wallet-account names. */
  walletAccountsAtom: {
    observe(listener: (value: Record<string, unknown> | undefined) => unknown): Unsubscribe
  }
  blockchainMetadataAtom: BlockchainMetadataAtom
  storage: StorageAdapter
  logger: StoreLogger
  errorTracking?: ErrorTracking
  /** Only observed: assets that join the registry later (a chain loaded after the opening) get their stored pairs read. */
  assetsAtom?: { observe(listener: (value: unknown) => unknown): Unsubscribe }
}

const isFreezable = (value: unknown): value is object => value !== null && typeof value === 'object'

/**
 * Freezes the object before descending into its members, so a cycle ends at the object already
 * frozen. An object that arrives frozen is returned at once and its members are not visited.
 */
function deepFreeze<T>(value: T): T {
  if (!isFreezable(value) || Object.isFrozen(value)) return value
  Object.freeze(value)
  for (const member of Object.values(value)) deepFreeze(member)
  return value
}

/** A copy of both levels with the changes set; the values themselves are shared. */
function cloneAssetSourceData<V>(
  map: LedgerMap<V>,
  changes: readonly { walletAccount: string; assetName: string; value: V }[],
): LedgerMap<V> {
  const next: Record<string, Record<string, V>> = {}
  // Every inner map is copied, touched or not, because the current ones are frozen and may be in
  // the hands of readers. They keep the old snapshot while the new maps are built.
  for (const [walletAccount, inner] of Object.entries(map)) next[walletAccount] = { ...inner }
  for (const { walletAccount, assetName, value } of changes) {
    next[walletAccount] ??= {}
    next[walletAccount][assetName] = value
  }
  for (const inner of Object.values(next)) Object.freeze(inner)
  return Object.freeze(next)
}

/**
 * Starts from the empty map, so the result holds nothing but the changes. If a pair occurs twice,
 * the later entry wins.
 */
function changesArrayToObject<V>(
  changes: readonly { walletAccount: string; assetName: string; value: V }[],
): LedgerMap<V> {
  return cloneAssetSourceData(EMPTY_MAP as LedgerMap<V>, changes)
}

/**
 * Returns undefined for an empty map, so that a commit without received transactions leaves the
 * field out.
 */
function pairMapToObject<V>(map: PairMap<V>): LedgerMap<V> | undefined {
  if (map.size === 0) return undefined
  const out: Record<string, Record<string, V>> = {}
  for (const [walletAccount, inner] of map) out[walletAccount] = Object.freeze(Object.fromEntries(inner))
  return Object.freeze(out)
}

function pairMapToList<V>(map: PairMap<V>) {
  const out: { walletAccount: string; assetName: string; value: V }[] = []
  for (const [walletAccount, inner] of map) {
    for (const [assetName, value] of inner) out.push({ walletAccount, assetName, value })
  }
  return out
}

/**
 * The promise constructor runs its callback synchronously, so `resolve` is assigned before it is
 * returned. Resolving again has no effect, which lets every later load call it.
 */
const createDeferred = () => {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

const noTracking: ErrorTracking = { track: () => {} }

/** A stored record that could not be read. */
const UNREADABLE: unique symbol = Symbol('unreadable')

/**
 * The ledger: tx logs and account states per wallet account and asset. Batches fold into one
 * change set, which is applied in memory, persisted pair by pair, then published.
 */
export class BlockchainMetadata extends Emitter {
  readonly #assets: AssetsModuleLike
  readonly #walletAccountsAtom: BlockchainMetadataOptions['walletAccountsAtom']
  readonly #atom: BlockchainMetadataAtom
  readonly #txsStorage: NamespacedStorage
  readonly #txLogStorage: TxLogStorage
  readonly #statesStorage: NamespacedStorage
  readonly #logger: StoreLogger
  readonly #errorTracking: ErrorTracking
  readonly #assetsAtom: BlockchainMetadataOptions['assetsAtom']

  /**
   * Both maps are replaced as a whole and never changed in place. A reference handed out earlier
   * remains a consistent snapshot.
   */
  #txs: LedgerMap<TxSet> = EMPTY_MAP
  #states: LedgerMap<AccountState> = EMPTY_MAP
  /**
   * Says whether the atoms are being observed; stop() resets it. `#resolved` instead records that
   * the initial load has finished, and stays true from then on.
   */
  #started = false
  #resolved = false
  readonly #initialLoad = createDeferred()
  #loadedWalletAccounts: { walletAccounts: readonly string[] } = Object.freeze({ walletAccounts: [] })
  #unsubscribes: Unsubscribe[] = []
  // wallet-accounts values are loaded one after another, so their events keep the atom's order
  #loading: Promise<void> = Promise.resolve()
  // per wallet account, the asset names whose stored pairs were read
  #readNames = new Map<string, Set<string>>()
  // keys whose last write failed: they are written again with the next commit
  readonly #unsavedTxs = new Set<string>()
  readonly #unsavedStates = new Set<string>()

  constructor({
    assetsModule,
    walletAccountsAtom,
    blockchainMetadataAtom,
    storage,
    logger,
    errorTracking,
    assetsAtom,
  }: BlockchainMetadataOptions) {
    super()
    if (!assetsModule || typeof assetsModule.getAssets !== 'function')
      throw new TypeError('expected assetsModule')
    if (!walletAccountsAtom) throw new TypeError('expected walletAccountsAtom')
    if (!blockchainMetadataAtom) throw new TypeError('expected blockchainMetadataAtom')
    if (!logger) throw new TypeError('expected logger')
    const { txs, states } = blockchainMetadataStorage(storage)
    this.#assets = assetsModule
    this.#walletAccountsAtom = walletAccountsAtom
    this.#atom = blockchainMetadataAtom
    this.#txsStorage = txs
    this.#txLogStorage = new TxLogStorage(txs)
    this.#statesStorage = states
    this.#logger = logger
    this.#errorTracking = errorTracking ?? noTracking
    this.#assetsAtom = assetsAtom
  }

  /** Listeners receive every object argument read-only. */
  override emit(event: string, ...args: unknown[]): boolean {
    return super.emit(event, ...args.map((arg) => (isFreezable(arg) ? deepFreeze(arg) : arg)))
  }

  protected override onListenerError(error: unknown, event: string): void {
    this.#logger.error(`listener of "${event}" failed`, error)
  }

  get loadedWalletAccounts(): { walletAccounts: readonly string[] } {
    return this.#loadedWalletAccounts
  }

  /**
   * Starts observing and returns at once; the reading happens in the promise chain. A second call
   * does nothing until stop() has been called.
   */
  load(): void {
    if (this.#started) return
    this.#started = true
    const unsubscribe = this.#walletAccountsAtom.observe((value) => {
      const run = this.#loading.then(() => this.#handleWalletAccounts(value))
      // The chain keeps the caught version, so one failed load does not prevent the next value
      // from being handled. The uncaught `run` goes back to the atom as the observer's result.
      this.#loading = run.catch((error) => {
        this.#logger.error('Error occurred when loading wallet accounts:', error)
        this.#errorTracking.track({ error, context: 'blockchainMetadata.load' })
      })
      return run
    })
    this.#unsubscribes.push(unsubscribe)
    const assets = this.#assetsAtom?.observe(() => {
      // The failure was already logged and tracked through the chain; this handler only avoids an
      // unhandled rejection.
      this.loadAddedAssets().catch(() => {})
    })
    if (assets) this.#unsubscribes.push(assets)
  }

  /**
   * Reads the stored pairs of the assets that joined the registry after their wallet accounts were
   * loaded, so that the first commit of such an asset extends its stored log instead of replacing
   * it. Resolves once they are in memory; commits of the ledger wait for it.
   */
  loadAddedAssets(): Promise<void> {
    const run = this.#loading.then(async () => {
      // Before the initial load there is nothing to catch up on, as that load reads the registry
      // as it stands when it runs.
      if (!this.#resolved) return
      const names = Object.keys(this.#assets.getAssets())
      await Promise.all(
        this.#loadedWalletAccounts.walletAccounts.map((walletAccount) => {
          const read = this.#readNames.get(walletAccount)
          // Only names not read before are loaded. If "ethereum" was read and the registry now
          // also has "tetherusd", just "tetherusd" is read.
          const added = names.filter((name) => !read?.has(name))
          return added.length > 0 ? this.#loadWalletAccount(walletAccount, added) : undefined
        }),
      )
    })
    this.#loading = run.catch((error) => {
      this.#logger.error('Error occurred when loading the stored data of added assets:', error)
      this.#errorTracking.track({ error, context: 'blockchainMetadata.loadAddedAssets' })
    })
    return run
  }

  /**
   * Ends the subscriptions but keeps the maps, the failed-write marks and the finished initial
   * load. Commits still work afterwards, and load() can subscribe again.
   */
  stop(): void {
    const unsubscribes = this.#unsubscribes
    this.#unsubscribes = []
    for (const unsubscribe of unsubscribes) unsubscribe()
    this.#started = false
  }

  /**
   * Storage is emptied first, then memory and all bookkeeping about stored records. The closing
   * commit has no changes: it publishes the empty maps, or nothing if the initial load has not
   * finished.
   */
  async clear(): Promise<void> {
    await Promise.all([this.#txsStorage.clear(), this.#statesStorage.clear()])
    this.#txLogStorage.clear()
    this.#readNames = new Map()
    this.#txs = EMPTY_MAP
    this.#states = EMPTY_MAP
    this.#unsavedTxs.clear()
    this.#unsavedStates.clear()
    await this.commitChanges({})
  }

  /**
   * Forgets the logs and states of removed wallet accounts, in memory and in storage, so that an
   * account made later under one of their names starts empty. Runs in turn with the loads.
   */
  clearWalletAccounts(walletAccounts: readonly string[]): Promise<void> {
    const run = this.#loading.then(() => this.#clearWalletAccounts(new Set(walletAccounts.map(String))))
    // The caller gets the failure through `run`; the chain swallows it so that later loads still
    // run.
    this.#loading = run.catch(() => {})
    return run
  }

  async #clearWalletAccounts(names: ReadonlySet<string>): Promise<void> {
    if (names.size === 0) return
    const registered = Object.keys(this.#assets.getAssets())
    const keys: string[] = []
    for (const walletAccount of names) {
      // Gathers names from the registry, from what was read and from memory, so that pairs of an
      // asset no longer registered are removed too.
      const assetNames = new Set([
        ...registered,
        ...(this.#readNames.get(walletAccount) ?? []),
        ...Object.keys(this.#txs[walletAccount] ?? {}),
        ...Object.keys(this.#states[walletAccount] ?? {}),
      ])
      for (const assetName of assetNames) keys.push(stringifyAssetSource({ walletAccount, assetName }))
    }
    // The three results line up with `keys` by index. They are read to find out which records
    // exist, so that only those are deleted.
    const [bases, heads, states] = await Promise.all([
      this.#txsStorage.batchGet(keys),
      this.#txsStorage.batchGet(keys.map(headKeyOf)),
      this.#statesStorage.batchGet(keys),
    ])
    const txKeys: string[] = []
    const stateKeys: string[] = []
    keys.forEach((key, i) => {
      if (bases[i] !== undefined) txKeys.push(key)
      const head = heads[i] as { segments?: unknown } | undefined
      if (head !== undefined) {
        txKeys.push(headKeyOf(key))
        // The head tells how many segments follow the base record. With `segments` at 2, the head
        // and segments 1 and 2 are deleted; a count that is not a safe integer is taken as 0.
        const segments = Number.isSafeInteger(head?.segments) ? (head!.segments as number) : 0
        for (let s = 1; s <= segments; s++) txKeys.push(segmentKeyOf(key, s))
      }
      if (states[i] !== undefined) stateKeys.push(key)
    })
    // out of memory first: a commit meanwhile must not write the removed pairs back
    const txs = { ...this.#txs }
    const accountStates = { ...this.#states }
    for (const walletAccount of names) {
      delete txs[walletAccount]
      delete accountStates[walletAccount]
      this.#readNames.delete(walletAccount)
    }
    this.#txs = Object.freeze(txs)
    this.#states = Object.freeze(accountStates)
    // Whatever the log storage remembers about these keys must go with the pairs, or an account
    // created later under the same name would be written as a continuation of the old log.
    for (const key of keys) this.#txLogStorage.forget(key)
    const removed = (key: string) => names.has(key.slice(0, key.indexOf(':')))
    // Without this, the next commit would still carry marks for pairs that no longer exist.
    for (const unsaved of [this.#unsavedTxs, this.#unsavedStates]) {
      for (const key of unsaved) if (removed(key)) unsaved.delete(key)
    }
    await Promise.all([
      ...txKeys.map((key) => this.#txsStorage.delete(key)),
      ...stateKeys.map((key) => this.#statesStorage.delete(key)),
    ])
    // Publishes the reduced maps without change fields, so observers see the removal only in the
    // full value.
    await this.commitChanges({})
  }

  /**
   * Reads memory directly, so a change is visible as soon as it is applied, before it is
   * persisted. A pair that is missing or could not be read gives the shared empty set.
   */
  getTxLog({ walletAccount, assetName }: Pair): TxSet {
    return this.#txs[String(walletAccount)]?.[assetName] ?? TxSet.EMPTY
  }

  getLoadedTxLogs(): LedgerMap<TxSet> {
    return this.#txs
  }

  getLoadedAccountStates(): LedgerMap<AccountState> {
    return this.#states
  }

  /**
   * Reads the atom rather than memory, so it returns the last published state and not one whose
   * write is still running. Without a held state, an asset that supports account states gets a
   * default one, which is not stored.
   */
  async getAccountState({ walletAccount, assetName }: Pair): Promise<AccountState | undefined> {
    const { value } = await this.#atom.get()
    const held = value.accountStates[String(walletAccount)]?.[assetName]
    if (held) return held
    const createAccountState = this.#assets.getAsset(assetName)?.api?.createAccountState
    return createAccountState ? createAccountState().create() : undefined
  }

  /**
   * The batch only collects actions; committing it hands them to executeActions in one go.
   */
  batch(): Batch {
    return new Batch({ onCommit: (actions) => this.executeActions(actions) })
  }

  addTxs(payload: Parameters<Batch['addTxs']>[0]) {
    return this.batch().addTxs(payload).commit()
  }

  updateTxs(payload: Parameters<Batch['updateTxs']>[0]) {
    return this.batch().updateTxs(payload).commit()
  }

  overwriteTxs(payload: Parameters<Batch['overwriteTxs']>[0]) {
    return this.batch().overwriteTxs(payload).commit()
  }

  removeTxs(payload: Parameters<Batch['removeTxs']>[0]) {
    return this.batch().removeTxs(payload).commit()
  }

  clearTxs(payload: Parameters<Batch['clearTxs']>[0]) {
    return this.batch().clearTxs(payload).commit()
  }

  updateAccountState(payload: Parameters<Batch['updateAccountState']>[0]) {
    return this.batch().updateAccountState(payload).commit()
  }

  removeAccountState(payload: Parameters<Batch['removeAccountState']>[0]) {
    return this.batch().removeAccountState(payload).commit()
  }

  async executeActions(actions: readonly LedgerAction[]): Promise<void> {
    // Pending until the first wallet-accounts value has been loaded, so a batch committed before
    // load() waits rather than folding over empty maps.
    await this.#initialLoad.promise
    // an asset's stored pairs are in memory before anything is folded into them
    await this.#loading
    const { createAccumulator, getReducer, sealAccumulator } = await loadReducers()
    const context: ReducerContext = {
      getAsset: (name) => this.#assets.getAsset(name),
      getAssets: () => this.#assets.getAssets(),
      // Looks the map up at the time of the call, so the fold sees the ledger as it is after all
      // the waiting above.
      getCachedTxLog: ({ walletAccount, assetName }) => this.#txs[walletAccount]?.[assetName],
      getCachedAccountState: ({ walletAccount, assetName }) => this.#states[walletAccount]?.[assetName],
    }
    // Draft logs: the fold changes the logs it made in place instead of copying one per action.
    let acc: Accumulator = createAccumulator({ drafts: true })
    // From here until commitChanges assigns the new maps there is no await. Two batches committed
    // together therefore fold one after the other, and the second builds on the result of the
    // first.
    for (const action of actions) {
      const reducer = getReducer(action.type)
      if (!reducer) {
        this.#logger.error(`No reducer registered for ${String(action.type)}`)
        continue
      }
      // payloads may name the account by its record
      const payload = { ...action.payload, walletAccount: String(action.payload.walletAccount) }
      acc = reducer(acc, { ...action, payload } as LedgerAction, context)
    }
    await this.#applyReducedChanges(sealAccumulator(acc))
  }

  async #applyReducedChanges(acc: Accumulator): Promise<void> {
    const accountStateChanges = pairMapToList(acc.accountStates).map(
      ({ walletAccount, assetName, value }) => ({
        walletAccount,
        assetName,
        accountState: value,
      }),
    )
    const txLogChanges = pairMapToList(acc.txLogs).map(({ walletAccount, assetName, value }) => ({
      walletAccount,
      assetName,
      txLog: value,
    }))
    // A fold without net changes ends here: no write and no publication.
    if (accountStateChanges.length === 0 && txLogChanges.length === 0) return
    await this.commitChanges({
      accountStateChanges,
      txLogChanges,
      newlyReceivedTxLogs: pairMapToObject(acc.newlyReceivedTxLogs),
    })
  }

  /**
   * Applies to memory, persists, then publishes. If a write fails the promise rejects and nothing
   * is published, but the change stays in memory and its keys stay marked for the next commit.
   */
  async commitChanges({
    accountStateChanges = [],
    txLogChanges = [],
    newlyReceivedTxLogs,
    emitChanges = true,
  }: CommitOptions): Promise<void> {
    // Applied at once, before anything can interleave.
    const txEntries = txLogChanges.map(({ walletAccount, assetName, txLog }) => ({
      walletAccount,
      assetName,
      value: txLog,
    }))
    const stateEntries = accountStateChanges.map(({ walletAccount, assetName, accountState }) => ({
      walletAccount,
      assetName,
      value: accountState,
    }))
    if (txEntries.length) this.#txs = cloneAssetSourceData(this.#txs, txEntries)
    if (stateEntries.length) this.#states = cloneAssetSourceData(this.#states, stateEntries)
    // During the initial load each account's pairs are only collected in memory. They came from
    // storage, so writing them back would be wasted, and one publication follows when all accounts
    // are in.
    if (!this.#resolved) return

    await this.#persist(txEntries, stateEntries)

    // The full value carries the maps as they stand once the write is done, while the change
    // fields list only the entries of this commit.
    const published: BlockchainMetadataValue = {
      value: { txs: this.#txs, accountStates: this.#states },
    }
    if (emitChanges) {
      if (stateEntries.length) published.accountStateChanges = changesArrayToObject(stateEntries)
      if (txEntries.length) published.txLogChanges = changesArrayToObject(txEntries)
      if (newlyReceivedTxLogs && Object.keys(newlyReceivedTxLogs).length) {
        published.newlyReceivedTxLogs = newlyReceivedTxLogs
      }
    }
    await this.#atom.set(Object.freeze(published))
  }

  /**
   * Writes the changed pairs, plus any whose earlier write failed, from the maps as they are now:
   * a log made from the stored one by its changed entries only, any other whole. A failure leaves
   * those keys marked so the next commit writes them again, whole.
   */
  async #persist(
    txEntries: readonly { walletAccount: string; assetName: string }[],
    stateEntries: readonly { walletAccount: string; assetName: string }[],
  ): Promise<void> {
    // Merges the marked keys with the changed ones; the set keeps a pair that is in both from
    // being written twice.
    const keysOf = (entries: readonly { walletAccount: string; assetName: string }[], unsaved: Set<string>) =>
      new Set([...unsaved, ...entries.map(stringifyAssetSource)])
    const entryOf = <V>(map: LedgerMap<V>, key: string): V | undefined => {
      const split = key.indexOf(':')
      return map[key.slice(0, split)]?.[key.slice(split + 1)]
    }
    const writeTxs = async () => {
      const keys = keysOf(txEntries, this.#unsavedTxs)
      if (keys.size === 0) return
      // Forgetting a marked key makes its log count as not stored, so it is written whole. What
      // the failed write left behind is unknown, and writing only the changed entries would build
      // on it.
      for (const key of this.#unsavedTxs) this.#txLogStorage.forget(key)
      const logs: { key: string; txLog: TxSet }[] = []
      for (const key of keys) {
        const txLog = entryOf(this.#txs, key)
        // A marked pair that has since left memory is skipped, and its mark is dropped once the
        // write succeeds.
        if (txLog) logs.push({ key, txLog })
      }
      const { record, failed } = this.#txLogStorage.write(logs)
      try {
        if (Object.keys(record).length > 0) await this.#txsStorage.batchSet(record)
        for (const key of keys) this.#unsavedTxs.delete(key)
      } catch (error) {
        failed()
        // Marks every key of the batch, since the error does not tell which of them were stored.
        for (const key of keys) this.#unsavedTxs.add(key)
        throw error
      }
    }
    const writeStates = async () => {
      const keys = keysOf(stateEntries, this.#unsavedStates)
      if (keys.size === 0) return
      // Unlike logs, account states are written whole each time.
      const record: Record<string, unknown> = {}
      for (const key of keys) {
        const value = entryOf(this.#states, key)
        if (value) record[key] = value.toJSON()
      }
      try {
        await this.#statesStorage.batchSet(record)
        for (const key of keys) this.#unsavedStates.delete(key)
      } catch (error) {
        for (const key of keys) this.#unsavedStates.add(key)
        throw error
      }
    }
    // Waits for both writes even when one fails, so that their marks are settled before the commit
    // rejects. If both fail, the error of the log write is the one thrown.
    const results = await Promise.allSettled([writeTxs(), writeStates()])
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
    if (failed) throw failed.reason
  }

  async #handleWalletAccounts(value: Record<string, unknown> | undefined): Promise<void> {
    const names = Object.keys(value ?? {})
    // Accounts are read in parallel, but the list and its event follow only after all of them are
    // in memory.
    await Promise.all(names.map((walletAccount) => this.#loadWalletAccount(walletAccount)))
    this.#loadedWalletAccounts = Object.freeze({ walletAccounts: Object.freeze([...names]) })
    this.emit('load-wallet-accounts', this.#loadedWalletAccounts)
    // Waiting batches resume in a later microtask, after the flag below is set, and they also wait
    // on the chain, so the first publication comes before theirs.
    this.#initialLoad.resolve()
    if (!this.#resolved) {
      this.#resolved = true
      // The single publication of the initial load: full maps, no change fields.
      await this.commitChanges({})
    }
  }

  /**
   * Loads all registered assets of the account, or just the names in `only` when assets joined
   * later.
   */
  async #loadWalletAccount(walletAccount: string, only?: readonly string[]): Promise<void> {
    const assets = this.#assets.getAssets()
    const assetNames = only ?? Object.keys(assets)
    const keys = assetNames.map((assetName) => stringifyAssetSource({ walletAccount, assetName }))
    // Both reads first, then parse and commit with no await between, so a batch applied
    // meanwhile is never overwritten by what was read before it.
    const [storedTxs, storedStates] = await Promise.all([
      this.#readPairs(walletAccount, assetNames, keys, (some) => this.#txLogStorage.read(some)),
      this.#readPairs(walletAccount, assetNames, keys, (some) => this.#statesStorage.batchGet(some)),
    ])
    let read = this.#readNames.get(walletAccount)
    if (!read) this.#readNames.set(walletAccount, (read = new Set()))
    // Names count as read even if their record turned out unreadable, so later registry changes do
    // not read and report them again.
    for (const name of assetNames) read.add(name)
    const txLogChanges = this.#parseStoredTxLogs(walletAccount, assetNames, storedTxs, assets)
    const accountStateChanges = this.#parseStoredAccountStates(walletAccount, assetNames, storedStates)
    // an account loaded before brings nothing new: no commit, so no repeated publication
    if (this.#resolved && txLogChanges.length === 0 && accountStateChanges.length === 0) return
    // For an account that appears after the initial load, this writes its pairs, empty logs
    // included, and reports them as changes.
    await this.commitChanges({ accountStateChanges, txLogChanges, emitChanges: this.#resolved })
  }

  /**
   * One batched read of the keys. A record that cannot be read (one that fails to decrypt) fails
   * the batch: then each key is read alone, so that only its own pair is left out, reported, and
   * the wallet account's other pairs load.
   */
  async #readPairs<T>(
    walletAccount: string,
    assetNames: readonly string[],
    keys: readonly string[],
    read: (keys: readonly string[]) => Promise<readonly T[]>,
  ): Promise<(T | typeof UNREADABLE)[]> {
    try {
      return [...(await read(keys))]
    } catch {
      return Promise.all(
        keys.map(async (key, i) => {
          try {
            // The reader works on lists, so a single key goes in as a list of one and its only
            // result is taken out.
            return (await read([key]))[0]
          } catch (error) {
            const assetName = assetNames[i]
            this.#logger.error(
              `Error occurred when reading stored data for wallet account ${walletAccount} and asset ${assetName}:`,
              error,
            )
            this.#errorTracking.track({ error, context: { walletAccount, assetName } })
            // The marker holds the place of the failed record, so the results still line up with
            // the asset names.
            return UNREADABLE
          }
        }),
      )
    }
  }

  #parseStoredTxLogs(
    walletAccount: string,
    assetNames: readonly string[],
    stored: readonly (StoredLog | typeof UNREADABLE)[],
    assets: Record<string, MetadataAsset>,
  ): TxLogChange[] {
    const out: TxLogChange[] = []
    assetNames.forEach((assetName, i) => {
      const entry = stored[i]
      // an unreadable record is no empty log: the pair stays out, and its record as it is
      if (entry === UNREADABLE) return
      const txLog = this.#parseTxLog({ assetName, walletAccount, txs: entry.json, assets })
      if (!txLog) return
      // Tells the log storage which log in memory corresponds to the stored records, so that a
      // later commit can write just the changed entries. Skipped logs never get this far.
      this.#txLogStorage.loaded(stringifyAssetSource({ walletAccount, assetName }), txLog, entry.state)
      out.push({ walletAccount, assetName, txLog })
    })
    return out
  }

  #parseTxLog({
    assetName,
    walletAccount,
    txs = [],
    assets,
  }: {
    assetName: string
    walletAccount: string
    txs?: unknown
    assets: Record<string, MetadataAsset>
  }): TxSet | undefined {
    // A log already in memory wins over the stored one, because it may hold changes applied since.
    if (this.#txs[walletAccount]?.[assetName]) return undefined
    try {
      return TxSet.normalizeTxsJSON({ json: txs, assets })
    } catch (error) {
      this.#logger.error(
        `Error occurred when parsing transactions for wallet account ${walletAccount} and asset ${assetName}:`,
        error,
      )
      this.#errorTracking.track({ error, context: { walletAccount, assetName } })
      return undefined
    }
  }

  #parseStoredAccountStates(
    walletAccount: string,
    assetNames: readonly string[],
    stored: readonly unknown[],
  ): AccountStateChange[] {
    const out: AccountStateChange[] = []
    assetNames.forEach((assetName, i) => {
      const asset = this.#assets.getAsset(assetName)
      // Only an asset that is its own base, or has none, keeps a state. For a token "tetherusd"
      // based on "ethereum" the names differ and the pair is skipped, even if a state was stored
      // for it.
      if (!asset || (asset.baseAsset?.name ?? asset.name) !== assetName) return
      if (typeof asset.api?.createAccountState !== 'function') return
      // As with logs, the state in memory is newer than anything read from storage.
      if (this.#states[walletAccount]?.[assetName]) return
      // an unreadable record is no default state: the pair stays out, and its record as it is
      if (stored[i] === UNREADABLE) return
      const accountState = this.#parseAccountState({ asset, walletAccount, storedAccountState: stored[i] })
      if (accountState) out.push({ walletAccount, assetName, accountState })
    })
    return out
  }

  #parseAccountState({
    asset,
    walletAccount,
    storedAccountState,
  }: {
    asset: MetadataAsset
    walletAccount: string
    storedAccountState: unknown
  }): AccountState | undefined {
    const context = { assetName: asset.name, walletAccount }
    let StateClass: ReturnType<NonNullable<NonNullable<MetadataAsset['api']>['createAccountState']>>
    try {
      // The factory belongs to the asset and may throw. That costs only this pair, and the error
      // is tracked with its names.
      StateClass = asset.api!.createAccountState!()
    } catch (error) {
      this.#errorTracking.track({ error, context })
      return undefined
    }
    try {
      // A pair with nothing stored starts with the default state, whereas a stored state that
      // cannot be parsed yields undefined and leaves the pair out.
      return storedAccountState === undefined || storedAccountState === null
        ? StateClass.create()
        : StateClass.fromJSON(storedAccountState)
    } catch (error) {
      this.#errorTracking.track({ error, context })
      return undefined
    }
  }
}

export function createBlockchainMetadata(options: BlockchainMetadataOptions): BlockchainMetadata {
  return new BlockchainMetadata(options)
}

export type { WalletAccountRef }
