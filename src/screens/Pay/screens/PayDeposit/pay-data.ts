// What the deposit and withdrawal screens read of the pay state: the saved cards, the user's
// country, the cash balance, the accepted crypto currencies and the virtual accounts.
import { selectors } from '@/app/store/store'
import { useSelectorWithFreeze } from '@/state/react'
import { PAY_ASSET_NAME } from '../PayHome/activity/activity.actions'

const hub = selectors as unknown as Record<string, Record<string, any> | undefined>

/** The Pay cash asset's name: the asset the pay balance is held in. */
export const CASH_ASSET_NAME = PAY_ASSET_NAME

export interface SavedPaymentMethod {
  id: string
  type: string
  cardBrand?: string
  cardLastFour?: string
  createdAt?: string
  default?: boolean
  [field: string]: unknown
}

const timeOf = (method: SavedPaymentMethod) => {
  const ms = typeof method.createdAt === 'string' ? Date.parse(method.createdAt) : Number.NaN
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms
}

/** The default saved card: the one marked default, else the newest, the first listed among equals. */
export function defaultPaymentMethodOf(list: readonly SavedPaymentMethod[] | null | undefined) {
  if (!list || list.length === 0) return null
  const marked = list.find((method) => method.default === true)
  if (marked) return marked
  let newest = list[0]
  for (const method of list) if (timeOf(method) > timeOf(newest)) newest = method
  return newest
}

let memo: { of: unknown; value: SavedPaymentMethod | null } | undefined
export function defaultPaymentMethodSelector(state: unknown): SavedPaymentMethod | null {
  const list = hub.payFiat?.paymentMethodsData?.(state) as SavedPaymentMethod[] | undefined
  if (memo?.of !== list) memo = { of: list, value: defaultPaymentMethodOf(list) }
  return memo!.value
}

export const countryCodeSelector = (state: unknown): string | null => {
  const user = hub.payUser?.userData?.(state) as { countryCode?: unknown } | null | undefined
  return typeof user?.countryCode === 'string' && user.countryCode ? user.countryCode : null
}

const cashBalanceSelector = (state: unknown) => {
  const create = hub.payTransactions?.createTransactionsWithBalance
  return create ? create(CASH_ASSET_NAME)(state)?.balance : undefined
}

const cryptoCurrenciesSelector = (state: unknown) =>
  (hub.payExchange?.cryptoCurrencies?.(state) as Record<string, any>[] | null | undefined) ?? null
const virtualAccountsSelector = (state: unknown) =>
  (hub.payFiat?.virtualAccountsData?.(state) as Record<string, any>[] | null | undefined) ?? null

export const useDefaultPaymentMethod = () => useSelectorWithFreeze(defaultPaymentMethodSelector)
export const useCountryCode = () => useSelectorWithFreeze(countryCodeSelector)
/** The cash balance as the pay monitor holds it: `spendable` and `optimistic` amounts of the cash asset. */
export const useCashBalance = () =>
  useSelectorWithFreeze(cashBalanceSelector) as { spendable?: any; optimistic?: any } | undefined
export const useServerCryptoCurrencies = () => useSelectorWithFreeze(cryptoCurrenciesSelector)
export const useStoredVirtualAccounts = () => useSelectorWithFreeze(virtualAccountsSelector)

/** A wallet asset by name, from the asset selectors; nothing for an unknown name. */
export function useAsset(name: string | null | undefined): Record<string, any> | undefined {
  const getAsset = useSelectorWithFreeze(hub.assets?.getAsset ?? noGetter) as (n: string) => unknown
  return name ? (getAsset?.(name) as Record<string, any> | undefined) : undefined
}
const noGetter = () => () => undefined
