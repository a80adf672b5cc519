// The pay tooltip's bubble: its widest size on screen and its outline with a downward arrow.

const EDGE = 10

export interface AnchorLayout {
  x: number
  width: number
}

export type TooltipAlignment = 'left' | 'right' | string

/** The widest the bubble may be, keeping 10 points free at each edge of a window `windowWidth` wide. */
export function getConstrainedMaxWidth({
  anchorLayout,
  alignment,
  horizontalShift = 0,
  windowWidth,
}: {
  anchorLayout?: AnchorLayout | null
  alignment?: TooltipAlignment
  horizontalShift?: number
  windowWidth: number
}): number {
  if (!anchorLayout) return windowWidth - 2 * EDGE
  const { x, width } = anchorLayout
  if (alignment === 'left') return Math.max(windowWidth - x - horizontalShift - EDGE, 0)
  if (alignment === 'right') return Math.max(x + width + horizontalShift - EDGE, 0)
  const centre = x + width / 2 + horizontalShift
  return Math.max(2 * Math.min(centre - EDGE, windowWidth - EDGE - centre), 0)
}

const K = 2.1213203435596424 // 3 / √2
const S = 1.414213562373095 // √2
const R = 20
const ARROW_MARGIN = 28

/** The arrow's centre along the bottom edge: the middle less `offset`, kept 28 from each end. */
export const arrowCentre = (w: number, offset = 0) =>
  Math.max(ARROW_MARGIN, Math.min(w - ARROW_MARGIN, w / 2 - offset))

/** The bubble's outline: a `w` × `h` rectangle with corners of 20 and a rounded arrow 10 wide, 5 deep. */
export function buildMaskPath(w: number, h: number, offset = 0): string {
  const x = arrowCentre(w, offset)
  const n = (value: number) => String(value)
  return [
    `M ${R} 0`,
    `L ${n(w - R)} 0`,
    `A ${R} ${R} 0 0 1 ${n(w)} ${R}`,
    `L ${n(w)} ${n(h - R)}`,
    `A ${R} ${R} 0 0 1 ${n(w - R)} ${n(h)}`,
    `L ${n(x + 8)} ${n(h)}`,
    `Q ${n(x + 5)} ${n(h)} ${n(x + 5 - K)} ${n(h + K)}`,
    `L ${n(x + S)} ${n(h + 5 - S)}`,
    `Q ${n(x)} ${n(h + 5)} ${n(x - S)} ${n(h + 5 - S)}`,
    `L ${n(x - 5 + K)} ${n(h + K)}`,
    `Q ${n(x - 5)} ${n(h)} ${n(x - 8)} ${n(h)}`,
    `L ${R} ${n(h)}`,
    `A ${R} ${R} 0 0 1 0 ${n(h - R)}`,
    `L 0 ${R}`,
    `A ${R} ${R} 0 0 1 ${R} 0`,
    'Z',
  ].join(' ')
}
