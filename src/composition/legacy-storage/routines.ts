/*
 * Moves entries from a legacy key-value layout into the namespaced app storage, or replays them
 * through the korvex api. createLegacyRoutines closes over the legacy views, the app storage and
 * that api, and returns async routines for a caller to sequence. migrateTxLog and
 * migrateAccountStates share migrate, which copies a slice asset by asset, optionally merging with
 * what the target holds, and deletes the legacy keys last. The others deal with fixed keys or a
 * whole store. A failed storage write rejects the routine, so the caller can leave its phase
 * unmarked and run it again.
 */
import { WalletAccount, type WalletAccountRecord } from '@/core/assets/wallet-account'
import {
  createWalletAccountsInternalAtom,
  WALLET_ACCOUNTS_NAMESPACE,
  type WalletAccountsMap,
} from '@/core/assets/wallet-accounts'
import { type Atom, deepEqual } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage, StorageAdapter } from '@/core/runtime/kernel/storage'
import { DEFAULT_WALLET_ACCOUNT, type LegacyStorage } from './accessors'
import type { PrefixedStorage } from './prefixed'
import { mergeTokenUtxos, mergeUtxos } from './utxo'

/** Where the ledger keeps its data: namespace "blockchain", sub-namespace "v1", then the slice. */
export const blockchainNamespace = (slice: string) => ['blockchain', 'v1', slice].join('.')
export const LUMORA_CHANNELS_NAMESPACE = 'lumora/channels'

/** What the routines need of the SDK object. */
export interface LegacyKorvex {
  assets?: { getAsset(name: string): unknown }
  walletAccounts?: {
    setActive(name: string): Promise<unknown>
    setMultipleEnabled(value: unknown): Promise<unknown>
  }
  announcements?: { dispose(id: string): Promise<unknown> }
}

/**
 * Both the api and its members are optional, so mergeAccountStates checks for them before
 * deserialize relies on them with non-null assertions.
 */
export interface AccountStateAsset {
  name: string
  api?: {
    hasFeature?(name: string): boolean
    createAccountState?(): { create(): AccountStateLike; fromJSON(stored: unknown): AccountStateLike }
  }
}

interface AccountStateLike {
  merge(fields: Record<string, unknown>): AccountStateLike
  toJSON(): unknown
  [field: string]: unknown
}

/**
 * Gets the legacy value and the value already in the target, and resolves to what migrate stores.
 * Resolving to undefined means nothing is written for that asset.
 */
export type TransformAndMergeData = (args: {
  oldStorageData: unknown
  newStorageData: unknown
  assetName: string
  walletAccountName: string
}) => Promise<unknown>

/**
 * The factory binds an atom to whichever storage it is given; migrateNftsConfig calls it twice to
 * get a source and a destination of the same shape.
 */
export interface NftsConfigAtomDefinition {
  factory(deps: { storage: unknown }): Atom<unknown>
}

export interface LegacyRoutinesOptions {
  legacy: LegacyStorage
  /** The app storage: the default target of every routine. */
  storage: StorageAdapter
  korvex?: LegacyKorvex
  /**
   * Decides how migrate treats a transform that is not a function: true makes it throw, false
   * makes it copy the values as they are.
   */
  enablePrivateFeatures?: boolean
  nftsConfigsAtomDefinition?: NftsConfigAtomDefinition
}

/**
 * Decides whether migrate writes a value. Empty arrays and empty objects count as present.
 */
const isPresent = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== ''

/** A sub-namespace the way the address cache names its own: "name:key" inside the namespace. */
export function subNamespace(storage: NamespacedStorage, name: string): NamespacedStorage {
  // With the name "caches", the key "a" is stored as "caches:a", so sub-namespaces with different
  // names can share one namespace.
  const k = (key: string) => `${name}:${key}`
  return {
    get: (key) => storage.get(k(key)),
    set: (key, value) => storage.set(k(key), value),
    delete: (key) => storage.delete(k(key)),
    batchGet: (keys) => storage.batchGet(keys.map(k)),
    batchSet: (record) =>
      storage.batchSet(Object.fromEntries(Object.entries(record).map(([key, v]) => [k(key), v]))),
    // Clearing the underlying namespace would also wipe the entries of sibling sub-namespaces, so
    // this refuses instead.
    clear: () => {
      throw new Error('a sub-namespace cannot be cleared on its own')
    },
  }
}

export function createLegacyRoutines({
  legacy,
  storage: appStorage,
  korvex = {},
  enablePrivateFeatures = false,
  nftsConfigsAtomDefinition,
}: LegacyRoutinesOptions) {
  if (!legacy) throw new Error('expected legacy storage')
  if (!appStorage || typeof appStorage.namespace !== 'function') throw new Error('expected storage')
  // A function rather than a constant, so the default account's store is looked up on each call.
  const defaultStore = () => legacy.defaultWalletAccountStorage

  // Copies the keys of one slice for one wallet account, turning "txs.bitcoin" under the account's
  // prefix into "<account>:bitcoin" in the namespace "blockchain.v1.txs". Any failed read,
  // transform or write rejects before the removal step.
  async function migrate({
    walletAccountName,
    targetStorage = appStorage,
    legacySlice,
    targetSlice = legacySlice,
    transformAndMergeData,
  }: {
    walletAccountName: string
    targetStorage?: StorageAdapter
    legacySlice: string
    targetSlice?: string
    transformAndMergeData?: TransformAndMergeData
  }): Promise<void> {
    const store = legacy.createWalletStorage(walletAccountName)
    // The trailing dot keeps a slice from matching another whose name merely begins the same way.
    const start = `${store.prefix}${legacySlice}.`
    const keys = (await store.keys()).filter((key) => key.startsWith(start))
    if (keys.length === 0) return
    const target = targetStorage.namespace(blockchainNamespace(targetSlice))
    let transform = transformAndMergeData
    if (transform !== undefined && typeof transform !== 'function') {
      if (enablePrivateFeatures) throw new Error('transformAndMergeData is not a function')
      transform = undefined
    }
    // Assets are moved concurrently, so some targets may already be written when another one
    // fails. On the next run a transform then receives its own earlier result as newStorageData,
    // and must give a sound value when merging the same legacy data again.
    await Promise.all(
      keys.map(async (key) => {
        const assetName = key.slice(key.lastIndexOf('.') + 1)
        const targetKey = `${walletAccountName}:${assetName}`
        let value = await store.get(`${legacySlice}.${assetName}`)
        if (transform) {
          value = await transform({
            oldStorageData: value,
            newStorageData: await target.get(targetKey),
            assetName,
            walletAccountName,
          })
        }
        if (isPresent(value)) await target.set(targetKey, value)
      }),
    )
    // Only once every value is written: a failed move can run again without losing anything.
    await Promise.all(keys.map((key) => store.remove(key.slice(store.prefix.length))))
  }

  // A missing stored state becomes a freshly created one, so the merge works with state objects on
  // both sides even when the target has no entry yet.
  const deserialize = (asset: AccountStateAsset, accState: unknown): AccountStateLike => {
    const State = asset.api!.createAccountState!()
    return accState === undefined || accState === null ? State.create() : State.fromJSON(accState)
  }

  // Binds the api to a transform for migrate. The legacy fields are merged into the current state,
  // except that utxos and tokenUtxos are first combined from both sides by their own helpers.
  const mergeAccountStates = (korvexApi: LegacyKorvex): TransformAndMergeData => {
    return async ({ oldStorageData, newStorageData, assetName }) => {
      // Without the registry nothing could be judged; failing keeps the legacy entries.
      if (!korvexApi.assets) throw new Error('expected the assets api')
      // The await accepts a registry that answers directly as well as one that returns a promise.
      const asset = (await korvexApi.assets?.getAsset(assetName)) as AccountStateAsset | undefined
      if (!asset?.api?.hasFeature?.('accountState') || typeof asset.api.createAccountState !== 'function') {
        return undefined
      }
      const current = deserialize(asset, newStorageData)
      const old = deserialize(asset, oldStorageData)
      // Spreading copies only the state's own enumerable fields and leaves its prototype methods
      // behind. The two utxo fields are taken out so the raw legacy sets cannot reach merge in
      // place of the combined ones.
      const fields: Record<string, unknown> = { ...old }
      delete fields.utxos
      delete fields.tokenUtxos
      const utxos = mergeUtxos(old.utxos, current.utxos)
      const tokenUtxos = mergeTokenUtxos(old.tokenUtxos, current.tokenUtxos)
      // An undefined result is left out altogether, so merge is not handed a field explicitly set
      // to undefined.
      if (utxos !== undefined) fields.utxos = utxos
      if (tokenUtxos !== undefined) fields.tokenUtxos = tokenUtxos
      return current.merge(fields).toJSON()
    }
  }

  // Passes no transform, so the legacy value is written as it is and replaces what the target
  // holds under the same key.
  const migrateTxLog = ({
    walletAccountName,
    targetStorage,
  }: {
    walletAccountName: string
    targetStorage?: StorageAdapter
  }) => migrate({ walletAccountName, targetStorage, legacySlice: 'txs' })

  // The slice changes its name on the way, from "accstates" to "states". The api can be given per
  // call and otherwise falls back to the one from creation.
  const migrateAccountStates = ({
    walletAccountName,
    targetStorage,
    korvex: korvexApi = korvex,
  }: {
    walletAccountName: string
    targetStorage?: StorageAdapter
    korvex?: LegacyKorvex
  }) =>
    migrate({
      walletAccountName,
      targetStorage,
      legacySlice: 'accstates',
      targetSlice: 'states',
      transformAndMergeData: mergeAccountStates(korvexApi),
    })

  // Expects an already namespaced target, unlike the routines that take a whole adapter and pick
  // the namespace themselves. Each of the two entries is removed right after its own write, so a
  // repeated run skips what has already moved.
  async function migrateAddressCacheStorage({
    getLegacyStorage = legacy.createWalletStorage,
    targetStorage,
    walletAccountName,
  }: {
    getLegacyStorage?: (walletAccountName: string) => PrefixedStorage
    targetStorage: NamespacedStorage
    walletAccountName: string
  }): Promise<void> {
    if (!targetStorage) throw new Error('expected targetStorage')
    const store = getLegacyStorage(walletAccountName)
    // Mismatches are looked up only under the default account and land in the single key
    // "mismatches:data", whereas caches are kept per account, as "caches:<account>".
    if (walletAccountName === DEFAULT_WALLET_ACCOUNT) {
      const mismatches = await store.get('address-cache-mismatches')
      if (mismatches !== undefined && mismatches !== null) {
        await subNamespace(targetStorage, 'mismatches').set('data', mismatches)
        await store.remove('address-cache-mismatches')
      }
    }
    const cache = await store.get('address-cache')
    if (cache !== undefined && cache !== null) {
      await subNamespace(targetStorage, 'caches').set(walletAccountName, cache)
      await store.remove('address-cache')
    }
  }

  async function migrateWalletAccountsStorage({
    legacyStorage = defaultStore(),
    targetStorage = appStorage,
    walletAccountsInternalAtom,
  }: {
    legacyStorage?: PrefixedStorage
    targetStorage?: StorageAdapter
    /** The feature's own atom, when there is one, so its cached value follows the move. */
    walletAccountsInternalAtom?: Atom<WalletAccountsMap | undefined>
  } = {}): Promise<void> {
    const records = await legacyStorage.get<WalletAccountRecord[]>('walletAccounts')
    // A missing entry means there is nothing to move or that an earlier run finished, since the
    // entry is removed at the end.
    if (records === undefined || records === null) return
    if (!Array.isArray(records)) throw new Error('expected the legacy wallet accounts as a list')
    const moved: WalletAccountsMap = {}
    for (const record of records) {
      const account = new WalletAccount(record)
      // The account's string form is the map key, so of two records with the same string form the
      // later one wins.
      moved[String(account)] = account
    }
    const atom =
      walletAccountsInternalAtom ??
      createWalletAccountsInternalAtom({ storage: targetStorage.namespace(WALLET_ACCOUNTS_NAMESPACE) })
    // Accounts already kept by the current store stay; the legacy record wins for a shared name.
    await atom.set((current) => ({ ...(current ?? {}), ...moved }))
    await legacyStorage.remove('walletAccounts')
  }

  // Replays the settings through the api given at creation, which must have walletAccounts even if
  // the config is empty. The config entry has to stay, because migrateShownAnnouncementsStorage
  // reads its list from the same entry.
  async function migrateActiveWalletAccountStorage(): Promise<void> {
    const config = (await defaultStore().get<Record<string, unknown>>('config')) ?? {}
    const { activeWalletAccount, multipleWalletAccountsEnabled } = config
    if (!korvex.walletAccounts) throw new Error('expected the walletAccounts api')
    if (typeof activeWalletAccount === 'string' && activeWalletAccount !== '') {
      await korvex.walletAccounts.setActive(activeWalletAccount)
    }
    if (multipleWalletAccountsEnabled !== undefined && multipleWalletAccountsEnabled !== null) {
      korvex.walletAccounts.setMultipleEnabled(multipleWalletAccountsEnabled).catch(() => {})
    }
  }

  async function migratePersonalNotesStorage(): Promise<void> {
    const notes = await defaultStore().get('personalNotes')
    if (notes !== undefined && notes !== null) await appStorage.namespace('personalNotes').set('data', notes)
  }

  async function migrateShownAnnouncementsStorage(): Promise<void> {
    const config = await defaultStore().get<{ shownAnnouncements?: Record<string, unknown> }>('config')
    const shown = config?.shownAnnouncements
    if (!shown || typeof shown !== 'object') return
    if (!korvex.announcements) throw new Error('expected the announcements api')
    // Only the keys of the legacy record matter: they are the announcement ids, and their values
    // are ignored.
    await Promise.all(Object.keys(shown).map((id) => korvex.announcements!.dispose(id)))
  }

  // Turns a store with one entry per event into a single list, ordered by time, held by the atom
  // or under "data" in the "eventLog" namespace.
  async function migrateEventLog({
    targetStorage = appStorage,
    eventLogAtom,
  }: {
    targetStorage?: StorageAdapter
    /** The event log's own atom, when there is one, so its cached value follows the move. */
    eventLogAtom?: Atom<unknown[] | undefined>
  } = {}): Promise<void> {
    const store = legacy.legacyEventLogStorage
    const dump = await store.dump()
    const entries = Object.entries(dump ?? {})
    if (entries.length === 0) return
    // The time comes from the digits at the start of the key, so the keys "200" and "100" yield
    // events ordered 100, 200. Keys without a leading number parse to NaN and are filtered out.
    // The parsed timestamp is spread last, so it overrides one inside the record.
    const events = entries
      .map(([key, record]) => ({ timestamp: Number.parseInt(key, 10), record }))
      .filter(({ timestamp }) => Number.isFinite(timestamp))
      .sort((a, b) => a.timestamp - b.timestamp)
      .map(({ timestamp, record }) => ({ ...(record as object), timestamp }))
    // Events recorded since this start stay after the older ones instead of being replaced.
    // A move cut short before the clear finds its events already there and adds them once.
    const merge = (current: unknown) => {
      const kept = Array.isArray(current) ? current : []
      // With legacy events A and B and a current list of B and C, only A is added, giving A, B, C.
      return [...events.filter((event) => !kept.some((entry) => deepEqual(entry, event))), ...kept]
    }
    if (eventLogAtom) await eventLogAtom.set((current) => merge(current))
    else {
      const target = targetStorage.namespace('eventLog')
      await target.set('data', merge(await target.get('data')))
    }
    // Empties the whole store, including the "migrations" entry that migrateMigrationsStorage
    // reads from it by default, so that function has to run before this one.
    await store.clear()
  }

  async function migrateOrdersChannelLatestStorage(): Promise<void> {
    const channels = appStorage.namespace(LUMORA_CHANNELS_NAMESPACE)
    const pairs = [
      ['sync:syncstate:orders', 'orders'],
      ['sync:syncstate:v1_orders', 'v1_orders'],
    ] as const
    // The two values are independent, and an absent one is skipped so that it cannot overwrite a
    // value already in the channel namespace.
    await Promise.all(
      pairs.map(async ([from, to]) => {
        const value = await defaultStore().get(from)
        if (value !== undefined && value !== null) await channels.set(to, value)
      }),
    )
  }

  // Moves the value from an atom over the storage itself to one over its "nfts-config" namespace.
  // Without an atom definition it does nothing.
  async function migrateNftsConfig({ storage = appStorage }: { storage?: StorageAdapter } = {}) {
    if (!nftsConfigsAtomDefinition) return
    const from = nftsConfigsAtomDefinition.factory({ storage })
    const to = nftsConfigsAtomDefinition.factory({ storage: storage.namespace('nfts-config') })
    await to.set(await from.get())
    // Resets the source only after the destination write has resolved, so a failed write leaves
    // the source as it was.
    await from.set()
  }

  return {
    migrate,
    migrateTxLog,
    migrateAccountStates,
    migrateAddressCacheStorage,
    migrateWalletAccountsStorage,
    migrateActiveWalletAccountStorage,
    migratePersonalNotesStorage,
    migrateShownAnnouncementsStorage,
    migrateEventLog,
    migrateOrdersChannelLatestStorage,
    migrateNftsConfig,
  }
}

export type LegacyRoutines = ReturnType<typeof createLegacyRoutines>
