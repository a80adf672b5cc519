// A fiat order's detail, opened from its row in the activity: what was paid and what was received,
// each with its status, currency icon, ticker and amount.
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { navigationService } from '@/app/navigation'
import { selectors as hub } from '@/app/store/store'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { TransactionItemSide } from './fiat-order-side'
import { FIAT_ORDER_ROUTE } from './route-names'

export { FIAT_ORDER_ROUTE }

type Fields = Record<string, any>
/**
 * Stands in as a selector when the store has no order data; being a module constant, it stays the
 * same function between renders.
 */
const NONE = () => undefined

/** The two sides of an order, fiat first in a purchase, crypto first in a sale. */
export function orderSides(order: Fields, assets: Record<string, Fields | undefined>) {
  // Any orderType other than 'buy' is laid out as a sale.
  const isBuyOrder = order.orderType === 'buy'
  const status = String(order.korvexStatus ?? '')
  // Tests for undefined and null rather than falsiness, so an amount of 0 still reaches the
  // formatter instead of counting as missing.
  const amountOf = (value: unknown) => (value === undefined || value === null ? '' : formatAssetAmount(value))
  // The name keeps its case because it is the key into assets, while the fiat code is only shown
  // and is upper-cased: 'usd' becomes 'USD'.
  const cryptoName = String(isBuyOrder ? order.toAsset : order.fromAsset)
  const fiatCode = String(isBuyOrder ? order.fromAsset : order.toAsset).toUpperCase()
  const crypto = assets?.[cryptoName]
  const fiatAmount = isBuyOrder ? order.fromAmount : order.toAmount
  const cryptoAmount = isBuyOrder ? order.toAmount : order.fromAmount
  // hasAmount follows the formatted text, so a missing amount gives '' and false, while the side
  // itself is still returned.
  const fiat = {
    ticker: fiatCode,
    amountFormatted: amountOf(fiatAmount),
    hasAmount: Boolean(amountOf(fiatAmount)),
    korvexStatus: status,
    isBuyOrder,
    isFiat: true,
  }
  // An asset absent from the map still gets a side: its name serves as the ticker and assetColor
  // stays undefined.
  const cryptoSide = {
    assetName: cryptoName,
    ticker: String(crypto?.displayTicker ?? cryptoName),
    amountFormatted: amountOf(cryptoAmount),
    hasAmount: Boolean(amountOf(cryptoAmount)),
    korvexStatus: status,
    isBuyOrder,
    isFiat: false,
    assetColor: typeof crypto?.primaryColor === 'string' ? crypto.primaryColor : undefined,
  }
  // The position carries the meaning: what was paid comes first, what was received second, and the
  // screen draws them in that order.
  return isBuyOrder ? [fiat, cryptoSide] : [cryptoSide, fiat]
}

export function FiatOrderDetails({ route }: { route?: { params?: { orderId?: string } } }) {
  const orderId = route?.params?.orderId
  // The hook has to run on each render, so a missing selector is replaced by NONE rather than
  // skipped; the loop below then reads undefined as an empty list.
  const orders = useSelectorWithFreeze(
    (hub as unknown as { fiatRamp: Fields }).fiatRamp?.orderData ?? NONE,
  ) as Iterable<Fields> | undefined
  const assets = useSelectorWithFreeze(hub.assets.all) as Record<string, Fields>
  let order: Fields | undefined
  // Orders are iterated, not looked up by key, and the loop runs to the end, so the last entry
  // with this id wins. With no match, order stays undefined and the screen shows the message
  // instead of the sides.
  for (const entry of orders ?? []) if (entry?.orderId === orderId) order = entry
  return (
    <View style={styles.screen} testID="fiat-order-details">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        onPress={() => navigationService.back()}
      >
        <Text style={styles.back}>‹</Text>
      </Pressable>
      {order ? (
        <View style={styles.sides}>
          {orderSides(order, assets).map((side) => (
            <TransactionItemSide key={side.isFiat ? 'fiat' : 'crypto'} {...side} />
          ))}
        </View>
      ) : (
        <Text style={styles.missing}>{t('This order is not in this wallet')}</Text>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue863, padding: spacing.lg },
  back: { color: palette.white, fontSize: fontSizes.title2 },
  sides: { flexDirection: 'row', justifyContent: 'space-around', marginTop: spacing.xl },
  missing: { color: palette.whiteA70, fontSize: fontSizes.body, textAlign: 'center', marginTop: spacing.xl },
})
