import type { AssetView } from '@/chains/evm'
import type { UnitType } from '@/core/assets/units'

/** What the ledger reads of an asset: its name, currency and the assets it hangs off. */
export type LedgerAsset = AssetView<'name' | 'currency'> & { baseAsset?: LedgerAsset; feeAsset?: LedgerAsset }

export type Currencies = Record<string, UnitType>

/** The asset, its base asset and its fee asset, each once. */
export function assetsForAsset(asset: LedgerAsset): LedgerAsset[] {
  const out: LedgerAsset[] = [asset]
  for (const other of [asset.baseAsset, asset.feeAsset]) {
    if (other && !out.some((a) => a.name === other.name)) out.push(other)
  }
  return out
}

export function currenciesForAsset(asset: LedgerAsset): Currencies {
  const out: Currencies = {}
  for (const a of assetsForAsset(asset)) out[a.name] = a.currency
  return out
}
