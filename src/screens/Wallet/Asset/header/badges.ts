// The two badges at the top of an asset's transactions card and how their figures are written:
// the price and its change beside a balance chart, the balance and its value beside the price chart.
import { palette } from '@/components/tokens'
import {
  formatCurrency,
  formatPrice,
  getFiatAdaptiveFraction,
  MIN_SIGNIFICANT_DIGITS,
  SMALL_PRICE_THRESHOLD,
  UNREALISTIC_FIAT_THRESHOLD,
  VERY_SMALL_PRICE_THRESHOLD,
} from '@/state/format'

export const BADGE_DIGIT_SIZE = 22

export interface CardBadge {
  key: 'badge-price' | 'badge-percentage' | 'balance' | 'badge-value'
  label: string
  /** The figure as drawn, without the currency sign (`currency` carries it). */
  value: string
  currency?: string
  percentage?: boolean
  color?: string
  testID?: string
}

export interface CardBadgeInput {
  chartType: string
  rate?: { price?: number; change24?: number } | null
  /** The balance as the asset-amount formatter writes it, with its ticker. */
  balanceText: string
  balance: number
  displayTicker: string
  currency: string
  /** Writes a zero price "0" rather than "0.00". */
  showZeroWithoutDecimals?: boolean
  t(key: string): string
}

const integerDigits = (value: number) => {
  const whole = Math.trunc(Math.abs(value))
  return whole === 0 ? 1 : String(whole).length
}

/** At most max(2, integer digits) significant digits, grouped. */
const significant = (value: number) =>
  formatCurrency(value, {
    useGrouping: true,
    maximumSignificantDigits: Math.max(MIN_SIGNIFICANT_DIGITS, integerDigits(value)),
  })

/** The currency's sign alone ("$", "€"), as the price formatter writes it. */
export function currencySign(currency: string): string {
  return formatPrice(0, { currency, maxFraction: 0 }).replace(/[\d\s.,-]/g, '')
}

/** The price formatter's figure without its sign ("%v"), grouped, with the adaptive fiat decimals. */
function priceFigure(value: number, { zeroWithoutDecimals = false } = {}): string {
  if (zeroWithoutDecimals && value === 0) return '0'
  const fraction = getFiatAdaptiveFraction(value)
  return formatCurrency(value, {
    useGrouping: true,
    minimumFractionDigits: 2,
    maximumFractionDigits: fraction,
  })
}

export function priceBadgeText(
  price: number,
  { showZeroWithoutDecimals }: { showZeroWithoutDecimals?: boolean },
) {
  return showZeroWithoutDecimals ? priceFigure(price, { zeroWithoutDecimals: true }) : significant(price)
}

/** The value badge: "0" for a product that is no number, unrealistic or too small to mean anything. */
export function valueBadgeText(balance: number, price: number): string {
  const value = balance * price
  if (!Number.isFinite(value) || value >= UNREALISTIC_FIAT_THRESHOLD || value < VERY_SMALL_PRICE_THRESHOLD)
    return '0'
  if (value < SMALL_PRICE_THRESHOLD) return significant(value)
  return priceFigure(value)
}

export function changeColor(change: number): string {
  if (change < 0) return palette.whiteA40
  if (change > 0) return palette.teal500
  return palette.grey350
}

export function changeBadgeText(change: number): string {
  return formatCurrency(change, { useGrouping: true, minimumFractionDigits: 0, maximumFractionDigits: 2 })
}

/** The card's badges; none while the asset has no rate. */
export function getCardBadges(input: CardBadgeInput): CardBadge[] {
  const { rate, chartType, currency, t } = input
  if (!rate || typeof rate.price !== 'number') return []
  const sign = currencySign(currency)
  if (chartType !== 'price') {
    const change = typeof rate.change24 === 'number' && Number.isFinite(rate.change24) ? rate.change24 : 0
    return [
      {
        key: 'badge-price',
        label: t('Price'),
        value: priceBadgeText(rate.price, input),
        currency: sign,
      },
      {
        key: 'badge-percentage',
        label: t('Change'),
        value: changeBadgeText(change),
        percentage: true,
        color: changeColor(change),
      },
    ]
  }
  return [
    {
      key: 'balance',
      label: input.displayTicker,
      value: input.balanceText,
      testID: 'transaction-card/balance',
    },
    {
      key: 'badge-value',
      label: t('Value'),
      value: valueBadgeText(input.balance, rate.price),
      currency: sign,
    },
  ]
}

export interface AnimatedBadgeProps {
  currency?: string
  value: string
  defaultColor?: string
  percentage: boolean
  digitSize: number
  decimalDigitSize: number
  digitWidth: number
  decimalDigitWidth: number
  otherCharWidth: number
  textStyle: { fontSize: number; fontWeight: '600'; color?: string }
  containerStyle: { flexDirection: 'row'; alignItems: 'flex-end' }
}

/** The settings a badge's animated figure is drawn with. */
export function getAnimatedBadgeProps({
  currency,
  value,
  percentage = false,
  defaultColor,
}: {
  currency?: string
  value: string
  percentage?: boolean
  defaultColor?: string
}): AnimatedBadgeProps {
  const digitWidth = BADGE_DIGIT_SIZE * (percentage ? 0.57 : 0.55)
  return {
    currency,
    value,
    defaultColor,
    percentage,
    digitSize: BADGE_DIGIT_SIZE,
    decimalDigitSize: BADGE_DIGIT_SIZE,
    digitWidth,
    decimalDigitWidth: digitWidth,
    otherCharWidth: BADGE_DIGIT_SIZE * (percentage ? 0.2 : 0.24),
    textStyle: { fontSize: BADGE_DIGIT_SIZE, fontWeight: '600', color: defaultColor },
    containerStyle: { flexDirection: 'row', alignItems: 'flex-end' },
  }
}
