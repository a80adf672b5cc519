import { TxSet } from '@/core/blockchain/models'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

// The stored form of a tx log. Under the pair's key sits the list of its transaction records
// (the form every earlier version wrote, and the one a full write still writes). What later
// commits change goes into segments beside it, at most SEGMENT_SIZE records each: a commit
// rewrites only the last one, so it costs what it changed, whatever the length of the log.
//
//   "<pair>"        the base list of records
//   "<pair>#log"    {segments: n, base: length of the base list these segments follow}
//   "<pair>#<i>"    segment i (1..n): {txs: records put in or replaced, removed?: txIds taken out}
//
// A reader takes the base, then each segment in order (its removals, then its records; a later
// record of a txId replaces an earlier one). A head whose base length differs from the stored base
// (a base written by an older version, or moved in by the legacy storage migration) is ignored.
// Segments past the head's count are leftovers of an earlier full write; they are overwritten as
// the count reaches them again.

export const SEGMENT_SIZE = 64

export const headKeyOf = (key: string) => `${key}#log`
export const segmentKeyOf = (key: string, index: number) => `${key}#${index}`

interface StoredHead {
  segments: number
  base: number
}

interface StoredSegment {
  txs: unknown[]
  removed?: string[]
}

const isHead = (value: unknown): value is StoredHead => {
  const head = value as StoredHead
  return (
    !!head &&
    Number.isSafeInteger(head.segments) &&
    head.segments >= 0 &&
    Number.isSafeInteger(head.base) &&
    head.base >= 0
  )
}

const isSegment = (value: unknown): value is StoredSegment => {
  const segment = value as StoredSegment
  return (
    !!segment &&
    Array.isArray(segment.txs) &&
    (segment.removed === undefined ||
      (Array.isArray(segment.removed) && segment.removed.every((id) => typeof id === 'string')))
  )
}

const idOf = (record: unknown): unknown => {
  const txId = (record as { txId?: unknown } | null)?.txId
  // a record without a txId stays in, so that reading the log fails on it as before
  return typeof txId === 'string' ? txId : {}
}

/** What the store knows of one pair's stored form. */
interface PairState {
  /** The log whose content the stored form holds once the writes issued for it have landed. */
  serial: number
  segments: number
  base: number
  /** txIds in the last segment, while it has room. */
  open: Set<string>
  /** Records stored in all, superseded ones included. */
  records: number
}

export interface StoredLog {
  /** The merged list of records, for `normalizeTxsJSON`; undefined when nothing is stored. */
  json: unknown
  /** Hand back with the log made from `json`, so that later commits of the pair write only changes. */
  state?: Omit<PairState, 'serial'>
}

export interface TxLogWrite {
  record: Record<string, unknown>
  /** Call when the write failed: the pairs are written whole by their next commit. */
  failed(): void
}

export class TxLogStorage {
  readonly #storage: NamespacedStorage
  readonly #segmentSize: number
  readonly #pairs = new Map<string, PairState>()

  constructor(storage: NamespacedStorage, { segmentSize = SEGMENT_SIZE }: { segmentSize?: number } = {}) {
    this.#storage = storage
    this.#segmentSize = segmentSize
  }

  /** The stored logs of the keys, in key order: one batched read, a second for pairs with segments. */
  async read(keys: readonly string[]): Promise<StoredLog[]> {
    const values = await this.#storage.batchGet([...keys, ...keys.map(headKeyOf)])
    const bases = values.slice(0, keys.length)
    const heads = values.slice(keys.length)
    const wanted: string[] = []
    const counts = keys.map((key, i) => {
      const base = bases[i]
      const head = heads[i]
      // a base that is no list fails to read as it always did, segments or not
      if (base !== undefined && !Array.isArray(base)) return 0
      const baseLength = Array.isArray(base) ? base.length : 0
      if (!isHead(head) || head.segments === 0 || head.base !== baseLength) return 0
      for (let s = 1; s <= head.segments; s++) wanted.push(segmentKeyOf(key, s))
      return head.segments
    })
    const segments = wanted.length ? await this.#storage.batchGet(wanted) : []
    let next = 0
    return keys.map((_, i) => {
      const base = bases[i]
      const baseLength = Array.isArray(base) ? base.length : 0
      const own = segments.slice(next, next + counts[i])
      next += counts[i]
      if (own.length > 0)
        return mergeSegments((base as unknown[] | undefined) ?? [], own, baseLength, this.#segmentSize)
      // nothing stored yet: the pair's first commit writes it whole
      if (!Array.isArray(base)) return { json: base }
      return { json: base, state: { segments: 0, base: baseLength, open: new Set(), records: baseLength } }
    })
  }

  /** Records that `txLog`, just read from the stored form described by `state`, is what is stored. */
  loaded(key: string, txLog: TxSet, state: StoredLog['state']): void {
    if (state) this.#pairs.set(key, { ...state, serial: TxSet.serialOf(txLog) })
    else this.#pairs.delete(key)
  }

  /** The pair is written whole by its next commit. */
  forget(key: string): void {
    this.#pairs.delete(key)
  }

  clear(): void {
    this.#pairs.clear()
  }

  /**
   * The records that store these logs: the changed entries of a log made from the stored one,
   * otherwise the whole log. Counts them as stored at once, so that the next commit builds on them.
   */
  write(logs: readonly { key: string; txLog: TxSet }[]): TxLogWrite {
    const record: Record<string, unknown> = {}
    const keys: string[] = []
    for (const { key, txLog } of logs) {
      keys.push(key)
      const state = this.#pairs.get(key)
      const changed = state ? TxSet.changesSince(txLog, state.serial) : undefined
      const next = state && changed ? this.#append(key, txLog, state, changed, record) : undefined
      this.#pairs.set(key, next ?? this.#whole(key, txLog, record))
    }
    return {
      record,
      failed: () => {
        for (const key of keys) this.#pairs.delete(key)
      },
    }
  }

  #whole(key: string, txLog: TxSet, record: Record<string, unknown>): PairState {
    record[key] = txLog.toJSON()
    // the head goes with the base in one write, so no reader ever pairs it with another base
    record[headKeyOf(key)] = { segments: 0, base: txLog.size }
    return {
      serial: TxSet.serialOf(txLog),
      segments: 0,
      base: txLog.size,
      open: new Set(),
      records: txLog.size,
    }
  }

  #append(
    key: string,
    txLog: TxSet,
    state: PairState,
    changed: ReadonlySet<string>,
    record: Record<string, unknown>,
  ): PairState | undefined {
    const serial = TxSet.serialOf(txLog)
    if (changed.size === 0) return { ...state, serial }
    const added = [...changed].filter((id) => !state.open.has(id)).length
    // superseded records past the live ones: writing the log whole makes it compact again
    const size = this.#segmentSize
    if (state.records + added > 2 * txLog.size + 2 * size) return undefined
    const fresh = state.segments === 0 || state.open.size === 0 || state.open.size + added > size
    const segments = fresh ? state.segments + 1 : state.segments
    const open = fresh ? new Set(changed) : new Set([...state.open, ...changed])
    const txs: unknown[] = []
    const removed: string[] = []
    for (const id of open) {
      const tx = txLog.get(id)
      if (tx) txs.push(tx.toJSON())
      else removed.push(id)
    }
    record[segmentKeyOf(key, segments)] = removed.length ? { txs, removed } : { txs }
    if (segments !== state.segments) record[headKeyOf(key)] = { segments, base: state.base }
    return {
      serial,
      segments,
      base: state.base,
      // a full segment takes no more: the next change opens the one after it
      open: open.size >= size ? new Set() : open,
      records: state.records + (fresh ? open.size : added),
    }
  }
}

function mergeSegments(
  base: unknown[],
  segments: unknown[],
  baseLength: number,
  segmentSize: number,
): StoredLog {
  const byId = new Map<unknown, unknown>()
  for (const entry of base) byId.set(idOf(entry), entry)
  let records = baseLength
  let open = new Set<string>()
  for (const segment of segments) {
    // a segment that cannot be read ends what can be trusted: the rest is written again whole
    if (!isSegment(segment)) return { json: [...byId.values()] }
    for (const id of segment.removed ?? []) byId.delete(id)
    for (const entry of segment.txs) byId.set(idOf(entry), entry)
    records += segment.txs.length + (segment.removed?.length ?? 0)
    open = new Set([
      ...segment.txs.map(idOf).filter((id): id is string => typeof id === 'string'),
      ...(segment.removed ?? []),
    ])
  }
  return {
    json: [...byId.values()],
    state: {
      segments: segments.length,
      base: baseLength,
      open: open.size >= segmentSize ? new Set() : open,
      records,
    },
  }
}
