// The withdrawal's choices, kept while the user moves between its sheets until they are reset.
import { useMemo, useSyncExternalStore } from 'react'
import { selectors } from '@/app/store/store'
import { INVALID_ADDRESS } from '@/components/send-form'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createGetFiatValue } from '@/state/fiat'
import { useSelectorWithFreeze } from '@/state/react'
import { CASH_ASSET_NAME, useAsset, useServerCryptoCurrencies } from '../PayDeposit/pay-data'
import { checkWithdrawAddress, cleanWithdrawAmount, withdrawCurrenciesOf } from './withdraw'

export interface WithdrawChoices {
  assetName: string | null
  address: string
  amount: string
}

/**
 * The starting value is one frozen object, so a reset of an untouched store gives React the same
 * snapshot and causes no new render.
 */
const INITIAL: WithdrawChoices = Object.freeze({ assetName: null, address: '', amount: '' })
/**
 * Kept at module level so the choices survive when a sheet unmounts.
 */
let choices: WithdrawChoices = INITIAL
const listeners = new Set<() => void>()

export const withdrawStore = {
  get: () => choices,
  set(next: Partial<WithdrawChoices>) {
    // The object is replaced and never changed in place, because `useSyncExternalStore` detects
    // changes by identity. It must be assigned before the listeners run, since they read it back
    // through `get`.
    choices = { ...choices, ...next }
    for (const listener of listeners) listener()
  },
  /** Writes the amount as the cash unit allows it; without the cash asset it fails. */
  setAmount(text: string, cashAsset: { currency?: { defaultUnit?: { power?: number } } } | undefined) {
    // A power of 0 is accepted; only a missing or non-numeric one throws.
    const power = cashAsset?.currency?.defaultUnit?.power
    if (typeof power !== 'number') throw new Error('cashAsset currency power must exist')
    // Undefined means the text is no usable amount, and the earlier amount then stays.
    const amount = cleanWithdrawAmount(text, power)
    if (amount !== undefined) withdrawStore.set({ amount })
  },
  reset() {
    choices = INITIAL
    for (const listener of listeners) listener()
  },
  subscribe(listener: () => void) {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}

/**
 * Both functions are passed without their object, which works because they use module variables
 * and not `this`.
 */
export const useWithdrawChoices = () => useSyncExternalStore(withdrawStore.subscribe, withdrawStore.get)

/** The account the pay balance is held in. */
export const PAY_WALLET_ACCOUNT = WalletAccount.DEFAULT_NAME

export const useCashAsset = () => useAsset(CASH_ASSET_NAME)

const hub = selectors as unknown as Record<string, Record<string, any> | undefined>
/**
 * Stands in for a missing selector, so the hooks are still called on every render.
 */
const none = () => undefined
/**
 * A shared constant, because a new array as the default on each render would defeat the `useMemo`
 * that depends on it.
 */
const NO_TICKERS: readonly string[] = Object.freeze([])

/** The fiat value of one cash unit in the user's currency, as a decimal text; nothing when unknown. */
export function useCashRate(): string | undefined {
  const cash = useCashAsset()
  const assets = useSelectorWithFreeze(hub.assets?.all ?? none)
  const fiat = useSelectorWithFreeze(hub.locale?.currencyUnitType ?? none)
  const conversions = useSelectorWithFreeze(hub.fiatBalances?.conversions ?? none)
  return useMemo(() => {
    // Until all four inputs are loaded the rate is unknown, which callers must tell apart from a
    // rate of zero.
    if (!cash?.currency || !assets || !fiat || !conversions) return undefined
    try {
      const value = createGetFiatValue(
        assets as never,
        fiat as never,
        conversions as never,
      )(cash.currency.defaultUnit(1))
      return value ? value.toDefaultString() : undefined
    } catch {
      // A failed conversion is treated like an unknown rate, so it does not break the screen that
      // is rendering.
      return undefined
    }
  }, [cash, assets, fiat, conversions])
}

export function useWithdrawCryptoCurrencies({
  tokenType,
  includeDisabled = false,
  supportedTickers = NO_TICKERS,
}: {
  tokenType?: string
  includeDisabled?: boolean
  supportedTickers?: readonly string[]
}) {
  const list = useServerCryptoCurrencies()
  // The selector yields a function; its fallback yields `none`, so `getAsset` can be called even
  // without the selector.
  const getAsset = useSelectorWithFreeze(hub.assets?.getAsset ?? (() => none)) as (name: string) => unknown
  return useMemo(
    () => withdrawCurrenciesOf({ list, getAsset, tokenType, includeDisabled, supportedTickers }),
    [list, getAsset, tokenType, includeDisabled, supportedTickers],
  )
}

export function useWithdrawAddressCheck() {
  const { assetName, address } = useWithdrawChoices()
  const asset = useAsset(assetName)
  return checkWithdrawAddress({
    assetName,
    address,
    asset,
    // Only an exact true counts as valid, so any other answer from the validator rejects the
    // address.
    isValidAddress: (a, destinationAddress) =>
      INVALID_ADDRESS.isValidSync!({ asset: a, destinationAddress } as never) === true,
  })
}
