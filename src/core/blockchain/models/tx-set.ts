import type { NumberUnit } from '@/core/assets/units'
import { currenciesForAsset, type LedgerAsset } from './currencies'
import { Tx, TxInterner, type TxJSON, type TxRecord } from './tx'

export interface TxMutation {
  txId: string
  date: Date
  /** What the entry changed the balance by: its amount less a fee paid in the same coin. */
  change: NumberUnit
  balance: NumberUnit
}

const byDate = (a: Tx, b: Tx) => a.date.getTime() - b.date.getTime()

/** What a log changed against the log it was made from: entries put in or taken out, by txId. */
interface Origin {
  serial: number
  changed: Set<string>
}

let nextSerial = 1

/**
 * The transaction log of one wallet account and asset: unique by txId, oldest first.
 *
 * The txId index is built when first asked for. A log made from another takes that log's index
 * over and changes it (the other builds a new one should it be asked again), so that a new entry
 * costs what it changes rather than a copy of the whole index; and it remembers which txIds it
 * changed, so that the ledger can write only those.
 */
export class TxSet implements Iterable<Tx> {
  static readonly EMPTY: TxSet = new TxSet([])

  #txs: Tx[]
  // a draft reads its log's list until its first change, which copies it
  #sharesTxs = false
  #byId: Map<string, Tx> | undefined
  readonly #serial = nextSerial++
  readonly #origin: Origin | undefined
  #isDraft = false

  private constructor(txs: Tx[], byId?: Map<string, Tx>, origin?: Origin) {
    this.#txs = txs
    this.#byId = byId
    this.#origin = origin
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
    if (byId.size === 0) return TxSet.EMPTY
    // the index is left to be built when asked for: most loaded logs are only read in order
    return new TxSet([...byId.values()].sort(byDate))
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
    const interner = new TxInterner()
    const txs = json.map((record: TxJSON, i) => {
      if (!record || typeof record !== 'object') throw new TypeError(`normalizeTxsJSON: bad entry at ${i}`)
      const asset = record.coinName ? assets[record.coinName] : undefined
      if (record.coinName && !asset) {
        throw new TypeError(`normalizeTxsJSON: unknown asset "${record.coinName}" in tx ${record.txId}`)
      }
      const fee = record.feeCoinName ? assets[record.feeCoinName] : undefined
      const currencies = asset
        ? currenciesForAsset(asset, fee)
        : fee
          ? Object.freeze({ [fee.name]: fee.currency })
          : undefined
      return new Tx({ ...record, currencies } as TxRecord, interner)
    })
    return TxSet.fromArray(txs)
  }

  get size(): number {
    return this.#txs.length
  }

  getAt(i: number): Tx | undefined {
    return this.#txs[i]
  }

  #index(): Map<string, Tx> {
    if (!this.#byId) {
      const byId = new Map<string, Tx>()
      for (const tx of this.#txs) byId.set(tx.txId, tx)
      this.#byId = byId
    }
    return this.#byId
  }

  /** The index, handed to a log made from this one; this log builds a new one when asked again. */
  #handOverIndex(): Map<string, Tx> {
    const byId = this.#index()
    this.#byId = undefined
    return byId
  }

  get(txId: string): Tx | undefined {
    return this.#index().get(txId)
  }

  has(txId: string): boolean {
    return this.#index().has(txId)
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
    const byId = this.#handOverIndex()
    const changed = new Set<string>()
    const txs = TxSet.#unionInto(this.#txs, true, byId, other, changed)
    return new TxSet(txs, byId, { serial: this.#serial, changed })
  }

  /** Merges each record's fields into the entry with its txId; records of other ids are ignored. */
  updateTxsProperties(records: readonly (Tx | (Partial<TxRecord> & { txId: string }))[]): TxSet {
    const index = this.#index()
    const changes = (record: (typeof records)[number], current: Tx | undefined) => {
      if (!current) return undefined
      const next = record instanceof Tx ? record : current.update(record as Partial<TxRecord>)
      return next.equals(current) ? undefined : next
    }
    if (!records.some((record) => changes(record, index.get(record.txId)))) return this
    const txs = [...this.#txs]
    const byId = this.#handOverIndex()
    const changed = new Set<string>()
    let moved = false
    for (const record of records) {
      // a later record of the same txId builds on the earlier one's result
      const current = byId.get(record.txId)
      const next = changes(record, current)
      if (!current || !next) continue
      moved = TxSet.#replaceIn(txs, byId, current, next) || moved
      changed.add(next.txId)
    }
    if (moved) txs.sort(byDate)
    return new TxSet(txs, byId, { serial: this.#serial, changed })
  }

  /** The same log object when the txId is absent. */
  delete(txId: string): TxSet {
    if (!this.has(txId)) return this
    const txs = this.#txs.filter((tx) => tx.txId !== txId)
    const byId = this.#handOverIndex()
    byId.delete(txId)
    // A fresh object even when empty: a deletion is a change that callers tell apart from "no change".
    return new TxSet(txs, byId, { serial: this.#serial, changed: new Set([txId]) })
  }

  /**
   * The txIds `set` put in, replaced or took out against the log numbered `serial` (`serialOf`),
   * when it was made from that log; nothing when it was not.
   */
  static changesSince(set: TxSet, serial: number): ReadonlySet<string> | undefined {
    if (set.#serial === serial) return new Set()
    return set.#origin?.serial === serial ? set.#origin.changed : undefined
  }

  /** This log's number: `changesSince` tells what a later log changed against it. */
  static serialOf(set: TxSet): number {
    return set.#serial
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

  /**
   * The list with `other`'s entries put in; `shared` means `txs` belongs to another log and is
   * copied before any change. New entries dated after all others are appended with one copy.
   */
  static #unionInto(
    txs: Tx[],
    shared: boolean,
    byId: Map<string, Tx>,
    other: TxSet,
    changed: Set<string>,
  ): Tx[] {
    let list = txs
    const writable = () => {
      if (shared) {
        list = list.slice()
        shared = false
      }
      return list
    }
    let moved = false
    const fresh: Tx[] = []
    for (const tx of other.#txs) {
      const current = byId.get(tx.txId)
      if (!current) fresh.push(tx)
      else if (current !== tx) {
        moved = TxSet.#replaceIn(writable(), byId, current, tx) || moved
        changed.add(tx.txId)
      }
    }
    if (moved) writable().sort(byDate)
    for (const tx of fresh) {
      changed.add(tx.txId)
      byId.set(tx.txId, tx)
    }
    if (fresh.length === 0) return list
    // `other` is a log: its new entries are in date order already
    const last = list[list.length - 1]
    if (!last || last.date.getTime() <= fresh[0].date.getTime()) {
      if (shared) return list.concat(fresh)
      for (const tx of fresh) list.push(tx)
      return list
    }
    const target = writable()
    if (fresh.length > 64) {
      for (const tx of fresh) target.push(tx)
      target.sort(byDate)
      return target
    }
    for (const tx of fresh) TxSet.#insertIn(target, tx)
    return target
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
    const draft = new TxSet(set.#txs, set.#handOverIndex(), { serial: set.#serial, changed: new Set() })
    draft.#sharesTxs = true
    draft.#isDraft = true
    return draft
  }

  /** Ends the draft: from now on it is an ordinary, unchangeable log. */
  static sealDraft(set: TxSet): TxSet {
    set.#isDraft = false
    set.#sharesTxs = false
    return set
  }

  static isDraft(set: TxSet): boolean {
    return set.#isDraft
  }

  static #assertDraft(set: TxSet): void {
    if (!set.#isDraft) throw new TypeError('TxSet: not a draft')
  }

  /** The draft's own list, copied from its log's on the first change. */
  static #ownTxs(draft: TxSet): Tx[] {
    if (draft.#sharesTxs) {
      draft.#txs = draft.#txs.slice()
      draft.#sharesTxs = false
    }
    return draft.#txs
  }

  static draftUnion(draft: TxSet, other: TxSet): void {
    TxSet.#assertDraft(draft)
    const before = draft.#txs
    draft.#txs = TxSet.#unionInto(before, draft.#sharesTxs, draft.#index(), other, draft.#origin!.changed)
    if (draft.#txs !== before) draft.#sharesTxs = false
  }

  static draftUpdateTxsProperties(
    draft: TxSet,
    records: readonly (Tx | (Partial<TxRecord> & { txId: string }))[],
  ): void {
    TxSet.#assertDraft(draft)
    const byId = draft.#index()
    let moved = false
    for (const record of records) {
      const current = byId.get(record.txId)
      if (!current) continue
      const next = record instanceof Tx ? record : current.update(record as Partial<TxRecord>)
      if (next.equals(current)) continue
      moved = TxSet.#replaceIn(TxSet.#ownTxs(draft), byId, current, next) || moved
      draft.#origin!.changed.add(next.txId)
    }
    if (moved) TxSet.#ownTxs(draft).sort(byDate)
  }

  /** False when the txId is absent. */
  static draftDelete(draft: TxSet, txId: string): boolean {
    TxSet.#assertDraft(draft)
    const byId = draft.#index()
    const current = byId.get(txId)
    if (!current) return false
    TxSet.#ownTxs(draft).splice(TxSet.#indexIn(draft.#txs, current), 1)
    byId.delete(txId)
    draft.#origin!.changed.add(txId)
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
