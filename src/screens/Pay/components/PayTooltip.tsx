/*
 * Places a bubble over the wrapped children from two measurements kept in state: the anchor's
 * window frame and the bubble's own size. The bubble is first drawn invisible, because its size is
 * known only after layout; the render that follows works out its left edge, the arrow's offset and
 * the outline path. Visibility belongs to the caller: a press on the backdrop only calls
 * onRequestClose, and the bubble goes when show turns false.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native'
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg'
import { useScreenMetrics } from '@/components/styled'
import { palette, spacing } from '@/components/tokens'
import { useI18n } from '@/ui/i18n'
import { arrowCentre, buildMaskPath, getConstrainedMaxWidth } from './ready/tooltip-geometry'

const ARROW_DEPTH = 5
/**
 * The bubble's top is the anchor's y less the bubble's height, the arrow depth and this gap: for y
 * 300 and height 60 that is 235 minus the gap. The arrow is drawn in the 5 below the bubble's box.
 */
const GAP = spacing.xs

interface Measurable {
  measureInWindow?(callback: (x: number, y: number, width: number, height: number) => void): void
}

/**
 * These window coordinates are used unchanged as the bubble's left and top, so the two line up
 * when the containing view starts at the window's corner.
 */
interface Frame {
  x: number
  y: number
  width: number
  height: number
}

/** A bubble above its anchor with an arrow pointing at it; a press anywhere asks to close it. */
export function PayTooltip({
  show,
  onRequestClose,
  tooltipContent,
  horizontalShift = 0,
  alignment,
  constrainToScreen = false,
  children,
}: {
  show: boolean
  onRequestClose?: () => void
  tooltipContent: ReactNode
  horizontalShift?: number
  alignment?: 'left' | 'right' | string
  constrainToScreen?: boolean
  children?: ReactNode
}) {
  const { t } = useI18n()
  const { width: windowWidth } = useScreenMetrics()
  const anchorRef = useRef<Measurable | null>(null)
  const [anchor, setAnchor] = useState<Frame>()
  // The size stays in state while the tooltip is hidden, so a later show starts from the last one
  // instead of invisible.
  const [bubble, setBubble] = useState<{ width: number; height: number }>()
  // This also runs from the anchor's onLayout, which does not fire when only an ancestor moves or
  // scrolls. A ref without measureInWindow leaves the frame as it was.
  const measureAnchor = () =>
    anchorRef.current?.measureInWindow?.((x, y, width, height) => setAnchor({ x, y, width, height }))
  // measured again each time it shows: the anchor may have moved with its screen
  // biome-ignore lint/correctness/useExhaustiveDependencies: measures on each appearance
  useEffect(() => {
    if (show) measureAnchor()
  }, [show])
  // A new limit can rewrap the content; the changed size then comes back through onBubbleLayout
  // and the bubble is placed again.
  const maxWidth = constrainToScreen
    ? getConstrainedMaxWidth({ anchorLayout: anchor, alignment, horizontalShift, windowWidth })
    : undefined
  const onBubbleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout
    // Storing an equal size as a new object would cause a needless render after a layout that
    // changed nothing.
    if (width !== bubble?.width || height !== bubble?.height) setBubble({ width, height })
  }
  let left = 0
  // The offset is how far the arrow's target lies left of the bubble's middle. With an anchor at x
  // 100, 40 wide, and a bubble 200 wide, centring gives left 20 and offset 0; left alignment gives
  // left 100 and offset 80.
  let offset = 0
  if (anchor && bubble) {
    const centre = anchor.x + anchor.width / 2 + horizontalShift
    left =
      alignment === 'left'
        ? anchor.x + horizontalShift
        : alignment === 'right'
          ? anchor.x + anchor.width + horizontalShift - bubble.width
          : centre - bubble.width / 2
    // the arrow points at the anchor's centre wherever the bubble stands
    offset = bubble.width / 2 - (centre - left)
  }
  return (
    <>
      <View ref={anchorRef as never} onLayout={measureAnchor} collapsable={false}>
        {children}
      </View>
      {show ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            style={StyleSheet.absoluteFill}
            onPress={onRequestClose}
            testID="pay-tooltip-backdrop"
          />
          {show ? (
            <View
              onLayout={onBubbleLayout}
              style={[
                styles.bubble,
                { left, top: (anchor?.y ?? 0) - (bubble?.height ?? 0) - ARROW_DEPTH - GAP, maxWidth },
                !bubble && styles.measuring,
              ]}
              testID="pay-tooltip"
            >
              {bubble ? (
                <Svg
                  style={StyleSheet.absoluteFill}
                  width={bubble.width}
                  height={bubble.height + ARROW_DEPTH}
                >
                  <Defs>
                    <LinearGradient id="payTooltipGlow" x1="0" y1="0" x2="1" y2="1">
                      <Stop offset="0" stopColor={palette.whiteA20} />
                      <Stop offset="1" stopColor={palette.whiteA08} />
                    </LinearGradient>
                  </Defs>
                  <Path
                    d={buildMaskPath(bubble.width, bubble.height, offset)}
                    fill="url(#payTooltipGlow)"
                    testID={`pay-tooltip-arrow-${Math.round(arrowCentre(bubble.width, offset))}`}
                  />
                </Svg>
              ) : null}
              <View style={styles.content}>{tooltipContent}</View>
            </View>
          ) : null}
        </View>
      ) : null}
    </>
  )
}

/**
 * Zero opacity hides the bubble but keeps it in the layout, so onLayout still reports its size.
 */
const styles = StyleSheet.create({
  bubble: { position: 'absolute' },
  measuring: { opacity: 0 },
  content: { padding: spacing.lg },
})
