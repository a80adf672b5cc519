// What decides that each wallet banner shows: the compromised-wallet warning, the fiat purchase in
// progress, the hardware-wallet suggestion, the remote switch of the built-in banners and the tour.
import type { NumberUnit } from '@/core/assets/units'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  isRecord,
  memoizeCreator,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import { createCompromisedSelectors } from '@/state/permissions'
import { createPortfolioEditingSelectors } from '../components/portfolios/editing'

export {
  ASSETS_COMPROMISED_WITH_MISSING_PERMISSIONS,
  EIP7702_COMPROMISED_ASSETS as EIP7702_NETWORKS,
  GLOBAL_COMPROMISED_ASSETS as GLOBAL_SCAM_NETWORKS,
  type ScamWarningType,
} from '@/state/permissions'

/** The assets a purchase banner is offered for. */
export const PURCHASE_BANNER_ASSETS: readonly string[] = Object.freeze([
  'bitcoin',
  'bitcointestnet',
  'ethereum',
  'usdcoin',
])

export const TREZOR_BANNER_USD_THRESHOLD = 10000

export interface FiatOrderLike {
  /** The order's id: `orderId` on the wallet's order model. */
  id?: string
  orderId?: string
  orderType?: string
  toAsset?: string
  fromAsset?: string
  cryptoAsset?: string
  toAmount?: unknown
  [field: string]: unknown
}

export const orderIdOf = (order: FiatOrderLike | undefined): string | undefined => {
  const id = order?.orderId ?? order?.id
  return typeof id === 'string' && id ? id : undefined
}

/** The order's crypto asset (what a buy brings, what a sell takes), else bitcoin. */
export const orderAssetOf = (order: FiatOrderLike | undefined): string => {
  const named = order?.cryptoAsset ?? (order?.orderType === 'sell' ? order?.fromAsset : order?.toAsset)
  return typeof named === 'string' && named ? named : 'bitcoin'
}

export type BannerPlatform = 'ios' | 'android' | 'web'

export function createWalletBannerSelectors(hub: SelectorsHub, { platform }: { platform: BannerPlatform }) {
  const setting =
    (name: string): Selector<unknown> =>
    (state) =>
      (hub.uiConfig?.[name] as Selector<unknown> | undefined)?.(state)
  // the same decision as the blocking sheet's: one rule of what is compromised and what is safe
  const {
    scamWarningTypeSelector,
    isGlobalScamSelector,
    isCompromisedDismissibleSelector,
    compromisedNetworkSelector: compromisedNetworkOf,
  } = createCompromisedSelectors(hub)
  const compromisedNetworkSelector: Selector<boolean> = compromisedNetworkOf()

  const showCompromisedBannerSelector: Selector<boolean> = (state) => {
    if (!compromisedNetworkSelector(state)) return false
    if (isGlobalScamSelector(state)) return true
    return !(isCompromisedDismissibleSelector(state) && setting('compromisedBannerDismissed')(state) === true)
  }

  const inProgressOrders: Selector<Iterable<FiatOrderLike> | undefined> = (state) =>
    hub.fiatRamp?.inProgressOrders?.(state)
  const incomingPurchasesForBannerSelector: Selector<readonly FiatOrderLike[]> = createMemoizedSelector(
    [inProgressOrders, setting('dismissedFiatOrders')],
    (orders: Iterable<FiatOrderLike> | undefined, dismissed: unknown) => {
      const gone = isRecord(dismissed) ? dismissed : {}
      const kept = [...(orders ?? [])].filter((order) => {
        const id = orderIdOf(order)
        return (
          id !== undefined &&
          PURCHASE_BANNER_ASSETS.includes(order.toAsset as string) &&
          !Object.hasOwn(gone, id)
        )
      })
      return kept.length ? kept : (EMPTY_LIST as readonly FiatOrderLike[])
    },
  )

  const remoteBanners = (state: unknown): unknown => hub.remoteConfig?.get?.('banners')?.(state)
  const createBannerEnabledSelector = memoizeCreator(
    (name: string): Selector<boolean> =>
      createMemoizedSelector([remoteBanners], (banners: unknown) => {
        const entry = isRecord(banners) && isRecord(banners[name]) ? banners[name] : {}
        const key = platform === 'android' ? 'androidEnabled' : 'iosEnabled'
        // a web build follows the iOS switch: both are phones' switches, and iOS is the first
        return entry[key] !== false
      }),
  )

  const editing = createPortfolioEditingSelectors(hub)
  const usdBalanceInActiveAccountSelector: Selector<NumberUnit | undefined> = (state) => {
    const active = hub.walletAccounts?.active?.(state)
    return typeof active === 'string' ? editing.createWalletAccountUsdTotalSelector(active)(state) : undefined
  }
  const showTrezorBannerSelector: Selector<boolean> = (state) => {
    if (setting('trezorBannerShown')(state) === true) return false
    const hardware: readonly string[] = hub.walletAccounts?.hardware?.(state) ?? EMPTY_LIST
    if (hardware.length > 0) return false
    const total = usdBalanceInActiveAccountSelector(state)
    // exact: 10000 itself does not qualify
    return Boolean(total?.gt(total.unitType.defaultUnit(String(TREZOR_BANNER_USD_THRESHOLD))))
  }

  /** The tour is offered until it has been taken or dismissed. */
  const showTourBannerSelector: Selector<boolean> = (state) => hub.tour?.completed?.(state) === false

  const showAdvancedFeaturesSelector: Selector<boolean> = (state) =>
    setting('showAdvancedFeatures')(state) === true

  return {
    scamWarningTypeSelector,
    compromisedNetworkSelector,
    isGlobalScamSelector,
    isCompromisedDismissibleSelector,
    showCompromisedBannerSelector,
    incomingPurchasesForBannerSelector,
    createBannerEnabledSelector,
    USDBalanceInActiveAccountSelector: usdBalanceInActiveAccountSelector,
    showTrezorBannerSelector,
    showTourBannerSelector,
    showAdvancedFeaturesSelector,
  }
}

export type WalletBannerSelectors = ReturnType<typeof createWalletBannerSelectors>
