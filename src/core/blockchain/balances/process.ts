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

/**
 * Every field must be an amount of the asset's own currency. A bad field is replaced by the
 * asset's zero, so a faulty chain can never put a foreign or non-numeric amount into a total.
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
  for (const [field, value] of Object.entries(balances)) {
    if (isNumberUnit(value) && value.unitType.equals(asset.currency)) {
      record[field] = value
    } else {
      invalid.push(field)
      record[field] = zero
    }
  }
  if (invalid.length > 0) {
    logger.warn(`invalid balance fields for ${asset.name}: ${invalid.join(', ')}`)
    emitter?.emit(INVALID_BALANCES_EVENT, { assetName: asset.name, fields: invalid })
  }
  return record
}
