import { StyleSheet, Text, View } from 'react-native'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette } from '@/components/tokens'
import { AMOUNT_FONT_SIZE, amountFontSize } from './keypad-rule'

/** The typed amount's text, at the size the keypad's screens scale. */
export const mainInputStyle = Object.freeze({
  color: palette.white,
  fontSize: AMOUNT_FONT_SIZE,
  fontWeight: '600' as const,
})

/** The smaller, dimmed currency sign before the typed amount. */
export const fiatCurrencyStyle = Object.freeze({
  color: palette.whiteA50,
  fontSize: fontSizes.hero,
  fontWeight: '600' as const,
})

/** The large dollar amount being typed on the pay keypad ("0" while nothing is typed). */
export function PayAssetSendAmountInput({ amount }: { amount: string; onChange?: (text: string) => void }) {
  const { CONTENT_WIDTH } = useScreenMetrics()
  const shown = amount === '' ? '0' : amount
  const size = amountFontSize(shown, CONTENT_WIDTH)
  return (
    <View
      style={styles.row}
      testID="pay-amount-input"
      accessible
      accessibilityRole="text"
      accessibilityLabel={`$${shown}`}
    >
      <Text style={[fiatCurrencyStyle, { fontSize: size / 2, lineHeight: size }]}>$</Text>
      <Text numberOfLines={1} style={[mainInputStyle, { fontSize: size, lineHeight: size * 1.15 }]}>
        {shown}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' },
})
