// The saved deposit card's screens: adding a card (which replaces the default one), the
// confirmation before replacing it, the brand tiles and the small picture of a payment method.
import { memo, useEffect, useRef, useState } from 'react'
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { T, t } from '@/ui/i18n'
import { PayPillButton, PayWarning, SvgMastercardTx, SvgVisaTx } from '../../components'
import { MonitoredInput, type MonitoredInputHandle } from '../../components/controls'
import { PayErrorScreenBase } from '../../components/frames'
import { modalNavigator, sheetNavigator, useSheetNavigation } from '../../navigation'
import { cardBrandOf, readCard, securityCodeLabelOf } from './card'
import { loadPaymentMethods, payFiatApi, trackPayError } from './deposit.actions'
import { useDefaultPaymentMethod } from './pay-data'

const tile = { width: 36, height: 25, borderRadius: radius.xs, backgroundColor: palette.whiteA08 } as const

export const SvgMastercardCard = memo(function SvgMastercardCard({ style }: { style?: object }) {
  return (
    <View style={[styles.tile, style]} testID="pay-card-tile-mastercard">
      <SvgMastercardTx width={24} height={17} />
    </View>
  )
})

export const SvgVisaCard = memo(function SvgVisaCard({ style }: { style?: object }) {
  return (
    <View style={[styles.tile, style]} testID="pay-card-tile-visa">
      <SvgVisaTx width={24} height={8} />
    </View>
  )
})

const BRAND_TILES = { visa: SvgVisaCard, mastercard: SvgMastercardCard } as const

export interface PaymentMethodPicture {
  cardBrand?: string
  icon?: unknown
  iconSize?: { width: number; height: number }
}

const isImage = (icon: unknown) =>
  typeof icon === 'number' ||
  typeof icon === 'string' ||
  (typeof icon === 'object' && icon !== null && typeof (icon as { uri?: unknown }).uri === 'string')

/** A payment method's picture: the brand's mark for Visa and Mastercard, else its icon. */
export function PaymentMethodIcon({ method }: { method: PaymentMethodPicture }) {
  if (method.cardBrand === 'mastercard') return <SvgMastercardTx testID="payment-method-mastercard" />
  if (method.cardBrand === 'visa') return <SvgVisaTx testID="payment-method-visa" />
  if (isImage(method.icon) || method.cardBrand) {
    const source = (
      typeof method.icon === 'string' ? { uri: method.icon } : method.icon
    ) as ImageSourcePropType
    return (
      <Image source={source} resizeMode="contain" style={method.iconSize} testID="payment-method-image" />
    )
  }
  return <>{method.icon as React.ReactNode}</>
}

/** Shown while there is a default saved card: adding one replaces it. */
export function ReplaceCardWarning() {
  const card = useDefaultPaymentMethod()
  if (!card?.cardLastFour) return null
  return (
    <PayWarning>
      <Text style={styles.warning} testID="pay-replace-card-warning">
        <T
          id="Card ending in <0>** {defaultCard.cardLastFour}</0> will be replaced"
          values={{ 'defaultCard.cardLastFour': { value: card.cardLastFour } }}
          punctuations={{ trailing: '.' }}
          components={[<Text key="digits" style={styles.white} />]}
        />
      </Text>
    </PayWarning>
  )
}

export function PayConfirmReplaceCard({
  route,
}: {
  route: { params?: { cardLastFour?: string; addCardTitle?: string } }
}) {
  const { cardLastFour = '', addCardTitle } = route.params ?? {}
  return (
    <PayErrorScreenBase
      testID="pay-confirm-replace-card"
      title={t('Replace card\nending in {cardLastFour}', {
        values: { cardLastFour: { value: cardLastFour } },
      })}
      subtitle={`${t("You're about to replace the card you use for deposits with a new one")}.`}
      secondaryButtonLabel={t('Continue')}
      // replaced, so that going back does not return to this confirmation
      onSecondaryButtonPress={() =>
        sheetNavigator.replace(PAY_MODAL_ROUTES.ADD_CARD, { title: addCardTitle })
      }
    />
  )
}

/**
 * The add-card form: number and expiry, checked before anything is sent; the new card becomes the
 * one deposits are paid with. The number is read from its field when submitted and kept nowhere.
 */
export function PayAddCard({ route }: { route: { params?: { title?: string } } }) {
  const navigation = useSheetNavigation()
  const title = route.params?.title ?? t('Add card')
  useEffect(() => {
    navigation.setOptions({ title })
  }, [navigation, title])
  const numberField = useRef<MonitoredInputHandle>(null)
  const expiryField = useRef<MonitoredInputHandle>(null)
  const [filled, setFilled] = useState({ number: false, expiry: false })
  const [brand, setBrand] = useState<string>()
  const [failure, setFailure] = useState<string>()
  const [busy, setBusy] = useState(false)

  const submit = async () => {
    if (busy) return
    setFailure(undefined)
    const number = (await numberField.current?.getValue()) ?? ''
    const expiry = (await expiryField.current?.getValue()) ?? ''
    const read = readCard({ number, expiry })
    if ('error' in read) return setFailure(t(read.error))
    setBusy(true)
    try {
      await payFiatApi().addCard(read.card)
      await loadPaymentMethods()
      // back to the methods, which show the new card
      modalNavigator.navigate(PAY_MODAL_ROUTES.DEPOSIT_VIA)
    } catch (error) {
      trackPayError(error)
      setFailure(t('The card could not be added. Please try again'))
    } finally {
      setBusy(false)
    }
  }

  const Tile = brand ? BRAND_TILES[brand as keyof typeof BRAND_TILES] : undefined
  return (
    <View style={styles.page} testID="pay-add-card">
      <ReplaceCardWarning />
      <View style={styles.tiles}>
        {Tile ? (
          <Tile />
        ) : (
          <>
            <SvgVisaCard />
            <SvgMastercardCard />
          </>
        )}
      </View>
      <MonitoredInput
        ref={numberField}
        required
        placeholder={t('Card number')}
        maxLength={23}
        onValidChange={(valid) => setFilled((now) => ({ ...now, number: valid }))}
        onTextChange={(text) => setBrand(cardBrandOf(text))}
        testID="pay-add-card-number"
      />
      <MonitoredInput
        ref={expiryField}
        required
        placeholder={t('MM/YY')}
        maxLength={7}
        onValidChange={(valid) => setFilled((now) => ({ ...now, expiry: valid }))}
        testID="pay-add-card-expiry"
      />
      <Text style={styles.hint}>
        {t('The {label} is asked for each deposit and never saved', {
          values: { label: { value: t(securityCodeLabelOf(brand)) } },
        })}
      </Text>
      {failure ? (
        <Text accessibilityRole="alert" style={styles.error} testID="pay-add-card-error">
          {failure}
        </Text>
      ) : null}
      <PayPillButton
        primary
        label={t('Save card')}
        testID="pay-add-card-submit"
        disabled={!filled.number || !filled.expiry || busy}
        loading={busy}
        onPress={() => void submit()}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  tile: { ...tile, alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  page: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, gap: spacing.md },
  warning: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  white: { color: palette.white },
  hint: { color: palette.whiteA50, fontSize: fontSizes.footnote, textAlign: 'center' },
  error: { color: palette.red320, fontSize: fontSizes.footnote, textAlign: 'center' },
  card: { borderRadius: radius.lg },
})
