/*
 * Folds ledger actions into the set of states and logs that differ from the stored ones. Each
 * reducer starts from the pair's entry in the accumulator, or from the stored value when there is
 * none, except that overwrite, clear and reset ignore earlier results. The outcome is then
 * measured against the stored value: a change is kept, and no change removes the entry. During a
 * fold, logs are copied once and then changed in place, so `reduceActions` must seal them before
 * returning the accumulator.
 */
import {
  type AccountState,
  currenciesForAsset,
  type LedgerAsset,
  Tx,
  type TxRecord,
  TxSet,
} from '@/core/blockchain/models'
import type {
  Accumulator,
  ActionType,
  LedgerAction,
  Pair,
  PairMap,
  Reducer,
  ReducerContext,
  TxInput,
} from './batch'

// Logs this fold made itself: nobody else holds them yet, so later actions may change them in place.
const DRAFTS = Symbol('drafts')
type DraftingAccumulator = Accumulator & { [DRAFTS]?: Set<TxSet> }

/** An empty accumulator. With `drafts` the reducers change the logs they made in place; `sealAccumulator` ends that. */
export function createAccumulator({ drafts = false }: { drafts?: boolean } = {}): Accumulator {
  const acc: DraftingAccumulator = {
    accountStates: new Map(),
    txLogs: new Map(),
    newlyReceivedTxLogs: new Map(),
  }
  // Not enumerable, so the set stays out of key listings and spreads; a spread copy of the
  // accumulator would lose its drafts.
  if (drafts) Object.defineProperty(acc, DRAFTS, { value: new Set<TxSet>(), enumerable: false })
  return acc
}

/** After this no reducer changes the accumulator's logs in place; call it before handing them out. */
export function sealAccumulator(acc: Accumulator): Accumulator {
  const drafts = (acc as DraftingAccumulator)[DRAFTS]
  if (drafts) {
    // Sealing comes before the set is emptied, as the set is the only list of the logs made here.
    // Once it is empty, a later reducer finds no draft and copies again.
    for (const draft of drafts) TxSet.sealDraft(draft)
    drafts.clear()
  }
  return acc
}

/** A log of the fold that may be changed in place: `current` itself when the fold made it, else a copy. */
function draftFor(acc: Accumulator, current: TxSet): TxSet | undefined {
  // Undefined tells the caller to use the copying methods instead. Stored logs and `TxSet.EMPTY`
  // are not in the set, so the first change to one of them goes to a copy and the shared log stays
  // as it is.
  const drafts = (acc as DraftingAccumulator)[DRAFTS]
  if (!drafts) return undefined
  if (drafts.has(current)) return current
  const draft = TxSet.draftOf(current)
  drafts.add(draft)
  return draft
}

function getEntry<V>(map: PairMap<V>, { walletAccount, assetName }: Pair): V | undefined {
  return map.get(walletAccount)?.get(assetName)
}

function keep<V>(map: PairMap<V>, { walletAccount, assetName }: Pair, value: V): void {
  let inner = map.get(walletAccount)
  if (!inner) map.set(walletAccount, (inner = new Map()))
  inner.set(assetName, value)
}

/**
 * Removes the wallet account's map with its last asset, so an account without changes leaves no
 * empty entry behind.
 */
function drop<V>(map: PairMap<V>, { walletAccount, assetName }: Pair): void {
  const inner = map.get(walletAccount)
  if (!inner) return
  inner.delete(assetName)
  if (inner.size === 0) map.delete(walletAccount)
}

/**
 * A log from transaction records: Tx instances are kept as they are; records get the log's
 * `coinName` and the currencies of that asset, its base asset and its fee asset when they lack them.
 */
export function createTxSet({
  txs,
  coinName,
  assets,
}: {
  txs: readonly TxInput[]
  coinName: string
  assets: Record<string, LedgerAsset | undefined>
}): TxSet {
  if (txs.length === 0) return TxSet.EMPTY
  let currencies: ReturnType<typeof currenciesForAsset> | undefined
  const list = txs.map((item) => {
    if (item instanceof Tx) return item
    if (!item.currencies) {
      const asset = assets[coinName]
      if (!asset) throw new TypeError(`createTxSet: unknown asset "${coinName}"`)
      // Worked out at most once per call, and only when some record lacks currencies; a list of
      // instances needs no known asset.
      currencies ??= currenciesForAsset(asset)
    }
    return Tx.fromJSON({
      ...item,
      coinName: item.coinName ?? coinName,
      currencies: item.currencies ?? currencies,
    } as TxRecord)
  })
  return TxSet.fromArray(list)
}

function defaultState(context: ReducerContext, assetName: string): AccountState {
  const asset = context.getAsset(assetName)
  if (!asset) throw new TypeError(`unknown asset "${assetName}"`)
  // The asset's own factory wins and a token without one uses its base asset's. It is called
  // detached from its api object, so it cannot rely on `this`.
  const createAccountState = asset.api?.createAccountState ?? asset.baseAsset?.api?.createAccountState
  if (!createAccountState) throw new TypeError(`asset "${assetName}" keeps no account state`)
  return createAccountState().create()
}

/**
 * A pair with nothing cached counts as holding the default, so an update that ends at the default
 * is no change.
 */
const storedState = (context: ReducerContext, pair: Pair) =>
  context.getCachedAccountState(pair) ?? defaultState(context, pair.assetName)

const storedLog = (context: ReducerContext, pair: Pair) => context.getCachedTxLog(pair) ?? TxSet.EMPTY

export const updateAccountStateReducer: Reducer<Extract<LedgerAction, { type: 'UpdateAccountState' }>> = (
  acc,
  { payload },
  context,
) => {
  const stored = storedState(context, payload)
  const current = getEntry(acc.accountStates, payload) ?? stored
  // Merges onto the batch's current state but compares with the stored one. With nonce 3 stored, 9
  // is kept at first; a following 3 equals the stored state and removes the entry.
  const next = current.merge(payload.newData)
  if (next.equals(stored)) drop(acc.accountStates, payload)
  else keep(acc.accountStates, payload, next)
  return acc
}

export const removeAccountStateReducer: Reducer<Extract<LedgerAction, { type: 'RemoveAccountState' }>> = (
  acc,
  { payload },
  context,
) => {
  const initial = defaultState(context, payload.assetName)
  const stored = context.getCachedAccountState(payload) ?? initial
  // A stored nonce of 3 is replaced by the default 0. If the pair already holds the default,
  // dropping the entry also cancels earlier updates of this batch.
  if (initial.equals(stored)) drop(acc.accountStates, payload)
  else keep(acc.accountStates, payload, initial)
  return acc
}

export function createUpdateTxsReducer({
  addOnly = false,
}: {
  addOnly?: boolean
} = {}): Reducer<Extract<LedgerAction, { type: 'AddTxs' | 'UpdateTxs' }>> {
  return (acc, { payload }, context) => {
    const stored = storedLog(context, payload)
    const current = getEntry(acc.txLogs, payload) ?? stored
    const known: TxInput[] = []
    const fresh: TxInput[] = []
    // The split uses the log as earlier actions left it, so a transaction added before in the same
    // batch counts as known.
    for (const tx of payload.txs) (current.has(tx.txId) ? known : fresh).push(tx)
    // Built before any draft is touched, so a record that cannot be read throws while the log is
    // still unchanged.
    const newSet = createTxSet({ txs: fresh, coinName: payload.assetName, assets: context.getAssets() })
    const received = newSet.toArray().filter((tx) => tx.received)
    if (received.length) keep(acc.newlyReceivedTxLogs, payload, TxSet.fromArray(received))
    // Adding only known transactions changes nothing, and this spares a copy of the whole log.
    const changes = (!addOnly && known.length > 0) || newSet.size > 0
    const draft = changes ? draftFor(acc, current) : undefined
    let next = current
    if (draft) {
      if (!addOnly && known.length) TxSet.draftUpdateTxsProperties(draft, known)
      if (newSet.size) TxSet.draftUnion(draft, newSet)
      next = draft
    } else {
      if (!addOnly && known.length) next = next.updateTxsProperties(known)
      if (newSet.size) next = next.union(newSet)
    }
    // The comparison is with the stored log, not with `current`, so an action that undoes earlier
    // ones removes their entry.
    if (next.deepEquals(stored)) drop(acc.txLogs, payload)
    else keep(acc.txLogs, payload, next)
    return acc
  }
}

export const removeTxsReducer: Reducer<Extract<LedgerAction, { type: 'RemoveTxs' }>> = (
  acc,
  { payload },
  context,
) => {
  const stored = storedLog(context, payload)
  const current = getEntry(acc.txLogs, payload) ?? stored
  let next = current
  // A copy is made only when at least one id is present. Otherwise `next` stays the same object,
  // which the identity test below depends on.
  if (payload.txs.some(({ txId }) => current.has(txId))) {
    const draft = draftFor(acc, current)
    if (draft) {
      for (const { txId } of payload.txs) TxSet.draftDelete(draft, txId)
      next = draft
    } else {
      for (const { txId } of payload.txs) next = next.delete(txId)
    }
  }
  // Only the stored log itself counts as unchanged here. Adding t2 and then removing it leaves a
  // draft with equal contents, and that is kept as a change.
  if (next === stored) drop(acc.txLogs, payload)
  else keep(acc.txLogs, payload, next)
  return acc
}

export const overwriteTxsReducer: Reducer<Extract<LedgerAction, { type: 'OverwriteTxs' }>> = (
  acc,
  { payload },
  context,
) => {
  const stored = storedLog(context, payload)
  // Starts from the payload alone, so whatever earlier actions did to this log is replaced.
  const newSet = createTxSet({ txs: payload.txs, coinName: payload.assetName, assets: context.getAssets() })
  const same = newSet.deepEquals(stored)
  if (payload.notifyReceivedTxs && !same) {
    // New means absent from the stored log: with t1 stored and t1, t2 received plus t3 sent coming
    // in, only t2 is reported.
    const received = newSet.toArray().filter((tx) => !stored.has(tx.txId) && tx.received)
    if (received.length) keep(acc.newlyReceivedTxLogs, payload, TxSet.fromArray(received))
  }
  if (same) drop(acc.txLogs, payload)
  else keep(acc.txLogs, payload, newSet)
  return acc
}

export const clearTxsReducer: Reducer<Extract<LedgerAction, { type: 'ClearTxs' }>> = (
  acc,
  { payload },
  context,
) => {
  const stored = storedLog(context, payload)
  // Clearing a log that is stored empty drops the entry, and with it transactions added earlier in
  // the batch.
  if (TxSet.EMPTY.equals(stored)) drop(acc.txLogs, payload)
  else keep(acc.txLogs, payload, TxSet.EMPTY)
  return acc
}

const REDUCERS: { [K in ActionType]: Reducer<Extract<LedgerAction, { type: K }>> } = {
  RemoveAccountState: removeAccountStateReducer,
  UpdateAccountState: updateAccountStateReducer,
  AddTxs: createUpdateTxsReducer({ addOnly: true }),
  UpdateTxs: createUpdateTxsReducer(),
  RemoveTxs: removeTxsReducer,
  OverwriteTxs: overwriteTxsReducer,
  ClearTxs: clearTxsReducer,
}

export function getReducer(type: string): Reducer | undefined {
  // Each reducer is looked up by its own action's type, so it only ever sees that action.
  return Object.hasOwn(REDUCERS, type) ? (REDUCERS[type as ActionType] as Reducer) : undefined
}

/** Folds a batch's actions into one change set; an unknown action type fails the whole fold. */
export function reduceActions(actions: readonly LedgerAction[], context: ReducerContext): Accumulator {
  // The accumulator is local until it is returned, so when an action throws, the caller gets no
  // half-folded result.
  let acc = createAccumulator({ drafts: true })
  for (const action of actions) {
    const reducer = getReducer(action.type)
    if (!reducer) throw new TypeError(`unknown ledger action ${String(action.type)}`)
    acc = reducer(acc, action, context)
  }
  return sealAccumulator(acc)
}
