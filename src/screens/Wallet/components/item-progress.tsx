// The thin bar under a portfolio row that draws the asset's share of the portfolio.
import { useEffect, useRef } from 'react'
import { Animated, View } from 'react-native'
import { palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

/** The bar's width in whole percent: the share raised to the next whole number, within 0 to 100. */
export function progressPercent(barWidth: unknown): number {
  const share = Number(barWidth)
  if (!Number.isFinite(share) || share <= 0) return 0
  return Math.min(100, Math.ceil(share))
}

/** The delay before the bar of the row at `index` moves: 400 ms, and 50 ms more per row above it. */
export const progressDelay = (index: number) => index * 50 + 400

export function PortfolioItemProgress({
  barWidth,
  color = palette.white,
  index,
  label,
}: {
  barWidth: number | string
  color?: string
  index: number
  /** What the bar measures, for assistive technology. */
  label?: string
}) {
  const width = useRef(new Animated.Value(0)).current
  const target = progressPercent(barWidth)
  useEffect(() => {
    const move = Animated.timing(width, {
      toValue: target,
      duration: 600,
      delay: progressDelay(index),
      useNativeDriver: false,
    })
    move.start()
    return () => move.stop()
  }, [target, index, width])
  return (
    <View
      testID="portfolio-item-progress"
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? t('Share of the portfolio')}
      accessibilityValue={{ min: 0, max: 100, now: target }}
      style={{
        height: 2,
        borderRadius: 2.5,
        marginHorizontal: spacing.xl,
        backgroundColor: palette.whiteA10,
        overflow: 'hidden',
      }}
    >
      <Animated.View
        style={{
          height: '100%',
          backgroundColor: color,
          width: width.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }),
        }}
      />
    </View>
  )
}
