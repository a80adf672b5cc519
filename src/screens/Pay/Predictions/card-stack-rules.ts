// The card stack's gesture rules: pure, so the UI thread can run them every frame.

export const SWIPE_THRESHOLD = 80
// a drag takes the card once it went this far sideways
export const CLAIM_DRAG = 8

/** Whether a drag that has moved by (dx, dy) takes the card; a vertical one stays with the sheet's scroll. */
export const claimsCardDrag = (dx: number, dy: number) =>
  Math.abs(dx) > CLAIM_DRAG && Math.abs(dx) > Math.abs(dy)
export const BLOCKED_EDGE_DAMPING = 0.15
export const MAX_BLOCKED_EDGE_TRANSLATION = 18
export const MAX_CARD_ROTATION = 6
export const ACTIVE_CARD_TRANSLATION_MULTIPLIER = 0.6
export const STACKED_CARD_OFFSET_Y = 16
export const STACKED_CARD_SCALE = 0.94

/** The shortest way round from the active card; exactly half the count stays as it is. */
export function getCircularOffset(index: number, activeIndex: number, count: number): number {
  const diff = index - activeIndex
  if (diff > count / 2) return diff - count
  if (diff < -count / 2) return diff + count
  return diff
}

/** With nothing to swipe to, the card gives only a little. */
export function getDragTranslation({
  translationX,
  eventsLength,
}: {
  translationX: number
  currentIndex?: number
  eventsLength: number
}): number {
  if (eventsLength > 1) return translationX
  const damped = translationX * BLOCKED_EDGE_DAMPING
  return Math.max(-MAX_BLOCKED_EDGE_TRANSLATION, Math.min(MAX_BLOCKED_EDGE_TRANSLATION, damped))
}

export function getSwipeTarget({
  translationX,
  threshold = SWIPE_THRESHOLD,
  currentIndex,
  eventsLength,
}: {
  translationX: number
  threshold?: number
  currentIndex: number
  eventsLength: number
}): { direction: 'left' | 'right'; targetIndex: number } | undefined {
  if (eventsLength <= 1) return undefined
  if (translationX < -threshold) return { direction: 'left', targetIndex: (currentIndex + 1) % eventsLength }
  if (translationX > threshold)
    return { direction: 'right', targetIndex: (currentIndex - 1 + eventsLength) % eventsLength }
  return undefined
}

export function getCardRotation({
  translationX,
  screenWidth,
}: {
  translationX: number
  screenWidth: number
}) {
  if (!(screenWidth > 0)) return 0
  const degrees = (translationX / screenWidth) * MAX_CARD_ROTATION
  return Math.max(-MAX_CARD_ROTATION, Math.min(MAX_CARD_ROTATION, degrees))
}

const interpolate = (value: number, [x0, x1]: [number, number], [y0, y1]: [number, number]) => {
  const t = Math.max(0, Math.min(1, (value - x0) / (x1 - x0)))
  return y0 + (y1 - y0) * t
}

export interface CardStyle {
  opacity: number
  zIndex: number
  translateX: number
  translateY: number
  scale: number
  rotate: number
}

/** Each card's look for the drag so far, from its circular offset to the active card. */
export function getCardStyle({
  offset,
  translationX,
  screenWidth,
  threshold = SWIPE_THRESHOLD,
}: {
  offset: number
  translationX: number
  screenWidth: number
  threshold?: number
}): CardStyle {
  if (offset === 0)
    return {
      opacity: 1,
      zIndex: 2,
      translateX: translationX * ACTIVE_CARD_TRANSLATION_MULTIPLIER,
      translateY: 0,
      scale: 1,
      rotate: getCardRotation({ translationX, screenWidth }),
    }
  if (offset === -1)
    return {
      opacity: interpolate(translationX, [0, threshold], [0, 1]),
      zIndex: 1,
      translateX: 0,
      translateY: interpolate(translationX, [0, threshold], [STACKED_CARD_OFFSET_Y, 0]),
      scale: interpolate(translationX, [0, threshold], [STACKED_CARD_SCALE, 1]),
      rotate: 0,
    }
  if (offset === 1)
    return {
      opacity: interpolate(translationX, [-threshold, 0], [1, 0]),
      zIndex: 1,
      translateX: 0,
      translateY: interpolate(translationX, [-threshold, 0], [0, STACKED_CARD_OFFSET_Y]),
      scale: interpolate(translationX, [-threshold, 0], [1, STACKED_CARD_SCALE]),
      rotate: 0,
    }
  return { opacity: 0, zIndex: 0, translateX: 0, translateY: 0, scale: STACKED_CARD_SCALE, rotate: 0 }
}
