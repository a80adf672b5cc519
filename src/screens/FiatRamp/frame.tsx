// The pieces around the buy and sell screen: the region-disabled state, the empty-history modal and
// the "New" label.
import { memo } from 'react'
import { Image, StyleSheet, Text, View } from 'react-native'
import { selectors as hub } from '@/app/store/store'
import {
  DefaultFullScreenModal,
  type DefaultFullScreenModalProps,
  FullScreenModalSecondaryAction,
  FullScreenModalSubheading,
  FullScreenModalTitle,
} from '@/components/full-screen-modal'
import { illustration } from '@/components/illustrations'
import { LinearGradient } from '@/components/styled'
import { useScreenMetrics } from '@/components/styled/metrics'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { fiatUiConstants, type OrderType } from './constants'
import { getGeoConfig } from './disabled-modal'

/**
 * Sell is the default at both levels: for a missing type and for a call with no props at all. The
 * texts, the image and the action come from getGeoConfig, so a change for one order type belongs
 * there.
 */
export function GeoLocationDisabled({ type = fiatUiConstants.ORDER_TYPES.sell }: { type?: OrderType } = {}) {
  const geolocation = useSelectorWithFreeze(hub.geolocation.data) as never
  const metrics = useScreenMetrics()
  const config = getGeoConfig({ geolocation, type })
  // The image is 120 on medium screens and 180 otherwise; small screens leave it out below, so the
  // size has no effect there.
  const size = metrics.isMd ? 120 : 180
  return (
    <View style={styles.geo} testID="fiat-ramp/geo-disabled">
      {metrics.isSm ? null : (
        <Image
          source={config.source as never}
          style={{ width: size, height: size }}
          accessibilityIgnoresInvertColors
        />
      )}
      <FullScreenModalTitle>{config.title}</FullScreenModalTitle>
      <FullScreenModalSubheading>{config.subtitle}</FullScreenModalSubheading>
      <FullScreenModalSecondaryAction
        accessibilityRole="button"
        accessibilityLabel={config.secondaryActionTitle}
        onPress={config.secondaryActionOnPress}
        testID="fiat-ramp/geo-disabled-action"
      >
        <Text style={styles.secondary}>{config.secondaryActionTitle}</Text>
      </FullScreenModalSecondaryAction>
    </View>
  )
}

/**
 * Buying and selling where this build has no fiat server: the ramp loads nothing, so the screen
 * says it is not offered here and which setting offers it, in place of a loader that never ends.
 */
export function RampNotConfigured() {
  // Reads no store and offers no action, since nothing the user does in the app can change a build
  // setting. The setting's name is passed as a value, which keeps it out of the translated
  // sentence.
  return (
    <View style={styles.geo} testID="fiat-ramp/not-configured" accessibilityRole="summary">
      <FullScreenModalTitle>{t('Buying and selling are not available here')}</FullScreenModalTitle>
      <FullScreenModalSubheading>
        {t('This build has no fiat server. Set {setting} to offer them', {
          values: { setting: { value: 'KORVEX_FIAT_SERVER_URL' } },
        })}
      </FullScreenModalSubheading>
    </View>
  )
}

/**
 * onHide is taken out of the base props and declared again as optional with its own signature,
 * while show must be given.
 */
export interface NoTransactionsModalProps extends Omit<DefaultFullScreenModalProps, 'onHide'> {
  show: boolean
  onHide?: (result: unknown) => void
  actionOnPress?: () => unknown
}

/**
 * memo compares props shallowly, so a handler created inline by the parent makes it render again
 * each time.
 */
export const NoTransactionsModal = memo(function NoTransactionsModal({
  show,
  onHide,
  actionOnPress,
  ...rest
}: NoTransactionsModalProps) {
  // The order of the props matters. The spread comes after the default texts and image, so a
  // caller can replace them, for example with its own title; show and onHide come after the
  // spread.
  return (
    <DefaultFullScreenModal
      source={illustration('illustration_no_orders')}
      title={t('History')}
      subtitle={t("You haven't bought or sold yet.\\nReady to start?")}
      actionTitle={t('Buy Your First Asset')}
      actionOnPress={actionOnPress}
      {...rest}
      show={show}
      onHide={onHide}
    />
  )
})

export interface NewLabelProps {
  /**
   * The tuple type asks for at least two colours, the fewest that make a gradient.
   */
  gradient?: readonly [string, string, ...string[]]
  gradientConfig?: { start?: { x: number; y: number }; end?: { x: number; y: number } }
  labelStyle?: object
  /**
   * Other properties are accepted unchecked and typed as unknown, which is why the style is cast
   * where it is used.
   */
  [field: string]: unknown
}

/**
 * Kept outside the component so that the default is the same array on each render.
 */
const NEW_LABEL_GRADIENT = [palette.purple451, palette.indigo551] as const

export function NewLabel({
  gradient = NEW_LABEL_GRADIENT,
  gradientConfig,
  labelStyle,
  ...rest
}: NewLabelProps) {
  // Runs left to right at mid-height by default. The merge is shallow: a config of only end { x:
  // 1, y: 1 } keeps start { x: 0, y: 0.5 }, but a given point replaces the default point whole. In
  // the element below, style is set after the spread and joins the caller's style to the pill's,
  // so the caller wins on a clash without losing the pill's shape.
  const direction = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 }, ...gradientConfig }
  return (
    <LinearGradient
      colors={gradient as never}
      {...direction}
      {...rest}
      style={[styles.pill, rest.style as never]}
    >
      <Text style={[styles.newLabel, labelStyle]}>{t('New')}</Text>
    </LinearGradient>
  )
}

/**
 * The geo style serves both full-screen messages above. The pill's alignSelf keeps it as wide as
 * its label instead of stretching across a column.
 */
const styles = StyleSheet.create({
  geo: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  secondary: { color: palette.white, fontSize: fontSizes.bodyLarge },
  pill: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    alignSelf: 'flex-start',
  },
  newLabel: {
    color: palette.white,
    fontSize: fontSizes.micro,
    textTransform: 'uppercase',
    fontWeight: '600',
  },
})
