// The swipeable stack of event cards; the rules of the drag are in card-stack-rules.
import { useMemo, useRef, useState } from 'react'
import { PanResponder, StyleSheet, useWindowDimensions, View } from 'react-native'
import { palette, radius, spacing } from '@/components/tokens'
import {
  getCardStyle,
  getCircularOffset,
  getDragTranslation,
  getSwipeTarget,
  SWIPE_THRESHOLD,
} from './card-stack-rules'
import { PredictionListEventLayout } from './components'
import type { PredictionEvent } from './presentation'
import { useOpenEvent } from './use-open-event'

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
  latest.current = { events, currentIndex, onIndexChange }
  const responder = useMemo(
    () =>
      PanResponder.create({
        // a horizontal move takes the card; a vertical one stays with the sheet's scrolling
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) =>
          setTranslationX(
            getDragTranslation({
              translationX: g.dx,
              currentIndex: latest.current.currentIndex,
              eventsLength: latest.current.events.length,
            }),
          ),
        onPanResponderRelease: (_e, g) => {
          const { events: list, currentIndex: index, onIndexChange: change } = latest.current
          const target = getSwipeTarget({
            translationX: g.dx,
            threshold: SWIPE_THRESHOLD,
            currentIndex: index,
            eventsLength: list.length,
          })
          setTranslationX(0)
          if (target) change(target.targetIndex)
        },
        onPanResponderTerminate: () => setTranslationX(0),
      }),
    [],
  )
  const active = Math.min(Math.max(currentIndex, 0), Math.max(events.length - 1, 0))
  return (
    <View style={styles.stack} {...responder.panHandlers}>
      {events.map((event, index) => {
        const offset = getCircularOffset(index, active, events.length)
        if (Math.abs(offset) > 1) return null
        const style = getCardStyle({ offset, translationX, screenWidth })
        const isActive = offset === 0
        return (
          <View
            key={String((event as { slug?: unknown }).slug ?? (event as { id?: unknown }).id ?? event.title)}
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
  )
}

const styles = StyleSheet.create({
  // the page scrolls vertically; horizontal drags are the stack's
  stack: { marginHorizontal: spacing.lg, minHeight: 260, touchAction: 'pan-y' } as never,
  card: {
    borderRadius: radius.xl,
    padding: spacing.lg,
    backgroundColor: palette.payTopBarAvatar,
  },
  front: { position: 'relative' },
  behind: { position: 'absolute', left: 0, right: 0, top: 0 },
})
