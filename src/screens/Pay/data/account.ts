// Who holds the pay money: the signed-in flag, the default wallet account, the cash asset, and the
// display currency of amounts.
import { useMemo } from 'react'
import { fiatCurrencies, getFiatUnitType, type UnitType } from '@/core/assets/units'
import { useSelectorWithFreeze } from '@/state/react'
import { useIsLoggedIn } from '../signed-in'
import { assetSelectorOf, localeCurrencySelector, walletAccountsGetSelector } from './selectors'

export { useIsLoggedIn }

/** The asset that holds the pay cash balance. */
export const CASH_ASSET_NAME = 'usdcoin_solana'
export const DEFAULT_WALLET_ACCOUNT_NAME = 'korvex_0'

const cashAssetSelector = assetSelectorOf(CASH_ASSET_NAME)

export function usePayAccount(): unknown {
  const get = useSelectorWithFreeze(walletAccountsGetSelector)
  return get?.(DEFAULT_WALLET_ACCOUNT_NAME)
}

/** The cash asset (absent until the registry has it) and the account that holds it. */
export function usePayAssetSource(): { asset: any; walletAccount: unknown } {
  const asset = useSelectorWithFreeze(cashAssetSelector)
  const walletAccount = usePayAccount()
  return useMemo(() => ({ asset, walletAccount }), [asset, walletAccount])
}

/** The name of the pay cash asset, for screens outside Pay that mark it. */
export const usePayCashAssetName = (): string => CASH_ASSET_NAME

export interface DisplayCurrency {
  currency: string
  currencySymbol: string
  /** The fiat unit type of the currency; the dollar's for a code the fiat table lacks. */
  currencyUnit: UnitType
  showLeftSymbol: boolean
}

export function currencyRecordOf(code: string | undefined): DisplayCurrency {
  const currency = code || 'USD'
  let currencySymbol = currency
  let showLeftSymbol = true
  try {
    const parts = new Intl.NumberFormat('en-US', { style: 'currency', currency }).formatToParts(1)
    const symbolAt = parts.findIndex((part) => part.type === 'currency')
    const numberAt = parts.findIndex((part) => part.type === 'integer')
    currencySymbol = parts[symbolAt]?.value ?? currency
    showLeftSymbol = symbolAt < numberAt
  } catch {
    // a code the runtime does not know is shown as the code itself, before the number
  }
  const currencyUnit = getFiatUnitType(currency) ?? fiatCurrencies.USD
  return { currency, currencySymbol, currencyUnit, showLeftSymbol }
}

export function useCurrency(): DisplayCurrency {
  const code = useSelectorWithFreeze(localeCurrencySelector)
  return useMemo(() => currencyRecordOf(code), [code])
}
