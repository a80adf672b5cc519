// The asset tab's card: the user's balance of the asset on the left, its price change over the
// chosen time frame on the right.
import { Pressable, StyleSheet, Text, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { selectors } from '@/app/store/store'
import { LiquidGlass, resolveSectionColors, SECTIONS } from '@/components/glass'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { formatCurrency } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { formatPayBalance } from '../../amounts'
import { Background, cardWidth, HEIGHT } from './Background'
import { digitCount, getCardAmountConfig } from './config'

/**
 * Shows the balance of an asset beside its price change. The figures come in as props, and only
 * the asset's record, for its ticker, is read from the store. The balance is formatted first,
 * since the number of digits in its text selects the text sizes. The sign of the change is then
 * reduced to one flag that sets the arrow, the word, the colours and the backdrop, so these cannot
 * contradict each other.
 */
const hub = selectors as unknown as Record<string, any>
/**
 * Used when the store has no createAssetSelector; the asset is then undefined and the crypto line
 * stays empty.
 */
const noAsset = () => undefined

/** The percent text of a change, without a sign: the arrow and the word say which way it went. */
export const percentText = (change: number) =>
  `${formatCurrency(Math.abs(change), { useGrouping: true, maximumFractionDigits: 2 })}%`

/**
 * The two triangles mirror each other around the middle of the 14-unit box: the upper one has its
 * tip at y = 2 and its base at 9, the lower one its tip at 12 and its base at 5.
 */
function Arrow({ up, color }: { up: boolean; color: string }) {
  return (
    <Svg
      width={14}
      height={14}
      viewBox="0 0 14 14"
      aria-hidden
      testID={up ? 'performance-arrow-up' : 'performance-arrow-down'}
    >
      <Path d={up ? 'M7 2 L12 9 H2 Z' : 'M7 12 L12 5 H2 Z'} fill={color} />
    </Svg>
  )
}

export interface BalancePerformanceCardProps {
  fiatBalance?: NumberUnit
  cryptoBalance?: NumberUnit
  assetName: string
  /**
   * Counted in percent already, not as a fraction: 2.5 means 2.5 percent, and nothing here
   * multiplies it by 100. The sign is dropped in the text and shown by the arrow and the word.
   */
  percentageChange?: number
  onPress?: () => void
  /** The currency sign before the balance. */
  currencySymbol?: string
}

export function BalancePerformanceCard({
  fiatBalance,
  cryptoBalance,
  assetName,
  percentageChange,
  onPress,
  currencySymbol = '$',
}: BalancePerformanceCardProps) {
  const metrics = useScreenMetrics()
  // The glass and the backdrop both get this width, so the outlines end where the card does.
  const width = cardWidth(metrics.REAL_WIDTH)
  const asset = useSelectorWithFreeze(hub.assets?.createAssetSelector?.(assetName) ?? noAsset) as
    | { displayTicker?: string }
    | undefined
  // A missing balance is shown as zero, without a separate loading state.
  const balanceText = formatPayBalance(fiatBalance ?? 0)
  // Digits are counted in the formatted text, not in the raw amount, so the size fits what is
  // really drawn.
  const config = getCardAmountConfig(digitCount(balanceText))
  // Stays empty until both the balance and the asset are there, so no number appears without its
  // asset. An empty balance text is replaced by 0.
  const cryptoText =
    cryptoBalance && asset ? `${cryptoBalance.toDefaultString() || '0'} ${asset.displayTicker ?? ''}` : ''
  const change = percentageChange ?? 0
  // Zero belongs to the positive side, and so does an unknown change, which counts as 0: both read
  // as a gain with the arrow up, while -0.01 already reads as a loss.
  const isPositive = change >= 0
  const gain = resolveSectionColors(SECTIONS.DEFAULT).accent
  // Built once and used by both branches below, so the card looks the same whether or not it can
  // be pressed.
  const body = (
    <LiquidGlass style={[styles.card, { width }]} tintColor={palette.blackA60}>
      <Background isPositive={isPositive} width={width} />
      <View style={styles.columns}>
        <View style={styles.start}>
          <Text style={styles.heading}>{t('Balance')}</Text>
          <View style={styles.row}>
            <Text style={[styles.prefix, config.customPrefixTextStyle, config.customPrefixContainerStyle]}>
              {currencySymbol}
            </Text>
            <Text
              testID="balance-performance-balance"
              style={[styles.amount, config.integerTextStyle, { fontSize: config.integerDigitSize }]}
            >
              {balanceText}
            </Text>
          </View>
          <Text testID="balance-performance-crypto" style={styles.crypto}>
            {cryptoText}
          </Text>
        </View>
        <View style={styles.end}>
          <Text style={styles.heading}>{t('Performance')}</Text>
          <View style={styles.row}>
            <Text testID="balance-performance-percent" style={styles.percent}>
              {percentText(change)}
            </Text>
            <Arrow up={isPositive} color={isPositive ? gain : palette.white} />
          </View>
          <Text style={[styles.word, { color: isPositive ? gain : palette.whiteA64 }]}>
            {isPositive ? t('Gain') : t('Loss')}
          </Text>
        </View>
      </View>
    </LiquidGlass>
  )
  // Without onPress the card is a plain view, so assistive technology does not announce a button
  // that does nothing.
  return (
    <View testID="balance-performance-card" style={styles.shadow}>
      {onPress ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('Balance')} onPress={onPress}>
          {body}
        </Pressable>
      ) : (
        body
      )}
    </View>
  )
}

/**
 * The shadow sits on the outer view because the card hides its overflow, and on iOS a view that
 * clips its content also clips its own shadow.
 */
const styles = StyleSheet.create({
  shadow: {
    alignSelf: 'center',
    shadowColor: palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
  },
  card: { height: HEIGHT, borderRadius: radius.xl, overflow: 'hidden' },
  columns: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', padding: spacing.xl },
  start: { alignItems: 'flex-start', justifyContent: 'center' },
  end: { alignItems: 'flex-end', justifyContent: 'center' },
  heading: { color: palette.whiteA60, fontSize: fontSizes.label },
  row: { height: 38, flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  prefix: { color: palette.white },
  amount: { color: palette.white },
  crypto: { color: palette.whiteA60, fontSize: fontSizes.label },
  percent: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '600' },
  word: { fontSize: fontSizes.label },
})
