import type { UnitType } from '@/core/assets/units'

/** What the ledger reads of an asset: its name, currency and the assets it hangs off. */
export interface LedgerAsset {
  name: string
  currency: UnitType
  baseAsset?: LedgerAsset
  feeAsset?: LedgerAsset
}

export type Currencies = Record<string, UnitType>

/** The asset, its base asset and its fee asset, each once. */
export function assetsForAsset(asset: LedgerAsset): LedgerAsset[] {
  const out: LedgerAsset[] = [asset]
  for (const other of [asset.baseAsset, asset.feeAsset]) {
    if (other && !out.some((a) => a.name === other.name)) out.push(other)
  }
  return out
}

// One frozen record per asset (and fee asset): every entry of its logs shares it.
const cache = new WeakMap<LedgerAsset, Map<string, Currencies>>()

/** The currencies of the asset, its base asset and its fee asset, and of `feeAsset` when given. */
export function currenciesForAsset(asset: LedgerAsset, feeAsset?: LedgerAsset): Readonly<Currencies> {
  let byFee = cache.get(asset)
  if (!byFee) cache.set(asset, (byFee = new Map()))
  const feeKey = feeAsset ? feeAsset.name : ''
  const known = byFee.get(feeKey)
  if (known && (!feeAsset || known[feeAsset.name] === feeAsset.currency)) return known
  const out: Currencies = {}
  for (const a of assetsForAsset(asset)) out[a.name] = a.currency
  if (feeAsset) out[feeAsset.name] = feeAsset.currency
  Object.freeze(out)
  byFee.set(feeKey, out)
  return out
}
