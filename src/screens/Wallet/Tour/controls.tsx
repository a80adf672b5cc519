// The tour's control row (previous arrow, progress segments, next arrow) and its progress bar.
import { useId } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'
import Svg, { Defs, Path, RadialGradient, Rect, Stop } from 'react-native-svg'
import { HORIZONTAL_PADDING } from '@/components/buttons'
import { useScreenMetrics } from '@/components/styled'
import { palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import type { TourStep } from './steps'

export interface Indicator {
  complete: boolean
}

const DIMMED = 0.2
const ARROW_SIZE = 36

function ArrowPicture({ direction }: { direction: 'left' | 'right' }) {
  // Each arrow needs a gradient id of its own, since on the web SVG ids are shared by the whole
  // document and two arrows are mounted at once. The colons that React puts in its ids are removed
  // because the id is used inside a `url(#...)` reference.
  const id = useId().replace(/:/g, '')
  return (
    <Svg width={ARROW_SIZE} height={ARROW_SIZE} viewBox="0 0 36 36" aria-hidden>
      <Defs>
        <RadialGradient id={`arrow${id}`} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={palette.whiteA25} />
          <Stop offset="1" stopColor={palette.whiteA06} />
        </RadialGradient>
      </Defs>
      <Rect width={36} height={36} rx={18} fill={`url(#arrow${id})`} />
      <Path
        d={direction === 'left' ? 'M20 12l-6 6 6 6' : 'M16 12l6 6-6 6'}
        stroke={palette.white}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  )
}

function Arrow({
  direction,
  inert,
  onPress,
}: {
  direction: 'left' | 'right'
  inert: boolean
  onPress?: () => void
}) {
  const label = direction === 'left' ? t('Previous') : t('Next')
  // At an end of the tour the arrow is drawn as a plain dimmed view with no role, label or press
  // handler. It keeps its place in the row, so the progress bar does not shift, but cannot be
  // pressed and is hidden from assistive technology.
  if (inert)
    return (
      <View testID={`tour-${direction}-arrow-dimmed`} style={[styles.arrow, { opacity: DIMMED }]} aria-hidden>
        <ArrowPicture direction={direction} />
      </View>
    )
  return (
    <Pressable
      testID={`tour-${direction}-arrow`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.arrow}
    >
      <ArrowPicture direction={direction} />
    </Pressable>
  )
}

/** The progress bar at `headerTop`: one segment per step, filled up to the current one. */
export function SlideIndicators({
  indicators,
  headerTop,
}: {
  indicators: readonly Indicator[]
  headerTop?: number
}) {
  const { CONTENT_WIDTH } = useScreenMetrics()
  // The bar is held in from both sides of its container by the same amount, and its segments are
  // also capped at CONTENT_WIDTH - 20, so on a wide screen they stay centred instead of
  // stretching.
  const inset = HORIZONTAL_PADDING + 30
  return (
    <View
      testID="tour-indicators"
      style={[styles.bar, { top: headerTop ?? 0, left: inset, right: inset }]}
      pointerEvents="none"
    >
      <View style={[styles.segments, { maxWidth: CONTENT_WIDTH - 20 }]}>
        {indicators.map((indicator, index) => (
          <View
            // the steps are fixed: their index is their identity
            // biome-ignore lint/suspicious/noArrayIndexKey: one segment per fixed step
            key={index}
            testID={indicator.complete ? 'tour-segment-complete' : 'tour-segment'}
            style={styles.track}
          >
            {indicator.complete ? <View style={styles.fill} /> : null}
          </View>
        ))}
      </View>
    </View>
  )
}

/**
 * The current step counts as complete: on step 1 of four the result is true, true, false, false.
 * The first step therefore already shows one filled segment.
 */
export const indicatorsFor = (steps: readonly TourStep[], currentStep: number): Indicator[] =>
  steps.map((_, index) => ({ complete: index <= currentStep }))

/**
 * Lays the bar between the two arrows. Its `headerTop` of 17 centres the 2 high bar in the 36 high
 * row: (36 - 2) / 2 = 17. A changed ARROW_SIZE needs that number changed with it.
 */
export function SliderController({
  steps,
  currentStep,
  handleNextPress,
  handlePreviousPress,
}: {
  steps: readonly TourStep[]
  /**
   * Expected to be an index into `steps` already; OnboardingTour clamps the stored step before
   * passing it on.
   */
  currentStep: number
  handleNextPress: () => void
  handlePreviousPress: () => void
}) {
  // With a single step this is 0 and both arrows are inert, as 0 is at once the first and the last
  // index.
  const last = steps.length - 1
  return (
    <View testID="tour-controller" style={styles.controller}>
      <Arrow direction="left" inert={currentStep <= 0} onPress={handlePreviousPress} />
      <View style={styles.middle}>
        <SlideIndicators indicators={indicatorsFor(steps, currentStep)} headerTop={17} />
      </View>
      <Arrow direction="right" inert={currentStep >= last} onPress={handleNextPress} />
    </View>
  )
}

/**
 * The bar is positioned absolutely inside `middle`, which takes the width the arrows leave. Each
 * fill covers its whole track, whose hidden overflow clips it to the rounded ends.
 */
const styles = StyleSheet.create({
  controller: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: ARROW_SIZE,
  },
  middle: { flex: 1, height: ARROW_SIZE },
  arrow: { width: ARROW_SIZE, height: ARROW_SIZE, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', height: 2, alignItems: 'center' },
  segments: { width: '100%', height: 2, flexDirection: 'row', gap: spacing.xxs },
  track: {
    flex: 1,
    height: 2,
    borderRadius: radius.xxs,
    backgroundColor: palette.whiteA25,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: palette.white },
})
