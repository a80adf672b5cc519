// The pieces every prediction screen draws an event with.
import { memo, useEffect, useMemo, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import {
  formatPredictionPercent,
  formatTimeRemaining,
  formatVolume,
  getOptionRows,
  getPredictionProgressFillWidth,
  type OptionRowData,
  PROGRESS_TRACK_WIDTH,
  type PredictionEvent,
} from './presentation'

/**
 * The first text is computed during the initial render, so the pill does not appear a second late.
 * After that the text is refreshed every second while there is an end date.
 */
export function useTimeRemaining(endDate: string | undefined): string | undefined {
  const [text, setText] = useState(() => formatTimeRemaining(endDate))
  useEffect(() => {
    // When the date changes, the state still holds the text of the old one; this replaces it at
    // once instead of at the next tick. It also runs before the early return, so removing the date
    // updates the text too.
    setText(formatTimeRemaining(endDate))
    if (!endDate) return
    const timer = setInterval(() => setText(formatTimeRemaining(endDate)), 1000)
    // Runs on unmount and before the effect starts again for a new date, so one hook never has two
    // timers going.
    return () => clearInterval(timer)
  }, [endDate])
  return text
}

export function PredictionRemainingPill({ endDate }: { endDate?: string }) {
  const text = useTimeRemaining(endDate)
  // An empty view instead of null holds the left place in the footer. The footer spreads its
  // children apart, and a lone volume text would otherwise move to the left.
  if (!text) return <View />
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>{`${text} ${t('Remaining')}`}</Text>
    </View>
  )
}

/**
 * The price is of unknown type and goes unchecked to getPredictionProgressFillWidth, which turns
 * it into a width. Any variant other than 'gradient' draws a plain fill.
 */
export function PredictionProgressBar({
  price,
  isPrimary,
  variant = 'gradient',
}: {
  price: unknown
  isPrimary?: boolean
  variant?: string
}) {
  // One width serves twice: it sizes the fill and, when it is 0, leaves out the gradient's end.
  const width = getPredictionProgressFillWidth(price)
  const solid = isPrimary ? palette.predictionBlue : palette.predictionWhiteA80
  // the gradient's far end, drawn as the fill's right edge
  const end = isPrimary ? palette.predictionBlueEnd : palette.white
  return (
    <View style={styles.track}>
      <View style={[styles.fill, { width, backgroundColor: solid }]}>
        {variant === 'gradient' && width > 0 ? (
          <View style={[styles.fillEnd, { backgroundColor: end }]} />
        ) : null}
      </View>
    </View>
  )
}

/**
 * Memoized because a drag of the card stack renders the cards again on each move. The option
 * objects stay the same while the event does and the other props are plain values, so the rows are
 * skipped. The direction badge is hidden from screen readers, which would otherwise meet a bare
 * arrow glyph.
 */
export const OptionRow = memo(function OptionRow({
  option,
  isLast,
  isPrimary,
  testID,
}: {
  option: OptionRowData
  isLast?: boolean
  isPrimary?: boolean
  testID?: string
}) {
  // A ready-made percent wins over the price; the price is formatted, with one decimal, when
  // displayPercent is null or undefined. The bar below uses the price in either case.
  const percent = option.displayPercent ?? formatPredictionPercent(option.price, { decimals: 1 })
  return (
    <View style={[styles.optionRow, isLast ? null : styles.optionGap]} testID={testID}>
      {option.direction ? (
        <View
          style={styles.badge}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.badgeText}>{option.direction === 'up' ? '⟰' : '⟱'}</Text>
        </View>
      ) : null}
      <Text style={styles.optionTitle} numberOfLines={1}>
        {option.title}
      </Text>
      <Text style={styles.optionPercent}>{percent}</Text>
      <PredictionProgressBar price={option.price} isPrimary={isPrimary} />
    </View>
  )
})

/**
 * Shared by the screens that list an event: the flags drop the View button or the footer, and the
 * prefix builds the test ids. The first option is the primary one, and the last has no gap below
 * it; a single option is both. A volume of 0 is still shown, since just null and undefined hide
 * it.
 */
export function PredictionListEventLayout({
  event,
  onViewPress,
  showFooter = true,
  showViewButton = true,
  testIDPrefix = 'prediction-event',
  viewButtonTestID,
}: {
  event: PredictionEvent
  onViewPress?: () => void
  showFooter?: boolean
  showViewButton?: boolean
  testIDPrefix?: string
  viewButtonTestID?: string
}) {
  // Keeps the row objects while the event object is the same, which the memoized OptionRow relies
  // on. An event changed in place would not be noticed, so an update has to arrive as a new
  // object.
  const rows = useMemo(() => getOptionRows(event, { yesLabel: t('Yes'), noLabel: t('No') }), [event])
  return (
    <View testID={`${testIDPrefix}-layout`}>
      <View style={styles.header} testID={`${testIDPrefix}-header-row`}>
        <Text style={styles.title} numberOfLines={2}>
          {event.title}
        </Text>
        {showViewButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('View')}
            onPress={onViewPress}
            style={styles.viewButton}
            testID={viewButtonTestID ?? `${testIDPrefix}-view-button`}
          >
            <Text style={styles.viewText}>{t('View')}</Text>
          </Pressable>
        ) : null}
      </View>
      {rows.map((row, index) => (
        <OptionRow
          key={row.id}
          option={row}
          isPrimary={index === 0}
          isLast={index === rows.length - 1}
          testID={`${testIDPrefix}-option-row`}
        />
      ))}
      {showFooter ? (
        <View style={styles.footer}>
          <PredictionRemainingPill endDate={event.endDate} />
          {event.volume != null ? (
            <Text
              style={styles.muted}
            >{`${formatVolume(event.volume)} ${t('Vol', { punctuations: { trailing: '.' } })}`}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  )
}

/**
 * Draws a single up arrow and turns the whole badge by 180 degrees for a loss, so no second glyph
 * is needed.
 */
export function ReturnArrowIcon({
  positive = true,
  negativeColor,
}: {
  positive?: boolean
  negativeColor?: string
}) {
  // negativeColor replaces the loss colour alone; a positive return ignores it.
  const color = positive ? palette.predictionGain : (negativeColor ?? palette.predictionLoss)
  return (
    <View
      style={[
        styles.arrow,
        { backgroundColor: color, transform: [{ rotate: positive ? '0deg' : '180deg' }] },
      ]}
    >
      <Text style={styles.arrowText}>↑</Text>
    </View>
  )
}

/**
 * The label is given to the view as well as shown, so the progressbar role is announced with a
 * name.
 */
export function LoadingSection() {
  return (
    <View style={styles.loading} accessibilityRole="progressbar" accessibilityLabel={t('Loading')}>
      <Text style={styles.muted}>{t('Loading')}</Text>
    </View>
  )
}

/**
 * The track clips the fill, and the fill aligns its child to the right, which places the
 * gradient's end over the last 30% of the filled part whatever its width. The badge and arrow
 * radii are half their sizes, 9 of 18 and 7.5 of 15, which makes them circles; change both
 * together.
 */
const styles = StyleSheet.create({
  pill: {
    borderRadius: radius.xl,
    backgroundColor: palette.predictionCard,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  pillText: { color: palette.white, fontSize: fontSizes.footnote },
  track: {
    width: PROGRESS_TRACK_WIDTH,
    height: 4,
    borderRadius: radius.xxs,
    overflow: 'hidden',
    backgroundColor: palette.predictionTrack,
  },
  fill: { height: 4, borderRadius: radius.xxs, overflow: 'hidden', alignItems: 'flex-end' },
  fillEnd: { width: '30%', height: 4, opacity: 0.6 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  optionGap: { marginBottom: spacing.sm },
  badge: {
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.predictionCard,
  },
  badgeText: { color: palette.white, fontSize: fontSizes.micro },
  optionTitle: { flex: 1, color: palette.white, fontSize: fontSizes.body },
  optionPercent: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  title: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  viewButton: {
    borderRadius: radius.xl,
    backgroundColor: palette.predictionBlue,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsPlus,
  },
  // dark ink on the light blue: white on it is too faint to read
  viewText: { color: palette.black, fontSize: fontSizes.label, fontWeight: '600' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
  },
  muted: { color: palette.grey400, fontSize: fontSizes.footnote },
  arrow: { width: 15, height: 15, borderRadius: 7.5, alignItems: 'center', justifyContent: 'center' },
  arrowText: { color: palette.white, fontSize: fontSizes.micro, fontWeight: '700' },
  loading: { padding: spacing.xxl, alignItems: 'center' },
})
