import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { Emitter } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { BalanceFieldConfig } from './config'
import type { BalanceAsset, BalanceRecord } from './types'

/**
 * Fills every configured field from the chain's amounts: the name wins over the legacy name,
 * a missing field takes its default, and each amount is held under both names.
 */
export function processAssetBalances({
  balances,
  zero,
  fieldsConfig,
}: {
  balances: Record<string, NumberUnit | undefined> | undefined | null
  zero: NumberUnit
  fieldsConfig: readonly BalanceFieldConfig[]
}): Record<string, unknown> {
  const given = balances ?? {}
  const record: Record<string, unknown> = {}
  const pending: BalanceFieldConfig[] = []
  for (const field of fieldsConfig) {
    const value = given[field.name] ?? (field.legacyName ? given[field.legacyName] : undefined)
    if (value !== undefined && value !== null) {
      record[field.name] = value
      if (field.legacyName) record[field.legacyName] = value
    } else {
      pending.push(field)
    }
  }
  // defaults go last so that "total" reads the chain's total wherever it sits in the table
  for (const field of pending) {
    const value = field.default === 'total' ? (record.total ?? zero) : zero
    record[field.name] = value
    if (field.legacyName) record[field.legacyName] = value
  }
  return record
}

export const INVALID_BALANCES_EVENT = 'invalid-balances'

/** Beyond what any asset can hold: a 256-bit count of base units, unless the asset says less. */
export const MAX_BALANCE_BASE_UNITS = 2n ** 256n - 1n

function supplyLimit(asset: BalanceAsset): bigint {
  const { maxSupply } = asset as { maxSupply?: unknown }
  if (isNumberUnit(maxSupply) && maxSupply.unitType.equals(asset.currency)) return maxSupply.base
  if (typeof maxSupply === 'bigint' && maxSupply >= 0n) return maxSupply
  return MAX_BALANCE_BASE_UNITS
}

/**
 * Every field must be an amount of the asset's own currency, within what the asset can ever hold.
 * A bad field is replaced by the asset's zero, with the reason logged, so a faulty chain can
 * never put a foreign, non-numeric or impossible amount into a total.
 */
export function validateBalances({
  balances,
  asset,
  zero,
  logger,
  emitter,
}: {
  balances: Record<string, unknown>
  asset: BalanceAsset
  zero: NumberUnit
  logger: Logger
  emitter?: Emitter
}): BalanceRecord {
  const record: BalanceRecord = {}
  const invalid: string[] = []
  const impossible: string[] = []
  const limit = supplyLimit(asset)
  for (const [field, value] of Object.entries(balances)) {
    if (!isNumberUnit(value) || !value.unitType.equals(asset.currency)) {
      invalid.push(field)
      record[field] = zero
    } else if (value.abs().base > limit) {
      impossible.push(field)
      record[field] = zero
    } else {
      record[field] = value
    }
  }
  if (invalid.length > 0) {
    logger.warn(`invalid balance fields for ${asset.name}: ${invalid.join(', ')}`)
  }
  if (impossible.length > 0) {
    logger.warn(`balance fields of ${asset.name} beyond the possible supply: ${impossible.join(', ')}`)
  }
  if (invalid.length > 0 || impossible.length > 0) {
    emitter?.emit(INVALID_BALANCES_EVENT, { assetName: asset.name, fields: [...invalid, ...impossible] })
  }
  return record
}
