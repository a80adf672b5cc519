// The screens join the shell here: each feature registers its tab, its routes above the tabs, the
// openers the navigation helpers call and the placeholder behind the lock screen. The shell reads
// them when it draws or navigates, never when it loads, so it imports no screen.
import { type ComponentType, useEffect, useState } from 'react'
import { shellLogger } from '@/app/logging'
import type { SelectorsHub } from '@/state'
import type { NavigationHelpersDeps } from './helpers'
import { TAB_ROUTE_NAMES } from './route-names'
import type { RouteTable } from './routes'

/** A main tab's stack: drawn with its own route table plus the ones the shell adds. */
export interface RegisteredTab {
  Stack: ComponentType<{ routes: RouteTable }>
  routes: RouteTable
}

/** What a feature's openers give the navigation helpers. */
export type ScreenOpeners = Pick<
  NavigationHelpersDeps,
  'showAssetNotSupportedModal' | 'showAssetNetworksBottomSheet' | 'navigateToHardwareWalletOnboarding'
> & {
  showFundsProtectedModal(walletAccountName: string, options: { isHardware?: boolean }): Promise<unknown>
}

export interface StakingRegistration {
  routeByName: Readonly<Record<string, string>>
  isStakingSelector(balances: SelectorsHub['balances']): (assetName: string) => (state: any) => boolean
}

export interface AccountImportEntry {
  id: string
  label: string
  open(): void
}

export interface ScreenRegistration {
  /** The Wallet tab's stack and routes. */
  walletTab?: RegisteredTab
  /** The Exchange tab's screen. */
  exchangeTab?: ComponentType<any>
  /** The buy and sell tab's screen. */
  fiatTab?: ComponentType<any>
  /** The default swap pair for an asset, over the UI state's selectors. */
  createExchangePairSelector?(
    selectors: SelectorsHub,
  ): (
    state: any,
  ) => (args: { asset: string; walletAccount?: string }) => { fromAsset: string; toAsset: string }
  /** Screens above the tabs (full-screen flows), drawn without the tab bar. */
  rootScreens?: Readonly<Record<string, ComponentType<any>>>
  /** The navigator options of screens above the tabs (a modal's presentation), by route name. */
  rootScreenOptions?: Readonly<Record<string, Readonly<Record<string, unknown>>>>
  /** Screens of the popover navigator, by the `screen` a navigation to it names. */
  popoverScreens?: Readonly<Record<string, ComponentType<{ params: any }>>>
  openers?: ScreenOpeners
  staking?: StakingRegistration
  /** Receive: the receive popover over the current screen, not a route of its own. */
  openReceive?(args: { assetName: string; origin?: unknown; walletAccount?: string }): Promise<unknown>
  /** The ways to bring an existing account of a named-account chain into a portfolio that has none. */
  accountImportEntries?(args: { assetName: string; walletAccount: string }): readonly AccountImportEntry[]
  /** The return from a fiat provider's widget: the landing or the sale's confirmation. */
  handleRampReturn?(args: {
    side: 'onramp' | 'offramp'
    orderId: string
    provider: string
    origin?: string
  }): unknown
  /** The backup a prompt asks for: the keyless backup where it is on, else the secret phrase's. */
  openBackup?(args: { origin: string }): unknown
  /** Pairs with a dApp from a WalletConnect link; without it such links are dropped. */
  pairWalletConnect?(uri: string): unknown
  /** The Bluetooth gate that the signing modal shows when no device is reachable. */
  HardwareWalletBluetoothGate?: ComponentType<any>
  /** Asks whether a restored wallet may replace the one on this device; true to go on. */
  confirmRestore?(): Promise<boolean>
  /** The restore from a keyless backup: whether this build keeps them, and its start. */
  keylessRestore?: {
    isOffered(): Promise<boolean>
    start(options: { fromOnboarding?: boolean }): Promise<unknown>
  }
  /** Offers the restore of an earlier phrase the device kept (the backup history's rows). */
  restorePreviousSeed?(mnemonic: string): Promise<unknown>
  /** What the screens start once the first screen (the lock screen, the onboarding) has drawn. */
  afterFirstScreen?(): unknown
  /** The pay status pill, drawn above every other overlay of the root. */
  LiquidBar?: ComponentType
  /** The start-up offers of Pay, drawn once above the wallet's screens while the app is ready. */
  StartupPromotions?: ComponentType
  /** What the lock screen draws behind itself while the wallet loads. */
  WalletPlaceholder?: ComponentType<{
    extraData?: Record<string, unknown>
    sendStuckReport(): unknown
  }>
}

let registered: ScreenRegistration = {}

/** Adds a feature's screens; a later registration of the same field replaces it. */
export function registerScreens(registration: ScreenRegistration): void {
  registered = {
    ...registered,
    ...registration,
    rootScreens: { ...registered.rootScreens, ...registration.rootScreens },
    rootScreenOptions: { ...registered.rootScreenOptions, ...registration.rootScreenOptions },
    popoverScreens: { ...registered.popoverScreens, ...registration.popoverScreens },
  }
}

/** Back to no screens (tests). */
export function resetScreens(): void {
  registered = {}
  started = undefined
}

const logger = shellLogger('korvex:screens')
let started: Promise<void> | undefined

/**
 * Starts, once, what the screens load after the first screen has drawn: called by that screen, it
 * waits for the next frame so the screen's own frame comes first.
 */
export function startAfterFirstScreen(): Promise<void> {
  started ??= new Promise<void>((resolve) => {
    const later = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
    else later()
  })
    .then(() => registered.afterFirstScreen?.())
    .then(
      () => undefined,
      (error: unknown) => {
        // a later call tries again
        started = undefined
        logger.error('the screens could not start in the background', error)
      },
    )
  return started
}

export const registeredScreens = (): ScreenRegistration => registered

/** A registered field the shell cannot do without: a clear error names what is missing. */
export function requireScreens<K extends keyof ScreenRegistration>(
  field: K,
): NonNullable<ScreenRegistration[K]> {
  const value = registered[field]
  if (!value) throw new Error(`no screens registered for ${field}: load the screens before the shell draws`)
  return value as NonNullable<ScreenRegistration[K]>
}

/** Loads the code of the registered screens that a navigation state names (at any depth). */
export async function preloadScreensOf(state: {
  routes?: readonly { name: string; state?: unknown }[]
}): Promise<void> {
  const screens = {
    ...registered.walletTab?.routes,
    ...registered.rootScreens,
    // the tabs whose stacks load when first drawn: a stack drawn later drops the screen it was given
    [TAB_ROUTE_NAMES.Exchange]: registered.exchangeTab,
    [TAB_ROUTE_NAMES.FiatOnramp]: registered.fiatTab,
  }
  const loads: Promise<unknown>[] = []
  const walk = (node: { routes?: readonly { name: string; state?: unknown }[] } | undefined) => {
    for (const route of node?.routes ?? []) {
      const entry = (screens as Record<string, unknown>)[route.name]
      const screen = (entry as { component?: unknown } | undefined)?.component ?? entry
      const preload = (screen as { preload?: () => Promise<unknown> } | undefined)?.preload
      // a screen that cannot load yet shows its loading state, then its error
      if (typeof preload === 'function') loads.push(preload().catch(() => undefined))
      walk(route.state as typeof node)
    }
  }
  walk(state)
  await Promise.all(loads)
}

/**
 * Whether the restore from a keyless backup can be offered here: undefined while the answer is
 * awaited, false where no keyless restore is registered.
 */
export function useKeylessRestoreOffered(): boolean | undefined {
  const [offered, setOffered] = useState<boolean | undefined>(() =>
    registered.keylessRestore ? undefined : false,
  )
  useEffect(() => {
    let live = true
    const restore = registered.keylessRestore
    if (!restore) return
    restore
      .isOffered()
      .then((answer) => live && setOffered(answer === true))
      .catch(() => live && setOffered(false))
    return () => {
      live = false
    }
  }, [])
  return offered
}
