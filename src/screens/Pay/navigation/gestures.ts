// The detached pay sheet's geometry and its swipe to close: a downward drag from the content's top
// closes the sheet when it is fast or long enough; everything else is the sheet's own handling.
import { NAVIGATOR_HEADER_HEIGHT, navigatorMaxHeight } from '@/components/glass'
import { currentScreenMetrics } from '@/components/styled'

/** Release speed, points per second downwards, above which a drag closes the sheet. */
export const SHEET_VELOCITY_CLOSE = 800
/** The share of the navigator's height a drag must pass to close the sheet on release. */
export const SHEET_TRANSLATION_CLOSE_RATIO = 0.22
/** The gap between the detached sheet and the screen's bottom. */
export const SHEET_NAVIGATOR_BOTTOM = 5
export const SHEET_HEADER_HEIGHT = NAVIGATOR_HEADER_HEIGHT
/** How far a drag of the header must go up or down, more than sideways, before it is the sheet's. */
export const SHEET_CLAIM_DRAG = 4

/** Whether a drag of the header that has moved by (dx, dy) is the sheet's. */
export const sheetDragClaims = (dx: number, dy: number) =>
  Math.abs(dy) > SHEET_CLAIM_DRAG && Math.abs(dy) > Math.abs(dx)

export interface DragPoint {
  absoluteX: number
  absoluteY: number
}
/**
 * How far a finger has gone since it came down at `down`. The web pan counts its translation from
 * where it activated, so a drag's first few points (a whole move when the finger is quick) would be
 * lost to every threshold.
 */
export const dragSinceDown = (down: DragPoint, now: DragPoint) => ({
  dx: now.absoluteX - down.absoluteX,
  dy: now.absoluteY - down.absoluteY,
})

/** What an interrupted drag hands the release rule: no way it closes the sheet. */
export const interruptedRelease = <E extends Release>(event: E): E => ({
  ...event,
  velocityY: 0,
  translationY: 0,
})

/** The tallest the navigators grow on the current screen. */
export const navigatorHeight = () => navigatorMaxHeight(currentScreenMetrics())
export const sheetTranslationClose = (maxHeight: number = navigatorHeight()) =>
  maxHeight * SHEET_TRANSLATION_CLOSE_RATIO
export const sheetNavigatorMaxHeight = (maxHeight: number = navigatorHeight()) =>
  maxHeight - SHEET_NAVIGATOR_BOTTOM

export interface Release {
  /** The drag's translation, positive downwards. */
  translationY: number
  /** The release velocity, points per second, positive downwards. */
  velocityY: number
}

/** Whether a release closes the sheet. */
export function closesOnRelease(
  { translationY, velocityY }: Release,
  {
    scrollOffset,
    panDownToClose,
    maxHeight,
  }: { scrollOffset: number; panDownToClose: boolean; maxHeight: number },
): boolean {
  return (
    scrollOffset <= 0 &&
    panDownToClose &&
    translationY > 0 &&
    (velocityY > SHEET_VELOCITY_CLOSE || translationY > sheetTranslationClose(maxHeight))
  )
}

export interface DragHandlers<E> {
  onStart(event: E): void
  onChange(event: E): void
  onEnd(event: E): void
  onFinalize(event: E): void
}

export interface DetachedSheet<E> {
  defaults: DragHandlers<E>
  isPanDownToCloseOn(): boolean
  closedPosition(): number
  animateToPosition(position: number, source: 'gesture', velocity: number): void
  scrollOffset(): number
  dismissKeyboard(): void
  maxHeight(): number
}

/** The sheet's drag handlers with the swipe-to-close rule over its defaults. */
export function createDetachedGestureOverride<E extends Release>(sheet: DetachedSheet<E>): DragHandlers<E> {
  return {
    onStart(event) {
      sheet.dismissKeyboard()
      sheet.defaults.onStart(event)
    },
    onChange: (event) => sheet.defaults.onChange(event),
    onFinalize: (event) => sheet.defaults.onFinalize(event),
    onEnd(event) {
      const closes = closesOnRelease(event, {
        scrollOffset: sheet.scrollOffset(),
        panDownToClose: sheet.isPanDownToCloseOn(),
        maxHeight: sheet.maxHeight(),
      })
      if (closes) sheet.animateToPosition(sheet.closedPosition(), 'gesture', event.velocityY)
      else sheet.defaults.onEnd(event)
    },
  }
}
