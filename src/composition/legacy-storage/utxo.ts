/** What the accessors need of a UTXO collection class of the Bitcoin family. */
export interface UtxoCollectionLike {
  union(other: UtxoCollectionLike): UtxoCollectionLike
  toArray(): unknown[]
}

export interface UtxoCollectionClass {
  createEmpty(options: { currency: unknown }): UtxoCollectionLike
}

export interface UtxoAsset {
  name: string
  currency: unknown
  baseAsset: { name: string }
}

export interface UtxoAccountState {
  utxos?: UtxoCollectionLike
  tokenUtxos?: Record<string, UtxoCollectionLike>
}

/**
 * Recognises a collection by its two methods rather than by its class, so an instance of any class
 * with union and toArray passes, while null and plain stored data do not.
 */
export const isUtxoCollection = (value: unknown): value is UtxoCollectionLike =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as UtxoCollectionLike).union === 'function' &&
  typeof (value as UtxoCollectionLike).toArray === 'function'

/** Both sides' UTXOs: the legacy collection's union with the current one. */
export function mergeUtxos(legacy: unknown, current: unknown): UtxoCollectionLike | undefined {
  const a = isUtxoCollection(legacy) ? legacy : undefined
  const b = isUtxoCollection(current) ? current : undefined
  if (a && b) return a.union(b)
  // With one valid side, that same collection is returned, not a copy; with none the result is
  // undefined.
  return a ?? b
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

export function mergeTokenUtxos(
  legacy: unknown,
  current: unknown,
): Record<string, UtxoCollectionLike | undefined> | undefined {
  const a = isObject(legacy) ? legacy : undefined
  const b = isObject(current) ? current : undefined
  // With fewer than two objects there is nothing to combine, so the remaining side is handed back
  // as it stands, its values unchecked.
  if (!a || !b) return (a ?? b) as Record<string, UtxoCollectionLike> | undefined
  // The set lists a name held by both sides once: legacy {x: p} and current {x: q, y: r} give x as
  // p.union(q) and y as r.
  const names = [...new Set([...Object.keys(a), ...Object.keys(b)])]
  return Object.fromEntries(names.map((name) => [name, mergeUtxos(a[name], b[name])]))
}
