/*
 * Defines the ledger's actions and collects them in call order until they are committed together.
 * The builder methods of `Batch` go through one private push that checks the wallet account and
 * asset, and return the batch so that calls can be chained. Nothing is applied here: `commit`
 * passes the list to the callback, and reducers of the declared shape fold such actions into an
 * accumulator.
 */
import type { AccountState, LedgerAsset, Tx, TxRecord, TxSet } from '@/core/blockchain/models'
import type { AssetApi } from '@/core/chain-contract'

export const Action = Object.freeze({
  UpdateAccountState: 'UpdateAccountState',
  RemoveAccountState: 'RemoveAccountState',
  AddTxs: 'AddTxs',
  UpdateTxs: 'UpdateTxs',
  RemoveTxs: 'RemoveTxs',
  OverwriteTxs: 'OverwriteTxs',
  ClearTxs: 'ClearTxs',
} as const)

export type ActionType = (typeof Action)[keyof typeof Action]

export type TxInput = Tx | (Partial<TxRecord> & { txId: string })

export interface Pair {
  assetName: string
  walletAccount: string
}

export type ActionPayloads = {
  UpdateAccountState: Pair & { newData: Record<string, unknown> }
  RemoveAccountState: Pair
  AddTxs: Pair & { txs: readonly TxInput[] }
  UpdateTxs: Pair & { txs: readonly TxInput[] }
  RemoveTxs: Pair & { txs: readonly { txId: string }[] }
  OverwriteTxs: Pair & { txs: readonly TxInput[]; notifyReceivedTxs?: boolean }
  ClearTxs: Pair
}

/**
 * Expands to a union with one member per action type, so narrowing on `type` also narrows
 * `payload`, and `Extract` can pick a single action for a reducer.
 */
export type LedgerAction = { [K in ActionType]: { type: K; payload: ActionPayloads[K] } }[ActionType]

/** Wallet account -> asset name -> value. */
export type PairMap<V> = Map<string, Map<string, V>>

/**
 * Holds changes only: the reducers leave out a pair whose state or log ends up as stored, so a
 * missing entry means unchanged, whereas an empty `TxSet` means the log is now empty.
 */
export interface Accumulator {
  accountStates: PairMap<AccountState>
  txLogs: PairMap<TxSet>
  newlyReceivedTxLogs: PairMap<TxSet>
}

/** An asset as the reducers read it. */
export type ReducerAsset = LedgerAsset & {
  api?: Pick<AssetApi, 'createAccountState'>
  baseAsset?: ReducerAsset
}

export interface ReducerContext {
  getAsset(name: string): ReducerAsset | undefined
  getAssets(): Record<string, ReducerAsset>
  getCachedTxLog(pair: Pair): TxSet | undefined
  getCachedAccountState(pair: Pair): AccountState | undefined
}

export type Reducer<A extends LedgerAction = LedgerAction> = (
  acc: Accumulator,
  action: A,
  context: ReducerContext,
) => Accumulator

/** Collects ledger actions and hands them to `onCommit` at once. */
export class Batch {
  readonly #onCommit: (actions: readonly LedgerAction[]) => Promise<unknown> | unknown
  readonly #actions: LedgerAction[] = []

  constructor({ onCommit }: { onCommit: (actions: readonly LedgerAction[]) => Promise<unknown> | unknown }) {
    if (typeof onCommit !== 'function') throw new TypeError('expected onCommit')
    this.#onCommit = onCommit
  }

  /**
   * This is the live list, so it grows with later calls on the batch.
   */
  get actions(): readonly LedgerAction[] {
    return this.#actions
  }

  get size(): number {
    return this.#actions.length
  }

  /**
   * An empty string is refused like a missing name. The checks run before the push, so a refused
   * action leaves the batch as it was.
   */
  #push(action: LedgerAction): this {
    if (!action.payload.assetName) throw new TypeError(`${action.type}: expected assetName`)
    if (!action.payload.walletAccount) throw new TypeError(`${action.type}: expected walletAccount`)
    this.#actions.push(action)
    return this
  }

  /**
   * The payload is rebuilt from the named fields, so extra properties on the argument do not
   * travel with the action.
   */
  updateAccountState({ assetName, walletAccount, newData }: ActionPayloads['UpdateAccountState']): this {
    return this.#push({ type: Action.UpdateAccountState, payload: { assetName, walletAccount, newData } })
  }

  removeAccountState({ assetName, walletAccount }: ActionPayloads['RemoveAccountState']): this {
    return this.#push({ type: Action.RemoveAccountState, payload: { assetName, walletAccount } })
  }

  updateTxs({ assetName, walletAccount, txs }: ActionPayloads['UpdateTxs']): this {
    return this.#push({ type: Action.UpdateTxs, payload: { assetName, walletAccount, txs } })
  }

  addTxs({ assetName, walletAccount, txs }: ActionPayloads['AddTxs']): this {
    return this.#push({ type: Action.AddTxs, payload: { assetName, walletAccount, txs } })
  }

  removeTxs({ assetName, walletAccount, txs }: ActionPayloads['RemoveTxs']): this {
    return this.#push({ type: Action.RemoveTxs, payload: { assetName, walletAccount, txs } })
  }

  overwriteTxs({ assetName, walletAccount, txs, notifyReceivedTxs }: ActionPayloads['OverwriteTxs']): this {
    return this.#push({
      type: Action.OverwriteTxs,
      payload: { assetName, walletAccount, txs, notifyReceivedTxs },
    })
  }

  clearTxs({ assetName, walletAccount }: ActionPayloads['ClearTxs']): this {
    return this.#push({ type: Action.ClearTxs, payload: { assetName, walletAccount } })
  }

  /**
   * The callback gets a copy, so actions added later do not change a list already handed over. The
   * batch keeps its actions, and a second commit hands over the same ones again.
   */
  async commit(): Promise<void> {
    await this.#onCommit([...this.#actions])
  }
}
