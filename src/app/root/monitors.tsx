import { useEffect } from 'react'
import { createShellSelectors } from '@/app/shell'
import { startupCache } from '@/app/startup-cache'
import { selectors, walletSelectors } from '@/app/store/store'
import { useUIConfig } from '@/components/ui-config'
import { useSelectorWithFreeze } from '@/state/react'

const isRestoringSelector = (state: any): boolean => state?.application?.isRestoring === true

/** No cached start-up during or right after a restore; the next session may use one once none runs. */
export function StartupCacheDisableMonitor() {
  const isRestoring = useSelectorWithFreeze(isRestoringSelector)
  useEffect(() => {
    if (isRestoring) {
      void Promise.resolve(startupCache.disableNextSessionCache())
        .catch(() => {})
        .then(() => startupCache.disableCurrentSessionCache())
    } else startupCache.enableNextSessionCache()
  }, [isRestoring])
  return null
}

// made once every UI-state module is in: the root draws the monitor that reads them only then
let shell: ReturnType<typeof createShellSelectors> | undefined
const shellSelectors = () => {
  shell ??= createShellSelectors(selectors)
  return shell
}
const optimisticLoadedSelector = (state: any): boolean =>
  Boolean(selectors.fiatBalances?.optimisticLoaded?.(state))

/** Every enabled wallet account loaded: the accounts themselves, and each one's history, states and balances. */
export function allWalletAccountsLoadedSelector(state: any): boolean {
  const names: readonly string[] = selectors.walletAccounts.enabled(state) ?? []
  if (names.length === 0) return false
  const loaded = walletSelectors.isWalletAccountLoadedSelector(state)
  return names.every((name) => loaded(name))
}

/** The stored list grows by the accounts above dust, in selector order; a name is never removed. */
export function nextNonDustList(stored: unknown, current: readonly string[]): string[] | undefined {
  if (!Array.isArray(stored)) return undefined
  const added = current.filter((name) => !stored.includes(name))
  return added.length > 0 ? [...stored, ...added] : undefined
}

export function useWalletAccountsWithNonDustBalance(): void {
  const [stored, setStored] = useUIConfig<unknown>('walletAccountsWithNonDustBalance')
  const current = useSelectorWithFreeze(shellSelectors().walletAccountsWithNonDustBalanceSelector)
  const accountsLoaded = useSelectorWithFreeze(allWalletAccountsLoadedSelector)
  const balancesLoaded = useSelectorWithFreeze(optimisticLoadedSelector)
  useEffect(() => {
    if (!accountsLoaded || !balancesLoaded) return
    const next = nextNonDustList(stored, current)
    if (next) void setStored(next).catch(() => {})
  }, [stored, current, accountsLoaded, balancesLoaded, setStored])
}

export function WalletAccountsWithNonDustBalanceMonitor() {
  useWalletAccountsWithNonDustBalance()
  return null
}
