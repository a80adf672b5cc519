// What decides that each wallet banner shows: the compromised-wallet warning, the fiat purchase in
// progress, the hardware-wallet suggestion, the remote switch of the built-in banners and the tour.
import type { NumberUnit } from '@/core/assets/units'
import type { AssetMap } from '@/state/assets'
import { createConversionSelectors } from '@/state/fiat'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  isRecord,
  memoizeCreator,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import { createPermissionSelectors } from '@/state/permissions'
import { createPortfolioEditingSelectors } from '../components/portfolios/editing'

/** A lost permission here is a global scam warning. */
export const GLOBAL_SCAM_NETWORKS: readonly string[] = Object.freeze(['ripple', 'tronmainnet', 'solana'])
/** A lost permission here is an EIP-7702 delegation the wallet did not make. */
export const EIP7702_NETWORKS: readonly string[] = Object.freeze([
  'ethereum',
  'bsc',
  'optimism',
  'basemainnet',
  'avalanchec',
  'matic',
  'evm0x8f',
])
export const ASSETS_COMPROMISED_WITH_MISSING_PERMISSIONS: readonly string[] = Object.freeze([
  ...GLOBAL_SCAM_NETWORKS,
  ...EIP7702_NETWORKS,
])

export type ScamWarningType = 'global' | 'eip7702' | 'both' | null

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

const DUST_USD = '0.01'

export function createWalletBannerSelectors(hub: SelectorsHub, { platform }: { platform: BannerPlatform }) {
  const setting =
    (name: string): Selector<unknown> =>
    (state) =>
      (hub.uiConfig?.[name] as Selector<unknown> | undefined)?.(state)
  const permissions = createPermissionSelectors(hub)
  const { getUsdValueSelector } = createConversionSelectors(hub)
  const activeFlags = permissions.createAssetsWithoutPermissionsInWalletAccountSelector(
    undefined,
    ASSETS_COMPROMISED_WITH_MISSING_PERMISSIONS,
  )

  const scamWarningTypeSelector: Selector<ScamWarningType> = createMemoizedSelector(
    [activeFlags],
    (flags: Readonly<Record<string, boolean>>) => {
      const global = GLOBAL_SCAM_NETWORKS.some((name) => flags[name] === true)
      const eip7702 = EIP7702_NETWORKS.some((name) => flags[name] === true)
      if (global && eip7702) return 'both'
      if (global) return 'global'
      return eip7702 ? 'eip7702' : null
    },
  )
  const compromisedNetworkSelector: Selector<boolean> = createMemoizedSelector(
    [scamWarningTypeSelector],
    (type: ScamWarningType) => type !== null,
  )
  const isGlobalScamSelector: Selector<boolean> = createMemoizedSelector(
    [scamWarningTypeSelector],
    (type: ScamWarningType) => type === 'global' || type === 'both',
  )

  /** Some enabled portfolio holds more than dust of an asset on a network not flagged for it. */
  const hasSafeFundsSelector: Selector<boolean> = (state) => {
    const enabled: readonly string[] = hub.walletAccounts?.enabled?.(state) ?? EMPTY_LIST
    const all: AssetMap = hub.assets?.all?.(state) ?? {}
    const usd = getUsdValueSelector(state) as (amount: NumberUnit) => NumberUnit
    for (const account of enabled) {
      const flags = permissions.createAssetsWithoutPermissionsInWalletAccountSelector(
        account,
        ASSETS_COMPROMISED_WITH_MISSING_PERMISSIONS,
      )(state)
      const balances: Record<string, NumberUnit | undefined> =
        hub.balances?.createAccountAssetsBalanceSelector?.(account)?.(state) ?? {}
      for (const [name, amount] of Object.entries(balances)) {
        if (!amount || amount.isZero) continue
        const network = (all[name]?.baseAsset?.name as string | undefined) ?? name
        if (flags[network] === true) continue
        try {
          const value = usd(amount)
          if (value.gt(value.unitType.defaultUnit(DUST_USD))) return true
        } catch {
          // an asset without a rate is no proof of safe funds
        }
      }
    }
    return false
  }

  const isCompromisedDismissibleSelector: Selector<boolean> = (state) =>
    scamWarningTypeSelector(state) === 'eip7702' && hasSafeFundsSelector(state)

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
