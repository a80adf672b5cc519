/** Wallet account name -> asset name -> value; frozen at both levels once published. */
export type LedgerMap<V> = Readonly<Record<string, Readonly<Record<string, V>>>>

/** The same two levels kept in Maps, as some callers build them. */
export type LedgerMaps<V> = ReadonlyMap<string, ReadonlyMap<string, V> | Readonly<Record<string, V>>>

/** The value of one wallet account and asset in a ledger map, or undefined. */
export function pairValue<V>(
  map: LedgerMap<V> | LedgerMaps<V> | null | undefined,
  walletAccount: string,
  assetName: string,
): V | undefined {
  if (!map) return undefined
  const inner = map instanceof Map ? map.get(walletAccount) : (map as LedgerMap<V>)[walletAccount]
  if (!inner) return undefined
  return inner instanceof Map ? inner.get(assetName) : (inner as Readonly<Record<string, V>>)[assetName]
}
