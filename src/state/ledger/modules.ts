/*
 * Builds two state slices keyed by wallet account and then by asset: transaction logs and account
 * states. Events for both carry either a full replacement or a set of changes, and the payload is
 * validated in full before new state is built, so a bad one throws and leaves the slice as it was.
 * Merging hands back the same slice object when nothing differs, which lets memoized selectors
 * keep their answers. The log slice also stores a history flag per account, and its
 * incoming-transaction selectors fold the changed entries of a log into their previous answer.
 */
import { type Tx, TxSet } from '@/core/blockchain/models'
import {
  type AccountEntry,
  createAssetSourceModuleHelper,
  createMemoizedSelector,
  EMPTY_LIST,
  EMPTY_RECORD,
  expectRecord,
  isRecord,
  MY_STATE,
  memoizeCreator,
  own,
  type Selector,
  setAccounts,
  type UiStateModule,
  type WalletAccountLike,
  walletAccountName,
} from '@/state/frame'

/** `{value}` replaces the slice; `{changes}` merges the named accounts and assets. */
export type AssetSourceEvent<D> =
  | { value: Record<string, Record<string, D>>; changes?: undefined }
  | { changes: Record<string, Record<string, D>>; value?: undefined }

export interface TxLogEntry extends AccountEntry<TxSet> {
  hasHistory: boolean
}

export type TxLogState = Record<string, TxLogEntry>

/**
 * When a payload has both keys, `value` wins and `changes` is ignored. `whole` tells the reducer
 * which one it got: `{ changes: { a: { x: log } } }` gives `whole` false and `accounts` `{ a: { x:
 * log } }`.
 */
function readAssetSourceEvent<D>(
  payload: unknown,
  event: string,
  check: (value: unknown, where: string) => void,
  reserved: readonly string[] = [],
): { whole: boolean; accounts: Record<string, Record<string, D>> } {
  const { value, changes } = expectRecord(payload, `a "${event}" payload`)
  const whole = value !== undefined
  const accounts = expectRecord(whole ? value : changes, `{value} or {changes} in a "${event}" payload`)
  for (const [account, assets] of Object.entries(accounts)) {
    // A reserved name is a slice key that is not an account; accepting it here would let an
    // account entry overwrite that key.
    if (reserved.includes(account)) throw new TypeError(`"${account}" is not a wallet account in "${event}"`)
    const byAsset = expectRecord(assets, `a map of assets for wallet account "${account}" in "${event}"`)
    for (const [assetName, data] of Object.entries(byAsset))
      check(data, `"${assetName}" of "${account}" in "${event}"`)
  }
  return { whole, accounts }
}

const checkTxSet = (value: unknown, where: string) => {
  if (!TxSet.isInstance(value)) throw new TypeError(`expected a tx log for ${where}`)
}

const checkAccountState = (value: unknown, where: string) => {
  if (value === null || typeof value !== 'object')
    throw new TypeError(`expected an account state for ${where}`)
}

/**
 * One non-empty log is enough; an account with no assets, or with empty logs alone, gives false.
 */
const hasHistoryIn = (data: Record<string, TxSet>) => Object.values(data).some((txs) => txs.size > 0)

/** Merges changed assets into the named accounts; accounts not named keep their entries. */
function mergeChanges<D, E extends AccountEntry<D>>(
  slice: Record<string, any>,
  changes: Record<string, Record<string, D>>,
  finish: (entry: AccountEntry<D>) => E,
) {
  let next: Record<string, any> | undefined
  for (const [account, assets] of Object.entries(changes)) {
    const old = own<E>(slice, account)
    // Equal data is not enough to skip an account: one still loading or in error must be rewritten
    // so that it becomes loaded. For the same reason an empty asset map marks a new account as
    // loaded, yet changes nothing for one already loaded without error.
    const unchanged =
      old?.loaded === true &&
      old.error === null &&
      Object.entries(assets).every(([name, data]) => own(old.data, name) === data)
    if (unchanged) continue
    // The slice is copied once, at the first real change, so the old slice is not mutated and an
    // event without changes returns it by identity.
    next ??= { ...slice }
    // Spreading `assets` last makes the named assets win while the others stay: `{ x: A, y: B }`
    // with `{ y: C }` becomes `{ x: A, y: C }`. `finish` runs on the merged entry, so a derived
    // field such as `hasHistory` also counts the assets the event did not name.
    next[account] = finish({ ...old, loaded: true, error: null, data: { ...old?.data, ...assets } })
  }
  return next ?? slice
}

const withHistory = (entry: AccountEntry<TxSet>): TxLogEntry => ({
  ...entry,
  hasHistory: hasHistoryIn(entry.data),
})

const isIncoming = (tx: Tx) => tx.pending && !tx.sent && !tx.failed

/** Incoming: pending, not sent and not failed; newest first. */
export function incomingTxs(txs: TxSet | undefined): readonly Tx[] {
  if (!txs || txs.size === 0) return EMPTY_LIST
  const found: Tx[] = []
  // The log keeps its newest entry at the highest index, so walking down gives newest first
  // without sorting.
  for (let i = txs.size - 1; i >= 0; i--) {
    const tx = txs.getAt(i)!
    if (isIncoming(tx)) found.push(tx)
  }
  return found.length ? found : EMPTY_LIST
}

/**
 * Stops at the first match from the newest end; only a log without incoming transactions is walked
 * to its start.
 */
export function hasIncomingTx(txs: TxSet | undefined): boolean {
  if (!txs) return false
  for (let i = txs.size - 1; i >= 0; i--) if (isIncoming(txs.getAt(i)!)) return true
  return false
}

/**
 * `incomingTxs` that remembers its last log: a log made from it (a new transaction, an update)
 * costs the entries that changed, not a walk of the whole log. Another log is walked afresh.
 */
export function createIncomingTxsFold(): (txs: TxSet | undefined) => readonly Tx[] {
  let last: { serial: number; found: readonly Tx[] } | undefined
  return (txs) => {
    // Without a usable change set the fold cannot trust its last list and walks the log instead.
    const changed = txs && last ? TxSet.changesSince(txs, last.serial) : undefined
    let found: readonly Tx[]
    if (!txs || txs.size === 0) found = EMPTY_LIST
    else if (!changed || !last) found = incomingTxs(txs)
    else if (changed.size === 0) found = last.found
    else found = foldChanges(txs, last.found, changed)
    // An empty log is remembered too, so the first transactions added to it can be folded in; an
    // undefined log forgets everything.
    last = txs ? { serial: TxSet.serialOf(txs), found } : undefined
    return found
  }
}

/** How far from the newest end changed entries are looked for before the log's index is asked. */
const NEWEST_WINDOW = 64

/** The entries of the changed txIds still in the log; new ones are found at its newest end. */
function changedEntries(txs: TxSet, changed: ReadonlySet<string>): Tx[] {
  const found: Tx[] = []
  const missing = new Set(changed)
  // With 1000 entries this visits indexes 999 down to 936, and stops sooner once every changed
  // txId is found.
  for (let i = txs.size - 1; i >= Math.max(0, txs.size - NEWEST_WINDOW) && missing.size > 0; i--) {
    const tx = txs.getAt(i)!
    if (missing.delete(tx.txId)) found.push(tx)
  }
  // What remains is either older than the window or no longer in the log; the latter finds no
  // entry and is skipped.
  for (const txId of missing) {
    const tx = txs.get(txId)
    if (tx) found.push(tx)
  }
  return found
}

/**
 * Takes every changed entry out of the old list and puts back those that are incoming now. With
 * `[c, a]` before, `c` confirmed and a newer `d` added, `kept` is `[a]`, `added` is `[d]` and the
 * result is `[d, a]`. An updated entry that is still incoming is replaced by its new object.
 */
function foldChanges(txs: TxSet, before: readonly Tx[], changed: ReadonlySet<string>): readonly Tx[] {
  const kept = before.filter((tx) => !changed.has(tx.txId))
  const added: Tx[] = []
  for (const tx of changedEntries(txs, changed)) if (isIncoming(tx)) added.push(tx)
  // Changes that touch no incoming transaction keep the same array, so dependants see no change.
  if (added.length === 0 && kept.length === before.length) return before
  const found = [...kept, ...added].sort((a, b) => b.date.getTime() - a.date.getTime())
  // equal dates keep the log's own order, which only a walk knows
  for (let i = 1; i < found.length; i++)
    if (found[i].date.getTime() === found[i - 1].date.getTime()) return incomingTxs(txs)
  return found.length ? found : EMPTY_LIST
}

/** Every portfolio's tx logs by asset, with whether the portfolio has any history. */
export function createTxLogModuleDefinition(): UiStateModule<TxLogState> {
  const helper = createAssetSourceModuleHelper<TxSet>({
    slice: 'txLog',
    createInitialPerAssetData: () => TxSet.EMPTY,
  })
  return {
    id: 'txLog',
    type: 'ui-state-module',
    initialState: helper.createInitialState(),
    eventReducers: {
      txLogs: (slice, payload) => {
        const { whole, accounts } = readAssetSourceEvent<TxSet>(payload, 'txLogs', checkTxSet)
        if (!whole) return mergeChanges(slice, accounts, withHistory)
        const next: TxLogState = {}
        // The flag is computed afresh for each entry, because a replacement may empty a log that
        // had history.
        for (const [account, entry] of Object.entries(setAccounts(slice, accounts)))
          next[account] = withHistory(entry)
        return next
      },
    },
    selectorDefinitions: [
      ...helper.selectorDefinitions,
      {
        id: 'getHasHistory',
        dependencies: [{ selector: MY_STATE }, { module: 'walletAccounts', selector: 'active' }],
        // Falls back to the active account when the argument yields no name; an account without an
        // entry answers false.
        resultFunction: (slice: TxLogState, active: string) => (walletAccount?: WalletAccountLike) =>
          own<TxLogEntry>(slice, walletAccountName(walletAccount) ?? active)?.hasHistory === true,
      },
      {
        id: 'createActiveAssetIncomingTxSelector',
        dependencies: [{ selector: 'createActiveAssetSourceSelector' }],
        // Each asset name gets its own fold. A shared one would remember another asset's log and
        // lose the benefit of folding.
        selectorFactory: (createActive: (assetName: string) => Selector<TxSet>) =>
          memoizeCreator((assetName: string) =>
            createMemoizedSelector([createActive(assetName)], createIncomingTxsFold()),
          ),
      },
      {
        id: 'createActiveAssetHasIncomingTxSelector',
        dependencies: [{ selector: 'createActiveAssetSourceSelector' }],
        selectorFactory: (createActive: (assetName: string) => Selector<TxSet>) =>
          memoizeCreator((assetName: string) => {
            // The fold is made outside the result function so that its memory survives from one
            // recomputation to the next.
            const fold = createIncomingTxsFold()
            return createMemoizedSelector([createActive(assetName)], (txs: TxSet) => fold(txs).length > 0)
          }),
      },
    ],
  }
}

/**
 * The defaults share one object with the wallet accounts, so code that walks the slice's keys has
 * to expect `defaultAccountStates` among them.
 */
export interface AccountStatesState {
  defaultAccountStates: Readonly<Record<string, unknown>>
  [walletAccount: string]: any
}

/** Every portfolio's account states, held per base asset as the core holds them. */
export function createAccountStatesModuleDefinition(): UiStateModule<AccountStatesState> {
  // The first default answered for an asset stays its default for as long as the module lives.
  const defaults = new Map<string, unknown>()
  const helper = createAssetSourceModuleHelper<unknown>({
    slice: 'accountStates',
    // Having a default and having none are cached under separate keys. An asset asked before its
    // default arrives gets the empty record, and can still get the real default later; within each
    // key the answer keeps its identity.
    createInitialPerAssetData: ({ state, asset, assetName }) => {
      const given = own(state?.defaultAccountStates, assetName)
      const key = `${given === undefined ? 'withoutDefaultAccountState' : 'withDefaultAccountState'}:${assetName}`
      if (!defaults.has(key)) {
        // A delisted asset gets the empty record even when a default was given.
        const delisted = Boolean(asset?.baseAsset?.api?.features?.delisted)
        defaults.set(key, delisted || given === undefined ? EMPTY_RECORD : given)
      }
      return defaults.get(key)
    },
  })
  return {
    id: 'accountStates',
    type: 'ui-state-module',
    initialState: { ...helper.createInitialState(), defaultAccountStates: EMPTY_RECORD },
    eventReducers: {
      accountStates: (slice, payload) => {
        const { whole, accounts } = readAssetSourceEvent(payload, 'accountStates', checkAccountState, [
          'defaultAccountStates',
        ])
        if (!whole) return mergeChanges(slice, accounts, (entry) => entry) as AccountStatesState
        // A replacement covers the accounts; the defaults come from `assets` events and must be
        // carried over by hand.
        return { ...setAccounts(slice, accounts), defaultAccountStates: slice.defaultAccountStates }
      },
      assets: (slice, payload) => {
        const { defaultAccountStates } = expectRecord(payload, 'an assets payload')
        // An `assets` event without defaults, or with the very same object, leaves the slice
        // untouched.
        if (defaultAccountStates === undefined || defaultAccountStates === slice.defaultAccountStates)
          return slice
        if (!isRecord(defaultAccountStates)) throw new TypeError('expected defaultAccountStates')
        return { ...slice, defaultAccountStates }
      },
    },
    selectorDefinitions: helper.selectorDefinitions,
  }
}
