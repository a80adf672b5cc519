// The UI state the pay data reads: the stored pay monitor, the assets, the swap orders and the pay
// environment. Each selector is made once, so screens that read them render only on change.
import { assetListSelectors, selectors } from '@/app/store/store'
import { EMPTY_LIST } from '@/state/frame'

type Hub = Record<string, Record<string, any> | undefined>
const hub = selectors as unknown as Hub
const lists = assetListSelectors as unknown as Record<string, any>

const NOTHING = Object.freeze({ balance: undefined, transactions: EMPTY_LIST })
const byAsset = new Map<string, (state: unknown) => unknown>()

/** The balance and transactions the UI state holds for one asset. */
export function payTransactionsOf(assetName: string): (state: unknown) => unknown {
  let selector = byAsset.get(assetName)
  if (!selector) {
    const create = hub.payTransactions?.createTransactionsWithBalance
    selector = create ? create(assetName) : () => NOTHING
    byAsset.set(assetName, selector!)
  }
  return selector!
}

/** True once the stored pay monitor holds a list (even an empty one) or balances. */
export const hasHydratedMonitorSelector = (state: unknown): boolean => {
  const monitor = (
    state as { payTransactions?: { monitor?: { transactions?: unknown; balances?: unknown } } }
  )?.payTransactions?.monitor
  return (
    Array.isArray(monitor?.transactions) || (monitor?.balances !== undefined && monitor?.balances !== null)
  )
}

const NO_ASSETS = Object.freeze({})
export const allAssetsSelector = (state: unknown) =>
  (hub.assets?.all?.(state) ?? NO_ASSETS) as Record<string, any>
export const ordersSelector = (state: unknown) => (hub.orders?.all?.(state) ?? EMPTY_LIST) as readonly any[]
export const ordersInProgressSelector = (state: unknown) =>
  (lists.ordersInProgressListSelector?.(state) ?? EMPTY_LIST) as readonly any[]
export const payEnvSelector = (state: unknown) => hub.payConfig?.payEnv?.(state) as string | undefined
export const walletAccountsGetSelector = (state: unknown) =>
  hub.walletAccounts?.get?.(state) as ((name: string) => unknown) | undefined
export const localeCurrencySelector = (state: unknown) => hub.locale?.currency?.(state) as string | undefined
export const assetSelectorOf = (name: string) => {
  const create = hub.assets?.createAssetSelector
  return (create ? create(name) : () => undefined) as (state: unknown) => any
}
export const payContactsSelector = (state: unknown) =>
  hub.payContacts?.contacts?.(state) as readonly any[] | undefined
export const payContactsLoadedSelector = (state: unknown) => hub.payContacts?.loaded?.(state) === true
export const payUserDataSelector = (state: unknown) =>
  hub.payUser?.userData?.(state) as { phoneNumber?: string } | undefined
