// What the rows of the settings list do: switches written through the core's UI settings, the
// guarded flows they open, and the refresh state that outlives the screen.
import { useEffect, useRef } from 'react'

export type Listener<T> = (value: T) => void

/** A value kept in memory for the process, observed by whoever shows it. */
export interface ValueAtom<T> {
  get(): T
  set(value: T): void
  observe(listener: Listener<T>): () => void
}

export function createValueAtom<T>(initial: T): ValueAtom<T> {
  let value = initial
  const listeners = new Set<Listener<T>>()
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return
      value = next
      for (const listener of [...listeners]) listener(next)
    },
    observe(listener) {
      listeners.add(listener)
      listener(value)
      return () => void listeners.delete(listener)
    },
  }
}

/** True while a network refresh runs; a refresh that outlives the screen is seen when it opens again. */
export const isRefreshingNetworksAtom = createValueAtom(false)

/** The analytics event of each UI setting switched from the settings list. */
export const UI_CONFIG_TOGGLE_EVENTS: Readonly<Record<string, string>> = Object.freeze({
  showWavesBackgroundAnimation: 'SettingsWavesToggle',
})

export const HARDWARE_SOURCES = Object.freeze({ ledger: 'ledger', trezor: 'trezor' } as const)
export type HardwareSource = (typeof HARDWARE_SOURCES)[keyof typeof HARDWARE_SOURCES]

export interface SettingsRowDeps {
  /** The current value of a UI setting, by its key. */
  read(key: string): unknown
  /** The UI setting's `set` in the SDK object. */
  setUiConfig(key: string, value: unknown): Promise<unknown>
  track(event: string, properties?: Record<string, unknown>): void
  playUnlockSound(): void
  getDeviceId(): Promise<string>
  copy(value: string, label: string): Promise<unknown>
  translate(text: string): string
  limits(): { ledgerFull: boolean; trezorFull: boolean }
  showLimitSheet(options: { allowNewLedgerPortfolios: boolean; allowNewTrezorPortfolios: boolean }): unknown
  openHardwareOnboarding(options: { origin: 'onboarding'; source: HardwareSource }): unknown
  authenticateForSync(onAuthenticated: () => void): Promise<unknown>
  startSeedlessMonitor(): Promise<unknown>
  navigate(name: string, params?: Record<string, unknown>): void
  openRefreshSheet(options: { isRefreshingNetworksAtom: ValueAtom<boolean> }): unknown
  isRefreshing?: ValueAtom<boolean>
  setTimer?: (callback: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

export const TOGGLE_DEBOUNCE_MS = 300

export function createSettingsRowActions(deps: SettingsRowDeps) {
  const refreshing = deps.isRefreshing ?? isRefreshingNetworksAtom
  const setTimer = deps.setTimer ?? ((callback, ms) => setTimeout(callback, ms))
  const clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))

  /** Writes the negation of `current` (by default the stored value). */
  const toggleUIConfigSetting = async (key: string, current: unknown = deps.read(key)): Promise<void> => {
    try {
      const value = Boolean(current)
      await deps.setUiConfig(key, !value)
      const event = Object.hasOwn(UI_CONFIG_TOGGLE_EVENTS, key) ? UI_CONFIG_TOGGLE_EVENTS[key] : undefined
      if (event) deps.track(event, { toggledOn: !value })
    } catch {
      // nothing is shown: the switch follows the stored value, which did not change
    }
  }

  const pending = new Map<string, unknown>()
  const debouncedToggleUIConfigSetting = (key: string) => {
    if (pending.has(key)) clearTimer(pending.get(key))
    pending.set(
      key,
      setTimer(() => {
        pending.delete(key)
        void toggleUIConfigSetting(key)
      }, TOGGLE_DEBOUNCE_MS),
    )
  }

  return {
    toggleUIConfigSetting,
    debouncedToggleUIConfigSetting,

    async toggleSounds(on: boolean): Promise<void> {
      if (on) deps.playUnlockSound()
      // the new value is the negation of the stored one, whatever the switch reported
      const enabled = Boolean(deps.read('enableSounds'))
      try {
        await deps.setUiConfig('enableSounds', !enabled)
      } catch {
        return
      }
      deps.track('SettingsSoundsToggle', { toggledOn: !enabled })
    },

    async copyDeviceId(): Promise<void> {
      try {
        const id = await deps.getDeviceId()
        await deps.copy(id, deps.translate('Token'))
      } catch {
        // a refused clipboard shows nothing
      }
    },

    showOnboardingHardwareWallet(source: HardwareSource) {
      const { ledgerFull, trezorFull } = deps.limits()
      if (source === HARDWARE_SOURCES.ledger && ledgerFull)
        return deps.showLimitSheet({ allowNewLedgerPortfolios: false, allowNewTrezorPortfolios: !trezorFull })
      if (source === HARDWARE_SOURCES.trezor && trezorFull)
        return deps.showLimitSheet({ allowNewLedgerPortfolios: !ledgerFull, allowNewTrezorPortfolios: false })
      return deps.openHardwareOnboarding({ origin: 'onboarding', source })
    },

    showSyncWallets: () => deps.authenticateForSync(() => deps.navigate('SyncWallets')),

    async showRestore(): Promise<void> {
      await Promise.resolve(deps.startSeedlessMonitor()).catch(() => {})
      // the secret-phrase restore is the one restore option this app has
      deps.navigate('PopoverNavigator', {
        screen: 'SecretPhraseRestoreInPortal',
        params: { origin: 'settings' },
      })
    },

    showRefresh() {
      if (refreshing.get()) return undefined
      return deps.openRefreshSheet({ isRefreshingNetworksAtom: refreshing })
    },
  }
}

/** The refresh the sheet starts: the atom is true exactly while it runs. */
export async function runNetworkRefresh(
  atom: ValueAtom<boolean>,
  refresh: () => Promise<unknown>,
): Promise<boolean> {
  atom.set(true)
  try {
    await refresh()
    return true
  } catch {
    return false
  } finally {
    atom.set(false)
  }
}

/** The waves setting once written, else the device class. */
export function wavesEnabled(stored: unknown, isPro: boolean): boolean {
  return typeof stored === 'boolean' ? stored : isPro
}

/**
 * Calls `callback` each time the app becomes active. The previous activity is remembered also while
 * disabled, so enabling the hook never fires for an activation that happened earlier.
 */
export function useOnForeground(
  callback: () => void,
  { enabled = true, isActive, isBackground }: { enabled?: boolean; isActive: boolean; isBackground: boolean },
): void {
  const latest = useRef(callback)
  latest.current = callback
  const previous = useRef(isActive)
  useEffect(() => {
    const wasActive = previous.current
    previous.current = isActive
    if (enabled && !isBackground && isActive && !wasActive) latest.current()
  }, [enabled, isActive, isBackground])
}

/**
 * True when multiple portfolios are off, or when no enabled portfolio besides the default one holds
 * funds (the prediction-market portfolio never counts).
 */
export function extraPortfoliosEmpty({
  multipleWalletAccountsEnabled,
  enabled,
  defaultAccount,
  predictionAccount,
  hasBalance,
}: {
  multipleWalletAccountsEnabled: boolean
  enabled: readonly string[]
  defaultAccount: string
  predictionAccount: string
  hasBalance(name: string): boolean
}): boolean {
  if (!multipleWalletAccountsEnabled) return true
  return enabled
    .filter((name) => name !== defaultAccount && name !== predictionAccount)
    .every((name) => !hasBalance(name))
}
