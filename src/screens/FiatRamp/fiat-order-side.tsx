// One side of a fiat order's detail (what was paid or what was received, with its status, icon,
// ticker and amount) and the round icons of the fiat currencies it shows.
import { memo, type ReactElement } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import Svg, { Defs, LinearGradient, Rect, Stop, Text as SvgText } from 'react-native-svg'
import { AssetIcon } from '@/components/asset-icon'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t, textKey } from '@/ui/i18n'

const SIZE = 50
/** The glyph each currency's icon draws on the shared purple circle. */
const GLYPHS: Record<string, string> = {
  CZK: 'Kč',
  DKK: 'kr',
  EUR: '€',
  GBP: '£',
  HKD: '$HK',
  HUF: 'Ft',
  IDR: 'Rp',
  ILS: '₪',
  JPY: '¥',
  KRW: '₩',
  MXN: 'Mx',
  MYR: 'RM',
  NGN: '₦',
  NOK: 'kr',
  NZD: '$',
  PHP: '₱',
  PLN: 'zł',
  RSD: 'РСД',
  SAR: '﷼',
  SEK: 'kr',
  SGD: '$S',
  THB: '฿',
  TRY: '₺',
  TWD: '$NT',
  USD: '$',
  ZAR: 'R',
}

type IconProps = { width?: number; height?: number; style?: object }

/** A currency's round icon: the shared purple circle with the currency's glyph in white. */
export const FiatCurrencyIcon = memo(function FiatCurrencyIcon({
  code,
  glyph,
  ...props
}: IconProps & { code: string; glyph: string }) {
  const id = `fiat-icon-${code}`
  // the longer glyphs are drawn smaller so they stay inside the circle
  const fontSize =
    glyph.length > 2 ? fontSizes.body : glyph.length === 2 ? fontSizes.subtitle : fontSizes.title1
  return (
    <Svg
      width={SIZE}
      height={SIZE}
      viewBox="0 0 50 50"
      fill="none"
      testID={`fiat-currency-icon-${code}`}
      {...props}
    >
      <Defs>
        <LinearGradient id={id} x1="25" y1="0" x2="25" y2="50" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={palette.purple470} />
          <Stop offset="1" stopColor={palette.indigo345} />
        </LinearGradient>
      </Defs>
      <Rect width="50" height="50" rx="25" fill={`url(#${id})`} />
      <SvgText
        x="25"
        y="25"
        dy={fontSize * 0.35}
        fontSize={fontSize}
        fontWeight="600"
        fill={palette.white}
        textAnchor="middle"
      >
        {glyph}
      </SvgText>
    </Svg>
  )
})

const iconOf = (code: string, glyph: string) => (props: IconProps) => (
  <FiatCurrencyIcon code={code} glyph={glyph} {...props} />
)

/** The icon of each fiat currency code that has one. */
export const fiatCurrencyIcons: Readonly<Record<string, (props: IconProps) => ReactElement>> = Object.freeze(
  Object.fromEntries(Object.entries(GLYPHS).map(([code, glyph]) => [code, iconOf(code, glyph)])),
)

// Status labels by direction; a status without a label shows none.
const INCOMING: Record<string, string> = {
  complete: textKey('Received'),
  in_progress: textKey('Receiving'),
  action_required: textKey('Action required'),
  failed: textKey('Not received'),
  refunding: textKey('Refunding'),
  refunded: textKey('Refunded'),
}
const OUTGOING_FIAT: Record<string, string> = {
  complete: textKey('Paid'),
  in_progress: textKey('Paying'),
  action_required: textKey('Action required'),
  failed: textKey('Payment failed'),
  refunding: textKey('Refunding'),
  refunded: textKey('Refunded'),
}
const OUTGOING_CRYPTO: Record<string, string> = {
  complete: textKey('Sent'),
  in_progress: textKey('Sending'),
  action_required: textKey('Action required'),
  failed: textKey('Not sent'),
  refunding: textKey('Refunding'),
  refunded: textKey('Refunded'),
}

export interface TransactionItemSideProps {
  assetName?: string
  ticker: string
  amountFormatted: string
  hasAmount: boolean
  korvexStatus: string
  isBuyOrder: boolean
  isFiat: boolean
  assetColor?: string
}

/** The direction of a side: the crypto of a purchase and the fiat of a sale come in. */
export const isIncomingSide = ({ isBuyOrder, isFiat }: { isBuyOrder: boolean; isFiat: boolean }) =>
  isBuyOrder ? !isFiat : isFiat

/** The amount text: a "+" on an incoming side of an order that is not complete yet. */
export function sideAmountText({
  isBuyOrder,
  isFiat,
  korvexStatus,
  hasAmount,
  amountFormatted,
}: Pick<
  TransactionItemSideProps,
  'isBuyOrder' | 'isFiat' | 'korvexStatus' | 'hasAmount' | 'amountFormatted'
>) {
  const plus = isIncomingSide({ isBuyOrder, isFiat }) && korvexStatus !== 'complete' && hasAmount
  return plus ? `+${amountFormatted}` : amountFormatted
}

export function TransactionItemSide(props: TransactionItemSideProps) {
  const { assetName, ticker, korvexStatus, isFiat, assetColor } = props
  const incoming = isIncomingSide(props)
  const table = incoming ? INCOMING : isFiat ? OUTGOING_FIAT : OUTGOING_CRYPTO
  const status = Object.hasOwn(table, korvexStatus) ? t(table[korvexStatus]) : ''
  const glyph = isFiat && Object.hasOwn(GLYPHS, ticker) ? GLYPHS[ticker] : undefined
  return (
    <View style={styles.side} testID={`fiat-order-side-${isFiat ? 'fiat' : 'crypto'}`}>
      <Text style={styles.status}>{status}</Text>
      {isFiat ? (
        glyph ? (
          <FiatCurrencyIcon code={ticker} glyph={glyph} />
        ) : (
          <View style={styles.empty} testID="fiat-order-side-no-icon" />
        )
      ) : assetName ? (
        <AssetIcon assetName={assetName} width={SIZE} height={SIZE} />
      ) : null}
      <Text style={styles.ticker}>{ticker}</Text>
      <Text
        style={[styles.amount, { color: isFiat ? palette.purple560 : (assetColor ?? palette.white) }]}
        testID="fiat-order-side-amount"
      >
        {sideAmountText(props)}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  side: { alignItems: 'center', gap: spacing.xs },
  status: { color: palette.whiteA70, fontSize: fontSizes.footnote },
  empty: { width: SIZE, height: SIZE },
  ticker: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  amount: { fontSize: fontSizes.bodyLarge },
})
