// The return from a provider's widget: the link is checked against the fiat order it names before
// anything opens, then a purchase lands on the landing modal and a sale on its confirmation.
import { useEffect, useState } from 'react'
import { Image, StyleSheet, Text, View } from 'react-native'
import { shellLogger } from '@/app/logging'
import { actionsClient } from '@/app/store'
import { selectors as hub, store } from '@/app/store/store'
import { PrimaryButton } from '@/components/buttons'
import { illustration } from '@/components/illustrations'
import { ResponsiveEmptyStateLayout } from '@/components/screen-chrome'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { toKorvexStatus } from '@/core/blockchain/models'
import { useSelectorWithFreeze } from '@/state/react'
import { t, textKey } from '@/ui/i18n'
import { closeInAppBrowser } from './in-app-browser'
import { CenteredLoader, openFiatOfframpConfirmModal } from './SellCrypto'
import { getFiatOrder } from './sell.actions'

type Fields = Record<string, any>
/**
 * Opening and closing both use this id, so the close button hides exactly the modal that was
 * shown.
 */
export const LANDING_MODAL_ID = 'fiat-onramp-landing-modal'
const logger = shellLogger('korvex:fiat-return')

export interface RampReturn {
  side: 'onramp' | 'offramp'
  orderId: string
  provider: string
  origin?: string
}

/**
 * What the handler needs from the app, passed in so that its checks can run without a store, a
 * server or a browser.
 */
export interface RampReturnDeps {
  /** The order as the wallet keeps it, if it does. */
  localOrder(orderId: string): Fields | undefined
  /**
   * Undefined and a rejection mean the same to the handler: the order is not known.
   */
  fetchOrder(orderId: string): Promise<Fields | undefined>
  /**
   * Has to return a promise, because the handler chains `catch` directly onto the result.
   */
  closeBrowser(): Promise<unknown>
  openLanding(args: { orderId: string; provider: string; origin?: string }): unknown
  openSellConfirmation(args: { orderId: string; provider: string; origin?: string }): unknown
  report(message: string, fields: Record<string, unknown>): void
}

const typeOfSide = { onramp: 'buy', offramp: 'sell' } as const

/**
 * Acts on a return link only for an order the wallet placed with that provider and of that side:
 * an unknown order, another provider or the other side does nothing but report.
 */
export function createRampReturnHandler(deps: RampReturnDeps) {
  // Resolves to true when a modal was asked to open and to false when the link was only reported.
  // The checks run from existence to provider to side, and the first that fails ends the call.
  return async ({ side, orderId, provider, origin }: RampReturn): Promise<boolean> => {
    // Runs before the checks, so the browser closes even for a link that is then refused. A failed
    // close is swallowed, as otherwise it would stop the order from being looked up.
    await deps.closeBrowser().catch(() => {})
    // The wallet's own copy wins and saves a request; the server is asked only when there is none,
    // for example when the order has not synced yet.
    const order = deps.localOrder(orderId) ?? (await deps.fetchOrder(orderId).catch(() => undefined))
    if (!order) {
      deps.report('ramp return for an unknown order', { orderId, provider })
      return false
    }
    if (order.provider !== provider) {
      deps.report('ramp return names another provider', { orderId, provider })
      return false
    }
    const type = order.orderType ?? order.type
    // A link with side 'offramp' needs 'sell', so one naming an order of type 'buy' ends here with
    // a report.
    if (type !== undefined && type !== typeOfSide[side]) {
      deps.report('ramp return for the other side', { orderId, side })
      return false
    }
    // `origin` is added only when it is non-empty, so the modals receive no key holding undefined.
    const args = { orderId, provider, ...(origin ? { origin } : {}) }
    if (side === 'offramp') deps.openSellConfirmation(args)
    else deps.openLanding(args)
    return true
  }
}

/**
 * Only the two final states have titles of their own; any other status falls through to the
 * in-progress title where the landing builds it.
 */
const STATUS_TITLES: Record<string, string> = {
  complete: textKey('Purchase Complete'),
  failed: textKey('Purchase Failed'),
}

/** The ticker of the asset bought, as the wallet shows it; the server's word for it when the wallet has no such asset. */
export function purchasedTicker(
  order: Fields | null | undefined,
  assets: Record<string, Fields> | undefined,
) {
  // Listed by preference, and missing, empty or non-string names are dropped here so that the loop
  // and the fallback deal with real names only.
  const named = [order?.toAssetName, order?.cryptoAsset, order?.to?.asset].filter(
    (name): name is string => typeof name === 'string' && name !== '',
  )
  for (const name of named) {
    // The own-property test keeps a name such as 'constructor' from matching something inherited
    // from Object.prototype.
    const asset = assets && Object.hasOwn(assets, name) ? assets[name] : undefined
    if (asset) return String(asset.displayTicker ?? asset.ticker ?? name)
  }
  // With no match in the registry the last name is shown, which is the server's `to.asset` when it
  // is given. With `toAssetName` 'dogecoin' and `to.asset` 'doge', neither registered, the result
  // is 'doge'.
  return named.at(-1) ?? ''
}

export function RampLandingContent({
  orderId,
  onClose,
}: {
  orderId: string
  provider: string
  origin?: string
  onClose(): void
}) {
  // Three states: undefined while the request runs, null when the order was not found or the
  // request failed, and otherwise the order itself. The loader depends on undefined and null
  // staying apart.
  const [order, setOrder] = useState<Fields | null>()
  const allAssets = useSelectorWithFreeze(hub.assets.all) as Record<string, Fields> | undefined
  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after the modal closed or after `orderId`
    // changed no longer sets state.
    let live = true
    getFiatOrder(orderId).then(
      (found) => live && setOrder(found ?? null),
      () => live && setOrder(null),
    )
    return () => {
      live = false
    }
  }, [orderId])
  const to = order?.to as { amount?: unknown; asset?: unknown } | undefined
  const ticker = purchasedTicker(order, allAssets)
  // This early return must stay below all the hooks, since React needs the same hooks to run on
  // every render.
  if (order === undefined) return <CenteredLoader />
  // the server's order carries the provider's own status word
  const status = String(order?.korvexStatus ?? (order ? toKorvexStatus(order.provider, order.status) : ''))
  // A known order with any other status, including a provider word that maps to neither title,
  // reads as in progress; only a missing order gets the not-found title.
  const title = t(STATUS_TITLES[status] ?? (order ? 'Purchase in Progress' : 'Order Not Found'))
  // a delivered purchase shows the success picture, a failed or unknown one the error picture
  const picture =
    status === 'complete'
      ? 'illustration_success'
      : !order || status === 'failed'
        ? 'illustration_error'
        : undefined
  return (
    <View style={styles.landing} testID="fiat-ramp/landing">
      <Image
        source={illustration('background_assets_selection')}
        style={styles.background}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        testID="fiat-ramp/landing-background"
      />
      <ResponsiveEmptyStateLayout
        main={
          <View style={styles.main}>
            {picture ? (
              <Image
                source={illustration(picture)}
                style={styles.picture}
                accessibilityIgnoresInvertColors
                testID={`fiat-ramp/landing-${picture === 'illustration_success' ? 'success' : 'error'}`}
              />
            ) : null}
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            {to?.amount !== undefined ? (
              <Text style={styles.subtitle} testID="fiat-ramp/landing-amount">
                {`${String(to.amount)} ${ticker}`.trim()}
              </Text>
            ) : null}
            <Text style={styles.body}>
              {order
                ? t('The provider delivers your crypto to this wallet; the order shows in your activity')
                : t('The provider did not report this order')}
            </Text>
          </View>
        }
        footer={
          <View style={styles.actions}>
            <PrimaryButton onPress={onClose} accessibilityLabel={t('Done')} testID="fiat-ramp/landing-close">
              {t('Done')}
            </PrimaryButton>
          </View>
        }
      />
    </View>
  )
}

export const closeFiatLandingModal = () => actionsClient.ui.hideFullScreenModal({ id: LANDING_MODAL_ID })

export function openFiatLandingModal({
  orderId,
  provider,
  origin,
}: {
  orderId: string
  provider: string
  origin?: string
}) {
  // The result is not awaited, so the caller goes on without waiting for the modal.
  void actionsClient.ui.showFullScreenModal({
    id: LANDING_MODAL_ID,
    animateFromBottom: true,
    renderCustomFullWidth: true,
    reactContent: (
      <RampLandingContent
        orderId={orderId}
        provider={provider}
        origin={origin}
        onClose={closeFiatLandingModal}
      />
    ),
  })
}

/**
 * Reads the store on each call, so the handler sees orders added after this module loaded. A state
 * without the orders slice gives undefined.
 */
const ordersOf = () => (store.getState() as Fields)?.fiatRamp?.orders?.data as Iterable<Fields> | undefined

/** The app's handler of ramp return links. */
export const handleRampReturn = createRampReturnHandler({
  localOrder: (orderId) => {
    // Matches either id field, because records may carry `orderId` or `id`. The list is walked
    // from the start and the first match wins.
    for (const order of ordersOf() ?? [])
      if (order?.orderId === orderId || order?.id === orderId) return order
    // This undefined is what sends the handler on to the fiat server.
    return undefined
  },
  fetchOrder: (orderId) => getFiatOrder(orderId),
  closeBrowser: closeInAppBrowser,
  openLanding: openFiatLandingModal,
  openSellConfirmation: openFiatOfframpConfirmModal,
  report: (message, fields) => logger.warn(message, fields),
})

const PICTURE = spacing.huge * 4

const styles = StyleSheet.create({
  landing: { flex: 1, backgroundColor: palette.blue892 },
  background: { position: 'absolute', top: 0, left: 0, right: 0, height: '40%', opacity: 0.6 },
  main: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.lg },
  picture: { width: PICTURE, height: PICTURE },
  actions: { flexDirection: 'row', justifyContent: 'center' },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', textAlign: 'center' },
  subtitle: { color: palette.whiteA70, fontSize: fontSizes.bodyLarge },
  body: { color: palette.whiteA70, fontSize: fontSizes.body, textAlign: 'center' },
})
