import type { NumberUnit } from '@/core/assets/units'
import { currenciesForAsset, type LedgerAsset } from './currencies'
import { Tx, type TxJSON, type TxRecord } from './tx'

export interface TxMutation {
  txId: string
  date: Date
  /** What the entry changed the balance by: its amount less a fee paid in the same coin. */
  change: NumberUnit
  balance: NumberUnit
}

const byDate = (a: Tx, b: Tx) => a.date.getTime() - b.date.getTime()

/** The transaction log of one wallet account and asset: unique by txId, oldest first. */
export class TxSet implements Iterable<Tx> {
  static readonly EMPTY: TxSet = new TxSet([], new Map())

  #txs: Tx[]
  readonly #byId: Map<string, Tx>
  #isDraft = false

  private constructor(txs: Tx[], byId: Map<string, Tx>) {
    this.#txs = txs
    this.#byId = byId
    Object.freeze(this)
  }

  /** A later entry with a txId already seen replaces the earlier one. */
  static fromArray(list: readonly (Tx | TxRecord)[] = []): TxSet {
    if (!Array.isArray(list)) throw new TypeError('TxSet.fromArray: expected a list')
    if (list.length === 0) return TxSet.EMPTY
    const byId = new Map<string, Tx>()
    for (const item of list) {
      const tx = Tx.fromJSON(item)
      byId.set(tx.txId, tx)
    }
    return TxSet.#fromMap(byId)
  }

  static #fromMap(byId: Map<string, Tx>): TxSet {
    if (byId.size === 0) return TxSet.EMPTY
    const txs = [...byId.values()].sort(byDate)
    return new TxSet(txs, byId)
  }

  static isInstance(value: unknown): value is TxSet {
    return value instanceof TxSet
  }

  /** Stored list back into a log; each amount is read with the currencies of the named assets. */
  static normalizeTxsJSON({
    json,
    assets,
  }: {
    json: unknown
    assets: Record<string, LedgerAsset | undefined>
  }): TxSet {
    if (!Array.isArray(json)) throw new TypeError('normalizeTxsJSON: expected a list of transactions')
    const txs = json.map((record: TxJSON, i) => {
      if (!record || typeof record !== 'object') throw new TypeError(`normalizeTxsJSON: bad entry at ${i}`)
      const asset = record.coinName ? assets[record.coinName] : undefined
      if (record.coinName && !asset) {
        throw new TypeError(`normalizeTxsJSON: unknown asset "${record.coinName}" in tx ${record.txId}`)
      }
      const currencies = asset ? currenciesForAsset(asset) : {}
      const fee = record.feeCoinName ? assets[record.feeCoinName] : undefined
      if (fee) currencies[fee.name] = fee.currency
      return new Tx({ ...record, currencies })
    })
    return TxSet.fromArray(txs)
  }

  get size(): number {
    return this.#txs.length
  }

  getAt(i: number): Tx | undefined {
    return this.#txs[i]
  }

  get(txId: string): Tx | undefined {
    return this.#byId.get(txId)
  }

  has(txId: string): boolean {
    return this.#byId.has(txId)
  }

  [Symbol.iterator](): Iterator<Tx> {
    return this.#txs[Symbol.iterator]()
  }

  toArray(): Tx[] {
    return [...this.#txs]
  }

  /** Newest first. */
  reverse(): Tx[] {
    return [...this.#txs].reverse()
  }

  /**
   * Entries of both logs; where both hold a txId, the other's entry wins and keeps this one's
   * place. Ties of date keep their order, this log's entries before the other's new ones.
   */
  union(other: TxSet): TxSet {
    if (other.size === 0) return this
    if (this.size === 0) return other
    const txs = [...this.#txs]
    const byId = new Map(this.#byId)
    TxSet.#unionInto(txs, byId, other)
    return new TxSet(txs, byId)
  }

  /** Merges each record's fields into the entry with its txId; records of other ids are ignored. */
  updateTxsProperties(records: readonly (Tx | (Partial<TxRecord> & { txId: string }))[]): TxSet {
    let txs: Tx[] | undefined
    let byId: Map<string, Tx> | undefined
    let moved = false
    for (const record of records) {
      const current = (byId ?? this.#byId).get(record.txId)
      if (!current) continue
      const next = record instanceof Tx ? record : current.update(record as Partial<TxRecord>)
      if (next.equals(current)) continue
      txs ??= [...this.#txs]
      byId ??= new Map(this.#byId)
      moved = TxSet.#replaceIn(txs, byId, current, next) || moved
    }
    if (!txs || !byId) return this
    if (moved) txs.sort(byDate)
    return new TxSet(txs, byId)
  }

  /** The same log object when the txId is absent. */
  delete(txId: string): TxSet {
    if (!this.#byId.has(txId)) return this
    const byId = new Map(this.#byId)
    byId.delete(txId)
    // A fresh object even when empty: a deletion is a change that callers tell apart from "no change".
    return new TxSet(
      this.#txs.filter((tx) => tx.txId !== txId),
      byId,
    )
  }

  // Where an entry sits: by date, then by the order it came in among equal dates.

  static #indexIn(txs: readonly Tx[], tx: Tx): number {
    const time = tx.date.getTime()
    let lo = 0
    let hi = txs.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (txs[mid].date.getTime() < time) lo = mid + 1
      else hi = mid
    }
    for (let i = lo; i < txs.length && txs[i].date.getTime() === time; i++) if (txs[i] === tx) return i
    // the list is out of order while a pass moves dates; look everywhere
    return txs.indexOf(tx)
  }

  static #insertIn(txs: Tx[], tx: Tx): void {
    const time = tx.date.getTime()
    if (txs.length === 0 || txs[txs.length - 1].date.getTime() <= time) {
      txs.push(tx)
      return
    }
    let lo = 0
    let hi = txs.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (txs[mid].date.getTime() <= time) lo = mid + 1
      else hi = mid
    }
    txs.splice(lo, 0, tx)
  }

  /** Puts `next` in the place of `current`; true when the date moved, so the list needs sorting. */
  static #replaceIn(txs: Tx[], byId: Map<string, Tx>, current: Tx, next: Tx): boolean {
    txs[TxSet.#indexIn(txs, current)] = next
    byId.set(next.txId, next)
    return next.date.getTime() !== current.date.getTime()
  }

  static #unionInto(txs: Tx[], byId: Map<string, Tx>, other: TxSet): void {
    let moved = false
    const fresh: Tx[] = []
    for (const tx of other.#txs) {
      const current = byId.get(tx.txId)
      if (!current) fresh.push(tx)
      else if (current !== tx) moved = TxSet.#replaceIn(txs, byId, current, tx) || moved
    }
    if (moved) txs.sort(byDate)
    if (fresh.length > 64) {
      for (const tx of fresh) {
        byId.set(tx.txId, tx)
        txs.push(tx)
      }
      txs.sort(byDate)
      return
    }
    for (const tx of fresh) {
      byId.set(tx.txId, tx)
      TxSet.#insertIn(txs, tx)
    }
  }

  /** Same entries, by identity, in the same order. */
  equals(other: unknown): boolean {
    if (other === this) return true
    if (!(other instanceof TxSet) || other.size !== this.size) return false
    for (let i = 0; i < this.#txs.length; i++) if (this.#txs[i] !== other.#txs[i]) return false
    return true
  }

  /** Same content, entry by entry. */
  deepEquals(other: unknown): boolean {
    if (other === this) return true
    if (!(other instanceof TxSet) || other.size !== this.size) return false
    for (let i = 0; i < this.#txs.length; i++) if (!this.#txs[i].equals(other.#txs[i])) return false
    return true
  }

  // ---- drafts: private copies a ledger fold changes in place ----
  // A fold that builds one log over many actions would copy the log once per action; a draft is a
  // copy that only its maker changes, and only until it seals it. Each draft operation leaves
  // exactly the order the immutable operation of the same name gives.

  /** A private, changeable copy of `set`. */
  static draftOf(set: TxSet): TxSet {
    const draft = new TxSet([...set.#txs], new Map(set.#byId))
    draft.#isDraft = true
    return draft
  }

  /** Ends the draft: from now on it is an ordinary, unchangeable log. */
  static sealDraft(set: TxSet): TxSet {
    set.#isDraft = false
    return set
  }

  static isDraft(set: TxSet): boolean {
    return set.#isDraft
  }

  static #assertDraft(set: TxSet): void {
    if (!set.#isDraft) throw new TypeError('TxSet: not a draft')
  }

  static draftUnion(draft: TxSet, other: TxSet): void {
    TxSet.#assertDraft(draft)
    TxSet.#unionInto(draft.#txs, draft.#byId, other)
  }

  static draftUpdateTxsProperties(
    draft: TxSet,
    records: readonly (Tx | (Partial<TxRecord> & { txId: string }))[],
  ): void {
    TxSet.#assertDraft(draft)
    let moved = false
    for (const record of records) {
      const current = draft.#byId.get(record.txId)
      if (!current) continue
      const next = record instanceof Tx ? record : current.update(record as Partial<TxRecord>)
      if (!next.equals(current)) moved = TxSet.#replaceIn(draft.#txs, draft.#byId, current, next) || moved
    }
    if (moved) draft.#txs.sort(byDate)
  }

  /** False when the txId is absent. */
  static draftDelete(draft: TxSet, txId: string): boolean {
    TxSet.#assertDraft(draft)
    const current = draft.#byId.get(txId)
    if (!current) return false
    draft.#txs.splice(TxSet.#indexIn(draft.#txs, current), 1)
    draft.#byId.delete(txId)
    return true
  }

  toJSON(): TxJSON[] {
    return this.#txs.map((tx) => tx.toJSON())
  }

  /**
   * Running balance, oldest first. Dropped entries change nothing; failed ones cost only the fee
   * the wallet paid in the log's coin.
   */
  getMutations(): TxMutation[] {
    const out: TxMutation[] = []
    let balance: NumberUnit | undefined
    for (const tx of this.#txs) {
      const zero = (tx.coinAmount ?? tx.feeAmount)?.unitType.ZERO
      if (!zero) continue
      balance ??= zero
      // A token transfer's or approval's base entry moves no coin and is not `sent`, yet its fee was paid.
      const paysFee = (tx.sent || !tx.received) && tx.feeAmount && tx.feeCoinName === tx.coinName
      const fee = paysFee ? tx.feeAmount! : zero
      let change = zero
      if (!tx.dropped) change = tx.failed ? fee.negate() : (tx.coinAmount ?? zero).sub(fee)
      balance = balance.add(change)
      out.push({ txId: tx.txId, date: tx.date, change, balance })
    }
    return out
  }
}
