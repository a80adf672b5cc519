// The portfolio rows' sideways drag: one pan for the whole list, handed to the row the pointer went
// down on, which follows it, uncovers its quick actions and rests open or shut.

import { createContext, type ReactNode, useContext, useMemo, useRef, useState } from 'react'
import { flushSync } from 'react-dom'
import { Animated, type PointerEvent, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import { plainView } from '@/components/design'
import { useDragClickGuard } from '@/components/gestures'
import { ROW_SWIPE_SLOP, rowSwipeRest, rowSwipeShift } from './row-swipe'

/** A row's side of the list's pan, from the drag's start to its end or its loss. */
interface RowDrag {
  start(): void
  update(translationX: number): void
  end(translationX: number): void
  finalize(): void
}

interface SwipeHost {
  /** The primary pointer went down on this row: a pan that starts before it lifts is the row's. */
  offer(row: RowDrag, event: PointerEvent): void
}

// a row outside the list (drawn alone) has nothing to drag it
const SwipeHostContext = createContext<SwipeHost | null>(null)

/**
 * The view that holds the rows, with the one pan of them all: fifty rows each mounting a gesture
 * detector of its own were the largest part of the home's time to draw them. The pan goes to the
 * row the pointer went down on; one that starts on no row moves nothing.
 */
export function SwipeRows({ children, ...view }: ViewProps & { children?: ReactNode }) {
  // a drag that ends over the list is no press of what it ends on: on the web the click that
  // follows a mouse drag is dropped before anything sees it (a finger's drag brings no click)
  const guard = useDragClickGuard()
  const { gesture, host, pointerDown } = useMemo(() => {
    let offered: RowDrag | null = null
    let dragged: RowDrag | null = null
    const host: SwipeHost = {
      offer(row, event) {
        if (event.nativeEvent.isPrimary && !dragged) offered = row
      },
    }
    const gesture = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX([-ROW_SWIPE_SLOP, ROW_SWIPE_SLOP])
      .failOffsetY([-ROW_SWIPE_SLOP, ROW_SWIPE_SLOP])
      .onStart(() => {
        dragged = offered
        if (!dragged) return
        guard.dragStarted()
        dragged.start()
      })
      .onUpdate(({ translationX }) => dragged?.update(translationX))
      .onEnd(({ translationX }) => dragged?.end(translationX))
      .onFinalize(() => {
        dragged?.finalize()
        dragged = null
        offered = null
        guard.dragFinished()
      })
    // a press outside every row (between two, on the list's foot) leaves no row to drag
    const pointerDown = (event: PointerEvent) => {
      if (event.nativeEvent.isPrimary && !dragged) offered = null
    }
    return { gesture, host, pointerDown }
  }, [guard])
  // the pan is attached when a pointer first comes over the list, which a finger and a mouse do
  // before they press: attaching it reads the list's computed style, a good part of the time the
  // home takes to draw. Until then the detector holds no gesture (one of its own: a detector's
  // gestures are its own)
  const [armed, setArmed] = useState(false)
  const arm = armed ? undefined : () => flushSync(() => setArmed(true))
  const idle = useMemo(() => Gesture.Simultaneous(), [])
  return (
    <SwipeHostContext.Provider value={host}>
      {/* each row leaves its vertical pans to the page itself; between the rows, and on those of
          assets not available, the page keeps every touch of its own (a pinch zoom among them) */}
      <GestureDetector gesture={armed ? gesture : idle} touchAction="auto" userSelect="auto">
        <View {...view} ref={guard.ref as never} onPointerEnter={arm} onPointerDownCapture={pointerDown}>
          {children}
        </View>
      </GestureDetector>
    </SwipeHostContext.Provider>
  )
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
})

/** A row that opens its quick-action panels when dragged sideways and snaps to their width. */
export function SwipeRow({
  children,
  panel,
  openWidth,
  style,
}: {
  /** The row, given the shift of its drag to draw itself at. */
  children: (shift: ViewStyle | undefined) => ReactNode
  /** The actions uncovered on a side, drawn only while the row is dragged to it. */
  panel: (isRight: boolean) => ReactNode
  openWidth: number
  style?: ViewStyle
}) {
  // a row at rest holds no animated value and no drag: fifty of them were a large part of the
  // home's first render; the first press makes the drag, and the spring is made on the first release
  const [pose, setPose] = useState(AT_REST)
  const held = useRef<HeldDrag | null>(null)
  held.current ??= heldDrag(setPose)
  const kept = held.current
  // the drag lives across renders; it reads the width of the window as it is now
  kept.follow(openWidth)
  const host = useContext(SwipeHostContext)
  // the page's element without a View component: one in each of fifty rows
  return plainView(
    {
      ref: kept.attach,
      style,
      onPointerDown: host ? (event) => host.offer(kept.drag(), event) : undefined,
    },
    pose.side === null ? null : <View style={styles.panel}>{panel(pose.side === 'right')}</View>,
    children(pose.offset ? { transform: [{ translateX: pose.offset }] } : undefined),
  )
}

type Side = 'left' | 'right' | null
interface Pose {
  offset: number
  side: Side
}
const AT_REST: Pose = { offset: 0, side: null }

interface HeldDrag {
  /** The width the row opens to, as the window is now. */
  follow(openWidth: number): void
  /** The row's drag, made when first asked for. */
  drag(): RowDrag
  /** The row's view came or went: one that went stops its spring. */
  attach(node: unknown): void
}

function heldDrag(setPose: (update: (pose: Pose) => Pose) => void): HeldDrag {
  let made: ReturnType<typeof rowDrag> | null = null
  let width = 0
  return {
    follow(openWidth) {
      width = openWidth
      if (made) made.openWidth = openWidth
    },
    drag() {
      made ??= rowDrag(
        (offset) => setPose((pose) => (pose.offset === offset ? pose : { ...pose, offset })),
        (side) => setPose((pose) => (pose.side === side ? pose : { ...pose, side })),
      )
      made.openWidth = width
      return made
    },
    attach(node) {
      if (node === null) made?.stop()
    },
  }
}

function rowDrag(setOffset: (value: number) => void, setSide: (side: Side) => void) {
  let shown = 0
  let at = 0
  let spring: Animated.Value | null = null
  let dragging = false
  let lastDx = 0
  const moveTo = (value: number) => {
    shown = value
    setOffset(value)
  }
  // an ended drag and one taken away (the page scrolled, the pointer cancelled) rest alike
  const release = () => {
    if (!dragging) return
    dragging = false
    const target = rowSwipeRest(at, lastDx, drag.openWidth)
    at = target
    if (target === 0) setSide(null)
    if (!spring) {
      spring = new Animated.Value(shown)
      spring.addListener(({ value: next }) => moveTo(next))
    } else spring.setValue(shown)
    Animated.spring(spring, { toValue: target, useNativeDriver: false }).start()
  }
  const drag: RowDrag & { openWidth: number; stop(): void } = {
    openWidth: 0,
    start() {
      dragging = true
      lastDx = 0
      spring?.stopAnimation()
    },
    update(translationX) {
      if (!dragging) return
      lastDx = translationX
      const next = rowSwipeShift(at, translationX, drag.openWidth)
      setSide(next > 0 ? 'left' : next < 0 ? 'right' : null)
      moveTo(next)
    },
    end(translationX) {
      lastDx = translationX
      release()
    },
    finalize: release,
    stop() {
      spring?.stopAnimation()
      spring?.removeAllListeners()
    },
  }
  return drag
}
