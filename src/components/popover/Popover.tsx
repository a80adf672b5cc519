/*
 * Slides a panel up over the screen and takes it away again by a drag, a press outside, Escape,
 * its content's close or `show` turning false. The wrapper mounts the panel at its first showing
 * and keeps it; inside, `visible` outlasts `show` so that the hide can be seen. The ways out meet
 * in `finish`, which acts once per showing and tells the callbacks. The drag's rules sit in an
 * object renewed for each showing, while one lasting gesture feeds it and moves `translateY`, the
 * panel's distance below its resting place.
 */
import {
  cloneElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { Animated, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import { BackButton, CloseButton, HORIZONTAL_PADDING } from '@/components/buttons'
import { useFocusTrap } from '@/components/design/focus-trap'
import { useDragClickGuard } from '@/components/gestures'
import { LinearGradient } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { createPopoverDrag, POPOVER_HEADER_HEIGHT } from './drag'
import {
  POPOVER_BOTTOM_OFFSET,
  POPOVER_HEADER_ACTION_BAR_OFFSET_TOP,
  POPOVER_TOP_OFFSET,
  POPOVER_X_OFFSET,
} from './offsets'

/**
 * A showing goes from unmounted to mounting in an effect, to mounted when the opening spring ends,
 * and back to unmounted in `finish`.
 */
export const MOUNT_STATES = Object.freeze({
  UNMOUNTED: 'unmounted',
  MOUNTING: 'mounting',
  MOUNTED: 'mounted',
})

/**
 * A function, so that each animation reads the window's height as it is then; a height of 0 falls
 * back to 800, or the hidden place would equal the shown one.
 */
const HIDDEN_OFFSET = () => Dimensions.get('window').height || 800
const DEFAULT_SPRING = { damping: 20, mass: 1, stiffness: 200 }

export interface PopoverProps {
  /**
   * After the content has closed the popover, this must turn false and then true again before it
   * shows once more.
   */
  show: boolean
  onClose?: () => void
  /**
   * Read when a showing starts: a change while the popover is open counts from the next showing.
   */
  dismissOnDrag?: boolean
  /**
   * Replaces the default spring whole, with no merging: `{ damping: 30 }` leaves mass and
   * stiffness to Animated's own defaults.
   */
  springConfig?: { damping?: number; mass?: number; stiffness?: number }
  /**
   * Milliseconds of the overlay's fade. The end of that fade, not of the panel's spring, ends a
   * hide.
   */
  animationDuration?: number
  hasBackButton?: boolean
  onBackPressed?: () => void
  /**
   * Its truthiness alone counts: it picks the back button drawn without the fixed placement.
   */
  backButtonEntering?: unknown
  content?: ReactElement | null
  /**
   * Checked against undefined, so a record numbered 0 is removed as well.
   */
  uniqueId?: number
  /** Removes a global popover's record at the end of its hide. */
  removeGlobalPopover?: (uniqueId: number) => void
  /** The record's close callback: told the content's result, or nothing. */
  onResult?: (result?: unknown) => void
  /**
   * Runs once the panel has slid out, before `onClose` and `onResult`.
   */
  onDismissViaDrag?: () => void
  hasKnob?: boolean
  hasOverlay?: boolean
  /**
   * Governs Escape as well as a press on the overlay.
   */
  dismissOnOutsidePress?: boolean
  hasCloseButton?: boolean
  title?: string
  /**
   * Holds off new drags, overlay presses and Escape; the content's close, the close button and
   * `show` turning false still work.
   */
  blocked?: boolean
  isTop?: boolean
  /**
   * The three offsets below take effect in this mode alone; otherwise the panel keeps to the
   * screen's edges.
   */
  bottomSheetMode?: boolean
  offsetLeft?: number
  offsetRight?: number
  offsetBottom?: number
  backgroundVariant?: 'none' | 'purple' | 'gradient'
  gradientProps?: { colors?: string[]; start?: any; end?: any; style?: any }
  name?: string
  /** The dialog's spoken name where it shows no title. */
  label?: string
  id?: string
  [field: string]: unknown
}

/**
 * Just a mark: the drag belongs to the whole panel, not to this bar.
 */
export function Knob() {
  return <View testID="popover-knob" style={styles.knob} />
}
export const HeaderText = ({
  children,
  textAlign = 'center',
}: {
  children?: ReactNode
  textAlign?: 'left' | 'center' | 'right'
}) => <Text style={[styles.title, { textAlign }]}>{children}</Text>
export const PopoverHeaderWithTitle = ({ children }: { children?: ReactNode }) => (
  <View style={styles.header}>
    <HeaderText>{children}</HeaderText>
  </View>
)
export const PopoverHeaderWrapper = ({ children }: { children?: ReactNode }) => (
  <View style={styles.header}>{children}</View>
)
export const PopoverHeaderText = HeaderText

/** The panel that slides over the screen; dismissed by a drag, by its content or by `show` turning false. */
export function Popover(props: PopoverProps) {
  // a sheet never shown sets up nothing: the home holds several, and each one's animations,
  // drag gesture and focus trap were a share of its first render
  const [opened, setOpened] = useState(props.show)
  // Set during render, so React renders again before drawing the children. It never goes back to
  // false: the panel must stay mounted to play its hide.
  if (props.show && !opened) setOpened(true)
  return opened ? <PopoverPanel {...props} /> : null
}

function PopoverPanel({
  show,
  onClose,
  dismissOnDrag = true,
  springConfig = DEFAULT_SPRING,
  animationDuration = 250,
  hasBackButton,
  onBackPressed,
  backButtonEntering,
  content,
  uniqueId,
  removeGlobalPopover,
  onResult,
  onDismissViaDrag,
  hasKnob = true,
  hasOverlay = true,
  dismissOnOutsidePress = true,
  hasCloseButton,
  title,
  blocked,
  bottomSheetMode,
  offsetLeft = 0,
  offsetRight = 0,
  offsetBottom = 0,
  backgroundVariant = 'none',
  gradientProps,
  name,
  label,
}: PopoverProps) {
  // Follows `show` on the way in but stays true on the way out until `finish`, which keeps the
  // panel drawn while it slides away.
  const [visible, setVisible] = useState(show)
  // True from the content's own close on, while `show` may still be true.
  const [closing, setClosing] = useState(false)
  const translateY = useRef(new Animated.Value(HIDDEN_OFFSET())).current
  const overlay = useRef(new Animated.Value(0)).current
  // A mark of 0 or 1, not the live opacity: 1 once the fade in has started, so that a hide knows
  // whether there is anything to fade.
  const overlayValue = useRef(0)
  const result = useRef<unknown>(undefined)
  const [mountState, setMountState] = useState<string>(MOUNT_STATES.UNMOUNTED)
  const drag = useRef(createPopoverDrag({ dismissOnDrag }))
  // Guards against a second ending, since a close from inside and a hide from `show` can overlap.
  const finished = useRef(false)

  const finish = () => {
    if (finished.current) return
    // Set before the callbacks, so one that leads back here changes nothing.
    finished.current = true
    setVisible(false)
    setMountState(MOUNT_STATES.UNMOUNTED)
    onClose?.()
    // Undefined unless the content closed with a value; a drag leaves it undefined.
    onResult?.(result.current)
    if (uniqueId !== undefined) removeGlobalPopover?.(uniqueId)
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of show
  useEffect(() => {
    if (show) {
      // The last showing's scroll and dismissal must not carry over. After a drag dismissal the
      // old object still says it is dismissing, and the next hide would return early and never
      // finish.
      drag.current = createPopoverDrag({ dismissOnDrag })
      finished.current = false
      result.current = undefined
      setClosing(false)
      setVisible(true)
      return
    }
    // Already ended by a drag or by the content's close: nothing is left to hide.
    if (!visible) return
    // The drag has the panel and will either finish the popover itself or settle it back.
    if (drag.current.isDismissingViaDrag) return
    Animated.spring(translateY, { toValue: HIDDEN_OFFSET(), ...springConfig, useNativeDriver: false }).start()
    // A popover hidden before its overlay showed skips the fade and still ends.
    if (overlayValue.current <= 0) {
      finish()
      return
    }
    Animated.timing(overlay, { toValue: 0, duration: animationDuration, useNativeDriver: false }).start(
      () => {
        overlayValue.current = 0
        finish()
      },
    )
  }, [show])

  // biome-ignore lint/correctness/useExhaustiveDependencies: the show animation starts once per showing
  useEffect(() => {
    if (!visible || !show) return
    setMountState(MOUNT_STATES.MOUNTING)
    // Waits a frame so that the panel is first drawn in its hidden place. If `show` turns false
    // sooner, the cleanup cancels the frame and the overlay's mark stays 0, so the hide ends at
    // once.
    const frame = requestAnimationFrame(() => {
      overlayValue.current = 1
      Animated.timing(overlay, { toValue: 1, duration: animationDuration, useNativeDriver: false }).start()
      Animated.spring(translateY, { toValue: 0, ...springConfig, useNativeDriver: false }).start(() =>
        setMountState(MOUNT_STATES.MOUNTED),
      )
    })
    return () => cancelAnimationFrame(frame)
  }, [visible, show])

  // Keeps the panel's live offset where the gesture can read it. A drag that catches the panel at
  // 120 and travels 10 then puts it at 130, without a jump.
  const current = useRef(0)
  useEffect(() => {
    const id = translateY.addListener(({ value }) => {
      current.current = value
    })
    return () => translateY.removeListener(id)
  }, [translateY])

  const dismissByDrag = () => {
    Animated.timing(translateY, { toValue: HIDDEN_OFFSET(), duration: 300, useNativeDriver: false }).start(
      ({ finished: done }) => {
        // An interrupted slide, such as one caught by a new drag's `setValue`, reports false here,
        // and the popover must then stay.
        if (!done) return
        onDismissViaDrag?.()
        // The overlay does not fade during a drag, so it is cleared here for the next showing to
        // fade in from 0.
        overlay.setValue(0)
        overlayValue.current = 0
        finish()
      },
    )
  }

  const settleBack = () =>
    Animated.timing(translateY, { toValue: 0, duration: 300, useNativeDriver: false }).start()
  const guard = useDragClickGuard()
  const latest = useRef({ blocked, dismissByDrag, settleBack })
  // Renewed on each render: the gesture is made once and would otherwise keep calling the first
  // render's callbacks.
  latest.current = { blocked, dismissByDrag, settleBack }
  const beginY = useRef(0)
  const dragging = useRef(false)
  // one gesture for the panel's life: its callbacks read the latest props, the rules live in the
  // drag ref
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gesture must keep its identity
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetY([-2, 2])
        .onBegin(({ y }) => {
          // Taken at touch down, as the pan starts only after 2 points of vertical travel. It is
          // measured from the panel's top, where the first 60 points count as header.
          beginY.current = y
        })
        .onStart(() => {
          // Asked at the start only. `dragging` then stays false, and the later callbacks leave
          // the panel alone.
          if (latest.current.blocked) return
          dragging.current = true
          guard.dragStarted()
          drag.current.start(current.current, beginY.current)
        })
        .onUpdate(({ translationY }) => {
          if (!dragging.current) return
          // Undefined when drags are off, or when the content has been scrolled and the touch
          // began below the header.
          const next = drag.current.move(translationY)
          if (next !== undefined) translateY.setValue(next)
        })
        .onEnd(({ translationY }, success) => {
          if (!dragging.current) return
          dragging.current = false
          // A failed gesture never reaches `end`. With success, 60 points down from the header
          // dismiss, while exactly 50 ease back.
          if (success && drag.current.end(translationY)) latest.current.dismissByDrag()
          else {
            drag.current.cancel()
            latest.current.settleBack()
          }
        })
        .onFinalize(() => {
          // a drag taken away (the browser took the touch) eases back and is no dismissal
          if (dragging.current) {
            // `onEnd` has already cleared the flag for a drag it handled, so this branch does not
            // undo a dismissal.
            dragging.current = false
            drag.current.cancel()
            latest.current.settleBack()
          }
          guard.dragFinished()
        }),
    [],
  )

  // a dialog: focus stays in it while it is open, and Escape closes it as a press outside would
  const closeNow = useRef<() => void>(undefined)
  const trap = useFocusTrap({
    active: Boolean(visible),
    // over its overlay the page takes no press: nor does it stay in the accessibility tree, until
    // the popover starts to close
    hideOutside: Boolean(hasOverlay && show && !closing),
    // Goes through a ref because `close` is defined further down, after the early return that
    // hooks may not follow.
    onEscape: () => (dismissOnOutsidePress && !blocked ? closeNow.current?.() : undefined),
  })

  // Must stay below all the hooks: React needs the same ones on every render, hidden or shown.
  if (!visible) return null
  // Starts the hide at once, without waiting for `show`. The value is stored first, as `finish`
  // hands it on when the fade ends.
  const close = (value?: unknown) => {
    result.current = value
    setClosing(true)
    // The content's close hides the panel the way a hide action does.
    Animated.spring(translateY, { toValue: HIDDEN_OFFSET(), ...springConfig, useNativeDriver: false }).start()
    Animated.timing(overlay, { toValue: 0, duration: animationDuration, useNativeDriver: false }).start(() =>
      finish(),
    )
  }
  // Cloned over the content's own props, so these names win over whatever the content was given.
  const contract = {
    onClose: close,
    // The content has to call this for the drag to know of its scrolling; an event without an
    // offset counts as 0.
    onScroll: (event: any) => drag.current.onScroll(event?.nativeEvent?.contentOffset?.y ?? 0),
    scrollViewAnimatedProps: {},
    synchronizeScrollView: (scrollView: ReactElement) => scrollView,
  }
  // Wrapped so that no argument can become the result.
  closeNow.current = () => close()
  const body = isValidElement(content) ? cloneElement(content as ReactElement<any>, contract) : null
  // The gradient variant gets the default colour too, which shows if no gradient colours are
  // given.
  const background =
    backgroundVariant === 'purple'
      ? { backgroundColor: palette.indigo759 }
      : { backgroundColor: palette.blue863 }
  // The root lets presses through, so without an overlay those beside the panel reach the screen
  // beneath. An overlay catches them even when it may not dismiss.
  return (
    <View testID={`popover-${name ?? 'local'}`} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {hasOverlay ? (
        <Animated.View style={[StyleSheet.absoluteFill, styles.overlay, { opacity: overlay }]}>
          <Pressable
            testID="popover-overlay"
            // a pointer's way out; the keyboard's is Escape, and a screen reader's the close button
            accessibilityRole="none"
            aria-hidden
            focusable={false}
            style={StyleSheet.absoluteFill}
            onPress={() => (dismissOnOutsidePress && !blocked ? close() : undefined)}
          />
        </Animated.View>
      ) : null}
      {/* the sheet's drag is its own; a list inside it still scrolls, as a scroller claims its own pan */}
      <GestureDetector gesture={gesture} touchAction="none" userSelect="auto">
        <Animated.View
          ref={guard.ref as never}
          nativeID={trap.nativeID}
          role="dialog"
          aria-modal
          aria-label={title ?? label ?? t('Dialog')}
          tabIndex={-1}
          testID="popover-panel"
          style={[
            styles.panel,
            background,
            bottomSheetMode ? { left: offsetLeft, right: offsetRight, bottom: offsetBottom } : null,
            { transform: [{ translateY }] },
          ]}
        >
          {backgroundVariant === 'gradient' && gradientProps?.colors ? (
            <LinearGradient
              colors={gradientProps.colors}
              start={gradientProps.start}
              end={gradientProps.end}
              style={[StyleSheet.absoluteFill, gradientProps.style]}
            />
          ) : null}
          {hasKnob ? <Knob /> : null}
          {hasBackButton ? (
            backButtonEntering ? (
              <BackButton testID="popover/back-button" onPress={onBackPressed} />
            ) : (
              <BackButton
                testID="popover/back-button"
                fixed
                left={HORIZONTAL_PADDING}
                top={POPOVER_HEADER_ACTION_BAR_OFFSET_TOP}
                onPress={onBackPressed}
              />
            )
          ) : null}
          {title || hasCloseButton ? (
            <View style={styles.header}>
              {title ? <HeaderText>{title}</HeaderText> : null}
              {hasCloseButton ? <CloseButton size={32} onPress={() => close()} style={styles.close} /> : null}
            </View>
          ) : null}
          {body}
        </Animated.View>
      </GestureDetector>
      <Text style={styles.hidden} testID="popover-mount-state">
        {mountState}
      </Text>
    </View>
  )
}

/**
 * The title row is 60 - 12 = 48 points high, less than the 60 that a drag counts as header.
 */
const styles = StyleSheet.create({
  overlay: { backgroundColor: palette.blackA60 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radius.xlPlus,
    borderTopRightRadius: radius.xlPlus,
    paddingBottom: spacing.xxl,
    minHeight: POPOVER_HEADER_HEIGHT,
    overflow: 'hidden',
  },
  knob: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radius.xxs,
    backgroundColor: palette.whiteA30,
    marginTop: spacing.sm,
  },
  header: {
    height: POPOVER_HEADER_HEIGHT - 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  title: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: '600' },
  close: { position: 'absolute', right: 16 },
  hidden: { display: 'none' },
})
