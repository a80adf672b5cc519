// The glass sheet's pan rules as plain functions: a gesture's events go in, the offsets and the
// resting point to spring to come out. The web's Animated drives the values they produce.
export type GlassChangeState = 'expand' | 'collapse' | 'resize'

export interface GlassChange {
  state: GlassChangeState
  height: number
}

export interface GlassGestureConfig {
  expandedHeight: number
  collapsedHeight: number
  /** The third resting offset, when above 0. */
  middleOffset?: () => number | undefined
  dragEnabled: () => boolean
  /** The expansion, 0 collapsed to 1 expanded. */
  range: () => number
  scrollOffsetY: () => number
  detailsVisible?: () => boolean
  detailsScrollOffsetY?: () => number
}

export interface GlassGestureState {
  snapOffset: number
  dragDelta: number
  startOffset: number
  overrideStartOffset: boolean
  overrideScrollOffset: boolean
}

export interface GlassMove {
  offset: number
  velocity: number
  change: GlassChange
}

const VELOCITY_THRESHOLD = 500
const LIST_OWNS_GESTURE_RANGE = 0.95

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

// a drag is the glass's once it went this far up or down, more than sideways
const CLAIM_DRAG = 4
export const GLASS_CLAIM_DRAG = CLAIM_DRAG

/** Whether a drag that has moved by (dx, dy) from the handle is the glass's. */
export const glassDragClaims = (dx: number, dy: number) =>
  Math.abs(dy) > CLAIM_DRAG && Math.abs(dy) > Math.abs(dx)

export const effectiveOffsetOf = (state: GlassGestureState) => state.snapOffset + state.dragDelta

/** 0 when collapsed, 1 when fully expanded, linear between and held at the ends. */
export const rangeOfOffset = (offset: number, collapsedOffset: number) =>
  collapsedOffset <= 0 ? 1 : clamp(1 - offset / collapsedOffset, 0, 1)

/** The scale of the glass: collapsed scale at the collapsed offset, 1 at 0. */
export const glassScaleOf = (offset: number, collapsedOffset: number, collapsedScale: number) =>
  collapsedScale + (1 - collapsedScale) * rangeOfOffset(offset, collapsedOffset)

export function createGlassGesture(config: GlassGestureConfig) {
  const collapsedOffset = () => config.expandedHeight - config.collapsedHeight
  const state: GlassGestureState = {
    snapOffset: collapsedOffset(),
    dragDelta: 0,
    startOffset: 0,
    overrideStartOffset: false,
    overrideScrollOffset: false,
  }
  const middle = () => {
    const m = config.middleOffset?.()
    return typeof m === 'number' && m > 0 ? m : 0
  }
  const clearOverrides = () => {
    state.overrideStartOffset = false
    state.overrideScrollOffset = false
  }

  /** The move to `offset`, with the change reported for it; `snapOffset` takes the target. */
  function animateTo(offset: number, velocity: number, change?: GlassChange): GlassMove {
    const reported =
      change ??
      (offset === 0
        ? { state: 'expand' as const, height: config.expandedHeight }
        : { state: 'collapse' as const, height: config.collapsedHeight })
    state.snapOffset = offset
    state.dragDelta = 0
    return { offset, velocity, change: reported }
  }

  return {
    state,
    collapsedOffset,
    animateTo,
    expand: (velocity = 0) => animateTo(0, velocity),
    collapse: (velocity = 0) => animateTo(collapsedOffset(), velocity),
    resize: (height: number) => animateTo(config.expandedHeight - height, 0, { state: 'resize', height }),
    onStart() {
      if (!config.dragEnabled()) return
      state.dragDelta = 0
      if (config.range() <= LIST_OWNS_GESTURE_RANGE) state.startOffset = 0
      else
        state.startOffset = config.detailsVisible?.()
          ? (config.detailsScrollOffsetY?.() ?? 0)
          : config.scrollOffsetY()
    },
    onActive({ translationY }: { translationY: number }) {
      if (!config.dragEnabled()) return
      if (state.startOffset > 0 || state.overrideStartOffset) {
        // the list was scrolled when the finger came down: the gesture is the list's
        state.overrideStartOffset = true
        return
      }
      state.overrideScrollOffset = !config.detailsVisible?.() && config.range() > 0 && translationY > 0
      state.dragDelta = clamp(translationY, 0 - state.snapOffset, collapsedOffset() - state.snapOffset)
    },
    /** The move the release starts, or nothing when the glass stays. */
    onEnd({ translationY, velocityY }: { translationY: number; velocityY: number }): GlassMove | undefined {
      if (!config.dragEnabled()) return undefined
      if (state.startOffset > 0 || state.overrideStartOffset) {
        clearOverrides()
        return undefined
      }
      const down = translationY > 0
      const c = collapsedOffset()
      const m = middle()
      const v = velocityY
      const s = clamp(effectiveOffsetOf(state), 0, c)
      state.snapOffset = s
      state.dragDelta = 0
      let target: number
      if (m > 0) {
        if (!down) target = 0
        else if (s < m) target = s > m / 2 || v > VELOCITY_THRESHOLD ? m : 0
        else target = s > (m + c) / 2 || v > VELOCITY_THRESHOLD ? c : m
      } else if (!down) target = s < c / 2 ? 0 : v < -VELOCITY_THRESHOLD ? 0 : c
      else target = s > c / 2 || v > VELOCITY_THRESHOLD ? c : 0
      const change: GlassChange =
        target === 0
          ? { state: 'expand', height: config.expandedHeight }
          : target === c
            ? { state: 'collapse', height: config.collapsedHeight }
            : { state: 'resize', height: config.expandedHeight - m }
      const move = animateTo(target, v, change)
      clearOverrides()
      return move
    },
    onCancel: clearOverrides,
    onFail: clearOverrides,
  }
}

export type GlassGesture = ReturnType<typeof createGlassGesture>
