// The dashboard's reads of the UI state: which tiles the flags and the remote configuration allow,
// the active portfolio's kind, the profile and the fiat promotion's inputs.
import { createMemoizedSelector, isRecord, type Selector, type SelectorsHub } from '@/state/frame'
import {
  isNftsGalleryOn,
  isSpendCardAvailable,
  isWeb3BrowserAvailable,
  showPay,
  type TilePlatform,
} from './availability'

export interface DashboardProfile {
  name: string
  nft: { id: string } | null
}

/**
 * The hub seen loosely: a module may be undefined, so each read below goes through `?.` instead of
 * assuming it is there.
 */
type AnyHub = Record<string, Record<string, any> | undefined>

/**
 * One frozen object shared as the empty configuration, so repeated reads give the same reference
 * rather than a new object each time.
 */
const EMPTY_CONFIG: Readonly<Record<string, unknown>> = Object.freeze({})

/** A selector the hub lacks reads as `fallback` (a module not in this build). */
function optional<T>(read: (hub: AnyHub) => Selector<unknown> | undefined, hub: AnyHub, fallback: T) {
  // The hub is read once, while the selector is being built. A module added to the hub afterwards
  // is not noticed by selectors that already exist.
  const selector = read(hub)
  return (state: unknown): T => {
    if (!selector) return fallback
    const value = selector(state)
    // Only null and undefined turn into the fallback; a stored false, 0 or empty string passes
    // through. The cast checks nothing, so a value of another type reaches the caller as it is.
    return (value ?? fallback) as T
  }
}

/**
 * Builds one set of selectors over a hub. `platform` and `buildEnablesNfts` are captured here, so
 * a change to either needs a new set, while changes in the state are picked up on the next read.
 */
export function createDashboardSelectors(
  hubIn: SelectorsHub,
  { platform, buildEnablesNfts = true }: { platform: TilePlatform; buildEnablesNfts?: boolean },
) {
  const hub = hubIn as unknown as AnyHub
  // Asks the hub for the flag's selector at build time; without a feature flags module the flag
  // reads as off.
  const flagOn = (name: string): Selector<boolean> =>
    optional((h) => h.featureFlags?.createIsOn?.(name), hub, false)
  const unavailableReason = (name: string): Selector<string | null> =>
    optional((h) => h.featureFlags?.createUnavailableReason?.(name), hub, null)

  // A value that is not a record, such as a string or null, becomes the empty configuration, so
  // `isNftsGalleryOn` is handed an object in either case.
  const nftsGalleryRemoteConfigSelector: Selector<Record<string, unknown>> = createMemoizedSelector(
    [optional((h) => h.remoteConfig?.get?.('dapps.nftsGallery'), hub, EMPTY_CONFIG)],
    (value: unknown) => (isRecord(value) ? (value as Record<string, unknown>) : EMPTY_CONFIG),
  )
  const isNftsGalleryOnSelector: Selector<boolean> = createMemoizedSelector(
    [flagOn('nftsGallery'), nftsGalleryRemoteConfigSelector],
    (on: boolean, remote: Record<string, unknown>) =>
      isNftsGalleryOn({ flagOn: on, remote, platform, buildEnablesNfts }),
  )
  const activeWalletAccountSelector: Selector<string> = optional((h) => h.walletAccounts?.active, hub, '')
  // Reads in two steps: `get(state)` yields a lookup by account name, and the active account's
  // name goes into it. A missing lookup, account or source ends as null. Unlike `optional`, it
  // looks into the hub on each read.
  const activeSourceSelector: Selector<string | null> = (state) => {
    const get = hub.walletAccounts?.get?.(state) as
      | ((name: string) => { source?: string } | undefined)
      | undefined
    return get?.(activeWalletAccountSelector(state))?.source ?? null
  }
  const activeIsReadOnlySelector: Selector<boolean> = optional(
    (h) => h.walletAccounts?.isReadOnlyActive,
    hub,
    false,
  )
  const isWeb3BrowserAvailableSelector: Selector<boolean> = createMemoizedSelector(
    [flagOn('web3Browser'), activeSourceSelector, activeIsReadOnlySelector],
    (on: boolean, source: string | null, isReadOnly: boolean) =>
      isWeb3BrowserAvailable({ flagOn: on, source, isReadOnly }),
  )
  const spendCardOptInSelector: Selector<boolean> = optional((h) => h.spendCard?.optIn, hub, false)
  const isSpendCardAvailableSelector: Selector<boolean> = createMemoizedSelector(
    [flagOn('spendCard'), unavailableReason('spendCard'), spendCardOptInSelector],
    (isOn: boolean, reason: string | null, optIn: boolean) =>
      isSpendCardAvailable({ isOn, unavailableReason: reason, optIn }),
  )
  const isPayLoggedInSelector: Selector<boolean> = optional((h) => h.payUser?.isLoggedIn, hub, false)
  const isPayAvailableSelector = flagOn('payAvailable')
  const showPaySelector: Selector<boolean> = createMemoizedSelector(
    [isPayLoggedInSelector, isPayAvailableSelector, optional((h) => h.payConfig?.payVisited, hub, false)],
    (isLoggedIn: boolean, payAvailable: boolean, payVisited: boolean) =>
      showPay({ isLoggedIn, payAvailable, payVisited }),
  )
  // The fallback profile is created once per set of selectors, so a hub without profile data keeps
  // returning the same object and does not look changed to its readers.
  const profileSelector: Selector<DashboardProfile> = optional((h) => h.profile?.data, hub, {
    name: '',
    nft: null,
  })
  // An absent module or setting gives undefined, which is why the callers below compare with `===
  // true` and treat anything else as off.
  const setting =
    (name: string): Selector<unknown> =>
    (state) =>
      hub.uiConfig?.[name]?.(state)
  return {
    nftsGalleryRemoteConfigSelector,
    isNftsGalleryOnSelector,
    isWeb3BrowserAvailableSelector,
    isSpendCardAvailableSelector,
    showPaySelector,
    stakeTileSelector: flagOn('stakeTile'),
    activeSourceSelector,
    spendCardOptInSelector,
    spendCardUrlSelector: ((state) => {
      const own = hub.spendCard?.url?.(state)
      const remote = hub.remoteConfig?.get?.('dapps.web3Card.url')?.(state)
      // The card module's own address wins when it is a non-empty string, and the remote one is
      // used otherwise. The choice comes before the check below: an own address starting with
      // http: gives an empty result even when the remote one would pass.
      const url = typeof own === 'string' && own ? own : remote
      // only a secure web page opens in the card's view
      return typeof url === 'string' && /^https:\/\/[^\s/]+/i.test(url) ? url : ''
    }) as Selector<string>,
    isPayLoggedInSelector,
    isPayAvailableSelector,
    profileSelector,
    showAdvancedFeaturesSelector: ((state) =>
      setting('showAdvancedFeatures')(state) === true) as Selector<boolean>,
    fiatRampIsOnSelector: optional((h) => h.fiatRamp?.isOn, hub, false) as Selector<boolean>,
    fiatOnrampPromoEnabledSelector: ((state) => {
      const config = hub.fiatRamp?.configData?.(state)
      // Only the boolean true switches the promotion on; 1 or the string 'true' counts as off.
      return isRecord(config) && (config as Record<string, unknown>).promoEnabled === true
    }) as Selector<boolean>,
    fiatOnrampPromoShownSelector: ((state) =>
      setting('fiatPromoModalShown')(state) === true) as Selector<boolean>,
  }
}

/**
 * Derived from the returned object, so a selector added or renamed there changes this type and its
 * users in `useApps` are checked against it.
 */
export type DashboardSelectors = ReturnType<typeof createDashboardSelectors>
