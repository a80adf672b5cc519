// The predictions tab while the sheet is collapsed: a preview of the trending prediction events
// that opens the predictions sheet. The events refresh every five seconds while the tab is shown.
import { useEffect, useState } from 'react'
import {
  type Animated,
  AppState,
  Pressable,
  Animated as RNAnimated,
  StyleSheet,
  Text,
  View,
} from 'react-native'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { selectors } from '@/app/store/store'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { sheetNavigator } from '../../../navigation'
import { listPredictionEvents } from './predictions.actions'

/**
 * `listPredictionEvents` lower-cases this before asking, so the request goes out for 'trending'.
 */
export const DEFAULT_CATEGORY = 'Trending'
export const PAY_PREDICTION_VIEW_LIST = 'list'
export const PREDICTION_REFRESH_MS = 5000

/**
 * The fields are optional because the reply is cast after no more than an array check; readers
 * need a fallback for each.
 */
export interface PredictionEvent {
  id?: string
  slug?: string
  title?: string
  [field: string]: unknown
}

const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>
/**
 * The strict comparison makes a missing selector or an undefined value count as online, so the
 * refresh still runs.
 */
const offlineOf = (state: unknown) => hub.appProcess?.isOffline?.(state) === true

/** The events of a category, asked again every five seconds while shown, online and in the foreground. */
export function usePredictionEvents(
  category: string,
  { intervalMs = PREDICTION_REFRESH_MS }: { intervalMs?: number } = {},
): { events: readonly PredictionEvent[] } {
  // Empty until the first good reply. A failed request or a reply that isn't an array leaves the
  // last list on show.
  const [events, setEvents] = useState<readonly PredictionEvent[]>([])
  const offline = useSelectorWithFreeze(offlineOf)
  useEffect(() => {
    // Going offline reruns the effect: the cleanup has already stopped the timer and this return
    // starts no new one. The events stay, and coming back online asks again at once.
    if (offline) return
    let live = true
    const refresh = () => {
      // The timer keeps ticking in the background but its ticks ask nothing; the 'active' listener
      // below catches up on return without waiting for the next tick.
      if (AppState.currentState === 'background') return
      listPredictionEvents(category)
        .then((list) => {
          if (live && Array.isArray(list)) setEvents(list as PredictionEvent[])
        })
        .catch(() => {})
    }
    // `setInterval` first fires after a full interval, so without this call the preview would have
    // no events for the first five seconds.
    refresh()
    const timer = setInterval(refresh, intervalMs)
    const focus = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh()
    })
    // Runs on unmount and whenever the category, interval or offline state changes. Clearing
    // `live` makes a reply still on its way be dropped, so events of the previous category can't
    // overwrite the new ones.
    return () => {
      live = false
      clearInterval(timer)
      focus.remove()
    }
  }, [category, intervalMs, offline])
  return { events }
}

/** The collapsed preview: the first event and how many there are. */
function CollapsedPredictionsPreview({
  event,
  events,
  viewMode,
  onPress,
}: {
  event?: PredictionEvent
  events: readonly PredictionEvent[]
  index: number
  viewMode: string
  onPress: () => void
}) {
  // With no events yet, or an event without a title, the preview still has a name to show and can
  // be pressed.
  const title = event?.title ?? t('Predictions')
  // Counts the events besides the one shown: three events give "+2". With one or none it is
  // undefined and drops out of both the label and the text.
  const more = events.length > 1 ? `+${events.length - 1}` : undefined
  return (
    <Pressable
      testID="pay-predictions-preview"
      accessibilityRole="button"
      accessibilityLabel={[t('Trending'), title, more].filter(Boolean).join(' ')}
      onPress={onPress}
      style={[styles.preview, viewMode === PAY_PREDICTION_VIEW_LIST ? null : styles.card]}
    >
      {/* one text of three lines: its reading is the button's name, as a voice user would say it */}
      <Text style={styles.caption}>
        {`${t('Trending')}\n`}
        <Text style={styles.title}>{title}</Text>
        {more ? `\n${more}` : null}
      </Text>
    </Pressable>
  )
}

export function PredictionsTab({ animatedRange }: { animatedRange: Animated.AnimatedInterpolation<number> }) {
  // Any stored value other than 'cards', including none, is drawn as the list.
  const [viewMode] = useUIConfig<string>('payPredictionViewMode')
  const { events } = usePredictionEvents(DEFAULT_CATEGORY)
  // Kept in React state because `pointerEvents` is an ordinary prop, unlike the opacity, which
  // follows the animated value directly.
  const [passThrough, setPassThrough] = useState(false)
  useEffect(() => {
    // faded past half: the glass under it takes the touches
    const id = animatedRange.addListener(({ value }) => setPassThrough(value >= 0.15))
    return () => animatedRange.removeListener(id)
  }, [animatedRange])
  // Opacity falls in a straight line, so a range of 0.15 gives 0.5, the same point at which
  // touches start to pass through. The clamp holds it at 0 beyond 0.3.
  const opacity = animatedRange.interpolate({
    inputRange: [0, 0.3],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  })
  return (
    <View testID="pay-predictions-tab" style={styles.fill}>
      <RNAnimated.View pointerEvents={passThrough ? 'none' : 'auto'} style={[styles.frame, { opacity }]}>
        <CollapsedPredictionsPreview
          event={events[0]}
          events={events}
          index={0}
          viewMode={viewMode === 'cards' ? 'cards' : PAY_PREDICTION_VIEW_LIST}
          onPress={() => sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_PREDICTIONS_SHEET)}
        />
      </RNAnimated.View>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg },
  preview: {
    gap: spacing.xs,
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: palette.whiteA10,
  },
  card: { minHeight: 120 },
  caption: { color: palette.whiteA60, fontSize: fontSizes.callout },
  title: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
})
