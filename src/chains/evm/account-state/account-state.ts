import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import { AccountState, type TokenCurrencySource } from '@/core/blockchain/models'

/** An asset as the account state reads it: its name and currency. */
export interface AccountStateAsset {
  name: string
  currency: UnitType
}

export interface Eip7702Delegation {
  isDelegated: boolean
  delegatedAddress: string | null
  delegatedName: string | null
  isWhitelisted: boolean | null
}

export const NOT_DELEGATED: Readonly<Eip7702Delegation> = Object.freeze({
  isDelegated: false,
  delegatedAddress: null,
  delegatedName: null,
  isWhitelisted: null,
})

const BASE_UNITS = /^\d+$/

function readLegacyAmount(value: unknown, currency: UnitType): NumberUnit | undefined {
  if (isNumberUnit(value)) {
    if (value.unitType.equals(currency)) return value
    // An amount stored with another unit set: its count of base units is what was stored.
    return currency.baseUnit(value.base)
  }
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? currency.baseUnit(BigInt(value)) : undefined
  }
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  // Earlier releases kept a bare count of base units.
  if (BASE_UNITS.test(text)) return currency.baseUnit(BigInt(text))
  try {
    return currency.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Token balances as stored now ("<amount> <unit>", already read by the base class) or in older
 * forms (a bare count of base units as text or number). An entry of a token missing from `assets`
 * is kept only when it already is an amount: there is no currency to read anything else with.
 */
export function parseLegacyBalances(
  stored: unknown,
  assets: Record<string, AccountStateAsset | undefined> = {},
): Record<string, NumberUnit> {
  const out: Record<string, NumberUnit> = {}
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out
  for (const [name, value] of Object.entries(stored as Record<string, unknown>)) {
    const asset = assets[name]
    if (!asset) {
      if (isNumberUnit(value)) out[name] = value
      continue
    }
    const amount = readLegacyAmount(value, asset.currency)
    if (amount) out[name] = amount
  }
  return out
}

export type EthereumLikeAccountStateClass = typeof AccountState & {
  defaults: Record<string, unknown>
  _tokens: readonly TokenCurrencySource[]
}

/** A new account-state class for one EVM network; two calls never share a class. */
export function createEthereumLikeAccountState({
  asset,
  extraData = {},
  assets = {},
}: {
  asset: AccountStateAsset
  extraData?: Record<string, unknown>
  assets?: Record<string, AccountStateAsset>
}): EthereumLikeAccountStateClass {
  if (!asset?.currency) throw new TypeError('expected asset')
  const tokens = Object.freeze(Object.values(assets))
  class EthereumLikeAccountState extends AccountState {
    static override defaults: Record<string, unknown> = {
      startblock: 0,
      vistrelCursor: '',
      balance: asset.currency.ZERO,
      tokenBalances: {},
      nonce: 0,
      index: 0,
      isBlacklisted: null,
      eip7702Delegation: null,
      ...extraData,
    }
    static override _tokens: readonly TokenCurrencySource[] = tokens
    static override _postParse = (stored: Record<string, unknown>) => ({
      ...stored,
      tokenBalances: parseLegacyBalances(stored.tokenBalances, assets),
    })
  }
  return EthereumLikeAccountState
}
