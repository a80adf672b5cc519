import { memo, type ReactNode, useId } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import Svg, { Defs, Rect, Stop, LinearGradient as SvgGradient } from 'react-native-svg'
import { LinearGradient } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

// Taken once, at the first badge: module-level texts are ready once the app has read its language.
let activeLabel: string | undefined
const ACTIVE_LABEL = () => {
  activeLabel ||= t('Active')
  return activeLabel
}

/** The "Active" pill, pushed to the end of its row. */
export function ActiveBadge() {
  return (
    <LinearGradient
      testID="active-badge"
      colors={[palette.violet350, palette.indigo345]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.active}
    >
      <Text style={styles.activeLabel}>{ACTIVE_LABEL()}</Text>
    </LinearGradient>
  )
}

/** The black pill that labels hardware-wallet items. */
export function HardwareWalletPill({ label }: { label: ReactNode }) {
  return (
    <View style={styles.hardware} testID="hardware-wallet-pill">
      <Text style={styles.hardwareLabel}>{label}</Text>
    </View>
  )
}

export interface ProgressBarProps {
  /** The filled share, in percent; below 0 nothing is drawn. */
  value: number
  startColor?: string
  endColor?: string
  height?: number
  direction?: string
  [prop: string]: unknown
}

/** One bar from the left, `value` percent of the width, with round ends and a gradient fill. */
export const SvgProgressBarHighlight = memo(function SvgProgressBarHighlight({
  value,
  startColor,
  endColor,
  height = 6,
  direction = 'horizontal',
  ...rest
}: ProgressBarProps) {
  const id = `p${useId().replace(/[^a-zA-Z0-9]/g, '')}`
  if (!(value >= 0)) return null
  const horizontal = direction === 'horizontal'
  return (
    <Svg width="100%" height={height} testID="progress-bar" {...rest}>
      <Defs>
        <SvgGradient id={id} x1="0" y1="0" x2={horizontal ? '1' : '0'} y2={horizontal ? '0' : '1'}>
          <Stop offset="0" stopColor={startColor || palette.sky500} />
          <Stop offset="1" stopColor={endColor || palette.violet450} />
        </SvgGradient>
      </Defs>
      {value > 0 ? (
        <Rect
          x={0}
          y={0}
          width={`${value}%`}
          height={height}
          rx={height / 2}
          ry={height / 2}
          fill={`url(#${id})`}
        />
      ) : null}
    </Svg>
  )
})

export const QR_CODE_PADDING = 20

/** The white frame around a QR code. */
export function QrCodeFrame({
  style,
  children,
  ...rest
}: {
  style?: unknown
  children?: ReactNode
  [prop: string]: unknown
}) {
  return (
    <View {...rest} style={[styles.qrFrame, style as never]}>
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  active: {
    height: 26,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.smPlus,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 'auto',
  },
  activeLabel: {
    color: palette.white,
    fontSize: fontSizes.micro,
    fontWeight: '700',
    letterSpacing: -0.2,
    textTransform: 'uppercase',
  },
  hardware: {
    backgroundColor: palette.black,
    borderRadius: radius.md,
    paddingVertical: spacing.xs,
    paddingHorizontal: 7,
  },
  hardwareLabel: {
    color: palette.white,
    fontSize: fontSizes.footnote,
    fontWeight: '600',
    textTransform: 'uppercase',
  },
  qrFrame: {
    borderRadius: radius.md,
    padding: QR_CODE_PADDING,
    backgroundColor: palette.white,
    alignSelf: 'center',
  },
})
