// The card's sizes and the chart's time frames.
import { fontSizes, spacing } from '@/components/tokens'

/** The card's amount sizes for a balance of `digits` digits: past seven the digits shrink. */
export function getCardAmountConfig(digits: number) {
  const scale = digits > 7 ? 7 / digits : 1
  // Math.round takes halves up, as the sizes need
  const integerDigitSize = Math.round(30 * scale)
  return {
    integerDigitSize,
    decimalDigitSize: 16,
    decimalSeparatorSize: 16,
    decimalDigitTranslateX: -2,
    decimalDigitTranslateY: 4,
    decimalSeparatorTranslateY: 4,
    integerTextStyle: { fontWeight: '600' as const, lineHeight: integerDigitSize },
    customPrefixTextStyle: {
      bottom: 0,
      fontSize: fontSizes.bodyLarge,
      fontWeight: '600' as const,
      lineHeight: 16,
      textAlign: 'center' as const,
    },
    customPrefixContainerStyle: { marginRight: spacing.xxs, marginTop: Math.round(8 * scale) },
  }
}

export type CardAmountConfig = ReturnType<typeof getCardAmountConfig>

/** The digits 0 to 9 of a balance text, those after the point too. */
export const digitCount = (text: string): number => (text.match(/[0-9]/g) ?? []).length

export const TIME_FRAMES = ['1h', '1d', '1w', '1m', '3m', '6m', '1y'] as const
export type ChartTimeFrame = (typeof TIME_FRAMES)[number]

const TITLES: Readonly<Record<ChartTimeFrame, string>> = {
  '1h': '1 Hour',
  '1d': '1 Day',
  '1w': '7 Day',
  '1m': '1 M',
  '3m': '3 M',
  '6m': '6 M',
  '1y': '1 Y',
}

/** The title of a time frame, as it is shown (untranslated); an unknown one is its identifier. */
export function timeFrameTitle(timeFrame: string, isRealTime: boolean): string {
  if (timeFrame === '1h' && isRealTime) return 'Live'
  return Object.hasOwn(TITLES, timeFrame) ? TITLES[timeFrame as ChartTimeFrame] : timeFrame
}

export const timeFrameItems = (isRealTime: boolean) =>
  TIME_FRAMES.map((key) => ({ key, title: timeFrameTitle(key, isRealTime) }))
