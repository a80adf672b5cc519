// The amount headline of a transaction detail: the plus or minus mark, the currency sign and the
// amount cut to the cent, sized by its number of digits.
import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { palette, spacing } from '@/components/tokens'
import { type AmountDisplaySizes, formatPayBalance, getAmountDisplaySizes } from '../../../components/amounts'

const SHARP = palette.green259
const MINUS = palette.whiteA40

/** The text drawn: "0" without a value, a ready text as it is, a number's magnitude cut to the cent. */
export function payDetailAmountText(value: number | string | undefined | null): string {
  if (value === undefined || value === null) return '0'
  if (typeof value === 'string') return value
  // the sign is the marks' to show, not the digits'
  return Number.isFinite(value) ? formatPayBalance(Math.abs(value)) : '0'
}

export interface PayDetailAmountParts extends AmountDisplaySizes {
  integer: string
  decimal: string
}

/** The text split before its decimals, with the sizes its digit count gives. */
export function payDetailAmountParts(value: number | string | undefined | null): PayDetailAmountParts {
  const text = payDetailAmountText(value)
  const at = text.lastIndexOf('.')
  return {
    ...getAmountDisplaySizes(text),
    integer: at < 0 ? text : text.slice(0, at),
    decimal: at < 0 ? '' : text.slice(at),
  }
}

function Mark({ plus }: { plus: boolean }) {
  return (
    <Svg width={11} height={11} viewBox="0 0 11 11" testID={plus ? 'pay-detail-plus' : 'pay-detail-minus'}>
      <Path d="M0 5.5h11" stroke={plus ? SHARP : MINUS} strokeWidth={2} />
      {plus ? <Path d="M5.5 0v11" stroke={SHARP} strokeWidth={2} /> : null}
    </Svg>
  )
}

export function PayDetailAmount({
  value,
  showPlus = false,
  showMinus = false,
  children,
}: {
  value?: number | string
  showPlus?: boolean
  showMinus?: boolean
  children?: ReactNode
}) {
  const parts = payDetailAmountParts(value)
  const prefix = {
    fontSize: parts.prefixSize,
    lineHeight: parts.prefixLineHeight,
  }
  return (
    <View style={styles.row} testID="pay-detail-amount">
      {showPlus ? <Mark plus /> : null}
      {showMinus ? <Mark plus={false} /> : null}
      <Text
        style={styles.amount}
        accessibilityLabel={`${showMinus ? '-' : showPlus ? '+' : ''}$${parts.integer}${parts.decimal}`}
      >
        <Text style={[styles.prefix, prefix]}>$</Text>
        <Text style={{ fontSize: parts.integerDigitSize }}>{parts.integer}</Text>
        {parts.decimal ? <Text style={{ fontSize: parts.decimalDigitSize }}>{parts.decimal}</Text> : null}
      </Text>
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  amount: { color: palette.white, fontWeight: '700' },
  prefix: { fontWeight: '600', marginLeft: spacing.xsPlus, marginRight: 3 },
})
