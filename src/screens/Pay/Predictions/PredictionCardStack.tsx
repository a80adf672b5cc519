// The swipeable stack of event cards; the rules of the drag are in card-stack-rules.
import { useMemo, useRef, useState } from 'react'
import { StyleSheet, useWindowDimensions, View } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import { palette, radius, spacing } from '@/components/tokens'
import { type DragPoint, dragSinceDown } from '../navigation'
import {
  CLAIM_DRAG,
  claimsCardDrag,
  getCardStyle,
  getCircularOffset,
  getDragTranslation,
  getSwipeTarget,
  SWIPE_THRESHOLD,
} from './card-stack-rules'
import { PredictionListEventLayout } from './components'
import type { PredictionEvent } from './presentation'
import { useOpenEvent } from './use-open-event'

/**
 * Draws one event and passes the whole list along with this card's index to the open callback, so
 * the receiver gets the neighbours as well as the event. The index also keeps the button ids
 * apart: index 2 gives prediction-card-view-button-2.
 */
export function EventCard({
  event,
  events,
  index,
}: {
  event: PredictionEvent
  events: readonly PredictionEvent[]
  index: number
}) {
  const open = useOpenEvent()
  return (
    <PredictionListEventLayout
      event={event}
      onViewPress={() => open(event, events, index)}
      testIDPrefix="prediction-card"
      viewButtonTestID={`prediction-card-view-button-${index}`}
    />
  )
}

/**
 * The parent owns the index and this component holds just the drag. A move sets translationX, the
 * render feeds it to getCardStyle for the cards near the front, and a long enough release calls
 * onIndexChange. The deck turns when the parent passes the new index back.
 */
export function PredictionCardStack({
  events,
  currentIndex,
  onIndexChange,
}: {
  events: readonly PredictionEvent[]
  currentIndex: number
  onIndexChange: (index: number) => void
}) {
  const { width: screenWidth } = useWindowDimensions()
  const [translationX, setTranslationX] = useState(0)
  const latest = useRef({ events, currentIndex, onIndexChange })
  // Rewritten on each render because the gesture below is built once and closes over this ref. If
  // it closed over the props, a second swipe would still count from the first render's index.
  latest.current = { events, currentIndex, onIndexChange }
  // A ref, since the callbacks must see a change at once and no render depends on it.
  const claimed = useRef(false)
  const down = useRef<DragPoint>({ absoluteX: 0, absoluteY: 0 })
  // one gesture for the stack's life: its callbacks read the latest events and index
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-CLAIM_DRAG, CLAIM_DRAG])
        .onBegin((event) => {
          // Kept from the first touch, before the pan activates, so the sideways distance includes
          // the travel that activation used up.
          down.current = event
        })
        .onUpdate((event) => {
          const { dx, dy } = dragSinceDown(down.current, event)
          // A latch: once a drag has taken the card it keeps it until the finger lifts, even if it
          // later bends downwards.
          if (!claimed.current) claimed.current = claimsCardDrag(dx, dy)
          if (!claimed.current) return
          setTranslationX(
            getDragTranslation({
              translationX: dx,
              currentIndex: latest.current.currentIndex,
              eventsLength: latest.current.events.length,
            }),
          )
        })
        // a lifted finger past the threshold turns to the next card; an interrupted drag puts the
        // card back
        .onFinalize((event, success) => {
          // Finalize also runs for touches that never became a drag, and those have nothing to
          // undo.
          if (!claimed.current) return
          claimed.current = false
          // Reset before the success check, so a cancelled drag returns the card too.
          setTranslationX(0)
          if (!success) return
          const { events: list, currentIndex: index, onIndexChange: change } = latest.current
          // Judged on the finger's own distance, not on the drawn translation. With three events
          // at index 0, a release at -120 gives target 1; at -80 or less travel there is no target
          // and the index stays.
          const target = getSwipeTarget({
            translationX: dragSinceDown(down.current, event).dx,
            threshold: SWIPE_THRESHOLD,
            currentIndex: index,
            eventsLength: list.length,
          })
          if (target) change(target.targetIndex)
        }),
    [],
  )
  // Holds the index inside the list: 5 of 3 events becomes 2, and an empty list gives 0.
  const active = Math.min(Math.max(currentIndex, 0), Math.max(events.length - 1, 0))
  return (
    // the page scrolls vertically; horizontal drags are the stack's
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View style={styles.stack} testID="prediction-card-stack">
        {events.map((event, index) => {
          // With three events and index 0 active, index 1 gets offset 1 and index 2 gets -1. Cards
          // further round are not mounted, so a long list costs at most three cards.
          const offset = getCircularOffset(index, active, events.length)
          if (Math.abs(offset) > 1) return null
          const style = getCardStyle({ offset, translationX, screenWidth })
          // The cards behind overlap the front one, so they are closed to touches and hidden from
          // screen readers.
          const isActive = offset === 0
          return (
            <View
              key={String(
                (event as { slug?: unknown }).slug ?? (event as { id?: unknown }).id ?? event.title,
              )}
              pointerEvents={isActive ? 'box-none' : 'none'}
              accessibilityElementsHidden={!isActive}
              importantForAccessibility={isActive ? 'auto' : 'no-hide-descendants'}
              testID={
                offset === -1
                  ? 'prediction-card-stack-previous-card'
                  : offset === 1
                    ? 'prediction-card-stack-next-card'
                    : 'prediction-card-stack-active-card'
              }
              style={[
                styles.card,
                isActive ? styles.front : styles.behind,
                {
                  opacity: style.opacity,
                  zIndex: style.zIndex,
                  transform: [
                    { translateX: style.translateX },
                    { translateY: style.translateY },
                    { scale: style.scale },
                    { rotate: `${style.rotate}deg` },
                  ],
                },
              ]}
            >
              <EventCard event={event} events={events} index={index} />
            </View>
          )
        })}
      </View>
    </GestureDetector>
  )
}

/**
 * The front card stays in the layout and gives the stack its height above the minimum; the cards
 * behind are absolute and add none.
 */
const styles = StyleSheet.create({
  stack: { marginHorizontal: spacing.lg, minHeight: 260 },
  card: {
    borderRadius: radius.xl,
    padding: spacing.lg,
    backgroundColor: palette.payTopBarAvatar,
  },
  front: { position: 'relative' },
  behind: { position: 'absolute', left: 0, right: 0, top: 0 },
})
