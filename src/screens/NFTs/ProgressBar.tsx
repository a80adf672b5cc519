/*
 * Renders one bar in two modes under a shared frame that carries the accessibility role, name and
 * value. The width is capped and the percentage cleaned first, and both results then feed the
 * drawing and the accessibility value, so the two agree.
 */
import { Text, View } from 'react-native'
import { LineIndicator } from '@/components/loaders'
import { LinearGradient } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

const MAX_WIDTH = 232
const PURPLES = [palette.indigo310, palette.indigo550] as const

export interface ProgressBarProps {
  /**
   * Takes precedence over progress: when set, no accessibility value is reported.
   */
  indeterminate?: boolean
  /** Percent of the width filled, 0 to 100. */
  progress?: number
  /**
   * Serves as both the caption and the accessible name.
   */
  label?: string
  colors?: readonly string[]
  angle?: number
  width?: number
}

/** The progress bar the NFT screens share: a line loader while the end is unknown, else a gradient fill. */
export function ProgressBar({
  indeterminate,
  progress = 0,
  label,
  colors,
  angle = 315,
  width,
}: ProgressBarProps) {
  // A cap, not a fixed size: 300 becomes 232, while 100 stays 100.
  const barWidth = Math.min(width ?? MAX_WIDTH, MAX_WIDTH)
  // NaN would pass straight through Math.min and Math.max, so non-finite input becomes 0 first.
  // 150 gives 100, and 50 fills 116 of 232.
  const filled = Math.max(0, Math.min(100, Number.isFinite(progress) ? progress : 0))
  return (
    <View
      style={{ width: barWidth, alignItems: 'center' }}
      testID="nfts-progress-bar"
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? t('Progress')}
      accessibilityValue={indeterminate ? undefined : { min: 0, max: 100, now: filled }}
    >
      {indeterminate ? (
        <LineIndicator size={barWidth} color={colors ?? []} />
      ) : (
        <View style={{ width: barWidth, height: 3, borderRadius: 1.5, backgroundColor: palette.whiteA10 }}>
          <LinearGradient
            testID="nfts-progress-fill"
            colors={colors ?? PURPLES}
            useAngle
            angle={angle}
            style={{ width: (barWidth * filled) / 100, height: 3, borderRadius: 1.5 }}
          />
        </View>
      )}
      {label ? (
        <Text
          style={{
            marginTop: spacing.md,
            fontSize: fontSizes.footnote,
            opacity: 0.5,
            color: palette.white,
            textAlign: 'center',
          }}
        >
          {label}
        </Text>
      ) : null}
    </View>
  )
}
