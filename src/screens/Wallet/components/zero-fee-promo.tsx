// The fiat promotions: buying crypto in the app, and buying bitcoin without fees (offered in the
// first counted app run, then every fifth). Each leads to the buy form.
import { useEffect } from 'react'
import { Pressable, Text, View } from 'react-native'
import { isPayRouteActiveSelector } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { PrimaryButton } from '@/components/buttons'
import { createModal } from '@/components/full-screen-modal'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { createMemoizedSelector, type Selector, type SelectorsHub } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { tOrEnglish } from '@/ui/i18n'

export const FIAT_PROMO_MODAL_ID = 'fiat-promo-modal'
const PROMO_EVERY = 5

/** Process-wide, not kept: the promotion is considered once per app run. */
export const zeroFeePromoState = { considered: false }

const fiatPromoModal = createModal({ id: FIAT_PROMO_MODAL_ID })

export function closeFiatPromoModal() {
  return fiatPromoModal.hide()
}

export const FIAT_PROMO_ORIGIN = 'fiat-promo'

/** The buy form of the fiat on-ramp, on `asset` when one is named. */
export function openBuyFromPromo(asset?: string) {
  const navigation = (actionsClient as unknown as { navigation: Record<string, (args: object) => unknown> })
    .navigation
  return Promise.resolve(
    navigation.navigateFiat({
      type: 'buy',
      origin: FIAT_PROMO_ORIGIN,
      ...(asset ? { initialCryptoAsset: asset } : {}),
    }),
  ).catch(() => {})
}

/** A promotion's full-screen card: its heading, its line, its action and a close; `testID` names the card. */
function PromoContent({
  testID,
  title,
  body,
  actionTitle,
  onAction,
  onClose,
}: {
  testID: string
  title: string
  body: string
  actionTitle: string
  onAction: () => unknown
  onClose: () => void
}) {
  return (
    <View
      testID={testID}
      style={{
        flex: 1,
        padding: spacing.xxl,
        justifyContent: 'center',
        alignItems: 'center',
        backgroundColor: palette.blue892,
      }}
    >
      <Text
        style={{ color: palette.white, fontSize: fontSizes.display4, fontWeight: '600', textAlign: 'center' }}
      >
        {title}
      </Text>
      <Text style={{ color: palette.whiteA60, textAlign: 'center', marginTop: spacing.md }}>{body}</Text>
      <PrimaryButton
        testID={`${testID}-action`}
        style={{ marginTop: spacing.xl, alignSelf: 'stretch' }}
        onPress={() => {
          // the promotion closes first, then the buy form opens
          onClose()
          void onAction()
        }}
      >
        {actionTitle}
      </PrimaryButton>
      <Pressable testID={`${testID}-close`} accessibilityRole="button" onPress={onClose}>
        <Text style={{ color: palette.white, padding: spacing.lg }}>{tOrEnglish('Close')}</Text>
      </Pressable>
    </View>
  )
}

const sentence = { punctuations: { trailing: '.' } } as const

export function FiatZeroFeePromoContent({
  onClose,
  onBuy = () => openBuyFromPromo('bitcoin'),
}: {
  onClose: () => void
  onBuy?: () => unknown
}) {
  return (
    <PromoContent
      testID="fiat-zero-fee-promo"
      title={tOrEnglish('Buy Bitcoin with Zero Fees')}
      body={tOrEnglish('For a limited time, buy bitcoin without provider fees', sentence)}
      actionTitle={tOrEnglish('Buy Bitcoin')}
      onAction={onBuy}
      onClose={onClose}
    />
  )
}

/** The fiat on-ramp promotion: buying crypto with a card or a bank in the app. */
export function FiatOnrampPromoContent({
  onClose,
  onBuy = () => openBuyFromPromo(),
}: {
  onClose: () => void
  onBuy?: () => unknown
}) {
  return (
    <PromoContent
      testID="fiat-onramp-promo"
      title={tOrEnglish('Buy Crypto in Seconds')}
      body={tOrEnglish('Pay with your card or bank account and receive crypto in your wallet', sentence)}
      actionTitle={tOrEnglish('Buy Crypto')}
      onAction={onBuy}
      onClose={onClose}
    />
  )
}

/** Queues the fiat on-ramp promotion under the modal id both fiat promotions share. */
export function openFiatPromoModal() {
  return fiatPromoModal.show({
    reactContent: <FiatOnrampPromoContent onClose={() => void closeFiatPromoModal()} />,
    renderCustomFullWidth: true,
  })
}

export function openFiatZeroFeePromoModal() {
  return fiatPromoModal.show({
    reactContent: <FiatZeroFeePromoContent onClose={() => void closeFiatPromoModal()} />,
    renderCustomFullWidth: true,
  })
}

/** Whether a fiat provider sells bitcoin without fees, the run counter and the promotion's rule. */
export function createZeroFeePromoSelectors(hub: SelectorsHub) {
  const hasZeroFeesForBitcoinSelector: Selector<boolean> = (state) => {
    const getHasZeroFees = hub.fiatRamp?.getHasZeroFees?.(state)
    const byProvider = typeof getHasZeroFees === 'function' ? getHasZeroFees('bitcoin') : undefined
    return Boolean(byProvider && Object.values(byProvider).some((value) => value === true))
  }
  const promoCounterSelector: Selector<number> = (state) => {
    const value = hub.uiConfig?.fiatOnRampZeroFeePromoModalShowCounter?.(state)
    return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0
  }
  const shouldShowFiatZeroFeePromoSelector: Selector<boolean> = createMemoizedSelector(
    [hasZeroFeesForBitcoinSelector, promoCounterSelector],
    (zeroFees: boolean, counter: number) => zeroFees && counter % PROMO_EVERY === 0,
  )
  return { hasZeroFeesForBitcoinSelector, promoCounterSelector, shouldShowFiatZeroFeePromoSelector }
}

const selectorsByHub = new WeakMap<SelectorsHub, ReturnType<typeof createZeroFeePromoSelectors>>()
const promoSelectorsOf = (hub: SelectorsHub) => {
  let made = selectorsByHub.get(hub)
  if (!made) {
    made = createZeroFeePromoSelectors(hub)
    selectorsByHub.set(hub, made)
  }
  return made
}

/** Invisible: counts the run and opens the promotion when it is due, outside the pay routes. */
export function MaybeFiatOnrampZeroFeesModal({
  hub,
  setUiConfig,
  openPromo,
  isPayRouteActive,
}: {
  hub: SelectorsHub
  setUiConfig?: (setting: string, value: unknown) => unknown
  openPromo?: () => unknown
  isPayRouteActive?: Selector<boolean>
}) {
  const selectors = promoSelectorsOf(hub)
  const onPay = useSelectorWithFreeze(isPayRouteActive ?? isPayRouteActiveSelector)
  const zeroFees = useSelectorWithFreeze(selectors.hasZeroFeesForBitcoinSelector)
  const counter = useSelectorWithFreeze(selectors.promoCounterSelector)
  const shouldShow = useSelectorWithFreeze(selectors.shouldShowFiatZeroFeePromoSelector)
  useEffect(() => {
    if (onPay || !zeroFees || zeroFeePromoState.considered) return
    zeroFeePromoState.considered = true
    void setUiConfig?.('fiatOnRampZeroFeePromoModalShowCounter', counter + 1)
    // the rule as it stood before this run was counted
    if (shouldShow) Promise.resolve((openPromo ?? openFiatZeroFeePromoModal)()).catch(() => {})
  }, [onPay, zeroFees, shouldShow, counter, setUiConfig, openPromo])
  return null
}
