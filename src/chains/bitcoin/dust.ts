import type { NumberUnit, UnitType } from '@/core/assets/units'

// Base units below which an output costs more to spend than it is worth: 546 is the relay
// limit of a P2PKH output, the largest of the family's own output kinds.
const DEFAULT_DUST = 546n
const DUST_BY_ASSET: Readonly<Record<string, bigint>> = Object.freeze({
  dogecoin: 1_000_000n,
  // Decred's nodes relay no output worth less than a third of what spending it costs at their
  // relay fee (10000 atoms per kB): for a 36-byte P2PKH output and its 165-byte spend, 6030 atoms
  decred: 6030n,
})

type DustAsset = { name: string; currency: UnitType }

/** The smallest change output a transaction makes; a smaller remainder goes to the fee. */
export function getChangeDustValue(asset: DustAsset): NumberUnit {
  return asset.currency.baseUnit(DUST_BY_ASSET[asset.name] ?? DEFAULT_DUST)
}

/** The smallest amount a send may pay to a recipient. */
export function getSendDustValue(asset: DustAsset): NumberUnit {
  return asset.currency.baseUnit(DUST_BY_ASSET[asset.name] ?? DEFAULT_DUST)
}
