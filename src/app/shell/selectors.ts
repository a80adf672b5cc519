/*
 * Reads the shell's state for screens and watchers: selectors over plain slices, a time-zone
 * restriction, and a factory that builds account and loading selectors from the hub. Inside the
 * factory the selectors feed one another, from enabled names to filtered lists to a lookup by
 * name, which the active-account watcher uses. The reselect ones recompute when an input changes
 * identity, so a slice has to be replaced on change; one mutated in place would keep giving the
 * old result.
 */
import { createSelector } from 'reselect'
import type { NumberUnit } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { SelectorsHub } from '@/state'
import { useSelectorWithFreeze } from '@/state/react'

/* ---- over the shell's own slices ---- */

export const globalPopoverSelector = (state: any) => state.popover.popovers
export { fullScreenModalDisplayedSelector } from '@/app/overlays'

/** The device-authentication error, else the first uncaught error, else nothing. */
export function globalErrorSelector(state: any): unknown {
  // Null and undefined alone fall through to the uncaught errors: an error value of `false` or 0
  // is still returned.
  const authError = state?.auth?.error
  if (authError !== undefined && authError !== null) return authError
  return state?.errors?.uncaught?.[0] ?? undefined
}

export const navigationHistorySelector = (state: any): readonly string[] => state.navigation.history

export const previousRouteNameSelector = createSelector([navigationHistorySelector], (history) =>
  history.length >= 2 ? history[history.length - 2] : undefined,
)

/**
 * The record is built afresh on each computation, so memoising on the slice is what keeps its
 * identity steady for subscribers that compare by reference.
 */
export const deviceSupportSelector = createSelector([(state: any) => state.deviceSupport], (slice) => ({
  isDeviceSupported: slice.isDeviceSupported as boolean,
  loading: slice.loading as boolean,
}))

/* ---- time zone ---- */

export type TimezoneRestriction = { restricted: true; countryName: string } | { restricted: false }

const RESTRICTED_TIME_ZONES: Readonly<Record<string, string>> = { 'Asia/Tehran': 'Iran' }

/** Decided once: a later change of time zone is not seen. */
export function createTimezoneRestriction(readTimeZone: () => string | undefined) {
  // Holds an object once decided, for the unrestricted answer too, so the truthiness check below
  // ends the work in both cases.
  let decided: TimezoneRestriction | undefined
  return (): TimezoneRestriction => {
    if (decided) return decided
    let zone: string | undefined
    try {
      zone = readTimeZone()
    } catch {
      // A reader that throws counts as an unknown zone, and the resulting unrestricted answer is
      // kept like any other.
      zone = undefined
    }
    // `Object.hasOwn` keeps inherited names out: a zone called 'constructor' would otherwise find
    // a function on the prototype.
    const countryName =
      zone !== undefined && Object.hasOwn(RESTRICTED_TIME_ZONES, zone)
        ? RESTRICTED_TIME_ZONES[zone]
        : undefined
    decided = countryName ? { restricted: true, countryName } : { restricted: false }
    return decided
  }
}

/**
 * The zone is read on the first call, not on import.
 */
export const getTimezoneRestriction = createTimezoneRestriction(
  () => Intl.DateTimeFormat().resolvedOptions().timeZone,
)

/* ---- over the UI-state modules ---- */

/** Fiat totals of a cent or less count as dust. */
export function amountMoreThanDust(amount: NumberUnit | undefined | null): boolean {
  // A value without a `gt` method, such as a plain number, is no amount and counts as dust.
  if (!amount || typeof (amount as NumberUnit).gt !== 'function') return false
  // The limit is made in the amount's own unit type, so both sides share one unit. The comparison
  // is strict: 0.01 is dust, 0.02 is not.
  return amount.gt(amount.unitType.defaultUnit('0.01'))
}

const none = () => undefined

/** The shell's selectors that read the UI-state modules through the hub. */
export function createShellSelectors(selectors: SelectorsHub) {
  const accounts = selectors.walletAccounts ?? {}
  const enabledNames: (state: any) => readonly string[] = accounts.enabled ?? (() => [])
  const getAccount: (state: any) => (name: string) => WalletAccount | undefined = accounts.get ?? (() => none)

  // A name whose account isn't found stays in the list, since its source reads as undefined and so
  // differs from the excluded one.
  const enabledWalletAccountsWithoutPredictionSelector = createSelector(
    [enabledNames, getAccount],
    (names, get) => names.filter((name) => get(name)?.source !== WalletAccount.POLYMARKET_SRC),
  )

  const enabledSoftwareAccounts = accounts.filter
    ? accounts.filter({ enabled: true, hardware: false })
    : () => [] as WalletAccount[]
  const enabledSoftwareWalletAccountNamesSelector = createSelector(
    [enabledSoftwareAccounts],
    (list: WalletAccount[]) => list.map((account) => String(account)),
  )

  const optimisticByWalletAccount: (state: any) => Record<string, NumberUnit> | undefined =
    selectors.fiatBalances?.optimisticByWalletAccount ?? none
  // The names come from `String(account)` and must match the keys of the balance record. A name
  // with no balance, or no record at all, gives undefined and is left out.
  const walletAccountsWithNonDustBalanceSelector = createSelector(
    [enabledSoftwareWalletAccountNamesSelector, optimisticByWalletAccount],
    (names, balances) => names.filter((name) => amountMoreThanDust(balances?.[name])),
  )

  const isWalletAccountInListSelector = createSelector(
    [enabledWalletAccountsWithoutPredictionSelector],
    (list) => {
      // Each new list gets its own answer cache, so an answer can't outlive the list it came from.
      // The returned function also keeps its identity until the list changes.
      const answers = new Map<string, boolean>()
      return (name: string) => {
        if (!answers.has(name)) answers.set(name, list.includes(name))
        return answers.get(name) as boolean
      }
    },
  )

  // Both fallbacks lean towards not loaded: without an auth module loading stays true, and the
  // combined selector stays false.
  const uiConfigLoaded = selectors.uiConfig?.loaded ?? (() => false)
  const authLoading = selectors.auth?.loading ?? (() => true)
  const uiConfigLoadedSelector = createSelector(
    [uiConfigLoaded, authLoading],
    (loaded, loading) => Boolean(loaded) && !loading,
  )

  return {
    enabledWalletAccountsWithoutPredictionSelector,
    enabledSoftwareWalletAccountNamesSelector,
    walletAccountsWithNonDustBalanceSelector,
    isWalletAccountInListSelector,
    uiConfigLoadedSelector,
  }
}

export type ShellSelectors = ReturnType<typeof createShellSelectors>

const setPayAsDefaultSelector = (state: any): unknown => state?.uiConfig?.setPayAsDefault

/** The pay-as-default setting, for a screen. */
export function usePayAsDefaultValue(): unknown {
  return useSelectorWithFreeze(setPayAsDefaultSelector)
}
