/**
 * Works out the height to keep clear at the top: iOS uses the reported inset or a table of sizes,
 * other systems mostly subtract heights.
 */
interface Size {
  width: number
  height: number
}

const INSETS_BY_SIZE: readonly [number, number, number][] = [
  [375, 812, 44],
  [414, 896, 44],
  [390, 844, 47],
  [428, 926, 47],
  [360, 780, 50],
  [393, 852, 59],
  [430, 932, 59],
  [420, 912, 59],
  [440, 956, 62],
  [402, 874, 62],
]

const matches = ({ width, height }: Size, [w, h]: readonly [number, number, number]) =>
  (width === w && height === h) || (width === h && height === w)

/** The top inset, from the safe-area metrics or, without them, from the device's size. */
export function getTopInset({
  os,
  apiLevel = 0,
  initialMetrics,
  window,
  screen,
  statusBarHeight,
}: {
  os: string
  apiLevel?: number
  initialMetrics?: { insets: { top: number; bottom: number } } | null
  window: Size
  screen: Size
  statusBarHeight?: number
}): number {
  if (os === 'ios') {
    if (initialMetrics) return initialMetrics.insets.top
    // Rows match in either orientation, so 812 by 375 also gives 44; an unlisted size gives 20.
    const hit = INSETS_BY_SIZE.find((row) => matches(window, row) || matches(screen, row))
    return hit ? hit[2] : 20
  }
  if (apiLevel >= 35) return statusBarHeight ?? 0
  // Screen 800, window 752 and bottom inset 24 give 24.
  return screen.height - window.height - (initialMetrics?.insets.bottom ?? 0)
}
